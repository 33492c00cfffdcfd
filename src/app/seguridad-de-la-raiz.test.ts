import { afterEach, describe, expect, it, vi } from 'vitest';
import { AjustesNativos } from '../nucleo/nativo';
import { RIDER_ACTIVO } from '../../simulador/escenarios';
import { cerrarSosSimulado, seguridadSimulada } from '../../simulador/rutas/seguridad';
import { turnoSimulado } from '../../simulador/rutas/turno';
import { ConfigDeLaApp } from '../nucleo/config-de-la-app';
import { appDePrueba, arrancarEnInicio, guardarSesionDelRider, type AppDePrueba } from '../../simulador/entornos/app';
import { cargaLista, hastaQueValga } from '../motores/app/pruebas';
import { Rider } from '../nucleo/sesion';
import type { YarvoRidersAppState } from './raiz/yarvo-riders-app-state';

let app: AppDePrueba | null = null;
afterEach(async () => {
  await app?.cerrar();
  app = null;
});

/** A signed-in rider on "/inicio" with the per-rider services (and so the SOS repository) built. */
async function enInicio(antes?: (a: AppDePrueba) => void): Promise<AppDePrueba> {
  app = await appDePrueba();
  const a = app;
  antes?.(a);
  await arrancarEnInicio(a);
  expect(a.raiz._seguridad.sos).not.toBeNull();
  return a;
}

const postsDeSos = (a: AppDePrueba) => a.sim.recibidas.filter((r) => r.metodo === 'POST' && r.ruta === '/api/v2/rider/sos');
const flags = (a: AppDePrueba) => [a.raiz._sosActivo.valor, a.raiz._sosPorMostrar.valor, a.raiz._barraSosAbierto.valor];

