/*
 * Checks that one stateful walk, `EleccionesEnOrden`, gives the same sequence of choices as a
 * plain reference that filters the rows and chooses afresh for each answer. The reference works in
 * layers: a lane scan finds the first row free to go, a choice puts urgent rows, work and
 * secondary rows in that order, and a loop removes each chosen row before choosing again. Both
 * sides receive the same window of rows, lane cuts, holds and left-out ids, all at one fixed
 * instant. Windows come from a hand-written table and from a seeded generator, and `comparar` runs
 * each through both sides.
 */
import { describe, expect, it } from 'vitest';
import type { FilaViva } from './puertos';
import { filaVivaDePrueba } from './pruebas';
import { ATASCO_MS, claseDeRuta, esUrgente } from './reglas-de-la-cola';
import { adivinadas, EleccionesEnOrden, TODAS, type DesdeId, type Eleccion, type Retenciones } from './seleccion';

// The choice as it was made before one walk served every guess: each guess filtered the rows
// read and chose among them from scratch. The walk must give the same rows in the same order.
const vigente = (f: FilaViva, ahora: number): boolean => (f.bloqueadaHastaMs ?? 0) > ahora && (f.bloqueadaHastaMs ?? 0) <= ahora + ATASCO_MS;
/**
 * The end is exclusive: a hold until `AHORA + 1` still counts, one until `AHORA` is over, and a
 * key without a hold reads as 0.
 */
const retenidaAntes = (r: Retenciones, clave: string, ahora: number): boolean => (r.claves.get(clave) ?? 0) > ahora;

/**
 * Returns the first row of a lane that may go, in list order. It has no test for a row in state
 * 'enviando' and would return it, so the caller must rule those out first.
 */
function carrilAntes(filas: readonly FilaViva[], ahora: number, r: Retenciones, apartar: boolean): FilaViva | null {
  const bloqueados = new Set<number>();
  let sinPedidoBloqueada = false;
  for (const f of filas) {
    if (f.orderId !== null && bloqueados.has(f.orderId)) continue;
    if (f.orderId === null && sinPedidoBloqueada) continue;
    // A held key skips its own row only: later rows of the same order can still be chosen. The
    // same goes for an upload in flight, below.
    if (retenidaAntes(r, f.clave, ahora)) continue;
    if (f.estado === 'bloqueada' && f.error === 'en_vuelo' && vigente(f, ahora)) continue;
    if (f.orderId !== null && (r.pedidos.get(f.orderId) ?? 0) > ahora) {
      // A held order is remembered as blocked, so its later rows are passed over while other
      // orders go on.
      bloqueados.add(f.orderId);
      continue;
    }
    if (apartar && f.conArchivosEnCuerpo) {
      // A row set apart for its files still holds its order back, which keeps the later steps from
      // overtaking it.
      if (f.orderId !== null) bloqueados.add(f.orderId);
      continue;
    }
    if (f.estado !== 'bloqueada' || !vigente(f, ahora)) return f;
    if (f.orderId !== null) bloqueados.add(f.orderId);
    else if (!esUrgente(f.ruta)) sinPedidoBloqueada = true;
  }
  return null;
}

/**
 * Four kinds of answer: a row, 'esperar' while work is in flight, null when nothing can go, and
 * undefined when a lane was cut short and the rows read cannot settle it.
 */
