import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { RespuestaDeAccion } from '../../../nucleo/sync';
import { Difusor } from '../../../plataforma/observable';
import { RelojDePrueba } from '../../../plataforma/reloj';
import { ChatDelPedido } from '../chat-del-pedido';
import type { ChatRepo } from '../chat-repo';
import { ReglasDelChat, VistaDeChat } from '../registros-del-chat';
import { ChatPantalla } from './chat-pantalla';

afterEach(cleanup);

const sistema = (id: number, texto: string) => ({ id, autor: 'sistema', tipo: 'sistema', texto, creado_at: '2026-01-15T16:00:00Z' });
const hilo = (mensajes: object[]): VistaDeChat => VistaDeChat.desdeJson({ hilo: { abierto: true }, otro: { nombre: 'Carla' }, mensajes }, () => 0);

describe('the thread of the chat page', () => {
  it('system lines without a uuid all show, in order, and React sees no repeated key', async () => {
    let vista = hilo([sistema(1, 'El cliente abrió el chat'), { id: 2, uuid: 'a', autor: 'cliente', texto: 'Hola' }, sistema(3, 'El pedido va en camino')]);
    const repo = {
      respuestas: new Difusor<RespuestaDeAccion>(),
      leer: async () => ({ vista, etag: null }),
      porEnviar: async () => [],
      marcarLeido: async () => undefined,
      reglas: async () => new ReglasDelChat(1, 'Reglas', true),
      leerFoto: async () => null,
    };
    const chat = new ChatDelPedido(1, repo as unknown as ChatRepo, { reloj: new RelojDePrueba() });
    await chat.iniciar();
    const errores = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<ChatPantalla chat={chat} alCerrar={() => undefined} alAyuda={() => undefined} />);
      // The page's own read when it opens.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      vista = hilo([sistema(0, 'Chat creado'), sistema(1, 'El cliente abrió el chat'), { id: 2, uuid: 'a', autor: 'cliente', texto: 'Hola' }, sistema(3, 'El pedido va en camino')]);
      await act(() => chat.consultar());
      const lineas = ['Chat creado', 'El cliente abrió el chat', 'Hola', 'El pedido va en camino'].map((t) => screen.getByText(t));
      // Drawn from the newest (top of the list in the document) to the oldest.
      expect(lineas.map((l) => l.compareDocumentPosition(lineas[0]!) & Node.DOCUMENT_POSITION_FOLLOWING)).toEqual([0, 4, 4, 4]);
      expect(errores.mock.calls.filter((c) => String(c[0]).includes('same key'))).toEqual([]);
    } finally {
      errores.mockRestore();
      chat.dispose();
    }
  });
});
