import { Notificador } from '../../plataforma/observable';
import { lineaDeError, registrar, textoDeError } from '../../plataforma/registro';
import type { ObjetoJson } from '../json';
import type { ColaDeAcciones } from '../sync';
import type { Gps } from './gps';
import { ModoGps } from './modo-gps';
import type { Posicion } from './posicion';

const RETENCION_MS = 4_000;
const ESPERA_DEL_FIX_MS = 3_000;
const ESPERA_DE_RESPUESTA_MS = 8_000;
const INTENTOS = 2;

export interface OpcionesActivar {
  readonly tipo?: string;
  readonly impactoG?: number | null;
  /** When the row is stamped, epoch ms (default: now). */
  readonly capturada?: number;
  /** After this instant (epoch ms) the row must not be sent. */
  readonly vence?: number;
}

/**
 * The rider's SOS as an engine without screens raises it: an urgent queued row with the fix of
 * the moment, then the location service in SOS mode. Observable: `activo`, `fallo`.
 */
export class SosRepo extends Notificador {
  private _activo = false;
  private _guardando = false;
  private _fallo = false;
  private _vivo = true;
  private _clave: string | null = null;

  constructor(
    private readonly _cola: Pick<ColaDeAcciones, 'encolarUrgente' | 'esperarRespuesta' | 'cuentaSuspendida'>,
    readonly sosActivo: () => Promise<ObjetoJson | null>,
    private readonly _gps: Gps,
    /** The mode the service returns to once the SOS is over. */
    readonly modoAlTerminar: () => ModoGps,
    private readonly _vibrar: () => Promise<void>,
  ) {
    super();
  }

  get activo(): boolean {
    return this._activo;
  }

  get fallo(): boolean {
    return this._fallo;
  }

  /** Key of the queued "sos" row, once stored. */
  get clave(): string | null {
    return this._clave;
  }

  static cuerpoDelSos(impactoG: number | null, tipo: string): ObjetoJson {
    const cuerpo: ObjetoJson = { tipo };
    if (impactoG !== null) cuerpo.impacto_g = impactoG;
    return cuerpo;
  }

  static posicionDelMomento(p: Posicion): ObjetoJson {
    return { lat: p.lat, lng: p.lng, ubicacion_at: new Date(p.tiempoMs).toISOString(), ubicacion_simulada: p.simulada };
  }

  async activar(opciones: OpcionesActivar = {}): Promise<void> {
    if (this._activo || this._guardando || !this._vivo) return;
    this._guardando = true;
    let clave: string | null = null;
    try {
      if (await this._cola.cuentaSuspendida()) return;
      this._vibrar().catch((error: unknown) => registrar(lineaDeError('SosRepo', 'sin vibración', error)));
      const cuerpo = SosRepo.cuerpoDelSos(opciones.impactoG ?? null, opciones.tipo ?? 'sos');
      if (opciones.vence !== undefined) cuerpo._vence_ms = opciones.vence;
      for (let n = 1; n <= INTENTOS && clave === null; n++) {
        try {
          clave = await this._cola.encolarUrgente(
            this._fixDelMomento(),
            cuerpo,
            RETENCION_MS,
            opciones.capturada === undefined ? {} : { capturada: opciones.capturada },
          );
        } catch (error) {
          registrar(`SosRepo: el SOS no se pudo guardar (intento ${n}: ${textoDeError(error)})`);
        }
      }
    } finally {
      this._guardando = false;
    }
    if (!this._vivo) return;
    if (clave === null) {
      this._fallo = true;
      this.notificar();
      return;
    }
    this._fallo = false;
    this._clave = clave;
    this._activo = true;
    this.notificar();
    this._gps.cambiarModo(ModoGps.sos).catch((error: unknown) => registrar(lineaDeError('SosRepo', 'no se pudo pasar a modo SOS', error)));
    this._gps.marcarSosPendiente(true).catch((error: unknown) => registrar(lineaDeError('SosRepo', 'no se pudo marcar el SOS pendiente', error)));
    await this._cola.esperarRespuesta(clave, ESPERA_DE_RESPUESTA_MS);
  }

  dispose(): void {
    this._vivo = false;
    this.desechar();
  }

  private async _fixDelMomento(): Promise<ObjetoJson | null> {
    try {
      const p = await this._gps.ubicacionActual(ESPERA_DEL_FIX_MS);
      return p === null ? null : SosRepo.posicionDelMomento(p);
    } catch (error) {
      registrar(lineaDeError('SosRepo', 'sin el fix del momento', error));
      return null;
    }
  }
}