function elegirAntes(vivas: readonly FilaViva[], ahora: number, desdeId: DesdeId, r: Retenciones): Eleccion {
  const sinApartar = (f: FilaViva): boolean => !(r.documentosApartados && f.conArchivosEnCuerpo);
  // Urgent rows pass ahead of the in-flight test, the lane cuts and the holds on orders; only
  // their own state, their key's hold and files set apart can stop them.
  const urgente = vivas.find(
    (f) => esUrgente(f.ruta) && sinApartar(f) && !retenidaAntes(r, f.clave, ahora) && f.estado !== 'enviando' && (f.estado !== 'bloqueada' || !vigente(f, ahora)),
  );
  if (urgente) return urgente;
  const deTrabajo = vivas.filter((f) => claseDeRuta(f.ruta, f.orderId) !== 'secundaria');
  // The lease's end is not looked at: a work row in flight makes the pass wait even when its lease
  // has run out, unless its id was left out of the window.
  if (deTrabajo.some((f) => f.estado === 'enviando')) return 'esperar';
  // A cut is the first id not covered. With work cut at 2 and rows 1 and 2 of one order, row 1 is
  // given, then row 2 fails 2 < 2 and the answer is undefined.
  const leida = (f: FilaViva, desde: number | null): boolean => desde === null || f.id < desde;
  const t = carrilAntes(deTrabajo, ahora, r, r.documentosApartados);
  if (t) return leida(t, desdeId.trabajo) ? t : undefined;
  // Work beyond the cut might still be ready, so the secondary lane must not be tried yet.
  if (desdeId.trabajo !== null) return undefined;
  // Set-apart rows are dropped before the in-flight test and the scan, so in this lane they hold
  // nothing back.
  const secundarias = vivas.filter((f) => claseDeRuta(f.ruta, f.orderId) === 'secundaria' && sinApartar(f));
  if (secundarias.some((f) => f.estado === 'enviando')) return null;
  const s = carrilAntes(secundarias, ahora, r, false);
  if (s) return leida(s, desdeId.otras) ? s : undefined;
  return desdeId.otras === null ? null : undefined;
}

/** `cuantas` answers, each chosen from scratch among the rows read without those given before. */
function eleccionesAntes(v: Ventana, cuantas: number): Eleccion[] {
  // Copied, so that adding the chosen rows leaves the window's own list untouched for the next
  // comparison.
  const salen = new Set(v.fuera);
  const salida: Eleccion[] = [];
  for (let i = 0; i < cuantas; i++) {
    const e = elegirAntes(
      v.filas.filter((f) => !salen.has(f.id)),
      AHORA,
      v.desdeId,
      v.r,
    );
    salida.push(e);
    // Only a row changes the set. After null, undefined or 'esperar' the input is the same, so
    // that answer repeats to the end.
    if (e && e !== 'esperar') salen.add(e.id);
  }
  return salida;
}

function adivinadasAntes(v: Ventana, cuantas: number): FilaViva[] {
  const filas: FilaViva[] = [];
  for (const e of eleccionesAntes(v, cuantas)) {
    // Guesses are a prefix of the choices: the first answer that is no plain pending row ends
    // them, and later rows are not tried even if they would qualify.
    if (!e || e === 'esperar' || e.estado !== 'pendiente' || esUrgente(e.ruta) || e.conArchivosEnCuerpo) break;
    filas.push(e);
  }
  return filas;
}

const AHORA = 5_000_000;
interface Ventana {
  filas: FilaViva[];
  desdeId: DesdeId;
  r: Retenciones;
  fuera: number[];
}
const nada: Retenciones = { claves: new Map(), pedidos: new Map(), documentosApartados: false };
/**
 * The order id is read from the start of the route, so 'chat/pedidos/1/mensajes' gets none;
 * `extra` comes last and can override it.
 */
