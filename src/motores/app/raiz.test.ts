/*
 * Runs the composed app over a simulated back end and checks the root's state through a rider's
 * whole stay: start-up, a lost or suspended session, an SOS, invitation links, life-cycle changes
 * and sign-out. Each test builds one app, kept in a shared variable so that it is closed after the
 * test even when an assertion fails. Most store a session first, inject the answers the back end
 * should give, and only then start the root. They wait for the restoration, and for the rider's
 * services where those matter, before acting. Results are read from the root's fields, the
 * navigator's location, the platform's test ports and the requests the simulator received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { CuentaEliminada, CuentaSuspendida } from '../../nucleo/sesion';
import { PREFERENCIA_MARCA_DE_CAMARA } from '../../nucleo/nativo';
import { RIDER_ACTIVO } from '../../../simulador/escenarios';
import { abrirSosSimulado } from '../../../simulador/rutas/seguridad';
import { PREFERENCIA_INVITACION } from '../../app/enlaces/invitacion-pendiente';
import { CLAVE_BORRADORES } from '../../registro/borradores';
import type { EstadoDelCicloDeVida } from '../../plataforma/ciclo-de-vida';
import type { NotificacionesLocalesDePrueba } from '../../plataforma/notificaciones-locales-de-prueba';
import type { EntradasDeInicio } from '../../turno/controlador-de-inicio';
import { appDePrueba, guardarSesionDelRider, type AppDePrueba } from '../../../simulador/entornos/app';
import { cargaLista, hastaQueValga } from './pruebas';

let app: AppDePrueba | null = null;
afterEach(async () => {
  // Closing is awaited before the next test builds its own app, so the two never run side by side.
  // The optional call covers a test that failed before its app existed.
  await app?.cerrar();
  app = null;
});

/**
 * Stores a session but does not start the root, so a test can still inject failures that the very
 * first requests will meet; the test calls `iniciar()` itself. Leaving `conRider` out counts as
 * true, and a `recepcionMs` of 0 is treated like none, which keeps the default. The token is
 * returned for tests that later revoke it in the simulator.
 */
async function conSesion(opciones: { conRider?: boolean; recepcionMs?: number } = {}): Promise<{ a: AppDePrueba; token: string }> {
  app = await appDePrueba(opciones.recepcionMs ? { recepcionMs: opciones.recepcionMs } : {});
  const a = app;
  const token = await guardarSesionDelRider(a, opciones.conRider !== false);
  return { a, token };
}

/**
 * Only null means that nothing is saved. An empty list that was saved, such as the "[]" used
 * below, still counts as saved orders.
 */
async function hayPedidosGuardados(a: AppDePrueba): Promise<boolean> {
  return (await a.raiz._baseLocal().pedidosGuardadosConHora(RIDER_ACTIVO.id)) !== null;
}

