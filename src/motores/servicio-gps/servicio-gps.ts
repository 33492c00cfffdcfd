/*
 * Runs location, battery, offer, action-queue and SOS work in the background, driven by two
 * streams: fixes from the native layer, which are stored, and calls on the service channel, of
 * which the pulse does the bulk of the sending. Start-up reads the configuration and thresholds,
 * wires the parts together, clears leftovers of other riders, subscribes and only then announces
 * "listo". The free or with-order mode decides whether offers are polled, while the SOS-only flag
 * keeps the engine alive after the uploader asks to stop. Shutdown has two stages: `detener`
 * flushes and disposes the queue, and `cerrar` calls it first and then releases the channel and
 * the database.
 */
import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { baseDelMotor } from '../base-del-motor';
import { lineaDeError, registrar, textoDeError } from '../../plataforma/registro';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
// Leaf modules of the offers and shift areas: their index files would import this area back.
import type { Oferta } from '../../ofertas/oferta';
import { OfertasRepo } from '../../ofertas/ofertas-repo';
import { ofertasEnLaCola } from '../../ofertas/ofertas-en-la-cola';
import { SondeoDeOfertas } from '../../ofertas/sondeo-de-ofertas';
import { AnotadorDePausa } from '../../turno/bateria-anotador';
import { LecturaBateria } from '../../turno/bateria-lectura';
import { PausaDeOfertas } from '../../turno/bateria-pausa-de-ofertas';
import { ReglaDeBateria } from '../../turno/bateria-regla';
import { UmbralesBateria } from '../../turno/bateria-umbrales';
import { ofertasPausadasDelEnvio } from '../../app/raiz/ofertas-pausadas-del-envio';
import { AvisoDeOferta, OfertasAvisadas } from '../../nucleo/avisos';
import { BaseLocal } from '../../nucleo/datos';
import type { ObjetoJson } from '../../nucleo/json';
import { AjustesNativos, Canales, llamarConRespaldo, OfertasAtendidas, type AjustesCaidas } from '../../nucleo/nativo';
import { ClienteApi } from '../../nucleo/red';
import { CuentaSuspendida, SesionRepo, SesionRevocada } from '../../nucleo/sesion';
import { ColaDeAcciones, EnvioUbicaciones, rechazoDeSesionDe, SubidorDirecto, SubidorNativo, tokenParaSubir, type ResultadoEnvio } from '../../nucleo/sync';
import { DetectorDeCaidasCanal, VigiaDeCaidas } from '../../nucleo/gps/caidas';
import { Gps } from '../../nucleo/gps/gps';
import { ModoGps } from '../../nucleo/gps/modo-gps';
import { Posicion } from '../../nucleo/gps/posicion';
import { conPlazo, PlazoVencido, vaciarColaConPresupuesto } from '../../nucleo/gps/servicio-gps-main-plazos';
import { FinDelPedidoEnCursoDesdeElFondo, radioDelPulso } from './pedido-y-radio';
import { argumento, fixDelPulso, leerLlamadaDelServicio, otroOrigen, respuestaAlServicio } from './protocolo-del-servicio';
import { avisoAlCargar, avisoAlQuitarLaPausa, lecturaParaLaRegla } from './bateria-del-servicio';
import {
  clienteDelServicioGps,
  haySesionDeLaApp,
  leerConfiguracion,
  type ConfiguracionDelServicio,
  type PuertosDelServicioGps,
} from './puertos';
import type { SosRepo } from '../../nucleo/gps/sos-repo';
import { activarHastaEncolar, haySosParaLaCaida, sosDelServicioGps, VigiaDelSos } from '../../nucleo/gps/vigia-sos';

/** The engine's name in the queue's leases (reservada_por "gps/<id>"). */
const INSTANCIA_DEL_MOTOR = 'gps';
/**
 * Applied to each wait separately, not to the pulse as a whole: a pulse without a fix can spend 5
 * s on the settings, 5 s on the battery and 5 s on the session check, so 15 s, before the upload
 * begins. `cerrar` uses it too, for work still under way.
 */
