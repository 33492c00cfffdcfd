/**
 * What the rider entered at an errand stop and has not sent yet. The order screen keeps one per
 * stop screen, so that the chat or the help page in between does not throw the photo, the code or
 * the amount away.
 */
export interface BorradorDeParada {
  foto: string | null;
  codigo: string;
  monto: string;
}

/** The drafts of one order screen, by stop screen key; they live as long as that screen. */
export class BorradoresDeParada {
  private readonly _porClave = new Map<string, BorradorDeParada>();

  de(clave: string): BorradorDeParada {
    let b = this._porClave.get(clave);
    if (!b) this._porClave.set(clave, (b = { foto: null, codigo: '', monto: '' }));
    return b;
  }
}
