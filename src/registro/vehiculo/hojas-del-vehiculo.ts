/*
 * Turns a sheet on screen into a promise. Opening one publishes its description in an observable
 * value that the view draws, and the description carries the responder that later clears the value
 * and resolves the promise.
 */
import { Valor } from '../../plataforma/observable';
import type { HojasDelFormulario } from './formulario-de-vehiculo-controlador';

export type HojaAbierta =
  | { readonly tipo: 'lista'; readonly titulo: string; readonly actual: string | null; readonly opciones: readonly string[]; readonly miniaturas: ReadonlyMap<string, string>; readonly responder: (r: string | null) => void }
  | { readonly tipo: 'colores'; readonly tipoDeVehiculo: string; readonly actual: string | null; readonly colores: readonly string[]; readonly responder: (r: string | null) => void };

/** The form's pick-one sheets: one open at a time, drawn by the form's view; dismissing answers null. */
export class HojasDelVehiculo implements HojasDelFormulario {
  readonly abierta = new Valor<HojaAbierta | null>(null);

  elegirDeLaLista(actual: string | null, opciones: readonly string[], titulo: string, miniaturas: ReadonlyMap<string, string>): Promise<string | null> {
    return this._abrir((responder) => ({ tipo: 'lista', titulo, actual, opciones, miniaturas, responder }));
  }

  elegirColor(actual: string | null, colores: readonly string[], tipo: string): Promise<string | null> {
    return this._abrir((responder) => ({ tipo: 'colores', tipoDeVehiculo: tipo, actual, colores, responder }));
  }

  /** The system back or a tap on the barrier: true when a sheet was open. */
  descartar(): boolean {
    const hoja = this.abierta.valor;
    // False tells the back handler that nothing was closed, so it may close the page itself.
    if (!hoja) return false;
    hoja.responder(null);
    return true;
  }

  private _abrir(construir: (responder: (r: string | null) => void) => HojaAbierta): Promise<string | null> {
    // Answers the sheet already open with null first; otherwise its caller would wait forever once
    // it is replaced.
    this.descartar();
    return new Promise((resolver) => {
      // The first answer wins: a double tap or a late dismissal does nothing.
      let hecha = false;
      const hoja = construir((r) => {
        if (hecha) return;
        hecha = true;
        // Clears the value only if it still holds this sheet, so a newer one is never removed.
        if (this.abierta.valor === hoja) this.abierta.valor = null;
        resolver(r);
      });
      this.abierta.valor = hoja;
    });
  }
}
