import type { ArchivosDeFotos } from '../nucleo/fotos';
import { ChatDelPedido, ChatRepo } from '../pedido/chat';
import type { ColaDeAcciones } from '../nucleo/sync';
import type { YarvoRidersAppState } from './raiz/yarvo-riders-app-state';

// One chat repository per rider session: the session's queue is its key.
const repos = new WeakMap<ColaDeAcciones, ChatRepo>();

/**
 * The chat of one order group, for the order screen to hand to `ChatPantalla`; none before the
 * rider's queue exists. The caller starts it (after pausing it when the app is in the background)
 * and disposes of it when the group leaves.
 */
export function crearChatDelPedido(raiz: YarvoRidersAppState, pedidoId: number, fotos: ArchivosDeFotos): ChatDelPedido | null {
  const cola = raiz._cola;
  if (!cola) return null;
  const reloj = raiz.puertos.reloj;
  let repo = repos.get(cola);
  if (!repo) {
    repo = new ChatRepo({ api: raiz.api, cola, base: raiz._baseLocal(), archivos: fotos, carpeta: async () => fotos.carpeta('datos', 'chat'), ahora: () => reloj.ahora() });
    repos.set(cola, repo);
  }
  return new ChatDelPedido(pedidoId, repo, { reloj });
}
