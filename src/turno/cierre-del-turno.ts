import { lineaDeError, registrar } from '../plataforma/registro';
import { codigoDePlataforma, esFalloDePlataforma } from './fallo-de-plataforma';
import { lineaDelResumenQueFalta } from './fallos-de-la-conexion';
import type { GpsDelTurno, RepoDelControlador } from './puertos-del-turno';
import type { ResumenTurno } from './resumen-turno';

/** The steps that end a shift the rider ends; each keeps its own failure (noted) and says what came of it. */
export class CierreDelTurno {
  constructor(private readonly _p: { turno: RepoDelControlador; gps: GpsDelTurno }) {}

  /** Stops the location service; a refusal of the platform is only noted. */
  async detenerGps(): Promise<void> {
    try {
      await this._p.gps.detener();
    } catch (e) {
      if (!esFalloDePlataforma(e)) throw e;
      registrar(`Inicio: no se pudo detener el GPS (${codigoDePlataforma(e)})`);
    }
  }

  /** Tells the back end: true when it took the end, false when the end is kept to be sent later, null when telling failed. */
  async avisarFin(): Promise<boolean | null> {
    try {
      return await this._p.turno.desconectar();
    } catch (e) {
      registrar(lineaDeError('Inicio', 'no se pudo avisar la desconexión', e));
      return null;
    }
  }

  /** The ended shift's summary, or null when it could not be read. */
  async resumen(sesionId: number | null): Promise<ResumenTurno | null> {
    try {
      return await this._p.turno.resumen(sesionId);
    } catch (e) {
      const linea = lineaDelResumenQueFalta(e);
      if (linea !== null) registrar(linea);
      return null;
    }
  }
}
