/*
 * Checks what can still be done to a queued action before it leaves, and what happens to its row,
 * its files and its waiting callers when the action is discarded or the queue stops. One simulated
 * back end serves all the tests; each test builds its own environment on it with a clock moved by
 * hand, and both are cleaned up afterwards. Most tests queue actions, change or hold them, run a
 * pass with `enviarPendientes`, then compare the stored row with what the back end applied. Passes
 * and side-lane uploads end separately, so tests with uploads or automatic sending also wait for
 * `enCalma`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CicloDeVidaDePrueba } from '../../plataforma/ciclo-de-vida-de-prueba';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { Simulador } from '../../../simulador/servidor';
import { accionesAplicadas } from '../../../simulador/rutas/sync';
import { SubidaEnVuelo, type SubidorCancelable } from '../nativo/subidor';
import { prepararEntorno, type Entorno, simuladorDeLaCola } from '../../../simulador/entornos/cola';
import type { RespuestaDeAccion } from './respuesta-de-accion';

let sim: Simulador;
/**
 * Each test must assign this before it ends, because the hook after each test closes it.
 */
let e: Entorno;
const registro = capturarRegistro();
beforeAll(async () => {
  sim = await simuladorDeLaCola();
});
// The environment closes first, so its queue is done with the simulator before the simulator's
// state is reset for the next test.
afterEach(async () => {
  await e.cerrar();
  sim.reiniciar();
});
afterAll(async () => {
  registro.restaurar();
  await sim.cerrar();
});

/**
 * Reads the back end's own list in the order it applied the actions, so comparing with it checks
 * both arrival and order. Routes lose their common prefix to match the ones given to `encolar`.
 */
const aplicadas = (): { ruta: string; cuerpo: unknown }[] =>
  accionesAplicadas(sim.estado).orden.map((a) => ({ ruta: a.ruta.replace('/api/v2/rider/', ''), cuerpo: a.cuerpo }));

/** Leases the row as another engine would, so that it has left as far as this queue knows. */
async function tomadaPorOtro(clave: string): Promise<void> {
  const fila = await e.fila(clave);
  // With an end this far away the lease cannot run out during a test, so the row stays with the
  // other engine whatever the clock says.
  expect(await e.base.reservarAccion(fila.id, 1, Number.MAX_SAFE_INTEGER, 'otro-motor')).toBe(true);
}

