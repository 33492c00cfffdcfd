/*
 * Keeps the state of the shift connection in protected fields behind getters, together with the
 * transitions that move several fields at once. Each transition makes its assignments inside a
 * single _cambiar call, so listeners are told once, when the fields already agree. The permission
 * transitions leave the choice of sheet to hojaDeLaFalta and trasReleerPermisos and store the
 * answer.
 */
import type { Posicion } from '../nucleo/gps';
import { Falta } from '../nucleo/permisos';
import { Notificador } from '../plataforma/observable';
import type { ConexionRechazada } from './conexion-rechazada';
import { hojaDeLaFalta, trasReleerPermisos } from './hoja-de-permisos';
import { HojaInicio } from './hoja-inicio';
import type { ResumenTurno } from './resumen-turno';
import type { SesionTurno } from './sesion-turno';
import type { VehiculoDisponible } from './vehiculo-disponible';

/**
 * What the home screen reads of the shift connection, and the sheet changes that follow from it
 * alone; it changes only through `_cambiar`, which notifies.
 */
export abstract class EstadoDeLaConexion extends Notificador {
  protected _hoja: HojaInicio = HojaInicio.inicio;
  protected _ocupado = false;
  protected _ubicacionPermitida = false;
  protected _falta: Falta | null = null;
  protected _rechazo: ConexionRechazada | null = null;
  protected _zona: string | null = null;
  protected _error: string | null = null;
  protected _aviso: string | null = null;
  protected _posicion: Posicion | null = null;
  protected _ganado: number | null = null;
  protected _sesionId: number | null = null;
  protected _sesion: SesionTurno | null = null;
  protected _vehiculos: readonly VehiculoDisponible[] = [];
  protected _elegido: string | null = null;
  protected _ultimoVehiculo: string | null = null;
  protected _resumen: ResumenTurno | null = null;
  /**
   * True while the battery sheet covers a running shift; it keeps enTurno true although _hoja is
   * no longer conectado.
   */
  protected _bateriaSobreTurno = false;
  private _vivo = true;

  get hoja(): HojaInicio {
    return this._hoja;
  }
  get ocupado(): boolean {
    return this._ocupado;
  }
  get ubicacionPermitida(): boolean {
    return this._ubicacionPermitida;
  }
  get falta(): Falta | null {
    return this._falta;
  }
  get rechazo(): ConexionRechazada | null {
    return this._rechazo;
  }
  get zona(): string | null {
    return this._zona;
  }
  get error(): string | null {
    return this._error;
  }
  get aviso(): string | null {
    return this._aviso;
  }
  get posicion(): Posicion | null {
    return this._posicion;
  }
  get ganado(): number | null {
    return this._ganado;
  }
  get sesionId(): number | null {
    return this._sesionId;
  }
  get sesion(): SesionTurno | null {
    return this._sesion;
  }
  get vehiculos(): readonly VehiculoDisponible[] {
    return this._vehiculos;
  }
  get elegido(): string | null {
    return this._elegido;
  }
  get ultimoVehiculo(): string | null {
    return this._ultimoVehiculo;
  }
  get resumen(): ResumenTurno | null {
    return this._resumen;
  }
  get bateriaSobreTurno(): boolean {
    return this._bateriaSobreTurno;
  }
  get vivo(): boolean {
    return this._vivo;
  }
  /** The shift runs on this phone. */
  get enTurno(): boolean {
    return this._hoja === HojaInicio.conectado || this._bateriaSobreTurno;
  }

  /** Every change the screen must see; nothing after `_apagar`. */
  protected _cambiar(cambio: () => void): void {
    // After _apagar the callback is not even run, so a late result leaves the last state
    // untouched.
    if (!this._vivo) return;
    cambio();
    this.notificar();
  }

  protected _mostrarInicio(error: string | null): void {
    this._cambiar(() => {
      this._hoja = HojaInicio.inicio;
      // Null means no new error, not a cleared one: an error already stored stays readable.
      if (error !== null) this._error = error;
    });
  }

  protected _volverAlTurno(): void {
    // Both fields change together; a notification after clearing the flag alone would show enTurno
    // false in the middle of a shift.
    this._cambiar(() => {
      this._bateriaSobreTurno = false;
      this._hoja = HojaInicio.conectado;
    });
  }

  /** A permission is missing: its own sheet, or `otra` for all but the battery exemption. */
  protected _mostrarFalta(falta: Falta, otra: HojaInicio): void {
    this._cambiar(() => {
      this._falta = falta;
      this._hoja = hojaDeLaFalta(falta, otra);
    });
  }

  /** The permissions read again: the sheets follow what is still missing. */
  protected _trasReleerPermisos(falta: Falta | null): void {
    this._cambiar(() => {
      // Location counts as allowed when nothing is missing or when the missing permission is
      // another one.
      this._ubicacionPermitida = falta !== Falta.ubicacion;
      // The three current values are read before any is overwritten, so the order of the
      // assignments below does not matter.
      const tras = trasReleerPermisos({ hoja: this._hoja, bateriaSobreTurno: this._bateriaSobreTurno, falta: this._falta }, falta);
      this._hoja = tras.hoja;
      this._bateriaSobreTurno = tras.bateriaSobreTurno;
      this._falta = tras.falta;
    });
  }

  /**
   * Does not notify; the getters keep returning the last values.
   */
  protected _apagar(): void {
    this._vivo = false;
  }
}
