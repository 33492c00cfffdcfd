import type { Preferencias } from '../../plataforma/preferencias';
import type { Reloj } from '../../plataforma/reloj';
import type { ObjetoJson } from '../json';
import type { FuenteDeCicloDeVida, GanchosDeError } from './ganchos';
import type { DiagnosticoNativo, SalidaNativa } from './salidas-nativas-canal';

/** What the reporter needs of the API client; `ClienteApi` answers all three. */
export interface ApiDeReportes {
  reportarArranque(arranque: ObjetoJson): Promise<unknown>;
  reportarErrores(errores: ObjetoJson[]): Promise<unknown>;
  riderDeLaSesion(): Promise<number | null>;
}

export interface SalidasNativas {
  ultimaSalida(): Promise<SalidaNativa | null>;
  diagnosticos(): Promise<DiagnosticoNativo[]>;
}

/** The session store's rider id notifier (`SesionRepo.riderId`). */
export interface RiderIdObservable {
  readonly valor: number | null;
  escuchar(oyente: () => void): () => void;
}

export interface DependenciasDelReporte {
  preferencias: Preferencias;
  riderId: RiderIdObservable;
  reloj?: Reloj;
  cicloDeVida?: FuenteDeCicloDeVida | null;
  ganchos?: GanchosDeError;
  nuevoId?: () => string;
  /** HTTP status of a failed call: undefined when it is not an API error, null when no answer came. */
  estadoDelFallo?: (error: unknown) => number | null | undefined;
}

