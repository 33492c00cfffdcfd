import type { BaseLocal } from '../nucleo/datos';
import type { ObjetoJson } from '../nucleo/json';
import type { RespuestaDeAccion } from '../nucleo/sync';
import { lineaDeError, registrar } from '../plataforma/registro';
import { AccionDePedido, type AccionEnCola } from './accion-de-pedido';
import type { AccionParaJuntar, AccionesDePedidoEnCola } from './acciones-de-pedido-en-cola';
import type { EtapaPedido } from './etapa-pedido';
import type { EstadoGuardado } from './estado-guardado';
import type { PedidoEnElTelefono } from './pedido-en-el-telefono';

export const TEMPRANAS_MAXIMAS = 20;

export type Encolada = readonly [AccionEnCola, RespuestaDeAccion | null];

export interface OpcionesEnVuelo {
  archivo?: string | null;
  capturada?: number;
  enEspera?: boolean;
  extra?: ObjetoJson;
  lat?: number | null;
  lng?: number | null;
  origen: string;
}

export interface EncolarConEstado {
  acciones: readonly AccionParaJuntar[];
  enEspera: ReadonlySet<AccionDePedido>;
  estado: () => EstadoGuardado;
  hecho: (claves: string[]) => void;
  lat?: number | null;
  lng?: number | null;
  telefono: PedidoEnElTelefono;
  aplicar: (accion: AccionEnCola, respuesta: RespuestaDeAccion) => void;
}

/** Queued order actions still without an answer, and the stage floor they give their order. */
export class AccionesEnVuelo {
  private readonly _enVuelo = new Map<string, AccionEnCola>();
  private readonly _tempranas = new Map<string, RespuestaDeAccion>();
  private readonly _enEspera = new Set<string>();
  /** Optimistic stages shown before their row is stored: they hold the floor meanwhile. */
  private readonly _porGuardar = new Map<number, { pedidoId: number; etapa: EtapaPedido | null }>();
  private _siguiente = 1;

  constructor(readonly cola: AccionesDePedidoEnCola) {}

  async leerCola(): Promise<AccionEnCola[]> {
    try {
      const leidas = await this.cola.pendientes();
      for (const a of leidas) this._enVuelo.set(a.clave, a);
      return leidas;
    } catch (e) {
      registrar(lineaDeError('FlujoPedido', 'no se pudo leer la cola', e));
      return [];
    }
  }

  /**
   * Counts a stage the rider already sees while its row is still on its way into the queue, so a
   * server list read meanwhile cannot move the order back; the answer releases it.
   */
  anticipar(pedidoId: number, accion: AccionDePedido): () => void {
    const ficha = this._siguiente++;
    this._porGuardar.set(ficha, { pedidoId, etapa: accion.etapa });
    return () => {
      this._porGuardar.delete(ficha);
    };
  }

  agregar(accion: AccionEnCola): AccionEnCola {
    this._enVuelo.set(accion.clave, accion);
    return accion;
  }

  async encolar(pedidoId: number, accion: AccionDePedido, o: OpcionesEnVuelo): Promise<Encolada | null> {
    let clave: string;
    try {
      clave = await this.cola.encolar(pedidoId, accion, o);
    } catch (e) {
      registrar(lineaDeError('FlujoPedido', `no se pudo encolar ${accion.tramo} de ${pedidoId}`, e));
      return null;
    }
    return this._registrar({ clave, pedidoId, accion, archivo: null }, o.enEspera ?? false);
  }

  async encolarJuntas(
    pedidoId: number,
    acciones: readonly AccionParaJuntar[],
    dentro: (base: BaseLocal) => Promise<void>,
    enEspera: ReadonlySet<AccionDePedido>,
    lat?: number | null,
    lng?: number | null,
  ): Promise<Encolada[] | null> {
    let claves: string[];
    try {
      claves = await this.cola.encolarJuntas(pedidoId, acciones, dentro, lat, lng);
    } catch (e) {
      registrar(lineaDeError('FlujoPedido', `no se pudo encolar la entrega de ${pedidoId}`, e));
      return null;
    }
    const pares: Encolada[] = [];
    claves.forEach((clave, i) => {
      const a = acciones[i];
      if (!a) return;
      pares.push(this._registrar({ clave, pedidoId, accion: a.accion, archivo: a.archivo ?? null }, enEspera.has(a.accion)));
    });
    return pares;
  }

