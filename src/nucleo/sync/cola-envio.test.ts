/*
 * Exercises the sending side of one action queue against a simulated back end: retry timing, the
 * choice of the next row, the answers callers receive, and clean-up. Tests store rows, inject
 * faults by route, run passes by hand or let the queue send by itself, then compare the stored row
 * with what the back end received. Time is a test clock that moves only when told, so long waits
 * cost nothing and limits can be checked to the millisecond. The simulator is shared by the file,
 * while the environment is built anew by each test and closed after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { Simulador } from '../../../simulador/servidor';
import { accionesAplicadas } from '../../../simulador/rutas/sync';
import { SubidaEnVuelo, type Subidor } from '../nativo/subidor';
import { EstadoCola } from './estado-cola';
import { hastaQue, RIDER_DE_PRUEBA } from './pruebas';
import { prepararEntorno, type Entorno, simuladorDeLaCola } from '../../../simulador/entornos/cola';
import type { RespuestaDeAccion } from './respuesta-de-accion';

let sim: Simulador;
let e: Entorno;
const registro = capturarRegistro();
beforeAll(async () => {
  sim = await simuladorDeLaCola();
});
// Each test must assign e, since this closes whatever it holds; the reset then keeps injected
// faults and received requests out of the next test.
afterEach(async () => {
  await e.cerrar();
  sim.reiniciar();
});
afterAll(async () => {
  registro.restaurar();
  await sim.cerrar();
});

/**
 * Lists applied actions in the order the back end took them, without the common prefix, so order
 * checks stay readable.
 */
const rutasAplicadas = (): string[] => accionesAplicadas(sim.estado).orden.map((a) => a.ruta.replace('/api/v2/rider/', ''));

describe('back-off after failing passes, on a test clock', () => {
  // Waits double from 5 s and stop at 300 s, as the next step after 160 s would be 320 s. For an
  // SOS the ceiling is 15 s, so it goes 5, 10, 15, 15.
  it.each([
    ['turno/pausar', [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]],
    ['sos', [5_000, 10_000, 15_000, 15_000]],
  ] as const)('a failing %s is tried again after %j ms', async (ruta, esperas) => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim, cola: { envioAutomatico: true } });
    e.inyectar(ruta, { tipo: 'cerrarConexion' });
    await e.cola.encolar(ruta);
    // Lets the pass started by storing the row finish; counting requests earlier would race with
    // it.
    await e.cola.enCalma();
    let enviadas = 1;
    expect(e.recibidasEn(ruta)).toBe(enviadas);
    for (const espera of esperas) {
      // Each wait is checked on both sides: for the first, nothing new has left at 4,999 ms and
      // the second request leaves at 5,000 ms.
      await reloj.avanzar(espera - 1);
      await e.cola.enCalma();
      expect(e.recibidasEn(ruta)).toBe(enviadas);
      await reloj.avanzar(1);
      await e.cola.enCalma();
      expect(e.recibidasEn(ruta)).toBe(++enviadas);
    }
    sim.fallas.limpiar();
    // The last failure armed one more wait of the capped length, so the clock has to cover it
    // before the row can leave.
    await reloj.avanzar(esperas.at(-1)!);
    await e.cola.enCalma();
    expect(e.cola.estado.valor.pendientes).toBe(0);
    // Nothing blocked, leased or held, nothing awaited: no timer is left behind.
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it('the fifth server failure sticks a row for 300 s and the sixth again', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    e.inyectar('perfil/datos', { tipo: 'estado', estado: 503 });
    const clave = await e.cola.encolar('perfil/datos');
    // Passes are called by hand without moving the clock, so four failures in a row leave the row
    // pending and free to go at the next call.
    for (let i = 1; i <= 4; i++) {
      await e.cola.enviarPendientes();
      expect(await e.fila(clave)).toMatchObject({ estado: 'pendiente', fallosServidor: i, error: 'error_servidor' });
    }
    await e.cola.enviarPendientes();
    expect(await e.fila(clave)).toMatchObject({ estado: 'bloqueada', fallosServidor: 5, error: 'atascada', bloqueadaHastaMs: reloj.ahora() + 300_000 });
    expect(e.cola.estado.valor.atascadas).toBe(1);
    // This pass finds the row blocked and sends nothing, which is why the count stays at five.
    await e.cola.enviarPendientes();
    expect(e.recibidasEn('perfil/datos')).toBe(5);
    // The block ends exactly at its stored time. The failure count is not reset by the wait, so
    // one more failure is enough to block the row again.
    await reloj.avanzar(300_000);
    await e.cola.enviarPendientes();
    expect(await e.fila(clave)).toMatchObject({ estado: 'bloqueada', fallosServidor: 6, error: 'atascada' });
  });
});