describe('la raíz al arrancar', () => {
  it('con sesión guardada y sin red conserva el rider guardado, arma sus servicios y termina de cargar', async () => {
    const { a } = await conSesion();
    // The connection drops on the request that would confirm the rider, so the id checked below
    // has to come from what was stored on the device.
    a.sim.fallas.inyectar('GET', 'auth/yo', { tipo: 'cerrarConexion' });
    a.raiz.iniciar();
    // The restoration's promise is read after `iniciar()`, which is the call that sets it going;
    // the services load separately and are awaited further down with `cargaLista`.
    await a.raiz._restauracion;
    expect(a.raiz._restauracionTerminada).toBe(true);
    expect(a.raiz.rider?.id).toBe(RIDER_ACTIVO.id);
    expect(a.raiz._cola).not.toBeNull();
    await cargaLista(a.raiz);
    expect(a.raiz.navegador.rutaActual).toBe('/');
  });

  it('el estado pasajero "validando" de la restauración no borra los pedidos guardados; la salida sí', async () => {
    // The session is stored without its rider, so the root has to pass through the validating
    // state before it knows who is signed in. That passing state has no rider either, and must not
    // be taken for a sign-out.
    const { a } = await conSesion({ conRider: false });
    await a.raiz._baseLocal().guardarPedidos(RIDER_ACTIVO.id, '[]', Date.now());
    a.raiz.iniciar();
    await a.raiz._restauracion;
    expect(a.raiz.rider?.id).toBe(RIDER_ACTIVO.id);
    // This check comes before the sign-out on purpose: it shows the row survived the restoration,
    // so its absence afterwards can only be due to leaving.
    expect(await hayPedidosGuardados(a)).toBe(true);

    await a.raiz._salida.salir();
    // Polled, since the deletion may end a little after `salir()` has resolved.
    await vi.waitFor(async () => expect(await hayPedidosGuardados(a)).toBe(false));
    expect(a.raiz._cola).toBeNull();
    expect(a.raiz._carga.valor).toBe('sinEmpezar');
    expect(await a.raiz.sesion.token()).toBeNull();
  });

  it('dice al trabajo nativo de subidas qué rider entró', async () => {
    const { a } = await conSesion();
    a.raiz.iniciar();
    await a.raiz._restauracion;
    // The whole list of calls is compared, not just the last one: a wrong rider id, or a second
    // call already made, keeps it from matching.
    await vi.waitFor(() => expect(a.puertos.transporte.llamadasA('yarvo/subidas', 'abrirSesion').map((l) => l.args)).toEqual([{ riderId: RIDER_ACTIVO.id }]));
  });

  it('"/inicio" pedido antes de cargar la sesión espera en "/volviendo" y vuelve solo', async () => {
    const { a } = await conSesion();
    // Without an order in course: the seeded one would rightly take the rider to "/pedido".
    a.sim.fallas.inyectar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo: { pedidos: [] } });
    // The delay keeps the session check open for 300 ms, so the second request for "/inicio" below
    // is made while the restoration is still under way.
    a.sim.fallas.inyectar('GET', 'auth/yo', { tipo: 'demora', ms: 300 }, 1);
    a.raiz.navegador.ir('/inicio');
    // The wanted location travels inside the waiting one, percent-encoded: "%2Finicio" decodes to
    // "/inicio", which is where the rider ends once the session is known.
    expect(a.raiz.navegador.rutaActual).toBe('/volviendo?a=%2Finicio');
    a.raiz.iniciar();
    // Asking again right after the start, with nothing awaited in between, must not lose the
    // return: the final location is still "/inicio".
    a.raiz.navegador.ir('/inicio');
    await a.raiz._restauracion;
    await vi.waitFor(() => expect(a.raiz.navegador.rutaActual).toBe('/inicio'));
  });
});

describe('la sesión perdida', () => {
  // The first two columns fill the test's title; the third only tells the body which mark to
  // write, and null writes none, which leads to the plain "/" case.
  it.each([
    ['sin marcas', '/', null],
    ['con la cuenta suspendida', '/suspendida', 'suspendida'],
    ['con la cuenta eliminada', '/cuenta-eliminada', 'eliminada'],
  ])('%s lleva a %s y suelta los servicios del rider', async (_caso, destino, marca) => {
    const { a, token } = await conSesion();
    a.raiz.iniciar();
    await a.raiz._restauracion;
    await cargaLista(a.raiz);
    // The mark has to be in the preferences before the session is refused, because the destination
    // is chosen from it at that moment. Written afterwards, the rider could already be on "/".
    if (marca === 'suspendida') await new CuentaSuspendida(a.puertos.preferencias).marcar(null);
    if (marca === 'eliminada') await new CuentaEliminada(a.puertos.preferencias).marcar();
    // Revoking the token on the simulator's side leaves the app believing it is signed in. It
    // finds out only through the next request, the `yo()` call below.
    a.sim.estado.sesiones.delete(token);
    // The refused call is expected to fail, so its error is dropped; what matters is how the root
    // reacts to it.
    await a.api.yo().catch(() => undefined);
    await vi.waitFor(() => expect(a.raiz.navegador.rutaActual).toBe(destino));
    expect(a.raiz.rider).toBeNull();
    expect(a.raiz._cola).toBeNull();
    expect(a.raiz._estado.conSesion).toBe(false);
    expect(a.raiz._seguridad.alertaSinSalir.valor).toBe(false);
  });

  // One refusal serves both cases. Placed on "sos" it rejects the alert itself; placed on
  // "auth/yo" it arrives after the alert was accepted. The two cases thus differ only in whether
  // the back end holds the alert.
  const SUSPENDIDA = { tipo: 'estado', estado: 401, cuerpo: { error: 'cuenta_suspendida', suspension: { estado: 'activa', motivo: 'Revisión' } } } as const;
  it.each([
    ['rechaza la alerta misma: la suspensión dice que no salió', false, true],
    ['llega con la alerta ya en el back: no se dice que no salió', true, false],
  ])('una suspensión durante un SOS %s', async (_caso, confirmada, sinSalir) => {
    const { a } = await conSesion();
    a.sim.fallas.inyectar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo: { pedidos: [] } });
    a.raiz.iniciar();
    await a.raiz._restauracion;
    await cargaLista(a.raiz);
    // Read after `cargaLista`, since the SOS logic belongs to the rider's services; the non-null
    // assertion relies on that order.
    const sos = a.raiz._seguridad.sos!;
    // Injected before `activar()`, so the alert's own request is the one that meets the
    // suspension.
    if (!confirmada) a.sim.fallas.inyectar('POST', 'sos', SUSPENDIDA, 1);
    await sos.activar();
    if (confirmada) {
      // An id on the SOS shows that the back end accepted it. The suspension is injected only
      // after that; any earlier and this case could turn into the other one.
      await vi.waitFor(() => expect(sos.sosId).not.toBeNull(), { timeout: 10_000 });
      a.sim.fallas.inyectar('GET', 'auth/yo', SUSPENDIDA, 1);
      await a.api.yo().catch(() => undefined);
    }
    await vi.waitFor(() => expect(a.raiz.navegador.rutaActual).toBe('/suspendida'), { timeout: 10_000 });
    expect(a.raiz.rider).toBeNull();
    // True means the app must tell the rider that the alert did not get out. It is true only for
    // the rejected alert: with an id already given, saying so would be false.
    expect(a.raiz._seguridad.alertaSinSalir.valor).toBe(sinSalir);
  });
});

