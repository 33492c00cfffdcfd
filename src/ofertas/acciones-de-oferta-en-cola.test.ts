/*
 * Checks that an answer to an offer stays in the stored queue and reaches the back end once,
 * whatever becomes of the object that gave it. One simulator serves the whole file, while each
 * test gets a fresh environment with its own queue; the tests trigger sending themselves, so they
 * can look at the state between storing and sending. The later groups discard the controller, and
 * then the whole engine, and build new ones over the same stored rows to see the waiting accept
 * picked up again without a second post.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba, relojDelSistema } from '../plataforma/reloj';
import { iniciarSimulador, type Simulador } from '../../simulador/servidor';
import { ofertasDe, registrarRutasOfertas } from '../../simulador/rutas/ofertas';
import { ErrorApi } from '../nucleo/red';
import { abrirBase, crearCola, RIDER_DE_PRUEBA } from '../nucleo/sync/pruebas';
import { abrirSesionEn, prepararEntorno, type Entorno } from '../../simulador/entornos/cola';
import { AccionesDeOfertaEnCola, rutaDeAceptar, rutaDeRechazar, type ColaParaOfertas } from './acciones-de-oferta-en-cola';
import { OfertasRepo } from './ofertas-repo';
import { anteriorEnLaCola, ofertasEnLaCola } from './ofertas-en-la-cola';
import { SondeoDeOfertas } from './sondeo-de-ofertas';
import type { Oferta } from './oferta';
import { oferta } from './pruebas';
import { AceptarCancelado, type ResultadoDeAceptar } from './resultado-de-aceptar';
import { ControladorDeOferta } from './controlador-de-oferta';
import { ControladorDeOfertaEnLaPuerta } from './oferta-en-la-puerta';
import { fixDePrueba } from '../turno/pruebas';

/**
 * The position sent with the accepts. With simulada false the body must leave the
 * simulated-location field out altogether.
 */
const AQUI = { lat: 8.59, lng: -71.15, simulada: false };

/**
 * The simulator lives for the whole file, while the environment and the clock are replaced before
 * each test. Helpers must therefore read e and reloj when they run, not when the file loads.
 */
let sim: Simulador;
let e: Entorno;
let reloj: RelojDePrueba;
/**
 * Capturing starts at load, before the hooks run, and is undone once in afterAll. Log assertions
 * therefore look for one line with toContain and do not expect an exact list.
 */
const registro = capturarRegistro();

beforeAll(async () => {
  sim = await iniciarSimulador({ silencioso: true, rutasExtra: [registrarRutasOfertas] });
});
afterAll(async () => {
  registro.restaurar();
  await sim.cerrar();
});
beforeEach(async () => {
  reloj = new RelojDePrueba(relojDelSistema.ahora());
  // The tests rely on this scenario offering 701 for order 9101 and 702 for order 9102. They also
  // count posts from zero, so requests of an earlier test must not remain after this set-up.
  sim.escenario('oferta_disponible');
  sim.estado.riders.set(RIDER_DE_PRUEBA, { id: RIDER_DE_PRUEBA, nombre: 'Ana Prueba', telefono: '+584120000000', estado_solicitud: 'aprobada', nivel: 1 });
  e = await prepararEntorno(reloj, { sim });
});
afterEach(async () => {
  await e.cerrar();
});

/**
 * Uses a repository without a queue reader, so the offer comes as the back lists it. A null result
 * throws here with its id, which is easier to trace than a later failure on a null offer.
 */
async function ofertaDelBack(id: number): Promise<Oferta> {
  const o = await new OfertasRepo(e.motor.cliente, reloj).porId(id);
  if (!o) throw new Error(`El simulador no lista la oferta ${id}`);
  return o;
}

/** Settles a promise without awaiting it, so a test can look at it later. */
function seguir<T>(p: Promise<T>): { valor: () => T | undefined; error: () => unknown } {
  let valor: T | undefined;
  let error: unknown;
  // Both callbacks are attached at once, so a rejection counts as handled and does not surface as
  // an unhandled one while the test is busy elsewhere.
  p.then(
    (v) => (valor = v),
    (err: unknown) => (error = err),
  );
  // Functions, not values: the variables are still undefined when this object is returned and get
  // their content when the promise settles.
  return { valor: () => valor, error: () => error };
}

