import type { PinMapa } from './pin-mapa';
import { mismoPunto, type PuntoMapa } from './punto-mapa';

/** What a map draws for an offer or an order: the polyline, the stop pins and the access leg. */
export class RutaMapa {
  readonly puntos: readonly PuntoMapa[];
  readonly pines: readonly PinMapa[];
  /** Start of the dashed access leg that ends at the first pin. */
  readonly desde: PuntoMapa | null;

  constructor(campos: { puntos?: readonly PuntoMapa[]; pines?: readonly PinMapa[]; desde?: PuntoMapa | null }) {
    this.puntos = Object.freeze([...(campos.puntos ?? [])]);
    this.pines = Object.freeze([...(campos.pines ?? [])]);
    this.desde = campos.desde ?? null;
    Object.freeze(this);
  }

  /**
   * Pins compare by place and image name only, so screens may build a new route on every render
   * and the map still redraws only on a real change.
   */
  iguales(otra: unknown): boolean {
    if (!(otra instanceof RutaMapa)) return false;
    if (otra === this) return true;
    if (otra.puntos.length !== this.puntos.length || otra.pines.length !== this.pines.length) return false;
    if (!mismoPunto(this.desde, otra.desde)) return false;
    for (let i = 0; i < this.puntos.length; i++) {
      if (!this.puntos[i]!.iguales(otra.puntos[i])) return false;
    }
    for (let i = 0; i < this.pines.length; i++) {
      const a = this.pines[i]!;
      const b = otra.pines[i]!;
      if (!a.punto.iguales(b.punto) || a.imagen !== b.imagen) return false;
    }
    return true;
  }

  get hash(): number {
    let h = 17;
    h = (h * 31 + this.puntos.length) | 0;
    h = (h * 31 + (this.desde === null ? 0 : hashDeNumero(this.desde.lat) ^ hashDeNumero(this.desde.lng))) | 0;
    return (h * 31 + this.pines.length) | 0;
  }
}

function hashDeNumero(n: number): number {
  const v = new DataView(new ArrayBuffer(8));
  v.setFloat64(0, n);
  return v.getInt32(0) ^ v.getInt32(4);
}

/** Both absent, or equal routes. */
export function mismaRuta(a: RutaMapa | null, b: RutaMapa | null): boolean {
  return a === null || b === null ? a === b : a.iguales(b);
}