describe('la pantalla de inicio', () => {
  it('recibe los avisos de fin de pausa', async () => {
    const { a } = await conSesion();
    a.raiz.iniciar();
    await a.raiz._restauracion;
    const { construirInicio } = await import('../../app/rutas-de-inicio');
    const rider = a.raiz.rider!;
    const ctx = { pagina: a.raiz.navegador.cima!, parametros: {}, query: new URLSearchParams(), extra: undefined, navegador: a.raiz.navegador };
    // The builder returns a React element, which is never rendered here. Its props can be read
    // straight from the object, so the test sees what the page would receive without needing a
    // DOM.
    const pagina = construirInicio(a.raiz, ctx, rider) as { props: { entradas: EntradasDeInicio } };
    const { entradas } = pagina.props;
    expect(entradas.avisosDelTurno).toBeDefined();
  });
});

describe('el recordatorio de llegada', () => {
  it('tocado mientras cargan los pedidos abre "/pedido" en cuanto hay uno', async () => {
    const { a } = await conSesion();
    a.raiz.iniciar();
    // Emitted right after the start with nothing awaited, so no order is loaded yet. The tap has
    // to be remembered: the location stays "/" at first and turns to "/pedido" once the
    // simulator's order in course arrives.
    a.raiz.servicios.avisoDeOferta.llegadasTocadas.emitir();
    expect(a.raiz.navegador.rutaActual).toBe('/');
    await cargaLista(a.raiz);
    await vi.waitFor(() => expect(a.raiz.navegador.rutaActual).toBe('/pedido'));
  });
});

describe('la pantalla de cuenta suspendida', () => {
  it('registra el token de push una vez por visita, sin sesión', async () => {
    app = await appDePrueba();
    const a = app;
    a.raiz.iniciar();
    await a.raiz._restauracion;
    // The spy is set after the restoration, so only calls caused by the visits below are counted.
    // It still runs the real method.
    const token = vi.spyOn(a.raiz, '_registrarToken');
    // The first entry registers the token, the repeated "/suspendida" is the same visit and adds
    // nothing, "/" ends it, and the last entry is a new visit: two calls for four navigations.
    for (const ruta of ['/suspendida', '/suspendida', '/', '/suspendida']) a.raiz.navegador.ir(ruta);
    await vi.waitFor(() => expect(token).toHaveBeenCalledTimes(2));
  });
});

