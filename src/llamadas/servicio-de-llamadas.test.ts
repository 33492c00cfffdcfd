/*
 * Runs the call service against a simulated server, a recording native transport and a clock that
 * the tests move by hand. Each test makes the server hold a ringing call, enters the service by a
 * direct call, a push or a native action, and then checks the current call, the pages opened, the
 * requests received and the texts told to the rider. Promises and timers advance separately: hasta
 * settles promises, while reloj.avanzar fires timers, including the zero-delay ones through which
 * the service learns that a page is visible. A step that depends on that visibility therefore
 * needs avanzar(0) first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RIDER_ACTIVO } from '../../simulador/escenarios';
import { crearLlamada, llamadasSimuladas, SERVIDOR_DE_VOZ_SIMULADO, type LlamadaSimulada } from '../../simulador/rutas/llamadas';
import { AvisoRecibido } from '../nucleo/avisos';
import { ConfigLlamadas } from '../nucleo/config-secciones';
import type { ResultadoDelMicrofono } from '../nucleo/permisos';
import { entornoDeRed, type EntornoDeRed } from '../../simulador/entornos/red';
import { Canales } from '../nucleo/nativo';
import { Difusor } from '../plataforma/observable';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba, relojDelSistema, vaciarPromesas } from '../plataforma/reloj';
import { TransporteNativoDePrueba } from '../plataforma/transporte-nativo-de-prueba';
import { FaseDeLlamada } from './fase-de-llamada';
import { VistaDeLlamada } from './registros';
import { ServicioDeLlamadas, type NavegadorDeLlamadas, type PaginaAbierta, type PaginaDeEntrante, type PaginaDeLlamada } from './servicio-de-llamadas';

/**
 * Stands in for the screen by keeping a record of every page the service opens. A test plays the
 * rider by calling the callbacks stored in pagina and reads quitada to see whether the page was
 * taken away.
 */
class NavegadorFalso implements NavegadorDeLlamadas {
  readonly llamadas: { pagina: PaginaDeLlamada; quitada: boolean; quitar: () => void }[] = [];
  readonly entrantes: { pagina: PaginaDeEntrante; quitada: boolean }[] = [];

  private _pagina(): { abierta: PaginaAbierta; estado: { quitada: boolean } } {
    const estado = { quitada: false };
    // The promise executor runs synchronously, so soltar already holds the resolver by the time
    // quitar can be called.
    let soltar: () => void = () => undefined;
    const cerrada = new Promise<void>((r) => (soltar = r));
    return {
      estado,
      abierta: {
        cerrada,
        quitar: () => {
          // The service, a page callback and the test can all close the same page; after the first
          // close the others do nothing.
          if (estado.quitada) return;
          estado.quitada = true;
          soltar();
        },
      },
    };
  }

  abrirLlamada(pagina: PaginaDeLlamada): PaginaAbierta {
    const p = this._pagina();
    // quitada is a getter because the flag changes after the record is stored; copying its value
    // here would leave it at false for good.
    const registro = { pagina, get quitada() { return p.estado.quitada; }, quitar: () => p.abierta.quitar() };
    this.llamadas.push(registro);
    // Reported before abrirLlamada has returned, while the service does not yet hold the page. The
    // service defers its reaction to a zero-delay timer, so pantallaVisible stays false until the
    // clock is advanced.
    pagina.alCambiarVisibilidad(true);
    // Registered before the service attaches its own handler to cerrada, so on closing the hidden
    // report comes first and the service's clean-up after it.
    void p.abierta.cerrada.then(() => pagina.alCambiarVisibilidad(false));
    return p.abierta;
  }

  abrirEntrante(pagina: PaginaDeEntrante): PaginaAbierta {
    const p = this._pagina();
    this.entrantes.push({ pagina, get quitada() { return p.estado.quitada; } });
    return p.abierta;
  }

  async abrirAvisoDeGrabacion(): Promise<boolean> {
    return true;
  }
}

