import type { ObjetoJson } from '../nucleo/json';
import { PedidoActivo } from './pedido-activo';
import type { ModoGps } from '../nucleo/gps';
import type { EventoGeocerca, GeocercaSo } from '../nucleo/nativo';
import type { AvisoDePedidoEnCurso } from './aviso-de-pedido-en-curso';
import type { FixDelPedido, GeocercasDelPedido, GpsDelPedido } from './seguimiento-del-pedido';

export const AHORA_DE_PRUEBA = Date.UTC(2026, 4, 1, 12, 0, 0);

/** A minimal readable order map; `extra` replaces or adds keys. */
export function mapaDePedido(extra: ObjetoJson = {}): ObjetoJson {
  return { id: 1, etapa: 'hacia_comercio', ...extra };
}

export function pedido(extra: ObjetoJson = {}): PedidoActivo {
  return PedidoActivo.desdeJson(mapaDePedido(extra), { ahoraMs: AHORA_DE_PRUEBA });
}

/** A store order as the simulated back end holds it, with a code, an ID check and cash to collect. */
export function pedidoDeTienda(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    codigo: `YV-${id}`,
    etapa: 'hacia_comercio',
    comercio: { nombre: 'Arepera La Candelaria', direccion: 'Av. 3', lat: 8.5897, lng: -71.1561 },
    cliente: { nombre: 'María Pérez', direccion: 'Belensate', lat: 8.5702, lng: -71.1893 },
    codigo_requerido: true,
    requiere_cedula: true,
    efectivo: { monto_usd: 12.5, tasa_bcv: 40 },
    ganancia: { total: 3.2 },
    ...extra,
  };
}

// ---- The flow against the simulated back end, with the real queue and database ----


/** A broadcast a test drives by hand. */
export class FlujoDePrueba<T> {
  private readonly _oyentes = new Set<(v: T) => void>();
  escuchar(dato: (v: T) => void): () => void {
    this._oyentes.add(dato);
    return () => this._oyentes.delete(dato);
  }
  emitir(v: T): void {
    for (const o of [...this._oyentes]) o(v);
  }
  get oyentes(): number {
    return this._oyentes.size;
  }
}

export class GpsDePrueba implements GpsDelPedido {
  readonly posiciones = new FlujoDePrueba<FixDelPedido>();
  readonly servicioActivo = new FlujoDePrueba<boolean>();
  readonly modos: string[] = [];
  /** What the next fresh-fix request answers. */
  fresca: FixDelPedido | null = null;
  pedidasFrescas = 0;
  cambiarModo(modo: ModoGps): Promise<void> {
    this.modos.push(modo.nombre);
    return Promise.resolve();
  }
  ubicacionActual(): Promise<FixDelPedido | null> {
    this.pedidasFrescas += 1;
    return Promise.resolve(this.fresca);
  }
}

export class GeocercasDePrueba implements GeocercasDelPedido {
  readonly registradas: string[][] = [];
  readonly quitadas: boolean[] = [];
  readonly eventosDePrueba = new FlujoDePrueba<EventoGeocerca>();
  hay = true;
  disponible(): Promise<boolean> {
    return Promise.resolve(this.hay);
  }
  registrar(lista: readonly GeocercaSo[]): Promise<boolean> {
    this.registradas.push(lista.map((g) => g.id));
    return Promise.resolve(true);
  }
  quitar(o: { pendientes?: boolean }): Promise<void> {
    this.quitadas.push(o.pendientes ?? true);
    return Promise.resolve();
  }
  get eventos() {
    return this.eventosDePrueba;
  }
}

export class AvisoEnCursoDePrueba implements AvisoDePedidoEnCurso {
  readonly pedidos: (number | null)[] = [];
  actualizar(p: PedidoActivo | null): Promise<void> {
    this.pedidos.push(p?.id ?? null);
    return Promise.resolve();
  }
}

export function fix(lat: number, lng: number, o: Partial<FixDelPedido> & { tiempoMs: number }): FixDelPedido {
  return { lat, lng, precision: 10, simulada: false, ...o };
}
