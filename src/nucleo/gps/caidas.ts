import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { registrar, textoDeError } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import { esObjeto, leerBooleano, leerNumero } from '../json';
import { Canales, llamarConRespaldo, type AjustesCaidas } from '../nativo';

/** The native detector felt an impact at `atMs`. */
export interface ImpactoDeCaida {
  readonly tipo: 'impacto';
  readonly impactoG: number | null;
  readonly atMs: number;
}

/** The rider answered the native fall screen: `ok` true means fine. */
export interface RespuestaDeCaida {
  readonly tipo: 'respuesta';
  readonly ok: boolean;
  readonly sinMotor: boolean;
  readonly impactoG: number | null;
  readonly pedido: number | null;
}

export type EventoDeCaida = ImpactoDeCaida | RespuestaDeCaida;

/** Anything but a well-formed "impacto" or "respuesta" map gives null. */
export function eventoDeCaida(mapa: unknown): EventoDeCaida | null {
  if (!esObjeto(mapa)) return null;
  const impactoG = leerNumero(mapa, 'impacto_g');
  if (mapa['tipo'] === 'impacto') {
    const at = leerNumero(mapa, 'at_ms');
    if (at === null || (mapa['impacto_g'] !== undefined && mapa['impacto_g'] !== null && impactoG === null)) return null;
    return { tipo: 'impacto', impactoG, atMs: Math.trunc(at) };
  }
  if (mapa['tipo'] === 'respuesta') {
    const ok = leerBooleano(mapa, 'ok');
    if (ok === null) return null;
    const pedido = leerNumero(mapa, 'pedido');
    return { tipo: 'respuesta', ok, sinMotor: mapa['sin_motor'] === true, impactoG, pedido: pedido === null ? null : Math.trunc(pedido) };
  }
  return null;
}

/** Time left of a countdown of `segundos` from `atMs`, never below zero nor above the whole countdown. */
export function cuentaQueQueda(atMs: number, segundos: number, ahoraMs: number): number {
  const total = segundos * 1000;
  return Math.min(total, Math.max(0, total - (ahoraMs - atMs)));
}

/** The longest a fall SOS that the native side asked for without an engine still applies. */
export const VIGENCIA_DEL_PEDIDO_SIN_MOTOR_MS = 900_000;

/**
 * Whether a fall SOS the native side requested while no engine ran still applies: it needs a
 * signed-in rider, the same rider as the request (when it names one), and a request at most
 * 15 minutes old (a request without a time always applies).
 */
export function pedidoSinMotorVigente(ahoraMs: number, riderId: number | null, riderDelPedido: number | null, momentoMs: number | null): boolean {
  if (riderId === null) return false;
  if (riderDelPedido !== null && riderDelPedido !== riderId) return false;
  if (momentoMs === null) return true;
  return ahoraMs - momentoMs <= VIGENCIA_DEL_PEDIDO_SIN_MOTOR_MS;
}

/** The decoded events of the native detector; each `escuchar` returns its cancel function. */
export interface EventosDeCaida {
  escuchar(oyente: (evento: EventoDeCaida) => void): () => void;
}

/** The native fall detector; a missing or failing native side only logs. */
export class DetectorDeCaidasCanal {
  private readonly _canal: CanalNativo;
  private readonly _eventos: CanalNativo;

  constructor(transporte: TransporteNativo) {
    this._canal = new CanalNativo(Canales.caidas, transporte);
    this._eventos = new CanalNativo(Canales.caidasEventos, transporte);
  }

  configurar(ajustes: AjustesCaidas): Promise<void> {
    return llamarConRespaldo(async () => void (await this._canal.invocar('configurar', ajustes.aJson())), 'caidas.configurar', undefined);
  }

  descartar(): Promise<void> {
    return llamarConRespaldo(async () => void (await this._canal.invocar('descartar')), 'caidas.descartar', undefined);
  }

  responder(ok: boolean): Promise<void> {
    return llamarConRespaldo(async () => void (await this._canal.invocar('responder', { ok })), 'caidas.responder', undefined);
  }

  /** The native side drops its request of a fall SOS raised without an engine, once raised and acknowledged. */
  confirmarSos(pedido: number): Promise<void> {
    return llamarConRespaldo(async () => void (await this._canal.invocar('confirmarSos', { pedido })), 'caidas.confirmarSos', undefined);
  }

  /** The decoded events for another listener (the root state, the lock-screen SOS). */
  get eventos(): EventosDeCaida {
    return { escuchar: (oyente) => this.escuchar(oyente) };
  }

  /** Decoded events; malformed maps are dropped. Returns the cancel function. */
  escuchar(oyente: (evento: EventoDeCaida) => void): () => void {
    return this._eventos.escuchar((mapa) => {
      const evento = eventoDeCaida(mapa);
      if (evento) oyente(evento);
    });
  }
}

export interface OpcionesVigiaDeCaidas {
  readonly detector: DetectorDeCaidasCanal;
  readonly ajustes: () => Promise<AjustesCaidas>;
  readonly haySos: () => Promise<boolean>;
  readonly activar: (args: { tipo: string; impactoG: number | null }) => Promise<void>;
  readonly reloj: Reloj;
}

