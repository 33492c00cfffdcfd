import type { TransporteNativo } from '../../plataforma/canal-nativo';
import { registrar, textoDeError } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import type { BaseLocal } from '../datos';
import { leerNumero, type ObjetoJson } from '../json';
import { esUrgente, RespuestaDeAccion, type ColaDeAcciones } from '../sync';
import { Gps } from './gps';
import { ModoGps } from './modo-gps';
import { conPlazo, vaciarColaConPresupuesto } from './servicio-gps-main-plazos';
import { SosRepo, type OpcionesSosRepo } from './sos-repo';
export { activarHastaEncolar } from './activar-hasta-encolar';

export const PERIODO_DEL_VIGIA_MS = 15_000;
/** Without a session the queue is still tried for the SOS, but at this pace. */
const INTENTO_SIN_SESION_MS = 60_000;
const PLAZO_SOS_ACTIVO_MS = 5_000;

export interface OpcionesVigiaDelSos {
  /** Whether the app has a usable session; a failure or null counts as yes. */
  readonly haySesion: () => Promise<boolean | null>;
  readonly avisarSinSesion: (sinSesion: boolean) => Promise<void>;
  readonly reloj: Reloj;
  readonly cola: Pick<ColaDeAcciones, 'riderId' | 'enviarPendientes' | 'cuentaSuspendida'>;
  /** The queue's own database. */
  readonly base: Pick<BaseLocal, 'accionesVivas' | 'ultimaTerminadaEn'>;
  readonly soloSos: boolean;
  readonly sosActivo: () => Promise<ObjetoJson | null>;
  readonly avisarFin: () => Promise<void>;
  readonly avisarPendiente: (pendiente: boolean) => Promise<void>;
  readonly periodoMs?: number;
}

/**
 * Keeps pushing queued SOS actions out while the app's screens are gone, and tells the native
 * service whether one is still pending so that the service keeps running for it.
 */
export class VigiaDelSos {
  /** The engine runs only for the SOS; kept in step by the engine. */
  soloSos: boolean;
  private readonly _periodo: number;
  private _ultimoSinSesion: boolean | null = null;
  /** Monotonic time of the last drain tried without a session. */
  private _intentoSinSesionMs: number | null = null;
  private _ultimoPendiente: boolean | null = null;
  private _temporizador: Temporizador | null = null;
  private _revisando = false;
  private _terminado = false;
  /** Stopped by its owner: nothing starts its timer again. */
  private _detenido = false;

  constructor(private readonly _op: OpcionesVigiaDelSos) {
    this.soloSos = _op.soloSos;
    this._periodo = _op.periodoMs ?? PERIODO_DEL_VIGIA_MS;
  }

  get terminado(): boolean {
    return this._terminado;
  }

  iniciar(): Temporizador {
    this._temporizador ??= this._op.reloj.periodico(this._periodo, () => void this.revisar());
    return this._temporizador;
  }

  detener(): void {
    this._detenido = true;
    this._pararTemporizador();
  }

  private _pararTemporizador(): void {
    this._temporizador?.cancelar();
    this._temporizador = null;
  }

  /** One check; skipped while another runs and once the watcher has finished. Never rejects. */
  async revisar(): Promise<void> {
    if (this._revisando || this._terminado) return;
    this._revisando = true;
    try {
      const vivas = await this._op.base.accionesVivas(this._op.cola.riderId);
      const suspendida = await this._op.cola.cuentaSuspendida().catch(() => false);
      if (vivas.some((a) => esUrgente(a.ruta))) {
        await this._reportarPendiente(vivas.some((a) => a.ruta === 'sos'));
        if (!suspendida && !(await this._tocaIntentar())) return;
        await vaciarColaConPresupuesto(this._op.cola, this._op.reloj);
        await this._reportarPendiente(await this.hayPendiente());
        return;
      }
      await this._reportarPendiente(false);
      if (!this.soloSos) return;
      if (!suspendida && !(await this._termino())) return;
      this._terminado = true;
      this._pararTemporizador();
      if (!(await this._avisar(() => this._op.avisarFin())) && !this._detenido) {
        // The service never heard it is over and would keep running for nothing: try again.
        this._terminado = false;
        this.iniciar();
      }
    } catch (error) {
      registrar(`VigiaDelSos: ${textoDeError(error)}`);
    } finally {
      this._revisando = false;
    }
  }