describe('la salida de la cuenta', () => {
  it('manda el fin del turno con el token aún válido antes de "auth/salir"', async () => {
    const { a } = await conSesion();
    a.raiz.iniciar();
    await a.raiz._restauracion;
    await a.raiz._salida.salir();
    // Other requests may come in between, so only these two routes are kept. What is left shows
    // their relative order and that each was sent once.
    const rutas = a.sim.recibidas.map((p) => p.ruta).filter((r) => r === '/api/v2/rider/turno/desconectar' || r === '/api/v2/rider/auth/salir');
    expect(rutas).toEqual(['/api/v2/rider/turno/desconectar', '/api/v2/rider/auth/salir']);
    const fin = a.sim.recibidas.find((p) => p.ruta === '/api/v2/rider/turno/desconectar');
    // The order alone would not prove enough: the end of the shift must also carry the session's
    // token, which "auth/salir" is about to end.
    expect(fin?.cabeceras.authorization).toMatch(/^Bearer /);
  });

  it('no deja nada del rider: servicios, llamadas, SOS, registro y páginas', async () => {
    const { a } = await conSesion();
    // With no order in course, the navigation to "/inicio" below is not diverted to "/pedido".
    a.sim.fallas.inyectar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo: { pedidos: [] } });
    a.raiz.iniciar();
    await a.raiz._restauracion;
    await cargaLista(a.raiz);
    // The calls and the registration are ready at their own pace, so both are awaited. Without
    // this, a null after the sign-out might only mean that they had never been created.
    await hastaQueValga(a.raiz._llamadas, (v) => v !== null);
    await vi.waitFor(() => expect(a.raiz._registro.repo).not.toBeNull());
    a.raiz.navegador.ir('/inicio');
    // Leaves a second page on the stack, so the final check for a lone "/" has something to clear.
    // The push is not awaited, as the test needs the page to stay open.
    void a.raiz.navegador.empujar('/cuenta');
    await a.raiz._salida.salir();
    await Promise.resolve();
    const r = a.raiz;
    // Everything is gathered into one object so that a failure shows all that was left behind at
    // once. The list of services has 13 entries and is compared with 13 nulls: a service added
    // here needs that number raised too.
    expect({
      servicios: [r._envio, r._turno, r._gps, r._desconexion, r._cola, r._eventos, r._dinero, r._flujo, r._bateria, r._pausadas, r._sondeo, r._servicioGps, r._riderPreparado],
      llamadas: r._llamadas.valor,
      sos: [r._seguridad.repo.valor, r._sosActivo.valor, r._sosPorMostrar.valor, r._barraSosAbierto.valor],
      registro: r._registro.repo,
      carga: r._carga.valor,
      pila: r.navegador.pila.map((p) => p.ruta),
    }).toEqual({
      servicios: Array(13).fill(null),
      llamadas: null,
      sos: [null, false, false, false],
      registro: null,
      carga: 'sinEmpezar',
      pila: ['/'],
    });
  });

  it('no deja al siguiente rider el banner de oferta que el anterior tenía en la puerta', async () => {
    const { a } = await conSesion();
    const { ofertasDe } = await import('../../app/rutas-de-inicio');
    a.raiz.iniciar();
    await a.raiz._restauracion;
    await cargaLista(a.raiz);
    // The shift area is loaded for a signed-in rider; its offer handling is the one the root uses.
    await vi.waitFor(() => expect(a.raiz.areas.ofertas?.conOferta(a.raiz)).toBe(false));
    // The offer is put at the door by hand, with no push or polling. The holder is reached through
    // the same function before and after the sign-out, so the later null shows that the value was
    // cleared.
    ofertasDe(a.raiz).enLaPuerta.valor = 4812;
    await a.raiz._salida.salir();
    expect(ofertasDe(a.raiz).enLaPuerta.valor).toBeNull();
  });

  it('quita de la bandeja los avisos de ofertas y pedidos del rider, también los que dejó otro motor', async () => {
    const { a } = await conSesion();
    const notificaciones = a.puertos.notificaciones as NotificacionesLocalesDePrueba;
    a.raiz.iniciar();
    await a.raiz._restauracion;
    expect(await a.raiz.servicios.avisoDeOferta.mostrarPorId(4813, 301, 40)).toBe(true);
    await a.raiz.servicios.avisoDeOferta.sonarNoShow(301, 'Farmatodo');
    // A copy of the visible notice under another id stands for one raised by a different engine.
    // This engine never showed 4814, so the sign-out can only remove it by looking at the tray,
    // not at its own memory.
    notificaciones.ponerDeOtroMotor({ ...notificaciones.visible(4813)!, id: 4814, payload: 'oferta:4814:' });
    await a.raiz._salida.salir();
    await vi.waitFor(() => expect(notificaciones.visibles).toEqual([]));
  });

  it('borra la marca de la cámara del sistema que dejó la sesión', async () => {
    const { a } = await conSesion();
    a.raiz.iniciar();
    await a.raiz._restauracion;
    // The mark is written straight into the preferences, since no camera opens in this test. It
    // bears the id of the rider who is about to leave.
    await a.puertos.preferencias.escribirTexto(PREFERENCIA_MARCA_DE_CAMARA, JSON.stringify({ dueno: 'documento', rider: RIDER_ACTIVO.id }));
    await a.raiz._salida.salir();
    await vi.waitFor(() => expect(a.puertos.preferencias.leerTexto(PREFERENCIA_MARCA_DE_CAMARA)).toBeNull());
  });

  it('borra los formularios guardados del registro, que viven en su propio almacén', async () => {
    const { a } = await conSesion();
    a.raiz.iniciar();
    await a.raiz._restauracion;
    // This store is separate from the one with the session's credentials, so emptying that one
    // would leave the draft, with its identity number, for whoever uses the phone next.
    await a.puertos.almacenDelRegistro.escribir(CLAVE_BORRADORES, JSON.stringify({ datos: { cedula: 'V12345678' } }));
    await a.raiz._salida.salir();
    await vi.waitFor(async () => expect(await a.puertos.almacenDelRegistro.leer(CLAVE_BORRADORES)).toBeNull());
  });

  it('sin respuesta del back deja de esperar a los 4 s, lo dice sin prometer un envío posterior y cierra la sesión', async () => {
    // The client may wait 15 s for an answer, longer than the 8 s delay injected below, so the
    // request's own time limit cannot be what ends the wait.
    const { a } = await conSesion({ recepcionMs: 15_000 });
    a.raiz.iniciar();
    await a.raiz._restauracion;
    a.sim.fallas.inyectar('POST', 'turno/desconectar', { tipo: 'demora', ms: 8_000 });
    const registro = capturarRegistro();
    try {
      const t0 = Date.now();
      await a.raiz._salida.salir();
      // The real clock is used. The 4 s limit plus some margin stays under 7 s, while waiting for
      // the delayed answer would take at least 8 s and fail here.
      expect(Date.now() - t0).toBeLessThan(7_000);
      expect(registro.lineas).toContain('App: el back no respondió al desconectar en 4 s; la sesión se cierra sin confirmar el fin del turno');
      // The end of the shift is neither confirmed nor kept for a later try, as the empty pending
      // list below shows, so the log must not promise either.
      expect(registro.lineas.some((l) => /más tarde|al quedarse sin señal/.test(l))).toBe(false);
    } finally {
      registro.restaurar();
    }
    expect(a.raiz.rider).toBeNull();
    expect(await a.raiz.sesion.token()).toBeNull();
    expect(await a.raiz.sesion.desconexionesPendientes()).toEqual([]);
  }, 15_000);
});

