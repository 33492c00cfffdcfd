/*
 * Drives SosRepo through the life of an alert: storing its row, the back end's acceptance, "Estoy
 * bien", a renewed request for help and the close by Logística. Most tests build engines with
 * `e.motor()` over one scene, which holds the simulated back end, the test clock and the
 * preferences; two engines of one scene share the queue's file, which is how restarts and
 * simultaneous requests are played. The tests of the row's body use a fake queue instead. Sending
 * goes on in the background, so a test sets or clears a network fault, moves the clock or flushes
 * the queue, and waits with `e.hasta` for the state it needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { abrirSosSimulado, cerrarSosSimulado, seguridadSimulada } from '../../../simulador/rutas/seguridad';
import type { ObjetoJson } from '../json';
import { Canales } from '../nativo';
import { RIDER_DE_PRUEBA } from '../sync/pruebas';
import { Difusor } from '../../plataforma/observable';
import type { RespuestaDeAccion } from '../sync';
import { Gps } from './gps';
import { ModoGps } from './modo-gps';
import { CLAVE_ESTOY_BIEN_DICHO, CLAVE_ESTOY_BIEN_PENDIENTE } from './sos-repo-marcas';
import { escenaDelSos, type EscenaDelSos } from '../../../simulador/entornos/sos';
import { SosRepo, type ColaDelSos } from './sos-repo';

let e: EscenaDelSos;
beforeEach(async () => {
  e = await escenaDelSos();
});
afterEach(async () => e.cerrar());

/**
 * Closes the connection on POSTs to "sos" until `fallas.limpiar()`, since no count is given;
 * injections that end in 1 hit a single request. The row stays in the queue meanwhile, so the
 * alert can be seen on but without an id.
 */
const sinSenal = (): void => e.sim.fallas.inyectar('POST', 'sos', { tipo: 'cerrarConexion' });

