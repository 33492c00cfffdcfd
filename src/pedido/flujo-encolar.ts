import type { ObjetoJson } from '../nucleo/json';
import { lineaDeError, registrar } from '../plataforma/registro';
import { AccionDePedido } from './accion-de-pedido';
import type { AccionParaJuntar, Retencion } from './acciones-de-pedido-en-cola';
import type { EncolarConEstadoDeLaEntrega } from './entrega/puerto-de-entrega';
import type { FlujoPedido } from './flujo-pedido';
import { TEXTO_NO_GUARDADO } from './entrega/entrega-del-flujo';
import type { DevolucionDelPedido } from './partes-del-pedido';
import type { PedidoActivo } from './pedido-activo';
import type { FixDelPedido } from './seguimiento-del-pedido';

const ESPERA_DE_POSICION_MS = 3_000;
const RETENCION_POR_POSICION_MS = 4_000;

const CON_POSICION_DEL_MOMENTO: ReadonlySet<AccionDePedido> = new Set([
  AccionDePedido.llegueComercio,
  AccionDePedido.recogido,
  AccionDePedido.llegueCliente,
  AccionDePedido.entregado,
  AccionDePedido.mandaditoLlegue,
  AccionDePedido.mandaditoEntregada,
  AccionDePedido.mandaditoNoCompletado,
]);

export function conPosicionDelMomento(accion: AccionDePedido, extra: ObjetoJson): boolean {
  return CON_POSICION_DEL_MOMENTO.has(accion) || (accion === AccionDePedido.noEntregado && extra.lo_demas === true);
}

export interface OpcionesDeEncolarEnElFlujo {
  archivo?: string | null;
  enEspera?: boolean;
  extra?: ObjetoJson;
  origen?: string;
  posicion?: FixDelPedido | null;
}

function horaDe(fix: FixDelPedido): string {
  return new Date(fix.tiempoMs).toISOString();
}

function posicionDelMomento(f: FlujoPedido): Promise<FixDelPedido | null> {
  return f._gps.ubicacionActual(ESPERA_DE_POSICION_MS).catch(() => null);
}

/** Per order, the tail of its rows on their way into the queue. */
const colas = new WeakMap<FlujoPedido, Map<number, Promise<unknown>>>();

/**
 * Runs `paso` after every earlier step of the same order reached the queue: the rows of one order
 * keep the order in which the rider acted, even when a step first waits for the saved state.
 */
export function enOrden<T>(f: FlujoPedido, pedidoId: number, paso: () => Promise<T>): Promise<T> {
  let porPedido = colas.get(f);
  if (!porPedido) colas.set(f, (porPedido = new Map<number, Promise<unknown>>()));
  const antes = porPedido.get(pedidoId) ?? Promise.resolve();
  const este = antes.then(paso, paso);
  const cola = este.catch(() => undefined);
  porPedido.set(pedidoId, cola);
  void cola.then(() => {
    if (porPedido.get(pedidoId) === cola) porPedido.delete(pedidoId);
  });
  return este;
}

/** One order action into the queue, with the rider's position; the key, or none when not stored. */
export function encolarAccion(f: FlujoPedido, pedidoId: number, accion: AccionDePedido, o: OpcionesDeEncolarEnElFlujo = {}): Promise<string | null> {
  return enOrden(f, pedidoId, () => encolarYa(f, pedidoId, accion, o));
}

async function encolarYa(f: FlujoPedido, pedidoId: number, accion: AccionDePedido, o: OpcionesDeEncolarEnElFlujo): Promise<string | null> {
  const extra = o.extra ?? {};
  const posicion = o.posicion ?? null;
  const fresca = posicion === null && conPosicionDelMomento(accion, extra);
  const pos = posicion ?? (fresca ? null : f._seguimiento.ultimaPosicion);
  let futura: Promise<FixDelPedido | null> | null = null;
  let retencion: Retencion | null = null;
  if (fresca) {
    futura = f._posicionEnLaPuerta ?? posicionDelMomento(f);
    retencion = f._cola.retener([pedidoId], RETENCION_POR_POSICION_MS);
  }
  const cuerpo: ObjetoJson = { ...extra };
  if (posicion !== null) {
    cuerpo.precision_m = posicion.precision;
    cuerpo.posicion_at = horaDe(posicion);
  }
  if (pos?.simulada) cuerpo.ubicacion_simulada = true;
  const par = await f._enVuelo.encolar(pedidoId, accion, {
    archivo: o.archivo ?? null,
    ...(posicion !== null ? { capturada: posicion.tiempoMs } : {}),
    enEspera: o.enEspera ?? false,
    extra: cuerpo,
    lat: pos?.lat ?? null,
    lng: pos?.lng ?? null,
    origen: o.origen ?? 'manual',
  });
  if (futura !== null) void adjuntarPosicion(f, futura, par ? [par[0].clave] : [], retencion);
  if (par?.[1]) f._aplicarRespuesta(par[0], par[1]);
  return par ? par[0].clave : null;
}

