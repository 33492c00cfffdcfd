import type { AlmacenSeguro } from '../../plataforma/almacen-seguro';
import type { Archivos } from '../../plataforma/archivos';
import type { CamaraDeLaPlataforma } from '../../plataforma/camara';
import type { TransporteNativo } from '../../plataforma/canal-nativo';
import type { FuenteDeCicloDeVida } from '../../plataforma/ciclo-de-vida';
import type { LanzadorUrl } from '../../plataforma/lanzador-url';
import type { NotificacionesLocales } from '../../plataforma/notificaciones-locales';
import type { Preferencias } from '../../plataforma/preferencias';
import type { Reloj } from '../../plataforma/reloj';
import type { PermisosDelSistema } from '../../plataforma/permisos-del-sistema';
import type { AbrirArchivoSqlite, ApartarArchivoSqlite } from '../../nucleo/datos';
import type { MensajeriaFirebase } from '../../nucleo/avisos';
import type { VerificadorDeTelefono } from '../../nucleo/nativo';
import type { OpcionesClienteApi } from '../../nucleo/red';
import type { HistorialDeRutas } from '../../app/navegador/historial';

/** The build's settings of the app engine. */
export interface AjustesDeLaApp {
  /** The back end's fixed origin. */
  readonly apiUrl: string;
  /** The host a voice call's media server may be on. */
  readonly hostDeLlamadas: string;
  /** The host of the app's web links (registration invitations). */
  readonly hostDeEnlaces: string;
}

/** The platform the app engine is built from: a device, a browser, or a test. */
export interface PuertosDeLaApp {
  readonly ajustes: AjustesDeLaApp;
  readonly reloj: Reloj;
  readonly preferencias: Preferencias;
  /** Session credentials. */
  readonly almacen: AlmacenSeguro;
  /** Saved registration forms (cédula, birth date): memory in the browser build. */
  readonly almacenDelRegistro: AlmacenSeguro;
  readonly transporte: TransporteNativo;
  readonly abrirArchivo: AbrirArchivoSqlite;
  /** Sets a damaged file aside (nothing deleted) so a fresh one can open. */
  readonly apartarArchivo?: ApartarArchivoSqlite;
  readonly archivos: Archivos;
  /** The phone camera's picker (writing into `archivos`) and image engine; absent without one. */
  readonly camara?: CamaraDeLaPlataforma;
  readonly notificaciones: NotificacionesLocales;
  readonly cicloDeVida: FuenteDeCicloDeVida;
  readonly lanzador: LanzadorUrl;
  /** The platform's runtime permissions (the host's on the phone, the browser's otherwise). */
  readonly permisosDelSistema: PermisosDelSistema;
  readonly historial?: HistorialDeRutas;
  /** The location the platform starts the app with ("/" by default). */
  readonly ubicacionInicial: string;
  readonly mensajeria: MensajeriaFirebase | null;
  readonly verificador?: VerificadorDeTelefono;
  /** The push handler of a message that arrives with the app behind. */
  readonly avisoEnSegundoPlano: (mensaje: unknown) => Promise<void>;
  readonly paquete: () => Promise<{ version: string; compilacion: string }>;
  /** Work after the next frame is drawn. */
  readonly trasElCuadro: (fn: () => void) => void;
  /** Orientation and system bars (device only). */
  readonly fijarPantalla?: () => void;
  readonly opcionesApi?: Omit<Partial<OpcionesClienteApi>, 'preferencias' | 'motorDeFondo'>;
  readonly conSplash?: boolean;
}
