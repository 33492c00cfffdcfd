/*
 * Places calls to a customer or to support and turns the expected refusals into an outcome with an
 * optional text. Both starters run `iniciar`, each with its own request, outcome names and way to
 * remember that calls are unavailable; that memory lives in the starter and turns later calls away
 * before any request. Apart from them, `OfertaDeAvisoAlConectar` offers the recording notice and
 * keeps the digest of the offered text in preferences.
 */
import type { ConfigLlamadas } from '../nucleo/config-secciones';
import { ErrorApi } from '../nucleo/red';
import type { ResultadoDelMicrofono } from '../nucleo/permisos';
import type { Preferencias } from '../plataforma/preferencias';
import { registrar } from '../plataforma/registro';
import type { Aceptacion } from './aceptacion';
import { CasoDeError, ErrorDeLlamada } from './error-de-llamada';
import type { LlamadasRepo } from './llamadas-repo';
import type { VistaDeLlamada } from './registros';

export const ResultadoDeLlamar = {
  abierta: 'abierta',
  noDisponible: 'noDisponible',
  cancelada: 'cancelada',
  reintentar: 'reintentar',
  esperar: 'esperar',
  sinSenal: 'sinSenal',
  sinPermiso: 'sinPermiso',
  error: 'error',
} as const;
export type ResultadoDeLlamar = (typeof ResultadoDeLlamar)[keyof typeof ResultadoDeLlamar];

export const ResultadoDeSoporte = {
  enCola: 'enCola',
  fueraDeHorario: 'fueraDeHorario',
  noDisponible: 'noDisponible',
  demasiadosCasos: 'demasiadosCasos',
  cancelada: 'cancelada',
  reintentar: 'reintentar',
  esperar: 'esperar',
  sinSenal: 'sinSenal',
  sinPermiso: 'sinPermiso',
  error: 'error',
} as const;
export type ResultadoDeSoporte = (typeof ResultadoDeSoporte)[keyof typeof ResultadoDeSoporte];

export interface Llamado<R> {
  readonly resultado: R;
  readonly mensaje: string | null;
  /**
   * True only when the microphone was denied for good; a plain denial also gives `sinPermiso` but
   * leaves this false.
   */
  readonly permisoParaSiempre: boolean;
  /**
   * Filled only for `esperar`, and null even there when the answer named no wait.
   */
  readonly segundos: number | null;
}

export const TEXTOS_DE_LLAMAR = {
  sinSenalCliente: 'Sin señal: no se puede llamar ahora. Escríbele por el chat.',
  sinSenalSoporte: 'Sin señal: no se puede llamar ahora',
  enUnMomento: 'Inténtalo de nuevo en un momento',
  fueraDeHorario: 'Ahora no atendemos llamadas. Escríbenos y te respondemos.',
  demasiadosCasos: 'Ya tienes casos abiertos con Logística. Te responderán por ahí',
  esperarUnMomento: 'Espera un momento e inténtalo de nuevo',
  sinPermiso: 'Para llamar, permite el micrófono en los ajustes de la app',
  clienteNoDisponible: 'No se puede llamar al cliente por la app. Escríbele por el chat.',
} as const;

/**
 * What the rider hears when a call placed again from the call page did not open: that page is
 * gone by then, so the outcome must be said. None when a call page opened or the rider declined.
 */
export function textoDelReintento(r: Llamado<ResultadoDeLlamar | ResultadoDeSoporte>, deSoporte: boolean): string | null {
  // Both outcome sets use the same string for a name they share, so one switch serves both:
  // `noDisponible` from either starter lands in the same branch.
  switch (r.resultado) {
    case ResultadoDeLlamar.abierta:
    case ResultadoDeSoporte.enCola:
    case ResultadoDeLlamar.cancelada:
      return null;
    case ResultadoDeLlamar.sinPermiso:
      return TEXTOS_DE_LLAMAR.sinPermiso;
    case ResultadoDeLlamar.noDisponible:
      // `iniciar` gives no text with this outcome, so the fallback depends on who was being
      // called.
      return r.mensaje ?? (deSoporte ? TEXTOS_DE_LLAMAR.fueraDeHorario : TEXTOS_DE_LLAMAR.clienteNoDisponible);
    default:
      return r.mensaje ?? TEXTOS_DE_LLAMAR.enUnMomento;
  }
}

