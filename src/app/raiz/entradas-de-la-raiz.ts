// What the root is built from: its inputs, the platform it runs on and what the areas plug in.
import type { ReactNode } from 'react';
import type { Reloj } from '../../plataforma/reloj';
import type { Preferencias } from '../../plataforma/preferencias';
import type { AlmacenSeguro } from '../../plataforma/almacen-seguro';
import type { TransporteNativo } from '../../plataforma/canal-nativo';
import type { LanzadorUrl } from '../../plataforma/lanzador-url';
import type { Archivos } from '../../plataforma/archivos';
import type { CamaraDeLaPlataforma } from '../../plataforma/camara';
import type { PermisosDelSistema } from '../../plataforma/permisos-del-sistema';
import type { FuenteDeCicloDeVida } from '../../plataforma/ciclo-de-vida';
import type { ClienteApi } from '../../nucleo/red';
import type { Rider, SesionRepo } from '../../nucleo/sesion';
import type { ArchivosDeAcciones } from '../../nucleo/sync';
import type { ServicioDeLlamadas } from '../../llamadas/servicio-de-llamadas';
import type { HistorialDeRutas } from '../navegador/historial';
import type { ConstructoresDeLaRaiz } from './constructores';
import type { CubiertaDeLaRaiz, OfertasEnLaRaiz } from './costuras';
import type { FlujoDelRider } from './flujo-pedido-minimo';
import type { ServiciosDeLaApp } from './servicios-de-la-app';
import type { YarvoRidersAppState } from './yarvo-riders-app-state';

/** The call service of one rider session, with the layers that draw its pages over the app. */
export interface LlamadasDeLaSesion {
  readonly servicio: ServicioDeLlamadas;
  capa(): ReactNode;
  /** The system back: true when a call layer took it. */
  atras(): boolean;
  /** Help's call to logistics, with its outcome shown as a page or a short message. */
  llamarALogistica(): Promise<void>;
  cerrar(): void;
}
/** The root view's inputs, as `arrancar` gives them. */
export interface EntradasDeLaRaiz {
  readonly api: ClienteApi;
  readonly sesion: SesionRepo;
  readonly apiUrl: string;
  readonly hostsDeLlamadas: readonly string[];
  readonly soloRelay: boolean;
  readonly servicios: ServiciosDeLaApp;
  readonly conSplash: boolean;
}

/** The platform the root runs on. */
export interface PuertosDeLaRaiz {
  readonly reloj: Reloj;
  readonly preferencias: Preferencias;
  readonly almacen: AlmacenSeguro;
  /** Where the registration keeps its saved forms, cleared at sign-out. */
  readonly almacenDelRegistro: AlmacenSeguro;
  readonly transporte: TransporteNativo;
  readonly cicloDeVida: FuenteDeCicloDeVida;
  readonly historial?: HistorialDeRutas;
  /** The location the platform starts the app with. */
  readonly ubicacionInicial?: string;
  /** The installed package's version and build number. */
  readonly leerVersion: () => Promise<{ version: string; compilacion: string }>;
  /** Passes an error to error reporting with a context line. */
  readonly reportar: (error: unknown, contexto: string) => void;
  /** Listens to the links that open the app; returns what stops listening. */
  readonly escucharEnlaces?: (ir: (ruta: string) => void, alRegistro: (ref: string | null) => Promise<void>) => () => void;
  /** Opens outside addresses (store, browser, chat apps). */
  readonly lanzador: LanzadorUrl;
  /** The platform's runtime permissions, for every screen that asks. */
  readonly permisosDelSistema: PermisosDelSistema;
  /** Where queued actions keep their files. */
  readonly archivosDeAcciones: ArchivosDeAcciones;
  /** The app's file store (delivery photos live in its "entregas" folder). */
  readonly archivos?: Archivos;
  /** The phone camera's picker and image engine; absent where the platform has none. */
  readonly camara?: CamaraDeLaPlataforma;
  /** Runs work after the current frame (the registration refresh waits for it). */
  readonly trasElCuadro: (fn: () => void) => void;
}

/** What the areas plug into the root: their screens, the cover, and the offer handlers. */
export interface AreasDeLaRaiz {
  readonly constructores?: Partial<ConstructoresDeLaRaiz>;
  readonly crearCubierta?: (raiz: YarvoRidersAppState) => CubiertaDeLaRaiz;
  readonly ofertas?: OfertasEnLaRaiz;
  /** The order flow for a rider; without it, the smallest flow that holds no order. */
  readonly crearFlujo?: (raiz: YarvoRidersAppState, rider: Rider) => FlujoDelRider;
  /** The forced shift end of the update block, through the shift's own rules. */
  readonly desconectarTurno?: (raiz: YarvoRidersAppState) => Promise<void>;
  /** The offer banner laid over the routed app while the rider is at a customer's door. */
  readonly avisoEnLaPuerta?: (raiz: YarvoRidersAppState) => ReactNode;
  /** The order area's notices over every page (the customer no-show question). */
  readonly avisosDelPedido?: AvisosDelPedidoEnLaRaiz;
}

/** The no-show question of the order area, as the root mounts and feeds it. */
export interface AvisosDelPedidoEnLaRaiz {
  /** The layer over every routed page. */
  capa(raiz: YarvoRidersAppState): ReactNode;
  /** A "noshow_ping" push arrived. */
  alNoShow(raiz: YarvoRidersAppState): void;
  /** The system back: true when the full-screen question, or the order chat that it closed, took it. */
  bloqueaElAtras(raiz: YarvoRidersAppState): boolean;
}