describe('el lanzador de la raíz', () => {
  it('solo deja salir los enlaces permitidos, aunque el de la plataforma abra cualquiera', async () => {
    app = await appDePrueba();
    const a = app;
    // All three links are made openable on the platform's launcher, so each false below comes from
    // the root's own filter and not from a missing app.
    for (const url of ['intent://scan/#Intent;scheme=zxing;end', 'http://yarvo.app/ayuda', 'https://yarvo.app/ayuda']) a.lanzador.instaladas.add(url);
    expect(await a.raiz.puertos.lanzador.abrir('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
    // Differs from the accepted link only in its scheme, which shows that the right host is not
    // enough without https.
    expect(await a.raiz.puertos.lanzador.abrir('http://yarvo.app/ayuda')).toBe(false);
    expect(await a.raiz.puertos.lanzador.abrir('https://yarvo.app/ayuda')).toBe(true);
    expect(a.lanzador.abiertas).toEqual(['https://yarvo.app/ayuda']);
  });
});

describe('los enlaces de invitación', () => {
  it('uno que llega al arrancar espera la sesión guardada: un rider aprobado va al inicio sin guardar el código', async () => {
    const { a } = await conSesion();
    a.sim.fallas.inyectar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo: { pedidos: [] } });
    a.raiz.iniciar();
    // Called without waiting for the restoration: the method itself has to wait for it. Acting at
    // once, it would see no rider yet and save the code of someone already approved.
    await a.raiz._salida.alEnlaceDeRegistro('AB12');
    expect(a.raiz.navegador.rutaActual).toBe('/inicio');
    expect(a.puertos.preferencias.leerTexto(PREFERENCIA_INVITACION)).toBeNull();
  });

  it('guardan y muestran el código sin canjearlo; solo se encola tras confirmarlo', async () => {
    app = await appDePrueba();
    const a = app;
    a.raiz.iniciar();
    await a.raiz._restauracion;
    await a.raiz._salida.alEnlaceDeRegistro('AB12');
    expect(a.raiz.navegador.rutaActual).toBe('/');
    expect(a.raiz._invitacionPorConfirmar.valor).toMatchObject({ ref: 'AB12', confirmada: false });

    // A rider still registering signs in: nothing is redeemed before the rider says so.
    const telefono = '+584141110011';
    await a.api.solicitarOtp(telefono);
    const codigo = a.sim.estado.codigosSms.get(telefono) ?? '';
    const acceso = await a.api.verificar(codigo, telefono);
    // The sign-in is done by hand, in order: token and rider are stored first, and only then does
    // the state start, so that whatever starts with it finds the session in place.
    await a.raiz.sesion.guardar(acceso.token);
    await a.raiz.sesion.guardarRider(acceso.rider);
    a.raiz._estado.iniciar(acceso.rider);
    await vi.waitFor(() => expect(a.raiz._registro.repo).not.toBeNull());
    // Something that must not happen cannot be awaited, so a fixed pause gives a premature
    // redemption time to reach the simulator before the count of zero is taken.
    await new Promise((r) => setTimeout(r, 200));
    const invitaciones = (): number => a.sim.recibidas.filter((p) => p.ruta === '/api/v2/rider/registro/invitacion').length;
    expect(invitaciones()).toBe(0);

    await a.raiz.confirmarInvitacion();
    // Confirming only queues the invitation; the queue is pushed here so the test does not depend
    // on when it would send by itself.
    await a.raiz._cola?.enviarPendientes();
    await vi.waitFor(() => expect(invitaciones()).toBe(1));
    expect(a.sim.recibidas.find((p) => p.ruta === '/api/v2/rider/registro/invitacion')?.cuerpo).toMatchObject({ ref: 'AB12' });
    // The saved invitation is still there after being sent, now with one attempt counted.
    expect(a.puertos.preferencias.leerTexto(PREFERENCIA_INVITACION)).toContain('"intentos":1');
  });
});