describe('changing actions that have not left', () => {
  it.each([
    {
      nombre: 'adjuntar merges the data into each key and lifts the hold',
      // The new value wins where a name is already there: `nota` goes from "vieja" to "nueva",
      // `foto_id` is added and `paso` stays 1.
      cambiar: (c: string[]) => e.cola.adjuntar(c, { foto_id: 9, nota: 'nueva' }, new Set([5])),
      devuelve: undefined,
      cuerpo: { nota: 'nueva', paso: 1, foto_id: 9 },
      archivo: null,
    },
    {
      nombre: 'adjuntar with nothing to add changes nothing and still lifts the hold',
      // An empty object skips the database writes, but the release sits in a `finally`, so order 5
      // is freed all the same.
      cambiar: (c: string[]) => e.cola.adjuntar(c, {}, new Set([5])),
      devuelve: undefined,
      cuerpo: { nota: 'vieja', paso: 1 },
      archivo: null,
    },
    {
      nombre: 'completar merges, sets the file and lifts the hold',
      // `completar` takes a single key and tells whether the row was changed, hence the expected
      // `true` where `adjuntar` resolves to nothing.
      cambiar: (c: string[]) => e.cola.completar(c[0]!, { monto: 3 }, e.archivos.poner('/datos/entregas/5.jpg'), new Set([5])),
      devuelve: true,
      cuerpo: { nota: 'vieja', paso: 1, monto: 3 },
      archivo: '/datos/entregas/5.jpg',
    },
  ])('$nombre', async (caso) => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    const clave = await e.cola.encolar('pedidos/5/cobro', { orderId: 5, cuerpo: { nota: 'vieja', paso: 1 } });
    // The hold has to be seen working first: the pass below must send nothing, or the later send
    // would not prove that the change lifted it.
    e.cola.retener([5], 60_000);
    await e.cola.enviarPendientes();
    expect(aplicadas()).toEqual([]);
    expect(await caso.cambiar([clave])).toBe(caso.devuelve);
    const fila = await e.fila(clave);
    expect(JSON.parse(fila.cuerpoJson)).toEqual(caso.cuerpo);
    expect(fila.archivo).toBe(caso.archivo);
    // The hold is gone: the next pass sends the changed action.
    await e.cola.enviarPendientes();
    expect(aplicadas().map((a) => a.ruta)).toEqual(['pedidos/5/cobro']);
  });

  it('nothing is changed on a row another engine has leased or that has finished', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    const enviando = await e.cola.encolar('pedidos/6/cobro', { orderId: 6, cuerpo: { a: 1 } });
    await tomadaPorOtro(enviando);
    // Taken after the lease, so the comparison at the end covers the lease columns as well as the
    // body.
    const antes = await e.fila(enviando);
    expect(await e.cola.completar(enviando, { b: 2 }, '/datos/x.jpg')).toBe(false);
    // `adjuntar` skips a row that has left without reporting it; only the unchanged row shows that
    // nothing was written.
    await e.cola.adjuntar([enviando], { b: 2 });
    expect(await e.cola.descartarFila(enviando)).toBe(false);
    expect(await e.fila(enviando)).toEqual(antes);

    // The finished half of the rule: once the back end has accepted the action, a discard returns
    // false and the row stays "enviada".
    const hecha = await e.cola.encolar('turno/pausar');
    await e.cola.enviarPendientes();
    expect(await e.cola.descartarFila(hecha)).toBe(false);
    expect((await e.fila(hecha)).estado).toBe('enviada');
  });

  it('a body that is not an object fails adjuntar at that key, leaves the later keys alone and still lifts the hold', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    const mala = await e.cola.encolar('pedidos/8/cobro', { orderId: 8, cuerpo: { a: 1 } });
    const buena = await e.cola.encolar('pedidos/8/entregado', { orderId: 8, cuerpo: { a: 1 } });
    const otra = await e.cola.encolar('pedidos/18/cobro', { orderId: 18, cuerpo: { a: 1 } });
    // The hold is on an order with no broken row, so its release can be told apart from the
    // failure in order 8.
    e.cola.retener([18], 60_000);
    await estropearCuerpo(mala);
    // The keys are changed one after another and the first error ends the loop, so the broken key
    // must come first for `buena` to show that later keys are not reached.
    await expect(e.cola.adjuntar([mala, buena], { b: 2 }, new Set([18]))).rejects.toThrow();
    expect(JSON.parse((await e.fila(buena)).cuerpoJson)).toEqual({ a: 1 });
    // Order 18 is no longer held: once the broken row is out of the way it leaves.
    expect(await e.cola.descartarFila(mala)).toBe(true);
    await e.cola.enviarPendientes();
    expect(aplicadas().map((a) => a.ruta)).toEqual(['pedidos/8/entregado', 'pedidos/18/cobro']);
    expect((await e.fila(otra)).estado).toBe('enviada');
  });

  it('descartarFila finishes the row with 409 for a waiting caller, lifts the hold and keeps the order going', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    const paso = await e.cola.encolar('pedidos/9/cobro', { orderId: 9 });
    await e.cola.encolar('pedidos/9/entregado', { orderId: 9 });
    e.cola.retener([9], 60_000);
    // The wait starts before the discard and the clock never moves, so its 10 seconds cannot pass;
    // the answer comes from the poll that `descartarFila` makes after changing the row.
    const espera = e.cola.esperarRespuesta(paso, 10_000);
    expect(await e.cola.descartarFila(paso, new Set([9]))).toBe(true);
    expect(String(await espera)).toBe(`RespuestaDeAccion(${paso}, 409, descartada_en_el_telefono)`);
    expect(await e.fila(paso)).toMatchObject({ estado: 'rechazada', error: 'descartada_en_el_telefono', respuestaEstado: 409, bloqueadaHastaMs: null });
    // Order 9 was held for 60 seconds and no time has passed, so the second step can leave only
    // because the discard released the order.
    await e.cola.enviarPendientes();
    expect(aplicadas().map((a) => a.ruta)).toEqual(['pedidos/9/entregado']);
  });

  it('waiting for an answer already told reads it from the row and does not tell it again', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    const oidas: string[] = [];
    // `encolar` already marks its key as awaited, so the answer is emitted here without a call to
    // `esperar`.
    e.cola.respuestas.escuchar((r) => oidas.push(r.clave));
    const clave = await e.cola.encolar('pedidos/5/recogido', { orderId: 5 });
    await e.cola.enviarPendientes();
    expect(oidas).toEqual([clave]);
    expect((await e.cola.esperarRespuesta(clave, 10_000))?.http).toBe(200);
    // One more poll over the same finished row must not emit its answer a second time.
    await e.cola.sondear();
    expect(oidas).toEqual([clave]);
  });

  it('retener holds every action of the order; a second call sets the end, even an earlier one', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    await e.cola.encolar('pedidos/3/recogido', { orderId: 3 });
    await e.cola.encolar('pedidos/3/entregado', { orderId: 3 });
    await e.cola.encolar('pedidos/4/recogido', { orderId: 4 });
    e.cola.retener([3], 60_000);
    // The end is replaced, not extended: 10,000 ms from now takes the place of 60,000. At 9,999 ms
    // order 3 is still held, and at exactly 10,000 it may leave.
    e.cola.retener([3], 10_000);
    await e.cola.enviarPendientes();
    expect(aplicadas().map((a) => a.ruta)).toEqual(['pedidos/4/recogido']);
    await reloj.avanzar(9_999);
    await e.cola.enviarPendientes();
    expect(aplicadas()).toHaveLength(1);
    await reloj.avanzar(1);
    await e.cola.enviarPendientes();
    expect(aplicadas().map((a) => a.ruta)).toEqual(['pedidos/4/recogido', 'pedidos/3/recogido', 'pedidos/3/entregado']);
  });

  it.each([
    { nombre: 'a held order longer than the first rows read', retenido: 30 },
    { nombre: 'secondary rows waiting behind the work lane', retenido: null },
  ])('the choice reaches past the first rows read: $nombre', async (caso) => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    // Seventy rows are stored ahead of the one that must go first, so a choice that looked only at
    // the oldest few would find nothing sendable or send an event first.
    await e.cola.encolarJuntas(
      Array.from({ length: 70 }, (_, n) =>
        caso.retenido === null
          ? { ruta: 'eventos', cuerpo: { n }, orderId: null, archivo: null }
          : { ruta: `pedidos/30/paso-${n}`, cuerpo: { n }, orderId: 30, archivo: null },
      ),
      async () => undefined,
    );
    if (caso.retenido !== null) e.cola.retener([caso.retenido], 60_000);
    await e.cola.encolar('pedidos/31/recogido', { orderId: 31 });
    await e.cola.enviarPendientes();
    const rutas = aplicadas().map((a) => a.ruta);
    expect(rutas[0]).toBe('pedidos/31/recogido');
    // Without a hold the 70 events follow the order's action, 71 in all; with order 30 held, only
    // order 31's action leaves.
    expect(rutas).toHaveLength(caso.retenido === null ? 71 : 1);
  });

  it('the body sent is the one stored under the lease, also when it changed right before it', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    const clave = await e.cola.encolar('pedidos/2/cobro', { orderId: 2, cuerpo: { monto: 1 } });
    // The change lands between the pass's read of the rows and its lease.
    const leer = e.base.vivasParaElegir.bind(e.base);
    // The original method is bound because it is called detached from its object. `lectura` was
    // read before the write, so a request built from it would miss `monto: 2`.
    e.base.vivasParaElegir = async (...args) => {
      const lectura = await leer(...args);
      await e.base.sumarAlCuerpoSiNoSalio(clave, { monto: 2 });
      return lectura;
    };
    await e.cola.enviarPendientes();
    expect(aplicadas()[0]?.cuerpo).toMatchObject({ monto: 2 });
  });
});