describe('aceptar por la cola', () => {
  it('encola con la posición, espera la respuesta y da el pedido', async () => {
    const acciones = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente);
    const o = await ofertaDelBack(701);
    const espera = seguir(acciones.aceptar(o, AQUI));
    // Storing is asynchronous, so the test waits for this count before sending; otherwise
    // enviarPendientes could run before there is a row to send.
    await vi.waitFor(() => expect(acciones.esperando).toBe(1));
    expect(espera.valor()).toBeUndefined();
    const [fila] = await e.base.accionesVivas(RIDER_DE_PRUEBA);
    expect(fila).toMatchObject({ ruta: 'ofertas/701/aceptar', orderId: 9101 });
    await e.cola.enviarPendientes();
    await vi.waitFor(() => expect(espera.valor()).toBeDefined());
    const r = espera.valor() as ResultadoDeAceptar;
    expect(r.esExito).toBe(true);
    expect(r.aceptado).toMatchObject({ pedidoId: 9101, pedido: { id: 9101, etapa: 'hacia_comercio' } });
    const [recibida] = ofertasDe(sim).aceptadas;
    expect(recibida?.cuerpo).toMatchObject({ lat: 8.59, lng: -71.15 });
    // The field is absent, not sent as false.
    expect(recibida?.cuerpo).not.toHaveProperty('ubicacion_simulada');
    // The request carries the same key as its stored row, which ties what the back received to the
    // action in the queue.
    expect(recibida?.clave).toBe(fila?.clave);
    expect(acciones.esperando).toBe(0);
  });

  it('un segundo aceptar de la misma oferta se une al primero: una fila, un POST, el mismo pedido', async () => {
    const pantalla = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente);
    // A separate object over the same queue, so joining the accepts cannot rest on state held by a
    // single instance.
    const banner = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente);
    const o = await ofertaDelBack(701);
    const primero = pantalla.aceptar(o, AQUI);
    // A slightly different position must not turn this into a new accept: the offer decides, not
    // the body.
    const segundo = pantalla.aceptar(o, { ...AQUI, lat: 8.591 });
    const tercero = banner.aceptar(o, AQUI);
    // Three callers are waiting although only one row is stored; each of them must get the answer.
    await vi.waitFor(() => expect(pantalla.esperando + banner.esperando).toBe(3));
    expect(await e.base.accionesVivas(RIDER_DE_PRUEBA)).toHaveLength(1);
    await e.cola.enviarPendientes();
    const resultados = await Promise.all([primero, segundo, tercero]);
    expect(resultados.map((r) => r.pedidoId)).toEqual([9101, 9101, 9101]);
    const posts = sim.recibidas.filter((p) => p.metodo === 'POST' && p.ruta === '/api/v2/rider/ofertas/701/aceptar');
    expect(posts).toHaveLength(1);
  });

  it('dos motores sobre un archivo: el aceptar de uno lo envía uno solo de los dos, una vez', async () => {
    const acciones = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente);
    const o = await ofertaDelBack(701);
    const espera = acciones.aceptar(o, AQUI);
    // A second session with its own connection to the same stored queue, so nothing in memory
    // tells the two engines about each other.
    const otro = await abrirSesionEn(sim, e.archivos, { riderId: RIDER_DE_PRUEBA, reloj });
    const baseDelOtro = abrirBase(e.carpeta.ruta);
    const colaDelOtro = crearCola(otro, baseDelOtro, e.archivos, reloj);
    try {
      await vi.waitFor(() => expect(acciones.esperando).toBe(1));
      // Four overlapping passes from two queues compete for the single row, which is where a
      // double send would show.
      await Promise.all([e.cola.enviarPendientes(), colaDelOtro.enviarPendientes(), e.cola.enviarPendientes(), colaDelOtro.enviarPendientes()]);
      // The wait belongs to this queue even when the other one sent the row, so it gets one more
      // pass before the answer is awaited.
      await e.cola.enviarPendientes();
      expect((await espera).pedidoId).toBe(9101);
      const posts = sim.recibidas.filter((p) => p.metodo === 'POST' && p.ruta === '/api/v2/rider/ofertas/701/aceptar');
      expect(posts).toHaveLength(1);
    } finally {
      // The second engine is not part of e, so afterEach would not close it; the test has to do it
      // even when an assertion fails.
      colaDelOtro.dispose();
      await baseDelOtro.close();
    }
  });

  it('un aceptar tras uno cancelado espera la misma acción guardada', async () => {
    const primera = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente);
    const o = await ofertaDelBack(701);
    const cortada = seguir(primera.aceptar(o, AQUI));
    await vi.waitFor(() => expect(primera.esperando).toBe(1));
    // Cancelling drops the wait but not the row. The next object must find that row and wait for
    // its answer instead of storing another.
    primera.cancelar();
    await vi.waitFor(() => expect(cortada.error()).toBeInstanceOf(AceptarCancelado));
    const otra = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente).aceptar(o, AQUI);
    await e.cola.enviarPendientes();
    expect((await otra).pedidoId).toBe(9101);
    expect(ofertasDe(sim).aceptadas).toHaveLength(1);
  });

  it('si guardar falla, el siguiente intento guarda de nuevo', async () => {
    let fallar = true;
    // Passes everything on to the real queue except storing while fallar is true, so the same
    // object meets one failed store and then a working one.
    const aVeces: ColaParaOfertas = {
      encolar: (ruta, opciones) => (fallar ? Promise.reject(new Error('disco lleno')) : e.cola.encolar(ruta, opciones)),
      respuestas: e.cola.respuestas,
      resultadoDe: (c) => e.cola.resultadoDe(c),
      esperar: (c) => e.cola.esperar(c),
    };
    const acciones = new AccionesDeOfertaEnCola(aVeces, e.motor.cliente);
    const o = await ofertaDelBack(701);
    await expect(acciones.aceptar(o, AQUI)).rejects.toThrow('disco lleno');
    fallar = false;
    // The failed store must not be remembered as an accept in progress, or this call would join it
    // and fail again without storing anything.
    const espera = acciones.aceptar(o, AQUI);
    await vi.waitFor(() => expect(acciones.esperando).toBe(1));
    await e.cola.enviarPendientes();
    expect((await espera).pedidoId).toBe(9101);
  });

  it('marca la ubicación simulada solo cuando lo es', async () => {
    const acciones = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente);
    const espera = acciones.aceptar(await ofertaDelBack(701), { ...AQUI, simulada: true });
    await vi.waitFor(() => expect(acciones.esperando).toBe(1));
    await e.cola.enviarPendientes();
    await espera;
    expect(ofertasDe(sim).aceptadas[0]?.cuerpo).toMatchObject({ ubicacion_simulada: true });
  });

  // The columns are the case, the status, the body, and the expected message and code. A 200 alone
  // is no success: '55' as text gives no order, and without an error in the body the code is
  // http_200. A message from the back replaces the built-in text unless it is blank, as ' ' is.
  // The 'constructor' case checks that the lookup of texts does not pick up names that every
  // object inherits.
  it.each([
    ['"pedido_id" como texto', 200, { ok: true, pedido_id: '55' }, 'No pudimos aceptar este pedido.', 'http_200'],
    ['"pedido_id" como texto con mensaje', 200, { pedido_id: '55', mensaje: 'Revisa tu turno.' }, 'Revisa tu turno.', 'http_200'],
    ['pedido tomado', 409, { error: 'pedido_tomado' }, 'Otro repartidor ya tomó este pedido.', 'pedido_tomado'],
    ['código desconocido', 409, { error: 'otra_cosa' }, 'No pudimos aceptar este pedido.', 'otra_cosa'],
    ['código con mensaje del back', 409, { error: 'pedido_tomado', mensaje: 'Ya no está.' }, 'Ya no está.', 'pedido_tomado'],
    ['código heredado de Object', 409, { error: 'constructor' }, 'No pudimos aceptar este pedido.', 'constructor'],
    ['mensaje vacío', 422, { error: 'gps_simulado', mensaje: ' ' }, 'Detectamos una ubicación falsa en tu teléfono. Desactiva la app de ubicación simulada para recibir pedidos.', 'gps_simulado'],
  ])('%s', async (_caso, estado, cuerpo, mensaje, codigo) => {
    // Set before the accept is sent, so that the simulator gives this status and body instead of
    // its usual answer.
    ofertasDe(sim).respuestaDeAceptar = { estado, cuerpo };
    const acciones = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente);
    const espera = acciones.aceptar(oferta({ id: 701, order_id: 9101 }), AQUI);
    await vi.waitFor(() => expect(acciones.esperando).toBe(1));
    await e.cola.enviarPendientes();
    const r = await espera;
    expect([r.esExito, r.pedidoId, r.mensaje, r.codigo]).toEqual([false, null, mensaje, codigo]);
  });

  it('una respuesta que la cola guardó antes de la espera termina enseguida', async () => {
    const primeroEnvia: ColaParaOfertas = {
      // Sends before handing back the key, so the answer exists before the caller begins to wait.
      // An accept that listened only for later answers would never end here.
      encolar: async (ruta, opciones) => {
        const clave = await e.cola.encolar(ruta, opciones);
        await e.cola.enviarPendientes();
        return clave;
      },
      respuestas: e.cola.respuestas,
      resultadoDe: (clave) => e.cola.resultadoDe(clave),
      esperar: (clave) => e.cola.esperar(clave),
    };
    const r = await new AccionesDeOfertaEnCola(primeroEnvia, e.motor.cliente).aceptar(await ofertaDelBack(701), AQUI);
    expect(r.pedidoId).toBe(9101);
  });

  it('cancelar corta las dos esperas y la acción guardada igual se envía', async () => {
    const acciones = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente);
    const a = seguir(acciones.aceptar(await ofertaDelBack(701), AQUI));
    const b = seguir(acciones.aceptar(await ofertaDelBack(702), AQUI));
    await vi.waitFor(() => expect(acciones.esperando).toBe(2));
    acciones.cancelar();
    await vi.waitFor(() => expect(b.error()).toBeDefined());
    expect(a.error()).toBeInstanceOf(AceptarCancelado);
    expect(b.error()).toBeInstanceOf(AceptarCancelado);
    // The text form is the bare name, with no message after it.
    expect(String(a.error())).toBe('AceptarCancelado');
    expect(acciones.esperando).toBe(0);
    // Both rows are still there after the cancel, so the next pass sends both accepts even though
    // no one waits for them.
    expect(await e.base.accionesVivas(RIDER_DE_PRUEBA)).toHaveLength(2);
    await e.cola.enviarPendientes();
    // Sorted because this test does not fix the order in which the two accepts go out.
    expect(ofertasDe(sim).aceptadas.map((x) => x.ofertaId).sort()).toEqual([701, 702]);
    expect(await e.base.accionesVivas(RIDER_DE_PRUEBA)).toHaveLength(0);
  });

  it('cancelar mientras se guarda falla con AceptarCancelado y deja la acción guardada', async () => {
    const acciones = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente);
    const espera = acciones.aceptar(await ofertaDelBack(701), AQUI);
    // Runs in the same tick as aceptar, before an asynchronous store can finish. The accept must
    // therefore notice the cancel once storing ends, and the row it wrote stays.
    acciones.cancelar();
    await expect(espera).rejects.toBeInstanceOf(AceptarCancelado);
    expect(await e.base.accionesVivas(RIDER_DE_PRUEBA)).toHaveLength(1);
  });

  it('si la cola no puede guardar, falla con su error', async () => {
    // Object spread copies own properties only. Naming the members again keeps them working if
    // they live on the prototype.
    const rota: ColaParaOfertas = { ...e.cola, encolar: () => Promise.reject(new Error('disco lleno')), respuestas: e.cola.respuestas, resultadoDe: (c) => e.cola.resultadoDe(c), esperar: (c) => e.cola.esperar(c) };
    await expect(new AccionesDeOfertaEnCola(rota, e.motor.cliente).aceptar(oferta(), AQUI)).rejects.toThrow('disco lleno');
  });
});

