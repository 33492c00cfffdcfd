import { lineaDeError, registrar } from '../../plataforma/registro';
import type { ObjetoJson } from '../json';
import type { Gps } from './gps';
import { ModoGps } from './modo-gps';
import { posicionDelMomento } from './sos-repo-cuerpo';

const ESPERA_DEL_FIX_MS = 3_000;

export type GpsDelSos = Pick<
  Gps,
  'posiciones' | 'servicioActivo' | 'cambiarModo' | 'marcarSosPendiente' | 'estaActivo' | 'iniciar' | 'porSos' | 'detener' | 'ubicacionActual'
>;

/** What the SOS asks of the native location service; every call logs its failure and never rejects. */
export class ServicioDelSos {
  constructor(
    private readonly _gps: GpsDelSos,
    private readonly _modoAlTerminar: () => ModoGps,
  ) {}

  /** Mode sos when the service runs; otherwise it is started for the SOS alone. */
  async asegurar(): Promise<void> {
    try {
      if (await this._gps.estaActivo()) await this._gps.cambiarModo(ModoGps.sos);
      else await this._gps.iniciar(ModoGps.sos, { soloSos: true });
    } catch (error) {
      registrar(lineaDeError('SosRepo', 'no se pudo arrancar el servicio para el SOS', error));
    }
  }

  /** Stops the service only when it runs because of an SOS. */
  async apagarSiEsPorSos(): Promise<void> {
    try {
      if (await this._gps.porSos()) await this._gps.detener();
    } catch (error) {
      registrar(lineaDeError('SosRepo', 'no se pudo apagar el servicio del SOS', error));
    }
  }

  /** After the SOS: off when it ran for the SOS, else back to the mode of the moment. */
  async alCerrar(): Promise<void> {
    let porSos = false;
    try {
      porSos = await this._gps.porSos();
    } catch {
      porSos = false;
    }
    if (porSos) await this.apagarSiEsPorSos();
    else this.cambiarModo(this._modoAlTerminar());
  }

  cambiarModo(modo: ModoGps): void {
    this._gps.cambiarModo(modo).catch((error: unknown) => registrar(lineaDeError('SosRepo', `no se pudo pasar el GPS a ${modo.nombre}`, error)));
  }

  /** A fix taken now for the alert's row (100 m at most, 3 s of wait), or null. */
  async fixDelMomento(): Promise<ObjetoJson | null> {
    try {
      const p = await this._gps.ubicacionActual(ESPERA_DEL_FIX_MS, { precisionMaximaM: 100 });
      return p === null ? null : posicionDelMomento(p);
    } catch (error) {
      registrar(lineaDeError('SosRepo', 'sin el fix del momento', error));
      return null;
    }
  }

  /** Tells the native side whether an SOS waits for the server's acknowledgement. */
  marcarPendiente(pendiente: boolean): void {
    this._gps.marcarSosPendiente(pendiente).catch((error: unknown) => registrar(lineaDeError('SosRepo', 'no se pudo marcar el SOS sin acuse', error)));
  }
}