describe('which row goes next', () => {
  it('a blocked step of one order holds that order only', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    // The fault applies once: the first try gets the 409 and blocks the row, and the later one is
    // accepted.
    e.inyectar('pedidos/1/recogido', { tipo: 'estado', estado: 409, cuerpo: { error: 'secuencia' } }, 1);
    const a1 = await e.cola.encolar('pedidos/1/recogido', { orderId: 1 });
    await e.cola.encolar('pedidos/1/entregado', { orderId: 1 });
    await e.cola.encolar('pedidos/2/recogido', { orderId: 2 });
    await e.cola.encolar('pedidos/2/entregado', { orderId: 2 });
    await e.cola.enviarPendientes();
    expect(rutasAplicadas()).toEqual(['pedidos/2/recogido', 'pedidos/2/entregado']);
    // Enough time for the block to run out. The delivery of order 1 was held behind its pickup, so
    // both leave in this pass, in their stored order.
    await reloj.avanzar(60_000);
    await e.cola.enviarPendientes();
    expect(rutasAplicadas().slice(2)).toEqual(['pedidos/1/recogido', 'pedidos/1/entregado']);
    // The refused try counts as well: one attempt for the 409, one for the success.
    expect((await e.fila(a1)).intentos).toBe(2);
  });

  it('an SOS leaves while another engine has a work row in flight; nothing else does', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    const trabajo = await e.cola.encolar('pedidos/1/recogido', { orderId: 1 });
    await e.cola.encolar('perfil/alias');
    const fila = await e.fila(trabajo);
    // Reserved directly under a foreign owner's name, which looks to this queue like another
    // engine in the middle of sending.
    expect(await e.base.reservarAccion(fila.id, reloj.ahora(), reloj.ahora() + 90_000, 'otro-motor')).toBe(true);
    await e.cola.enviarPendientes();
    // Even perfil/alias waits, although it has nothing to do with order 1: the leased work row
    // holds back the whole queue except an SOS.
    expect(rutasAplicadas()).toEqual([]);
    await e.cola.encolar('sos', { cuerpo: { lat: 10.5 } });
    await e.cola.enviarPendientes();
    expect(rutasAplicadas()).toEqual(['sos']);
  });

  it('a lease far beyond its length (a changed clock) is released at the next pass', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    const clave = await e.cola.encolar('turno/pausar');
    const fila = await e.fila(clave);
    // The clock stays still, so expiry cannot free this row. A lease ending 600 s ahead is dropped
    // as impossible, while the 90 s one in the test above is respected.
    await e.base.reservarAccion(fila.id, reloj.ahora(), reloj.ahora() + 600_000, 'motor-de-ayer');
    await e.cola.enviarPendientes();
    expect((await e.fila(clave)).estado).toBe('enviada');
  });

  it('a photo still uploading in the worker is skipped; its order goes on', async () => {
    const reloj = new RelojDePrueba();
    // Stands in for an upload worker that still has the file, so every attempt to upload is
    // refused as already running.
    const enVuelo: Subidor = { subir: () => Promise.reject(new SubidaEnVuelo()) };
    e = await prepararEntorno(reloj, { sim, cola: { subidor: enVuelo } });
    const foto = await e.cola.encolar('pedidos/3/foto', { orderId: 3, archivo: e.archivos.poner('/datos/entregas/3.jpg') });
    await e.cola.encolar('pedidos/3/entregado', { orderId: 3 });
    await e.cola.enviarPendientes();
    expect(await e.fila(foto)).toMatchObject({ estado: 'bloqueada', error: 'en_vuelo', bloqueadaHastaMs: reloj.ahora() + 15_000 });
    // Unlike a step blocked by a sequence conflict, a photo blocked as en_vuelo does not hold the
    // later steps of its order.
    expect(rutasAplicadas()).toEqual(['pedidos/3/entregado']);
    expect(e.cola.estado.valor).toEqual(new EstadoCola(1, false, false, 0, 1));
  });

  it('while a document uploads on the side lane, other secondary rows still leave', async () => {
    const reloj = new RelojDePrueba();
    // The back end runs on the test clock here, so its 400 ms delay ends only when the test
    // advances it. It is this environment's own simulator, hence the local list of applied routes
    // instead of the shared one.
    e = await prepararEntorno(reloj, { simEnElReloj: true });
    const aplicadasAqui = (): string[] => accionesAplicadas(e.sim.estado).orden.map((a) => a.ruta.replace('/api/v2/rider/', ''));
    e.inyectar('registro/documentos/cedula', { tipo: 'demora', ms: 400 });
    await e.cola.encolar('registro/documentos/cedula', { cuerpo: { _archivos: { pagina_1: e.archivos.poner('/datos/cedula-1.jpg', 200_000) } } });
    await e.cola.encolar('perfil/alias');
    // The pass returns without waiting for the document, which goes on uploading beside it.
    await e.cola.enviarPendientes();
    expect(aplicadasAqui()).toEqual(['perfil/alias']);
    // The upload is held at the back end until the clock moves.
    await hastaQue(() => e.recibidasEn('registro/documentos/cedula') === 1);
    await reloj.avanzar(400);
    // Also waits for the side upload, after which the delivered document's file is deleted from
    // the phone.
    await e.cola.enCalma();
    expect(aplicadasAqui()).toEqual(['perfil/alias', 'registro/documentos/cedula']);
    expect(e.archivos.borrados).toEqual(['/datos/cedula-1.jpg']);
  });

  it('a row with files whose lease ran out mid-upload is not uploaded a second time', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { simEnElReloj: true });
    const aplicadasAqui = (): string[] => accionesAplicadas(e.sim.estado).orden.map((a) => a.ruta.replace('/api/v2/rider/', ''));
    e.inyectar('pedidos/4/foto', { tipo: 'demora', ms: 400 }, 1);
    const foto = await e.cola.encolar('pedidos/4/foto', { orderId: 4, cuerpo: { _archivos: { foto: e.archivos.poner('/datos/entregas/4.jpg', 50_000) } } });
    await e.cola.encolar('pedidos/4/entregado', { orderId: 4 });
    await e.cola.enviarPendientes();
    await hastaQue(() => e.recibidasEn('pedidos/4/foto') === 1);
    // The phone's clock jumps ahead: the lease looks spent although the upload still runs.
    reloj.fijarHoraDePared(reloj.ahora() + 3_600_000);
    // A row of another order shows that the pass really ran and was not simply stuck behind the
    // upload.
    await e.cola.encolar('pedidos/6/recogido', { orderId: 6 });
    await e.cola.enviarPendientes();
    expect(aplicadasAqui()).toEqual(['pedidos/6/recogido']);
    // Still one request: a lease that looks expired does not count as an abandoned upload while
    // this queue is running it.
    expect(e.recibidasEn('pedidos/4/foto')).toBe(1);
    await reloj.avanzar(400);
    await e.cola.enCalma();
    // Several rounds, so the check does not depend on which pass records the photo and which one
    // then frees the delivery behind it.
    for (let i = 0; i < 3; i++) {
      await e.cola.enviarPendientes();
      await e.cola.enCalma();
    }
    expect(aplicadasAqui()).toEqual(['pedidos/6/recogido', 'pedidos/4/foto', 'pedidos/4/entregado']);
    expect((await e.fila(foto)).estado).toBe('enviada');
  });
});