async function adjuntarPosicion(f: FlujoPedido, futura: Promise<FixDelPedido | null>, claves: readonly string[], retencion: Retencion | null): Promise<void> {
  const fix = await futura.catch(() => null);
  const extra: ObjetoJson = {};
  if (fix !== null) {
    extra.lat = fix.lat;
    extra.lng = fix.lng;
    extra.precision_m = fix.precision;
    extra.posicion_at = horaDe(fix);
    if (fix.simulada) extra.ubicacion_simulada = true;
  }
  try {
    await f._cola.adjuntar(claves, extra, retencion);
  } catch (e) {
    registrar(lineaDeError('FlujoPedido', 'no se pudo adjuntar la posición', e));
  }
}

export interface OpcionesDeAccion {
  delEvento?: FixDelPedido | null;
  devolucion?: DevolucionDelPedido | null;
  extra?: ObjetoJson;
  origen?: string;
}

/**
 * The saved state first, then the row, holding the order's place among its rows from now on (a
 * step tapped meanwhile goes after it); none when not stored or the flow went away.
 */
export function guardarYEncolar(f: FlujoPedido, pedidoId: number, accion: AccionDePedido, o: OpcionesDeEncolarEnElFlujo = {}): Promise<string | null> {
  return enOrden(f, pedidoId, async () => {
    await f._guardar();
    if (!f.vivo) return null;
    return encolarYa(f, pedidoId, accion, o);
  });
}

/** The optimistic form: the stage changes at once and is put back when the row was not stored. */
export async function accion(f: FlujoPedido, pedido: PedidoActivo, a: AccionDePedido, o: OpcionesDeAccion = {}): Promise<void> {
  // The listed copy, not the caller's: a copy taken before a wait may be older or already gone.
  const listado = f._pedido(pedido.id);
  if (!listado) return;
  const etapa = a.etapa;
  const antes = listado.etapa;
  const origen = o.origen ?? 'manual';
  let soltar: () => void = () => undefined;
  if (etapa !== null) {
    f._poner(listado.conEtapa(etapa, { devolucion: o.devolucion ?? null }));
    soltar = f._enVuelo.anticipar(listado.id, a);
    f._cambio();
  }
  let clave: string | null;
  try {
    clave = await guardarYEncolar(f, listado.id, a, { origen, posicion: o.delEvento ?? null, extra: o.extra ?? {} });
  } finally {
    soltar();
  }
  if (!f.vivo || clave !== null) return;
  if (origen === 'geocerca_app' || origen === 'geocerca_so') f._seguimiento.desmarcar(listado, a);
  const ahora = f._pedido(listado.id);
  if (etapa !== null && ahora?.etapa === etapa) {
    const atras = ahora.conEtapa(antes);
    f._poner(o.devolucion ? atras.sinDevolucion() : atras);
    f._cambiosLocales += 1;
  }
  f._ponerNota(TEXTO_NO_GUARDADO);
  f._alCambiar();
}

/** Several actions of one order and the saved state in one transaction. */
export function encolarConEstado(f: FlujoPedido, pedidoId: number, acciones: readonly AccionParaJuntar[], o: EncolarConEstadoDeLaEntrega): Promise<string[] | null> {
  return enOrden(f, pedidoId, () => encolarConEstadoYa(f, pedidoId, acciones, o));
}

async function encolarConEstadoYa(f: FlujoPedido, pedidoId: number, acciones: readonly AccionParaJuntar[], o: EncolarConEstadoDeLaEntrega): Promise<string[] | null> {
  const fresca = acciones.some((a) => conPosicionDelMomento(a.accion, a.extra ?? {}));
  const pos = fresca ? null : f._seguimiento.ultimaPosicion;
  let futura: Promise<FixDelPedido | null> | null = null;
  let retencion: Retencion | null = null;
  if (fresca) {
    futura = f._posicionEnLaPuerta ?? posicionDelMomento(f);
    retencion = f._cola.retener([pedidoId], RETENCION_POR_POSICION_MS);
  }
  const conMarca = pos?.simulada ? acciones.map((a) => ({ ...a, extra: { ...(a.extra ?? {}), ubicacion_simulada: true } })) : acciones;
  const claves = await f._enVuelo.encolarConEstado(pedidoId, {
    acciones: conMarca,
    enEspera: o.enEspera ?? new Set(),
    estado: () => f._estado(pedidoId, o.deLaEntrega(), o.enviada ?? null),
    hecho: o.hecho,
    lat: pos?.lat ?? null,
    lng: pos?.lng ?? null,
    telefono: f._telefono,
    aplicar: (fila, r) => f._aplicarRespuesta(fila, r),
  });
  if (futura !== null) {
    const suyas = claves === null ? [] : claves.filter((_, i) => {
      const a = acciones[i];
      return a !== undefined && conPosicionDelMomento(a.accion, a.extra ?? {});
    });
    void adjuntarPosicion(f, futura, suyas, retencion);
  }
  return claves;
}