/**
 * Swaps the stored body for an array, which parses as JSON but has no fields to merge into. The
 * other columns are copied, so the row is still found by its key; deleting and storing share a
 * transaction, so no reader finds the row missing in between.
 */
async function estropearCuerpo(clave: string): Promise<void> {
  const fila = await e.fila(clave);
  await e.base.transaction(async (b) => {
    await b.borrarAccion(fila.id);
    await b.guardarAccion({ ...fila, cuerpoJson: '[1, 2]' });
  });
}

describe('discards and files', () => {
  it('an order discard cancels the native uploads of its rows that carry a file', async () => {
    const reloj = new RelojDePrueba();
    const canceladas: string[] = [];
    const subidor: SubidorCancelable = {
      subir: () => Promise.reject(new SubidaEnVuelo()),
      cancelar: async (clave) => {
        canceladas.push(clave);
      },
    };
    e = await prepararEntorno(reloj, { sim, cola: { subidor } });
    // Three rows separate the conditions: order 11 with a file, order 11 without one, and order 12
    // with one. Only the first may reach `cancelar`.
    const foto = await e.cola.encolar('pedidos/11/foto', { orderId: 11, archivo: e.archivos.poner('/datos/entregas/11.jpg') });
    const paso = await e.cola.encolar('pedidos/11/entregado', { orderId: 11 });
    const otra = await e.cola.encolar('pedidos/12/foto', { orderId: 12, archivo: e.archivos.poner('/datos/entregas/12.jpg') });
    const respuestas: RespuestaDeAccion[] = [];
    e.cola.esperar(foto);
    e.cola.esperar(paso);
    e.cola.respuestas.escuchar((r) => respuestas.push(r));
    e.cola.descartarDePedido(11);
    // `descartarDePedido` returns before its work is done, so the test polls until both answers
    // have arrived.
    await expect.poll(() => respuestas.length).toBe(2);
    expect(canceladas).toEqual([foto]);
    // Both sides are sorted, so the order in which the two answers are emitted does not matter.
    expect(respuestas.map(String).sort()).toEqual([`RespuestaDeAccion(${foto}, 409, pedido_cancelado)`, `RespuestaDeAccion(${paso}, 409, pedido_cancelado)`].sort());
    expect((await e.fila(otra)).estado).toBe('pendiente');
    // Files of discarded rows stay for the owners' sweeps.
    expect(e.archivos.borrados).toEqual([]);
  });

  it.each([
    { nombre: '422 "archivo_muy_grande" keeps the pages for the caller to re-scale', cuerpo: { error: 'archivo_muy_grande' }, estado: 422, borrados: [] },
    { nombre: 'any other rejection deletes the pages', cuerpo: { error: 'documento_ilegible' }, estado: 422, borrados: ['/datos/p1.jpg', '/datos/p2.jpg'] },
    { nombre: 'a sent document deletes the pages', cuerpo: undefined, estado: 200, borrados: ['/datos/p1.jpg', '/datos/p2.jpg'] },
  ])('$nombre', async (caso) => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    // The success case injects nothing and gets the simulator's normal answer.
    if (caso.estado !== 200) e.inyectar('registro/documentos/cedula', { tipo: 'estado', estado: caso.estado, cuerpo: caso.cuerpo });
    // `otra` holds a number among the paths; the expected deletions list just the two pages, so it
    // must not be taken for a file.
    const clave = await e.cola.encolar('registro/documentos/cedula', {
      cuerpo: { _archivos: { pagina_1: e.archivos.poner('/datos/p1.jpg'), pagina_2: e.archivos.poner('/datos/p2.jpg'), otra: 7 } },
    });
    await e.cola.enviarPendientes();
    // Documents go up in the side lane, which can outlast the pass, so the row and the deletions
    // are read only once that lane is idle too.
    await e.cola.enCalma();
    expect((await e.fila(clave)).estado).toBe(caso.estado === 200 ? 'enviada' : 'rechazada');
    expect(e.archivos.borrados.sort()).toEqual(caso.borrados);
  });
});

