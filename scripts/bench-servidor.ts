// The simulated back end for the queue's bench, in this thread or in a thread of its own.
// On the phone the back end runs elsewhere: in its own thread it does not take the app
// thread's time, which the queue's work would otherwise have to share with it.
import diagnosticos from 'node:diagnostics_channel';
import type { ServerResponse } from 'node:http';
import { Worker, isMainThread, parentPort } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { relojDelSistema } from '../src/plataforma/reloj';
import { iniciarSimulador, type Simulador } from '../simulador/servidor';
import { TURNO } from '../simulador/rutas/nucleo-catalogo';

export interface ServidorDelBanco {
  readonly url: string;
  /** Where it runs, for the printed figures. */
  readonly donde: 'mismo hilo' | 'hilo propio';
  abrirSesion(riderId: number): Promise<string>;
  /** An open shift, as during a working day. */
  conectarTurno(): Promise<void>;
  reiniciar(): Promise<void>;
  /** Median time the back end took per request since the last call, from its head read to its answer sent (ms). */
  tiempoPorPeticion(): Promise<number>;
  cerrar(): Promise<void>;
}

type Pedido = { op: 'abrirSesion'; riderId: number } | { op: 'conectarTurno' | 'reiniciar' | 'tiempos' | 'cerrar' };

/** The back end's own time per request, measured where it runs. */
const tiempos: number[] = [];
let midiendo = false;
function medirTiempos(): void {
  if (midiendo) return;
  midiendo = true;
  diagnosticos.subscribe('http.server.request.start', (m) => {
    const t0 = performance.now();
    (m as { response: ServerResponse }).response.once('finish', () => tiempos.push(performance.now() - t0));
  });
}

function medianaDeTiempos(): string {
  const xs = tiempos.splice(0).sort((a, b) => a - b);
  return String(xs[Math.floor(xs.length / 2)] ?? NaN);
}
type Orden = Pedido & { id: number };

async function atender(sim: Simulador, orden: Orden): Promise<string | null> {
  switch (orden.op) {
    case 'abrirSesion':
      return sim.estado.abrirSesion(orden.riderId, relojDelSistema.ahora());
    case 'conectarTurno':
      sim.estado.de(TURNO).conectado = true;
      return null;
    case 'reiniciar':
      sim.reiniciar();
      return null;
    case 'tiempos':
      return medianaDeTiempos();
    case 'cerrar':
      await sim.cerrar();
      return null;
  }
}

function enEsteHilo(sim: Simulador): ServidorDelBanco {
  return {
    url: sim.url,
    donde: 'mismo hilo',
    abrirSesion: async (riderId) => (await atender(sim, { id: 0, op: 'abrirSesion', riderId })) ?? '',
    conectarTurno: async () => void (await atender(sim, { id: 0, op: 'conectarTurno' })),
    reiniciar: async () => void (await atender(sim, { id: 0, op: 'reiniciar' })),
    tiempoPorPeticion: async () => Number(await atender(sim, { id: 0, op: 'tiempos' })),
    cerrar: async () => void (await atender(sim, { id: 0, op: 'cerrar' })),
  };
}

async function enHiloPropio(): Promise<ServidorDelBanco> {
  // This same bundled file, started as the server's thread.
  const hilo = new Worker(fileURLToPath(import.meta.url));
  const esperando = new Map<number, (valor: string | null) => void>();
  let siguiente = 1;
  const url = await new Promise<string>((resolver, fallar) => {
    hilo.once('error', fallar);
    hilo.once('message', (m: { valor: string }) => resolver(m.valor));
  });
  hilo.on('message', (m: { id: number; valor: string | null }) => {
    esperando.get(m.id)?.(m.valor);
    esperando.delete(m.id);
  });
  const pedir = (orden: Pedido): Promise<string | null> =>
    new Promise((resolver) => {
      const id = siguiente++;
      esperando.set(id, resolver);
      hilo.postMessage({ ...orden, id });
    });
  return {
    url,
    donde: 'hilo propio',
    abrirSesion: async (riderId) => (await pedir({ op: 'abrirSesion', riderId })) ?? '',
    conectarTurno: async () => void (await pedir({ op: 'conectarTurno' })),
    reiniciar: async () => void (await pedir({ op: 'reiniciar' })),
    tiempoPorPeticion: async () => Number(await pedir({ op: 'tiempos' })),
    cerrar: async () => {
      await pedir({ op: 'cerrar' });
      await hilo.terminate();
    },
  };
}

/** `BENCH_SERVIDOR=mismo-hilo` keeps the back end on the app's thread, as the bench first measured. */
export async function servidorDelBanco(): Promise<ServidorDelBanco> {
  if (process.env['BENCH_FASES'] === '1') medirTiempos();
  if (process.env['BENCH_SERVIDOR'] === 'mismo-hilo') return enEsteHilo(await iniciarSimulador({ silencioso: true, escenario: 'rider_activo' }));
  return enHiloPropio();
}

if (!isMainThread && parentPort) {
  const puerto = parentPort;
  if (process.env['BENCH_FASES'] === '1') medirTiempos();
  const sim = await iniciarSimulador({ silencioso: true, escenario: 'rider_activo' });
  puerto.on('message', (orden: Orden) => {
    void atender(sim, orden).then((valor) => puerto.postMessage({ id: orden.id, valor }));
  });
  puerto.postMessage({ valor: sim.url });
}
