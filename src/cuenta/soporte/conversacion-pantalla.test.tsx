import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ObjetoJson } from '../../nucleo/json';
import { ErrorApi, type RespuestaCruda } from '../../nucleo/red';
import { pintar } from '../../nucleo/tema/pruebas';
import { RelojDePrueba } from '../../plataforma/reloj';
import { Diferida, vaciar } from '../../registro/pruebas';
import { ConversacionDeSoporte } from './conversacion-de-soporte';
import { ConversacionPantalla } from './conversacion-pantalla';
import { ConversacionSoporte, EstadoSoporte } from './modelos';
import { ApiDeSoportePrueba, bien, conversacionJson, estadoActivo } from './pruebas';
import { SoporteRepo } from './soporte-repo';
import { TarjetaParaMi } from './tarjeta-para-mi';

afterEach(cleanup);

// Counts the bubbles drawn, to see what a keystroke redraws.
const globos = vi.hoisted(() => ({ pintados: 0 }));
vi.mock('../../nucleo/tema/componentes/piezas-de-chat', async (original) => {
  const m = await original<typeof import('../../nucleo/tema/componentes/piezas-de-chat')>();
  return {
    ...m,
    GloboDeTexto: (p: Parameters<typeof m.GloboDeTexto>[0]) => {
      globos.pintados++;
      return m.GloboDeTexto(p);
    },
  };
});

function mostrar(extra: ObjetoJson = {}, estado: ObjetoJson = estadoActivo()): { api: ApiDeSoportePrueba; c: ConversacionDeSoporte; reloj: RelojDePrueba } {
  const api = new ApiDeSoportePrueba();
  const reloj = new RelojDePrueba();
  const c = new ConversacionDeSoporte(EstadoSoporte.desdeJson(estado), ConversacionSoporte.desdeJson(conversacionJson(extra)), new SoporteRepo(api), reloj);
  pintar(<ConversacionPantalla soporte={c} temas={[]} alVolver={() => {}} alSos={() => {}} alAbrirTema={() => {}} />);
  return { api, c, reloj };
}

