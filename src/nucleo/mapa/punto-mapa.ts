/** One geographic point, degrees. */
export class PuntoMapa {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    // Frozen, so pins and routes can share one point without it moving.
    Object.freeze(this);
  }

  iguales(otro: unknown): boolean {
    // Exact comparison with no tolerance: 8.6 and 8.6000001 differ.
    return otro instanceof PuntoMapa && otro.lat === this.lat && otro.lng === this.lng;
  }

  toString(): string {
    return `PuntoMapa(${this.lat}, ${this.lng})`;
  }
}

/** Both absent, or equal points. */
export function mismoPunto(a: PuntoMapa | null, b: PuntoMapa | null): boolean {
  // Null matches only null.
  return a === null || b === null ? a === b : a.iguales(b);
}
