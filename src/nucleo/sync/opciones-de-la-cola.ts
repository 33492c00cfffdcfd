import type { Reloj } from '../../plataforma/reloj';
import type { Subidor } from '../nativo/subidor';
import type { BaseLocal } from '../datos';
import type { ObjetoJson } from './json';
import type { ArchivosDeAcciones, CicloDeVida, TransporteDeAcciones } from './puertos';

export interface OpcionesCola {
  cliente: TransporteDeAcciones;
  base: BaseLocal;
  riderId: number;
  reloj: Reloj;
  archivos: ArchivosDeAcciones;
  /** The stored suspended-account mark; false when it cannot be read. */
  cuentaSuspendida: () => Promise<boolean>;
  /** Uploader of single attached files; required (the engine passes `SubidorDirecto` or `SubidorNativo`). */
  subidor: Subidor;
  envioAutomatico?: boolean;
  cicloDeVida?: CicloDeVida;
  /** Send time of a multipart body of that many bytes, in ms (the client's figure). */
  plazoDeEnvio?: (bytes: number) => number;
  /**
   * The engine this queue runs in, when only one instance of it runs at a time (the app's
   * WebView, the background location engine): its leases carry the name, and a new instance
   * takes back at once the leases of one that died instead of waiting them out. Other engines'
   * leases are left to run out.
   */
  instancia?: string;
}

export interface OpcionesEncolar {
  cuerpo?: ObjetoJson;
  orderId?: number | null;
  archivo?: string | null;
  /** When the action happened, epoch ms (default: now). */
  capturada?: number;
  /** Holds the new row this long (ms) before any pass may send it. */
  retenerPor?: number;
  /** true: an identical live row holds the action; "unaEnLaRuta": any live row on the route does. */
  unaVivaIgual?: boolean | 'unaEnLaRuta';
}

export interface AccionJunta {
  ruta: string;
  cuerpo: ObjetoJson;
  orderId: number | null;
  archivo: string | null;
}
