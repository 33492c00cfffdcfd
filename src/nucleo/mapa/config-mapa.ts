import type { Posicion } from '../gps';
import type { ControladorMapa } from './controlador-mapa';
import type { Margen } from './margen';
import type { RutaMapa } from './ruta-mapa';
import type { ZonasMapa } from './zonas-mapa';

/** Everything a screen hands to the map view. */
export interface ConfigMapa {
  /** Show the rider's own location. */
  readonly miUbicacion: boolean;
  /** Called on every location update the map reports. */
  readonly alUbicar: (posicion: Posicion) => void;
  readonly controlador: ControladorMapa;
  readonly ruta?: RutaMapa | null;
  /** Every framing keeps the framed points out of these insets. */
  readonly margen: Margen;
  readonly zonas?: ZonasMapa | null;
}
