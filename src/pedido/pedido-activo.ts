import type { ObjetoJson } from '../nucleo/json';
import { relojDelSistema } from '../plataforma/reloj';
import { EtapaDesconocida, EtapaPedido } from './etapa-pedido';
import { MandaditoDelPedido } from './mandadito/mandadito-del-pedido';
import {
  bandera,
  enteroEstricto,
  enteroRequerido,
  fecha,
  fechaAJson,
  mapa,
  mapaSiHay,
  textoEstricto,
  valor,
} from './lectores';
import {
  ArticuloDelPedido,
  AvisoNoShowDelPedido,
  CambioDelPedido,
  ClienteDelPedido,
  ComercioDelPedido,
  DevolucionDelPedido,
  EfectivoDelPedido,
  EntregaDelPedido,
  GananciaDelPedido,
  MixtoDelPedido,
  ParadaDeDevolucion,
  RetenidoDelPedido,
  RutaDelPedido,
  leerArticulos,
} from './partes-del-pedido';

export interface OpcionesDeLectura {
  /** Phone time when the order is read (for the no-show notice). */
  ahoraMs?: number;
}

interface Campos {
  id: number;
  codigo: string;
  etapa: EtapaPedido;
  grupo: string | null;
  rol: string | null;
  comercio: ComercioDelPedido;
  cliente: ClienteDelPedido;
  recogerAntesAt: Date | null;
  entregarAntesAt: Date | null;
  articulos: readonly ArticuloDelPedido[];
  efectivo: EfectivoDelPedido | null;
  codigoRequerido: boolean;
  requiereCedula: boolean;
  edadMinima: number | null;
  devolucion: DevolucionDelPedido | null;
  ganancia: GananciaDelPedido;
  ruta: RutaDelPedido;
  cambio: CambioDelPedido | null;
  prioritaria: boolean;
  retenido: RetenidoDelPedido | null;
  mixto: MixtoDelPedido | null;
  entrega: EntregaDelPedido;
  mandadito: MandaditoDelPedido | null;
  avisoNoShow: AvisoNoShowDelPedido | null;
}

export interface Copia {
  etapa?: EtapaPedido | null;
  devolucion?: DevolucionDelPedido | null;
  sinDevolucion?: boolean;
  cambio?: CambioDelPedido | null;
  sinCambio?: boolean;
  mixto?: MixtoDelPedido | null;
  mandadito?: MandaditoDelPedido | null;
  avisoNoShow?: AvisoNoShowDelPedido | null;
  sinAvisoNoShow?: boolean;
}

