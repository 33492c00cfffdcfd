/**
 * What the registration and sign-in screens need of the app's navigator. The route table hands
 * each screen one, bound to the page that shows it.
 */
export interface NavegadorDelRegistro {
  /** Replaces the stack with the pages of that location. */
  ir(ruta: string): void;
  /** Puts one page on top; resolves with the page's result when it closes (undefined without one). */
  empujar(ruta: string, extra?: unknown): Promise<unknown>;
  puedeSacar(): boolean;
  /** Closes the top page with an optional result. */
  sacar(resultado?: unknown): void;
}

/** Back arrow: close the page when there is one below, else go to `siNo`. */
export function volverO(navegador: NavegadorDelRegistro, siNo: string): void {
  if (navegador.puedeSacar()) navegador.sacar();
  else navegador.ir(siNo);
}

/** A push that opens one page at a time: taps while its page is still open do nothing. */
export function unaPaginaALaVez(empujar: () => Promise<unknown>): () => void {
  let abierta = false;
  return () => {
    if (abierta) return;
    abierta = true;
    void empujar().finally(() => {
      abierta = false;
    });
  };
}