const PLAZO_DEL_PULSO_MS = 5_000;
const PLAZO_DE_OFERTAS_MS = 10_000;

/**
 * Moves forward only. "detenido" is set when the shutdown begins, not when it ends, so the last
 * upload and queue drain happen in that state.
 */
export type EstadoDelServicio = 'arrancando' | 'corriendo' | 'detenido';

/**
 * The background location engine: a second engine that lives on the native location service's
 * callbacks while the rider is connected. It shares nothing in memory with the foreground.
 */
export class ServicioGps {
  readonly reloj: Reloj;
  readonly canal: CanalNativo;
  readonly cliente: ClienteApi;
  readonly base: BaseLocal;
  readonly cola: ColaDeAcciones;
  readonly envio: EnvioUbicaciones;
  readonly vigia: VigiaDelSos;
  readonly detector: DetectorDeCaidasCanal;
  readonly vigiaDeCaidas: VigiaDeCaidas;
  readonly avisoDeOferta: AvisoDeOferta;
  readonly regla: ReglaDeBateria;
  readonly sondeo: SondeoDeOfertas;
  readonly gps: Gps;
  private readonly _transporte: TransporteNativo;
  private readonly _anotador: AnotadorDePausa;
  private readonly _finDelPedido: FinDelPedidoEnCursoDesdeElFondo;
  /**
   * Written by the constructor and by the "modo" call alone; a mode change the engine asks for
   * itself shows up here only when the service sends that call.
   */
  private _modo: ModoGps;
  /**
   * Change it through `_ponerSoloSos`, because `vigia` holds its own copy of the flag.
   */
  private _soloSos: boolean;
  private _estado: EstadoDelServicio = 'arrancando';
  /**
   * Null until the first fall SOS, then reused for later ones.
   */
  private _sosDeCaida: SosRepo | null = null;
  /**
   * True when the last offer check ended still paused; it spares the next check from reloading the
   * thresholds.
   */
  private _pausadasEnElUltimoChequeo = false;
  private _dejarPosiciones: (() => void) | null = null;
  private _dejarLlamadas: (() => void) | null = null;
  /**
   * The one shutdown in progress or finished, shared by every caller of `detener`.
   */
  private _parada: Promise<void> | null = null;
  /** Pulses and fix writes under way: `cerrar` waits for them before it closes the database. */
  private readonly _enCurso = new Set<Promise<unknown>>();
  /** A stop the native service did not hear of; told again at the next pulse, or it would run on. */
  private _paradaSinAvisar: ResultadoEnvio | null = null;
  /** Became SOS-only without the service hearing it: told again with the stop above. */
  private _soloSosSinAvisar = false;

