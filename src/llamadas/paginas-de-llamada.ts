import type { AvisoRecibido } from '../nucleo/avisos';
import type { ConfigLlamadas } from '../nucleo/config-secciones';
import type { ResultadoDelMicrofono } from '../nucleo/permisos';
import type { TransporteNativo } from '../plataforma/canal-nativo';
import type { Preferencias } from '../plataforma/preferencias';
import type { Reloj } from '../plataforma/reloj';
import type { ControladorDeLlamada } from './controlador-de-llamada';
import type { ClienteDeLlamadas } from './llamadas-repo';
import type { TextoDeAviso } from './registros';
import type { FabricaDeSalas } from './sala-livekit';

// The pages the call service opens and what it is given: the seam between the service and the root.

/** A page the navigator pushed; `cerrada` settles when it is popped, `quitar` pops it if it can. */
export interface PaginaAbierta {
  readonly cerrada: Promise<void>;
  quitar(): void;
}

/** What the call page and the support queue page receive. */
export interface PaginaDeLlamada {
  readonly llamada: ControladorDeLlamada;
  abrirSos(): void;
  cerrar(): void;
  /** Present only when the call can be placed again. */
  readonly reintentar: (() => void) | null;
  /** The page reports whether it is on screen. */
  alCambiarVisibilidad(visible: boolean): void;
}

export interface PaginaDeEntrante {
  readonly nombre: string;
  readonly graba: boolean;
  contestar(): void;
  rechazar(): void;
}

/** The router's navigator as the call area needs it; the root state gives it. */
export interface NavegadorDeLlamadas {
  abrirLlamada(pagina: PaginaDeLlamada): PaginaAbierta;
  abrirEntrante(pagina: PaginaDeEntrante): PaginaAbierta;
  /** The recording-notice sheet: true when the rider accepted. */
  abrirAvisoDeGrabacion(aviso: TextoDeAviso, cambio: boolean): Promise<boolean>;
}

export interface PuertosDelServicioDeLlamadas {
  api: ClienteDeLlamadas;
  /** Every received push message, fed once the push service is ready. */
  avisos: { escuchar(oyente: (a: AvisoRecibido) => void): () => void };
  /** The navigator while a screen can show pages; none before the router has one. */
  navegador: () => NavegadorDeLlamadas | null;
  config: () => ConfigLlamadas;
  sinSenal: () => boolean;
  hayUnSos: () => boolean;
  abrirSos: () => void;
  soloRelevo: boolean;
  transporte: TransporteNativo;
  permiso: {
    concedido(): Promise<boolean>;
    sinPedir(): Promise<ResultadoDelMicrofono>;
    pedirAntesDeLlamar(): Promise<ResultadoDelMicrofono>;
  };
  preferencias: Preferencias;
  reloj: Reloj;
  /** The deployment's voice server host (a setting). */
  servidorDeVoz: string;
  /** The media client; livekit's own unless a test gives a fake. */
  fabricaDeSalas?: FabricaDeSalas;
  /** A short notice on the screen in front (a snack bar); none where nothing can show it. */
  decir?: (texto: string) => void;
}
