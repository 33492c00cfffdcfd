/** Insets in logical pixels: the parts of the map that a screen's own panels cover. */
export class Margen {
  static readonly cero = new Margen(0, 0, 0, 0);

  constructor(
    readonly izquierda: number,
    readonly arriba: number,
    readonly derecha: number,
    readonly abajo: number,
  ) {
    Object.freeze(this);
  }

  static soloAbajo(abajo: number): Margen {
    return new Margen(0, 0, 0, abajo);
  }

  iguales(otro: unknown): boolean {
    return (
      otro instanceof Margen &&
      otro.izquierda === this.izquierda &&
      otro.arriba === this.arriba &&
      otro.derecha === this.derecha &&
      otro.abajo === this.abajo
    );
  }
}