describe('stopping and the app lifecycle', () => {
  it('soltarReservasPropias hands back the leased rows at once, except the document still uploading', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    // The delay keeps the upload open after the pass has returned, which gives the release below a
    // document in flight to leave alone.
    e.inyectar('registro/documentos/rif', { tipo: 'demora', ms: 300 });
    const documento = await e.cola.encolar('registro/documentos/rif', { cuerpo: { _archivos: { pagina_1: e.archivos.poner('/datos/rif.jpg') } } });
    await e.cola.enviarPendientes();
    expect((await e.fila(documento)).estado).toBe('enviando');
    // A row this queue leased and then left behind (a job that ran out of time mid-request).
    const paso = await e.cola.encolar('pedidos/13/recogido', { orderId: 13 });
    expect(await e.base.reservarAccion((await e.fila(paso)).id, reloj.ahora(), reloj.ahora() + 90_000, e.cola.motor)).toBe(true);
    const ajena = await e.cola.encolar('pedidos/14/recogido', { orderId: 14 });
    expect(await e.base.reservarAccion((await e.fila(ajena)).id, reloj.ahora(), reloj.ahora() + 90_000, 'otro-motor')).toBe(true);

    // The release goes by the engine's mark and leaves out the row in the side lane: `paso`
    // carries this queue's mark and is freed, `ajena` carries another and keeps its lease.
    await e.cola.soltarReservasPropias();
    expect(await e.fila(paso)).toMatchObject({ estado: 'pendiente', reservadaPor: null, reservadaHastaMs: null });
    expect((await e.fila(documento)).estado).toBe('enviando');
    expect((await e.fila(ajena)).reservadaPor).toBe('otro-motor');
    // A stopped queue takes no more rows.
    await e.cola.enviarPendientes();
    expect((await e.fila(paso)).estado).toBe('pendiente');
    // The delayed upload is still running, so it is awaited before the environment closes.
    await e.cola.enCalma();
  });

  it('with automatic sending, coming back to the foreground polls and sends; a disposed queue stops listening', async () => {
    const reloj = new RelojDePrueba();
    const ciclo = new CicloDeVidaDePrueba();
    e = await prepararEntorno(reloj, { sim, cola: { envioAutomatico: true, cicloDeVida: ciclo } });
    // The fault applies to one request: the first attempt loses its connection and the next one
    // gets through.
    e.inyectar('turno/pausar', { tipo: 'cerrarConexion' }, 1);
    const clave = await e.cola.encolar('turno/pausar');
    // Automatic sending starts the pass without making `encolar` wait for it, so the result can be
    // read only after the queue is idle.
    await e.cola.enCalma();
    expect((await e.fila(clave)).error).toBe('sin_conexion');
    // None of these states may start a pass; the count of requests stays at 1. The clock is not
    // moved either, so the retry timer cannot be what sends the action later.
    for (const estado of ['paused', 'inactive', 'hidden'] as const) ciclo.cambiar(estado);
    await e.cola.enCalma();
    expect(e.recibidasEn('turno/pausar')).toBe(1);
    ciclo.cambiar('resumed');
    await e.cola.enCalma();
    expect((await e.fila(clave)).estado).toBe('enviada');
    await expect.poll(() => e.cola.estado.valor.todoEnviado).toBe(true);
    e.cola.dispose();
    expect(ciclo.oyentes).toBe(0);
  });

  it('without automatic sending the queue does not listen to the lifecycle at all', async () => {
    const reloj = new RelojDePrueba();
    const ciclo = new CicloDeVidaDePrueba();
    e = await prepararEntorno(reloj, { sim, cola: { envioAutomatico: false, cicloDeVida: ciclo } });
    await e.cola.encolar('turno/pausar');
    // The queue subscribes only when automatic sending is on, so this change reaches no listener
    // and the row stays unsent.
    ciclo.cambiar('resumed');
    await e.cola.enCalma();
    expect(ciclo.oyentes).toBe(0);
    expect(e.recibidasEn('turno/pausar')).toBe(0);
  });
});
