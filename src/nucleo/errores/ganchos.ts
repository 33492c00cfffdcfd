/**
 * Where uncaught errors, view errors and lifecycle changes of the environment reach the error
 * reporter. The reporter replaces the handlers held here and chains to the ones it found; the
 * start-up wires the environment (window, React root, Node process) to them once.
 */
import { pilaDe } from './pila';

/** Answers whether the error was handled. */
export type ManejadorNoAtrapado = (error: unknown, pila: string | null) => boolean;

export interface DetallesDelFramework {
  readonly error: unknown;
  readonly pila: string | null;
}

export type ManejadorDelFramework = (detalles: DetallesDelFramework) => void;

export interface GanchosDeError {
  noAtrapado: ManejadorNoAtrapado | null;
  delFramework: ManejadorDelFramework | null;
}

/** The engine's hooks; one set per JS context. */
export const ganchosDeError: GanchosDeError = { noAtrapado: null, delFramework: null };

export type { EstadoDelCicloDeVida, FuenteDeCicloDeVida } from '../../plataforma/ciclo-de-vida';
export { cicloDeVidaDelNavegador } from '../../plataforma/ciclo-de-vida-navegador';

type EventoDeError = Event & { readonly error?: unknown; readonly message?: unknown };
type EventoDeRechazo = Event & { readonly reason?: unknown };
type Ventana = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

interface ProcesoNode {
  on(evento: 'uncaughtExceptionMonitor', oyente: (error: Error, origen: string) => void): unknown;
  off(evento: 'uncaughtExceptionMonitor', oyente: (error: Error, origen: string) => void): unknown;
}

export interface Entorno {
  ventana?: Ventana | null;
  proceso?: ProcesoNode | null;
}

function entornoActual(): Entorno {
  const g = globalThis as { window?: Ventana; process?: ProcesoNode & { versions?: { node?: string } } };
  return {
    ventana: typeof g.window?.addEventListener === 'function' ? g.window : null,
    proceso: g.process?.versions?.node && typeof g.process.on === 'function' ? g.process : null,
  };
}

/**
 * Sends the environment's uncaught errors to `ganchosDeError.noAtrapado`. In Node it only
 * observes: the process still ends on an uncaught exception, as it would without us.
 * Returns the function that removes what it installed.
 */
export function instalarGanchosDelEntorno(entorno: Entorno = entornoActual()): () => void {
  const quitar: (() => void)[] = [];
  const { ventana, proceso } = entorno;
  if (ventana) {
    const alError = (evento: Event): void => {
      const e = evento as EventoDeError;
      const error = e.error ?? e.message;
      if (ganchosDeError.noAtrapado?.(error, pilaDe(e.error))) e.preventDefault();
    };
    const alRechazo = (evento: Event): void => {
      const e = evento as EventoDeRechazo;
      if (ganchosDeError.noAtrapado?.(e.reason, pilaDe(e.reason))) e.preventDefault();
    };
    ventana.addEventListener('error', alError);
    ventana.addEventListener('unhandledrejection', alRechazo);
    quitar.push(() => {
      ventana.removeEventListener('error', alError);
      ventana.removeEventListener('unhandledrejection', alRechazo);
    });
  }
  if (proceso) {
    const alExcepcion = (error: Error): void => {
      ganchosDeError.noAtrapado?.(error, pilaDe(error));
    };
    proceso.on('uncaughtExceptionMonitor', alExcepcion);
    quitar.push(() => proceso.off('uncaughtExceptionMonitor', alExcepcion));
  }
  return () => {
    for (const q of quitar.splice(0)) q();
  };
}

interface InfoDeReact {
  readonly componentStack?: string | null;
}

/** Tells the reporter of an error the view caught (error boundaries call this from componentDidCatch). */
export function avisarErrorDelFramework(error: unknown, info?: InfoDeReact): void {
  const pila = info?.componentStack ? `${pilaDe(error) ?? ''}\n${info.componentStack}`.trim() : pilaDe(error);
  ganchosDeError.delFramework?.({ error, pila });
}

/** Options for `createRoot` so that React's own error callbacks reach the reporter. */
export function opcionesDeRaizConReporte(): {
  onUncaughtError: (error: unknown, info: InfoDeReact) => void;
  onCaughtError: (error: unknown, info: InfoDeReact) => void;
  onRecoverableError: (error: unknown, info: InfoDeReact) => void;
} {
  return {
    onUncaughtError: avisarErrorDelFramework,
    onCaughtError: avisarErrorDelFramework,
    onRecoverableError: avisarErrorDelFramework,
  };
}