export interface PuertosDeIniciador {
  repo: Pick<LlamadasRepo, 'llamarAlCliente' | 'llamarASoporte'>;
  aceptacion: Pick<Aceptacion, 'conAceptacion'>;
  permiso: { pedirAntesDeLlamar(): Promise<ResultadoDelMicrofono> };
  /** Hands the call to the call service; completes when the service has taken it. */
  abrir: (vista: VistaDeLlamada) => Promise<void>;
  sinSenal: () => boolean;
  config: () => ConfigLlamadas;
}

function llamado<R>(resultado: R, mensaje: string | null = null, extra: { permisoParaSiempre?: boolean; segundos?: number | null } = {}): Llamado<R> {
  return { resultado, mensaje, permisoParaSiempre: extra.permisoParaSiempre ?? false, segundos: extra.segundos ?? null };
}

function textoDeEspera(segundos: number | null): string {
  return segundos === null ? TEXTOS_DE_LLAMAR.esperarUnMomento : `Espera ${segundos} s e inténtalo de nuevo`;
}

/** How a starter names its outcomes, and what it says without signal. */
interface SalidasDelIniciador<R> {
  readonly hecha: R;
  readonly noDisponible: R;
  readonly cancelada: R;
  readonly reintentar: R;
  readonly esperar: R;
  readonly sinSenal: R;
  readonly sinPermiso: R;
  readonly error: R;
  readonly textoSinSenal: string;
}

/**
 * The spread brings the names both starters share, such as `cancelada` and `error`. `hecha` is set
 * apart because success is `abierta` here and `enCola` for support.
 */
const SALIDAS_DEL_CLIENTE: SalidasDelIniciador<ResultadoDeLlamar> = {
  ...ResultadoDeLlamar,
  hecha: ResultadoDeLlamar.abierta,
  textoSinSenal: TEXTOS_DE_LLAMAR.sinSenalCliente,
};

const SALIDAS_DE_SOPORTE: SalidasDelIniciador<ResultadoDeSoporte> = {
  ...ResultadoDeSoporte,
  hecha: ResultadoDeSoporte.enCola,
  textoSinSenal: TEXTOS_DE_LLAMAR.sinSenalSoporte,
};

/**
 * The road both starters share: signal, microphone, consent, the call, the hand-over, and what
 * a refused call means. `casoPropio` answers the error cases only one starter knows.
 */
async function iniciar<R>(
  p: PuertosDeIniciador,
  pedir: () => Promise<VistaDeLlamada>,
  s: SalidasDelIniciador<R>,
  alNoDisponible: () => void,
  casoPropio: (e: ErrorDeLlamada) => Llamado<R> | null = () => null,
): Promise<Llamado<R>> {
  // Checked first so that a rider without signal is not asked for a permission that could not lead
  // to a call.
  if (p.sinSenal()) return llamado(s.sinSenal, s.textoSinSenal);
  try {
    // The microphone comes before `pedir`, because `pedir` places the call on the server; asking
    // afterwards could leave a call ringing that the rider cannot speak in.
    const microfono = await p.permiso.pedirAntesDeLlamar();
    if (microfono !== 'concedido') return llamado(s.sinPermiso, null, { permisoParaSiempre: microfono === 'negadoParaSiempre' });
    const vista = await p.aceptacion.conAceptacion(pedir);
    // Null means the rider declined the notice, so there is no call to hand over.
    if (vista === null) return llamado(s.cancelada);
    // Awaited inside the `try`: `hecha` is reported only once the service has the call, and a call
    // error during the hand-over becomes an outcome too.
    await p.abrir(vista);
    return llamado(s.hecha);
  } catch (e) {
    // Signal can also go after the first check; the rider then gets the same outcome and text as
    // if it had been missing from the start.
    if (e instanceof ErrorApi && e.error === 'sin_conexion') return llamado(s.sinSenal, s.textoSinSenal);
    // Faults of other kinds are not outcomes of a call, so they reach the caller as a rejection.
    if (!(e instanceof ErrorDeLlamada)) throw e;
    // Asked before the shared switch, where a case such as `fueraDeHorario` would end in the
    // general `error`.
    const propio = casoPropio(e);
    if (propio !== null) return propio;
    switch (e.caso) {
      case CasoDeError.noDisponible:
        alNoDisponible();
        return llamado(s.noDisponible);
      case CasoDeError.servidorCaido:
        return llamado(s.reintentar, TEXTOS_DE_LLAMAR.enUnMomento);
      case CasoDeError.demasiadasPeticiones:
        return llamado(s.esperar, textoDeEspera(e.segundos), { segundos: e.segundos });
      default:
        return llamado(s.error, TEXTOS_DE_LLAMAR.enUnMomento);
    }
  }
}

