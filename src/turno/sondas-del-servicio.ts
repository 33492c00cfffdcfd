import { Falta } from '../nucleo/permisos';
import { lineaDeError, registrar } from '../plataforma/registro';
import { codigoDePlataforma, esFalloDePlataforma } from './fallo-de-plataforma';
import type { GpsDelTurno, PermisosDelTurno } from './puertos-del-turno';

/** Small reads of the location service; each survives its own failure with a safe answer. */
export class SondasDelServicio {
  constructor(
    private readonly _gps: GpsDelTurno,
    private readonly _permisos: PermisosDelTurno,
  ) {}

  /** Reads and clears the reason code the service left when it stopped by itself. */
  async tomarAviso(): Promise<string | null> {
    try {
      return await this._gps.tomarAviso();
    } catch (e) {
      registrar(lineaDeError('Inicio', 'no se pudo leer el aviso del servicio', e));
      return null;
    }
  }

  async soloAproximada(): Promise<boolean> {
    try {
      return (await this._permisos.faltante()) === Falta.ubicacionPrecisa;
    } catch (e) {
      registrar(lineaDeError('Inicio', 'no se pudo releer la precisión', e));
      return true;
    }
  }

  async porSos(): Promise<boolean> {
    try {
      return await this._gps.porSos();
    } catch (e) {
      registrar(lineaDeError('Inicio', 'no se pudo saber si el servicio corre por un SOS', e));
      return false;
    }
  }

  /** The service runs for a shift: a service that runs only for an SOS does not count. */
  async servicioVivo(): Promise<boolean> {
    try {
      if (!(await this._gps.estaActivo())) return false;
    } catch (e) {
      const causa = esFalloDePlataforma(e) ? codigoDePlataforma(e) : e;
      registrar(lineaDeError('Inicio', 'no se pudo leer el estado del servicio', causa));
      return false;
    }
    return !(await this.porSos());
  }

  /** Stops the service unless an SOS waits for acknowledgement; a failure of `detener` reaches the caller. */
  async detenerSalvoSos(): Promise<void> {
    let pendiente: boolean;
    try {
      pendiente = await this._gps.sosPendiente();
    } catch (e) {
      registrar(lineaDeError('Inicio', 'no se pudo saber si hay un SOS sin acuse', e));
      return;
    }
    if (!pendiente) await this._gps.detener();
  }
}
