import { analizarJson, esObjeto, type ObjetoJson } from '../nucleo/json';
import { EstadoAccion, type BaseLocal } from '../nucleo/datos';
import type { ColaDeAcciones, RespuestaDeAccion } from '../nucleo/sync';
import { RespuestaDeAccion as Respuesta } from '../nucleo/sync';
import type { Reloj } from '../plataforma/reloj';
import { AccionDePedido, type AccionEnCola } from './accion-de-pedido';
import { poner } from './lectores';
import { PedidosGuardadosEnBase } from './pedidos-guardados-en-base';

/** The queue's mark of a row whose last try the server answered with an error (5xx and the like). */
const MARCA_FALLA_DEL_SERVIDOR = 'error_servidor';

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

function esRutaDeAceptar(ruta: string): boolean {
  return ruta.startsWith('ofertas/') && ruta.endsWith('/aceptar');
}

const ESPERA_DEL_ENVIO_MS = 30_000;
const SONDEO_DEL_ENVIO_MS = 250;

/** One hold of some orders' queued rows, lifted by handing it back. */
export interface Retencion {
  readonly ficha: number;
  readonly pedidos: ReadonlySet<number>;
}

/** Order steps in queue terms. The base must be the queue's own, so that saved state and rows share transactions. */
export class AccionesDePedidoEnCola {
  private readonly _retenciones = new Map<number, Map<number, number>>();
  private _siguienteFicha = 1;

  constructor(
    readonly cola: ColaDeAcciones,
    private readonly _base: BaseLocal,
    private readonly _reloj: Reloj,
  ) {}

  /** The queue's database, which the saved state must share. */
  get base(): BaseLocal {
    return this._base;
  }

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

  /** The stored answer of a finished row; null while it is live or when it is gone. */
  resultadoDe(clave: string): Promise<RespuestaDeAccion | null> {
    return this.cola.resultadoDe(clave);
  }

  async respuestaDe(pedidoId: number, accion: AccionDePedido): Promise<RespuestaDeAccion | null> {
    const fila = await this._base.ultimaTerminadaEn(this.cola.riderId, accion.ruta(pedidoId));
    return fila ? Respuesta.desdeFila(fila) : null;
  }

  /** Whether the row is still queued because the server answered its last try with an error. */
  async fallaDelServidor(clave: string): Promise<boolean> {
    try {
      const fila = await this._base.accionPorClave(clave);
      return fila !== null && fila !== undefined && (fila.estado === EstadoAccion.pendiente || fila.estado === EstadoAccion.bloqueada) && fila.error === MARCA_FALLA_DEL_SERVIDOR;
    } catch {
      return false;
    }
  }

  /** Whether the key is the row of an accepted offer ("ofertas/{id}/aceptar"). */
  async esAceptacionDeOferta(clave: string): Promise<boolean> {
    try {
      const fila = await this._base.accionPorClave(clave);
      return fila !== null && fila !== undefined && esRutaDeAceptar(fila.ruta);
    } catch {
      return false;
    }
  }

  /** The body and capture time of a row that has not left yet; null once it is on the wire or done. */
  async filaSinEnviar(clave: string): Promise<{ cuerpo: ObjetoJson; capturadaMs: number } | null> {
    const fila = await this._base.accionPorClave(clave);
    if (!fila || (fila.estado !== EstadoAccion.pendiente && fila.estado !== EstadoAccion.bloqueada)) return null;
    let cuerpo: unknown;
    try {
      cuerpo = analizarJson(fila.cuerpoJson);
    } catch {
      return null;
    }
    return esObjeto(cuerpo) ? { cuerpo, capturadaMs: fila.capturadaMs } : null;
  }

  async pendientes(): Promise<AccionEnCola[]> {
    const vivas = await this._base.accionesVivas(this.cola.riderId);
    const result: AccionEnCola[] = [];
    for (const fila of vivas) {
      if (esRutaDeAceptar(fila.ruta)) {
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

  /**
   * Holds every live action of those orders. Holds of one order overlap: the queue always holds
   * it until the latest one still standing ends, and lifting one hold never lifts a longer one.
   */
  retener(pedidoIds: Iterable<number>, duracionMs: number): Retencion {
    const hasta = this._reloj.ahora() + duracionMs;
    const ret: Retencion = { ficha: this._siguienteFicha++, pedidos: new Set(pedidoIds) };
    for (const id of ret.pedidos) {
      const fichas = this._retenciones.get(id) ?? new Map<number, number>();
      fichas.set(ret.ficha, hasta);
      this._retenciones.set(id, fichas);
      this.cola.retener([id], this._hastaDe(id) - this._reloj.ahora());
    }
    return ret;
  }

  private _hastaDe(id: number): number {
    const ahora = this._reloj.ahora();
    let max = ahora;
    const fichas = this._retenciones.get(id);
    for (const [f, h] of fichas ?? []) {
      if (h <= ahora) fichas?.delete(f);
      else max = Math.max(max, h);
    }
    if (fichas?.size === 0) this._retenciones.delete(id);
    return max;
  }

  /** Lifts one hold; answers the orders left with no hold, whose rows the queue may send now. */
  private _soltar(ret: Retencion | null | undefined): Set<number> {
    const libres = new Set<number>();
    if (!ret) return libres;
    const ahora = this._reloj.ahora();
    for (const id of ret.pedidos) {
      this._retenciones.get(id)?.delete(ret.ficha);
      const hasta = this._hastaDe(id);
      if (hasta > ahora) this.cola.retener([id], hasta - ahora);
      else libres.add(id);
    }
    return libres;
  }

  adjuntar(claves: readonly string[], extra: ObjetoJson, liberar?: Retencion | null): Promise<void> {
    return this.cola.adjuntar(claves, extra, this._soltar(liberar));
  }

  completar(clave: string, extra: ObjetoJson, archivo: string | null, liberar?: Retencion | null): Promise<boolean> {
    return this.cola.completar(clave, extra, archivo, this._soltar(liberar));
  }

  descartarFila(clave: string, liberar?: Retencion | null): Promise<boolean> {
    return this.cola.descartarFila(clave, this._soltar(liberar));
  }

  /**
   * Waits on the clock while a sender holds the row, at most `maxMs`, so that an edit refused
   * because the row was on the wire can be tried again once that attempt ended. True when the
   * row is back waiting to leave; false when it finished, is gone, or is still out.
   */
  async esperarQueVuelva(clave: string, vigente: () => boolean, maxMs = ESPERA_DEL_ENVIO_MS): Promise<boolean> {
    const hasta = this._reloj.ahora() + maxMs;
    for (;;) {
      const fila = await this._base.accionPorClave(clave);
      if (!fila) return false;
      if (fila.estado !== EstadoAccion.enviando) return fila.estado === EstadoAccion.pendiente || fila.estado === EstadoAccion.bloqueada;
      if (!vigente() || this._reloj.ahora() >= hasta) return false;
      await this._reloj.esperar(SONDEO_DEL_ENVIO_MS);
    }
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
