/*
 * Runs two action queues over one shared database file against a simulated back end, and checks
 * that they never do each other's work twice. Both engines read and reserve the same stored rows,
 * so the database is the only thing they coordinate through; the simulator's records then show
 * what was really sent. The first tests drive both queues at once. The last group writes a lease
 * by hand, as a dead engine would have left it, and runs a single queue against it. One simulator
 * serves the whole file, so each test resets it at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { Simulador } from '../../../simulador/servidor';
import { accionesAplicadas } from '../../../simulador/rutas/sync';
import type { BaseLocal } from '../datos';
import { abrirBase, ArchivosDeAccionesEnMemoria, carpetaTemporal, crearCola } from './pruebas';
import { abrirSesionEn, prepararEntorno, simuladorDeLaCola } from '../../../simulador/entornos/cola';
import { marcaDeInstancia } from './reservas-de-la-instancia';
import type { ColaDeAcciones } from './cola-de-acciones';
import type { RespuestaDeAccion } from './respuesta-de-accion';

/** Two engines: each its own session, client, worker-thread connection and queue, over one file. */
async function dosMotores(sim: Simulador, reloj: RelojDePrueba, recepcionMs?: number) {
  const carpeta = carpetaTemporal();
  const archivos = new ArchivosDeAccionesEnMemoria();
  // Both handles open the same path, which is what makes the two queues compete for the same rows.
  const bases: BaseLocal[] = [abrirBase(carpeta.ruta), abrirBase(carpeta.ruta)];
  const colas: ColaDeAcciones[] = [];
  // The spread leaves recepcionMs out altogether when the caller gives none, so the session keeps
  // its own default.
  for (const base of bases) colas.push(crearCola(await abrirSesionEn(sim, archivos, { reloj, ...(recepcionMs ? { recepcionMs } : {}) }), base, archivos, reloj));
  return {
    a: colas[0]!,
    b: colas[1]!,
    baseA: bases[0]!,
    cerrar: async () => {
      // Queues stop before their connections close, and the folder goes last, once no connection
      // has the database file open.
      for (const c of colas) c.dispose();
      for (const b of bases) await b.close();
      carpeta.borrar();
    },
  };
}

