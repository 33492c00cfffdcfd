import { Compresor, MotorNativo, type ArchivosDeFotos } from '../nucleo/fotos';
import { ChatDelPedido, ChatRepo, crearCamaraDelChat } from '../pedido/chat';
import type { CamaraDelChat } from '../pedido/chat/vistas/chat-pantalla-controlador';
import { ServicioDeCamarasNavegador } from '../plataforma/camara-navegador';
import { ArchivosEnMemoria } from '../plataforma/archivos-en-memoria';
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

const camaras = new WeakMap<YarvoRidersAppState, CamaraDelChat | null>();

/**
 * The chat's one back camera of this root, built from the platform's camera ports: its in-app
 * camera where it has one, else the WebView's own (as the registration's selfie does), and its
 * image engine. None on a platform without photos: the chat then has no camera button.
 */
export function camaraDelChatDe(raiz: YarvoRidersAppState, fotos: ArchivosDeFotos): CamaraDelChat | null {
  let c = camaras.get(raiz);
  if (c === undefined) {
    const plataforma = raiz.puertos.camara;
    const enLaApp = plataforma?.camaras ?? new ServicioDeCamarasNavegador(raiz.puertos.archivos ?? new ArchivosEnMemoria(raiz.puertos.reloj));
    c = plataforma ? crearCamaraDelChat({ camaras: enLaApp, fotos, compresor: new Compresor({ motor: new MotorNativo(plataforma.imagenes, fotos), fotos, reloj: raiz.puertos.reloj }) }) : null;
    camaras.set(raiz, c);
  }
  return c;
}