/** An in-app voice call to an order's customer. */
export class LlamarAlCliente {
  /**
   * Orders whose call ended in `noDisponible`. Nothing removes them, so for the life of this
   * object `llamar` answers for them without a request.
   */
  private readonly _noDisponibles = new Set<number>();
  private _ultimoPedido = 0;

  constructor(private readonly _p: PuertosDeIniciador) {}

  get ultimoPedido(): number {
    return this._ultimoPedido;
  }

  apagadoPara(pedidoId: number): boolean {
    // Only an explicit `false` in the settings turns calls off; any other value leaves them on.
    return this._p.config().pedido === false || this._noDisponibles.has(pedidoId);
  }

  async llamar(pedidoId: number): Promise<Llamado<ResultadoDeLlamar>> {
    // Set before the check below, so it names the last order tried even when no request goes out.
    // It is 0 until the first try.
    this._ultimoPedido = pedidoId;
    if (this._noDisponibles.has(pedidoId)) return llamado(ResultadoDeLlamar.noDisponible);
    return iniciar(this._p, () => this._p.repo.llamarAlCliente(pedidoId), SALIDAS_DEL_CLIENTE, () => this._noDisponibles.add(pedidoId));
  }
}

/** A queued voice call to the platform's logistics staff. */
export class LlamarALogistica {
  /**
   * One flag covers all support calls: the first `noDisponible` sets it and nothing clears it, so
   * `apagado` stays true while this object lives.
   */
  private _noDisponible = false;

  constructor(private readonly _p: PuertosDeIniciador) {}

  get apagado(): boolean {
    return this._p.config().soporte === false || this._noDisponible;
  }

  async llamar(): Promise<Llamado<ResultadoDeSoporte>> {
    if (this.apagado) return llamado(ResultadoDeSoporte.noDisponible);
    return iniciar(
      this._p,
      () => this._p.repo.llamarASoporte(),
      SALIDAS_DE_SOPORTE,
      () => (this._noDisponible = true),
      (e) => {
        // The server's own text goes first; the fixed one is for an answer without a message.
        if (e.caso === CasoDeError.fueraDeHorario) return llamado(ResultadoDeSoporte.fueraDeHorario, e.mensaje ?? TEXTOS_DE_LLAMAR.fueraDeHorario);
        if (e.caso === CasoDeError.demasiadosCasos) return llamado(ResultadoDeSoporte.demasiadosCasos, TEXTOS_DE_LLAMAR.demasiadosCasos);
        // Null hands the error back to the shared switch in `iniciar`.
        return null;
      },
    );
  }
}

export const PREFERENCIA_AVISO_OFRECIDO = 'avisoDeGrabacionOfrecido';

/** Offers the recording notice once per text when the rider connects a shift. */
export class OfertaDeAvisoAlConectar {
  private _ofreciendo = false;

  constructor(
    private readonly _aceptacion: Pick<Aceptacion, 'ofrecerSiFalta'>,
    private readonly _config: () => ConfigLlamadas,
    private readonly _preferencias: Preferencias,
  ) {}

  alConectarse(): void {
    // Not awaited, so connecting is not held up while the rider reads the notice.
    void this.ofrecer();
  }

  async ofrecer(): Promise<void> {
    if (this._ofreciendo) return;
    const c = this._config();
    // One kind of call still on is enough to offer the notice; it is skipped only when both are
    // off.
    if (c.pedido === false && c.soporte === false) return;
    // Set before the first `await`, so a second call during an offer returns at once and cannot
    // open another sheet.
    this._ofreciendo = true;
    try {
      const guardado = await this._leerDePreferencias();
      // Only one digest is kept, so a changed text no longer equals `guardado` and is offered
      // again.
      await this._aceptacion.ofrecerSiFalta((sha) => sha === guardado, (sha) => this._guardarEnPreferencias(sha));
    } catch (e) {
      // A failed offer is only logged, by the error's name; `finally` then clears the flag so a
      // later connection can try again.
      registrar(`Llamadas: no se ofreció el aviso de grabación al conectarse (${e instanceof Error ? e.name : typeof e})`);
    } finally {
      this._ofreciendo = false;
    }
  }

  private async _leerDePreferencias(): Promise<string | null> {
    await this._preferencias.recargar();
    return this._preferencias.leerTexto(PREFERENCIA_AVISO_OFRECIDO);
  }

  private _guardarEnPreferencias(sha: string): Promise<void> {
    return this._preferencias.escribirTexto(PREFERENCIA_AVISO_OFRECIDO, sha);
  }
}