describe('two engines on one database file', () => {
  let sim: Simulador;
  const registro = capturarRegistro();
  beforeAll(async () => {
    sim = await simuladorDeLaCola();
  });
  afterAll(async () => {
    registro.restaurar();
    await sim.cerrar();
  });

  it('race for the same rows and send each exactly once', async () => {
    const reloj = new RelojDePrueba();
    const m = await dosMotores(sim, reloj);
    // A small delay on each answer keeps requests open long enough for the four passes below to
    // overlap.
    sim.fallas.inyectar('*', '/api/v2/rider/**', { tipo: 'demora', ms: 5 });
    const claves: string[] = [];
    // Ten rounds give 20 keys: A queues steps spread over orders 0 to 2 (i = 4 gives
    // pedidos/1/paso-4), while B queues events that belong to no order.
    for (let i = 0; i < 10; i++) {
      claves.push(await m.a.encolar(`pedidos/${i % 3}/paso-${i}`, { orderId: i % 3, cuerpo: { i } }));
      claves.push(await m.b.encolar('eventos', { cuerpo: { i } }));
    }
    // The cap of 40 rounds turns a row that never leaves into a failed check instead of an endless
    // loop.
    for (let vuelta = 0; vuelta < 40 && (await m.baseA.accionesVivas(41)).length > 0; vuelta++) {
      // Two passes per engine at once, so overlap inside one queue is tested along with the race
      // between the two.
      await Promise.all([m.a.enviarPendientes(), m.b.enviarPendientes(), m.a.enviarPendientes(), m.b.enviarPendientes()]);
    }
    const { vecesPorClave, intentosPorClave } = accionesAplicadas(sim.estado);
    // Exactly one engine sent each row, once: no second request for any key.
    expect(claves.map((c) => [vecesPorClave.get(c), intentosPorClave.get(c)])).toEqual(claves.map(() => [1, 1]));
    await m.cerrar();
    sim.reiniciar();
  });

  it('a late answer to a row the other engine discarded writes and emits nothing', async () => {
    const reloj = new RelojDePrueba();
    // The answer must come late but well inside the client's wait: at the same 2 s the client could
    // give up first and the check below would race the simulator's own work.
    const m = await dosMotores(sim, reloj, 10_000);
    // Long enough for the other engine's discard to land first on a loaded machine.
    sim.fallas.inyectar('*', '/api/v2/rider/pedidos/9/recogido', { tipo: 'demora', ms: 2_000 });
    const clave = await m.a.encolar('pedidos/9/recogido', { orderId: 9 });
    const deA: RespuestaDeAccion[] = [];
    m.a.respuestas.escuchar((r) => deA.push(r));
    // Not awaited: the discard has to happen while this pass is still waiting for its answer.
    const enviando = m.a.enviarPendientes();
    // While A's request is on the wire, the order is cancelled in the other engine.
    while (sim.recibidas.length === 0) await new Promise((r) => setImmediate(r));
    m.b.descartarDePedido(9);
    // The 1.8 s limit is shorter than the 2 s delay, so the rejection has to be stored before the
    // back end answers.
    await vi.waitFor(async () => expect((await m.baseA.accionPorClave(clave))?.estado).toBe('rechazada'), { timeout: 1_800, interval: 20 });
    await enviando;
    // The back end did apply the action; only the phone's row counts as rejected.
    expect(accionesAplicadas(sim.estado).vecesPorClave.get(clave)).toBe(1);
    const fila = await m.baseA.accionPorClave(clave);
    expect(fila).toMatchObject({ estado: 'rechazada', error: 'pedido_cancelado', respuestaEstado: 409, intentos: 0 });
    // A's late 200 was not emitted; its awaited key gets the stored 409 from the next poll.
    expect(deA.filter((r) => r.http === 200)).toEqual([]);
    await m.a.sondear();
    expect(deA.map((r) => String(r))).toEqual([`RespuestaDeAccion(${clave}, 409, pedido_cancelado)`]);
    await m.cerrar();
    sim.reiniciar();
  });

  describe('leases left by an engine that died (a killed app, a reload)', () => {
    const RUTAS = ['pedidos/5/llegue-comercio', 'pedidos/5/recogido'];
    // Columns: case name, mark written on the lease, whether the row has files, and whether the
    // queue should take the row back.
    it.each([
      ['a new instance of the same engine takes them back at once, and the order goes on in order', marcaDeInstancia('app', crypto.randomUUID()), false, true],
      ["another engine's live lease is left to run out", marcaDeInstancia('gps', crypto.randomUUID()), false, false],
      ['a lease without an engine name is left to run out', crypto.randomUUID(), false, false],
      ["a row with files is left to the phone's upload worker", marcaDeInstancia('app', crypto.randomUUID()), true, false],
    ])('%s', async (_caso, marca, conArchivos, retomada) => {
      const reloj = new RelojDePrueba();
      const e = await prepararEntorno(reloj, { sim, cola: { instancia: 'app' } });
      try {
        // An empty _archivos is enough to make it a row with files; the mark is of the same kind
        // as in the first case, so this key alone changes the result.
        const cuerpo = conArchivos ? { _archivos: {} } : {};
        const [llegada, recogida] = [await e.cola.encolar(RUTAS[0]!, { orderId: 5, cuerpo }), await e.cola.encolar(RUTAS[1]!, { orderId: 5 })];
        // The dead instance had the arrival on the wire when it was killed.
        const fila = await e.fila(llegada);
        // The lease lasts 90 s and the clock never moves, so a row that is sent was taken back,
        // not freed by expiry.
        expect(await e.base.reservarAccion(fila.id, reloj.ahora(), reloj.ahora() + 90_000, marca)).toBe(true);
        await e.cola.enviarPendientes();
        const estados = [(await e.fila(llegada)).estado, (await e.fila(recogida)).estado];
        // When the arrival stays leased, the pickup stays pending too, because it may not overtake
        // an earlier step of its order.
        expect(estados).toEqual(retomada ? ['enviada', 'enviada'] : ['enviando', 'pendiente']);
        const orden = sim.recibidas.map((r) => r.ruta).filter((r) => RUTAS.some((x) => r.endsWith(x)));
        expect(orden).toEqual(retomada ? RUTAS.map((r) => `/api/v2/rider/${r}`) : []);
        if (!retomada) expect((await e.fila(llegada)).reservadaPor).toBe(marca);
      } finally {
        await e.cerrar();
        sim.reiniciar();
      }
    });
  });
});