describe('rechazar', () => {
  it('se guarda con el pedido y no espera respuesta', async () => {
    const acciones = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente);
    // This resolves before the test has sent anything, so a rejection ends when its row is stored
    // and not when the back answers.
    await acciones.rechazar(await ofertaDelBack(702));
    const [fila] = await e.base.accionesVivas(RIDER_DE_PRUEBA);
    expect(fila).toMatchObject({ ruta: 'ofertas/702/rechazar', orderId: 9102 });
    await e.cola.enviarPendientes();
    expect(ofertasDe(sim).rechazadas).toEqual([702]);
  });

  // A queue that cannot store. It is a function so that e.cola is read inside the running test; at
  // load time e does not exist yet.
  const sinCola = (): ColaParaOfertas => ({
    encolar: () => Promise.reject(new Error('base cerrada')),
    respuestas: e.cola.respuestas,
    resultadoDe: (c) => e.cola.resultadoDe(c),
      esperar: (c) => e.cola.esperar(c),
  });

  it('si la cola no lo guarda sale directo al back', async () => {
    await new AccionesDeOfertaEnCola(sinCola(), e.motor.cliente).rechazar(oferta({ id: 702 }));
    // Unlike an accept, which fails with the storage error, a rejection that cannot be stored is
    // posted straight away, and the log keeps the reason.
    expect(ofertasDe(sim).rechazadas).toEqual([702]);
    expect(registro.lineas).toContain('OfertasRepo: la cola no guardó el rechazo de 702 (Error: base cerrada); sale directo al back');
  });

  it('si tampoco sale directo, falla con ese error', async () => {
    // Makes the direct post fail as well. The caller then gets the ErrorApi of that request, not
    // the storage error that came first.
    sim.fallas.inyectar('POST', '/api/v2/rider/ofertas/702/rechazar', { tipo: 'estado', estado: 503 });
    await expect(new AccionesDeOfertaEnCola(sinCola(), e.motor.cliente).rechazar(oferta({ id: 702 }))).rejects.toBeInstanceOf(ErrorApi);
  });
});

