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
  readonly permisoParaSiempre: boolean;
  readonly segundos: number | null;
}

export const TEXTOS_DE_LLAMAR = {
  sinSenalCliente: 'Sin señal: no se puede llamar ahora. Escríbele por el chat.',
  sinSenalSoporte: 'Sin señal: no se puede llamar ahora',
  enUnMomento: 'Inténtalo de nuevo en un momento',
  fueraDeHorario: 'Ahora no atendemos llamadas. Escríbenos y te respondemos.',
  demasiadosCasos: 'Ya tienes casos abiertos con Logística. Te responderán por ahí',
  esperarUnMomento: 'Espera un momento e inténtalo de nuevo',
} as const;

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

/** The steps both starters share: microphone, consent, the call, the hand-over; null when the rider declined. */
async function comenzar<R>(
  p: PuertosDeIniciador,
  pedir: () => Promise<VistaDeLlamada>,
  sinPermiso: R,
): Promise<{ hecho: true } | { hecho: false; llamado: Llamado<R> } | null> {
  const microfono = await p.permiso.pedirAntesDeLlamar();
  if (microfono !== 'concedido') return { hecho: false, llamado: llamado(sinPermiso, null, { permisoParaSiempre: microfono === 'negadoParaSiempre' }) };
  const vista = await p.aceptacion.conAceptacion(pedir);
  if (vista === null) return null;
  await p.abrir(vista);
  return { hecho: true };
}

/** An in-app voice call to an order's customer. */
export class LlamarAlCliente {
  private readonly _noDisponibles = new Set<number>();
  private _ultimoPedido = 0;

  constructor(private readonly _p: PuertosDeIniciador) {}

  get ultimoPedido(): number {
    return this._ultimoPedido;
  }

  apagadoPara(pedidoId: number): boolean {
    return this._p.config().pedido === false || this._noDisponibles.has(pedidoId);
  }

  async llamar(pedidoId: number): Promise<Llamado<ResultadoDeLlamar>> {
    this._ultimoPedido = pedidoId;
    if (this._noDisponibles.has(pedidoId)) return llamado(ResultadoDeLlamar.noDisponible);
    if (this._p.sinSenal()) return llamado(ResultadoDeLlamar.sinSenal, TEXTOS_DE_LLAMAR.sinSenalCliente);
    try {
      const r = await comenzar(this._p, () => this._p.repo.llamarAlCliente(pedidoId), ResultadoDeLlamar.sinPermiso);
      if (r === null) return llamado(ResultadoDeLlamar.cancelada);
      return r.hecho ? llamado(ResultadoDeLlamar.abierta) : r.llamado;
    } catch (e) {
      if (e instanceof ErrorApi && e.error === 'sin_conexion') return llamado(ResultadoDeLlamar.sinSenal, TEXTOS_DE_LLAMAR.sinSenalCliente);
      if (!(e instanceof ErrorDeLlamada)) throw e;
      switch (e.caso) {
        case CasoDeError.noDisponible:
          this._noDisponibles.add(pedidoId);
          return llamado(ResultadoDeLlamar.noDisponible);
        case CasoDeError.servidorCaido:
          return llamado(ResultadoDeLlamar.reintentar, TEXTOS_DE_LLAMAR.enUnMomento);
        case CasoDeError.demasiadasPeticiones:
          return llamado(ResultadoDeLlamar.esperar, textoDeEspera(e.segundos), { segundos: e.segundos });
        default:
          return llamado(ResultadoDeLlamar.error, TEXTOS_DE_LLAMAR.enUnMomento);
      }
    }
  }
}

/** A queued voice call to the platform's logistics staff. */
export class LlamarALogistica {
  private _noDisponible = false;

  constructor(private readonly _p: PuertosDeIniciador) {}

  get apagado(): boolean {
    return this._p.config().soporte === false || this._noDisponible;
  }

  async llamar(): Promise<Llamado<ResultadoDeSoporte>> {
    if (this.apagado) return llamado(ResultadoDeSoporte.noDisponible);
    if (this._p.sinSenal()) return llamado(ResultadoDeSoporte.sinSenal, TEXTOS_DE_LLAMAR.sinSenalSoporte);
    try {
      const r = await comenzar(this._p, () => this._p.repo.llamarASoporte(), ResultadoDeSoporte.sinPermiso);
      if (r === null) return llamado(ResultadoDeSoporte.cancelada);
      return r.hecho ? llamado(ResultadoDeSoporte.enCola) : r.llamado;
    } catch (e) {
      if (e instanceof ErrorApi && e.error === 'sin_conexion') return llamado(ResultadoDeSoporte.sinSenal, TEXTOS_DE_LLAMAR.sinSenalSoporte);
      if (!(e instanceof ErrorDeLlamada)) throw e;
      switch (e.caso) {
        case CasoDeError.noDisponible:
          this._noDisponible = true;
          return llamado(ResultadoDeSoporte.noDisponible);
        case CasoDeError.servidorCaido:
          return llamado(ResultadoDeSoporte.reintentar, TEXTOS_DE_LLAMAR.enUnMomento);
        case CasoDeError.fueraDeHorario:
          return llamado(ResultadoDeSoporte.fueraDeHorario, e.mensaje ?? TEXTOS_DE_LLAMAR.fueraDeHorario);
        case CasoDeError.demasiadosCasos:
          return llamado(ResultadoDeSoporte.demasiadosCasos, TEXTOS_DE_LLAMAR.demasiadosCasos);
        case CasoDeError.demasiadasPeticiones:
          return llamado(ResultadoDeSoporte.esperar, textoDeEspera(e.segundos), { segundos: e.segundos });
        default:
          return llamado(ResultadoDeSoporte.error, TEXTOS_DE_LLAMAR.enUnMomento);
      }
    }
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
    void this.ofrecer();
  }

  async ofrecer(): Promise<void> {
    if (this._ofreciendo) return;
    const c = this._config();
    if (c.pedido === false && c.soporte === false) return;
    this._ofreciendo = true;
    try {
      const guardado = await this._leerDePreferencias();
      await this._aceptacion.ofrecerSiFalta((sha) => sha === guardado, (sha) => this._guardarEnPreferencias(sha));
    } catch (e) {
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
