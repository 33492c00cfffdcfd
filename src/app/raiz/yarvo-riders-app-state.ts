import { Notificador, Valor, type Escuchable } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { CapaDePaginas } from '../../registro/capa-de-paginas';
import { DivulgacionEnPantalla } from '../../registro/divulgacion-en-pantalla';
import { abrirEnLaTienda } from '../actualizacion/abrir-en-la-tienda';
import type { EstadoDelCicloDeVida } from '../../plataforma/ciclo-de-vida';
import type { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import { lectorDeConfigDeLaApp } from '../../nucleo/config-de-la-app';
import type { ClienteApi } from '../../nucleo/red';
import { EstadoSesion, type Rider, type SesionRepo } from '../../nucleo/sesion';
import type { BaseLocal } from '../../nucleo/datos';
import { AjustesNativos } from '../../nucleo/nativo';
import type { EnvioUbicaciones, ColaDeAcciones } from '../../nucleo/sync';
import { EventosDePantalla } from '../../nucleo/datos/eventos-de-pantalla';
import { alAbrirse } from '../../nucleo/datos/base-perezosa';
import type { Eventos } from '../../nucleo/datos';
import type { Gps } from '../../nucleo/gps';
import { EstadoDelRegistro } from '../../registro/estado-del-registro';
import type { TurnoRepo, BateriaDelRider, OfertasPausadasVivas } from '../../turno';
import type { SondeoDeOfertas } from '../../ofertas';
import type { DineroRepo } from '../../dinero';
import { NivelRepo } from '../../nivel';
import { Navegador } from '../navegador/navegador';
import type { EstadoParaRedirigir } from '../rutas/redirecciones';
import { CargaDelFlujo } from './carga-del-flujo';
import { CubiertaSinBloqueo, ofertasSinRaiz, type CubiertaDeLaRaiz } from './costuras';
import type { FlujoDelRider } from './flujo-pedido-minimo';
import type { ServiciosDeLaApp } from './servicios-de-la-app';
import type { DesconexionPorBloqueo } from './desconexion-por-bloqueo';
import { ServiciosDelRider } from './servicios-del-rider';
import { SalidaDeLaSesion } from './salida-de-la-sesion';
import { RefrescoFueraDelCambio } from './refresco-fuera-del-cambio';
import { PedidoPorLlegada } from './pedido-por-llegada';
import { decidirCambioDeRuta, sosTerminadoSinSesion } from './cambio-de-ruta';
import { decidirCambioDeSesion } from './cambio-de-sesion';
import { leerEstadoParaRedirigir } from './estado-para-redirigir';
import { sesionLista } from './sesion-lista';
import type { Invitacion } from '../enlaces/invitacion-pendiente';
import { SeguridadDeLaRaiz } from '../seguridad-de-la-raiz';
import type { AreasDeLaRaiz, EntradasDeLaRaiz, LlamadasDeLaSesion, PuertosDeLaRaiz } from './entradas-de-la-raiz';

export type { AreasDeLaRaiz, AvisosDelPedidoEnLaRaiz, EntradasDeLaRaiz, LlamadasDeLaSesion, PuertosDeLaRaiz } from './entradas-de-la-raiz';

/**
 * The state of the root view and the hub of the running app: session, router, registration,
 * lock cover and the per-rider services. Fields keep one set of names across the app.
 */
export class YarvoRidersAppState extends Notificador {
  readonly api: ClienteApi;
  readonly sesion: SesionRepo;
  readonly apiUrl: string;
  readonly servicios: ServiciosDeLaApp;
  readonly puertos: PuertosDeLaRaiz;
  readonly areas: AreasDeLaRaiz;
  readonly hostsDeLlamadas: readonly string[];
  readonly soloRelay: boolean;

  readonly _estado: EstadoSesion;
  _restauracion: Promise<void> | null = null;
  _restauracionTerminada = false;
  readonly _registro = new EstadoDelRegistro();
  readonly _suspensionResuelta = new Valor(0);
  readonly _sosActivo = new Valor(false);
  readonly _sosPorMostrar = new Valor(false);
  readonly _barraSosAbierto = new Valor(false);
  readonly _sosEnLaCima = new Valor(false);
  /** The rider's SOS, the fall screen and the safety sheet. */
  readonly _seguridad = new SeguridadDeLaRaiz(this);
  readonly _conPedido = new Valor(false);
  readonly _carga = new CargaDelFlujo();
  readonly _bandaDeActualizacion = new Valor(false);
  /** Full pages over every page (the location disclosure); Android's back reaches them first. */
  readonly _capa = new CapaDePaginas();
  private _divulgacionCreada: DivulgacionEnPantalla | null = null;
  _suspendida = false;
  _conservarSos = false;
  _huboSesion = false;
  /** The push token was registered during this visit of the suspension screen. */
  private _tokenEnSuspension = false;
  _ajustesNativos: AjustesNativos = AjustesNativos.porDefecto;
  _ajustesDelTurno = false;
  _version = '';
  _compilacion = '';
  _cubierta: CubiertaDeLaRaiz = new CubiertaSinBloqueo();
  _base: BaseLocal | null = null;
  _riderPreparado: number | null = null;
  /** The splash still covers the first frames. */
  _splash: boolean;
  readonly _nivelRepo: NivelRepo;
  /** Taps on the arrival reminder open the order screen. */
  readonly _llegada = new PedidoPorLlegada({
    montada: () => this._montada,
    hayPedido: () => (this._flujo?.pedidos.length ?? 0) > 0,
    ruta: () => this.navegador.cima?.ubicacion.ruta ?? '',
    ir: (ruta) => this.navegador.ir(ruta),
  });
  /** A link's invitation code waiting for the rider to confirm it. */
  readonly _invitacionPorConfirmar = new Valor<Invitacion | null>(null);

  // Per-rider services.
  _envio: EnvioUbicaciones | null = null;
  _turno: TurnoRepo | null = null;
  _gps: Gps | null = null;
  _desconexion: DesconexionPorBloqueo | null = null;
  _cola: ColaDeAcciones | null = null;
  _eventos: Eventos | null = null;
  _dinero: DineroRepo | null = null;
  _flujo: FlujoDelRider | null = null;
  _bateria: BateriaDelRider | null = null;
  _pausadas: OfertasPausadasVivas | null = null;
  _sondeo: SondeoDeOfertas | null = null;
  _servicioGps: (() => void) | null = null;
  _gpsActivo = false;
  /** The session's calls; loaded in a chunk of their own once the rider's queue exists. */
  readonly _llamadas = new Valor<LlamadasDeLaSesion | null>(null);

  /** The app's lifecycle state; null until the platform tells one. */
  _ciclo: EstadoDelCicloDeVida | null = null;
  private _navegador: Navegador | null = null;
  private _atrasDelPaso: { readonly ruta: string; readonly atras: () => boolean } | null = null;
  private _montada = false;
  private _iniciada = false;
  private readonly _cancelar: (() => void)[] = [];
  readonly _delRider: ServiciosDelRider;
  readonly _salida: SalidaDeLaSesion;
  private _refrescoDelRegistro: RefrescoFueraDelCambio | null = null;

  constructor(entradas: EntradasDeLaRaiz, puertos: PuertosDeLaRaiz, areas: AreasDeLaRaiz = {}) {
    super();
    this.api = entradas.api;
    this.sesion = entradas.sesion;
    this.apiUrl = entradas.apiUrl;
    this.servicios = entradas.servicios;
    this.hostsDeLlamadas = entradas.hostsDeLlamadas;
    this.soloRelay = entradas.soloRelay;
    this._splash = entradas.conSplash;
    this.puertos = puertos;
    this.areas = areas;
    this._estado = new EstadoSesion(entradas.sesion);
    this._nivelRepo = new NivelRepo(entradas.api);
    this._delRider = new ServiciosDelRider(this);
    this._salida = new SalidaDeLaSesion(this);
  }

  /** The view is mounted: asynchronous steps check this before they act. */
  get montada(): boolean {
    return this._montada;
  }

  get _config(): ConfigDeLaApp {
    return this.servicios.config.valor;
  }

  get rider(): Rider | null {
    return this._estado.rider;
  }

  /** The router, built at its first use and kept for the life of the state. */
  get _router(): Navegador {
    this._navegador ??= this._crearRouter();
    return this._navegador;
  }

  get navegador(): Navegador {
    return this._router;
  }

  // ---------------------------------------------------------------------------------------------
  // Start and stop

  iniciar(): void {
    if (this._iniciada) return;
    this._iniciada = true;
    this._montada = true;
    void this._leerLaVersion();
    this._cancelar.push(this.puertos.cicloDeVida.escuchar((e) => this.alCambiarCiclo(e)));
    this._cancelar.push(this._estado.escuchar(() => this._alCerrarSesion()));
    this._cubierta = this.areas.crearCubierta?.(this) ?? new CubiertaSinBloqueo();
    this._cancelar.push(this._cubierta.escuchar(() => this._alCambiarCubierta()));
    this._cancelar.push(this._estado.escuchar(() => this._alCambiarSesion()));
    const navegador = this._router;
    this._cancelar.push(navegador.escuchar(() => this._alCambiarRuta()));
    this._cancelar.push(this._escucharCaidas());
    this._cancelar.push((this.areas.ofertas ?? ofertasSinRaiz).escuchar(this));
    const avisoDeOferta = this.servicios.avisoDeOferta;
    this._cancelar.push(avisoDeOferta.llegadasTocadas.escuchar(() => this._llegada.abrir()));
    // After the frame: starting the notifications is slow work the first screen need not wait for.
    this.puertos.trasElCuadro(() => {
      void avisoDeOferta.llegadaAbrioLaApp().then((si) => {
        if (si) this._llegada.abrir();
      });
    });
    if (this.puertos.escucharEnlaces) {
      this._cancelar.push(
        this.puertos.escucharEnlaces(
          (ruta) => this.navegador.ir(ruta),
          (ref) => this._salida.alEnlaceDeRegistro(ref),
        ),
      );
    }
    this._cancelar.push(this.api.sesionCerrada.escuchar(() => this._salida.cerrarSesionPerdida()));
    this._restauracion = this._estado.restaurar(this.api).then(
      () => {
        this._restauracionTerminada = true;
        void this._salida.explicarSuspension();
      },
      (e: unknown) => {
        this._restauracionTerminada = true;
        this.puertos.reportar(e, 'al restaurar la sesión');
      },
    );
    navegador.ir(this.puertos.ubicacionInicial ?? '/');
    this._cubierta.poner();
    void this._cubierta.revisar({ alArrancar: true });
  }

  dispose(): void {
    if (!this._montada) return;
    this._montada = false;
    for (const c of this._cancelar.splice(0)) c();
    this._delRider.soltarServicios({ conservarSos: false });
    this._seguridad.dispose();
    this._cubierta.dispose();
    this._navegador?.dispose();
    this._refrescoDelRegistro?.dispose();
    for (const v of [
      this._sosActivo,
      this._sosPorMostrar,
      this._barraSosAbierto,
      this._sosEnLaCima,
      this._conPedido,
      this._carga,
      this._bandaDeActualizacion,
      this._suspensionResuelta,
      this._estado,
    ]) {
      v.desechar();
    }
    this._registro.dispose();
    this._envio?.dispose();
    this._envio = null;
    this._turno?.cerrar();
    this._turno = null;
    if (this._base) void this._base.close().catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo cerrar la base', e)));
    this.desechar();
  }

  // ---------------------------------------------------------------------------------------------
  // Lifecycle

  alCambiarCiclo(estado: EstadoDelCicloDeVida): void {
    if (!this._montada) return;
    this._ciclo = estado;
    const alFrente = estado === 'resumed';
    if (alFrente) void this._salida.revisarSesion();
    this._delRider.actualizarSondeo();
    this._delRider.actualizarBateria();
    this._llamadas.valor?.servicio.alCambiarCiclo(estado);
    if (alFrente) {
      void this._cubierta.revisar({ alArrancar: false });
      // An SOS raised from the lock screen or closed by logistics while the app was away shows now.
      void this._seguridad.repo.valor?.consultar();
      this._seguridad.mostrarCaida();
      if (this.rider) void this._registrarToken();
      if (this._flujo) void this._flujo.refrescar();
      void this._refrescarConfig();
    } else {
      this._cubierta.alDejarElFrente();
    }
  }

  /** Offer polling and battery reading run only while the app is in front. */
  get alFrente(): boolean {
    return this._ciclo === null || this._ciclo === 'resumed';
  }

  // ---------------------------------------------------------------------------------------------
  // Session reaction

  private _alCerrarSesion(): void {
    if (this._estado.rider) return;
    this._envio?.dispose();
    this._envio = null;
    this._turno?.cerrar();
    this._turno = null;
    this._gps = null;
    this._desconexion = null;
    this._riderPreparado = null;
  }

  private _alCambiarSesion(): void {
    const e = this._estado;
    const decision = decidirCambioDeSesion({ conSesion: e.conSesion, validando: e.validando, hayRider: !!e.rider, hayFlujo: !!this._flujo, huboSesion: this._huboSesion });
    this._huboSesion = decision.huboSesion;
    if (decision.olvidarGuardados === 'flujo') void this._flujo?.olvidarGuardados();
    // Not a reason to open the database: the orders go before whatever opens it next reads it.
    else if (decision.olvidarGuardados === 'base')
      alAbrirse(this._baseLocal(), (b) => b.borrarPedidosGuardados().catch((err: unknown) => registrar(lineaDeError('App', 'no se pudo borrar el pedido guardado', err))));
    if (!e.rider) {
      this._delRider.soltarServicios({ conservarSos: this._conservarSos });
      this._riderPreparado = null;
      this._carga.reiniciar();
      if (decision.olvidarLoDeLaSesion) void this._salida.olvidarLoDeLaSesion({ subidas: true });
    } else {
      this._suspendida = false;
      this._prepararRider(e.rider);
    }
    if (decision.olvidarToken) void this.servicios.registroDeToken.olvidar();
  }

  /** Completes when a rider is known or the restore has finished. */
  _sesionLista(): Promise<void> {
    return sesionLista(this._estado, this._restauracion);
  }

  _prepararRider(rider: Rider): void {
    this._delRider.prepararRider(rider);
  }

  _baseLocal(): BaseLocal {
    this._base ??= this.servicios.baseLocal();
    return this._base;
  }

  // ---------------------------------------------------------------------------------------------
  // Small operations

  private async _leerLaVersion(): Promise<void> {
    try {
      const { version, compilacion } = await this.puertos.leerVersion();
      if (!this._montada) return;
      this._version = version;
      this._compilacion = compilacion;
      this.notificar();
    } catch (e) {
      registrar(`App: sin la versión instalada (${e instanceof Error ? e.name : typeof e})`);
    }
  }

  async _refrescarConfig(): Promise<void> {
    try {
      const config = await this.api.obtenerConfig(lectorDeConfigDeLaApp(this.puertos.preferencias));
      if (config && this._montada) this.servicios.config.valor = config;
    } catch (e) {
      registrar(lineaDeError('App', 'no se pudo refrescar la config', e));
    }
  }

  async _registrarToken(): Promise<void> {
    try {
      const avisos = await this.servicios.avisos;
      const token = await avisos.token();
      if (!token) return;
      await this.servicios.registroDeToken.registrar(token);
    } catch (e) {
      registrar(lineaDeError('App', 'no se pudo registrar el token FCM', e));
    }
  }

  private _escucharCaidas(): () => void {
    try {
      return this.servicios.caidas.escuchar((e) => this._seguridad.alEventoDeCaida(e));
    } catch (e) {
      registrar(lineaDeError('App', 'sin eventos de caídas', e));
      return () => {};
    }
  }

  private _alCambiarCubierta(): void {
    if (this._montada) this.notificar();
  }

  private _alCambiarRuta(): void {
    const cima = this.navegador.cima;
    this._sosEnLaCima.valor = cima?.nivel?.ruta.patron === '/sos';
    this._cubierta.alCambiarLaRuta();
    this._seguridad.revisarCaidaEnLaPila();
    const decision = decidirCambioDeRuta({
      ruta: cima?.ubicacion.ruta ?? null,
      hayRider: !!this.rider,
      tokenEnSuspension: this._tokenEnSuspension,
      suspendida: this._suspendida,
    });
    this._tokenEnSuspension = decision.tokenEnSuspension;
    if (decision.registrarToken) void this._registrarToken();
    if (decision.refrescarSuspension) void this._salida.refrescarSuspension();
    const sosTerminado = (): boolean =>
      sosTerminadoSinSesion({
        montada: this._montada,
        hayRider: !!this.rider,
        ruta: this.navegador.cima?.ubicacion.ruta ?? null,
        sos: this._seguridad.sos,
      });
    if (sosTerminado()) {
      queueMicrotask(() => {
        if (sosTerminado()) this._delRider.soltarServicios({ conservarSos: false });
      });
    }
  }

  /** Opens an outside address only when it passes the safe-link check; true when it opened. */
  async abrirEnLaTienda(url: string): Promise<boolean> {
    return abrirEnLaTienda(this.puertos.lanzador, url);
  }

  /** The rider said to use the link's invitation code: it is redeemed now when a rider registers. */
  async confirmarInvitacion(): Promise<void> {
    await this._salida.invitacion.confirmar();
    this._invitacionPorConfirmar.valor = null;
    const repo = this._registro.repo;
    if (repo && this.rider && !this.rider.aprobado) await this._salida.canjearInvitacionConfirmada(repo);
  }

  async descartarInvitacion(): Promise<void> {
    await this._salida.invitacion.olvidar();
    this._invitacionPorConfirmar.valor = null;
  }

  /** The update band tells whether it shows (the screens below lose their top padding). */
  alCambiarBanda(visible: boolean): void {
    if (this._montada) this._bandaDeActualizacion.valor = visible;
  }

  /** The splash finished. */
  alTerminarSplash(): void {
    if (!this._splash) return;
    this._splash = false;
    this.notificar();
  }

  /** The system back button: a page of the root's layer takes it first, then the open step screen. */
  bloqueaElAtras(): boolean {
    // A call's layer sits above the root's page layer.
    if ((this._llamadas.valor?.atras() ?? false) || this._capa.atras() || this._seguridad.atras() || (this.areas.avisosDelPedido?.bloqueaElAtras(this) ?? false)) return true;
    const paso = this._atrasDelPaso;
    return paso !== null && paso.ruta === this.navegador.rutaActual && paso.atras();
  }

  /** A step screen takes the system back while its route is on top; the answer lets it go. */
  tomarElAtras(atras: () => boolean): () => void {
    const paso = { ruta: this.navegador.rutaActual, atras };
    this._atrasDelPaso = paso;
    return () => {
      if (this._atrasDelPaso === paso) this._atrasDelPaso = null;
    };
  }

  /** The location disclosure over every page, built once; it always comes before the system's question. */
  get _divulgacion(): DivulgacionEnPantalla {
    this._divulgacionCreada ??= new DivulgacionEnPantalla({
      contexto: () => this._capa,
      urlPolitica: () => this._config.privacidad.urlPolitica,
      conEnlace: () => this._config.compartirUbicacion.activo,
      preferencias: this.puertos.preferencias,
      abrirFuera: (url) => this.abrirEnLaTienda(url),
    });
    return this._divulgacionCreada;
  }

  // ---------------------------------------------------------------------------------------------
  // Router

  /** What the redirects read, taken afresh at each evaluation. */
  estadoParaRedirigir(): EstadoParaRedirigir {
    return leerEstadoParaRedirigir(this);
  }

  private _crearRouter(): Navegador {
    const navegador = new Navegador({
      estado: () => this.estadoParaRedirigir(),
      alBloquear: () => void this._desconexion?.alBloquear(),
      ...(this.puertos.historial ? { historial: this.puertos.historial } : {}),
      bloqueaElAtras: () => this.bloqueaElAtras(),
      // Screen views go to the current rider's events (none between sessions).
      observadores: [new EventosDePantalla(() => this._eventos)],
    });
    this._refrescoDelRegistro = new RefrescoFueraDelCambio(this._registro, this.puertos.trasElCuadro);
    const fuentes: Escuchable[] = [
      this._estado,
      this._sosActivo,
      this._sosPorMostrar,
      this.servicios.config,
      this.api.actualizacionObligatoria,
      this._conPedido,
      this._carga,
      this._refrescoDelRegistro,
    ];
    navegador.refrescarCon(fuentes);
    return navegador;
  }
}