describe('el SOS en la raíz', () => {
  it('pedir ayuda lleva a "/sos", "Estoy bien" deja la barra sin mover al rider y el cierre del back vuelve a "/inicio"', async () => {
    const a = await enInicio();
    const sos = a.raiz._seguridad.sos!;
    a.raiz._seguridad.pedirAyuda();
    await vi.waitFor(() => expect(a.raiz.navegador.rutaActual).toBe('/sos'));
    expect(flags(a)).toEqual([true, true, false]);
    await vi.waitFor(() => expect(sos.sosId).not.toBeNull(), { timeout: 10_000 });
    expect(postsDeSos(a)).toHaveLength(1);
    await vi.waitFor(() => expect(a.puertos.preferencias.leerBooleano('sosActivoParaLlamadas')).toBe(true));

    // Asking again before "Estoy bien" only shows the alert that is on.
    a.raiz.navegador.ir('/inicio');
    a.raiz._seguridad.pedirAyuda();
    await vi.waitFor(() => expect(a.raiz.navegador.rutaActual).toBe('/sos'));
    await a.raiz._cola!.enCalma();
    expect(postsDeSos(a)).toHaveLength(1);

    // Asking again with an alert on joins it: no second alert, back on "/sos".
    await sos.estoyBien();
    expect(flags(a)).toEqual([true, false, true]);
    expect(a.raiz.navegador.rutaActual).toBe('/sos');
    a.raiz.navegador.ir('/inicio');
    a.raiz._seguridad.pedirAyuda();
    await vi.waitFor(() => expect(a.raiz.navegador.rutaActual).toBe('/sos'));
    expect(flags(a)).toEqual([true, true, false]);
    // The help asked again has left the queue: until then the alert stays on.
    // Two alerts under two keys; a re-send after a lost answer keeps its key, a second alert would not.
    await vi.waitFor(() => expect(new Set(postsDeSos(a).map((r) => r.claveIdempotencia)).size).toBe(2), { timeout: 10_000 });

    cerrarSosSimulado(a.sim, RIDER_ACTIVO.id);
    await sos.consultar();
    expect(flags(a)).toEqual([false, false, false]);
    await vi.waitFor(() => expect(a.raiz.navegador.rutaActual).toBe('/inicio'));
    await vi.waitFor(() => expect(a.puertos.preferencias.leerBooleano('sosActivoParaLlamadas')).toBe(false));
  });

  it('una marca de suspensión que quedó con la sesión viva no calla la alerta: el back decide y la toma', async () => {
    const a = await enInicio();
    await a.puertos.preferencias.escribirBooleano('cuenta_suspendida', true);
    const sos = a.raiz._seguridad.sos!;
    a.raiz._seguridad.pedirAyuda();
    await vi.waitFor(() => expect(sos.sosId).not.toBeNull(), { timeout: 10_000 });
    expect([postsDeSos(a).length, sos.suspendida, a.raiz.navegador.rutaActual]).toEqual([1, false, '/sos']);
  });

  it('una sesión perdida durante la alerta la conserva pidiendo iniciar sesión; al terminar y dejar "/sos" se suelta lo del rider', async () => {
    const a = await enInicio();
    const sos = a.raiz._seguridad.sos!;
    a.raiz._seguridad.pedirAyuda();
    await vi.waitFor(() => expect(sos.sosId).not.toBeNull(), { timeout: 10_000 });
    a.sim.estado.sesiones.clear();
    await a.api.yo().catch(() => undefined);
    await vi.waitFor(() => expect(a.raiz.rider).toBeNull());
    await vi.waitFor(() => expect(a.raiz.navegador.rutaActual).toBe('/sos'));
    expect([a.raiz._seguridad.sos, sos.sinSesion, a.raiz._cola !== null]).toEqual([sos, true, true]);

    // Leaving "/sos" while the alert is on keeps it.
    a.raiz.navegador.ir('/');
    await Promise.resolve();
    expect(a.raiz._cola).not.toBeNull();
    // Over (seen from the phone: nothing can reach the back end without a session).
    vi.spyOn(sos, 'activo', 'get').mockReturnValue(false);
    a.raiz.navegador.ir('/sos');
    await Promise.resolve();
    expect(a.raiz._cola).not.toBeNull();
    a.raiz.navegador.ir('/');
    await vi.waitFor(() => expect([a.raiz._seguridad.sos, a.raiz._cola, a.raiz._sosActivo.valor]).toEqual([null, null, false]));
  });

  it('cerrar sesión justo tras arrancar, con una alerta sin salir en el teléfono, pregunta primero', async () => {
    const a = await enInicio();
    a.sim.fallas.inyectar('POST', 'sos', { tipo: 'cerrarConexion' });
    await a.raiz._cola!.encolar('sos', { cuerpo: { tipo: 'sos' } });
    // The rider's services start again over the same phone: the new repository is still loading.
    a.raiz._seguridad.crear(a.raiz.rider!, a.raiz._cola!, a.raiz._gps!, a.raiz._flujo!);
    const salida = a.raiz._seguridad.confirmarSalida();
    await hastaQueValga(a.raiz._seguridad.salidaConSos, (v) => v !== null);
    a.raiz._seguridad.salidaConSos.valor!(false);
    expect(await salida).toBe(false);
  });

  it('una alerta en curso no mueve al rider que mira una oferta', async () => {
    const a = await enInicio();
    a.raiz.navegador.ir('/oferta/7');
    a.raiz._seguridad.pedirAyuda();
    await hastaQueValga(a.raiz._sosPorMostrar, (v) => v);
    expect(a.raiz.navegador.rutaActual).toBe('/oferta/7');
  });
});