describe('ofertas ya respondidas que siguen en la cola', () => {
  // A new repository and poller stand for the next start: nothing in memory remembers the answer.
  const repoDelArranque = (): OfertasRepo => new OfertasRepo(e.motor.cliente, reloj, ofertasEnLaCola(e.base, RIDER_DE_PRUEBA));

  // Each case brings its answer as a function, so both share the assertions. Both must leave one
  // stored row for 702 that has not been sent.
  it.each([
    ['el rechazo', (a: AccionesDeOfertaEnCola, o: Oferta) => a.rechazar(o)],
    [
      'la aceptación',
      async (a: AccionesDeOfertaEnCola, o: Oferta) => {
        // The app dies while the accept waits for its answer.
        a.aceptar(o, AQUI).catch(() => undefined);
        // The cancel has to wait for the row, because this case needs an accept that is stored but
        // unsent.
        await vi.waitFor(async () => expect(await e.base.accionesVivas(RIDER_DE_PRUEBA)).toHaveLength(1));
        a.cancelar();
      },
    ],
  ])('con %s aún sin salir, la oferta no se vuelve a listar ni a entregar', async (_caso, responder) => {
    await responder(new AccionesDeOfertaEnCola(e.cola, e.motor.cliente), await ofertaDelBack(702));
    const repo = repoDelArranque();
    // Nothing has been sent, so the back still lists 702; the reader of the queue is what keeps it
    // out.
    expect((await repo.vigentes()).map((o) => o.id)).toEqual([701]);
    expect(await repo.porId(702)).toBeNull();
    const entregadas: number[] = [];
    const entregar = async (o: Oferta): Promise<boolean> => {
      entregadas.push(o.id);
      return true;
    };
    // The poller gets the same filtered repository, so an offer that was already answered is not
    // handed to the rider again.
    await new SondeoDeOfertas(entregar, async () => false, repo, { reloj }).consultar();
    expect(entregadas).toEqual([701]);
  });

  it('cuando el rechazo salió, el back ya no la lista', async () => {
    await new AccionesDeOfertaEnCola(e.cola, e.motor.cliente).rechazar(await ofertaDelBack(702));
    await e.cola.enviarPendientes();
    // The rejection has gone out by now, so 702 is absent because the back dropped it and not
    // because a waiting row hides it.
    expect((await repoDelArranque().vigentes()).map((o) => o.id)).toEqual([701]);
    expect(ofertasDe(sim).rechazadas).toEqual([702]);
  });

  it('si la cola no se puede leer, lista todas y lo anota', async () => {
    const rota = { accionesVivasSinCuerpo: () => Promise.reject(new Error('base cerrada')) };
    const repo = new OfertasRepo(e.motor.cliente, reloj, ofertasEnLaCola(rota, RIDER_DE_PRUEBA));
    // A failed read hides nothing: the list falls back to all that the back gives, so 702 is there
    // too, and the failure shows only in the log.
    expect((await repo.vigentes()).map((o) => o.id)).toEqual([701, 702]);
    expect(registro.lineas).toContain('OfertasRepo: no se pudo leer la cola (Error: base cerrada)');
  });

  it('reconoce las rutas que encola, también la de un id negativo, y nada más', async () => {
    // The id may carry a minus sign, so -5 counts. The extra segment, the letter before the number
    // and the route of another feature must not match.
    const filas = [rutaDeRechazar(-5), rutaDeAceptar(7), 'ofertas/8/aceptar/extra', 'ofertas/x9/rechazar', 'pedidos/10/recogido'].map((ruta) => ({ ruta }));
    const leer = ofertasEnLaCola({ accionesVivasSinCuerpo: async () => filas }, RIDER_DE_PRUEBA);
    expect([...(await leer())].sort((a, b) => a - b)).toEqual([-5, 7]);
  });

  it('solo cuentan las respuestas a ofertas de este rider', async () => {
    // Two near misses are really stored: one has the right start and an extra segment, the other
    // has a hyphen where the slash belongs. Neither may hide 702.
    await e.cola.encolar('ofertas/702/aceptar/extra', {});
    await e.cola.encolar('ofertas-702/rechazar', {});
    expect((await repoDelArranque().vigentes()).map((o) => o.id)).toEqual([701, 702]);
    expect((await new OfertasRepo(e.motor.cliente, reloj, ofertasEnLaCola(e.base, RIDER_DE_PRUEBA + 1)).vigentes()).map((o) => o.id)).toEqual([701, 702]);
  });
});

