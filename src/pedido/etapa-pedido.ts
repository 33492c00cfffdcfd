/** The stages of an order, in life order: the stage floor of in-flight actions compares by it. */
export class EtapaPedido {
  static readonly haciaComercio = new EtapaPedido('hacia_comercio', 0);
  static readonly enComercio = new EtapaPedido('en_comercio', 1);
  static readonly haciaCliente = new EtapaPedido('hacia_cliente', 2);
  static readonly enCliente = new EtapaPedido('en_cliente', 3);
  static readonly haciaParada = new EtapaPedido('hacia_parada', 4);
  static readonly enParada = new EtapaPedido('en_parada', 5);
  static readonly devolviendo = new EtapaPedido('devolviendo', 6);
  static readonly entregado = new EtapaPedido('entregado', 7);
  static readonly cancelado = new EtapaPedido('cancelado', 8);

  static readonly todas: readonly EtapaPedido[] = [
    EtapaPedido.haciaComercio,
    EtapaPedido.enComercio,
    EtapaPedido.haciaCliente,
    EtapaPedido.enCliente,
    EtapaPedido.haciaParada,
    EtapaPedido.enParada,
    EtapaPedido.devolviendo,
    EtapaPedido.entregado,
    EtapaPedido.cancelado,
  ];

  private constructor(
    readonly clave: string,
    readonly orden: number,
  ) {}

  static desdeClave(clave: string | null): EtapaPedido | null {
    return EtapaPedido.todas.find((e) => e.clave === clave) ?? null;
  }

  toString(): string {
    return this.clave;
  }
}

export class EtapaRetenido {
  static readonly sinRecoger = new EtapaRetenido('sin_recoger');
  static readonly recogido = new EtapaRetenido('recogido');
  private constructor(readonly clave: string) {}

  static desdeClave(clave: string | null): EtapaRetenido | null {
    return [EtapaRetenido.sinRecoger, EtapaRetenido.recogido].find((e) => e.clave === clave) ?? null;
  }
}

/** An order in a stage this app does not handle. */
export class EtapaDesconocida extends Error {
  constructor(
    readonly id: number,
    readonly etapa: string,
  ) {
    super(`el pedido ${id} vino en la etapa "${etapa}"`);
    this.name = 'EtapaDesconocida';
  }

  override toString(): string {
    return `EtapaDesconocida: ${this.message}`;
  }
}