describe('answers as callers and banners see them', () => {
  it('a finished row answers at once; no signal answers null at the first failing pass', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    const hecha = await e.cola.encolar('turno/pausar');
    await e.cola.enviarPendientes();
    // The clock does not move, so this answer comes from the stored row and not from the 5 s
    // limit.
    expect(String(await e.cola.esperarRespuesta(hecha, 5_000))).toBe(`RespuestaDeAccion(${hecha}, 200, null)`);

    e.inyectar('turno/reanudar', { tipo: 'cerrarConexion' }, 1);
    const sinSenal = await e.cola.encolar('turno/reanudar');
    // Registered before the pass and not awaited yet, because the failure of that pass is what has
    // to end the wait.
    const espera = e.cola.esperarRespuesta(sinSenal, 10_000);
    await e.cola.enviarPendientes();
    // Null comes well before the 10 s limit, as the clock has not advanced. It means no answer
    // yet; the row stays queued.
    expect(await espera).toBeNull();
    expect(await e.cola.esperaSenal(sinSenal)).toBe(true);
    // The key is still awaited: its answer comes on the stream once it leaves.
    const llegadas: RespuestaDeAccion[] = [];
    e.cola.respuestas.escuchar((r) => llegadas.push(r));
    await e.cola.enviarPendientes();
    expect(llegadas.map((r) => [r.clave, r.http])).toEqual([[sinSenal, 200]]);
  });

  it('a wait ends after its time on the clock, and a discard reaches a waiting caller', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    const clave = await e.cola.encolar('turno/pausar');
    const espera = e.cola.esperarRespuesta(clave, 3_000);
    // No pass has run, so the time limit alone ends this wait; the row itself is untouched and can
    // be waited for again.
    await reloj.avanzar(3_000);
    expect(await espera).toBeNull();
    const otra = e.cola.esperarRespuesta(clave, 3_000);
    await e.cola.encolar('pedidos/8/recogido', { orderId: 8 });
    // Drops the turn's row and keeps the order's. The waiting caller gets a 409 made on the phone,
    // since nothing was ever sent.
    await e.cola.descartarDeTurno();
    expect(String(await otra)).toBe(`RespuestaDeAccion(${clave}, 409, turno_terminado)`);
    expect((await e.base.accionesVivas(RIDER_DE_PRUEBA)).map((f) => f.ruta)).toEqual(['pedidos/8/recogido']);
  });

  it('the banner: pending, then no signal, then all sent once', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    const vistos: string[] = [];
    // Records the value at each change, so the list below proves the sequence and also that no
    // extra notification came between.
    e.cola.estado.escuchar(() => vistos.push(String(e.cola.estado.valor)));
    e.inyectar('pedidos/1/recogido', { tipo: 'cerrarConexion' }, 1);
    await e.cola.encolar('pedidos/1/recogido', { orderId: 1 });
    await e.cola.enviarPendientes();
    await e.cola.enviarPendientes();
    // The "all sent" flag is true for one state only; this refresh turns it off again, which gives
    // the fourth entry.
    await e.cola.refrescar();
    expect(vistos).toEqual([
      String(new EstadoCola(1, false, false, 0, 0)),
      String(new EstadoCola(1, true, false, 0, 0)),
      String(new EstadoCola(0, false, true, 0, 0)),
      String(new EstadoCola(0, false, false, 0, 0)),
    ]);
  });

  it('a document that fails for lack of signal does not show "no signal"', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    // No count is given, so uploads keep failing until the simulator is reset, and the second try
    // further down fails as well.
    e.inyectar('registro/documentos/rif', { tipo: 'cerrarConexion' });
    const clave = await e.cola.encolar('registro/documentos/rif', { cuerpo: { _archivos: { pagina_1: e.archivos.poner('/datos/rif.jpg') } } });
    let fallos = 0;
    e.cola.fallos.escuchar(() => fallos++);
    await e.cola.enviarPendientes();
    await e.cola.enCalma();
    expect(await e.fila(clave)).toMatchObject({ estado: 'pendiente', error: 'sin_conexion' });
    expect(e.cola.estado.valor.sinSenal).toBe(false);
    // A document's failure is kept off the failure stream too, so neither the banner nor its
    // listeners react to it.
    expect(fallos).toBe(0);
    // The side lane backs off on its own: no new upload before 5 s.
    await e.cola.enviarPendientes();
    await e.cola.enCalma();
    expect(e.recibidasEn('registro/documentos/rif')).toBe(1);
    // The second upload shows that the row was only waiting: its lane opens again once the 5 s
    // have passed.
    await reloj.avanzar(5_000);
    await e.cola.enviarPendientes();
    await e.cola.enCalma();
    expect(e.recibidasEn('registro/documentos/rif')).toBe(2);
  });
});

