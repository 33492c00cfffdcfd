import { ReporteDeErrores } from '../nucleo/errores';
import type { ObjetoJson } from '../nucleo/json';
import type { ClienteApi } from '../nucleo/red';
import { lineaDeError, registrar } from '../plataforma/registro';
import { EtapaDesconocida } from './etapa-pedido';
import { PedidoActivo, type OpcionesDeLectura } from './pedido-activo';

export type ApiDePedidos = Pick<ClienteApi, 'pedidosActivos' | 'motivos' | 'motivosDeMandadito' | 'urlDeDocumento'>;

export interface OpcionesPedidoRepo {
  reportar?: (error: unknown, pila?: string) => void;
  lectura?: () => OpcionesDeLectura;
}

/** Order reads that go straight to the back end. */
export class PedidoRepo {
  private _desconocidas: ReadonlySet<number> = new Set();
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

  /** A bad order never fails the whole list. */
  async activos(): Promise<PedidoActivo[]> {
    const mapas = await this.api.pedidosActivos();
    const desconocidas = new Set<number>();
    this._desconocidas = desconocidas;
    const lectura = this._lectura();
    const pedidos: PedidoActivo[] = [];
    for (const m of mapas) {
      try {
        pedidos.push(PedidoActivo.desdeJson(m, lectura));
      } catch (e) {
        if (e instanceof EtapaDesconocida) {
          desconocidas.add(e.id);
          this._reportar(e, e.stack);
        } else {
          registrar(lineaDeError('PedidoRepo', `pedido ${String(idDe(m))} mal formado`, e));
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
  const id = Object.prototype.hasOwnProperty.call(m, 'id') ? m.id : undefined;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}