  /**
   * Only wires the parts together. It cannot await, so `arrancar` loads the configuration and
   * thresholds beforehand and `_iniciar` does the asynchronous start afterwards.
   */
  private constructor(
    private readonly _puertos: PuertosDelServicioGps,
    readonly configuracion: ConfiguracionDelServicio,
    readonly apiUrl: string,
    umbrales: UmbralesBateria,
  ) {
    const { riderId } = configuracion;
    const prefs = _puertos.preferencias;
    this.reloj = _puertos.reloj ?? relojDelSistema;
    this._transporte = _puertos.transporte;
    this._modo = configuracion.modo;
    this._soloSos = configuracion.soloSos;
    this.canal = new CanalNativo(Canales.gpsServicio, this._transporte);
    this.cliente = clienteDelServicioGps(apiUrl, _puertos);
    this.base = baseDelMotor(_puertos.abrirArchivo, _puertos.apartarArchivo);
    const subidor = new SubidorNativo({
      riderId,
      baseUrl: apiUrl,
      // Built from the stores at every request instead of captured once, so a token or a
      // revocation written after the start is taken into account.
      token: () => tokenParaSubir(new SesionRepo(_puertos.almacen), new SesionRevocada(prefs), riderId),
      directo: new SubidorDirecto(this.cliente, riderId, _puertos.archivos),
      transporte: this._transporte,
      // Read from the saved settings on each call, so changing the setting needs no restart of the
      // engine.
      subidasFondo: async () => (await AjustesNativos.guardados(prefs)).subidasFondo,
      reloj: this.reloj,
      archivos: _puertos.archivos,
      llamar: llamarConRespaldo,
      alRechazarSesion: rechazoDeSesionDe(this.cliente),
    });
    const suspendida = new CuentaSuspendida(prefs);
    this.cola = new ColaDeAcciones({
      cliente: this.cliente,
      base: this.base,
      riderId,
      reloj: this.reloj,
      archivos: _puertos.archivos,
      cuentaSuspendida: () => suspendida.marcada(),
      subidor,
      envioAutomatico: false,
      plazoDeEnvio: (bytes) => ClienteApi.plazoDeEnvio(bytes),
      // The native service runs one such engine, and a start in the same context closes the one
      // before it: a lease of an earlier instance at this start is a killed one's.
      instancia: INSTANCIA_DEL_MOTOR,
    });
    // The monotonic readings come from the clock in the client's options when one is given, and
    // otherwise from the engine's; the `reloj` option below stays the engine's own in both cases.
    const relojDelCliente = _puertos.opcionesApi?.reloj ?? this.reloj;
    this.envio = new EnvioUbicaciones(this.cliente, this.base, riderId, {
      preferencias: prefs,
      ofertasPausadas: ofertasPausadasDelEnvio(prefs),
      reloj: this.reloj,
      monotono: () => relojDelCliente.monotono(),
      // Can be left unawaited because `_alParar` catches its own failures and keeps the result for
      // the next pulse.
      alParar: (r) => void this._alParar(r),
      alSaberPedidoActivo: (id, enviadaMs) => this._alSaberPedidoActivo(id, enviadaMs),
    });
    this.vigia = new VigiaDelSos({
      haySesion: () => haySesionDeLaApp(_puertos.almacen, prefs),
      avisarSinSesion: (v) => this._enviar('sinSesionSos', v),
      reloj: this.reloj,
      cola: this.cola,
      base: this.base,
      soloSos: this._soloSos,
      sosActivo: () => this.cliente.sosActivo(),
      avisarFin: () => this._enviar('parar', 'sosTerminado'),
      avisarPendiente: (v) => this._enviar('sosPendiente', v),
    });
    this.detector = new DetectorDeCaidasCanal(this._transporte);
    this.vigiaDeCaidas = new VigiaDeCaidas({
      detector: this.detector,
      ajustes: async (): Promise<AjustesCaidas> => (await AjustesNativos.guardados(prefs)).caidas,
      // `_sosDeCaida` is looked up when the check runs, not now: it is still null here, and a
      // repository built by a later fall has to be seen.
      haySos: () => haySosParaLaCaida(() => this.cliente.sosActivo(), () => this.vigia.hayPendiente(), this._sosDeCaida, this.reloj),
      activar: ({ tipo, impactoG }) => this.activarSosDeCaida({ tipo, impactoG }),
      reloj: this.reloj,
    });
    this.avisoDeOferta = new AvisoDeOferta(new OfertasAvisadas(this.base, new OfertasAtendidas(prefs, this.reloj), this.reloj), {
      notificaciones: _puertos.notificaciones,
      preferencias: prefs,
    });
    this.regla = new ReglaDeBateria(umbrales);
    this._anotador = new AnotadorDePausa(new PausaDeOfertas(prefs, this.reloj), this.reloj);
    this.sondeo = new SondeoDeOfertas(
      (oferta) => this._entregarOferta(oferta),
      () => this._ofertasEnPausa(),
      new OfertasRepo(this.cliente, this.reloj, ofertasEnLaCola(this.base, riderId)),
      { reloj: this.reloj },
    );
    this.gps = new Gps(apiUrl, riderId, this._transporte, { reloj: this.reloj });
    this._finDelPedido = new FinDelPedidoEnCursoDesdeElFondo(this._transporte);
  }