  /** The delivery close: rows and saved state in one transaction, no other saved-state write in between. */
  encolarConEstado(pedidoId: number, p: EncolarConEstado): Promise<string[] | null> {
    return p.telefono.enTransaccion(async () => {
      const pares = await this.encolarJuntas(pedidoId, p.acciones, (base) => p.telefono.escribirYa(p.estado(), base), p.enEspera, p.lat, p.lng);
      if (pares === null) {
        p.telefono.olvidarLoEscrito();
        return null;
      }
      const claves = pares.map(([a]) => a.clave);
      p.hecho(claves);
      for (const [a, r] of pares) if (r) p.aplicar(a, r);
      return claves;
    });
  }

  private _registrar(registro: AccionEnCola, enEspera: boolean): Encolada {
    if (enEspera) this._enEspera.add(registro.clave);
    const temprana = this._tempranas.get(registro.clave) ?? null;
    if (temprana) this._tempranas.delete(registro.clave);
    else this._enVuelo.set(registro.clave, registro);
    return [registro, temprana];
  }

  deRespuesta(respuesta: RespuestaDeAccion): AccionEnCola | null {
    const registro = this._enVuelo.get(respuesta.clave);
    if (registro) {
      this._enVuelo.delete(respuesta.clave);
      return registro;
    }
    this._tempranas.delete(respuesta.clave);
    this._tempranas.set(respuesta.clave, respuesta);
    while (this._tempranas.size > TEMPRANAS_MAXIMAS) {
      const primera = this._tempranas.keys().next();
      if (primera.done) break;
      this._tempranas.delete(primera.value);
    }
    return null;
  }

  yaNoEspera(clave: string): boolean {
    return this._enEspera.delete(clave);
  }

  sigueEnVuelo(clave: string): boolean {
    return this._enVuelo.has(clave);
  }

  olvidar(clave: string): void {
    this._enVuelo.delete(clave);
    this._enEspera.delete(clave);
  }

  quitarDePedido(pedidoId: number): void {
    for (const [clave, a] of this._enVuelo) if (a.pedidoId === pedidoId) this._enVuelo.delete(clave);
    for (const [ficha, a] of this._porGuardar) if (a.pedidoId === pedidoId) this._porGuardar.delete(ficha);
  }

  deUnPedido(pedidoId: number): AccionEnCola[] {
    return [...this._enVuelo.values()].filter((a) => a.pedidoId === pedidoId);
  }

  /** Also a step still on its way into the queue: an errand keeps its local state meanwhile. */
  conAcciones(pedidoId: number): boolean {
    return this.deUnPedido(pedidoId).length > 0 || [...this._porGuardar.values()].some((a) => a.pedidoId === pedidoId);
  }

  conEntregado(pedidoId: number): boolean {
    return this.deUnPedido(pedidoId).some((a) => a.accion === AccionDePedido.entregado || a.accion === AccionDePedido.mandaditoEntregada);
  }

  /** Actions whose caller waits for the answer itself do not lift the order meanwhile. */
  piso(pedidoId: number): EtapaPedido | null {
    let piso: EtapaPedido | null = null;
    for (const a of this.deUnPedido(pedidoId)) {
      const etapa = a.accion.etapa;
      if (etapa === null || this._enEspera.has(a.clave)) continue;
      if (piso === null || etapa.orden > piso.orden) piso = etapa;
    }
    for (const a of this._porGuardar.values()) {
      if (a.pedidoId === pedidoId && a.etapa !== null && (piso === null || a.etapa.orden > piso.orden)) piso = a.etapa;
    }
    return piso;
  }
}