describe('la pantalla de la oferta rehecha mientras su aceptar espera en la cola', () => {
  // Builds the controller as a newly opened screen would have it, with its own repository and
  // actions over the shared queue, and records each navigation in idas. The anteriorEnLaCola
  // reader is what lets it find an accept stored by an earlier screen.
  function pantalla(idas: { ruta: string; extra: unknown }[], id = 701): ControladorDeOferta {
    return new ControladorDeOferta({
      id,
      repo: new OfertasRepo(e.motor.cliente, reloj, ofertasEnLaCola(e.base, RIDER_DE_PRUEBA)),
      acciones: new AccionesDeOfertaEnCola(e.cola, e.motor.cliente, anteriorEnLaCola(e.base, RIDER_DE_PRUEBA)),
      gps: { ubicacionActual: async () => fixDePrueba(reloj), cambiarModo: async () => undefined },
      quitarAviso: async () => undefined,
      estaBloqueado: async () => false,
      esperaDeCargaMs: 5_000,
      alConfirmar: () => undefined,
      reloj,
      graciaAlVencerMs: 15_000,
      rutaAlSalir: () => '/inicio',
      navegar: (ruta, extra) => void idas.push({ ruta, extra }),
    });
  }

  /** The first screen accepts, then goes away before the queue sends the accept. */
  async function aceptarYSoltar(): Promise<void> {
    const idas: { ruta: string; extra: unknown }[] = [];
    const primera = pantalla(idas);
    await primera.cargar();
    const tocada = primera.aceptar();
    // The row must exist before the screen goes away, or the next screen would have nothing to
    // resume.
    await vi.waitFor(async () => expect(await e.base.accionesVivas(RIDER_DE_PRUEBA)).toHaveLength(1));
    primera.dispose();
    // The tap ends without an error although its wait was cut, and the discarded screen must not
    // navigate.
    await tocada;
    expect(idas).toEqual([]);
  }

  it('la nueva muestra el aceptar en curso y, con la respuesta, lleva al pedido sin un segundo POST', async () => {
    await aceptarYSoltar();

    const idas: { ruta: string; extra: unknown }[] = [];
    const rehecha = pantalla(idas);
    await rehecha.cargar();
    expect(rehecha.oferta?.id).toBe(701);
    // No tap has happened on this screen: cargar found the stored accept and took up its wait, so
    // it starts out as accepting.
    expect(rehecha.aceptando).toBe(true);
    expect(rehecha.cerrando).toBe(false);
    // A tap meanwhile does not store a second accept.
    await rehecha.aceptar();
    expect(await e.base.accionesVivas(RIDER_DE_PRUEBA)).toHaveLength(1);

    await e.cola.enviarPendientes();
    await vi.waitFor(() => expect(idas).toHaveLength(1));
    expect(idas[0]).toMatchObject({ ruta: '/pedido', extra: { pedidoId: 9101 } });
    expect(sim.recibidas.filter((p) => p.metodo === 'POST' && p.ruta === '/api/v2/rider/ofertas/701/aceptar')).toHaveLength(1);
    rehecha.dispose();
  });

  it('rehecha otra vez, la que se va suelta su espera y la última sigue', async () => {
    await aceptarYSoltar();
    const segunda = pantalla([]);
    await segunda.cargar();
    expect(segunda.aceptando).toBe(true);
    // Disposing this screen gives up its own wait only. The stored row stays, so the third screen
    // can resume it and receive the answer.
    segunda.dispose();
    const idas: { ruta: string; extra: unknown }[] = [];
    const tercera = pantalla(idas);
    await tercera.cargar();
    expect(tercera.aceptando).toBe(true);
    await e.cola.enviarPendientes();
    await vi.waitFor(() => expect(idas).toEqual([expect.objectContaining({ ruta: '/pedido' })]));
    tercera.dispose();
  });

  it('una oferta con su rechazo en la cola no se vuelve a abrir', async () => {
    await new AccionesDeOfertaEnCola(e.cola, e.motor.cliente).rechazar(await ofertaDelBack(702));
    const idas: { ruta: string; extra: unknown }[] = [];
    const rehecha = pantalla(idas, 702);
    await rehecha.cargar();
    expect(rehecha.oferta).toBeNull();
    // With its rejection stored, the offer counts as gone and the screen leaves by its exit route.
    // The check polls, so it holds even if the navigation comes after cargar has ended.
    await vi.waitFor(() => expect(idas).toEqual([{ ruta: '/inicio', extra: undefined }]));
    rehecha.dispose();
  });
});

