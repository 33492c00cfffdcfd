// The queue's targets on this machine, each beside its baseline measured in the same run and
// paired round by round (the machine is shared: figures are medians of the rounds).
import { createHook } from 'node:async_hooks';
import diagnosticos from 'node:diagnostics_channel';
import type { ClientRequest } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { GCProfiler, getHeapSpaceStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { AlmacenSeguroEnMemoria } from '../src/plataforma/almacen-seguro-en-memoria';
import { abrirSqliteNodeEn } from '../src/plataforma/node/sqlite-node';
import { PreferenciasEnMemoria } from '../src/plataforma/preferencias-en-memoria';
import { fijarSumidero } from '../src/plataforma/registro';
import { relojDelSistema } from '../src/plataforma/reloj';
import { BaseLocal } from '../src/nucleo/datos';
import { Posicion } from '../src/nucleo/gps';
import { ClienteApi } from '../src/nucleo/red';
import { Rider, SesionRepo } from '../src/nucleo/sesion';
import { ColaDeAcciones, EnvioUbicaciones, SubidorDirecto, type ArchivosDeAcciones, type TransporteDeAcciones } from '../src/nucleo/sync';
import { seGuardaEnDisco } from '../src/nucleo/sync/reglas-de-la-cola';
import { RIDER_ACTIVO } from '../simulador/escenarios';
import { servidorDelBanco, type ServidorDelBanco } from './bench-servidor';

const N = 1_000;
const HISTORIA = 20_000;
const UBICACIONES = 10_000;
const ACCIONES_MEMORIA = Number(process.env['BENCH_MEMORIA'] ?? 20_000);
const RONDAS = Number(process.env['BENCH_RONDAS'] ?? 5);
/** `BENCH_CALENTAR=0`: no untimed round first. */
const CALENTAR = process.env['BENCH_CALENTAR'] !== '0';
/** `BENCH_FASES=1`: where each request's time goes, drain beside loop (drain-only mode). */
const FASES = process.env['BENCH_FASES'] === '1';
/** `BENCH_SOLO=vaciar`: only the drain beside its POST loop, each round's ratio printed too. */
const SOLO_VACIADO = process.env['BENCH_SOLO'] === 'vaciar';
/**
 * `BENCH_SOLO=cola`: only the drain, against a back end that answers on the next turn of the
 * event loop: the queue's own app-thread CPU per action, with no HTTP code in between.
 */
const SOLO_COLA = process.env['BENCH_SOLO'] === 'cola';
/**
 * `BENCH_PROMESAS=1` (drain-only modes): the promises the app thread makes per drained action and
 * per request of the loop. The hook that counts them slows both: times are not comparable then.
 */
const promesas = { n: 0, donde: new Map<string, number>(), mirando: false };
/** `BENCH_PROMESAS=donde`: the same count, with the code that makes them (every 16th one's stack). */
const PROMESAS_DONDE = process.env['BENCH_PROMESAS'] === 'donde';
if (process.env['BENCH_PROMESAS'] === '1' || PROMESAS_DONDE) {
  createHook({
    init: (_id, tipo) => {
      if (tipo !== 'PROMISE' || ++promesas.n % 16 !== 0 || !promesas.mirando) return;
      // The first frames outside Node's own code and the hook, as "function (file)".
      const marcos = (new Error().stack ?? '').split('\n').slice(2).filter((l) => !l.includes('node:') && !l.includes('createHook'));
      const clave = marcos.slice(0, 3).map((l) => l.trim().replace(/^at /, '').replace(/\(.*\/([^/]+):\d+:\d+\)$/, '($1)')).join(' < ');
      promesas.donde.set(clave, (promesas.donde.get(clave) ?? 0) + 16);
    },
  }).enable();
}

/** Where the counted promises were made, most first, per drained action or loop request. */
function promesasPorLugar(n: number): string {
  const filas = [...promesas.donde].sort((a, b) => b[1] - a[1]).slice(0, 25);
  promesas.donde.clear();
  return filas.map(([k, v]) => `  ${(v / n).toFixed(2)} ${k}`).join('\n');
}
const RIDER = RIDER_ACTIVO.id;
const OTRO_RIDER = 99;

const sinArchivos: ArchivosDeAcciones = { existe: async () => false, tamano: async () => null, borrar: async () => undefined };

function cuerpoDe(n: number): Record<string, unknown> {
  return { n, lat: 10.4806, lng: -66.9036, nota: `paso ${n}` };
}

function rutaDe(n: number): { ruta: string; orderId: number | null } {
  return n % 4 === 0 ? { ruta: 'eventos', orderId: null } : { ruta: `pedidos/${1_000 + (n % 25)}/paso`, orderId: 1_000 + (n % 25) };
}

const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const percentil = (xs: number[], p: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN;

interface Motor {
  cliente: ClienteApi;
  /** A new session on the back end after it was reset (its memory is not the app's). */
  renovarSesion(): Promise<void>;
  base: BaseLocal;
  cola: ColaDeAcciones;
  trabajador: string;
  carpeta: string;
  cerrar(): Promise<void>;
}

const CLAVE_DE_RELLENO = '00000000-0000-4000-8000-000000000000';

/** A back end with nothing to do: each action answered 200 on the next turn of the event loop. */
const transporteInmediato: TransporteDeAcciones = {
  enviarAccion: (_ruta, cuerpo) => new Promise((resolver) => setImmediate(() => resolver({ estado: 200, cuerpo: { ok: true, idempotency_key: cuerpo['idempotency_key'] ?? null } }))),
  // A text body is not read here: an answer of the same size as the one above.
  enviarAccionJson: () => new Promise((resolver) => setImmediate(() => resolver({ estado: 200, cuerpo: { ok: true, idempotency_key: CLAVE_DE_RELLENO } }))),
  subirArchivos: async () => ({ estado: 200, cuerpo: null }),
};

async function motor(sim: ServidorDelBanco, trabajador: string, transporte: TransporteDeAcciones | null = null): Promise<Motor> {
  const carpeta = mkdtempSync(join(tmpdir(), 'yarvo-bench-'));
  const token = await sim.abrirSesion(RIDER);
  const sesion = new SesionRepo(new AlmacenSeguroEnMemoria());
  await sesion.guardar(token);
  await sesion.guardarRider(Rider.desdeJson({ id: RIDER, nombre: 'Ana', telefono: '+584120000000' }));
  const cliente = new ClienteApi(sim.url, sesion, { preferencias: new PreferenciasEnMemoria() });
  if (FASES) medirPeticiones(cliente);
  const base = new BaseLocal(BaseLocal.conexionAlArchivo((nombre) => abrirSqliteNodeEn(new URL(trabajador), join(carpeta, nombre))));
  const cola = new ColaDeAcciones({
    cliente: transporte ?? cliente,
    base,
    riderId: RIDER,
    reloj: relojDelSistema,
    archivos: sinArchivos,
    cuentaSuspendida: async () => false,
    subidor: new SubidorDirecto(cliente, RIDER, sinArchivos),
    envioAutomatico: false,
  });
  await base.resumenDeVivas(RIDER, 0, []);
  return {
    cliente,
    renovarSesion: async () => sesion.guardar(await sim.abrirSesion(RIDER)),
    base,
    cola,
    trabajador,
    carpeta,
    cerrar: async () => {
      cola.dispose();
      await base.close();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** Time per enqueue, apart for the actions synced to the disk and the others. */
interface Encolado {
  enDisco: number[];
  otras: number[];
}

async function encolarTodas(m: Motor, desde: number, n: number): Promise<void> {
  for (let i = desde; i < desde + n; i++) {
    const { ruta, orderId } = rutaDe(i);
    await m.cola.encolar(ruta, { cuerpo: cuerpoDe(i), orderId });
  }
}

/** CPU time of this process's main thread, ms (Linux; NaN elsewhere): load on the machine does not count. */
function cpuDelHiloPrincipal(): number {
  try {
    // Nanoseconds on a CPU, where the kernel keeps them; the stat file counts 10 ms ticks.
    const ns = Number(readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ')[0]);
    if (Number.isFinite(ns)) return ns / 1e6;
  } catch {
    // Not kept: the ticks below.
  }
  try {
    const campos = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return ((Number(campos[11]) + Number(campos[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

/** User and kernel CPU ms of the main thread (Linux, 10 ms ticks; NaN elsewhere): a thread crossing costs the kernel too. */
function usuarioYNucleo(): [number, number] {
  try {
    const campos = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return [Number(campos[11]) * 10, Number(campos[12]) * 10];
  } catch {
    return [NaN, NaN];
  }
}

/** Times the main thread went to sleep and woke again (Linux; NaN elsewhere): each wake-up costs CPU of its own. */
function suenosDelHiloPrincipal(): number {
  try {
    const m = /voluntary_ctxt_switches:\s*(\d+)/.exec(readFileSync(`/proc/self/task/${process.pid}/status`, 'utf8'));
    return m ? Number(m[1]) : NaN;
  } catch {
    return NaN;
  }
}

/** CPU ms of every thread of this process, by thread id (Linux; empty elsewhere). */
function cpuPorHilo(): Map<string, number> {
  const salida = new Map<string, number>();
  try {
    for (const tid of readdirSync('/proc/self/task')) {
      const texto = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
      const campos = texto.split(') ')[1]?.split(' ') ?? [];
      salida.set(`${tid} ${texto.slice(texto.indexOf('(') + 1, texto.indexOf(')'))}`, ((Number(campos[11]) + Number(campos[12])) * 1000) / 100);
    }
  } catch {
    // Not Linux.
  }
  return salida;
}

function cpuDeLosHilos(antes: Map<string, number>): string {
  return [...cpuPorHilo()]
    .map(([hilo, ms]) => [hilo, ms - (antes.get(hilo) ?? 0)] as const)
    .filter(([, ms]) => ms >= 20)
    .sort((a, b) => b[1] - a[1])
    .map(([hilo, ms]) => `${hilo} ${ms.toFixed(0)}`)
    .join(', ');
}

/** Collections so far (drain-only mode): count and ms, young ones apart. */
const recolecciones = { jovenes: 0, msJovenes: 0, otras: 0, msOtras: 0 };
if (SOLO_VACIADO) {
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) {
      // kind 1: a scavenge of the young generation (NODE_PERFORMANCE_GC_MINOR).
      const joven = (e as unknown as { detail?: { kind?: number } }).detail?.kind === 1;
      if (joven) {
        recolecciones.jovenes++;
        recolecciones.msJovenes += e.duration;
      } else {
        recolecciones.otras++;
        recolecciones.msOtras += e.duration;
      }
    }
  }).observe({ entryTypes: ['gc'] });
}

/** Collections between two counts, per 1,000 actions or requests. */
function recoleccionesEntre(antes: typeof recolecciones, despues: typeof recolecciones = recolecciones): string {
  const d = (k: keyof typeof recolecciones): number => ((despues[k] - antes[k]) * 1000) / N;
  return `${d('jovenes').toFixed(1)} jóvenes (${d('msJovenes').toFixed(1)} ms) y ${d('otras').toFixed(1)} otras (${d('msOtras').toFixed(1)} ms) por 1000`;
}

/** Bytes in the young generation's spaces, from a space list (a fresh one by default). */
function bytesJovenes(espacios: readonly { spaceName: string; spaceUsedSize: number }[] = getHeapSpaceStatistics().map((e) => ({ spaceName: e.space_name, spaceUsedSize: e.space_used_size }))): number {
  return espacios.filter((e) => e.spaceName === 'new_space' || e.spaceName === 'new_large_object_space').reduce((a, e) => a + e.spaceUsedSize, 0);
}

/** Bytes the part allocated in the young generation (nearly everything short-lived), counted across its collections. */
async function conAsignado<T>(parte: () => Promise<T>): Promise<{ valor: T; bytes: number }> {
  const perfil = new GCProfiler();
  perfil.start();
  let desde = bytesJovenes();
  const valor = await parte();
  const hasta = bytesJovenes();
  let bytes = 0;
  for (const g of perfil.stop()?.statistics ?? []) {
    bytes += bytesJovenes(g.beforeGC.heapSpaceStatistics) - desde;
    desde = bytesJovenes(g.afterGC.heapSpaceStatistics);
  }
  return { valor, bytes: bytes + hasta - desde };
}

/** Messages to the SQLite worker, time spent posting them (drain-only modes) and send passes of the last drain. */
const cuentas = { mensajes: 0, msEnviando: 0, pasadas: 0 };
{
  // Counted at the thread boundary itself, whoever sends; timed only in the drain-only modes.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const postOriginal = Worker.prototype.postMessage;
  const cronometrar = SOLO_VACIADO || SOLO_COLA;
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    cuentas.mensajes++;
    if (!cronometrar) return postOriginal.apply(this, args);
    const t0 = performance.now();
    try {
      return postOriginal.apply(this, args);
    } finally {
      cuentas.msEnviando += performance.now() - t0;
    }
  };
}

/**
 * Per request of the queue's entry point: called, handed to the transport (the client's own
 * steps done), handed to axios (body serialised, time-out armed), the Node request created,
 * written out (the request's end reached the socket), answer's head read, returned (ms). Only
 * one request is on the wire at a time.
 */
interface Fases {
  llamada: number;
  transporte: number;
  axios: number;
  creada: number;
  escrita: number;
  cabecera: number;
  vuelta: number;
  /** Messages posted to the SQLite worker before the call (drain-only modes count them). */
  mensajes: number;
  /** A trip to the worker left between the call and the Node request. */
  conViaje: boolean;
}
const fases: Fases[] = [];
let enCurso: Fases | null = null;
if (FASES) {
  diagnosticos.subscribe('http.client.request.start', (mensaje) => {
    const f = enCurso;
    if (!f) return;
    const req = (mensaje as { request: ClientRequest }).request;
    f.creada = performance.now();
    f.conViaje = cuentas.mensajes > f.mensajes;
    req.once('finish', () => (f.escrita = performance.now()));
    req.once('response', () => (f.cabecera = performance.now()));
  });
}

type Llamable = Record<string, unknown>;

/** Marks the moment `objeto[metodo]` is called in the request in course (a missing method is left alone). */
function marcarAlLlamar(objeto: Llamable | undefined, metodo: string, fase: 'transporte' | 'axios'): void {
  const original = objeto?.[metodo];
  if (!objeto || typeof original !== 'function') return;
  objeto[metodo] = (...args: unknown[]): unknown => {
    if (enCurso) enCurso[fase] = performance.now();
    return (original as (...a: unknown[]) => unknown).apply(objeto, args);
  };
}

function medirPeticiones(c: ClienteApi): void {
  // The client's inner parts are private: reached by name, for this measure only.
  const transporte = (c as unknown as { _tuberia?: { _transporte?: Llamable } })._tuberia?._transporte;
  marcarAlLlamar(transporte, 'enviar', 'transporte');
  marcarAlLlamar(transporte?.['_axios'] as Llamable | undefined, 'request', 'axios');
  const medida =
    <A extends unknown[], R>(original: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const f: Fases = { llamada: performance.now(), transporte: NaN, axios: NaN, creada: NaN, escrita: NaN, cabecera: NaN, vuelta: NaN, mensajes: cuentas.mensajes, conViaje: false };
      enCurso = f;
      try {
        return await original(...args);
      } finally {
        f.vuelta = performance.now();
        enCurso = null;
        fases.push(f);
      }
    };
  // The drain sends plain rows as stored text, the loop its bodies as objects: both are measured.
  c.enviarAccion = medida(c.enviarAccion.bind(c));
  c.enviarAccionJson = medida(c.enviarAccionJson.bind(c));
}

/** Medians of each phase of the requests since the last call, ms. */
function resumenDeFases(): string {
  const v = fases.splice(0);
  const m = (xs: number[]): string => mediana(xs).toFixed(3);
  const entre = v.slice(1).map((f, i) => f.llamada - (v[i]?.vuelta ?? f.llamada));
  return [
    `hasta el transporte ${m(v.map((f) => f.transporte - f.llamada))}`,
    `hasta axios ${m(v.map((f) => f.axios - f.transporte))}`,
    `hasta creada ${m(v.map((f) => f.creada - f.axios))} (${m(v.filter((f) => f.conViaje).map((f) => f.creada - f.axios))} con un viaje al hilo SQLite en medio, ${m(v.filter((f) => !f.conViaje).map((f) => f.creada - f.axios))} sin)`,
    `hasta escrita ${m(v.map((f) => f.escrita - f.creada))}`,
    `hasta la cabecera ${m(v.map((f) => f.cabecera - f.escrita))}`,
    `hasta la vuelta ${m(v.map((f) => f.vuelta - f.cabecera))}`,
    `entre una y otra ${m(entre)} (media ${(entre.reduce((a, x) => a + x, 0) / Math.max(1, entre.length)).toFixed(3)})`,
  ].join(', ');
}

async function vaciar(m: Motor): Promise<number> {
  const t = performance.now();
  cuentas.mensajes = 0;
  cuentas.msEnviando = 0;
  cuentas.pasadas = 0;
  while ((await m.base.resumenDeVivas(RIDER, 0, [])).pendientes > 0) {
    cuentas.pasadas++;
    await m.cola.enviarPendientes();
  }
  return performance.now() - t;
}

async function bucleDePost(m: Motor): Promise<number> {
  const t = performance.now();
  for (let n = 0; n < N; n++) {
    const ahora = new Date().toISOString();
    const cuerpo = { ...cuerpoDe(n), idempotency_key: crypto.randomUUID(), capturada_at: ahora, enviada_at: ahora };
    await m.cliente.enviarAccion(rutaDe(n).ruta, cuerpo, RIDER);
  }
  return performance.now() - t;
}

/** App-thread CPU per request (µs) of each kind of `bucleConViajes`, per round. */
const cpuDeLosViajes: number[][] = [];

/**
 * The POST loop in blocks of 50 requests, alternating: no trip to the worker, one trip beside
 * every request, one beside every other one (a one-row read, asked when the request goes out and
 * awaited after its answer). Total ms per kind: what the crossings alone cost the loop.
 */
async function bucleConViajes(m: Motor): Promise<[number, number, number]> {
  const total: [number, number, number] = [0, 0, 0];
  const cpu = [0, 0, 0];
  for (let n = 0; n < 3 * N; ) {
    const tipo = Math.floor(n / 50) % 3;
    const cada = tipo === 0 ? 0 : tipo;
    const c = cpuDelHiloPrincipal();
    const t = performance.now();
    for (let k = 0; k < 50; k++, n++) {
      const ahora = new Date().toISOString();
      const cuerpo = { ...cuerpoDe(n), idempotency_key: crypto.randomUUID(), capturada_at: ahora, enviada_at: ahora };
      const envio = m.cliente.enviarAccion(rutaDe(n).ruta, cuerpo, RIDER);
      const viaje = cada > 0 && k % cada === 0 ? m.base.resumenDeVivas(RIDER, 0, []) : null;
      await envio;
      await viaje;
    }
    total[tipo] = (total[tipo] ?? 0) + performance.now() - t;
    cpu[tipo] = (cpu[tipo] ?? 0) + cpuDelHiloPrincipal() - c;
  }
  cpuDeLosViajes.push(cpu.map((ms) => (ms * 1000) / N));
  return total;
}

/**
 * `BENCH_VIAJE=fondo`: the POST loop in blocks of 50, alternating: no trip to the worker; beside
 * every request a window read of the queue awaited before the next request goes out; the same
 * awaited only before the one after it. Total ms per kind: what a pipeline one or two requests
 * deep would pay for the same trips.
 */
async function bucleConViajesEnFondo(m: Motor): Promise<[number, number, number]> {
  const total: [number, number, number] = [0, 0, 0];
  for (let n = 0; n < 3 * N; ) {
    const tipo = Math.floor(n / 50) % 3;
    const t = performance.now();
    let anterior: Promise<unknown> | null = null;
    for (let k = 0; k < 50; k++, n++) {
      const ahora = new Date().toISOString();
      const cuerpo = { ...cuerpoDe(n), idempotency_key: crypto.randomUUID(), capturada_at: ahora, enviada_at: ahora };
      const envio = m.cliente.enviarAccion(rutaDe(n).ruta, cuerpo, RIDER);
      const viaje = tipo === 0 ? null : m.base.vivasParaElegir(RIDER, 8);
      await envio;
      if (tipo === 1) await viaje;
      await anterior;
      anterior = tipo === 2 ? viaje : null;
    }
    await anterior;
    total[tipo] = (total[tipo] ?? 0) + performance.now() - t;
  }
  return total;
}

/**
 * One write timed until the SQLite worker has also answered a trivial read sent after it: what
 * a write leaves for the worker to finish after its answer (a synced commit's aftermath) is
 * counted as its own, not as a cost of the write that follows. Both sides pay the same read.
 * Also how many messages crossed to the worker meanwhile.
 */
async function hastaElSiguiente(m: Motor, escribir: () => Promise<unknown>): Promise<{ ms: number; mensajes: number }> {
  const m0 = cuentas.mensajes;
  const t0 = performance.now();
  await escribir();
  await m.base.contar(OTRO_RIDER);
  return { ms: performance.now() - t0, mensajes: cuentas.mensajes - m0 };
}

/** Bare inserts taken again because the queue's coalesced status read fell on them. */
let insercionesRepetidas = 0;

/**
 * Each enqueue beside a one-row insert of the same durability through the same connection (of
 * another rider, so the queue never sees it), in pairs: a stall of the disk (the machine is
 * shared) falls on both alike; which goes first alternates. The status read an enqueue starts
 * in the background is the queue's cost: an insert it fell on (a third message crossed while it
 * ran) is taken again.
 */
async function encolarEInsertarALaPar(m: Motor, n: number, encolado: Encolado, insertado: Encolado): Promise<void> {
  for (let i = 0; i < n; i++) {
    const { ruta, orderId } = rutaDe(i);
    const clase = seGuardaEnDisco({ ruta, orderId }) ? 'enDisco' : 'otras';
    const encolar = async (): Promise<void> => void encolado[clase].push((await hastaElSiguiente(m, () => m.cola.encolar(ruta, { cuerpo: cuerpoDe(i), orderId }))).ms);
    const insertar = async (): Promise<void> => {
      for (let intento = 0; ; intento++) {
        const fila = { clave: crypto.randomUUID(), riderId: OTRO_RIDER, ruta: 'eventos', cuerpoJson: JSON.stringify(cuerpoDe(i)), capturadaMs: relojDelSistema.ahora() };
        const { ms, mensajes } = await hastaElSiguiente(m, () => m.base.guardarAccion(fila, clase === 'enDisco'));
        if (mensajes <= 2 || intento >= 3) return void insertado[clase].push(ms);
        insercionesRepetidas++;
      }
    };
    // Within each kind of row too (one in four is an event).
    for (const paso of (i + Math.floor(i / 4)) % 2 === 0 ? [insertar, encolar] : [encolar, insertar]) await paso();
  }
}

/** A day of finished rows, written straight into the file. */
async function historia(m: Motor): Promise<void> {
  const c = await abrirSqliteNodeEn(new URL(m.trabajador), join(m.carpeta, 'yarvo_local.sqlite'));
  const ahora = relojDelSistema.ahora();
  await c.ejecutar(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${HISTORIA})
     INSERT INTO acciones_pendientes (clave, rider_id, order_id, ruta, cuerpo_json, capturada_ms, estado, intentos, respuesta_estado, respuesta_json, terminada_ms)
     SELECT 'h-' || i, ${RIDER}, CASE WHEN i % 4 = 0 THEN NULL ELSE 1000 + i % 25 END, CASE WHEN i % 4 = 0 THEN 'eventos' ELSE 'pedidos/' || (1000 + i % 25) || '/paso' END,
            '{"n":' || i || ',"nota":"paso"}', ${ahora}, 'enviada', 1, 200, '{"ok":true}', ${ahora} FROM n`,
  );
  await c.cerrar();
}

/** Every row of the queue's table gone, written straight into the file: the table as a new one finds it. */
async function vaciarTabla(m: Motor): Promise<void> {
  const c = await abrirSqliteNodeEn(new URL(m.trabajador), join(m.carpeta, 'yarvo_local.sqlite'));
  await c.ejecutar('DELETE FROM acciones_pendientes');
  await c.cerrar();
}

/** The app thread's CPU of a drain and of its POST loop, per action and per request (µs). */
function anotarCpu(anotar: (k: string, v: number) => void, vaciado: number, bucle: number): void {
  anotar('cpuVaciar', vaciado);
  anotar('cpuBucle', bucle);
  anotar('razonCpu', vaciado / bucle);
}

async function ubicaciones(sim: ServidorDelBanco, m: Motor): Promise<{ envio: number; bucle: number }> {
  // Every batch is answered with the shift open.
  await sim.conectarTurno();
  const envio = new EnvioUbicaciones(m.cliente, m.base, RIDER, { preferencias: new PreferenciasEnMemoria() });
  const inicio = relojDelSistema.ahora() - UBICACIONES * 1000;
  const posicion = (n: number): Posicion => Posicion.desdeEvento({ lat: 10.49, lng: -66.87, precision: 8, tiempoMs: inicio + n * 1000 });
  let t = performance.now();
  for (let n = 0; n < UBICACIONES; n++) await envio.guardar(posicion(n));
  await envio.enviarPendientes();
  const envioMs = performance.now() - t;
  envio.dispose();

  t = performance.now();
  const lote: Record<string, unknown>[] = [];
  for (let n = 0; n < UBICACIONES; n++) {
    await m.base.guardar({ riderId: OTRO_RIDER, lat: 10.49, lng: -66.87, precisionM: 8, capturadaMs: inicio + n * 1000 });
    lote.push({ lat: 10.49, lng: -66.87, precision_m: 8, capturada_at: new Date(inicio + n * 1000).toISOString() });
    if (lote.length === 50) {
      await m.cliente.enviarUbicaciones(lote.splice(0), relojDelSistema.ahora(), null, RIDER);
    }
  }
  const bucleMs = performance.now() - t;
  return { envio: envioMs, bucle: bucleMs };
}

/** `BENCH_PERFIL=dir`: a CPU profile of each timed part, written there. */
async function perfilado(nombre: string, parte: () => Promise<number>): Promise<number> {
  const dir = process.env['BENCH_PERFIL'];
  if (!dir) return parte();
  const s = new Session();
  s.connect();
  await s.post('Profiler.enable');
  await s.post('Profiler.setSamplingInterval', { interval: 100 });
  await s.post('Profiler.start');
  const ms = await parte();
  const { profile } = await s.post('Profiler.stop');
  writeFileSync(join(dir, `${nombre}.cpuprofile`), JSON.stringify(profile));
  s.disconnect();
  return ms;
}

function recolector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return gc;
}

export async function medir(trabajador: string, escribir: (linea: string) => void): Promise<void> {
  fijarSumidero(() => undefined);
  const sim = await servidorDelBanco();
  escribir(`Back end simulado: ${sim.donde} (BENCH_SERVIDOR=mismo-hilo lo pone en el hilo de la app).`);
  const r: Record<string, number[]> = {};
  const anotar = (k: string, v: number): void => void (r[k] ??= []).push(v);
  // Every round's enqueue and insert times: the p99 of the run is taken over all of them.
  const todoEncolado: Encolado = { enDisco: [], otras: [] };
  const todoInsertado: Encolado = { enDisco: [], otras: [] };
  try {
    if (CALENTAR) {
      // One untimed drain and loop first: otherwise the first drain alone pays the compiling of
      // the client, the HTTP stack and the back end's code, which the loop after it finds ready.
      const m = await motor(sim, trabajador);
      try {
        await encolarTodas(m, 0, N);
        await vaciar(m);
        await bucleDePost(m);
        fases.length = 0;
      } finally {
        await m.cerrar();
      }
      await sim.reiniciar();
    }
    if (SOLO_COLA) {
      // More rounds than the others: the queue's code warms up over several thousand actions.
      for (let ronda = 0; ronda < 2 * RONDAS; ronda++) {
        const m = await motor(sim, trabajador, transporteInmediato);
        try {
          await encolarTodas(m, 0, N);
          const c0 = cpuDelHiloPrincipal();
          const p0 = promesas.n;
          promesas.mirando = PROMESAS_DONDE;
          await perfilado(`cola-${ronda}`, () => vaciar(m));
          promesas.mirando = false;
          anotar('cpuCola', ((cpuDelHiloPrincipal() - c0) * 1000) / N);
          anotar('promesasCola', (promesas.n - p0) / N);
          anotar('mensajesCola', cuentas.mensajes / N);
        } finally {
          await m.cerrar();
        }
      }
      const v = r['cpuCola'] ?? [];
      escribir(`CPU del hilo principal por acción vaciada contra un back end inmediato (µs), por ronda: ${v.map((x) => x.toFixed(0)).join(' ')}`);
      escribir(`Mediana de la segunda mitad: ${mediana(v.slice(RONDAS)).toFixed(0)} µs por acción; ${mediana(r['mensajesCola'] ?? []).toFixed(2)} mensajes al hilo SQLite por acción`);
      if (promesas.n > 0) escribir(`promesas por acción vaciada (con la respuesta inmediata del back end): ${mediana(r['promesasCola'] ?? []).toFixed(1)}`);
      if (PROMESAS_DONDE) escribir(`dónde, por acción, en todas las rondas:\n${promesasPorLugar(2 * RONDAS * N)}`);
      return;
    }
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const m = await motor(sim, trabajador);
      if (SOLO_VACIADO) {
        try {
          await encolarTodas(m, 0, N);
          const s0 = suenosDelHiloPrincipal();
          const un0 = usuarioYNucleo();
          const c0 = cpuDelHiloPrincipal();
          let elu = (performance as unknown as { eventLoopUtilization: typeof import("node:perf_hooks").performance.eventLoopUtilization }).eventLoopUtilization();
          const hilos0 = FASES ? cpuPorHilo() : null;
          const g0 = { ...recolecciones };
          const p0 = promesas.n;
          const asignadoVaciar = await conAsignado(() => perfilado(`vaciar-${ronda}`, () => vaciar(m)));
          anotar('vaciar', asignadoVaciar.valor);
          const g1 = { ...recolecciones };
          if (hilos0) escribir(`vaciar, CPU por hilo (ms): ${cpuDeLosHilos(hilos0)}`);
          if (FASES) escribir(`vaciar: ${resumenDeFases()}; el back end tardó ${(await sim.tiempoPorPeticion()).toFixed(3)}`);
          const c1 = cpuDelHiloPrincipal();
          const un1 = usuarioYNucleo();
          const s1 = suenosDelHiloPrincipal();
          const eluV = (performance as unknown as { eventLoopUtilization: typeof import("node:perf_hooks").performance.eventLoopUtilization }).eventLoopUtilization(elu);
          elu = (performance as unknown as { eventLoopUtilization: typeof import("node:perf_hooks").performance.eventLoopUtilization }).eventLoopUtilization();
          const hilos1 = FASES ? cpuPorHilo() : null;
          const p1 = promesas.n;
          const asignadoBucle = await conAsignado(() => perfilado(`bucle-${ronda}`, () => bucleDePost(m)));
          if (promesas.n > 0) escribir(`promesas: ${((p1 - p0) / N).toFixed(1)} por acción vaciada, ${((promesas.n - p1) / N).toFixed(1)} por petición del bucle`);
          anotar('bucle', asignadoBucle.valor);
          anotar('kbVaciar', asignadoVaciar.bytes / N / 1024);
          anotar('kbBucle', asignadoBucle.bytes / N / 1024);
          escribir(`recolecciones: vaciar ${recoleccionesEntre(g0, g1)}; bucle ${recoleccionesEntre(g1)}; asignado ${(asignadoVaciar.bytes / N / 1024).toFixed(1)} KB por acción vaciada, ${(asignadoBucle.bytes / N / 1024).toFixed(1)} KB por petición del bucle`);
          if (hilos1) escribir(`bucle, CPU por hilo (ms): ${cpuDeLosHilos(hilos1)}`);
          if (FASES) escribir(`bucle: ${resumenDeFases()}; el back end tardó ${(await sim.tiempoPorPeticion()).toFixed(3)}`);
          const c2 = cpuDelHiloPrincipal();
          const un2 = usuarioYNucleo();
          const s2 = suenosDelHiloPrincipal();
          escribir(`CPU del hilo principal en usuario / núcleo (ms): vaciar ${un1[0] - un0[0]} / ${un1[1] - un0[1]}, bucle ${un2[0] - un1[0]} / ${un2[1] - un1[1]}`);
          escribir(`despertares del hilo principal: ${((s1 - s0) / N).toFixed(2)} por acción vaciada, ${((s2 - s1) / N).toFixed(2)} por petición del bucle`);
          const eluB = (performance as unknown as { eventLoopUtilization: typeof import("node:perf_hooks").performance.eventLoopUtilization }).eventLoopUtilization(elu);
          anotarCpu(anotar, c1 - c0, c2 - c1);
          escribir(`CPU del hilo principal: vaciar ${(c1 - c0).toFixed(0)} ms, bucle ${(c2 - c1).toFixed(0)} ms, razón ${((c1 - c0) / (c2 - c1)).toFixed(2)}`);
          anotar('activoVaciar', eluV.active);
          anotar('activoBucle', eluB.active);
          escribir(`hilo principal activo: vaciar ${eluV.active.toFixed(0)} ms (inactivo ${eluV.idle.toFixed(0)}), bucle ${eluB.active.toFixed(0)} ms (inactivo ${eluB.idle.toFixed(0)})`);
          anotar('razon', (r['vaciar']?.at(-1) ?? NaN) / (r['bucle']?.at(-1) ?? NaN));
          if (process.env['BENCH_VIAJE'] === 'fondo') {
            const [solo, uno, dos] = await bucleConViajesEnFondo(m);
            anotar('fondo1', uno / solo);
            anotar('fondo2', dos / solo);
            escribir(`bucle con un viaje por petición esperado antes de la siguiente: razón ${(uno / solo).toFixed(2)}; esperado antes de la que le sigue: ${(dos / solo).toFixed(2)}`);
          } else if (process.env['BENCH_VIAJE']) {
            const [solo, cadaUna, cadaDos] = await bucleConViajes(m);
            anotar('viaje1', cadaUna / solo);
            anotar('viaje2', cadaDos / solo);
            const cpu = cpuDeLosViajes.at(-1) ?? [];
            escribir(`bucle con un viaje al hilo por petición: razón ${(cadaUna / solo).toFixed(2)}; cada dos peticiones: ${(cadaDos / solo).toFixed(2)}; CPU del hilo principal por petición (µs): sin viaje ${cpu[0]?.toFixed(0)}, con uno ${cpu[1]?.toFixed(0)}, uno cada dos ${cpu[2]?.toFixed(0)}`);
          }
          escribir(`mensajes por acción ${(cuentas.mensajes / N).toFixed(2)} (${((cuentas.msEnviando * 1000) / Math.max(1, cuentas.mensajes)).toFixed(0)} µs enviando cada uno), pasadas ${cuentas.pasadas}`);
          escribir(`ronda ${ronda + 1}: ${((r['vaciar']?.at(-1) ?? NaN) / 1000).toFixed(3)} s / ${((r['bucle']?.at(-1) ?? NaN) / 1000).toFixed(3)} s = ${((r['vaciar']?.at(-1) ?? NaN) / (r['bucle']?.at(-1) ?? NaN)).toFixed(2)}`);
        } finally {
          await m.cerrar();
        }
        await sim.reiniciar();
        continue;
      }
      try {
        // Enqueue beside bare inserts of the same durability, one of each in turn.
        const encolado: Encolado = { enDisco: [], otras: [] };
        const insertado: Encolado = { enDisco: [], otras: [] };
        await encolarEInsertarALaPar(m, N, encolado, insertado);
        for (const k of ['enDisco', 'otras'] as const) {
          todoEncolado[k].push(...encolado[k]);
          todoInsertado[k].push(...insertado[k]);
        }
        const media = (xs: number[]): number => xs.reduce((a, x) => a + x, 0) / xs.length;
        anotar('encolar', media([...encolado.enDisco, ...encolado.otras]));
        anotar('insertar', media([...insertado.enDisco, ...insertado.otras]));
        anotar('p99', percentil([...encolado.enDisco, ...encolado.otras], 0.99));
        anotar('p99-insertar', percentil([...insertado.enDisco, ...insertado.otras], 0.99));
        for (const k of ['enDisco', 'otras'] as const) {
          anotar(`encolar-${k}`, media(encolado[k]));
          anotar(`insertar-${k}`, media(insertado[k]));
          anotar(`p99-${k}`, percentil(encolado[k], 0.99));
          anotar(`p99-insertar-${k}`, percentil(insertado[k], 0.99));
        }
        for (const k of ['', '-enDisco', '-otras']) anotar(`razonP99${k}`, (r[`p99${k}`]?.at(-1) ?? NaN) / (r[`p99-insertar${k}`]?.at(-1) ?? NaN));
        await m.base.borrarAccionesDeOtros(RIDER);
        // Which goes first alternates, so neither gains from what the other leaves warm.
        const c0 = cpuDelHiloPrincipal();
        if (ronda % 2 === 1) anotar('bucle', await bucleDePost(m));
        const c1 = cpuDelHiloPrincipal();
        anotar('vaciar', await vaciar(m));
        const c2 = cpuDelHiloPrincipal();
        if (ronda % 2 === 0) anotar('bucle', await bucleDePost(m));
        const c3 = cpuDelHiloPrincipal();
        anotarCpu(anotar, c2 - c1, c1 - c0 + (c3 - c2));
        // A day of finished rows against an empty table, both drained by this engine, now warm;
        // which goes first alternates.
        await vaciarTabla(m);
        for (const conHistoria of ronda % 2 === 0 ? [false, true] : [true, false]) {
          if (conHistoria) await historia(m);
          await encolarTodas(m, N, N);
          anotar(conHistoria ? 'vaciarConHistoria' : 'vaciarFresca', await vaciar(m));
          await vaciarTabla(m);
        }
        const u = await ubicaciones(sim, m);
        anotar('ubicaciones', u.envio);
        anotar('bucleUbicaciones', u.bucle);
      } finally {
        await m.cerrar();
      }
      await sim.reiniciar();
    }

    const f = (k: string): number => mediana(r[k] ?? []);
    if (SOLO_VACIADO) {
      escribir(`Rondas: ${RONDAS}; medianas. Vaciar ${N} acciones: ${(f('vaciar') / 1000).toFixed(2)} s frente a ${(f('bucle') / 1000).toFixed(2)} s del bucle de POST, razón ${(f('vaciar') / f('bucle')).toFixed(2)}; mediana de las razones por ronda ${f('razon').toFixed(2)}; hilo principal activo ${f('activoVaciar').toFixed(0)} ms frente a ${f('activoBucle').toFixed(0)} ms; CPU del hilo principal ${((f('cpuVaciar') * 1000) / N).toFixed(0)} µs por acción vaciada frente a ${((f('cpuBucle') * 1000) / N).toFixed(0)} µs por petición del bucle, mediana de las razones ${f('razonCpu').toFixed(2)} (meta ≤ 1,2); asignado ${f('kbVaciar').toFixed(1)} KB por acción vaciada frente a ${f('kbBucle').toFixed(1)} KB por petición`);
      if (r['fondo1']) escribir(`Bucle de POST con un viaje por petición: esperado antes de la siguiente, razón ${f('fondo1').toFixed(2)}; antes de la que le sigue, ${f('fondo2').toFixed(2)}`);
      if (r['viaje1']) escribir(`Bucle de POST con un viaje al hilo por petición: razón ${f('viaje1').toFixed(2)}; con uno cada dos: ${f('viaje2').toFixed(2)}`);
      return;
    }

    // Memory over many actions: enqueue and drain in blocks, heap after a full collection.
    const gc = recolector();
    const m = await motor(sim, trabajador);
    let antes = 0;
    let despues = 0;
    try {
      for (let b = 0; b < ACCIONES_MEMORIA / N; b++) {
        await encolarTodas(m, b * N, N);
        await vaciar(m);
        // The simulated back end remembers every key: forget it, so the heap measured is the app's.
        await sim.reiniciar();
        await m.renovarSesion();
        gc();
        if (b === 1) antes = process.memoryUsage().heapUsed;
      }
      gc();
      despues = process.memoryUsage().heapUsed;
    } finally {
      await m.cerrar();
    }

    const linea = (nombre: string, valor: string, meta: string, ok: boolean): void => escribir(`${ok ? 'ok   ' : 'FALLA'} ${nombre}: ${valor} (meta ${meta})`);
    escribir(`Rondas: ${RONDAS}${CALENTAR ? ' tras una de calentamiento que no cuenta' : ''}; medianas.`);
    linea(
      `Vaciar ${N} acciones`,
      `${(f('vaciar') / 1000).toFixed(2)} s frente a ${(f('bucle') / 1000).toFixed(2)} s del bucle de POST, razón ${(f('vaciar') / f('bucle')).toFixed(2)}`,
      '≤ 1,3',
      f('vaciar') / f('bucle') <= 1.3,
    );
    // The same drain once the engine's SQLite worker has served a drain before (its code compiled):
    // every round's first drain runs on a worker started for that round, the loop needs none.
    escribir(`      Vaciar ${N} con la tabla vacía, en el mismo motor ya caliente: razón ${(f('vaciarFresca') / f('bucle')).toFixed(2)} del bucle de POST (informativo)`);
    linea(
      `CPU del hilo de la app por acción vaciada`,
      `${((f('cpuVaciar') * 1000) / N).toFixed(0)} µs frente a ${((f('cpuBucle') * 1000) / N).toFixed(0)} µs por petición del bucle de POST, mediana de las razones por ronda ${f('razonCpu').toFixed(2)}`,
      '≤ 1,2',
      f('razonCpu') <= 1.2,
    );
    linea(
      `Vaciar ${N} tras ${HISTORIA} terminadas`,
      `${(f('vaciarConHistoria') / 1000).toFixed(2)} s frente a ${(f('vaciarFresca') / 1000).toFixed(2)} s con la tabla vacía, en el mismo motor ya caliente, razón ${(f('vaciarConHistoria') / f('vaciarFresca')).toFixed(2)}`,
      '≤ 1,1',
      f('vaciarConHistoria') / f('vaciarFresca') <= 1.1,
    );
    linea(
      'Encolar',
      `${f('encolar').toFixed(3)} ms frente a ${f('insertar').toFixed(3)} ms de una inserción simple, razón de ritmos ${(f('insertar') / f('encolar')).toFixed(2)}`,
      '≥ 0,5',
      f('insertar') / f('encolar') >= 0.5,
    );
    // Each p99 against that of the bare insert of the same durability, over every round's pairs
    // (a p99 of one round's 250 events is its third-worst time): a synced commit waits for the
    // disk, which no queue can make faster.
    const p99De = (e: Encolado, k: keyof Encolado | null): number => percentil(k ? e[k] : [...e.enDisco, ...e.otras], 0.99);
    const razonP99 = (k: keyof Encolado | null): number => p99De(todoEncolado, k) / p99De(todoInsertado, k);
    const muestras = todoEncolado.enDisco.length + todoEncolado.otras.length;
    linea(
      'Encolar p99',
      `${p99De(todoEncolado, null).toFixed(3)} ms frente a ${p99De(todoInsertado, null).toFixed(3)} ms de una inserción simple a la par, razón ${razonP99(null).toFixed(2)} sobre ${muestras} pares (mediana de las razones por ronda ${f('razonP99').toFixed(2)}; ${insercionesRepetidas} inserciones repetidas porque la lectura de estado de la cola cayó en ellas)`,
      '≤ 1,25',
      razonP99(null) <= 1.25,
    );
    for (const [k, nombre] of [
      ['otras', 'las que no se sincronizan (eventos)'],
      ['enDisco', 'las sincronizadas al disco (pasos de pedido)'],
    ] as const) {
      linea(
        `Encolar ${nombre}`,
        `${f(`encolar-${k}`).toFixed(3)} ms frente a ${f(`insertar-${k}`).toFixed(3)} ms de una inserción igual, razón ${(f(`insertar-${k}`) / f(`encolar-${k}`)).toFixed(2)}; p99 ${p99De(todoEncolado, k).toFixed(3)} ms frente a ${p99De(todoInsertado, k).toFixed(3)} ms, razón ${razonP99(k).toFixed(2)} sobre ${todoEncolado[k].length} pares (por ronda ${f(`razonP99-${k}`).toFixed(2)})`,
        '≥ 0,5 y p99 ≤ 1,25',
        f(`insertar-${k}`) / f(`encolar-${k}`) >= 0.5 && razonP99(k) <= 1.25,
      );
    }
    linea(
      `${UBICACIONES} ubicaciones guardadas y subidas`,
      `${(f('ubicaciones') / 1000).toFixed(2)} s frente a ${(f('bucleUbicaciones') / 1000).toFixed(2)} s del bucle simple, razón ${(f('ubicaciones') / f('bucleUbicaciones')).toFixed(2)}`,
      '≤ 1,5',
      f('ubicaciones') / f('bucleUbicaciones') <= 1.5,
    );
    const crecimiento = (despues - antes) / antes;
    linea(`Memoria tras ${ACCIONES_MEMORIA} acciones`, `${(antes / 1e6).toFixed(1)} MB → ${(despues / 1e6).toFixed(1)} MB, ${(crecimiento * 100).toFixed(1)} %`, '< 10 %', crecimiento < 0.1);
  } finally {
    await sim.cerrar();
  }
}
