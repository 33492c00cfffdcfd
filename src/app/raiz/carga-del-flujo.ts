import { Valor } from '../../plataforma/observable';

export type EstadoDeCarga = 'sinEmpezar' | 'cargando' | 'listo' | 'fallo';

/** Loading of the per-rider services, numbered by run so a late end of an older run changes nothing. */
export class CargaDelFlujo extends Valor<EstadoDeCarga> {
  private _generacion = 0;

  constructor() {
    super('sinEmpezar');
  }

  get generacion(): number {
    return this._generacion;
  }

  empezar(): number {
    this._generacion++;
    this.valor = 'cargando';
    return this._generacion;
  }

  terminar(generacion: number, fallo: boolean): void {
    if (generacion !== this._generacion) return;
    this.valor = fallo ? 'fallo' : 'listo';
  }

  reiniciar(): void {
    this._generacion++;
    this.valor = 'sinEmpezar';
  }

  /** The router waits while this is true. */
  pendiente(conRider: boolean): boolean {
    return this.valor === 'cargando' || (conRider && this.valor === 'sinEmpezar');
  }

  /** Starts a run; a throwing `preparar` ends it as failed and the error goes on. */
  correr(preparar: (generacion: number) => void): void {
    const g = this.empezar();
    try {
      preparar(g);
    } catch (e) {
      this.terminar(g, true);
      throw e;
    }
  }
}