const fila = (id: number, ruta: string, extra: Partial<FilaViva> = {}): FilaViva =>
  filaVivaDePrueba(id, ruta, { orderId: /^pedidos\/(\d+)\//.exec(ruta) ? Number(/^pedidos\/(\d+)\//.exec(ruta)![1]) : null, ...extra });
const ventana = (filas: FilaViva[], extra: Partial<Ventana> = {}): Ventana => ({ filas, desdeId: TODAS, r: nada, fuera: [], ...extra });
const bloqueada = (hasta: number, error = 'secuencia'): Partial<FilaViva> => ({ estado: 'bloqueada', bloqueadaHastaMs: hasta, error });
const enviando = (hasta: number | null): Partial<FilaViva> => ({ estado: 'enviando', reservadaPor: 'otro', reservadaHastaMs: hasta });

const ejemplos: [string, Ventana][] = [
  ['orders interleaved with events', ventana([fila(1, 'pedidos/1/a'), fila(2, 'eventos'), fila(3, 'pedidos/2/a'), fila(4, 'pedidos/1/b'), fila(5, 'eventos'), fila(6, 'chat/x')])],
  ['the row on the wire left out, its order goes on', ventana([fila(1, 'pedidos/1/a', enviando(AHORA + 60_000)), fila(2, 'pedidos/1/b'), fila(3, 'pedidos/1/c')], { fuera: [1] })],
  ['a row in flight elsewhere makes the pass wait', ventana([fila(1, 'pedidos/1/a', enviando(AHORA - 1)), fila(2, 'pedidos/2/a')])],
  ['an SOS first, then the rest', ventana([fila(1, 'pedidos/1/a'), fila(2, 'sos'), fila(3, 'sos/ubicacion'), fila(4, 'turno/pausar')])],
  ['a blocked step holds its order, an expired block does not', ventana([fila(1, 'pedidos/1/a', bloqueada(AHORA + 1)), fila(2, 'pedidos/1/b'), fila(3, 'pedidos/2/a', bloqueada(AHORA)), fila(4, 'pedidos/2/b')])],
  ['a blocked orderless work row holds the later ones', ventana([fila(1, 'turno/pausar', bloqueada(AHORA + 1)), fila(2, 'turno/reanudar'), fila(3, 'pedidos/3/a'), fila(4, 'eventos')])],
  ['a photo in the worker is skipped', ventana([fila(1, 'pedidos/4/foto', bloqueada(AHORA + 1, 'en_vuelo')), fila(2, 'pedidos/4/entregado'), fila(3, 'eventos')])],
  ['held keys and orders', ventana([fila(1, 'pedidos/5/a'), fila(2, 'pedidos/6/a'), fila(3, 'turno/pausar'), fila(4, 'pedidos/6/b'), fila(5, 'eventos')], { r: { claves: new Map([['k3', AHORA + 1]]), pedidos: new Map([[5, AHORA + 1]]), documentosApartados: false } })],
  ['rows with files set apart hold their order', ventana([fila(1, 'pedidos/7/foto', { conArchivosEnCuerpo: true }), fila(2, 'pedidos/7/b'), fila(3, 'registro/documentos/cedula', { conArchivosEnCuerpo: true }), fila(4, 'eventos')], { r: { ...nada, documentosApartados: true } })],
  ['a row with files ends the guesses', ventana([fila(1, 'pedidos/8/a'), fila(2, 'pedidos/8/foto', { conArchivosEnCuerpo: true }), fila(3, 'pedidos/9/a')])],
  ['the work lane cut short', ventana([fila(1, 'pedidos/1/a'), fila(2, 'pedidos/1/b'), fila(3, 'eventos')], { desdeId: { trabajo: 2, otras: null } })],
  ['the secondary lane cut short', ventana([fila(1, 'eventos'), fila(2, 'eventos'), fila(3, 'chat/x')], { desdeId: { trabajo: null, otras: 3 } })],
  ['a secondary row in flight stops that lane', ventana([fila(1, 'pedidos/1/a'), fila(2, 'perfil/datos', enviando(AHORA + 1)), fila(3, 'eventos')])],
  ['an expired block far ahead (the clock went back) counts as over', ventana([fila(1, 'pedidos/1/a', bloqueada(AHORA + ATASCO_MS + 1)), fila(2, 'pedidos/1/b')])],
];

/** A small seeded generator, so every run walks the same windows. */
function azar(semilla: number): () => number {
  let s = semilla;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

const RUTAS = ['pedidos/1/a', 'pedidos/2/a', 'pedidos/3/a', 'turno/pausar', 'ofertas/9/aceptar', 'sos', 'sos/ubicacion', 'eventos', 'chat/pedidos/1/mensajes', 'perfil/datos', 'registro/documentos/cedula'];

/**
 * The order of the draws is part of the result: adding or moving one changes what follows in each
 * window. Window 0 uses seed 1, whose first draw gives 1 + floor(0.514 × 14) = 8 rows.
 */
function ventanaAlAzar(n: number): Ventana {
  const al = azar(n + 1);
  const de = <T,>(xs: readonly T[]): T => xs[Math.floor(al() * xs.length)]!;
  const filas: FilaViva[] = [];
  const cuantas = 1 + Math.floor(al() * 14);
  for (let i = 1; i <= cuantas; i++) {
    // One draw sets the state: 0.6 up to 0.7 is blocked, with ends on both sides of each limit,
    // 0.7 up to 0.75 is in flight, and the rest keep the helper's default.
    const x = al();
    const estado: Partial<FilaViva> =
      x < 0.6
        ? {}
        : x < 0.7
          ? bloqueada(de([AHORA - 1, AHORA, AHORA + 1, AHORA + ATASCO_MS, AHORA + ATASCO_MS + 1]), de(['secuencia', 'en_vuelo', 'atascada']))
          : x < 0.75
            ? enviando(de([AHORA - 1, AHORA + 60_000, null]))
            : {};
    filas.push(fila(i, de(RUTAS), { ...estado, conArchivosEnCuerpo: al() < 0.15 }));
  }
  const elegir = (p: number): number[] => filas.filter(() => al() < p).map((f) => f.id);
  // Cuts run from 1, which covers no row, to `cuantas + 1`, which covers them all yet still marks
  // the lane as cut, so it ends in undefined instead of null.
  const corte = (): number | null => (al() < 0.7 ? null : 1 + Math.floor(al() * (cuantas + 1)));
  return {
    filas,
    desdeId: { trabajo: corte(), otras: corte() },
    r: {
      claves: new Map(elegir(0.1).map((id) => [`k${id}`, de([AHORA, AHORA + 1])])),
      pedidos: new Map([1, 2, 3].filter(() => al() < 0.15).map((p) => [p, de([AHORA, AHORA + 1])])),
      documentosApartados: al() < 0.3,
    },
    fuera: elegir(0.1),
  };
}

const alAzar = Array.from({ length: 400 }, (_, n) => ventanaAlAzar(n));

/** The answers of one walk against those chosen from scratch, and the guesses taken from them. */
function comparar(v: Ventana, nombre: string): void {
  // A row is given at most once, so two steps more than there are rows also check that the closing
  // answer repeats.
  const pasos = v.filas.length + 2;
  const elecciones = new EleccionesEnOrden(v.filas, AHORA, v.desdeId, v.r, v.fuera);
  expect(
    Array.from({ length: pasos }, () => elecciones.siguiente()),
    nombre,
  ).toEqual(eleccionesAntes(v, pasos));
  // Taking guesses advances the walk, so each count needs a new one.
  for (const cuantas of [1, 4, 8]) {
    expect(adivinadas(new EleccionesEnOrden(v.filas, AHORA, v.desdeId, v.r, v.fuera), cuantas), `${nombre}, ${cuantas} guesses`).toEqual(adivinadasAntes(v, cuantas));
  }
}

describe('the choices one after another, from one walk over the rows read', () => {
  it.each(ejemplos)('%s: the same answers, in the same order, as choosing each from scratch', (nombre, v) => comparar(v, nombre));

  it('the same over windows drawn at random, which between them give every kind of answer', () => {
    alAzar.forEach((v, n) => comparar(v, `window ${n}`));
    const vistas = new Set<string>();
    for (const v of alAzar) {
      for (const e of eleccionesAntes(v, v.filas.length + 1)) vistas.add(e === null || e === undefined || e === 'esperar' ? String(e) : claseDeRuta(e.ruta, e.orderId));
    }
    // Guards the generator: if the windows stopped producing one of these kinds, the comparison
    // would still pass while covering less.
    expect([...vistas].sort()).toEqual(['esperar', 'null', 'secundaria', 'trabajo', 'undefined', 'urgente']);
  });
});