describe('el aviso de la alerta que una suspensión dejó sin salir', () => {
  const SUSPENDIDA = { tipo: 'estado', estado: 401, cuerpo: { error: 'cuenta_suspendida', suspension: { estado: 'activa', motivo: 'Revisión' } } } as const;

  /** The app killed and started again over the same phone, up to the screen it opens by itself. */
  async function reiniciar(a: AppDePrueba, anterior: YarvoRidersAppState, ruta: string): Promise<YarvoRidersAppState> {
    anterior.dispose();
    const raiz = a.recomponer();
    raiz.iniciar();
    await raiz._restauracion;
    await vi.waitFor(() => expect(raiz.navegador.rutaActual).toBe(ruta));
    return raiz;
  }

  it.each([
    ['se deja la suspensión', async (_a: AppDePrueba, raiz: YarvoRidersAppState) => raiz._seguridad.olvidarAlertaSinSalir()],
    [
      'vuelve a entrar un rider',
      async (a: AppDePrueba, raiz: YarvoRidersAppState) => {
        await guardarSesionDelRider(a);
        await raiz._estado.restaurar(raiz.api);
        await vi.waitFor(() => expect(raiz._seguridad.sos).not.toBeNull());
        expect(raiz._seguridad.alertaSinSalir.valor).toBe(false);
        await raiz._salida.salir();
      },
    ],
  ])('sigue en la suspensión tras reiniciar la app y se olvida cuando %s', async (_caso, terminar) => {
    const a = await enInicio();
    const sos = a.raiz._seguridad.sos!;
    a.sim.fallas.inyectar('POST', 'sos', SUSPENDIDA, 1);
    await sos.activar();
    await vi.waitFor(() => expect(a.raiz.navegador.rutaActual).toBe('/suspendida'), { timeout: 10_000 });
    expect(a.raiz._seguridad.alertaSinSalir.valor).toBe(true);

    const tras = await reiniciar(a, a.raiz, '/suspendida');
    // The suspension screen asks as it opens.
    await tras._seguridad.revisarAlertaSinSalir();
    expect(tras._seguridad.alertaSinSalir.valor).toBe(true);

    // Another rider's suspension on the same phone does not show it.
    const suspension = (await tras.sesion.tokenDeSuspension())!;
    await tras.sesion.guardarTokenDeSuspension(suspension, Rider.desdeJson({ ...RIDER_ACTIVO, id: RIDER_ACTIVO.id + 1 }));
    const deOtro = await reiniciar(a, tras, '/suspendida');
    await deOtro._seguridad.revisarAlertaSinSalir();
    expect(deOtro._seguridad.alertaSinSalir.valor).toBe(false);
    await deOtro.sesion.guardarTokenDeSuspension(suspension, Rider.desdeJson(RIDER_ACTIVO));

    const otraVez = await reiniciar(a, deOtro, '/suspendida');
    await terminar(a, otraVez);
    const despues = await reiniciar(a, otraVez, '/');
    await despues._seguridad.revisarAlertaSinSalir();
    expect(despues._seguridad.alertaSinSalir.valor).toBe(false);
  }, 30_000);
});