  get modo(): ModoGps {
    return this._modo;
  }

  get soloSos(): boolean {
    return this._soloSos;
  }

  get estado(): EstadoDelServicio {
    return this._estado;
  }

  get sosDeCaida(): SosRepo | null {
    return this._sosDeCaida;
  }

  /** Builds and starts the engine; rejects, before building anything, without a usable configuration. */
  static async arrancar(puertos: PuertosDelServicioGps): Promise<ServicioGps> {
    // A short-lived channel, since the configuration has to be read before there is an engine with
    // a channel of its own.
    const canal = new CanalNativo(Canales.gpsServicio, puertos.transporte);
    const configuracion = leerConfiguracion(await canal.invocar('configuracion'));
    // An "apiUrl" from the native side never decides where the token goes.
    if (otroOrigen(configuracion.apiUrl, puertos.origen)) registrar('ServicioGps: la apiUrl del servicio no es el origen de la app; se usa el de la app');
    const umbrales = await UmbralesBateria.guardados(puertos.preferencias);
    // Passes the app's origin, not `configuracion.apiUrl`, even when the two match: everything
    // built in the constructor takes its address from this argument.
    const servicio = new ServicioGps(puertos, configuracion, puertos.origen, umbrales);
    await servicio._iniciar();
    return servicio;
  }

  /**
   * The cleanup comes before any listener or timer is started, so no fix or call is handled over
   * another rider's leftovers. A failure to read the settings, set up the detector or clean the
   * queue rejects the start; a failure to delete old positions is only logged.
   */
  private async _iniciar(): Promise<void> {
    const ajustes = await AjustesNativos.guardados(this._puertos.preferencias);
    await this.detector.configurar(ajustes.caidas);
    try {
      await this.envio.descartarDeOtrosRiders();
    } catch (error) {
      registrar(lineaDeError('ServicioGps', 'no se pudieron borrar las posiciones de otros riders', error));
    }
    await this.cola.descartarDeOtrosRiders();
    // Runs before anything here can drain the queue, so actions still leased to an instance that
    // was killed can be picked up again by this one.
    await this.cola.retomarReservasDeUnaMuerta();
    this._dejarPosiciones = this.gps.posiciones.escuchar(
      (p) => this._alFix(p),
      (error) => registrar(lineaDeError('ServicioGps', 'posición ilegible', error)),
    );
    // From here to the "corriendo" state there is no await, so no call of the service can be
    // handled while the engine is half started.
    this._dejarLlamadas = this.canal.escuchar((evento) => void this._alLlamar(evento));
    this.envio.iniciar(this._modo);
    this._seguirModoConLasOfertas();
    this.vigia.iniciar();
    this.vigiaDeCaidas.iniciar();
    this._estado = 'corriendo';
    try {
      // Sent last, once the call listener is in place. If it fails the engine stays up and
      // running; only the log shows it.
      await this.canal.invocar('listo');
    } catch (error) {
      registrar(lineaDeError('ServicioGps', 'no se pudo avisar que está listo', error));
    }
  }

  // ---- calls from the native service --------------------------------------------------------

  /** A call of the native service; one with an id gets the answer "respuesta". */
  private async _alLlamar(evento: unknown): Promise<void> {
    const llamada = leerLlamadaDelServicio(evento);
    // An unreadable call is dropped without an answer, as there is no id to answer to.
    if (llamada === null) return;
    let error: { texto: string } | null = null;
    try {
      await this.atender(llamada.metodo, llamada.argumento);
    } catch (e) {
      // Kept rather than rethrown, so the caller gets the text in the answer below. A call without
      // an id leaves its failure in the log only.
      error = { texto: textoDeError(e) };
      registrar(lineaDeError('ServicioGps', `${llamada.metodo} falló`, e));
    }
    if (llamada.id === null) return;
    try {
      await this.canal.invocar('respuesta', respuestaAlServicio(llamada.id, error));
    } catch (e) {
      registrar(lineaDeError('ServicioGps', 'no se pudo contestar al servicio', e));
    }
  }