describe('urgent actions with data that comes later', () => {
  it.each([
    ['the data arrives in time: it is merged and the SOS leaves at once', true, { lat: 10.5, bateria: 80 }],
    ['the data never comes: the SOS leaves unchanged once the wait passed', false, { lat: 10.5 }],
  ] as const)('%s', async (_nombre, llega, cuerpoEnviado) => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    let entregar: (v: Record<string, unknown> | null) => void = () => undefined;
    // The promise runs its callback at once, so entregar is already the real resolver by the time
    // the test calls it; the empty function only gives it a first value.
    const tardios = new Promise<Record<string, unknown> | null>((r) => (entregar = r));
    const clave = await e.cola.encolarUrgente(tardios, { lat: 10.5 }, 8_000);
    // Held while it waits: a pass now sends the row behind it, not the SOS.
    await e.cola.encolar('perfil/alias');
    await e.cola.enviarPendientes();
    expect(rutasAplicadas()).toEqual(['perfil/alias']);
    // One case settles the late data without moving the clock, the other moves the clock past the
    // wait and never settles it.
    if (llega) entregar({ bateria: 80 });
    else await reloj.avanzar(8_000);
    // The SOS leaves by itself, with no call here to await, so the row is polled in real time: at
    // most 50 tries of 10 ms, about half a second.
    for (let i = 0; i < 50 && (await e.fila(clave)).estado !== 'enviada'; i++) await new Promise((r) => setTimeout(r, 10));
    const sos = accionesAplicadas(sim.estado).orden.find((a) => a.ruta.endsWith('/sos'));
    expect(sos?.cuerpo).toMatchObject(cuerpoEnviado);
    // Besides the caller's data, the body that reached the back end carries the idempotency key
    // and the capture and send times.
    expect(Object.keys(sos?.cuerpo as object)).toEqual(expect.arrayContaining(['idempotency_key', 'capturada_at', 'enviada_at']));
  });
});

