import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatSimulado } from '../../../../simulador/rutas/chat';
import { capturarRegistro } from '../../../plataforma/registro';
import { bancoDelChat, type BancoDelChat } from '../../../../simulador/entornos/chat';
import { EstadoDeFila } from '../chat-del-pedido';
import { ChatPantallaControlador, clavesDeFilas, notaConHoras, TextosDeReporte } from './chat-pantalla-controlador';
import { metaDeFila } from './chat-pantalla';

describe('textos de la pantalla del chat', () => {
  it.each([
    ['Carla', 'También bloquear a Carla', 'Bloquear a Carla', '¿Bloquear a Carla?'],
    ['', 'También bloquear', 'Bloquear', '¿Bloquear?'],
  ])('nombre «%s»', (n, tambien, bloquear, pregunta) => {
    expect([TextosDeReporte.tambienBloquear(n), TextosDeReporte.bloquearA(n), TextosDeReporte.preguntaDeBloqueo(n)]).toEqual([tambien, bloquear, pregunta]);
  });

  it('deletion note and meta line', () => {
    expect(notaConHoras(null)).toBe('Los mensajes se borran después de la entrega');
    expect(notaConHoras(24)).toBe('Los mensajes se borran 24 h después de la entrega');
    const creado = new Date(Date.UTC(2026, 0, 5, 19, 7)); // 3:07 p. m. in Caracas
    expect(metaDeFila({ creado, estado: EstadoDeFila.recibido })).toBe('3:07 p.\u00a0m.');
    expect(metaDeFila({ creado, estado: EstadoDeFila.noEnviado })).toBe('3:07 p.\u00a0m. · No se envió');
  });

  it('row keys: system lines without uuid and a repeated uuid never share a key; a uuid keeps its key', () => {
    const claves = clavesDeFilas([{ uuid: '' }, { uuid: 'a' }, { uuid: '' }, { uuid: 'a' }, { uuid: 'b' }]);
    expect(new Set(claves).size).toBe(5);
    expect(clavesDeFilas([{ uuid: 'x' }, { uuid: 'b' }])[1]).toBe(claves[4]);
  });
});

describe('ChatPantallaControlador with the real chat and queue', () => {
  let b: BancoDelChat;
  let registro: ReturnType<typeof capturarRegistro>;
  beforeEach(async () => {
    registro = capturarRegistro();
    b = await bancoDelChat();
  });
  afterEach(async () => {
    await b.cerrar();
    registro.restaurar();
  });

  async function abierto(): Promise<ChatPantallaControlador> {
    const chat = b.nuevoChat();
    await chat.iniciar();
    const c = new ChatPantallaControlador(chat);
    c.mostrar();
    await b.reloj.avanzar(0);
    await chat.abrir();
    return c;
  }

  it('the rules come up once by themselves; sending waits for them and keeps the text until accepted', async () => {
    const c = await abierto();
    expect(c.hoja?.tipo).toBe('reglas');
    c.escribir('   ');
    await c.enviar();
    expect(c.texto).toBe('   ');
    c.escribir('Voy llegando');
    // The sheet is up: sending does nothing and the text stays.
    await c.enviar();
    expect(c.texto).toBe('Voy llegando');
    const dos = c.entendido();
    void c.entendido();
    await dos;
    expect(c.hoja).toBeNull();
    await c.enviar();
    expect(c.texto).toBe('');
    expect(chatSimulado(b.entorno.sim).aceptadas.size).toBe(1);
    expect(c.chat.filas.map((f) => f.texto)).toEqual(['Voy llegando']);
    c.quitar();
  });

  it('shown again after being taken away (the double mount of development), the rules come up and sending works', async () => {
    const chat = b.nuevoChat();
    await chat.iniciar();
    const c = new ChatPantallaControlador(chat);
    c.mostrar();
    c.quitar();
    c.mostrar();
    await b.reloj.avanzar(0);
    await chat.abrir();
    expect(c.hoja?.tipo).toBe('reglas');
    await c.entendido();
    c.escribir('Voy llegando');
    await c.enviar();
    expect([c.texto, c.chat.filas.map((f) => f.texto)]).toEqual(['', ['Voy llegando']]);
    c.quitar();
  });

  it('report of one message sends its uuid; the option sheet reports the whole thread; block closes at once', async () => {
    const c = await abierto();
    await c.entendido();
    b.hilo.mensajes.push({ id: 900, uuid: '0b8e3c9a-1f2d-4c5e-9a7b-6d5c4b3a2f10', autor: 'cliente', tipo: 'texto', texto: 'hola', leido: false, creado: new Date(b.reloj.ahora()).toISOString(), fotoUrl: '' } as never);
    b.hilo.version++;
    await c.chat.consultar();
    const fila = c.chat.filas.find((f) => !f.mio && !f.sistema);
    expect(fila?.reportable).toBe(true);
    if (!fila) return;
    c.reportarMensaje(fila);
    expect(c.hoja).toEqual({ tipo: 'reporte', mensaje: fila });
    await c.enviarReporte();
    expect(c.hoja?.tipo).toBe('reporte');
    c.elegirMotivo('acoso');
    c.alternarBloqueo();
    const envio = c.enviarReporte();
    c.elegirMotivo('otro');
    c.descartarHoja();
    expect(c.hoja).toBeNull();
    await b.vaciarCola();
    await envio;
    const reportes = b.entorno.sim.recibidas.filter((p) => p.ruta.endsWith('/reportes'));
    expect(reportes.map((p) => p.cuerpo)).toEqual([expect.objectContaining({ motivo: 'acoso', bloquear: true, mensaje_uuid: fila.uuid })]);

    c.masOpciones();
    c.elegirOpcion('reportar');
    expect(c.hoja).toEqual({ tipo: 'reporte', mensaje: null });
    c.descartarHoja();
    c.masOpciones();
    c.elegirOpcion('bloquear');
    expect(c.hoja?.tipo).toBe('bloqueo');
    c.confirmarBloqueo();
    expect(c.hoja).toBeNull();
    c.quitar();
  });
});