describe('tras reiniciar la app con el aceptar aún en la cola', () => {
  /** The engine after the restart: its own connection, client and queue over the same file, nothing in memory. */
  async function motorNuevo() {
    const motor = await abrirSesionEn(sim, e.archivos, { riderId: RIDER_DE_PRUEBA, reloj });
    const base = abrirBase(e.carpeta.ruta);
    const cola = crearCola(motor, base, e.archivos, reloj);
    return {
      base,
      cola,
      repo: new OfertasRepo(motor.cliente, reloj, ofertasEnLaCola(base, RIDER_DE_PRUEBA)),
      // A function, so that each view gets its own actions object and a test can put in one whose
      // queue reader fails.
      acciones: () => new AccionesDeOfertaEnCola(cola, motor.cliente, anteriorEnLaCola(base, RIDER_DE_PRUEBA)),
      cerrar: async () => {
        // The queue stops before its database closes, so it does not work on a closed connection.
        cola.dispose();
        await base.close();
      },
    };
  }
  type MotorNuevo = Awaited<ReturnType<typeof motorNuevo>>;

  /** The app dies while its accept of 701 waits in the queue, unsent. */
  async function aceptarYMorir(): Promise<void> {
    const antes = new AccionesDeOfertaEnCola(e.cola, e.motor.cliente);
    antes.aceptar(await ofertaDelBack(701), AQUI).catch(() => undefined);
    await vi.waitFor(async () => expect(await e.base.accionesVivas(RIDER_DE_PRUEBA)).toHaveLength(1));
    // Stands in for the end of the process: the wait is cut and the row stays unsent.
    antes.cancelar();
  }

  // The common face of the screen and the banner, so the cases below run the same steps on both.
  // The two differ in where the refusal text comes from and in what they do when they finish, so
  // vistaDe takes both from its caller.
  interface Vista {
    cargar(): Promise<void>;
    aceptar(): Promise<void>;
    readonly oferta: Oferta | null;
    readonly aceptando: boolean;
    /** The refusal on show. */
    readonly texto: string | null;
    /** Where it went: the route it took, or what it handed to the root. */
    readonly hechos: unknown[];
    dispose(): void;
  }

  function vistaDe(c: ControladorDeOferta | ControladorDeOfertaEnLaPuerta, texto: () => string | null, hechos: unknown[]): Vista {
    return {
      cargar: () => c.cargar(),
      aceptar: () => c.aceptar(),
      // A getter, like the two below, so that each read shows the controller's present state.
      // Copying the value here would keep the one from before cargar.
      get oferta() {
        return c.oferta;
      },
      get aceptando() {
        return c.aceptando;
      },
      get texto() {
        return texto();
      },
      hechos,
      dispose: () => c.dispose(),
    };
  }

  /** What the screen and the banner take alike, over the new engine. */
  const comunes = (m: MotorNuevo) => ({
    id: 701,
    repo: m.repo,
    acciones: m.acciones(),
    gps: { ubicacionActual: async () => fixDePrueba(reloj), cambiarModo: async () => undefined },
    reloj,
    alConfirmar: () => undefined,
    quitarAviso: async () => undefined,
  });

  function pantalla(m: MotorNuevo): Vista {
    const hechos: unknown[] = [];
    const c = new ControladorDeOferta({
      ...comunes(m),
      estaBloqueado: async () => false,
      esperaDeCargaMs: 5_000,
      graciaAlVencerMs: 15_000,
      rutaAlSalir: () => '/inicio',
      // Keeps only the order id from the extra, so the expectations can compare the whole list
      // exactly.
      navegar: (ruta, extra) => void hechos.push(extra ? { ruta, pedidoId: extra.pedidoId } : { ruta }),
    });
    return vistaDe(c, () => c.rechazo, hechos);
  }

  function banner(m: MotorNuevo): Vista {
    const hechos: unknown[] = [];
    const c = new ControladorDeOfertaEnLaPuerta({
      ...comunes(m),
      alAceptar: (r) => hechos.push({ aceptado: r.pedidoId }),
      soltar: () => hechos.push('soltar'),
      verCompleta: () => hechos.push('completa'),
    });
    return vistaDe(c, () => c.mensaje, hechos);
  }

  // Counts the posts that reached the simulator, whichever engine sent them, so a duplicate from
  // either one shows.
  const postsDeAceptar = (): number => sim.recibidas.filter((p) => p.metodo === 'POST' && p.ruta === '/api/v2/rider/ofertas/701/aceptar').length;

  const vistas = { 'la pantalla': pantalla, 'el banner de la puerta': banner };
  // What each view must have done after a successful accept, in order: the screen navigates once,
  // while the banner hands over the result and then lets go.
  const aceptado = { 'la pantalla': [{ ruta: '/pedido', pedidoId: 9101 }], 'el banner de la puerta': [{ aceptado: 9101 }, 'soltar'] };

  // Two views and two senders make four cases. The view belongs to the new engine in all of them;
  // only the engine that sends the row changes.
  it.each([
    ['la pantalla', 'el motor nuevo'],
    ['la pantalla', 'el motor de fondo'],
    ['el banner de la puerta', 'el motor nuevo'],
    ['el banner de la puerta', 'el motor de fondo'],
  ] as const)('%s la muestra aceptando y, cuando %s envía aquel aceptar, sigue al pedido sin un segundo', async (cual, quien) => {
    // Storing comes first, because the view looks for an earlier accept when it loads.
    await aceptarYMorir();
    const m = await motorNuevo();
    try {
      const v = vistas[cual](m);
      await v.cargar();
      expect([v.oferta?.id, v.aceptando]).toEqual([701, true]);
      // A tap meanwhile stores no second accept.
      await v.aceptar();
      expect(await m.base.accionesVivas(RIDER_DE_PRUEBA)).toHaveLength(1);
      if (quien === 'el motor nuevo') {
        await m.cola.enviarPendientes();
      } else {
        // Another engine sends the row: this one hears of it by looking at the keys it awaits.
        await e.cola.enviarPendientes();
        await m.cola.sondear();
      }
      await vi.waitFor(() => expect(v.hechos).toEqual(aceptado[cual]));
      expect(postsDeAceptar()).toBe(1);
      v.dispose();
    } finally {
      // In a finally, so that a failed assertion does not leave the second connection open while
      // afterEach closes the environment.
      await m.cerrar();
    }
  });

  it.each([
    ['la pantalla', 409, 'pedido_tomado', 'Otro repartidor ya tomó este pedido.'],
    ['el banner de la puerta', 409, 'oferta_vencida', 'Esta oferta ya venció.'],
  ] as const)('%s retomada muestra el rechazo del back (%s %s)', async (cual, estado, error, texto) => {
    ofertasDe(sim).respuestaDeAceptar = { estado, cuerpo: { error } };
    await aceptarYMorir();
    const m = await motorNuevo();
    try {
      const v = vistas[cual](m);
      await v.cargar();
      expect(v.aceptando).toBe(true);
      await m.cola.enviarPendientes();
      await vi.waitFor(() => expect(v.texto).toBe(texto));
      // After a refusal the view stays where it is: it no longer counts as accepting, it has
      // neither navigated nor handed anything over, and the back received one post.
      expect([v.aceptando, v.hechos, postsDeAceptar()]).toEqual([false, [], 1]);
      v.dispose();
    } finally {
      await m.cerrar();
    }
  });

  it.each(['la pantalla', 'el banner de la puerta'] as const)('sin aceptar en la cola, %s muestra la oferta para aceptar; el toque guarda uno', async (cual) => {
    const m = await motorNuevo();
    try {
      const v = vistas[cual](m);
      await v.cargar();
      expect([v.oferta?.id, v.aceptando]).toEqual([701, false]);
      // The queue holds nothing for this offer, so a pass now must not put the view into the
      // accepting state.
      await m.cola.enviarPendientes();
      expect(v.aceptando).toBe(false);
      // Not awaited here, because a new accept ends only with its answer and that comes from the
      // pass below. Awaiting it at once would block the test.
      const tocada = v.aceptar();
      await vi.waitFor(async () => expect(await m.base.accionesVivas(RIDER_DE_PRUEBA)).toHaveLength(1));
      await m.cola.enviarPendientes();
      await tocada;
      expect(v.hechos).toEqual(aceptado[cual]);
      v.dispose();
    } finally {
      await m.cerrar();
    }
  });

  it('con su rechazo en la cola, el banner no la muestra', async () => {
    await new AccionesDeOfertaEnCola(e.cola, e.motor.cliente).rechazar(await ofertaDelBack(701));
    const m = await motorNuevo();
    try {
      const v = banner(m);
      await v.cargar();
      // The banner never gets an offer to show and lets go during cargar, without handing over a
      // result.
      expect([v.oferta, v.hechos]).toEqual([null, ['soltar']]);
    } finally {
      await m.cerrar();
    }
  });

  it('la cola ilegible: la oferta se muestra para aceptar, y se anota', async () => {
    await aceptarYMorir();
    const m = await motorNuevo();
    try {
      const rota = new AccionesDeOfertaEnCola(m.cola, e.motor.cliente, anteriorEnLaCola({ accionesVivasSinCuerpo: () => Promise.reject(new Error('base cerrada')) }, RIDER_DE_PRUEBA));
      // An accept is waiting in the stored queue, yet the answer is null: a failed read is logged
      // and treated as nothing found, not thrown at the view.
      expect(await rota.pendienteDe(701)).toBeNull();
      expect(registro.lineas).toContain('AccionesDeOfertaEnCola: no se pudo leer la cola (Error: base cerrada)');
    } finally {
      await m.cerrar();
    }
  });

  /** The new engine's reader of the queue, failing its first `fallas` reads; `lecturas` counts them all. */
  function lectorQueFalla(m: MotorNuevo, fallas: number): { acciones: AccionesDeOfertaEnCola; lecturas: () => number } {
    let lecturas = 0;
    const leer = anteriorEnLaCola(
      {
        // The count goes up before the comparison. With fallas at 1, the first read gives 1 <= 1
        // and fails; the second gives 2 <= 1, which is false, and reaches the real rows.
        accionesVivasSinCuerpo: (riderId) => (++lecturas <= fallas ? Promise.reject(new Error('base ocupada')) : m.base.accionesVivasSinCuerpo(riderId)),
      },
      RIDER_DE_PRUEBA,
    );
    return { acciones: new AccionesDeOfertaEnCola(m.cola, e.motor.cliente, leer), lecturas: () => lecturas };
  }

  // With a stored accept, the load misses it and the second read, at the tap, finds it. With an
  // empty queue both reads fail and the tap stores a new accept. Either way there is one row, one
  // post and two reads.
  it.each([
    ['la pantalla', 'su aceptar en la cola', 'la primera', 1],
    ['el banner de la puerta', 'su aceptar en la cola', 'la primera', 1],
    ['la pantalla', 'nada en la cola', 'toda', 2],
    ['el banner de la puerta', 'nada en la cola', 'toda', 2],
  ] as const)('%s con %s y %s lectura fallida: el toque pregunta una vez más y al back llega un solo aceptar', async (cual, antes, _fallida, fallas) => {
    if (antes === 'su aceptar en la cola') await aceptarYMorir();
    const m = await motorNuevo();
    try {
      const { acciones, lecturas } = lectorQueFalla(m, fallas);
      // Replaces the actions alone. The repository and the queue of the new engine still work, so
      // only the search for an earlier accept fails.
      const v = vistas[cual]({ ...m, acciones: () => acciones });
      await v.cargar();
      // The queue could not be read: the offer shows as new.
      expect([v.oferta?.id, v.aceptando]).toEqual([701, false]);
      const tocada = v.aceptar();
      await vi.waitFor(() => expect(v.aceptando).toBe(true));
      await vi.waitFor(async () => expect(await m.base.accionesVivas(RIDER_DE_PRUEBA)).toHaveLength(1));
      await m.cola.enviarPendientes();
      await tocada;
      await vi.waitFor(() => expect(v.hechos).toEqual(aceptado[cual]));
      // One read at the load and one more at the tap, never a loop.
      expect([postsDeAceptar(), ofertasDe(sim).aceptadas.length, lecturas()]).toEqual([1, 1, 2]);
      v.dispose();
    } finally {
      await m.cerrar();
    }
  });

  it('de las filas vivas toma el aceptar más nuevo de esa oferta y su rechazo, de ninguna otra', async () => {
    const filas = [
      { ruta: rutaDeAceptar(7), clave: 'a' },
      { ruta: rutaDeRechazar(8), clave: 'b' },
      { ruta: rutaDeAceptar(7), clave: 'c' },
      { ruta: 'ofertas/7/aceptar/extra', clave: 'd' },
      { ruta: rutaDeRechazar(70), clave: 'e' },
    ];
    const leer = anteriorEnLaCola({ accionesVivasSinCuerpo: async () => filas }, RIDER_DE_PRUEBA);
    // For 7 the later row 'c' wins over 'a', and 'd' does not count because of its extra segment.
    // 8 has only a rejection, and 9 has no row. The rejection of 70 must not mark 7 as rejected,
    // so ids are matched whole and not by their first digits.
    expect(await Promise.all([7, 8, 9].map((id) => leer(id)))).toEqual([
      { aceptar: 'c', rechazada: false },
      { aceptar: null, rechazada: true },
      { aceptar: null, rechazada: false },
    ]);
  });
});