describe('ConversacionPantalla', () => {
  it('solo las filas de la IA con id del servidor ofrecen "Reportar"; una reportada dice "Reportado" sin toque; el texto del servidor nunca es marcado', () => {
    mostrar({
      mensajes: [
        { id: 1, autor: 'usuario', texto: 'hola' },
        { id: 2, autor: 'ia', texto: '<img src=x onerror="alert(1)">' },
        { id: 3, autor: 'logistica', texto: 'Soy Logística' },
        { id: 4, autor: 'bot', texto: 'otro autor' },
        { id: 5, autor: 'ia', texto: 'ya reportado', reportado: true },
      ],
    });
    expect(screen.getByTestId('reportar-2').tagName).toBe('BUTTON');
    expect(screen.queryByTestId('reportar-1')).toBeNull();
    expect(screen.queryByTestId('reportar-3')).toBeNull();
    expect(screen.queryByTestId('reportar-4')).toBeNull();
    expect(screen.getByTestId('reportar-5').tagName).toBe('SPAN');
    expect(screen.getByTestId('reportar-5').textContent).toBe('Reportado');
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('cerrada: sin tarjeta ni campo, con su texto; la banda de persona sigue', () => {
    mostrar({ estado: 'cerrada', tarjeta: { uuid: 't', anuncio: 'x' } });
    expect(screen.getByText('Esta conversación ya se cerró.')).toBeTruthy();
    expect(screen.queryByTestId('soporte-campo')).toBeNull();
    expect(screen.queryByTestId('tarjeta-confirmacion')).toBeNull();
    expect(screen.getByTestId('soporte-persona')).toBeTruthy();
  });

  it('degradada con una persona ya en el caso: la página degradada sin "Hablar con una persona"', async () => {
    const { api, c } = mostrar({ estado: 'escalada' });
    api.responder('POST conversaciones/c-1/mensajes', ErrorApi.desdeCodigo('sin_conexion'));
    await act(() => c.enviar('hola'));
    expect(screen.getByTestId('soporte-degradado')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Yarvo no responde ahora.' })).toBeTruthy();
    expect(screen.queryByTestId('degradado-persona')).toBeNull();
  });

  it('el campo toma el límite del estado, manda el texto y se vacía; en blanco no manda ni se vacía', async () => {
    const { api } = mostrar({}, { ...estadoActivo(), limites: { mensaje_max_caracteres: 40 } });
    const campo = screen.getByTestId<HTMLTextAreaElement>('soporte-campo');
    expect(campo.maxLength).toBe(40);
    fireEvent.change(campo, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('soporte-enviar'));
    expect(campo.value).toBe('   ');
    api.responder('POST conversaciones/c-1/mensajes', bien({ respuesta: { id: 9, texto: 'Listo' } }));
    fireEvent.change(campo, { target: { value: ' ¿pago? ' } });
    fireEvent.click(screen.getByTestId('soporte-enviar'));
    expect(campo.value).toBe('');
    await act(() => vaciar());
    expect(api.de('POST conversaciones/c-1/mensajes')).toEqual([{ texto: '¿pago?' }]);
    expect(screen.getByText('Listo')).toBeTruthy();
  });

  it('un segundo mensaje escrito mientras el primero va en camino se queda en el campo, no se pierde', async () => {
    const { api } = mostrar();
    const turno = new Diferida<RespuestaCruda>();
    api.responder('POST conversaciones/c-1/mensajes', turno, bien({ respuesta: { id: 10, texto: 'Dos' } }));
    const campo = screen.getByTestId<HTMLTextAreaElement>('soporte-campo');
    fireEvent.change(campo, { target: { value: 'uno' } });
    fireEvent.click(screen.getByTestId('soporte-enviar'));
    fireEvent.change(campo, { target: { value: 'dos' } });
    fireEvent.click(screen.getByTestId('soporte-enviar'));
    expect(campo.value).toBe('dos');
    await act(async () => {
      turno.resolver(bien({ respuesta: { id: 9, texto: 'Uno' } }));
      await vaciar();
    });
    fireEvent.click(screen.getByTestId('soporte-enviar'));
    await act(() => vaciar());
    expect(api.de('POST conversaciones/c-1/mensajes')).toEqual([{ texto: 'uno' }, { texto: 'dos' }]);
    expect(campo.value).toBe('');
  });

  it('un hilo de miles de mensajes: escribir no vuelve a pintar los globos; un id repetido del servidor sale una vez', async () => {
    const mensajes = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, autor: i % 2 === 0 ? 'usuario' : 'ia', texto: `m${i + 1}` }));
    const { api } = mostrar({ mensajes: [...mensajes, { id: 7, autor: 'ia', texto: 'repetido' }] });
    expect(screen.getAllByTestId('fila-7')).toHaveLength(1);
    expect(screen.queryByText('repetido')).toBeNull();
    const campo = screen.getByTestId<HTMLTextAreaElement>('soporte-campo');
    globos.pintados = 0;
    for (const t of ['h', 'ho', 'hol', 'hola']) fireEvent.change(campo, { target: { value: t } });
    expect(globos.pintados).toBe(0);
    api.responder('POST conversaciones/c-1/mensajes', bien({ respuesta: { id: 5000, texto: 'Claro' } }));
    fireEvent.click(screen.getByTestId('soporte-enviar'));
    await act(() => vaciar());
    expect(screen.getByText('Claro')).toBeTruthy();
    expect(screen.getByText('hola')).toBeTruthy();
  });

  it('con una persona en un hilo de miles de mensajes, cada lectura pinta solo lo que cambió', async () => {
    const mensajes = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, autor: i % 2 === 0 ? 'usuario' : 'logistica', texto: `m${i + 1}`, created_at: '2026-01-15T14:00:00Z' }));
    const { api, reloj } = mostrar({ estado: 'humano', sondeo_seg: 5, mensajes });
    const nuevo = { id: 2001, autor: 'logistica', texto: 'Ya lo vimos', created_at: '2026-01-15T14:05:00Z' };
    api.responder('GET conversaciones/c-1', bien(conversacionJson({ estado: 'humano', sondeo_seg: 5, mensajes })), bien(conversacionJson({ estado: 'humano', sondeo_seg: 5, mensajes: [...mensajes, nuevo] })));
    globos.pintados = 0;
    await act(() => reloj.avanzar(5_000));
    expect(globos.pintados).toBe(0);
    await act(() => reloj.avanzar(5_000));
    expect(screen.getByText('Ya lo vimos')).toBeTruthy();
    expect(globos.pintados).toBe(1);
  });

  it('mientras se confirma los dos botones de la tarjeta están apagados', async () => {
    const { api } = mostrar({ tarjeta: { uuid: 't-1', anuncio: 'Cierro tu turno.' } });
    api.responder('POST propuestas/t-1/confirmar', new Diferida());
    fireEvent.click(screen.getByTestId('tarjeta-si'));
    await act(() => vaciar());
    expect(screen.getByTestId<HTMLButtonElement>('tarjeta-si').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('tarjeta-no').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('tarjeta-si'));
    expect(api.de('POST propuestas/t-1/confirmar')).toHaveLength(1);
  });

  it('cancelar la primera o la segunda hoja no borra; confirmar sí', async () => {
    const { api } = mostrar();
    fireEvent.click(screen.getByTestId('soporte-mas'));
    fireEvent.click(screen.getByRole('dialog', { name: 'Más opciones' }).parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByTestId('soporte-mas'));
    fireEvent.click(screen.getByTestId('menu-borrar'));
    fireEvent.click(screen.getByTestId('borrar-cancelar'));
    expect(api.peticiones).toHaveLength(0);
    api.responder('DELETE conversaciones/c-1', bien());
    fireEvent.click(screen.getByTestId('soporte-mas'));
    fireEvent.click(screen.getByTestId('menu-borrar'));
    fireEvent.click(screen.getByTestId('borrar-confirmar'));
    await act(() => vaciar());
    expect(api.de('DELETE conversaciones/c-1')).toHaveLength(1);
  });
});

describe('TarjetaParaMi', () => {
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['activo', async () => true, true],
    ['inactivo', async () => false, false],
    ['con un fallo', () => Promise.reject(new Error('sin red')), false],
  ])('la ayuda ofrece el asistente solo cuando el servicio está %s', async (_caso, preguntar, ofrece) => {
    const vistos: boolean[] = [];
    pintar(<TarjetaParaMi preguntar={preguntar} construir={(activo) => (vistos.push(activo), <span>{activo ? 'con asistente' : 'sin asistente'}</span>)} />);
    await act(() => vaciar());
    expect(vistos[0]).toBe(false);
    expect(screen.getByText(ofrece ? 'con asistente' : 'sin asistente')).toBeTruthy();
  });
});
