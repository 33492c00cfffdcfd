import { conPlazo, PlazoVencido } from '../../plataforma/plazo';
import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
import { esObjeto, type ObjetoJson } from '../json';
import { Canales } from '../nativo/canales';
import { FlujoNativo } from './flujo-nativo';
import type { ModoGps } from './modo-gps';
import { EventoDePosicionInvalido, Posicion } from './posicion';

/** Extra wait for `ubicacionActual` beyond what the native side was given. */
const MARGEN_UBICACION_ACTUAL_MS = 5_000;

export interface OpcionesGps {
  readonly reloj?: Reloj;
}

/**
 * The app's handle on the host's foreground location service. Several may exist at once
 * (foreground, background engine, lock-screen SOS); they all drive the same native service.
 * Channel errors are not caught here: callers that must survive them wrap the call.
 */
export class Gps {
  private readonly _canal: CanalNativo;
  private readonly _reloj: Reloj;
  private readonly _transporte: TransporteNativo;
  private _posiciones: FlujoNativo<Posicion> | null = null;
  private _servicioActivo: FlujoNativo<boolean> | null = null;

  constructor(
    readonly apiUrl: string,
    readonly riderId: number,
    transporte: TransporteNativo,
    opciones: OpcionesGps = {},
  ) {
    this._transporte = transporte;
    this._canal = new CanalNativo(Canales.gps, transporte);
    this._reloj = opciones.reloj ?? relojDelSistema;
  }

  /** Fixes from the service; an undecodable event reaches only the error handlers. */
  get posiciones(): FlujoNativo<Posicion> {
    this._posiciones ??= new FlujoNativo(new CanalNativo(Canales.gpsEventos, this._transporte), (e) => Posicion.desdeEvento(e));
    return this._posiciones;
  }

  /** Whether the service runs; an event counts as true only when it is exactly true. */
  get servicioActivo(): FlujoNativo<boolean> {
    this._servicioActivo ??= new FlujoNativo(new CanalNativo(Canales.gpsEstado, this._transporte), (e) => e === true);
    return this._servicioActivo;
  }

  async iniciar(modo: ModoGps, opciones: { soloSos?: boolean } = {}): Promise<void> {
    const args: ObjetoJson = { modo: modo.nombre, apiUrl: this.apiUrl, riderId: this.riderId };
    if (opciones.soloSos === true) args.soloSos = true;
    await this._canal.invocar('iniciar', args);
  }

  async cambiarModo(modo: ModoGps): Promise<void> {
    await this._canal.invocar('cambiarModo', { modo: modo.nombre });
  }

  async detener(): Promise<void> {
    await this._canal.invocar('detener');
  }

  async estaActivo(): Promise<boolean> {
    return (await this._canal.invocar('estaActivo')) === true;
  }

  /** The service runs only for an SOS. */
  async porSos(): Promise<boolean> {
    return (await this._canal.invocar('porSos')) === true;
  }

  /** An SOS is pending on the native side. */
  async sosPendiente(): Promise<boolean> {
    return (await this._canal.invocar('sosPendiente')) === true;
  }

  async marcarSosPendiente(pendiente: boolean): Promise<void> {
    await this._canal.invocar('marcarSosPendiente', { pendiente, apiUrl: this.apiUrl, riderId: this.riderId });
  }

  /**
   * The reason code the service left when it stopped by itself ("sin_senal",
   * "permiso_ubicacion", "ubicacion_aproximada"), or null.
   */
  async tomarAviso(): Promise<string | null> {
    const aviso = await this._canal.invocar('tomarAviso');
    return typeof aviso === 'string' ? aviso : null;
  }

  /**
   * One fresh fix, waited for at most `esperaMs` plus a margin; null when none came in time.
   * Only that time-out becomes null: a native error or an undecodable reply is thrown.
   */
  async ubicacionActual(esperaMs: number, opciones: { precisionMaximaM?: number } = {}): Promise<Posicion | null> {
    const espera = Math.max(0, Math.trunc(esperaMs));
    const llamada = this._canal.invocar('ubicacionActual', { esperaMs: espera, precisionMaximaM: opciones.precisionMaximaM ?? 100 });
    let respuesta: unknown;
    try {
      respuesta = await conPlazo(llamada, espera + MARGEN_UBICACION_ACTUAL_MS, this._reloj);
    } catch (error) {
      // No answer in time counts as no fix; the native side may still be looking.
      if (error instanceof PlazoVencido) return null;
      throw error;
    }
    if (respuesta === null || respuesta === undefined) return null;
    if (!esObjeto(respuesta)) throw new EventoDePosicionInvalido('la respuesta no es un mapa');
    return Posicion.desdeEvento(respuesta);
  }

  /** Drops the listeners of both streams and their native subscriptions. */
  cerrar(): void {
    this._posiciones?.cerrar();
    this._servicioActivo?.cerrar();
  }

  /** The battery as the service reads it: {"bateria", "cargando"}, or null. */
  static async leerBateria(transporte: TransporteNativo, canal: string = Canales.gps): Promise<ObjetoJson | null> {
    const r = await new CanalNativo(canal, transporte).invocar('bateria');
    return esObjeto(r) ? { ...r } : null;
  }

  /** The rider granted only approximate location. */
  static async soloAproximada(transporte: TransporteNativo): Promise<boolean> {
    return (await new CanalNativo(Canales.gps, transporte).invocar('soloAproximada')) === true;
  }

  /** Full-screen notifications are allowed; an empty answer reads as allowed. */
  static async puedePantallaCompleta(transporte: TransporteNativo): Promise<boolean> {
    return (await new CanalNativo(Canales.gps, transporte).invocar('puedePantallaCompleta')) !== false;
  }

  static async abrirAjustesPantallaCompleta(transporte: TransporteNativo): Promise<void> {
    await new CanalNativo(Canales.gps, transporte).invocar('abrirAjustesPantallaCompleta');
  }
}