function textoDe(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

function leerEtapa(m: ObjetoJson, id: number): EtapaPedido {
  const crudo = valor(m, 'etapa');
  const esMandadito = valor(m, 'clase') === 'mandadito';
  if (crudo === 'comprando' && esMandadito) return EtapaPedido.enParada;
  if (crudo !== undefined && crudo !== null && typeof crudo !== 'string') throw new EtapaDesconocida(id, textoDe(crudo));
  const etapa = EtapaPedido.desdeClave(typeof crudo === 'string' ? crudo : null);
  if (etapa === null) throw new EtapaDesconocida(id, textoDe(crudo));
  if ((etapa === EtapaPedido.haciaParada || etapa === EtapaPedido.enParada) && !esMandadito) throw new EtapaDesconocida(id, textoDe(crudo));
  return etapa;
}

/** One order the rider carries; immutable, every change is a copy. */
export class PedidoActivo implements Readonly<Campos> {
  readonly id!: number;
  readonly codigo!: string;
  readonly etapa!: EtapaPedido;
  readonly grupo!: string | null;
  readonly rol!: string | null;
  readonly comercio!: ComercioDelPedido;
  readonly cliente!: ClienteDelPedido;
  readonly recogerAntesAt!: Date | null;
  readonly entregarAntesAt!: Date | null;
  readonly articulos!: readonly ArticuloDelPedido[];
  readonly efectivo!: EfectivoDelPedido | null;
  readonly codigoRequerido!: boolean;
  readonly requiereCedula!: boolean;
  readonly edadMinima!: number | null;
  readonly devolucion!: DevolucionDelPedido | null;
  readonly ganancia!: GananciaDelPedido;
  readonly ruta!: RutaDelPedido;
  readonly cambio!: CambioDelPedido | null;
  readonly prioritaria!: boolean;
  readonly retenido!: RetenidoDelPedido | null;
  readonly mixto!: MixtoDelPedido | null;
  readonly entrega!: EntregaDelPedido;
  readonly mandadito!: MandaditoDelPedido | null;
  readonly avisoNoShow!: AvisoNoShowDelPedido | null;

  private constructor(campos: Campos) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  static desdeJson(m: ObjetoJson, opciones: OpcionesDeLectura = {}): PedidoActivo {
    const id = enteroRequerido(m, 'id');
    const etapa = leerEtapa(m, id);
    const grupo = valor(m, 'grupo');
    const efectivo = mapaSiHay(m, 'efectivo');
    const devolucion = mapaSiHay(m, 'devolucion');
    const cambio = mapaSiHay(m, 'cambio');
    const retenido = mapaSiHay(m, 'retenido');
    const mixto = mapaSiHay(m, 'mixto');
    let mandadito: MandaditoDelPedido | null = null;
    if (valor(m, 'clase') === 'mandadito') {
      mandadito = MandaditoDelPedido.desdeJson(mapa(m, 'mandadito'));
      if (mandadito.activa === null) throw new SyntaxError('mandadito sin parada activa');
    }
    return new PedidoActivo({
      id,
      codigo: textoEstricto(m, 'codigo') ?? `YV-${id}`,
      etapa,
      grupo: grupo === undefined || grupo === null ? null : typeof grupo === 'string' ? grupo : textoDe(grupo),
      rol: textoEstricto(m, 'rol'),
      comercio: ComercioDelPedido.desdeJson(mapa(m, 'comercio')),
      cliente: ClienteDelPedido.desdeJson(mapa(m, 'cliente')),
      recogerAntesAt: fecha(m, 'recoger_antes_at'),
      entregarAntesAt: fecha(m, 'entregar_antes_at'),
      articulos: leerArticulos(m, 'articulos', false),
      efectivo: efectivo ? EfectivoDelPedido.desdeJson(efectivo) : null,
      codigoRequerido: bandera(m, 'codigo_requerido'),
      requiereCedula: bandera(m, 'requiere_cedula'),
      edadMinima: enteroEstricto(m, 'edad_minima'),
      devolucion: devolucion ? DevolucionDelPedido.desdeJson(devolucion) : null,
      ganancia: GananciaDelPedido.desdeJson(mapa(m, 'ganancia')),
      ruta: RutaDelPedido.desdeJson(mapa(m, 'ruta')),
      cambio: cambio ? CambioDelPedido.desdeJson(cambio) : null,
      prioritaria: bandera(m, 'prioritaria'),
      retenido: retenido ? RetenidoDelPedido.desdeJson(retenido, etapa) : null,
      mixto: mixto ? MixtoDelPedido.desdeJson(mixto) : null,
      entrega: EntregaDelPedido.desdeJson(mapa(m, 'entrega')),
      mandadito,
      avisoNoShow: AvisoNoShowDelPedido.desdeJson(valor(m, 'aviso_noshow'), opciones.ahoraMs ?? relojDelSistema.ahora()),
    });
  }

  aJson(): ObjetoJson {
    const j: ObjetoJson = {
      id: this.id,
      codigo: this.codigo,
      etapa: this.etapa.clave,
      grupo: this.grupo,
      rol: this.rol,
      comercio: this.comercio.aJson(),
      cliente: this.cliente.aJson(),
      recoger_antes_at: fechaAJson(this.recogerAntesAt),
      entregar_antes_at: fechaAJson(this.entregarAntesAt),
      articulos: this.articulos.map((a) => a.aJson()),
      efectivo: this.efectivo?.aJson() ?? null,
      codigo_requerido: this.codigoRequerido,
      requiere_cedula: this.requiereCedula,
      edad_minima: this.edadMinima,
      devolucion: this.devolucion?.aJson() ?? null,
      ganancia: this.ganancia.aJson(),
      ruta: this.ruta.aJson(),
      cambio: this.cambio?.aJson() ?? null,
      prioritaria: this.prioritaria,
      retenido: this.retenido?.aJson() ?? null,
      mixto: this.mixto?.aJson() ?? null,
      entrega: this.entrega.aJson(),
    };
    if (this.mandadito) {
      j.clase = 'mandadito';
      j.mandadito = this.mandadito.aJson();
    }
    return j;
  }

  private _campos(): Campos {
    return { ...this };
  }

  _copia(c: Copia): PedidoActivo {
    const campos = this._campos();
    if (c.etapa) campos.etapa = c.etapa;
    if (c.devolucion) campos.devolucion = c.devolucion;
    if (c.sinDevolucion) campos.devolucion = null;
    if (c.cambio) campos.cambio = c.cambio;
    if (c.sinCambio) campos.cambio = null;
    if (c.mixto) campos.mixto = c.mixto;
    if (c.mandadito) campos.mandadito = c.mandadito;
    if (c.avisoNoShow) campos.avisoNoShow = c.avisoNoShow;
    if (c.sinAvisoNoShow) campos.avisoNoShow = null;
    return new PedidoActivo(campos);
  }

  conEtapa(etapa: EtapaPedido, opciones: { devolucion?: DevolucionDelPedido | null } = {}): PedidoActivo {
    return this._copia({ etapa, devolucion: opciones.devolucion ?? null });
  }

  sinDevolucion(): PedidoActivo {
    return this._copia({ sinDevolucion: true });
  }

  sinCambio(): PedidoActivo {
    return this._copia({ sinCambio: true });
  }

  conMandadito(mandadito: MandaditoDelPedido, opciones: { etapa?: EtapaPedido | null } = {}): PedidoActivo {
    return this._copia({ mandadito, etapa: opciones.etapa ?? null });
  }

  conAvisoNoShow(aviso: AvisoNoShowDelPedido | null): PedidoActivo {
    return aviso ? this._copia({ avisoNoShow: aviso }) : this._copia({ sinAvisoNoShow: true });
  }

  conParcialApagada(): PedidoActivo {
    return this.mixto ? this._copia({ mixto: this.mixto.sinAplicar() }) : this._copia({});
  }

  get esSecundaria(): boolean {
    return this.rol === 'secundaria';
  }

  esLicor(a: ArticuloDelPedido): boolean {
    return a.licor || (a.detailId !== null && this.mixto !== null && this.mixto.lineasLicor.includes(a.detailId));
  }

  get unidades(): number {
    return this.articulos.reduce((s, a) => s + a.cantidad, 0);
  }

  get unidadesDeLicor(): number {
    return this.articulos.reduce((s, a) => s + (this.esLicor(a) ? a.cantidad : 0), 0);
  }

  devolucionParcialLocal(motivo: string): DevolucionDelPedido {
    const c = this.comercio;
    return new DevolucionDelPedido(motivo, true, [new ParadaDeDevolucion(1, 'tienda', c.nombre, c.direccion, c.lat, c.lng, this.unidadesDeLicor, false)]);
  }
}

function enCamino(p: PedidoActivo, a: EtapaPedido, b: EtapaPedido): boolean {
  return p.etapa === a || p.etapa === b;
}

/** Picks from a list of orders: the one in front, the ones of an offer, the one whose change shows. */
export const VistaDePedidos = {
  actual(pedidos: readonly PedidoActivo[]): PedidoActivo | null {
    const alComercio = pedidos.find((p) => enCamino(p, EtapaPedido.haciaComercio, EtapaPedido.enComercio));
    if (alComercio) return alComercio;
    const alCliente = pedidos.filter((p) => enCamino(p, EtapaPedido.haciaCliente, EtapaPedido.enCliente)).at(-1);
    return alCliente ?? pedidos[0] ?? null;
  },
  deLaOferta(pedidos: readonly PedidoActivo[], pedido: PedidoActivo): PedidoActivo[] {
    if (pedido.grupo === null) return [pedido];
    return pedidos.filter((p) => p.grupo === pedido.grupo);
  },
  conCambio(pedidos: readonly PedidoActivo[]): PedidoActivo | null {
    const actual = VistaDePedidos.actual(pedidos);
    if (actual?.cambio) return actual;
    return pedidos.find((p) => p.cambio !== null) ?? null;
  },
};
