/*
 * Tests the live location share from creating a link to revoking it. One group runs against the
 * simulated back end with a real queue, where requests, queued rows and ids kept on the phone can
 * be compared; a second swaps the requests for promises settled by hand, to force answers that
 * arrive late. Time comes from a test clock, so the polling and the waits move when a test
 * advances it. A revocation can go out directly, through the rider's queue or from the phone in
 * the next session, and the tests check which path is taken.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RelojDePrueba } from '../plataforma/reloj';
import { iniciarSimulador, type Simulador } from '../../simulador/servidor';
import { registrarRutasSeguridad, seguridadSimulada } from '../../simulador/rutas/seguridad';
import { registrarRutasSync } from '../../simulador/rutas/sync';
import { turnoSimulado } from '../../simulador/rutas/turno';
import { ConfigCompartirUbicacion } from '../nucleo/config-secciones';
import type { RespuestaCruda } from '../nucleo/red';
import { RIDER_DE_PRUEBA } from '../nucleo/sync/pruebas';
import { prepararEntorno, type Entorno } from '../../simulador/entornos/cola';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { CompartirUbicacion, TEXTOS_DE_COMPARTIR } from './compartir-ubicacion';
import { RevocacionesPendientes } from './revocaciones-pendientes';
import { alCompartirUbicacionDe, duracionesDe, HojaDuracionControlador } from './duracion-de-ubicacion';

describe('duracionesDe', () => {
  // The maximum filters the fixed durations and adds none: with 3, the 4-hour choice drops out and
  // no 3-hour one appears.
  it.each([
    [4, ['Hasta que me desconecte', '1 hora', '2 horas', '4 horas']],
    [3, ['Hasta que me desconecte', '1 hora', '2 horas']],
    [1, ['Hasta que me desconecte', '1 hora']],
  ])('con un máximo de %i', (maximo, etiquetas) => {
    expect(duracionesDe(maximo).map((d) => d.etiqueta)).toEqual(etiquetas);
  });

  it('la opción sin horas dice hasta cuándo como máximo', () => {
    // The open-ended choice carries the maximum in its second line; the fixed ones need no
    // explanation and give null.
    expect(duracionesDe(4).map((d) => d.segundaLinea(4))).toEqual(['Se corta sola a las 4 h como máximo.', null, null, null]);
  });
});

describe('CompartirUbicacion contra el back', () => {
  let sim: Simulador;
  let e: Entorno;
  let reloj: RelojDePrueba;
  let compartidos: string[];
  let c: CompartirUbicacion;
  let pendientes: RevocacionesPendientes;
  let vivas: (riderId: number) => Promise<readonly { ruta: string; cuerpoJson: string }[]>;
  beforeAll(async () => {
    sim = await iniciarSimulador({ silencioso: true, areas: [registrarRutasSeguridad, registrarRutasSync] });
  });
  afterAll(async () => sim.cerrar());
  // Every test gets a fresh queue, clock and preferences, while the simulator is shared and put
  // back to its empty scenario. Tests that expect the first link to have id 1 depend on this.
  beforeEach(async (contexto) => {
    sim.escenario('vacio');
    // Sharing needs a connected shift; without it the back end refuses, which is the first failing
    // case further down.
    turnoSimulado(sim).conectado = true;
    reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    compartidos = [];
    pendientes = new RevocacionesPendientes(new PreferenciasEnMemoria());
    vivas = (riderId) => e.base.accionesVivas(riderId);
    c = CompartirUbicacion.conApi(e.motor.cliente, () => e.cola, { compartir: async (t) => void compartidos.push(t) }, reloj, pendientes, vivas);
    // The share is disposed before its environment closes, so its polling cannot run against a
    // closed base.
    contexto.onTestFinished(async () => {
      c.dispose();
      await e.cerrar();
    });
  });
  // Matches the exact path, so revocations sent by the queue to the longer "/revocar" path are not
  // counted here.
  const cuerposEn = (metodo: string): unknown[] => sim.recibidas.filter((p) => p.ruta === '/api/v2/rider/compartir-ubicacion' && p.metodo === metodo).map((p) => p.cuerpo);

  it('"Hasta que me desconecte" manda un cuerpo vacío, comparte el enlace y sigue el estado cada 60 s', async () => {
    // A null result means success; a failure comes back as the phrase to show.
    expect(await c.iniciar(null)).toBeNull();
    expect(cuerposEn('POST')).toEqual([{}]);
    expect([c.activo, c.id, c.textoDelIndicador]).toEqual([true, 1, 'Compartiendo tu ubicación']);
    expect(c.expiraAt).not.toBeNull();
    await c.compartirEnlace();
    expect(compartidos).toEqual([`Sigue mi ubicación en vivo con Yarvo: ${c.url ?? ''}`]);
    // One polling period passes, which must produce exactly one status request.
    await reloj.avanzar(60_000);
    await e.cola.enCalma();
    expect(cuerposEn('GET').length).toBe(1);
  });

  // Each row prepares a different failure: a refusal by the back end, a success without a usable
  // link and a dropped connection. They must end in different phrases but in the same state, with
  // nothing active and creation no longer in progress.
  it.each([
    [
      'sin turno',
      (): void => {
        turnoSimulado(sim).conectado = false;
      },
      TEXTOS_DE_COMPARTIR.sinTurno,
    ],
    ['un 201 sin "url" de texto', (): void => sim.fallas.inyectar('POST', 'compartir-ubicacion', { tipo: 'estado', estado: 201, cuerpo: { id: 3 } }, 1), TEXTOS_DE_COMPARTIR.noSePudo],
    ['sin conexión', (): void => sim.fallas.inyectar('POST', 'compartir-ubicacion', { tipo: 'cerrarConexion' }, 1), TEXTOS_DE_COMPARTIR.sinConexion],
  ])('%s da su frase y no comparte', async (_caso, preparar, frase) => {
    preparar();
    expect(await c.iniciar(2)).toBe(frase);
    expect([c.activo, c.creando, c.url]).toEqual([false, false, null]);
  });

  it.each([
    ['no es https', 'http://yarvo.test/sigue/abc'],
    ['es un script', 'javascript:alert(1)'],
    ['es enorme', `https://yarvo.test/sigue/${'a'.repeat(5_000)}`],
    ['no se puede leer', 'https://'],
  ])('un enlace que %s no se comparte: falla con su frase y se revoca', async (_caso, url) => {
    // The back end did create this link, so hiding it is not enough: the id in the same answer is
    // what allows it to be revoked.
    sim.fallas.inyectar('POST', 'compartir-ubicacion', { tipo: 'estado', estado: 201, cuerpo: { url, id: 3, expira_at: '2030-01-01T00:00:00Z' } }, 1);
    expect(await c.iniciar(1)).toBe(TEXTOS_DE_COMPARTIR.noSePudo);
    await c.compartirEnlace();
    expect([c.activo, c.url, compartidos]).toEqual([false, null, []]);
    // The rider's queue does not send by itself here.
    await vi.waitFor(async () => expect((await e.base.accionesVivas(RIDER_DE_PRUEBA)).map((f) => f.ruta)).toEqual(['compartir-ubicacion/revocar']));
    await e.cola.enviarPendientes();
    // The revocation names id 3, the one that came with the rejected link.
    expect(sim.recibidas.filter((p) => p.ruta === '/api/v2/rider/compartir-ubicacion/revocar').map((p) => p.cuerpo)).toEqual([expect.objectContaining({ id: 3 })]);
  });

  it('dejar sin señal deja la tira sin señal, rechaza otro enlace sin pedirlo y se cierra cuando vuelve la red', async () => {
    await c.iniciar(1);
    // The rider's queue does not send by itself here: the answer never comes within the 6 s.
    const dejarSinRespuesta = async (): Promise<void> => {
      // Not awaited yet, because dejar waits on the test clock and would not return until the 6 s
      // are advanced below.
      const dejando = c.dejar();
      await vi.waitFor(() => expect(reloj.temporizadoresPendientes).toBeGreaterThan(0));
      await reloj.avanzar(6_000);
      await dejando;
    };
    await dejarSinRespuesta();
    // Stopping twice must not queue a second revocation; the check on live rows expects one.
    await dejarSinRespuesta();
    expect([c.activo, c.revocacionPendiente, c.textoDelIndicador]).toEqual([false, true, 'Sin señal: dejaremos de compartir en cuanto vuelva la red.']);
    expect((await e.base.accionesVivas(RIDER_DE_PRUEBA)).length).toBe(1);
    const pedidosAntes = cuerposEn('POST').length;
    expect(await c.iniciar(1)).toBe(TEXTOS_DE_COMPARTIR.cerrandoElAnterior);
    // The refusal is decided on the phone: the number of creation requests has not moved.
    expect(cuerposEn('POST').length).toBe(pedidosAntes);

    await e.cola.enviarPendientes();
    // Once the queue has delivered the revocation, the status answer is what must leave the strip
    // empty.
    await c.refrescar();
    expect([c.activo, c.revocacionPendiente, c.textoDelIndicador]).toEqual([false, false, null]);
    expect(seguridadSimulada(sim).enlaces.get(RIDER_DE_PRUEBA)?.activo).toBe(false);
  });

  // The last three columns are whether the network is cut, how many direct DELETE requests go out
  // and how many ids stay on the phone. Without network the direct attempt is made and fails, so
  // it gives 1 and 1; with the session lost no attempt is made, so 0 and 1.
  it.each([
    ['al cerrar sesión con red, la revocación directa basta', (x: CompartirUbicacion) => x.soltarYa(), false, 1, 0],
    ['al cerrar sesión sin red', (x: CompartirUbicacion) => x.soltarYa(), true, 1, 1],
    ['al perder la sesión, sin intento directo con un token muerto', (x: CompartirUbicacion) => x.soltarSinSesion(), false, 0, 1],
  ])('%s: el teléfono olvida el enlace y el back lo revoca, ahora o en la siguiente sesión del rider', async (_caso, soltar, sinRed, directas, guardadas) => {
    await c.iniciar(1);
    const enlace = () => seguridadSimulada(sim).enlaces.get(RIDER_DE_PRUEBA)?.activo;
    const revocaciones = () => sim.recibidas.filter((p) => p.ruta === '/api/v2/rider/compartir-ubicacion/revocar').map((p) => p.cuerpo);
    // Set without a count, unlike the single failures above, and lifted later by limpiar before
    // the next session starts.
    if (sinRed) sim.fallas.inyectar('DELETE', 'compartir-ubicacion', { tipo: 'cerrarConexion' });
    await soltar(c);
    expect([c.activo, c.revocacionPendiente, c.url]).toEqual([false, false, null]);
    expect(cuerposEn('DELETE')).toHaveLength(directas);
    // Kept on the phone, not in the queue, whose rows go when another rider signs in.
    expect((await e.base.accionesVivas(RIDER_DE_PRUEBA)).filter((f) => f.ruta === 'compartir-ubicacion/revocar')).toEqual([]);
    expect(await pendientes.deRider(RIDER_DE_PRUEBA)).toEqual(guardadas === 0 ? [] : [1]);
    // The link is still live at the back end exactly when an id was kept, which is why that id
    // must survive the sign-out.
    expect(enlace()).toBe(guardadas !== 0);
    sim.fallas.limpiar();

    // The rider's next session: the revocation goes through their queue, the strip says so meanwhile.
    await c.retomarRevocaciones();
    expect(c.textoDelIndicador).toBe(guardadas === 0 ? null : 'Sin señal: dejaremos de compartir en cuanto vuelva la red.');
    // The id leaves the phone once its revocation is in the queue, so it is not held in both
    // places.
    expect(await pendientes.deRider(RIDER_DE_PRUEBA)).toEqual([]);
    await e.cola.enviarPendientes();
    expect(revocaciones()).toEqual(guardadas === 0 ? [] : [expect.objectContaining({ id: 1 })]);
    expect(enlace()).toBe(false);
    await vi.waitFor(() => expect([c.revocacionPendiente, c.textoDelIndicador, c.id]).toEqual([false, null, null]));
    // Nothing is left to send again.
    await c.retomarRevocaciones();
    await e.cola.enviarPendientes();
    expect(revocaciones()).toHaveLength(guardadas);
  });

  it.each([
    ['al cerrar sesión', (x: CompartirUbicacion) => x.soltarYa()],
    ['al perder la sesión', (x: CompartirUbicacion) => x.soltarSinSesion()],
  ])('%s, una revocación que sigue en la cola queda también para la siguiente sesión, aunque el teléfono ya no sepa del enlace', async (_caso, soltar) => {
    await c.iniciar(1);
    // Stopped without signal (the queue does not send by itself here), then the app restarted.
    const dejando = c.dejar();
    await vi.waitFor(async () => expect((await e.base.accionesVivas(RIDER_DE_PRUEBA)).map((f) => f.ruta)).toEqual(['compartir-ubicacion/revocar']));
    // Stands for the restarted app: it shares the stored ids and the queue but has no link in
    // memory. It can learn of the pending revocation through vivas.
    const tras = CompartirUbicacion.conApi(e.motor.cliente, () => e.cola, { compartir: async () => {} }, reloj, pendientes, vivas);
    await soltar(tras);
    // The id is copied from the queue to the phone, and no direct request goes out.
    expect([await pendientes.deRider(RIDER_DE_PRUEBA), cuerposEn('DELETE')]).toEqual([[1], []]);
    // Lets the first instance's dejar run out its wait, so the test does not end with it still
    // open.
    await reloj.avanzar(6_000);
    await dejando;
    tras.dispose();
  });

  it('tras reiniciar la app el primer estado vuelve a mostrar la tira, sin enlace que compartir', async () => {
    await c.iniciar(2);
    // Has no queue and did not create the link, so what it knows must come from the status
    // request.
    const otra = CompartirUbicacion.conApi(e.motor.cliente, () => null, { compartir: async (t) => void compartidos.push(t) }, reloj, pendientes, vivas);
    await otra.refrescar();
    await otra.compartirEnlace();
    // The status turns the strip on but brings no address, so sharing the link does nothing.
    expect([otra.activo, otra.url, compartidos]).toEqual([true, null, []]);
    await otra.soltarYa();
    // The id for the direct revocation was learned from the status, since this instance created
    // nothing.
    expect(cuerposEn('DELETE')).toEqual([{ id: 1 }]);
    otra.dispose();
  });

  it('con el reloj del teléfono adelantado, la tira sigue mientras el back diga que se comparte, y "Dejar de compartir" sigue a mano', async () => {
    await c.iniciar(1);
    // Puts the phone one hour past the expiry. The back end still reports the link as active, and
    // its answer has to win over the phone's clock.
    reloj.fijarHoraDePared(c.expiraAt!.getTime() + 3_600_000);
    await c.refrescar();
    expect([c.activo, c.textoDelIndicador]).toEqual([true, 'Compartiendo tu ubicación']);
    await reloj.avanzar(60_000);
    // Two requests: the explicit refresh and the one from polling, which shows that polling did
    // not stop at the supposed expiry.
    await vi.waitFor(() => expect(cuerposEn('GET').length).toBe(2));
  });

  it('un enlace vencido desaparece en el siguiente refresco aunque el estado falle', async () => {
    await c.iniciar(1);
    // With the status failing, there is no answer to lean on and the stored expiry decides, the
    // opposite of the case above.
    sim.fallas.inyectar('GET', 'compartir-ubicacion', { tipo: 'estado', estado: 503 });
    reloj.fijarHoraDePared(Date.UTC(2100, 0, 1));
    await c.refrescar();
    expect([c.activo, c.textoDelIndicador]).toEqual([false, null]);
  });
});

describe('CompartirUbicacion con respuestas a destiempo', () => {
  // Builds a share whose creation answers at once but whose status stays open until the test
  // releases it. The queued revocation reports false, meaning not confirmed, and the direct one
  // never settles.
  function manual() {
    const reloj = new RelojDePrueba();
    let soltarEstado: (r: RespuestaCruda) => void = () => {};
    const c = new CompartirUbicacion({
      crear: async () => ({ estado: 201, cuerpo: { url: 'https://yarvo.test/sigue/x', id: 5 } }),
      consultar: () => new Promise<RespuestaCruda>((r) => (soltarEstado = r)),
      revocar: async () => false,
      revocarYa: () => new Promise<RespuestaCruda>(() => {}),
      compartidor: { compartir: async () => {} },
      reloj,
    });
    // Wrapped in a function so that it calls the current resolver; returning the variable itself
    // would hand out the empty function it starts with, as consultar replaces it later.
    return { c, reloj, soltarEstado: (r: RespuestaCruda) => soltarEstado(r) };
  }

  it('un estado pedido antes de dejar no vuelve a encender la tira: nunca activo y pendiente a la vez', async () => {
    const x = manual();
    await x.c.iniciar(null);
    // Left pending on purpose, so that the status is requested before dejar and answered after it.
    const refresco = x.c.refrescar();
    await x.c.dejar();
    // This answer was overtaken by the stop. Taking it would show the link as active while its
    // revocation is pending.
    x.soltarEstado({ estado: 200, cuerpo: { activo: true, id: 5 } });
    await refresco;
    expect([x.c.activo, x.c.revocacionPendiente]).toEqual([false, true]);
  });

  it('un estado "no activo" pedido antes de crear no borra el enlace nuevo', async () => {
    const x = manual();
    // The mirror case: the status leaves before the link exists, so its "not active" says nothing
    // about the new one.
    const refresco = x.c.refrescar();
    await x.c.iniciar(2);
    x.soltarEstado({ estado: 200, cuerpo: { activo: false } });
    await refresco;
    expect([x.c.activo, x.c.url]).toEqual([true, 'https://yarvo.test/sigue/x']);
  });

  it('un enlace que llega después de olvidar el compartir (cierre de sesión) no enciende la tira ni el sondeo', async () => {
    const reloj = new RelojDePrueba();
    let crear: (r: RespuestaCruda) => void = () => {};
    const c = new CompartirUbicacion({
      crear: () => new Promise<RespuestaCruda>((r) => (crear = r)),
      consultar: async () => ({ estado: 200, cuerpo: { activo: false } }),
      revocar: async () => true,
      compartidor: { compartir: async () => {} },
      reloj,
    });
    const creando = c.iniciar(2);
    // Signs out while the creation is still unanswered.
    await c.soltarYa();
    crear({ estado: 201, cuerpo: { url: 'https://yarvo.test/sigue/y', id: 6 } });
    expect(await creando).toBe(TEXTOS_DE_COMPARTIR.noSePudo);
    // Zero pending timers proves that the late link did not start the polling either.
    expect([c.activo, c.url, c.id, c.creando, c.textoDelIndicador, reloj.temporizadoresPendientes]).toEqual([false, null, null, false, null, 0]);
  });

  it('al cerrar sesión no espera más de 2 s a la revocación directa y olvida el enlace', async () => {
    const x = manual();
    await x.c.iniciar(1);
    let listo = false;
    const saliendo = x.c.soltarYa().then(() => (listo = true));
    // Checked at 1.9 s, where the wait must still hold, and then at 2.1 s, just past the 2 s
    // limit. The direct revocation here never answers, so the limit is the one thing that can end
    // the wait.
    await x.reloj.avanzar(1_900);
    expect(listo).toBe(false);
    await x.reloj.avanzar(200);
    await saliendo;
    expect([x.c.activo, x.c.id, x.reloj.temporizadoresPendientes]).toEqual([false, null, 0]);
  });
});

describe('HojaDuracionControlador y alCompartirUbicacionDe', () => {
  it('sin la función activa no hay acción; con ella, un error queda en la hoja y un éxito abre el menú de compartir', async () => {
    const compartidos: number[] = [];
    // Answers taken in order: the first attempt fails with a phrase, the second succeeds with
    // null.
    const respuestas: (string | null)[] = ['Conéctate para compartir tu ubicación.', null];
    const compartir = { iniciar: async () => respuestas.shift() ?? null, compartirEnlace: async () => void compartidos.push(1) };
    // With the feature off the result is null instead of an action, although the sheet given here
    // would accept.
    expect(alCompartirUbicacionDe(new ConfigCompartirUbicacion(false, 4), compartir, async () => true)).toBeNull();
    const accion = alCompartirUbicacionDe(new ConfigCompartirUbicacion(true, 2), compartir, async (hoja: HojaDuracionControlador) => {
      expect(hoja.duraciones.map((d) => d.horas)).toEqual([null, 1, 2]);
      // A failed choice returns false, keeps its phrase and is no longer busy, so the rider can
      // choose again on the same sheet.
      expect(await hoja.elegir(1)).toBe(false);
      expect([hoja.error, hoja.ocupado]).toEqual(['Conéctate para compartir tu ubicación.', false]);
      return hoja.elegir(2);
    });
    await accion?.();
    // Two attempts but one share: the menu opens after the success alone.
    expect(compartidos).toEqual([1]);
  });
});
