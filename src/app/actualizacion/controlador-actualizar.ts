import { Valor } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Actualizador } from '../../nucleo/nativo';

export interface EstadoActualizar {
  readonly actualizando: boolean;
  readonly fallo: boolean;
  readonly actualizacionNativa: boolean;
}

/** The forced-update screen: the native in-app update when it can run at once, else the store. */
export class ControladorActualizar {
  readonly estado = new Valor<EstadoActualizar>({ actualizando: false, fallo: false, actualizacionNativa: false });
  private _vivo = true;

  constructor(
    private readonly _urlTienda: string,
    private readonly _actualizador: Actualizador,
    private readonly _abrir: (url: string) => Promise<boolean>,
  ) {}

  /** Without a store link or an in-app update, the screen explains how to update by hand. */
  get puedeActualizar(): boolean {
    return this._urlTienda !== '' || this.estado.valor.actualizacionNativa;
  }

  /** Starts with the screen; returns what stops it (nothing is set after that). */
  iniciar(): () => void {
    this._vivo = true;
    void this._leerEstado();
    return () => this.dispose();
  }

  private async _leerEstado(): Promise<void> {
    try {
      const e = await this._actualizador.estado();
      if (this._vivo && e.disponible) this._poner({ actualizacionNativa: true });
    } catch (e) {
      registrar(lineaDeError('ActualizarPantalla', 'no se pudo leer el canal de Play', e));
    }
  }

  async actualizar(): Promise<void> {
    if (this.estado.valor.actualizando) return;
    this._poner({ actualizando: true, fallo: false });
    try {
      const e = await this._actualizador.estado();
      if (e.disponible && e.inmediata && (await this._actualizador.actualizar(true))) return this._poner({ actualizando: false });
      if (this._urlTienda !== '' && (await this._abrir(this._urlTienda))) return this._poner({ actualizando: false });
      this._poner({ actualizando: false, fallo: true });
    } catch (e) {
      registrar(lineaDeError('ActualizarPantalla', 'no se pudo actualizar', e));
      this._poner({ actualizando: false, fallo: true });
    }
  }

  dispose(): void {
    this._vivo = false;
  }

  private _poner(cambios: Partial<EstadoActualizar>): void {
    if (this._vivo) this.estado.valor = { ...this.estado.valor, ...cambios };
  }
}
