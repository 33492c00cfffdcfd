import { Notificador, type Escuchable } from '../../plataforma/observable';

/**
 * Passes the registration state's changes to the router only after the current frame, coalesced,
 * so the router never re-evaluates its redirects in the middle of drawing.
 */
export class RefrescoFueraDelCambio extends Notificador {
  private _pendiente = false;
  private _vivo = true;
  private readonly _cancelar: () => void;

  constructor(
    fuente: Escuchable,
    private readonly _trasElCuadro: (fn: () => void) => void,
  ) {
    super();
    this._cancelar = fuente.escuchar(() => this._alCambiar());
  }

  private _alCambiar(): void {
    if (this._pendiente || !this._vivo) return;
    this._pendiente = true;
    this._trasElCuadro(() => {
      queueMicrotask(() => {
        this._pendiente = false;
        if (this._vivo) this.notificar();
      });
    });
  }

  dispose(): void {
    this._vivo = false;
    this._cancelar();
    this.desechar();
  }
}
