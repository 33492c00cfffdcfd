import { ReporteDeErrores } from '../nucleo/errores';
import type { ObjetoJson } from '../nucleo/json';
import type { ClienteApi } from '../nucleo/red';
import { lineaDeError, registrar } from '../plataforma/registro';
import { EtapaDesconocida } from './etapa-pedido';
import { PedidoActivo, type OpcionesDeLectura } from './pedido-activo';
import { propio } from '../nucleo/lectura';

export type ApiDePedidos = Pick<ClienteApi, 'pedidosActivos' | 'motivos' | 'motivosDeMandadito' | 'urlDeDocumento'>;

export interface OpcionesPedidoRepo {
  reportar?: (error: unknown, pila?: string) => void;
  lectura?: () => OpcionesDeLectura;
}

/** Order reads that go straight to the back end. */
export class PedidoRepo {
  private _desconocidas: ReadonlySet<number> = new Set();
  private _malFormados: ReadonlySet<number> = new Set();
  private _ilegibleSinId = false;
  private readonly _reportar: (error: unknown, pila?: string) => void;
  private readonly _lectura: () => OpcionesDeLectura;

  constructor(
    readonly api: ApiDePedidos,
    opciones: OpcionesPedidoRepo = {},
  ) {
    this._reportar = opciones.reportar ?? ((e, pila) => ReporteDeErrores.anotar(e, pila));
    this._lectura = opciones.lectura ?? (() => ({}));
  }

  /** Ids the last successful list read found in a stage this app does not handle. */
  get enEtapaDesconocida(): ReadonlySet<number> {
    return this._desconocidas;
  }

  /**
   * Ids of orders the last successful read listed but could not read for another reason: the
   * server still has them assigned, so the flow keeps its own copy instead of calling them gone.
   */
  get malFormados(): ReadonlySet<number> {
    return this._malFormados;
  }

  /** The last successful read listed an order that did not read and whose id is no usable number. */
  get ilegibleSinId(): boolean {
    return this._ilegibleSinId;
  }

  /** A bad order never fails the whole list; a repeated id keeps its first copy. */
  async activos(): Promise<PedidoActivo[]> {
    const mapas = await this.api.pedidosActivos();
    const desconocidas = new Set<number>();
    const malFormados = new Set<number>();
    this._desconocidas = desconocidas;
    this._malFormados = malFormados;
    this._ilegibleSinId = false;
    const lectura = this._lectura();
    const pedidos: PedidoActivo[] = [];
    const leidos = new Set<number>();
    for (const m of mapas) {
      try {
        const p = PedidoActivo.desdeJson(m, lectura);
        // One order per id: a repeated copy would show twice and count its cash and pay twice.
        if (leidos.has(p.id)) {
          registrar(`PedidoRepo: pedido ${p.id} repetido en la lista; queda la primera copia`);
          continue;
        }
        leidos.add(p.id);
        pedidos.push(p);
      } catch (e) {
        if (e instanceof EtapaDesconocida) {
          desconocidas.add(e.id);
          this._reportar(e, e.stack);
        } else {
          const id = idDe(m);
          const numero = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id;
          if (typeof numero === 'number' && Number.isSafeInteger(numero)) malFormados.add(numero);
          else this._ilegibleSinId = true;
          registrar(lineaDeError('PedidoRepo', `pedido ${String(id)} mal formado`, e));
          this._reportar(e, e instanceof Error ? e.stack : undefined);
        }
      }
    }
    return pedidos;
  }

  motivos(pedidoId: number): Promise<ObjetoJson[]> {
    return this.api.motivos(pedidoId);
  }

  motivosDeMandadito(id: number): Promise<ObjetoJson> {
    return this.api.motivosDeMandadito(id);
  }

  urlDeDocumento(mandaditoId: number, documentoId: number): Promise<string | null> {
    return this.api.urlDeDocumento(mandaditoId, documentoId);
  }
}

function idDe(m: ObjetoJson): unknown {
  const id = propio(m, 'id');
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}