describe('ServicioDeLlamadas', () => {
  let red: EntornoDeRed;
  let reloj: RelojDePrueba;
  let nav: NavegadorFalso;
  let nativo: TransporteNativoDePrueba;
  // ahora is the answer given without prompting, which contestar reads first; pedir is the prompt
  // itself, which a test can replace to settle or to throw.
  let permiso: { ahora: ResultadoDelMicrofono; pedir: () => Promise<ResultadoDelMicrofono> };
  let sos: boolean;
  let sosAbiertos: number;
  let s: ServicioDeLlamadas;
  let registro: ReturnType<typeof capturarRegistro>;
  let avisos: Difusor<AvisoRecibido>;
  let dichos: string[];
  /** The router has no page to draw on yet (start-up, or the root not drawn). */
  let sinNavegador: boolean;

  beforeEach(async () => {
    registro = capturarRegistro();
    red = await entornoDeRed();
    await red.entrar();
    reloj = new RelojDePrueba(relojDelSistema.ahora());
    nav = new NavegadorFalso();
    nativo = new TransporteNativoDePrueba();
    for (const m of ['iniciarServicio', 'detenerServicio', 'terminarLlamada', 'empezarEspera', 'pararEspera', 'sonarOcupados']) nativo.responder(Canales.llamadas, m, true);
    nativo.responder(Canales.llamadas, 'reproducirAviso', true);
    // The permission starts granted, and the prompt never settles. A test that gets as far as
    // prompting can then leave only by the service's own deadline, unless it replaces pedir.
    permiso = { ahora: 'concedido', pedir: () => new Promise(() => undefined) };
    sos = false;
    sosAbiertos = 0;
    avisos = new Difusor<AvisoRecibido>();
    dichos = [];
    sinNavegador = false;
    s = new ServicioDeLlamadas({
      decir: (texto) => void dichos.push(texto),
      api: red.principal.api,
      avisos,
      // Evaluated on every use, like hayUnSos below, so a test can change sinNavegador or sos
      // halfway and the service already built sees the new value.
      navegador: () => (sinNavegador ? null : nav),
      config: () => new ConfigLlamadas(),
      sinSenal: () => false,
      hayUnSos: () => sos,
      abrirSos: () => void sosAbiertos++,
      soloRelevo: false,
      transporte: nativo,
      permiso: { concedido: async () => permiso.ahora === 'concedido', sinPedir: async () => permiso.ahora, pedirAntesDeLlamar: () => permiso.pedir() },
      preferencias: new PreferenciasEnMemoria(),
      reloj,
      servidorDeVoz: SERVIDOR_DE_VOZ_SIMULADO,
      // Connects at once and emits no events, so the phase of a call in these tests moves by what
      // the service does and what the simulated server answers.
      fabricaDeSalas: () => ({
        connect: async () => undefined,
        disconnect: async () => undefined,
        on: () => undefined,
        off: () => undefined,
        localParticipant: { setMicrophoneEnabled: async () => undefined, audioTrackPublications: new Map(), permissions: { canPublish: true } },
      }),
    });
  });
  afterEach(async () => {
    // The service goes first, because closing it hangs up a live call, which still needs the
    // network. A test that already closed it loses nothing: the second cerrar returns at once.
    s.cerrar();
    await red.cerrar();
    registro.restaurar();
  });

  const sonando = (): LlamadaSimulada => {
    // Not recorded, so no consent is asked.
    return crearLlamada(llamadasSimuladas(red.sim), { riderId: RIDER_ACTIVO.id, teLlaman: true, graba: false });
  };
  // A snapshot of the call at this moment. Changing l afterwards alters what the server answers,
  // not a view already handed to the service.
  const vistaDe = (l: LlamadaSimulada) => VistaDeLlamada.desdeJson({ sala: l.sala, estado: l.estado, te_llaman: l.teLlaman, graba: l.graba, otro: { nombre: l.nombre } });
  // Settles promises for up to 300 rounds without moving the clock, so a condition that waits on a
  // timer needs reloj.avanzar beforehand. The closing expect turns a condition that never came
  // true into a failure.
  async function hasta(condicion: () => boolean): Promise<void> {
    for (let i = 0; i < 300 && !condicion(); i++) await vaciarPromesas();
    expect(condicion()).toBe(true);
  }

  it('answering without a microphone permission opens the page with the warning and ends after 30 s', async () => {
    permiso.ahora = 'negado';
    const l = sonando();
    // Not awaited: contestar stays pending on the microphone prompt until the clock below reaches
    // the deadline.
    const respuesta = s.contestar(vistaDe(l));
    await hasta(() => s.llamadaActual.valor?.faltaMicrofono === true);
    expect(nav.llamadas).toHaveLength(1);
    // The native service starts once the microphone is granted; here the call was opened with
    // conMicrofono false.
    expect(nativo.llamadasA(Canales.llamadas, 'iniciarServicio')).toHaveLength(0);
    // Exactly PLAZO_DEL_MICROFONO_MS. The prompt is still pending, so the timer answers false and
    // the service hangs up without a microphone.
    await reloj.avanzar(30_000);
    expect(await respuesta).toBe(false);
    expect(s.llamadaActual.valor?.resultado?.texto).toBe('La llamada terminó porque faltó permitir el micrófono');
    await hasta(() => l.estado === 'terminada');
    // The page shows the end; closing it releases the call.
    nav.llamadas[0]?.quitar();
    await hasta(() => s.llamadaActual.valor === null);
    // One entry, from releasing the call. contestar was called directly; through procesarAccion
    // its false result would have added another.
    expect(nativo.llamadasA(Canales.llamadas, 'terminarLlamada').map((x) => x.args.sala)).toEqual([l.sala]);
  });

  it('answering with the microphone denied for good rejects the call and tells the rider why', async () => {
    permiso.ahora = 'negadoParaSiempre';
    const l = sonando();
    // A permanent denial is handled before abrir, so the call is rejected on the server and no
    // page opens.
    expect(await s.contestar(vistaDe(l))).toBe(false);
    expect([l.estado, l.resultado, nav.llamadas.length]).toEqual(['terminada', 'rechazada', 0]);
    expect(dichos).toEqual(['Para contestar permite el micrófono en los ajustes del teléfono.']);
  });

  it('a native "contestar" for a call that no longer rings ends the native screen and opens nothing', async () => {
    const l = sonando();
    // Changed on the server alone. The service asks for the state afresh on each native
    // "contestar", so it finds the call over without any push.
    l.estado = 'terminada';
    await s.procesarAccion('contestar', l.sala);
    // An unknown room makes the lookup fail, which counts as not ringing, the same as the ended
    // call above.
    await s.procesarAccion('contestar', 'll_no_es_una_sala');
    expect(nav.llamadas).toHaveLength(0);
    expect(nativo.llamadasA(Canales.llamadas, 'terminarLlamada').map((x) => x.args.sala)).toEqual([l.sala, 'll_no_es_una_sala']);
  });

  it('a native "contestar" answers a ringing call; "colgar" of another room does nothing', async () => {
    const l = sonando();
    await s.procesarAccion('contestar', l.sala);
    await hasta(() => l.estado === 'conectando');
    expect(nav.llamadas).toHaveLength(1);
    // The room is compared with that of the current call, so a late native event about another
    // call cannot hang up this one.
    await s.procesarAccion('colgar', 'll_' + 'q'.repeat(26));
    expect(s.llamadaActual.valor?.fase).not.toBe(FaseDeLlamada.terminada);
    await s.procesarAccion('colgar', l.sala);
    await hasta(() => l.estado === 'terminada');
  });

  it('during an SOS the call goes on without its page; a second call is never opened', async () => {
    sos = true;
    const l = sonando();
    // With an SOS open the call still becomes the current one, but the step that shows its page is
    // skipped.
    await s.abrir(vistaDe(l), { receptor: true });
    expect([nav.llamadas.length, s.llamadaActual.valor?.sala]).toEqual([0, l.sala]);
    const otra = sonando();
    await s.abrir(vistaDe(otra));
    expect(s.llamadaActual.valor?.sala).toBe(l.sala);
    sos = false;
    // Same room as the current call, so nothing is rebuilt: the call in course only gets the page
    // it lacked.
    await s.abrir(vistaDe(l));
    expect(nav.llamadas).toHaveLength(1);
  });

  it('a call placed while another is live is hung up at once, and the live call stays', async () => {
    // Placing a call asks for the microphone, and the default prompt would keep it waiting for
    // ever.
    permiso.pedir = async () => 'concedido';
    const l = sonando();
    await s.abrir(vistaDe(l), { receptor: true });
    await reloj.avanzar(0);
    // The server creates the call before the service finds another one live. Since the rider is
    // the caller here, not the receiver, abrir hangs the new one up instead of leaving the
    // customer ringing.
    await s.llamarAlCliente.llamar(9001);
    await reloj.avanzar(0);
    const nueva = [...llamadasSimuladas(red.sim).llamadas.values()].find((x) => x.sala !== l.sala);
    expect(nueva?.nombre).toBe('Cliente');
    await hasta(() => nueva?.estado === 'terminada');
    expect(s.llamadaActual.valor?.sala).toBe(l.sala);
    expect(l.estado).not.toBe('terminada');
  });

  it('answering a second call while one is in course joins nothing and says so', async () => {
    const l = sonando();
    await s.abrir(vistaDe(l), { receptor: true });
    await reloj.avanzar(0);
    const otra = sonando();
    expect(await s.contestar(vistaDe(otra))).toBe(false);
    expect([s.llamadaActual.valor?.sala, otra.estado, dichos]).toEqual([l.sala, 'sonando', ['Termina la llamada en curso para contestar otra.']]);
    // The refusal comes before any request, so the second call keeps ringing on the server.
    expect(red.recibidas(`/api/v2/llamadas/rider/llamadas/${otra.sala}/contestar`)).toEqual([]);
  });

  /** An answered call that ended while its page shows its result. */
  const terminadaALaVista = async (): Promise<LlamadaSimulada> => {
    const l = sonando();
    await s.abrir(vistaDe(l), { receptor: true });
    // The page must count as visible before the call ends; an ended call with no visible page is
    // released straight away.
    await reloj.avanzar(0);
    l.estado = 'terminada';
    l.resultado = 'completada';
    // Time for the call's polling to notice the end; 5 s is also the interval abrir falls back to
    // when the configured one is not usable.
    await reloj.avanzar(5_000);
    await hasta(() => s.llamadaActual.valor?.fase === FaseDeLlamada.terminada);
    // Runs the zero-delay work. A release made by mistake while the page shows would happen here.
    await reloj.avanzar(0);
    return l;
  };

  it('a call ended while its page shows stays current until the page closes; closing twice is harmless', async () => {
    await terminadaALaVista();
    expect(s.llamadaActual.valor).not.toBeNull();
    nav.llamadas[0]?.quitar();
    await hasta(() => s.llamadaActual.valor === null);
    s.cerrar();
    s.cerrar();
    // Closing the page queued a zero-delay visibility report that the clock never reached, so
    // cerrar has to cancel it.
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it('a new call answered while the ended call still shows its result replaces that page with its own', async () => {
    const l = await terminadaALaVista();
    const otra = sonando();
    expect(await s.contestar(vistaDe(otra))).toBe(true);
    await reloj.avanzar(0);
    expect(s.llamadaActual.valor?.sala).toBe(otra.sala);
    expect(nav.llamadas.map((x) => [x.pagina.llamada.sala, x.quitada])).toEqual([
      [l.sala, true],
      [otra.sala, false],
    ]);
    // The old page also reports itself hidden, late. That report belongs to a call no longer
    // current and is ignored; otherwise it would mark the new page as not visible.
    expect(s.pantallaVisible.valor).toBe(true);
  });

  it('a second show of the call before its page reported itself opens no second page', async () => {
    const l = sonando();
    await s.abrir(vistaDe(l), { receptor: true });
    // pantallaVisible is still false here, so what stops a second page is the service remembering
    // which call its open page belongs to.
    s.mostrarLlamada();
    await s.abrir(vistaDe(l), { receptor: true });
    expect(nav.llamadas).toHaveLength(1);
    await reloj.avanzar(0);
    nav.llamadas[0]?.quitar();
    await reloj.avanzar(0);
    expect(s.pantallaVisible.valor).toBe(false);
    // Closing the page of a live call does not release it, so it can be shown again.
    s.mostrarLlamada();
    expect(nav.llamadas).toHaveLength(2);
  });

  /** A customer call the server ended as failed; its page offers «Reintentar». */
  async function llamadaFallida() {
    permiso.pedir = async () => 'concedido';
    expect((await s.llamarAlCliente.llamar(9001)).resultado).toBe('abierta');
    const primera = s.llamadaActual.valor;
    const l = llamadasSimuladas(red.sim).llamadas.get(primera?.sala ?? '');
    if (!l) throw new Error('sin llamada simulada');
    l.estado = 'terminada';
    l.resultado = 'fallo';
    await reloj.avanzar(5_000);
    await hasta(() => primera?.resultado?.reintentable === true);
    await reloj.avanzar(0);
    // Taken from the first page, since the callback belongs to that page and acts once for it.
    return { primera, reintentar: nav.llamadas[0]?.pagina.reintentar ?? null };
  }

  it.each([
    ['the server is down', () => red.fallar('POST', '/api/v2/llamadas/rider/pedidos/:id/llamar', { tipo: 'estado', estado: 503 }, 1), 'Inténtalo de nuevo en un momento'],
    ['the microphone was denied meanwhile', () => (permiso.pedir = async () => 'negadoParaSiempre'), 'Para llamar, permite el micrófono en los ajustes de la app'],
    [
      'the permission check itself breaks',
      () =>
        (permiso.pedir = async () => {
          throw new TypeError('permisos no disponibles');
        }),
      'Inténtalo de nuevo en un momento',
    ],
  ])('a «Reintentar» that does not open a call says why when %s, and nothing is left unhandled', async (_caso, preparar, texto) => {
    const { reintentar } = await llamadaFallida();
    // Applied after the first call has opened and failed, so that only the retry meets the
    // obstacle.
    preparar();
    reintentar?.();
    await hasta(() => dichos.length > 0);
    expect(dichos).toEqual([texto]);
    // The retry closes the page and releases the old call before dialling, which is why nothing is
    // left on screen and the reason has to be told in words.
    expect([s.llamadaActual.valor, nav.llamadas[0]?.quitada]).toEqual([null, true]);
  });

  it('"Reintentar" tapped twice on an ended call places one new call, not two', async () => {
    const { primera, reintentar } = await llamadaFallida();
    reintentar?.();
    reintentar?.();
    // Right after the tap there is no current call at all, so both null and the old call have to
    // be ruled out.
    await hasta(() => s.llamadaActual.valor !== null && s.llamadaActual.valor !== primera);
    await reloj.avanzar(0);
    // The first call was refused for the notice and repeated once accepted; the retry is one more.
    expect(red.recibidas('/api/v2/llamadas/rider/pedidos/9001/llamar')).toHaveLength(3);
  });

  it('SOS from the call page closes the page first, so the SOS screen is not left under it; the call goes on', async () => {
    const l = sonando();
    await s.abrir(vistaDe(l), { receptor: true });
    await reloj.avanzar(0);
    nav.llamadas[0]?.pagina.abrirSos();
    await reloj.avanzar(0);
    // Closing a page releases its call only if that call has ended, so this one stays current.
    expect([sosAbiertos, nav.llamadas[0]?.quitada, s.pantallaVisible.valor]).toEqual([1, true, false]);
    expect(s.llamadaActual.valor?.fase).not.toBe(FaseDeLlamada.terminada);
  });

  it.each([
    ['a second push', async (sala: string) => avisos.emitir(AvisoRecibido.desdeDatos({ tipo: 'llamada', llamada_id: sala }))],
    ['the next poll', async () => await s.entrantes.consultarEntrante()],
  ])('a call that rang while no page could show is shown by %s once one can', async (_caso, otraVez) => {
    const l = sonando();
    sinNavegador = true;
    avisos.emitir(AvisoRecibido.desdeDatos({ tipo: 'llamada', llamada_id: l.sala }));
    // Waits until the first push has been looked up with no page available. Restoring the
    // navigator sooner could let that same push open the page and prove nothing about the second
    // attempt.
    await hasta(() => red.recibidas(`/api/v2/llamadas/rider/llamadas/${l.sala}`).length === 1);
    await reloj.avanzar(0);
    expect(nav.entrantes).toHaveLength(0);
    sinNavegador = false;
    await otraVez(l.sala);
    await hasta(() => nav.entrantes.length === 1);
    expect(nav.entrantes[0]?.pagina.nombre).toBe(l.nombre);
  });

  it('a ringing push opens the incoming-call page, which closes when the ringing ends elsewhere', async () => {
    const l = sonando();
    avisos.emitir(AvisoRecibido.desdeDatos({ tipo: 'llamada', llamada_id: l.sala }));
    await hasta(() => nav.entrantes.length === 1);
    expect(nav.entrantes[0]?.pagina.nombre).toBe('María');
    avisos.emitir(AvisoRecibido.desdeDatos({ tipo: 'llamada_fin', llamada_id: l.sala }));
    // No wait in between: the end of the ringing removes the page within the emit itself.
    expect(nav.entrantes[0]?.quitada).toBe(true);

    const otra = sonando();
    avisos.emitir(AvisoRecibido.desdeDatos({ tipo: 'llamada', llamada_id: otra.sala }));
    await hasta(() => nav.entrantes.length === 2);
    // Three taps in a row before any promise settles. The first marks the page as attended, so the
    // two that follow send nothing.
    nav.entrantes[1]?.pagina.rechazar();
    nav.entrantes[1]?.pagina.contestar();
    nav.entrantes[1]?.pagina.rechazar();
    await hasta(() => otra.estado === 'terminada');
    await reloj.avanzar(0);
    // A second tap before the page went acts no more.
    expect(red.recibidas(`/api/v2/llamadas/rider/llamadas/${otra.sala}`).map((p) => p.ruta.split('/').pop()).filter((a) => a === 'rechazar' || a === 'contestar')).toEqual(['rechazar']);
    expect([otra.resultado, nav.entrantes[1]?.quitada, nav.llamadas.length]).toEqual(['rechazada', true, 0]);
  });

  it('a call ringing while the rider is on another covers nothing: it is turned down and the rider told', async () => {
    const l = sonando();
    await s.abrir(vistaDe(l), { receptor: true });
    await reloj.avanzar(0);
    expect(nav.llamadas).toHaveLength(1);
    const otra = sonando();
    avisos.emitir(AvisoRecibido.desdeDatos({ tipo: 'llamada', llamada_id: otra.sala }));
    await hasta(() => otra.estado === 'terminada');
    await reloj.avanzar(0);
    expect([nav.entrantes.length, otra.resultado, dichos]).toEqual([0, 'rechazada', ['Rechazamos la llamada de María: ya estás en una llamada.']]);
    expect([s.llamadaActual.valor?.sala, nav.llamadas.length, nav.llamadas[0]?.quitada]).toEqual([l.sala, 1, false]);
    expect(l.estado).not.toBe('terminada');

    // The live call itself reported ringing again by a late answer opens no ringing page over itself.
    l.estado = 'sonando';
    // The room is the one already in course, so the service neither shows it nor turns it down;
    // rejecting it would end the live call.
    avisos.emitir(AvisoRecibido.desdeDatos({ tipo: 'llamada', llamada_id: l.sala }));
    await s.entrantes.consultarEntrante();
    await reloj.avanzar(0);
    expect(nav.entrantes).toHaveLength(0);
    expect(red.recibidas(`/api/v2/llamadas/rider/llamadas/${l.sala}/rechazar`)).toEqual([]);
  });

  it('once the call has ended, a new ringing call shows its page over the result', async () => {
    await terminadaALaVista();
    const otra = sonando();
    avisos.emitir(AvisoRecibido.desdeDatos({ tipo: 'llamada', llamada_id: otra.sala }));
    // An ended call no longer counts as being on one, so the new call is shown rather than
    // rejected, even with the result page still open.
    await hasta(() => nav.entrantes.length === 1);
    expect([otra.estado, dichos]).toEqual(['sonando', []]);
  });

  it('a call answered on the native screen takes its ringing page here away', async () => {
    const l = sonando();
    avisos.emitir(AvisoRecibido.desdeDatos({ tipo: 'llamada', llamada_id: l.sala }));
    await hasta(() => nav.entrantes.length === 1);
    await s.procesarAccion('contestar', l.sala);
    await reloj.avanzar(0);
    expect([nav.entrantes[0]?.quitada, nav.llamadas.length]).toEqual([true, 1]);
    // A late tap on the removed page. Answering switched its buttons off before closing it, so no
    // rejection reaches the call just answered.
    nav.entrantes[0]?.pagina.rechazar();
    await reloj.avanzar(0);
    expect(red.recibidas(`/api/v2/llamadas/rider/llamadas/${l.sala}`).some((p) => p.ruta.endsWith('/rechazar'))).toBe(false);
  });

  it('hanging up before sign-out waits at most 3 s', async () => {
    const l = sonando();
    await s.abrir(vistaDe(l), { receptor: true });
    // The reply takes 60 s, far beyond the 3 s limit, so sign-out can go on only because the wait
    // is cut short.
    red.fallar('POST', `/api/v2/llamadas/rider/llamadas/${l.sala}/colgar`, { tipo: 'demora', ms: 60_000 });
    let listo = false;
    void s.antesDeCerrarSesion().then(() => (listo = true));
    // One millisecond short of the limit, then the last one: the wait ends at 3,000 ms and not
    // before.
    await reloj.avanzar(2_999);
    expect(listo).toBe(false);
    await reloj.avanzar(1);
    expect(listo).toBe(true);
    // The call counts as ended for the rider although the server has not yet replied to the
    // hang-up.
    expect(s.llamadaActual.valor?.fase).toBe(FaseDeLlamada.terminada);
  });
});
