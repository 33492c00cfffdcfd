import type { LecturaBateria } from './bateria-lectura';
import { UmbralesBateria } from './bateria-umbrales';

/** The battery rule of one engine: offers pause with hysteresis, and a one-shot advance warning. */
export class ReglaDeBateria {
  umbrales: UmbralesBateria;
  private _ultima: LecturaBateria | null = null;
  private _enPausa = false;
  private _avisoArmado = true;
  private _avisoPendiente = false;

  constructor(umbrales: UmbralesBateria = UmbralesBateria.porDefecto) {
    this.umbrales = umbrales;
  }

  /** The last reading that carried a level. */
  get ultima(): LecturaBateria | null {
    return this._ultima;
  }

  /** Counts only while the rule is on: see `ofertasEnPausa`. */
  get enPausa(): boolean {
    return this._enPausa;
  }

  get avisoArmado(): boolean {
    return this._avisoArmado;
  }

  get avisoPendiente(): boolean {
    return this._avisoPendiente;
  }

  get ofertasEnPausa(): boolean {
    return this.umbrales.activa && this._enPausa;
  }

  get bloqueaConectar(): boolean {
    const u = this._ultima;
    return this.umbrales.activa && u !== null && u.nivel !== null && u.cargando !== true && u.nivel < this.umbrales.minConectar;
  }

  actualizar(lectura: LecturaBateria): void {
    const n = lectura.nivel;
    if (n === null) return;
    this._ultima = lectura;
    const { activa, minOfertas, reanudar, aviso } = this.umbrales;
    const cargando = lectura.cargando === true;
    if (activa && !cargando && n < reanudar) {
      // Between the two levels the state is kept: that is the hysteresis.
      if (n < minOfertas) this._enPausa = true;
    } else {
      this._enPausa = false;
    }
    if (!activa || cargando || n > aviso) {
      this._avisoArmado = true;
      this._avisoPendiente = false;
    } else if (this._avisoArmado) {
      this._avisoArmado = false;
      this._avisoPendiente = n >= minOfertas;
    }
  }

  /** The pending warning, once. */
  tomarAviso(): boolean {
    const pendiente = this._avisoPendiente;
    this._avisoPendiente = false;
    return pendiente;
  }
}
