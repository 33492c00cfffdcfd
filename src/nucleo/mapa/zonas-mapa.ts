import type { PuntoMapa } from './punto-mapa';

/** One shaded polygon: its outer ring, not closed; fewer than 3 points are not drawn. */
export class ZonaMapa {
  readonly puntos: readonly PuntoMapa[];
  /** 0xAARRGGBB; only red, green and blue are used. */
  readonly color: number;
  /** 0 to 1. */
  readonly opacidad: number;

  constructor(campos: { puntos: readonly PuntoMapa[]; color: number; opacidad: number }) {
    this.puntos = Object.freeze([...campos.puntos]);
    this.color = campos.color;
    this.opacidad = campos.opacidad;
    Object.freeze(this);
  }
}

/**
 * What a map shades. Deliberately without equality: the map redraws whenever it gets another
 * object, so a screen that keeps the same object avoids the work.
 */
export class ZonasMapa {
  readonly zonas: readonly ZonaMapa[];
  /** Flame markers: the first large, the others small. */
  readonly llamas: readonly PuntoMapa[];

  constructor(campos: { zonas?: readonly ZonaMapa[]; llamas?: readonly PuntoMapa[] }) {
    this.zonas = Object.freeze([...(campos.zonas ?? [])]);
    this.llamas = Object.freeze([...(campos.llamas ?? [])]);
    Object.freeze(this);
  }
}
