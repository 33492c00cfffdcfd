import type { ObjetoJson } from '../nucleo/json';
import { PedidoActivo } from './pedido-activo';
import type { ModoGps } from '../nucleo/gps';
import { ArchivosDeFotos, FotosDeEntrega } from '../nucleo/fotos';
import type { EventoGeocerca, GeocercaSo } from '../nucleo/nativo';
import { prepararEntorno, type Entorno } from '../nucleo/sync/pruebas';
import { ArchivosEnMemoria } from '../plataforma/archivos-en-memoria';
import type { RelojDePrueba } from '../plataforma/reloj';
import { registrarRutasPedido } from '../../simulador/rutas/pedido';
import { registrarRutasSync } from '../../simulador/rutas/sync';
import { iniciarSimulador } from '../../simulador/servidor';
import { AccionesDePedidoEnCola } from './acciones-de-pedido-en-cola';
import type { AvisoDePedidoEnCurso } from './aviso-de-pedido-en-curso';
import { FlujoPedido, type PuertosDelFlujo } from './flujo-pedido';
import { FotosDeEntregaDelFlujo } from './fotos-del-flujo';
import { PedidoRepo } from './pedido-repo';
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

export interface MontajeDelFlujo {
  e: Entorno;
  reloj: RelojDePrueba;
  cola: AccionesDePedidoEnCola;
  repo: PedidoRepo;
  flujo: FlujoPedido;
  gps: GpsDePrueba;
  geocercas: GeocercasDePrueba;
  aviso: AvisoEnCursoDePrueba;
  llegadas: string[];
  fotos: ArchivosDeFotos;
  /** A delivery photo on disk and in the queue's files; answers its path. */
  foto(nombre: string): Promise<string>;
  /** Another flow over the same ports, as after a restart of the app on the same file. */
  otroFlujo(cola?: AccionesDePedidoEnCola): FlujoPedido;
}

/** The flow's own back end: the order routes, then the queue's catch-all. */
export function simuladorDelFlujo() {
  return iniciarSimulador({ silencioso: true, areas: [registrarRutasPedido, registrarRutasSync] });
}

export async function montarFlujo(reloj: RelojDePrueba, extra: Partial<PuertosDelFlujo> = {}): Promise<MontajeDelFlujo> {
  const sim = await simuladorDelFlujo();
  const e = await prepararEntorno(reloj, { sim, cola: { envioAutomatico: true } });
  const entorno = { ...e };
  e.cerrar = async () => {
    await entorno.cerrar();
    await sim.cerrar();
  };
  const fotos = new ArchivosDeFotos(new ArchivosEnMemoria(reloj));
  const entregas = new FotosDeEntregaDelFlujo(new FotosDeEntrega({ fotos, reloj }));
  const cola = new AccionesDePedidoEnCola(e.cola, e.base, reloj);
  const repo = new PedidoRepo(e.motor.cliente, { reportar: () => undefined });
  const gps = new GpsDePrueba();
  const geocercas = new GeocercasDePrueba();
  const aviso = new AvisoEnCursoDePrueba();
  const llegadas: string[] = [];
  const crear = (c: AccionesDePedidoEnCola) =>
    new FlujoPedido({
      cola: c,
      guardados: c.guardados(e.cola.riderId),
      repo,
      riderId: e.cola.riderId,
      avisoNativo: aviso,
      avisoDeLlegada: { mostrar: () => Promise.resolve(void llegadas.push('mostrar')), quitar: () => Promise.resolve(void llegadas.push('quitar')) },
      enSos: () => false,
      leerTurno: () => Promise.resolve({ geocercaM: null, ganadoTurno: null }),
      geocercas,
      gps,
      fotos: entregas,
      reloj,
      ...extra,
    });
  const flujo = crear(cola);
  flujo._loGuardadoLeido = true;
  return {
    e,
    reloj,
    cola,
    repo,
    flujo,
    gps,
    geocercas,
    aviso,
    llegadas,
    fotos,
    foto: async (nombre) => {
      const ruta = fotos.rutaEn(fotos.carpeta('datos', 'entregas'), nombre);
      await fotos.escribir(ruta, new Uint8Array([0xff, 0xd8, 0xff]));
      e.archivos.poner(ruta);
      return ruta;
    },
    otroFlujo: (c = cola) => crear(c),
  };
}

/**
 * Clears the faults and lets the queue drain on the test clock, a step at a time: each step waits
 * for the real requests in flight, so no time-out fires while an answer is on its way.
 */
export async function volverLaSenal(m: MontajeDelFlujo, { olvidarRecibidas = true } = {}): Promise<void> {
  m.e.sim.fallas.limpiar();
  if (olvidarRecibidas) m.e.sim.recibidas.length = 0;
  for (let i = 0; i < 120; i++) {
    await m.e.cola.enCalma();
    if ((await m.e.base.accionesVivas(m.e.cola.riderId)).length === 0) break;
    await m.reloj.avanzar(5_000);
  }
  await m.e.cola.enCalma();
  await m.reloj.avanzar(1_500);
  await m.e.cola.enCalma();
  await m.reloj.avanzar(0);
}

/**
 * Awaits a step that waits for its answer on the test clock: time moves in small steps, and
 * only after the requests in flight got their real answers.
 */
export async function alTerminar<T>(m: MontajeDelFlujo, paso: Promise<T>, hastaMs = 9_000): Promise<T> {
  let listo = false;
  void paso.then(
    () => (listo = true),
    () => (listo = true),
  );
  for (let t = 0; t < hastaMs && !listo; t += 250) {
    await m.e.cola.enCalma();
    await m.reloj.avanzar(250);
  }
  return paso;
}

/** Requests the back end got below one resource ("pedidos/7"), counted by the rest of their route. */
export function recibidasBajo(m: MontajeDelFlujo, recurso: string): Record<string, number> {
  const r: Record<string, number> = {};
  const patron = new RegExp(`^/api/v2/rider/${recurso}/(.+)$`);
  for (const p of m.e.sim.recibidas) {
    const t = patron.exec(p.ruta)?.[1];
    if (t) r[t] = (r[t] ?? 0) + 1;
  }
  return r;
}

/** Moves the test clock in small steps, letting real requests finish, until `cond` holds. */
export async function hastaQue(m: MontajeDelFlujo, cond: () => boolean, pasos = 80): Promise<void> {
  for (let i = 0; i < pasos && !cond(); i++) {
    await m.e.cola.enCalma();
    await m.reloj.avanzar(250);
  }
}