describe('las caídas en la raíz', () => {
  const impacto = (a: AppDePrueba, atMs = Date.now()) => a.puertos.transporte.emitir('yarvo/caidas/eventos', { tipo: 'impacto', at_ms: atMs, impacto_g: 4.5 });
  const conCaidas = (a: AppDePrueba, activo: boolean) =>
    a.raiz._delRider.usarAjustes(AjustesNativos.desdeJson({ caidas: { activo, umbral_g: 3, quietud_s: 10, velocidad_min_kmh: 10, cuenta_seg: 30 } }));

  it.each([
    ['la detección apagada', (a: AppDePrueba) => conCaidas(a, false)],
    ['un SOS encendido', async (a: AppDePrueba) => {
      conCaidas(a, true);
      a.raiz._seguridad.pedirAyuda();
      await hastaQueValga(a.raiz._sosActivo, (v) => v);
    }],
    ['la app en segundo plano', (a: AppDePrueba) => {
      conCaidas(a, true);
      a.raiz.alCambiarCiclo('paused');
    }],
  ])('con %s un impacto no abre "/caida"', async (_caso, preparar: (a: AppDePrueba) => void | Promise<void>) => {
    const a = await enInicio();
    await preparar(a);
    const antes = a.raiz.navegador.rutaActual;
    impacto(a);
    await Promise.resolve();
    expect(a.raiz.navegador.rutaActual).toBe(antes);
  });

  it('la pantalla vuelve al frente con la app; un segundo impacto se ignora; "Estoy bien" la cierra y contesta true', async () => {
    const a = await enInicio();
    conCaidas(a, true);
    a.raiz.alCambiarCiclo('paused');
    impacto(a, 1_000);
    a.raiz.alCambiarCiclo('resumed');
    expect(a.raiz.navegador.rutaActual).toBe('/caida');
    impacto(a, 2_000);
    expect(a.raiz._seguridad.impacto?.atMs).toBe(1_000);
    expect(a.raiz.navegador.pila.filter((p) => p.ruta === '/caida')).toHaveLength(1);
    // The system back cannot close it while the count runs.
    a.raiz.navegador.atrasDelSistema();
    expect(a.raiz.navegador.rutaActual).toBe('/caida');
    a.raiz._seguridad.responderCaida(true);
    expect(a.raiz.navegador.rutaActual).toBe('/inicio');
    await vi.waitFor(() => expect(a.puertos.transporte.llamadasA('yarvo/caidas', 'responder').map((l) => l.args)).toEqual([{ ok: true }]));
    expect(postsDeSos(a)).toHaveLength(0);
  });

  it('"Pedir ayuda" manda un SOS de caída con la fuerza del impacto y contesta false', async () => {
    const a = await enInicio();
    conCaidas(a, true);
    impacto(a);
    expect(a.raiz.navegador.rutaActual).toBe('/caida');
    // The detector hears the answer with the alert already in the queue table.
    const filasAlResponder: string[][] = [];
    a.puertos.transporte.responder('yarvo/caidas', 'responder', async () => {
      filasAlResponder.push((await a.raiz._baseLocal().accionesVivas(RIDER_ACTIVO.id)).map((f) => f.ruta));
      return null;
    });
    a.raiz._seguridad.responderCaida(false);
    await vi.waitFor(() => expect(postsDeSos(a)).toHaveLength(1), { timeout: 10_000 });
    expect(filasAlResponder).toEqual([['sos']]);
    expect(postsDeSos(a)[0]!.cuerpo).toMatchObject({ tipo: 'caida', impacto_g: 4.5 });
    expect(a.puertos.transporte.llamadasA('yarvo/caidas', 'responder').map((l) => l.args)).toEqual([{ ok: false }]);
  });
});

describe('el SOS que el teléfono pidió sin motor', () => {
  it.each([
    ['de hace 1 s sale como caída con la hora del pedido y se le confirma al teléfono', 1_000, 1],
    ['de hace 901 s se descarta', 901_000, 0],
  ])('un pedido %s', async (_caso, hace, sale) => {
    const a = await enInicio();
    const pedido = Date.now() - hace;
    a.puertos.transporte.emitir('yarvo/caidas/eventos', { tipo: 'respuesta', ok: false, sin_motor: true, impacto_g: 5.5, pedido });
    const confirmados = () => a.puertos.transporte.llamadasA('yarvo/caidas', 'confirmarSos').map((l) => l.args);
    if (sale) {
      await vi.waitFor(() => expect(confirmados()).toEqual([{ pedido }]), { timeout: 15_000 });
      expect(postsDeSos(a).map((r) => r.cuerpo)).toEqual([expect.objectContaining({ tipo: 'caida', impacto_g: 5.5, capturada_at: new Date(pedido).toISOString() })]);
      expect((await a.raiz._seguridad.pedidoSinMotor()).pendiente).toBeNull();
    } else {
      await new Promise((r) => setTimeout(r, 300));
      expect([postsDeSos(a), confirmados(), (await a.raiz._seguridad.pedidoSinMotor()).pendiente]).toEqual([[], [], null]);
    }
  });

  it('uno que llega antes de restaurar la sesión espera al repositorio del rider y entonces sale', async () => {
    app = await appDePrueba();
    const a = app;
    a.sim.fallas.inyectar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo: { pedidos: [] } });
    await guardarSesionDelRider(a);
    a.raiz.iniciar();
    const pedido = Date.now();
    a.puertos.transporte.emitir('yarvo/caidas/eventos', { tipo: 'respuesta', ok: false, sin_motor: true, impacto_g: 3, pedido });
    await vi.waitFor(() => expect(a.puertos.transporte.llamadasA('yarvo/caidas', 'confirmarSos').map((l) => l.args)).toEqual([{ pedido }]), { timeout: 15_000 });
    expect(postsDeSos(a)).toHaveLength(1);
  });
});