describe('el ciclo de vida', () => {
  it('el sondeo de ofertas corre solo al frente y con el servicio de ubicación; la batería solo al frente', async () => {
    const { a } = await conSesion();
    a.sim.fallas.inyectar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo: { pedidos: [] } });
    a.raiz.iniciar();
    await a.raiz._restauracion;
    await cargaLista(a.raiz);
    // Each row holds two inputs, the state and whether the location service runs, followed by the
    // two expected results. The rows run in order on the same root, so each also tests the change
    // from the one before.
    const casos: [estado: EstadoDelCicloDeVida, gps: boolean, sondeo: boolean, bateria: boolean][] = [
      ['resumed', true, true, true],
      ['inactive', true, false, false],
      ['hidden', true, false, false],
      ['paused', true, false, false],
      ['detached', true, false, false],
      ['resumed', false, false, true],
    ];
    const visto = casos.map(([estado, gps]) => {
      // Set before the life-cycle call, which decides with the value it finds. In the last row the
      // app is in front without location: the battery is read, but offers are not polled.
      a.raiz._gpsActivo = gps;
      a.raiz.alCambiarCiclo(estado);
      // The battery holder reads on a timer while it runs.
      const bateria = a.raiz._bateria as unknown as { _temporizador: unknown } | null;
      return [estado, gps, a.raiz._sondeo?.activo ?? null, (bateria?._temporizador ?? null) !== null];
    });
    // The observed rows repeat their inputs, so they can be compared with the table directly. A
    // missing poller would show up as null, which is not the expected false.
    expect(visto).toEqual(casos);
    a.raiz._sondeo?.detener();
  });
});

describe('la vuelta al frente', () => {
  it('pregunta por el SOS: uno abierto en otra parte (la pantalla de bloqueo) se muestra al volver', async () => {
    const { a } = await conSesion();
    a.sim.fallas.inyectar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo: { pedidos: [] } });
    a.raiz.iniciar();
    await a.raiz._restauracion;
    await cargaLista(a.raiz);
    expect(a.raiz._sosActivo.valor).toBe(false);

    a.raiz.alCambiarCiclo('paused');
    // Opened directly in the simulator while the app is behind, so nothing in the app knows of it
    // until it returns to the front and asks.
    abrirSosSimulado(a.sim, RIDER_ACTIVO.id, Date.now());
    a.raiz.alCambiarCiclo('resumed');
    // Looks at the current value before listening, so it does not matter whether the answer has
    // already come.
    await hastaQueValga(a.raiz._sosActivo, (activo) => activo);
  });
});
