import { PinMapa, PuntoMapa, Ruta, type RutaMapa } from '../../nucleo/mapa';

/**
 * The last route a map screen built, kept while the order, the polyline and the place stay the
 * same: the map gets the very same object and does not decode and redraw on every build.
 */
export class MemoDeRuta {
  private _clave: string | null = null;
  private _ruta: RutaMapa | null = null;

  rutaDe(pedidoId: number, polilinea: string | null, lat: number | null, lng: number | null, esCliente: boolean): RutaMapa {
    const clave = `${pedidoId}|${polilinea ?? 'null'}|${lat ?? 'null'}|${lng ?? 'null'}`;
    if (clave === this._clave && this._ruta !== null) return this._ruta;
    const pin = lat !== null && lng !== null ? new PinMapa({ esCliente, punto: new PuntoMapa(lat, lng) }) : null;
    this._ruta = Ruta.capa(pin, polilinea);
    this._clave = clave;
    return this._ruta;
  }
}