describe('la hoja de seguridad, el compartir ubicación y la salida en la raíz', () => {
  const conConfig = (a: AppDePrueba, json: Record<string, unknown>) => {
    a.raiz.servicios.config.valor = ConfigDeLaApp.desdeJson(json);
  };
  const titulos = (a: AppDePrueba) => a.raiz._seguridad.hoja.valor?.herramientas.map((h) => h.titulo);

  it('ofrece WhatsApp y ubicación solo cuando la configuración los da; WhatsApp abre el chat de los dígitos del número', async () => {
    const a = await enInicio();
    conConfig(a, {});
    a.raiz._seguridad.abrirSeguridad();
    expect(titulos(a)).toEqual(['Reportar un problema de seguridad']);
    a.raiz._seguridad.cerrarHoja();

    conConfig(a, { ayuda: { whatsapp: '+58 (414) 000-1122' }, compartir_ubicacion: { activo: true, duracion_max_horas: 2 } });
    a.raiz._seguridad.abrirSeguridad();
    expect(titulos(a)).toEqual(['Hablar con el equipo de Yarvo', 'Reportar un problema de seguridad', 'Compartir tu ubicación']);
    a.lanzador.instaladas.add('https://wa.me/584140001122');
    a.raiz._seguridad.hoja.valor!.herramientas[0]!.alTocar();
    await vi.waitFor(() => expect(a.lanzador.abiertas).toEqual(['https://wa.me/584140001122']));
    expect(a.raiz._seguridad.hoja.valor).toBeNull();

    // The system back closes the sheet, running nothing, and leaves the page under it.
    a.raiz._seguridad.abrirSeguridad();
    a.raiz.navegador.atrasDelSistema();
    expect([a.raiz._seguridad.hoja.valor, a.raiz.navegador.rutaActual, a.lanzador.abiertas.length]).toEqual([null, '/inicio', 1]);
  });

  it('la hoja de duración crea el enlace y lo pasa al menú de compartir; cerrar sesión lo revoca directo y lo olvida', async () => {
    const a = await enInicio();
    turnoSimulado(a.sim).conectado = true;
    const compartidos: unknown[] = [];
    a.puertos.transporte.responder('yarvo/compartir', 'compartir', (args: Record<string, unknown>) => void compartidos.push(args['texto']));
    conConfig(a, { compartir_ubicacion: { activo: true, duracion_max_horas: 2 } });
    a.raiz._seguridad.abrirSeguridad();
    a.raiz._seguridad.hoja.valor!.herramientas.find((h) => h.titulo === 'Compartir tu ubicación')!.alTocar();
    await hastaQueValga(a.raiz._seguridad.hojaDuracion, (v) => v !== null);
    const abierta = a.raiz._seguridad.hojaDuracion.valor!;
    // The maximum of 2 hours leaves the 4-hour choice out.
    expect(abierta.hoja.duraciones.map((d) => d.horas)).toEqual([null, 1, 2]);
    if (await abierta.hoja.elegir(null)) abierta.cerrar(true);
    await vi.waitFor(() => expect(compartidos).toHaveLength(1));
    expect(String(compartidos[0])).toMatch(/^Sigue mi ubicación en vivo con Yarvo: https:\/\/yarvo\.test\/sigue\//);
    // "Until I disconnect" posts no hours.
    expect(a.sim.recibidas.filter((r) => r.metodo === 'POST' && r.ruta === '/api/v2/rider/compartir-ubicacion').map((r) => r.cuerpo)).toEqual([{}]);
    const compartir = a.raiz._seguridad.compartir.valor!;
    expect(compartir.activo).toBe(true);

    // No SOS on the phone: the sign-out asks nothing.
    expect(await a.raiz._salida.confirmarSalida()).toBe(true);
    expect(a.raiz._seguridad.salidaConSos.valor).toBeNull();
    await a.raiz._salida.cerrarTurno();
    expect(a.sim.recibidas.filter((r) => r.metodo === 'DELETE' && r.ruta === '/api/v2/rider/compartir-ubicacion')).toHaveLength(1);
    expect([compartir.activo, compartir.url]).toEqual([false, null]);
  });

  it('un enlace que sigue vivo tras reiniciar la app vuelve a mostrar la franja, sin enlace que reenviar', async () => {
    const a = await enInicio((x) => {
      const s = seguridadSimulada(x.sim);
      s.enlaces.set(RIDER_ACTIVO.id, { id: s.siguienteEnlace++, url: 'https://yarvo.test/sigue/x', expiraMs: Date.now() + 3_600_000, activo: true });
    });
    await hastaQueValga(a.raiz._seguridad.compartir, (v) => v?.textoDelIndicador === 'Compartiendo tu ubicación');
    expect(a.raiz._seguridad.compartir.valor?.url).toBeNull();
  });

  it.each([
    ['una salida sin señal', { dejar: false, reinicio: false, otro: true }],
    ['un «Dejar de compartir» sin señal y un reinicio que ya no vio el enlace', { dejar: true, reinicio: true, otro: true }],
    ['un «Dejar de compartir» sin señal, sin otro rider entre medio', { dejar: true, reinicio: false, otro: false }],
  ])('la revocación que no salió tras %s espera al mismo rider, aunque otro entre antes, y sale una vez con su sesión', async (_caso, { dejar, reinicio, otro }) => {
    const s = (x: AppDePrueba) => seguridadSimulada(x.sim);
    let enlace = { id: 0, url: '', expiraMs: 0, activo: false };
    const a = await enInicio((x) => {
      enlace = { id: s(x).siguienteEnlace++, url: 'https://yarvo.test/sigue/a', expiraMs: Date.now() + 3_600_000, activo: true };
      s(x).enlaces.set(RIDER_ACTIVO.id, enlace);
    });
    let raiz = a.raiz;
    await vi.waitFor(() => expect(raiz._seguridad.compartir.valor?.activo).toBe(true));
    const revocaciones = () => a.sim.recibidas.filter((r) => r.ruta.startsWith('/api/v2/rider/compartir-ubicacion') && r.metodo !== 'GET');
    const tokenDe = (r: { cabeceras: Record<string, string | undefined> }) => r.cabeceras['authorization'];
    // No signal for the revocation, direct or queued.
    a.sim.fallas.inyectar('DELETE', 'compartir-ubicacion', { tipo: 'cerrarConexion' });
    a.sim.fallas.inyectar('POST', 'compartir-ubicacion/revocar', { tipo: 'cerrarConexion' });
    if (dejar) {
      void raiz._seguridad.compartir.valor!.dejar();
      await vi.waitFor(async () => expect((await raiz._baseLocal().accionesVivas(RIDER_ACTIVO.id)).map((f) => f.ruta)).toContain('compartir-ubicacion/revocar'));
    }
    if (reinicio) {
      // Killed and started again without signal for the share's status: the phone forgot it.
      a.sim.fallas.inyectar('GET', 'compartir-ubicacion', { tipo: 'cerrarConexion' });
      raiz.dispose();
      raiz = a.recomponer();
      raiz.iniciar();
      await raiz._restauracion;
      await cargaLista(raiz);
      await vi.waitFor(() => expect(raiz._seguridad.compartir.valor).not.toBeNull());
      expect(raiz._seguridad.compartir.valor?.textoDelIndicador).toBeNull();
    }
    await raiz._salida.salir();
    a.sim.fallas.limpiar();
    expect(enlace.activo).toBe(true);

    if (otro) {
      // Another rider signs in on this phone (their queue drops the first rider's rows) and out.
      const b = { ...RIDER_ACTIVO, id: RIDER_ACTIVO.id + 1, nombre: 'Ana Gómez', telefono: '+584141234568' };
      a.sim.estado.riders.set(b.id, b);
      const deB = a.sim.estado.abrirSesion(b.id, Date.now());
      await raiz.sesion.guardar(deB);
      await raiz.sesion.guardarRider(Rider.desdeJson(b));
      await raiz._estado.restaurar(raiz.api);
      await cargaLista(raiz);
      expect(raiz._cola?.riderId).toBe(b.id);
      await raiz._cola!.enCalma();
      await raiz._salida.salir();
      expect(revocaciones().filter((r) => tokenDe(r) === `Bearer ${deB}`)).toEqual([]);
      expect(enlace.activo).toBe(true);
    }
    const antes = revocaciones().length;

    // The first rider again: their revocation goes with their new session, once.
    const nuevo = await guardarSesionDelRider(a);
    await raiz._estado.restaurar(raiz.api);
    await vi.waitFor(() => expect(enlace.activo).toBe(false), { timeout: 10_000 });
    await vi.waitFor(() => expect(raiz._seguridad.compartir.valor?.textoDelIndicador).toBeNull());
    await raiz._cola!.enCalma();
    const despues = revocaciones().slice(antes);
    expect(despues.map((r) => [r.ruta, tokenDe(r), r.cuerpo])).toEqual([['/api/v2/rider/compartir-ubicacion/revocar', `Bearer ${nuevo}`, expect.objectContaining({ id: enlace.id })]]);
  }, 30_000);

  it('con un SOS que no llegó, la salida espera la respuesta del diálogo; uno que el back tiene abierto también pregunta', async () => {
    const a = await enInicio();
    a.sim.fallas.inyectar('POST', 'sos', { tipo: 'estado', estado: 503 });
    const sos = a.raiz._seguridad.sos!;
    a.raiz._seguridad.pedirAyuda();
    await vi.waitFor(() => expect(sos.activo).toBe(true));
    for (const [respuesta, esperado] of [[null, false], [false, false], [true, true]] as const) {
      const salida = a.raiz._salida.confirmarSalida();
      await hastaQueValga(a.raiz._seguridad.salidaConSos, (v) => v !== null);
      a.raiz._seguridad.salidaConSos.valor!(respuesta);
      expect(await salida).toBe(esperado);
      expect(a.raiz._seguridad.salidaConSos.valor).toBeNull();
    }
    expect(a.raiz._seguridad.salidaConSosAbierto.valor).toBe(false);
    a.sim.fallas.limpiar();
    // The queue's back-off is not what this is about: the alert goes now.
    await a.raiz._cola!.enviarPendientes();
    await vi.waitFor(() => expect(sos.sosId).not.toBeNull(), { timeout: 15_000 });
    // Open at the back end, with or without «Estoy bien»: signing out still asks, in its own words.
    for (const [respuesta, esperado] of [[false, false], [true, true]] as const) {
      const salida = a.raiz._salida.confirmarSalida();
      await vi.waitFor(() => expect(a.raiz._seguridad.salidaConSos.valor).not.toBeNull());
      expect(a.raiz._seguridad.salidaConSosAbierto.valor).toBe(true);
      a.raiz._seguridad.salidaConSos.valor!(respuesta);
      expect(await salida).toBe(esperado);
    }
  });

  it.each([
    ['con un SOS abierto no apaga', 'sos', 0],
    ['con un SOS que el teléfono guarda para el back no apaga', 'pendiente', 0],
    ['sin SOS apaga', 'ninguno', 1],
  ] as const)('cerrar sesión %s el GPS', async (_caso, sos, detenidas) => {
    const a = await enInicio();
    const { transporte } = a.puertos;
    transporte.responder('yarvo/gps', 'sosPendiente', sos === 'pendiente');
    transporte.responder('yarvo/gps', 'detener', null);
    if (sos === 'sos') {
      const repo = a.raiz._seguridad.sos!;
      a.raiz._seguridad.pedirAyuda();
      await vi.waitFor(() => expect(repo.sosId).not.toBeNull(), { timeout: 15_000 });
    }
    const antes = transporte.llamadasA('yarvo/gps', 'detener').length;
    await a.raiz._salida.cerrarTurno();
    expect(transporte.llamadasA('yarvo/gps', 'detener').length - antes).toBe(detenidas);
  }, 30_000);
});