describe('housekeeping', () => {
  it('rows of a previous rider go with their files; this rider\'s stay', async () => {
    const reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    // Written straight to the database so that it can carry rider 7's id instead of the current
    // session's.
    await e.base.guardarAccion({ clave: crypto.randomUUID(), riderId: 7, ruta: 'pedidos/1/foto', orderId: 1, cuerpoJson: '{}', archivo: e.archivos.poner('/datos/viejo.jpg'), capturadaMs: 1 });
    const mia = await e.cola.encolar('perfil/foto', { archivo: e.archivos.poner('/datos/mia.jpg') });
    await e.cola.descartarDeOtrosRiders();
    // Just the old rider's file is deleted; the file of the row that stays has to remain for its
    // later upload.
    expect(e.archivos.borrados).toEqual(['/datos/viejo.jpg']);
    expect((await e.base.accionesVivas(7)).length).toBe(0);
    expect((await e.fila(mia)).estado).toBe('pendiente');
  });

  it('after dispose rows are still stored but nothing is sent, armed or emitted', async () => {
    const reloj = new RelojDePrueba();
    // Automatic sending is on, so without the dispose below, storing the row would start a pass;
    // that gives the zero count its meaning.
    e = await prepararEntorno(reloj, { sim, cola: { envioAutomatico: true } });
    const llegadas: RespuestaDeAccion[] = [];
    e.cola.respuestas.escuchar((r) => llegadas.push(r));
    e.cola.dispose();
    const clave = await e.cola.encolar('turno/pausar');
    await e.cola.enCalma();
    // Far beyond the first 5 s retry step, so a timer that survived the dispose would have fired
    // by now.
    await reloj.avanzar(60_000);
    expect((await e.fila(clave)).estado).toBe('pendiente');
    expect(e.recibidasEn('turno/pausar')).toBe(0);
    expect(reloj.temporizadoresPendientes).toBe(0);
    expect(llegadas).toEqual([]);
  });
});
