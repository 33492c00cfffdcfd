import type { PuntoMapa } from './punto-mapa';

/** One marker: the customer's house, or a store bag with an optional stop number. */
export class PinMapa {
  readonly esCliente: boolean;
  readonly punto: PuntoMapa;
  /** Stop number, drawn as a badge; callers set it only on store pins. */
  readonly orden: number | null;

  constructor(campos: { esCliente: boolean; punto: PuntoMapa; orden?: number | null }) {
    this.esCliente = campos.esCliente;
    this.punto = campos.punto;
    this.orden = campos.orden ?? null;
    Object.freeze(this);
  }

  /** Key of the marker image in the map style; pins with the same name share one image. */
  get imagen(): string {
    if (this.esCliente) return 'pin-cliente';
    return this.orden === null ? 'pin-comercio' : `pin-comercio${this.orden}`;
  }
}