describe('SosRepo.activar', () => {
  it('guarda una fila, la manda una vez, se confirma y no repite mientras está encendido', async () => {
    const m = await e.motor();
    await m.repo.activar();
    expect([m.repo.activo, m.repo.fallo, m.repo.sosId]).toEqual([true, false, 1]);
    // The alert is already on, so this call must add nothing: one request, one vibration and one
    // drop of the orders in course are still the totals below.
    await m.repo.activar();
    expect(e.recibidas('sos')).toBe(1);
    expect([m.vibraciones, m.soltados]).toEqual([1, 1]);
    // The native flag goes up while the row waits and comes down once the back end has answered
    // with the id, so the order of the two values matters as much as their count.
    expect(m.alGps('marcarSosPendiente').map((a) => a['pendiente'])).toEqual([true, false]);
    expect(m.alGps('cambiarModo')).toContainEqual({ modo: 'sos' });
    expect(m.alGps('iniciar')).toEqual([{ modo: 'sos', apiUrl: e.sim.url, riderId: RIDER_DE_PRUEBA, soloSos: true }]);
  });

  it('con la cuenta suspendida no guarda nada pero lo dice: la pantalla manda a llamar al 911', async () => {
    await e.preferencias.escribirBooleano('cuenta_suspendida', true);
    const m = await e.motor();
    let avisos = 0;
    m.repo.escuchar(() => (avisos += 1));
    const registro = capturarRegistro();
    try {
      await m.repo.activar();
    } finally {
      registro.restaurar();
    }
    // `fallo` stays false because no storing was tried; `suspendida` is a state of its own. The
    // single notice is what lets a listening screen show it, and `olvidarFallo` clears it with a
    // second one.
    expect([m.repo.activo, m.repo.fallo, m.repo.suspendida, m.vibraciones, avisos]).toEqual([false, false, true, 0, 1]);
    expect(registro.lineas).toEqual(['SosRepo: la cuenta está suspendida; la alerta no puede salir']);
    expect(await m.base.accionesVivas(RIDER_DE_PRUEBA)).toEqual([]);
    m.repo.olvidarFallo();
    expect([m.repo.suspendida, avisos]).toEqual([false, 2]);
  });

  it('una alerta guardada que la cola rechaza por la suspensión no queda "enviándose": se apaga y lo dice', async () => {
    // Suspended between storing the row and sending it: the queue refuses the row on the phone.
    const m = await e.motor({ cola: (cola) => Object.assign(Object.create(cola) as ColaDelSos, { cuentaSuspendida: async () => false }) });
    // The repo's own check is overridden to say "not suspended", while the real queue reads this
    // mark and refuses the row. That reproduces a suspension that falls between the two steps.
    await e.preferencias.escribirBooleano('cuenta_suspendida', true);
    await m.repo.activar();
    await e.hasta(() => !m.repo.activo);
    expect([m.repo.fallo, m.repo.suspendida, e.recibidas('sos')]).toEqual([false, true, 0]);
  });

  it('un primer intento que guardó su fila y luego falló no deja una segunda alerta', async () => {
    // `Object.create(cola)` keeps the real queue as prototype, so only `encolarUrgente` is
    // replaced and the other methods run as they are.
    const m = await e.motor({
      cola: (cola) => {
        let n = 0;
        return Object.assign(Object.create(cola) as ColaDelSos, {
          encolarUrgente: async (...args: Parameters<ColaDelSos['encolarUrgente']>) => {
            const clave = await cola.encolarUrgente(...args);
            // The row is already in the file when the first call throws. A second attempt that
            // stored blindly would leave two alerts, which the counts at the end of the test would
            // show.
            if (++n === 1) throw new Error(`se cayó después de guardar ${clave.length}`);
            return clave;
          },
        });
      },
    });
    const registro = capturarRegistro();
    try {
      await m.repo.activar();
    } finally {
      registro.restaurar();
    }
    await m.cola.enviarPendientes();
    expect(registro.lineas[0]).toMatch(/^SosRepo: el SOS no se pudo guardar \(intento 1: Error: se cayó/);
    expect(m.repo.activo).toBe(true);
    expect(e.recibidas('sos')).toBe(1);
    expect(seguridadSimulada(e.sim).abiertos.get(RIDER_DE_PRUEBA)?.cuerpos).toHaveLength(1);
  });

  it('con la alerta de otro motor aún en la cola, pedir ayuda la sigue en vez de guardar otra', async () => {
    sinSenal();
    const a = await e.motor();
    await a.repo.activar();
    const b = await e.motor();
    // Its queue sends nothing of its own: the answer is awaited on the test's clock.
    const activando = b.repo.activar();
    await e.hasta(() => b.repo.activo);
    // The second engine takes over the first one's key but still vibrates: help was asked for here
    // too, and the rider must feel that it was heard.
    expect([b.repo.clave, b.vibraciones]).toEqual([a.repo.clave, 1]);
    e.sim.fallas.limpiar();
    // The clock has to move before `activando` is awaited, because the wait for the answer inside
    // `activar` ends on that clock.
    await e.reloj.avanzar(20_000);
    await activando;
    await a.cola.enviarPendientes();
    await b.cola.enviarPendientes();
    await e.hasta(() => b.repo.sosId !== null);
    // Tries without signal reached the back end too: what counts is one alert, one key.
    expect(new Set(e.sim.recibidas.filter((p) => p.ruta === '/api/v2/rider/sos').map((p) => p.claveIdempotencia)).size).toBe(1);
    expect(seguridadSimulada(e.sim).abiertos.get(RIDER_DE_PRUEBA)?.cuerpos).toHaveLength(1);
  });

  it('dos motores que piden ayuda a la vez sobre el mismo archivo guardan y mandan una sola alerta', async () => {
    sinSenal();
    const [a, b] = [await e.motor(), await e.motor()];
    // Neither call is awaited before the other starts, so both look for a live row and store at
    // about the same time. Looking and storing must therefore hold together across engines, not
    // just within one.
    const activando = Promise.all([a.repo.activar(), b.repo.activar()]);
    await e.hasta(() => a.repo.activo && b.repo.activo);
    expect(a.repo.clave).toBe(b.repo.clave);
    // Read while the connection is still cut. Once accepted, the row would no longer be among the
    // live ones and this count could not tell one alert from two.
    expect((await a.base.accionesVivas(RIDER_DE_PRUEBA)).filter((f) => f.ruta === 'sos')).toHaveLength(1);
    e.sim.fallas.limpiar();
    await e.reloj.avanzar(20_000);
    await activando;
    await Promise.all([a.cola.enviarPendientes(), b.cola.enviarPendientes()]);
    // Either engine may be the one that sends the shared row and gets the id, so it is enough that
    // one of them has it.
    await e.hasta(() => (a.repo.sosId ?? b.repo.sosId) !== null);
    expect(new Set(e.sim.recibidas.filter((p) => p.ruta === '/api/v2/rider/sos').map((p) => p.claveIdempotencia)).size).toBe(1);
  });

  it('dos intentos fallidos dejan el fallo a la vista, y olvidarFallo lo quita', async () => {
    // Each call to `encolarUrgente` rejects, so the first attempt and its repeat both fail. With
    // no row stored there is nothing to send, and the alert must not look as if it were on.
    const m = await e.motor({ cola: (cola) => Object.assign(Object.create(cola) as ColaDelSos, { encolarUrgente: () => Promise.reject(new Error('llena')) }) });
    await m.repo.activar();
    expect([m.repo.activo, m.repo.fallo]).toEqual([false, true]);
    m.repo.olvidarFallo();
    expect(m.repo.fallo).toBe(false);
  });

  it('desechado mientras guarda, no hace nada después de guardar la fila', async () => {
    sinSenal();
    const m = await e.motor();
    let avisos = 0;
    m.repo.escuchar(() => (avisos += 1));
    const activando = m.repo.activar();
    // Disposed in the same turn, while `activar` is still at an await. What follows the storing
    // has to check that the repo is alive: no notice, no change of mode and no orders dropped.
    m.repo.dispose();
    await activando;
    expect([m.repo.activo, avisos, m.alGps('cambiarModo').length, m.soltados]).toEqual([false, 0, 0, 0]);
  });
});

/** A repo over a fake queue that notes the bodies it stores; `consultarActivo` answers the back end's question. */
function repoQueGuarda(cuerpos: ObjetoJson[], consultarActivo: () => Promise<ObjetoJson | null> = async () => null) {
  const reloj = new RelojDePrueba();
  // `ubicacionActual` answers null, so a position in the body can only come from the events a test
  // emits. `estaActivo` answers true, which makes the location service change mode instead of
  // starting.
  const nativo = new TransporteNativoDePrueba().responder(Canales.gps, 'ubicacionActual', null).responder(Canales.gps, 'estaActivo', true);
  for (const metodo of ['cambiarModo', 'marcarSosPendiente']) nativo.responder(Canales.gps, metodo, null);
  const cola: ColaDelSos = {
    riderId: 7,
    cuentaSuspendida: async () => false,
    encolarUrgente: async (_fix, cuerpo) => {
      cuerpos.push(cuerpo);
      return 'k1';
    },
    encolar: async () => 'k2',
    // Null means that no answer came within the wait, so `activar` ends with the alert on and
    // without an id.
    esperarRespuesta: async () => null,
    esperar: () => {},
    resultadoDe: async () => null,
    descartarFila: async () => false,
    respuestas: new Difusor<RespuestaDeAccion>(),
  };
  const repo = new SosRepo(cola, consultarActivo, new Gps('https://api.yarvo.test', 7, nativo, { reloj }), () => ModoGps.libre, {
    base: { accionesVivas: async () => [], accionPorClave: async () => null, ultimaTerminadaEn: async () => null },
    preferencias: new PreferenciasEnMemoria(),
    reloj,
    vibrar: async () => {},
  });
  return { reloj, nativo, repo };
}

describe('SosRepo: el cuerpo del SOS', () => {

  // The age of a fix can come from either side: the time since it arrived (61 s + 0) or the age it
  // already had on arrival (0 + 61 s). Both are too old and leave only `tipo`, while 5 s since
  // arrival keeps the position and its own time.
  it.each([
    ['un fix fresco', 0, 5_000, { tipo: 'sos', lat: 10.5, lng: -66.9, ubicacion_at: '2026-01-15T15:59:00.000Z' }],
    ['un fix llegado hace 61 s', 61_000, 0, { tipo: 'sos' }],
    ['un fix con edad propia de 61 s', 0, 61_000, { tipo: 'sos' }],
  ])('%s', async (_caso, desdeQueLlego, edadMs, esperado) => {
    const cuerpos: ObjetoJson[] = [];
    const x = repoQueGuarda(cuerpos);
    x.repo.iniciar();
    x.nativo.emitir(Canales.gpsEventos, { lat: 10.5, lng: -66.9, precision: 5, tiempoMs: Date.UTC(2026, 0, 15, 15, 59), edadMs });
    await x.reloj.avanzar(desdeQueLlego);
    await x.repo.activar();
    expect(cuerpos).toEqual([esperado]);
  });

  it('un fix de hace 61 s no va en el SOS aunque el reloj del teléfono se haya atrasado', async () => {
    const cuerpos: ObjetoJson[] = [];
    const x = repoQueGuarda(cuerpos);
    x.repo.iniciar();
    x.nativo.emitir(Canales.gpsEventos, { lat: 10.5, lng: -66.9, precision: 5, tiempoMs: Date.UTC(2026, 0, 15, 15, 59) });
    await x.reloj.avanzar(61_000);
    // One hour back. By the wall clock the fix would now be 61 - 3600 = -3539 s old and would pass
    // as fresh, so its age has to be measured on a clock that does not follow this change.
    x.reloj.fijarHoraDePared(x.reloj.ahora() - 3_600_000);
    await x.repo.activar();
    expect(cuerpos).toEqual([{ tipo: 'sos' }]);
  });

  it('sin fix lleva solo el tipo y el impacto; con vence añade "_vence_ms"', async () => {
    const cuerpos: ObjetoJson[] = [];
    const x = repoQueGuarda(cuerpos);
    await x.repo.activar({ tipo: 'caida', impactoG: 5.5, vence: 123 });
    expect(cuerpos).toEqual([{ tipo: 'caida', impacto_g: 5.5, _vence_ms: 123 }]);
    // Without a fix or options the body is just the default `tipo`: keys with no value are left
    // out rather than sent as null.
    expect(SosRepo.cuerpoDelSos(null)).toEqual({ tipo: 'sos' });
  });
});

describe('SosRepo: "Estoy bien"', () => {
  it('dicho antes de la confirmación sale una sola vez en cuanto llega el sos_id', async () => {
    sinSenal();
    const m = await e.motor();
    await m.repo.activar();
    await m.repo.estoyBien();
    expect([m.repo.estoyBienDicho, m.repo.estoyBienPendiente]).toEqual([true, true]);
    // There is no id yet to build the path "sos/<id>/estoy-bien", so the intention is kept under
    // the alert's key, which exists as soon as the row is stored.
    expect(e.preferencias.leerTexto(CLAVE_ESTOY_BIEN_PENDIENTE)).toBe(m.repo.clave);
    e.sim.fallas.limpiar();
    await e.reloj.avanzar(20_000);
    await m.cola.enviarPendientes();
    await e.hasta(() => m.repo.sosId !== null);
    await m.cola.enviarPendientes();
    // The pass before this one may send the "Estoy bien"; this extra one shows that nothing is
    // left to send again.
    await m.cola.enviarPendientes();
    expect(e.recibidas(`sos/${m.repo.sosId}/estoy-bien`)).toBe(1);
    // Once the id is known, the pending mark by key gives way to the said mark by id. Both are
    // checked, since a pending mark left behind could be fulfilled again.
    expect([e.preferencias.leerEntero(CLAVE_ESTOY_BIEN_DICHO), e.preferencias.leerTexto(CLAVE_ESTOY_BIEN_PENDIENTE)]).toEqual([m.repo.sosId, null]);
    expect(seguridadSimulada(e.sim).abiertos.get(RIDER_DE_PRUEBA)?.estoyBien).toBe(true);
  });

  it('tras un reinicio, la marca pendiente de una fila ya contestada se cumple cuando el back reporta ese SOS', async () => {
    sinSenal();
    const a = await e.motor();
    await a.repo.activar();
    await a.repo.estoyBien();
    // With the repo gone, its queue still delivers the SOS, but nobody is there to turn the
    // pending mark into a row. That is the state the next engine finds.
    a.repo.dispose();
    e.sim.fallas.limpiar();
    await a.cola.enviarPendientes();
    const id = seguridadSimulada(e.sim).abiertos.get(RIDER_DE_PRUEBA)?.id;

    const b = await e.motor();
    await b.repo.cargar();
    // The SOS row has been answered and is no longer live, so this engine gets the alert from the
    // back end and has to match it to the pending mark to show "Estoy bien" as said.
    expect([b.repo.activo, b.repo.sosId, b.repo.estoyBienDicho]).toEqual([true, id, true]);
    await b.cola.enviarPendientes();
    expect(e.recibidas(`sos/${id}/estoy-bien`)).toBe(1);
    expect(b.soltados).toBe(1);
  });

  it('dos motores con el mismo "Estoy bien" pendiente lo encolan una sola vez', async () => {
    sinSenal();
    const a = await e.motor();
    await a.repo.activar();
    await a.repo.estoyBien();
    const b = await e.motor();
    await b.repo.cargar();
    // This engine was never told "Estoy bien": it knows it from the pending mark in the
    // preferences both engines share.
    expect([b.repo.estoyBienDicho, b.repo.estoyBienPendiente]).toEqual([true, true]);
    e.sim.fallas.limpiar();
    await e.reloj.avanzar(20_000);
    await b.cola.enviarPendientes();
    await e.hasta(() => b.repo.sosId !== null && b.repo.estoyBienDe !== null);
    // The other engine sent the row, so this one asks the back end to learn the id. It then finds
    // the same pending mark to fulfil, and the single request below shows that it queued no second
    // row.
    await a.repo.consultar();
    await e.hasta(() => a.repo.sosId !== null && a.repo.estoyBienDe !== null);
    await a.cola.enviarPendientes();
    await b.cola.enviarPendientes();
    expect(e.recibidas(`sos/${b.repo.sosId}/estoy-bien`)).toBe(1);
    expect((await a.base.accionesVivas(RIDER_DE_PRUEBA)).length).toBe(0);
  });

  it('un "Estoy bien" que el back rechaza no queda como dicho: el botón vuelve y otro toque lo manda', async () => {
    const m = await e.motor();
    await m.repo.activar();
    // Only the first request is refused with 422, so the second tap reaches the simulator's normal
    // handling and is accepted.
    e.sim.fallas.inyectar('POST', 'sos/:id/estoy-bien', { tipo: 'estado', estado: 422, cuerpo: { error: 'datos_invalidos' } }, 1);
    const registro = capturarRegistro();
    try {
      await m.repo.estoyBien();
      await m.cola.enviarPendientes();
      // The refusal arrives as an answer to the followed row, after `estoyBien` has returned. Only
      // the said mark is undone: the alert itself stays on with id 1.
      await e.hasta(() => !m.repo.estoyBienDicho);
    } finally {
      registro.restaurar();
    }
    expect([m.repo.activo, m.repo.sosId, e.preferencias.leerEntero(CLAVE_ESTOY_BIEN_DICHO)]).toEqual([true, 1, null]);
    await m.repo.estoyBien();
    await m.cola.enviarPendientes();
    expect(e.recibidas('sos/1/estoy-bien')).toBe(2);
    expect(seguridadSimulada(e.sim).abiertos.get(RIDER_DE_PRUEBA)?.estoyBien).toBe(true);
  });

  describe('la app muerta a mitad de camino', () => {
    /** A queue whose `metodo`, once `m.repo` is set, kills that engine after storing (`guarda`) or instead of it. */
    const conMuerte = (m: { repo: SosRepo | null }, metodo: 'encolar' | 'encolarUrgente', guarda: boolean) => (cola: ColaDelSos) =>
      Object.assign(Object.create(cola) as ColaDelSos, {
        // The queue's own work runs on the queue itself, never on this stand-in.
        encolar: cola.encolar.bind(cola),
        encolarUrgente: cola.encolarUrgente.bind(cola),
        // This computed key must stay last in the literal, as it replaces whichever of the two
        // bound methods above has the same name.
        [metodo]: async (...args: unknown[]) => {
          const original = cola[metodo] as (...a: unknown[]) => Promise<string>;
          // Until the test sets `m.repo`, calls go straight through, so the engine can first reach
          // the state in which it is to die.
          if (m.repo === null) return original.apply(cola, args);
          const clave = guarda ? await original.apply(cola, args) : '';
          m.repo.dispose();
          // A promise that never settles stands for a process that died during the call: nothing
          // after the caller's await runs. With `guarda` the caller does go on, but on a repo
          // already disposed.
          return guarda ? clave : new Promise<string>(() => undefined);
        },
      });

    it('muerta tras guardar el "Estoy bien" pendiente y antes de su marca: el reinicio no lo manda dos veces', async () => {
      sinSenal();
      const matable: { repo: SosRepo | null } = { repo: null };
      const a = await e.motor({ cola: conMuerte(matable, 'encolar', true) });
      await a.repo.activar();
      await a.repo.estoyBien();
      matable.repo = a.repo;
      e.sim.fallas.limpiar();
      await e.reloj.avanzar(20_000);
      await a.cola.enviarPendientes();
      // `vivo` turns false only once the row has been stored, so from here the file holds the
      // "Estoy bien" row while the mark has not been brought up to date. The next engine must go
      // by the row and not queue another.
      await e.hasta(() => !a.repo.vivo);

      const b = await e.motor();
      await b.repo.cargar();
      await a.cola.enviarPendientes();
      await b.cola.enviarPendientes();
      expect([b.repo.sosId, b.repo.estoyBienDicho]).toEqual([1, true]);
      expect(e.recibidas('sos/1/estoy-bien')).toBe(1);
    });

    it('muerta al volver a pedir ayuda antes de guardar la fila: el reinicio muestra lo que sabe el back ("Estoy bien")', async () => {
      const matable: { repo: SosRepo | null } = { repo: null };
      const a = await e.motor({ cola: conMuerte(matable, 'encolarUrgente', false) });
      await a.repo.activar();
      await a.repo.estoyBien();
      await a.cola.enviarPendientes();
      expect(seguridadSimulada(e.sim).abiertos.get(RIDER_DE_PRUEBA)?.estoyBien).toBe(true);
      matable.repo = a.repo;
      // Not awaited, because the storing it leads to never settles here.
      void a.repo.retirarEstoyBien();
      await e.hasta(() => !a.repo.vivo);

      const b = await e.motor();
      await b.repo.cargar();
      // The renewed request was never stored, so the back end still counts the rider as well.
      // Showing anything else would tell the rider that help had been asked for again when it had
      // not.
      expect([b.repo.activo, b.repo.sosId, b.repo.estoyBienDicho]).toEqual([true, 1, true]);
      expect(e.recibidas('sos')).toBe(1);
    });
  });

  it('volver a pedir ayuda con el "Estoy bien" aún sin salir lo quita de la cola: el back no lo recibe después del pedido', async () => {
    const m = await e.motor();
    await m.repo.activar();
    e.sim.fallas.inyectar('POST', 'sos/:id/estoy-bien', { tipo: 'cerrarConexion' });
    await m.repo.estoyBien();
    await m.cola.enviarPendientes();
    // Tries whose connection is closed count as received too, so the later check compares with
    // this number instead of expecting zero.
    const intentos = e.recibidas('sos/1/estoy-bien');
    await m.repo.retirarEstoyBien();
    await e.hasta(() => e.recibidas('sos') === 2);
    e.sim.fallas.limpiar();
    // A minute gives a forgotten retry time to come due. Were the row still queued, it would now
    // reach the back end after the new request and mark that alert as well.
    await e.reloj.avanzar(60_000);
    await m.cola.enviarPendientes();
    expect(e.recibidas('sos/1/estoy-bien')).toBe(intentos);
    expect(seguridadSimulada(e.sim).abiertos.get(RIDER_DE_PRUEBA)?.estoyBien).toBe(false);
    expect((await m.base.accionesVivas(RIDER_DE_PRUEBA)).map((f) => f.ruta)).toEqual([]);
  });

  it('un "Estoy bien" que termina de guardarse con la alerta ya cerrada no se sigue en la alerta siguiente', async () => {
    // Lets the test decide when `encolar` goes on, so the alert can be closed while the "Estoy
    // bien" row is still waiting to be stored.
    let soltar: (() => void) | null = null;
    const m = await e.motor({
      porSos: true,
      cola: (cola) =>
        Object.assign(Object.create(cola) as ColaDelSos, {
          encolarUrgente: cola.encolarUrgente.bind(cola),
          encolar: async (...args: Parameters<ColaDelSos['encolar']>) => {
            await new Promise<void>((r) => (soltar = r));
            return cola.encolar(...args);
          },
        }),
    });
    await m.repo.activar();
    void m.repo.estoyBien();
    await e.hasta(() => soltar !== null);
    cerrarSosSimulado(e.sim, RIDER_DE_PRUEBA);
    await m.repo.consultar();
    expect(m.repo.activo).toBe(false);
    soltar!();
    await e.hasta(async () => (await m.base.accionesVivas(RIDER_DE_PRUEBA)).some((f) => f.ruta === 'sos/1/estoy-bien'));
    await m.repo.activar();
    // The late row belongs to SOS 1 and the alert is now SOS 2. A null `claveEstoyBien` means that
    // an answer to the old row is not taken as one for the new alert.
    expect([m.repo.activo, m.repo.sosId, m.repo.claveEstoyBien]).toEqual([true, 2, null]);
    // A back end that takes the old row well must not turn off the location of the new alert.
    e.sim.fallas.inyectar('POST', 'sos/:id/estoy-bien', { tipo: 'estado', estado: 200, cuerpo: { ok: true } }, 1);
    // Closing the first alert may already have stopped the service, as `porSos` is true here, so
    // only stops after this point count.
    const detenciones = m.alGps('detener').length;
    await m.cola.enviarPendientes();
    expect(e.recibidas('sos/1/estoy-bien')).toBe(1);
    expect(m.alGps('detener')).toHaveLength(detenciones);
  });

  it('retirarEstoyBien vuelve a pedir ayuda con una fila nueva y borra las marcas', async () => {
    const m = await e.motor();
    await m.repo.activar();
    await m.repo.estoyBien();
    await m.repo.retirarEstoyBien();
    await m.cola.enviarPendientes();
    expect(m.repo.estoyBienDicho).toBe(false);
    // The new row leaves once the fix of the moment is in, possibly after that pass.
    await e.hasta(() => e.recibidas('sos') === 2);
    // Both marks have to go: one left behind would let a restart show or send an "Estoy bien" that
    // the rider has taken back.
    expect([e.preferencias.leerEntero(CLAVE_ESTOY_BIEN_DICHO), e.preferencias.leerTexto(CLAVE_ESTOY_BIEN_PENDIENTE)]).toEqual([null, null]);
  });
});

describe('SosRepo.consultar y cargar', () => {
  it('una consulta pedida mientras otra va de camino pregunta otra vez cuando esa vuelve: un SOS abierto entretanto se ve', async () => {
    let soltar: (sos: ObjetoJson | null) => void = () => undefined;
    // The first question hangs until `soltar` is called; the second is answered at once with SOS
    // 9.
    const respuestas: Promise<ObjetoJson | null>[] = [new Promise((r) => (soltar = r)), Promise.resolve({ id: 9 })];
    let preguntas = 0;
    const x = repoQueGuarda([], () => respuestas[preguntas++] ?? Promise.resolve(null));
    x.repo.iniciar();
    const antes = x.repo.consultar();
    // Asked again (the app came back to the front) while the first question is still out.
    const despues = x.repo.consultar();
    const otraMas = x.repo.consultar();
    soltar(null);
    await Promise.all([antes, despues, otraMas]);
    // Three calls make two questions: the two that came while the first was out share a single
    // repeat. Had they settled for the first answer, null, SOS 9 would have gone unseen.
    expect([preguntas, x.repo.activo, x.repo.sosId]).toEqual([2, true, 9]);
  });

  it('un SOS que el back reporta con el repo apagado se adopta sin fila propia', async () => {
    abrirSosSimulado(e.sim, RIDER_DE_PRUEBA, e.reloj.ahora());
    const m = await e.motor();
    await m.repo.consultar();
    expect([m.repo.activo, m.repo.sosId, m.soltados]).toEqual([true, 1, 1]);
    expect(await m.base.accionesVivas(RIDER_DE_PRUEBA)).toEqual([]);
  });

  it('sin SOS en el back y encendido sin confirmar: nada cambia', async () => {
    e.sim.fallas.inyectar('POST', 'sos', { tipo: 'estado', estado: 503 });
    const m = await e.motor();
    await m.repo.activar();
    await m.repo.consultar();
    // The 503 kept the alert from the back end, so "no SOS open" only means that it has not
    // arrived. Turning it off here would hide an alert whose row is still to be sent.
    expect([m.repo.activo, m.repo.sosId]).toEqual([true, null]);
  });

  // The two ways out of `alCerrar`: a service not running for the SOS gets `cambiarModo` with the
  // mode of the moment and no stop, while one running for the SOS is stopped once and gets no
  // mode.
  it.each([
    ['sin el servicio solo por el SOS vuelve al modo de siempre', false, [{ modo: 'libre' }], 0],
    ['con el servicio solo por el SOS lo apaga', true, [], 1],
  ])('Logística cierra el SOS confirmado: %s', async (_caso, porSos, modoFinal, detenciones) => {
    const m = await e.motor({ porSos });
    await m.repo.activar();
    await m.repo.estoyBien();
    cerrarSosSimulado(e.sim, RIDER_DE_PRUEBA);
    // Turning the alert on has already changed the mode, so only the calls after this index belong
    // to the close.
    const modosAntes = m.alGps('cambiarModo').length;
    await m.repo.consultar();
    await e.hasta(() => m.alGps('cambiarModo').length > modosAntes || m.alGps('detener').length > 0);
    expect([m.repo.activo, m.repo.sosId, m.repo.clave]).toEqual([false, null, null]);
    expect(m.alGps('cambiarModo').slice(modosAntes)).toEqual(modoFinal);
    expect(m.alGps('detener')).toHaveLength(detenciones);
    expect([e.preferencias.leerEntero(CLAVE_ESTOY_BIEN_DICHO), e.preferencias.leerTexto(CLAVE_ESTOY_BIEN_PENDIENTE)]).toEqual([null, null]);
  });

  it('Logística cierra el SOS mientras el pedido de ayuda de nuevo espera señal: sigue encendido y sigue al SOS que abre', async () => {
    const m = await e.motor();
    await m.repo.activar();
    await m.repo.estoyBien();
    sinSenal();
    await m.repo.retirarEstoyBien();
    cerrarSosSimulado(e.sim, RIDER_DE_PRUEBA);
    await m.repo.consultar();
    // SOS 1 is closed, but the renewed request is still in the queue. The alert stays on for that
    // row and keeps the old id until the answer brings 2.
    expect([m.repo.activo, m.repo.sosId]).toEqual([true, 1]);
    e.sim.fallas.limpiar();
    await e.reloj.avanzar(20_000);
    await m.cola.enviarPendientes();
    await m.repo.consultar();
    expect([m.repo.activo, m.repo.sosId]).toEqual([true, 2]);
    cerrarSosSimulado(e.sim, RIDER_DE_PRUEBA);
    await m.repo.consultar();
    expect(m.repo.activo).toBe(false);
  });

  it('Logística cierra el SOS dicho "Estoy bien" y abre otro: el nuevo no sale como "Estoy bien" dicho', async () => {
    const m = await e.motor();
    await m.repo.activar();
    await m.repo.estoyBien();
    await m.cola.enviarPendientes();
    cerrarSosSimulado(e.sim, RIDER_DE_PRUEBA);
    const otro = abrirSosSimulado(e.sim, RIDER_DE_PRUEBA, e.reloj.ahora());
    await m.repo.consultar();
    // The said mark belongs to the closed SOS. The back end now reports another id, so the mark
    // must not carry over, or the rider could not answer for the new alert.
    expect([m.repo.activo, m.repo.sosId, m.repo.estoyBienDicho]).toEqual([true, otro, false]);
    await m.repo.estoyBien();
    await m.cola.enviarPendientes();
    expect(e.recibidas(`sos/${otro}/estoy-bien`)).toBe(1);
  });

  it('un 201 con "sos_id" de texto es un rechazo: queda sin confirmar', async () => {
    e.sim.fallas.inyectar('POST', 'sos', { tipo: 'estado', estado: 201, cuerpo: { sos_id: '9' } }, 1);
    const m = await e.motor();
    const registro = capturarRegistro();
    try {
      await m.repo.activar();
    } finally {
      registro.restaurar();
    }
    // The status is in the accepted range, but `sosIdAceptado` takes only a numeric id and gives
    // null for '9'. The alert stays on, unconfirmed, and the log keeps the status.
    expect([m.repo.activo, m.repo.sosId]).toEqual([true, null]);
    expect(registro.lineas).toContain('SosRepo: el back contestó 201 al SOS');
  });

  describe('un back que rechaza el SOS', () => {
    const rechazar = (estado: number, error: string): void =>
      e.sim.fallas.inyectar('POST', 'sos', { tipo: 'estado', estado, cuerpo: { error } }, 1);
    // Captures the log lines these refusals are expected to cause, and restores the log even when
    // the action throws, so later tests are not affected.
    const callado = async <T>(hacer: () => Promise<T>): Promise<T> => {
      const registro = capturarRegistro();
      try {
        return await hacer();
      } finally {
        registro.restaurar();
      }
    };

    it('422 sin SOS abierto en el back: la alerta no salió, se dice (fallo) y "Intentar de nuevo" la manda', async () => {
      rechazar(422, 'datos_invalidos');
      const m = await e.motor();
      await callado(() => m.repo.activar());
      await e.hasta(() => !m.repo.activo);
      // A 422 is final for its row: one request and no retry. With no SOS open in the back end
      // either, the alert goes off and `fallo` asks for a new `activar`, which sends a second
      // request.
      expect([m.repo.fallo, m.repo.sosId, e.recibidas('sos')]).toEqual([true, null, 1]);
      expect(m.alGps('marcarSosPendiente').at(-1)).toMatchObject({ pendiente: false });
      await m.repo.activar();
      expect([m.repo.activo, m.repo.fallo, m.repo.sosId, e.recibidas('sos')]).toEqual([true, false, 1, 2]);
    });

    it('409 con un SOS que el back ya tiene abierto: se adopta ese, sin fallo', async () => {
      const id = abrirSosSimulado(e.sim, RIDER_DE_PRUEBA, e.reloj.ahora());
      rechazar(409, 'sos_abierto');
      const m = await e.motor();
      await callado(() => m.repo.activar());
      // The refusal carries no usable id; it comes from asking the back end what it has open.
      // Finding one there is what separates this case from the 422 above.
      await e.hasta(() => m.repo.sosId !== null);
      expect([m.repo.activo, m.repo.fallo, m.repo.sosId]).toEqual([true, false, id]);
    });

    it('500: la fila sigue viva y la alerta encendida hasta que pase', async () => {
      e.sim.fallas.inyectar('POST', 'sos', { tipo: 'estado', estado: 500 }, 1);
      const m = await e.motor();
      await callado(() => m.repo.activar());
      // Unlike a 422, a 500 leaves the row live, so this is no failure to show: the queue sends it
      // again later, which makes two requests for one alert.
      expect([m.repo.activo, m.repo.fallo, m.repo.sosId]).toEqual([true, false, null]);
      await e.reloj.avanzar(20_000);
      await m.cola.enviarPendientes();
      await e.hasta(() => m.repo.sosId !== null);
      expect(e.recibidas('sos')).toBe(2);
    });
  });

  it('otro motor del mismo archivo adopta la fila viva, sin segunda fila, y la confirma al mandarla', async () => {
    sinSenal();
    const a = await e.motor();
    await a.repo.activar();
    const b = await e.motor();
    await b.repo.cargar();
    expect([b.repo.activo, b.repo.clave]).toEqual([true, a.repo.clave]);
    e.sim.fallas.limpiar();
    await b.cola.enviarPendientes();
    await e.hasta(() => b.repo.sosId !== null);
    // Tries made without signal may count as received, so the number of requests has no exact
    // value. The single body in the open SOS is what proves that there was one alert.
    expect(e.recibidas('sos')).toBeGreaterThanOrEqual(1);
    expect(seguridadSimulada(e.sim).abiertos.get(RIDER_DE_PRUEBA)?.cuerpos).toHaveLength(1);
    expect((await a.base.accionesVivas(RIDER_DE_PRUEBA)).length).toBe(0);
  });
});
