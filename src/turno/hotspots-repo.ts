import type { ObjetoJson } from '../nucleo/json';
import { Hotspots } from './hotspots';

export interface ClienteDeHotspots {
  hotspots(lat: number, lng: number): Promise<ObjetoJson>;
}

export interface PosicionParaHotspots {
  readonly lat: number;
  readonly lng: number;
}

export class HotspotsRepo {
  constructor(private readonly _api: ClienteDeHotspots) {}

  /** API and reading failures reach the caller. */
  async traer(posicion: PosicionParaHotspots): Promise<Hotspots> {
    return Hotspots.desdeJson(await this._api.hotspots(posicion.lat, posicion.lng));
  }
}
