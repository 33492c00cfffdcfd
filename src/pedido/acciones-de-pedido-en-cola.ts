import type { ObjetoJson } from '../nucleo/json';
import type { BaseLocal } from '../nucleo/datos';
import type { ColaDeAcciones, RespuestaDeAccion } from '../nucleo/sync';
import { RespuestaDeAccion as Respuesta } from '../nucleo/sync';
import type { Reloj } from '../plataforma/reloj';
import { AccionDePedido, type AccionEnCola } from './accion-de-pedido';
import { poner } from './lectores';
import { PedidosGuardadosEnBase } from './pedidos-guardados-en-base';

export interface AccionParaJuntar {
  readonly accion: AccionDePedido;
  readonly archivo?: string | null;
  readonly extra?: ObjetoJson;
}

export interface OpcionesDeEncolar {
  archivo?: string | null;
  capturada?: number;
  extra?: ObjetoJson;
  lat?: number | null;
  lng?: number | null;
  origen: string;
}

function cuerpoDe(origen: string, lat: number | null | undefined, lng: number | null | undefined, extra: ObjetoJson | undefined): ObjetoJson {
  const cuerpo: ObjetoJson = { origen };
  if (lat !== null && lat !== undefined) cuerpo.lat = lat;
  if (lng !== null && lng !== undefined) cuerpo.lng = lng;
  // Later entries replace earlier ones but keep their place, as a JSON object does.
  for (const [k, v] of Object.entries(extra ?? {})) poner(cuerpo, k, v);
  return cuerpo;
}

/** Order steps in queue terms. The base must be the queue's own, so that saved state and rows share transactions. */
export class AccionesDePedidoEnCola {
  constructor(
    readonly cola: ColaDeAcciones,
    private readonly _base: BaseLocal,
    private readonly _reloj: Reloj,
  ) {}

  encolar(pedidoId: number, accion: AccionDePedido, o: OpcionesDeEncolar): Promise<string> {
    return this.cola.encolar(accion.ruta(pedidoId), {
      cuerpo: cuerpoDe(o.origen, o.lat, o.lng, o.extra),
      orderId: pedidoId,
      archivo: o.archivo ?? null,
      ...(o.capturada !== undefined ? { capturada: o.capturada } : {}),
    });
  }

  encolarJuntas(
    pedidoId: number,
    acciones: readonly AccionParaJuntar[],
    dentro: (base: BaseLocal) => Promise<void>,
    lat?: number | null,
    lng?: number | null,
  ): Promise<string[]> {
    return this.cola.encolarJuntas(
      acciones.map((a) => ({ archivo: a.archivo ?? null, cuerpo: cuerpoDe('manual', lat, lng, a.extra), orderId: pedidoId, ruta: a.accion.ruta(pedidoId) })),
      dentro,
    );
  }

  get respuestas(): ColaDeAcciones['respuestas'] {
    return this.cola.respuestas;
  }

  esperarRespuesta(clave: string, esperaMs: number): Promise<RespuestaDeAccion | null> {
    return this.cola.esperarRespuesta(clave, esperaMs);
  }

  async respuestaDe(pedidoId: number, accion: AccionDePedido): Promise<RespuestaDeAccion | null> {
    const fila = await this._base.ultimaTerminadaEn(this.cola.riderId, accion.ruta(pedidoId));
    return fila ? Respuesta.desdeFila(fila) : null;
  }

  async pendientes(): Promise<AccionEnCola[]> {
    const vivas = await this._base.accionesVivas(this.cola.riderId);
    const result: AccionEnCola[] = [];
    for (const fila of vivas) {
      if (fila.ruta.startsWith('ofertas/') && fila.ruta.endsWith('/aceptar')) {
        this.cola.esperar(fila.clave);
        continue;
      }
      const accion = AccionDePedido.deRuta(fila.ruta);
      if (accion === null || fila.orderId === null) continue;
      this.cola.esperar(fila.clave);
      result.push({ clave: fila.clave, pedidoId: fila.orderId, accion, archivo: fila.archivo });
    }
    return result;
  }

  retener(pedidoIds: Iterable<number>, duracionMs: number): void {
    this.cola.retener(pedidoIds, duracionMs);
  }

  adjuntar(claves: readonly string[], extra: ObjetoJson, liberar: ReadonlySet<number> = new Set()): Promise<void> {
    return this.cola.adjuntar(claves, extra, liberar);
  }

  completar(clave: string, extra: ObjetoJson, archivo: string | null, liberar: ReadonlySet<number> = new Set()): Promise<boolean> {
    return this.cola.completar(clave, extra, archivo, liberar);
  }

  descartarFila(clave: string, liberar: ReadonlySet<number> = new Set()): Promise<boolean> {
    return this.cola.descartarFila(clave, liberar);
  }

  descartarDePedido(pedidoId: number): void {
    this.cola.descartarDePedido(pedidoId);
  }

  archivosEnLaCola(): Promise<Set<string>> {
    return this._base.archivosDeLaCola();
  }

  guardados(riderId: number): PedidosGuardadosEnBase {
    return new PedidosGuardadosEnBase(this._base, riderId, this._reloj);
  }
}
