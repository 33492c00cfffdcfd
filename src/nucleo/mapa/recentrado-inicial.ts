/** The camera follows the rider's first fix at most once per view, and never over a route. */
export class RecentradoInicial {
  hecho = false;

  yaEncuadrado(): void {
    this.hecho = true;
  }

  /** True when this fix should centre the camera. */
  alUbicar(tieneRuta: boolean): boolean {
    if (this.hecho) return false;
    this.hecho = true;
    return !tieneRuta;
  }
}