  /** One call of the native service; every call answers null, unknown ones included. */
  async atender(metodo: string, arg: unknown): Promise<null> {
    // After the stop has begun a call does no work but still gets its answer, so the service is
    // not left waiting on an id.
    if (this._detenido) return null;
    switch (metodo) {
      case 'modo':
        this._alModo(arg);
        break;
      case 'soloSos':
        // The service has now stated the flag itself, so there is nothing left to tell it again.
        // Whatever it says wins over the value the engine had set.
        this._soloSosSinAvisar = false;
        // Only a literal true turns it on; null, 1 or "true" turn it off.
        this._ponerSoloSos(arg === true);
        break;
      case 'pulso':
        await this.pulso(arg);
        break;
      case 'bateria':
        await this.alCambiarBateria();
        break;
      case 'detener':
        await this.detener();
        break;
      default:
        break;
    }
    return null;
  }

  private _alModo(arg: unknown): void {
    // An unknown name leaves the current mode, the uploader and the poller as they were.
    const modo = ModoGps.desdeNombre(arg);
    if (modo === null) {
      registrar('ServicioGps: modo desconocido');
      return;
    }
    this._modo = modo;
    this.envio.usarModo(modo);
    this._seguirModoConLasOfertas();
  }

  /**
   * Must follow each change of `_modo`, the initial one included; otherwise offers would go on
   * being polled during an order, or never start once free.
   */
  private _seguirModoConLasOfertas(): void {
    if (this._modo === ModoGps.libre) this.sondeo.iniciar();
    else this.sondeo.detener();
  }

  private _ponerSoloSos(valor: boolean): void {
    this._soloSos = valor;
    this.vigia.soloSos = valor;
  }

  private async _enviar(metodo: string, valor: unknown): Promise<void> {
    await this.canal.invocar(metodo, argumento(valor));
  }

  // ---- fixes and pulses ---------------------------------------------------------------------

  private _alFix(p: Posicion): void {
    // The rule is updated first so that the pause noted below reflects this very reading. A fix
    // without a battery level notes nothing: it gives no ground for confirming or lifting a pause.
    const lectura = LecturaBateria.desdeMapa({ bateria: p.bateria, cargando: p.cargando });
    this.regla.actualizar(lectura);
    if (lectura.nivel !== null) {
      this._anotador.anotar(this.regla.ofertasEnPausa).catch((error: unknown) => registrar(lineaDeError('ServicioGps', 'no se pudo anotar la pausa de ofertas', error)));
    }
    // Tracked so that `cerrar` waits for the write; it can go unawaited because `_guardarFix`
    // turns a failure into a log line.
    void this._seguir(this._guardarFix(p));
  }

  private _guardarFix(p: Posicion): Promise<void> {
    return this.envio.guardar(p).catch((error: unknown) => registrar(lineaDeError('ServicioGps', 'no se pudo guardar la posición', error)));
  }

  /**
   * Hands back the same promise, so a rejection still reaches the caller. The removal is attached
   * to both outcomes, which keeps failed work from staying in the set and also keeps the side
   * chain from rejecting unhandled.
   */
  private _seguir<T>(trabajo: Promise<T>): Promise<T> {
    this._enCurso.add(trabajo);
    const quitar = (): void => void this._enCurso.delete(trabajo);
    trabajo.then(quitar, quitar);
    return trabajo;
  }

  /**
   * One pulse: upload or heartbeat, queue drain within its budget, and an offer poll while free.
   * A pulse that the stop overtakes only keeps its fix for the next run.
   */
  pulso(m: unknown): Promise<void> {
    return this._seguir(this._pulso(m));
  }

  private get _detenido(): boolean {
    return this._estado === 'detenido';
  }

