import { createHash } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Aceptacion } from '../llamadas/aceptacion';
import { OfertaDeAvisoAlConectar, PREFERENCIA_AVISO_OFRECIDO } from '../llamadas/iniciadores-de-llamada';
import { TextoDeAviso } from '../llamadas/registros';
import { ConfigLlamadas } from '../nucleo/config-secciones';
import { ErrorApi } from '../nucleo/red';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba, vaciarPromesas } from '../plataforma/reloj';
import { ConexionDelTurno } from '../turno/conexion-del-turno';
import { HojaInicio } from '../turno/hoja-inicio';
import { PausaDelTurno } from '../turno/pausa-del-turno';
import { ColaDePausaDePrueba, estadoDePrueba, gpsDePrueba, PermisosDePrueba, RepoDePrueba } from '../turno/pruebas';

const registro = capturarRegistro();
afterAll(() => registro.restaurar());
beforeEach(() => {
  registro.lineas.length = 0;
});

const sha256 = (texto: string): string => createHash('sha256').update(texto, 'utf8').digest('hex');
const SHA_A = sha256('Esta llamada puede ser grabada.');
const SHA_B = sha256('Las llamadas se graban desde hoy.');

/** The calls back end as the offer sees it: the current notice and what the rider accepted. */
class AvisosDePrueba {
  texto = new TextoDeAviso('Esta llamada puede ser grabada.', SHA_A, false);
  falla: Error | null = null;
  lecturas = 0;
  readonly aceptados: string[] = [];

  async textoVigente(): Promise<TextoDeAviso> {
    this.lecturas += 1;
    if (this.falla) throw this.falla;
    return this.texto;
  }

  async aceptarGrabacion(sha: string): Promise<void> {
    this.aceptados.push(sha);
    this.texto = new TextoDeAviso(this.texto.texto, this.texto.sha256, true);
  }
}

/** A shift controller whose connect hook is the real offer over a fake calls back end and sheet. */
function armar(opciones: { config?: ConfigLlamadas; alConectarse?: () => void | Promise<void> } = {}) {
  const reloj = new RelojDePrueba();
  const { gps } = gpsDePrueba(reloj);
  const turno = new RepoDePrueba();
  const avisos = new AvisosDePrueba();
  const hojas: { texto: string; cambio: boolean }[] = [];
  const respuestas: boolean[] = [];
  const aceptacion = new Aceptacion(avisos, async (aviso, cambio) => {
    hojas.push({ texto: aviso.texto, cambio });
    return respuestas.shift() ?? false;
  });
  const preferencias = new PreferenciasEnMemoria();
  const oferta = new OfertaDeAvisoAlConectar(aceptacion, () => opciones.config ?? new ConfigLlamadas(), preferencias);
  // The connect does not wait for the offer; the test does, since the digest takes a real turn.
  let ofrecida: Promise<void> = Promise.resolve();
  const c = new ConexionDelTurno({
    turno,
    gps,
    permisos: new PermisosDePrueba(),
    pausa: new PausaDelTurno(new ColaDePausaDePrueba(), reloj),
    reloj,
    hayPedido: () => false,
    haySos: () => false,
    ultimoVehiculo: { leer: async () => null, guardar: async () => undefined },
    alConectarse:
      opciones.alConectarse ??
      (() => {
        ofrecida = oferta.ofrecer();
      }),
  });
  /** Connects and lets the offer, which the connect does not wait for, run to its end. */
  const conectar = async (): Promise<void> => {
    await c.conectar();
    await vaciarPromesas();
    await ofrecida;
    expect(c.hoja).toBe(HojaInicio.conectado);
  };
  const desconectar = async (): Promise<void> => {
    await c.desconectar();
    expect(c.hoja).toBe(HojaInicio.inicio);
  };
  return { c, turno, avisos, hojas, respuestas, preferencias, conectar, desconectar };
}

describe('el aviso de grabación al conectarse', () => {
  it('se ofrece una vez por texto, acepte o no el rider, y otra vez cuando el texto cambia', async () => {
    const a = armar();
    await a.conectar();
    expect(a.hojas).toEqual([{ texto: 'Esta llamada puede ser grabada.', cambio: false }]);
    expect(a.preferencias.leerTexto(PREFERENCIA_AVISO_OFRECIDO)).toBe(SHA_A);
    expect(a.avisos.aceptados).toEqual([]);

    await a.desconectar();
    await a.conectar();
    expect(a.hojas).toHaveLength(1);

    a.avisos.texto = new TextoDeAviso('Las llamadas se graban desde hoy.', SHA_B, false);
    a.respuestas.push(true);
    await a.desconectar();
    await a.conectar();
    expect(a.hojas.map((h) => h.texto)).toEqual(['Esta llamada puede ser grabada.', 'Las llamadas se graban desde hoy.']);
    expect(a.avisos.aceptados).toEqual([SHA_B]);
    expect(a.preferencias.leerTexto(PREFERENCIA_AVISO_OFRECIDO)).toBe(SHA_B);
  });

  it('también al encontrar abierto el turno al conciliar; nada si el rider ya lo aceptó', async () => {
    const a = armar();
    a.avisos.texto = new TextoDeAviso('Aceptado antes.', SHA_A, true);
    a.turno.estadoR = async () => estadoDePrueba({ conectado: true });
    await a.c.conciliar();
    await vaciarPromesas();
    expect([a.c.hoja, a.avisos.lecturas, a.hojas.length]).toEqual([HojaInicio.conectado, 1, 0]);
  });

  it.each([
    ['las dos clases de llamada apagadas', new ConfigLlamadas(false, false, null), 0],
    ['solo las del cliente apagadas', new ConfigLlamadas(false, null, null), 1],
    ['sin valores (cuentan como encendidas)', new ConfigLlamadas(null, null, null), 1],
  ])('%s', async (_caso, config, hojas) => {
    const a = armar({ config });
    await a.conectar();
    expect([a.avisos.lecturas, a.hojas.length]).toEqual([hojas, hojas]);
  });

  it('un fallo al ofrecerlo queda anotado y el turno se conecta igual', async () => {
    const a = armar();
    a.avisos.falla = ErrorApi.desdeCodigo('sin_conexion', null);
    await a.conectar();
    expect(a.hojas).toEqual([]);
    expect(registro.lineas).toEqual(['Llamadas: no se ofreció el aviso de grabación al conectarse (ErrorApi)']);
    // Nothing was offered, so the next connect tries again.
    a.avisos.falla = null;
    await a.desconectar();
    await a.conectar();
    expect(a.hojas).toHaveLength(1);
  });

  it.each([
    ['lanza', () => {
      throw new Error('roto');
    }],
    ['rechaza', () => Promise.reject(new Error('roto'))],
  ])('un gancho que %s no rompe la conexión', async (_caso, alConectarse) => {
    const a = armar({ alConectarse });
    await a.conectar();
    expect(registro.lineas).toEqual(['Inicio: no se pudo ofrecer el aviso de grabación (Error: roto)']);
  });
});
