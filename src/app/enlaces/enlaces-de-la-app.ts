import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { llamarConRespaldo } from '../../nucleo/nativo';

export const CANAL_ENLACES = 'yarvo/enlaces';
export const ESQUEMA_DE_LA_APP = 'yarvoriders';
const REF = /^[A-Za-z0-9_-]{4,64}$/;

export type EnlaceRecibido = { readonly tipo: 'ruta'; readonly ruta: '/pedido' | '/sos' } | { readonly tipo: 'registro'; readonly ref: string | null };

/** What a link that opened the app means: an internal route, a registration invitation, or nothing. */
function interpretar(enlace: unknown, hostDeEnlaces: string): EnlaceRecibido | null {
  if (typeof enlace !== 'string' || enlace === '') return null;
  if (enlace === '/pedido' || enlace === '/sos') return { tipo: 'ruta', ruta: enlace };
  let u: URL;
  try {
    u = new URL(enlace);
  } catch {
    return null;
  }
  const web = u.protocol === 'https:' && u.hostname === hostDeEnlaces.toLowerCase() && u.pathname === '/rider/registro';
  // A custom scheme's URL keeps host and path apart: "yarvoriders://registro?ref=x".
  const propio = u.protocol === `${ESQUEMA_DE_LA_APP}:` && u.hostname === 'registro' && (u.pathname === '' || u.pathname === '/');
  if (!web && !propio) return null;
  const ref = u.searchParams.get('ref');
  return { tipo: 'registro', ref: ref !== null && REF.test(ref) ? ref : null };
}

/**
 * Listens on "yarvo/enlaces": the link that launched the app, then every link pushed while it
 * runs. Returns what stops listening.
 */
function escuchar(
  transporte: TransporteNativo,
  hostDeEnlaces: string,
  ir: (ruta: string) => void,
  alRegistro: (ref: string | null) => Promise<void>,
): () => void {
  const canal = new CanalNativo(CANAL_ENLACES, transporte);
  let vivo = true;
  const actuar = (enlace: unknown): void => {
    if (!vivo) return;
    const e = interpretar(enlace, hostDeEnlaces);
    if (!e) return;
    if (e.tipo === 'ruta') ir(e.ruta);
    else void alRegistro(e.ref);
  };
  const quitar = canal.escuchar((evento) => {
    if (typeof evento === 'object' && evento !== null && (evento as { metodo?: unknown }).metodo === 'abrir') {
      actuar((evento as { argumento?: unknown }).argumento);
    }
  });
  void llamarConRespaldo(() => canal.invocar('pendiente'), 'enlaces.pendiente', null).then(actuar);
  return () => {
    vivo = false;
    quitar();
  };
}

/**
 * The app's links: the channel "yarvo/enlaces", the reading of a link and the listening. It holds
 * no state; the transport and the link host are handed in, as the engines build them.
 */
export const EnlacesDeLaApp = Object.freeze({ canal: CANAL_ENLACES, esquema: ESQUEMA_DE_LA_APP, interpretar, escuchar });