  private async _pulso(m: unknown): Promise<void> {
    const parada = this._paradaSinAvisar;
    if (parada !== null) {
      // Cleared before the retry, because `_alParar` stores it again if the service still cannot
      // be told; clearing it afterwards would wipe that out.
      this._paradaSinAvisar = null;
      await this._alParar(parada);
    }
    const { fix, ilegible } = fixDelPulso(m);
    if (ilegible) registrar('ServicioGps: el pulso trae una posición ilegible');
    let radio: ObjetoJson | null = null;
    // The radio data goes only with a pulse that has no fix. Failing to get it is not fatal: the
    // pulse carries on with null.
    if (fix === null) {
      try {
        radio = radioDelPulso(await conPlazo(AjustesNativos.guardados(this._puertos.preferencias), PLAZO_DEL_PULSO_MS, this.reloj), m);
      } catch (error) {
        registrar(lineaDeError('ServicioGps', 'el pulso sigue sin la radio', error));
      }
    }
    try {
      await conPlazo(this.refrescarBateria(fix), PLAZO_DEL_PULSO_MS, this.reloj);
    } catch (error) {
      registrar(lineaDeError('ServicioGps', 'el pulso sigue sin releer la batería', error));
    }
    // The mode is judged here, before the upload. If an order arrives during it the poll may still
    // run, but `_entregarOferta` checks the mode again and shows nothing.
    await this._procesarPulso(fix, radio, this._modo === ModoGps.libre ? this.sondeo : null);
  }

  private async _procesarPulso(fix: Posicion | null, radio: ObjetoJson | null, sondeo: SondeoDeOfertas | null): Promise<void> {
    let conSesion = true;
    try {
      conSesion = await conPlazo(haySesionDeLaApp(this._puertos.almacen, this._puertos.preferencias), PLAZO_DEL_PULSO_MS, this.reloj);
    } catch {
      // A store that is slow or failing counts as a session present: taking it for a sign-out
      // would hold back the upload because of a passing read error.
      conSesion = true;
    }
    if (!conSesion || this._detenido) {
      // Without a session, or once stopped, the fix goes to local storage and nothing is sent.
      if (fix !== null) await this._guardarFix(fix);
      return;
    }
    await this.envio.pulso(fix, radio);
    // The stop drained and disposed the queue meanwhile.
    if (this._detenido) return;
    // Drained after the upload and before the poll, so queued actions are not held up by a slow
    // offer query.
    await vaciarColaConPresupuesto(this.cola, this.reloj);
    if (sondeo === null || this._detenido) return;
    try {
      await conPlazo(sondeo.consultar(), PLAZO_DE_OFERTAS_MS, this.reloj);
    } catch (error) {
      // Only the timeout is absorbed. Any other error rejects the pulse, and `_alLlamar` then logs
      // it and returns its text to the service.
      if (!(error instanceof PlazoVencido)) throw error;
      registrar('ServicioGps: la consulta de ofertas no respondió a tiempo');
    }
  }

  // ---- battery ------------------------------------------------------------------------------

  async refrescarBateria(fix: Posicion | null, recargarUmbrales = true): Promise<void> {
    // Thresholds are replaced before the reading is applied, so the pause is decided with the
    // current ones.
    if (recargarUmbrales) this.regla.umbrales = await UmbralesBateria.guardados(this._puertos.preferencias);
    const delFix = fix === null ? null : LecturaBateria.desdeMapa({ bateria: fix.bateria, cargando: fix.cargando });
    // Without a readable one the last reading stands in.
    const nativa = delFix?.nivel != null ? null : await Gps.leerBateria(this._transporte).then((m) => LecturaBateria.desdeMapa(m), () => null);
    const lectura = lecturaParaLaRegla(delFix, nativa, this.regla.ultima);
    // With no reading from any source the rule, the noted pause and the notices stay untouched.
    if (lectura === null) return;
    // Taken before `actualizar`, since the notice depends on the change: paused before and not
    // paused after. Read later, both values would be the same.
    const antes = this.regla.ofertasEnPausa;
    this.regla.actualizar(lectura);
    await this._anotador.anotar(this.regla.ofertasEnPausa);
    const aviso = avisoAlQuitarLaPausa(antes, this.regla.ofertasEnPausa, lectura);
    if (aviso) await this.envio.avisarBateria(aviso.nivel, aviso.cargando);
  }