/**
 * Counts down after an impact and raises a fall SOS unless the rider answers that all is well
 * or an SOS already exists. One impact at a time.
 */
export class VigiaDeCaidas {
  private _suscripcion: (() => void) | null = null;
  private _temporizador: Temporizador | null = null;
  private _enCuenta: ImpactoDeCaida | null = null;
  private _enEvaluacion: ImpactoDeCaida | null = null;
  private _respuestaEnEvaluacion: boolean | null = null;
  private _cuentaSeg = 30;
  private _generacion = 0;

  constructor(private readonly _op: OpcionesVigiaDeCaidas) {}

  iniciar(): void {
    if (this._suscripcion) return;
    this._suscripcion = this._op.detector.escuchar((e) => {
      this._alEvento(e).catch((error: unknown) => registrar(`VigiaDeCaidas: ${textoDeError(error)}`));
    });
  }

  detener(): void {
    this._generacion += 1;
    this._temporizador?.cancelar();
    this._temporizador = null;
    this._enCuenta = null;
    this._enEvaluacion = null;
    this._respuestaEnEvaluacion = null;
    this._suscripcion?.();
    this._suscripcion = null;
  }

  /** The engine stops: an impact still open is answered as fine, so the native side lets it go. */
  async cancelarAlDesconectar(): Promise<void> {
    const habiaImpacto = this._enCuenta !== null || this._enEvaluacion !== null;
    this.detener();
    if (habiaImpacto) await this._op.detector.responder(true);
  }

  private async _alEvento(e: EventoDeCaida): Promise<void> {
    if (e.tipo === 'respuesta') return this._alResponder(e);
    if (this._enCuenta) {
      const mismo = this._enCuenta.atMs === e.atMs;
      if (mismo && cuentaQueQueda(e.atMs, this._cuentaSeg, this._op.reloj.ahora()) === 0) await this._alTerminar(this._enCuenta);
      return;
    }
    if (this._enEvaluacion) return;
    const g = this._generacion;
    this._enEvaluacion = e;
    this._respuestaEnEvaluacion = null;
    let ajustes: AjustesCaidas;
    let haySos: boolean;
    try {
      ajustes = await this._op.ajustes();
      haySos = await this._op.haySos();
    } catch (error) {
      if (this._enEvaluacion === e) this._enEvaluacion = null;
      registrar(`VigiaDeCaidas: ${textoDeError(error)}`);
      return;
    }
    if (this._enEvaluacion === e) this._enEvaluacion = null;
    const respuesta = this._respuestaEnEvaluacion;
    this._respuestaEnEvaluacion = null;
    if (respuesta === true || g !== this._generacion) return;
    if (haySos) {
      await this._op.detector.descartar();
      return;
    }
    this._enCuenta = e;
    this._cuentaSeg = ajustes.cuentaSeg;
    // "Pedir ayuda" on a fall screen answers false once its alert is stored, maybe after the read
    // above: the state is asked again before raising.
    if (respuesta === false) return this._mandar(e);
    if (!ajustes.activo) {
      this._enCuenta = null;
      await this._op.detector.descartar();
      return;
    }
    const queda = cuentaQueQueda(e.atMs, this._cuentaSeg, this._op.reloj.ahora());
    if (queda === 0) return this._alTerminar(e);
    this._temporizador = this._op.reloj.temporizador(queda, () => {
      this._alTerminar(e).catch((error: unknown) => registrar(`VigiaDeCaidas: ${textoDeError(error)}`));
    });
  }

  private async _alResponder(r: RespuestaDeCaida): Promise<void> {
    if (this._enEvaluacion) {
      this._respuestaEnEvaluacion = r.ok;
      return;
    }
    if (r.ok) {
      this._soltarCuenta();
      return;
    }
    if (this._enCuenta) await this._mandar(this._enCuenta);
  }

  private _soltarCuenta(): void {
    this._temporizador?.cancelar();
    this._temporizador = null;
    this._enCuenta = null;
  }

  /** The SOS state is asked again first: another engine may have raised meanwhile. */
  private async _mandar(i: ImpactoDeCaida): Promise<void> {
    if (this._enCuenta !== i) return;
    this._soltarCuenta();
    // Another engine may have raised this fall's alert meanwhile ("Pedir ayuda" on the app's or
    // the lock screen's fall screen): a second one would reach the back end as a new alert.
    const g = this._generacion;
    if (await this._haySosAhora()) return;
    // Stopped while asking: a stopped watcher raises nothing.
    if (g !== this._generacion) return;
    await this._op.activar({ tipo: 'caida', impactoG: i.impactoG });
  }

  /** A failing read raises: a doubtful second alert beats a lost one. */
  private async _haySosAhora(): Promise<boolean> {
    try {
      return await this._op.haySos();
    } catch (error) {
      registrar(`VigiaDeCaidas: ${textoDeError(error)}`);
      return false;
    }
  }

  private async _alTerminar(i: ImpactoDeCaida): Promise<void> {
    if (this._enCuenta !== i) return;
    try {
      await this._mandar(i);
    } finally {
      // The native side must hear the end of the count even when raising failed.
      await this._op.detector.responder(false);
    }
  }
}