  /** Whether a live "sos" action exists. */
  async hayPendiente(): Promise<boolean> {
    const vivas = await this._op.base.accionesVivas(this._op.cola.riderId);
    return vivas.some((a) => a.ruta === 'sos');
  }

  /**
   * A notice to the native service; a failure is logged and never keeps the SOS from being
   * drained. True when it went out.
   */
  private async _avisar(aviso: () => Promise<void>): Promise<boolean> {
    try {
      await aviso();
      return true;
    } catch (error) {
      registrar(`VigiaDelSos: ${textoDeError(error)}`);
      return false;
    }
  }

  /** Sent only on a change; a failed send is tried again at the next check. */
  private async _reportarPendiente(pendiente: boolean): Promise<void> {
    if (this._ultimoPendiente === pendiente) return;
    if (await this._avisar(() => this._op.avisarPendiente(pendiente))) this._ultimoPendiente = pendiente;
  }

  private async _tocaIntentar(): Promise<boolean> {
    let sinSesion = false;
    try {
      sinSesion = (await this._op.haySesion()) === false;
    } catch {
      sinSesion = false;
    }
    if (sinSesion !== this._ultimoSinSesion && (await this._avisar(() => this._op.avisarSinSesion(sinSesion)))) this._ultimoSinSesion = sinSesion;
    if (!sinSesion) {
      this._intentoSinSesionMs = null;
      return true;
    }
    // Monotonic: a phone clock set back must not hold the SOS retries for that long.
    const ahora = this._op.reloj.monotono();
    if (this._intentoSinSesionMs !== null && ahora - this._intentoSinSesionMs < INTENTO_SIN_SESION_MS) return false;
    this._intentoSinSesionMs = ahora;
    return true;
  }

  /** The last SOS was closed by an accepted "estoy bien", or the back end has no open SOS. */
  private async _termino(): Promise<boolean> {
    const riderId = this._op.cola.riderId;
    const ultima = await this._op.base.ultimaTerminadaEn(riderId, 'sos');
    if (ultima === null) return true;
    const sosId = leerNumero(RespuestaDeAccion.desdeFila(ultima).cuerpo, 'sos_id');
    if (sosId !== null && Number.isSafeInteger(sosId)) {
      const estoyBien = await this._op.base.ultimaTerminadaEn(riderId, `sos/${sosId}/estoy-bien`);
      const estado = estoyBien?.respuestaEstado ?? null;
      if (estado !== null && estado >= 200 && estado <= 299) return true;
    }
    try {
      return (await this._op.sosActivo()) === null;
    } catch {
      return false;
    }
  }
}

/** Whether a fall finds an SOS already raised, here, in the queue or on the back end. */
export async function haySosParaLaCaida(
  sosActivo: () => Promise<ObjetoJson | null>,
  hayPendiente: () => Promise<boolean>,
  repo: SosRepo | null,
  reloj: Reloj,
): Promise<boolean> {
  if (repo?.activo === true) return true;
  try {
    if (await hayPendiente()) return true;
  } catch {
    // The back end is asked next.
  }
  try {
    return (await conPlazo(sosActivo(), PLAZO_SOS_ACTIVO_MS, reloj)) !== null;
  } catch {
    return false;
  }
}

/** The fall SOS repository of the background engine: no vibration, back to `libre` afterwards. */
export function sosDelServicioGps(
  cola: ColaDeAcciones,
  sosActivo: () => Promise<ObjetoJson | null>,
  apiUrl: string,
  riderId: number,
  transporte: TransporteNativo,
  reloj: Reloj,
  compartido: Pick<OpcionesSosRepo, 'base' | 'preferencias'>,
): SosRepo {
  return new SosRepo(cola, sosActivo, new Gps(apiUrl, riderId, transporte, { reloj }), () => ModoGps.libre, {
    ...compartido,
    reloj,
    vibrar: async () => {},
  });
}