  async alCambiarBateria(): Promise<void> {
    // Captured before the refresh, which may itself lift the pause.
    const antes = this.regla.ofertasEnPausa;
    await this.refrescarBateria(null);
    const aviso = avisoAlCargar(antes, this.regla.ultima);
    if (aviso) await this.envio.avisarBateria(aviso.nivel, aviso.cargando);
    // A free rider whose offers are not paused gets a poll right away instead of waiting for the
    // next pulse.
    if (this._modo === ModoGps.libre && !this.regla.ofertasEnPausa) await this.sondeo.consultar();
  }

  /**
   * The poller still hands over the rest of a pass that was in flight when it was stopped; once
   * it is stopped (an order, the service stopping, or anything else), those offers ring no notice.
   */
  private _entregarOferta(oferta: Oferta): Promise<boolean> {
    // False means that no notice was shown for this offer.
    if (this._detenido || this._modo !== ModoGps.libre || !this.sondeo.activo) return Promise.resolve(false);
    return this.avisoDeOferta.mostrarEnPantalla(oferta);
  }

  /**
   * Asked by the poller. Unpaused, it answers from the rule without a new reading. Paused, it
   * rereads the battery, because charging may have ended the pause. The first paused check also
   * reloads the thresholds; if it is still paused the flag becomes true and the next checks skip
   * that reload, until one of them finds the pause gone.
   */
  private async _ofertasEnPausa(): Promise<boolean> {
    if (this.regla.ofertasEnPausa) {
      await this.refrescarBateria(null, !this._pausadasEnElUltimoChequeo);
      this._pausadasEnElUltimoChequeo = this.regla.ofertasEnPausa;
    } else {
      this._pausadasEnElUltimoChequeo = false;
    }
    return this.regla.ofertasEnPausa;
  }

  // ---- the uploader's callbacks -------------------------------------------------------------

  private _alSaberPedidoActivo(pedidoId: number | null, enviadaMs: number): void {
    // Only the answer "no active order" matters here; an id means the order goes on.
    if (pedidoId !== null) return;
    void (async () => {
      const terminado = await this._finDelPedido.terminar(enviadaMs);
      // Checked after the await, since the mode may have changed meanwhile; a rider who is already
      // free, or in another mode, must not be switched.
      if (!terminado || this._modo !== ModoGps.conPedido) return;
      try {
        await new Gps(this.apiUrl, this.configuracion.riderId, this._transporte, { reloj: this.reloj }).cambiarModo(ModoGps.libre);
      } catch (error) {
        registrar(`ServicioGps: no se pudo volver a libre tras el pedido (${error instanceof Error ? error.name : typeof error})`);
      }
    })().catch((error: unknown) => registrar(lineaDeError('ServicioGps', 'no se pudo terminar el aviso del pedido', error)));
  }

  /**
   * Decides between stopping the service and staying on for an SOS. With an SOS pending and the
   * flag off, it switches to SOS-only, tells the service and sends no "parar". With none pending
   * and the flag off, it sends "parar" with the result. If telling fails, the result is kept for
   * the next pulse.
   */
  private async _alParar(resultado: ResultadoEnvio): Promise<void> {
    try {
      // The first operand serves the retry: after a failed attempt `_soloSos` is already true, so
      // the second part alone would skip the block and the service would never hear of the switch.
      if (this._soloSosSinAvisar || (!this._soloSos && (await this.vigia.hayPendiente()))) {
        this._ponerSoloSos(true);
        // Raised before the two messages and lowered after both, so a failure in either one
        // repeats the pair.
        this._soloSosSinAvisar = true;
        await this._enviar('sosPendiente', true);
        await this.canal.invocar('pasarASoloSos');
        this._soloSosSinAvisar = false;
      }
      if (this._soloSos) {
        registrar(`ServicioGps: sin sesión de turno (${resultado}); sigue por el SOS`);
        return;
      }
      await this._enviar('parar', resultado);
    } catch (error) {
      registrar(lineaDeError('ServicioGps', 'no se pudo avisar la parada', error));
      this._paradaSinAvisar = resultado;
    }
  }

