import type { Margen } from './margen';
import type { PuntoMapa } from './punto-mapa';

export type AlCentrar = (lat: number, lng: number) => Promise<void>;
export type AlEncuadrar = (puntos: readonly PuntoMapa[], margen: Margen) => Promise<void>;

/**
 * A screen's handle on the camera. The map view that uses it plugs its own operations in and
 * takes them out when it stops, so a handle without a view does nothing.
 */
export class ControladorMapa {
  _alCentrar: AlCentrar | null = null;
  _alEncuadrar: AlEncuadrar | null = null;

  /** Animates to the point at zoom 15. */
  async centrarEn(lat: number, lng: number): Promise<void> {
    const alCentrar = this._alCentrar;
    if (alCentrar) await alCentrar(lat, lng);
  }

  /** Moves the camera so every point shows inside the map minus `margen`. */
  async encuadrar(puntos: readonly PuntoMapa[], margen: Margen): Promise<void> {
    const alEncuadrar = this._alEncuadrar;
    if (alEncuadrar && puntos.length > 0) await alEncuadrar(puntos, margen);
  }
}
