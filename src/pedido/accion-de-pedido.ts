import { segmentoId } from '../nucleo/red';
import { EtapaPedido } from './etapa-pedido';

/** A step on an order, written to the back end through the offline queue. */
export class AccionDePedido {
  static readonly llegueComercio = new AccionDePedido('llegueComercio', 'pedidos', 'llegue-comercio', EtapaPedido.enComercio);
  static readonly recogido = new AccionDePedido('recogido', 'pedidos', 'recogido', EtapaPedido.haciaCliente);
  static readonly llegueCliente = new AccionDePedido('llegueCliente', 'pedidos', 'llegue-cliente', EtapaPedido.enCliente);
  static readonly cambioVisto = new AccionDePedido('cambioVisto', 'pedidos', 'cambio-visto', null);
  static readonly codigo = new AccionDePedido('codigo', 'pedidos', 'codigo', null);
  static readonly cobro = new AccionDePedido('cobro', 'pedidos', 'cobro', null);
  static readonly foto = new AccionDePedido('foto', 'pedidos', 'foto', null);
  static readonly entregado = new AccionDePedido('entregado', 'pedidos', 'entregado', EtapaPedido.entregado);
  static readonly noPuedo = new AccionDePedido('noPuedo', 'pedidos', 'no-puedo', null);
  static readonly cedula = new AccionDePedido('cedula', 'pedidos', 'cedula', null);
  static readonly noEntregado = new AccionDePedido('noEntregado', 'pedidos', 'no-entregado', EtapaPedido.devolviendo);
  static readonly devolucionEntregada = new AccionDePedido('devolucionEntregada', 'pedidos', 'devolucion-entregada', null);
  static readonly mandaditoLlegue = new AccionDePedido('mandaditoLlegue', 'mandaditos', 'llegue', null);
  static readonly mandaditoRecogido = new AccionDePedido('mandaditoRecogido', 'mandaditos', 'recogido', null);
  static readonly mandaditoEntregada = new AccionDePedido('mandaditoEntregada', 'mandaditos', 'entregada', null);
  static readonly mandaditoLiberarEspera = new AccionDePedido('mandaditoLiberarEspera', 'mandaditos', 'liberar-espera', null);
  static readonly mandaditoRecipeRecogido = new AccionDePedido('mandaditoRecipeRecogido', 'mandaditos', 'recipe-recogido', null);
  static readonly mandaditoFactura = new AccionDePedido('mandaditoFactura', 'mandaditos', 'factura', null);
  static readonly mandaditoCompraLista = new AccionDePedido('mandaditoCompraLista', 'mandaditos', 'compra-lista', null);
  static readonly mandaditoNoCompletado = new AccionDePedido('mandaditoNoCompletado', 'mandaditos', 'no-completado', null);

  /** Declaration order: `deRuta` tries them in this order. */
  static readonly todas: readonly AccionDePedido[] = [
    AccionDePedido.llegueComercio,
    AccionDePedido.recogido,
    AccionDePedido.llegueCliente,
    AccionDePedido.cambioVisto,
    AccionDePedido.codigo,
    AccionDePedido.cobro,
    AccionDePedido.foto,
    AccionDePedido.entregado,
    AccionDePedido.noPuedo,
    AccionDePedido.cedula,
    AccionDePedido.noEntregado,
    AccionDePedido.devolucionEntregada,
    AccionDePedido.mandaditoLlegue,
    AccionDePedido.mandaditoRecogido,
    AccionDePedido.mandaditoEntregada,
    AccionDePedido.mandaditoLiberarEspera,
    AccionDePedido.mandaditoRecipeRecogido,
    AccionDePedido.mandaditoFactura,
    AccionDePedido.mandaditoCompraLista,
    AccionDePedido.mandaditoNoCompletado,
  ];

  private constructor(
    readonly nombre: string,
    readonly recurso: string,
    readonly tramo: string,
    /** The stage the order takes at once when the action is queued. */
    readonly etapa: EtapaPedido | null,
  ) {}

  /** Throws for an id that is not a safe integer, so a bad id is refused when queued, not when sent. */
  ruta(pedidoId: number): string {
    return `${this.recurso}/${segmentoId(pedidoId)}/${this.tramo}`;
  }

  static deRuta(ruta: string): AccionDePedido | null {
    return AccionDePedido.todas.find((a) => ruta.startsWith(`${a.recurso}/`) && ruta.endsWith(`/${a.tramo}`)) ?? null;
  }

  toString(): string {
    return this.nombre;
  }
}

/** An order action sitting in the queue. */
export interface AccionEnCola {
  readonly clave: string;
  readonly pedidoId: number;
  readonly accion: AccionDePedido;
  readonly archivo: string | null;
}