  // ---- falls --------------------------------------------------------------------------------

  /** Raises a fall SOS through the engine's own repository, built on first use; returns once it is queued. */
  activarSosDeCaida({ tipo, impactoG }: { tipo: string; impactoG?: number | null }): Promise<void> {
    // Built once so that later falls go through the same repository, the one that `haySos`
    // consults and `_detener` disposes.
    this._sosDeCaida ??= sosDelServicioGps(this.cola, () => this.cliente.sosActivo(), this.apiUrl, this.configuracion.riderId, this._transporte, this.reloj, {
      base: this.base,
      preferencias: this._puertos.preferencias,
    });
    return activarHastaEncolar(this._sosDeCaida, impactoG ?? null, tipo);
  }

  // ---- shutdown -----------------------------------------------------------------------------

  /**
   * Orderly shutdown on the native "detener": last upload pass and queue drain, then the queue is
   * disposed. A second call waits for the same shutdown, so `cerrar` never closes the base under it.
   */
  detener(): Promise<void> {
    // Assigned synchronously, before any await, so two calls in a row cannot start two shutdowns.
    this._parada ??= this._detener();
    return this._parada;
  }

  private async _detener(): Promise<void> {
    // Set before the first await: from here new calls do nothing, a running pulse quits at its
    // next check and offers still in flight ring no notice.
    this._estado = 'detenido';
    this.vigia.detener();
    await this.vigiaDeCaidas.cancelarAlDesconectar();
    this._sosDeCaida?.dispose();
    this.sondeo.detener();
    // Only the fixes are let go here. The call listener stays until `cerrar`, so calls arriving
    // during the shutdown are still answered.
    this._dejarPosiciones?.();
    this._dejarPosiciones = null;
    this.envio.detener();
    try {
      // A failed last upload must not prevent the queue drain below, so it is only logged.
      await this.envio.enviarPendientes();
    } catch (error) {
      registrar(lineaDeError('ServicioGps', 'la última subida falló', error));
    }
    await vaciarColaConPresupuesto(this.cola, this.reloj);
    // Last, because the drain above needs a live queue.
    this.cola.dispose();
  }

  /** Lets go of everything, the channel and the database included (the process is ending). */
  async cerrar(): Promise<void> {
    // First, so that no call adds new work; the set copied below then covers what was already
    // under way.
    await this.detener();
    // Bounded: a native side that never answers must not hold the next engine's start.
    await conPlazo(Promise.allSettled([...this._enCurso]), PLAZO_DEL_PULSO_MS, this.reloj).catch(() =>
      registrar('ServicioGps: un pulso seguía en curso al cerrar'),
    );
    this._dejarLlamadas?.();
    this._dejarLlamadas = null;
    this.envio.dispose();
    this.gps.cerrar();
    // The queue works on this database, so it has to be at rest before the base is closed.
    await this.cola.enCalma();
    await this.base.close();
  }
}

/** Builds and starts the background engine; with a bad configuration it fails and "listo" is never sent. */
export function correrServicioGps(puertos: PuertosDelServicioGps): Promise<ServicioGps> {
  return ServicioGps.arrancar(puertos);
}

/** Entry point the native location service starts, by this name, in a JS context of its own. */
export async function servicioGpsMain(puertos: PuertosDelServicioGps): Promise<ServicioGps> {
  try {
    return await correrServicioGps(puertos);
  } catch (error) {
    registrar(lineaDeError('ServicioGps', 'no pudo arrancar', error));
    // Rethrown after logging, so whoever started the context also learns that there is no engine.
    throw error;
  }
}
