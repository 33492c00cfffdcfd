import { Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Temporizador } from '../plataforma/reloj';
import type { ColaDeAcciones } from '../nucleo/sync';
import type { Rider } from '../nucleo/sesion';
// Leaf modules: this runs at start.
import { SosRepo } from '../nucleo/gps/sos-repo';
import { ModoGps } from '../nucleo/gps/modo-gps';
import { activarHastaEncolar } from '../nucleo/gps/activar-hasta-encolar';
import type { Gps } from '../nucleo/gps/gps';
import type { EventoDeCaida, ImpactoDeCaida } from '../nucleo/gps/caidas';
import { pedirAyuda, posicionDelReporte } from '../seguridad/pedir-ayuda';
import { ReporteSeguridadRepo } from '../seguridad/reporte-seguridad-repo';
import { AlertaSinSalirGuardada } from '../seguridad/alerta-sin-salir-guardada';
import { hapticosDeLaApp } from '../seguridad/hapticos-de-seguridad';
import { AperturaDeSeguridad, type AccionesDeSeguridad } from '../seguridad/seguridad-hoja';
import { PREFERENCIA_SOS_PARA_LLAMADAS } from '../llamadas/nativo-de-llamadas';
import { ArchivosDeFotos } from '../nucleo/fotos/archivos-de-fotos';
import type { SelectorDeFoto } from '../seguridad/reportar-seguridad-controlador';
import type { PedidoSinMotor } from '../seguridad/pedido-sin-motor';
import type { CompartirUbicacion } from '../seguridad/compartir-ubicacion';
import type { HojaDuracionControlador } from '../seguridad/duracion-de-ubicacion';
import type { ConfigCompartirUbicacion } from '../nucleo/config-secciones';
import { CLIC_PARA_CHATEAR } from '../nucleo/config-de-la-app';
import type { FlujoDelRider } from './raiz/flujo-pedido-minimo';
import type { YarvoRidersAppState } from './raiz/yarvo-riders-app-state';
import { sosAnteLaSalida, sosMantieneElGps, type PuertosDelSosAnteLaSalida } from './raiz/sos-ante-la-salida';
import { estadoDelSos, pedidoEnCursoDe } from './raiz/estado-del-sos';
import type { HojaDeDuracionAbierta, ReporteAbierto } from './capas-de-seguridad';

const RECARGAS_DEL_SOS = 10;

/**
 * The rider's SOS in the root: owns the per-rider `SosRepo`, turns its changes into the root's
 * flags and routes, shows the fall screen for an impact and opens the safety sheet.
 */
export class SeguridadDeLaRaiz {
  /** The current rider's repository; the services may build a new one while a screen shows. */
  readonly repo = new Valor<SosRepo | null>(null);
  /** The open safety sheet, or null. */
  readonly hoja = new Valor<AperturaDeSeguridad | null>(null);
  /** The open safety report page, or null. */
  readonly reporte = new Valor<ReporteAbierto | null>(null);
  /** The impact whose fall screen is pending or shown. */
  impacto: ImpactoDeCaida | null = null;
  private _caidaMostrada = false;
  private _recarga: Temporizador | null = null;
  private _dejarSos: (() => void) | null = null;
  private _sosAnotado: boolean | null = null;
  /** The live location share, made on first use (its code loads then). */
  readonly compartir = new Valor<CompartirUbicacion | null>(null);
  readonly hojaDuracion = new Valor<HojaDeDuracionAbierta | null>(null);
  /** The sign-out question while an alert is on: the answer's callback. */
  readonly salidaConSos = new Valor<((salir: boolean | null) => void) | null>(null);
  /** What the open question is about: true for an alert the server has open, false for one not sent yet. */
  readonly salidaConSosAbierto = new Valor<boolean>(false);
  private _cargaDeCompartir: Promise<CompartirUbicacion | null> | null = null;
  private _desechada = false;
  /** A fall SOS the native side asked for while no app engine ran; its code loads with the first one. */
  private _sinMotor: Promise<PedidoSinMotor> | null = null;
  /** What the open report screen does with the system back first (its own dialog). */
  private _atrasDelReporte: (() => boolean) | null = null;
  /** The session ended by a suspension while the back end did not have the alert yet: it never goes out. */
  readonly alertaSinSalir = new Valor(false);
  /** The same, kept on the phone for the suspension screen after a restart. */
  private _sinSalirGuardada: AlertaSinSalirGuardada | null = null;
  /** Bumped by every change of the notice, so a stored one read before it is dropped. */
  private _cambiosSinSalir = 0;

  constructor(private readonly _r: YarvoRidersAppState) {}

  /** Counts the repositories built, so a screen can tell a new one. */
  get generacion(): number {
    return this._generacion;
  }
  private _generacion = 0;

  get sos(): SosRepo | null {
    return this.repo.valor;
  }

  crear(rider: Rider, cola: ColaDeAcciones, gps: Gps, flujo: FlujoDelRider): void {
    this.soltar();
    this.olvidarAlertaSinSalir();
    const r = this._r;
    const { preferencias, reloj } = r.puertos;
    const sos = new SosRepo(cola, () => r.api.sosActivo(), gps, () => ((r._flujo?.pedidos.length ?? 0) > 0 ? ModoGps.conPedido : ModoGps.libre), {
      base: r._baseLocal(),
      preferencias,
      reloj,
      alActivar: () => flujo.soltarPorSos(),
    });
    this._generacion += 1;
    this.repo.valor = sos;
    this._dejarSos = sos.escuchar(() => this.alCambiarSos());
    sos.iniciar();
    void sos.cargar().then(() => {
      if (this.sos === sos && r.rider?.id !== rider.id) registrar('App: el SOS cargó para otro rider');
    });
    if (this._sinMotor) this._conSinMotor((p) => p.procesar());
    // Revocations an earlier session of this rider could not send go first; then a share that
    // outlived an app restart shows its strip again (without a link to resend).
    void this._cargarCompartir().then(async (c) => {
      await c?.retomarRevocaciones();
      await c?.refrescar();
    });
  }

  soltar(): void {
    // The services are also rebuilt within one session: a native request made before the session
    // was restored waits for the next repository, and goes only when the session ends.
    const e = this._r._estado;
    if (!e.conSesion && !e.validando && this._sinMotor) this._conSinMotor((p) => p.olvidar());
    this._recarga?.cancelar();
    this._recarga = null;
    this._dejarSos?.();
    this._dejarSos = null;
    const sos = this.sos;
    this.repo.valor = null;
    sos?.dispose();
    // Sign-out removes the mark for calls: the next repository writes it again.
    this._sosAnotado = null;
    this.hoja.valor = null;
    this.reporte.valor = null;
    this.hojaDuracion.valor?.cerrar(false);
    this.compartir.valor?.reiniciar();
    this.salidaConSos.valor?.(null);
  }

  dispose(): void {
    this.soltar();
    if (this._sinMotor) this._conSinMotor((p) => p.olvidar());
    this._desechada = true;
    this.compartir.valor?.dispose();
    this.hoja.desechar();
    this.reporte.desechar();
    this.repo.desechar();
    this.compartir.desechar();
    this.hojaDuracion.desechar();
    this.salidaConSos.desechar();
    this.salidaConSosAbierto.desechar();
    this.alertaSinSalir.desechar();
  }

  /**
   * The system back: an open safety layer closes (the question answers nothing); the fall screen
   * refuses it while its count runs. True when the back was taken here.
   */
  atras(): boolean {
    const salida = this.salidaConSos.valor;
    if (salida) {
      salida(null);
      return true;
    }
    const duracion = this.hojaDuracion.valor;
    if (duracion) {
      duracion.cerrar(false);
      return true;
    }
    if (this.hoja.valor) {
      this.cerrarHoja();
      return true;
    }
    const reporte = this.reporte.valor;
    if (reporte) {
      if (this._atrasDelReporte?.() !== true) reporte.cerrar();
      return true;
    }
    return this.impacto !== null && this._caidaArriba();
  }

  // ---- sign-out -------------------------------------------------------------------------------

  /**
   * Before every sign-out: asks while an alert is on, sent or not (signing out would leave the
   * rider without its screen, or keep it on the phone); true to go ahead.
   */
  async confirmarSalida(): Promise<boolean> {
    const sos = await sosAnteLaSalida(this._anteLaSalida());
    if (sos === 'ninguno') return true;
    this.salidaConSos.valor?.(null);
    this.salidaConSosAbierto.valor = sos === 'abierto';
    const salir = await new Promise<boolean | null>((resolver) => {
      const contestar = (respuesta: boolean | null): void => {
        if (this.salidaConSos.valor === contestar) this.salidaConSos.valor = null;
        resolver(respuesta);
      };
      this.salidaConSos.valor = contestar;
    });
    return salir === true;
  }

  /** The location service belongs to an alert: the sign-out leaves it running. */
  sosMantieneElGps(): Promise<boolean> {
    return sosMantieneElGps(this._anteLaSalida());
  }

  private _anteLaSalida(): PuertosDelSosAnteLaSalida {
    const r = this._r;
    return { sos: this.sos, riderId: r.rider?.id ?? null, base: () => r._baseLocal(), gps: r._gps, reloj: r.puertos.reloj };
  }

  /** Sign-out: the running share is revoked directly (at most 2 s) or kept for the rider's next session, and forgotten. */
  async soltarCompartirYa(): Promise<void> {
    await this.compartir.valor?.soltarYa();
  }

  /** Before a suspension takes the session: an alert on this phone that the back end does not have. */
  anotarSuspension(): void {
    const r = this._r;
    const sos = this.sos;
    const sinSalir = r._sosActivo.valor && sos !== null && sos.sosId === null;
    this._cambiosSinSalir += 1;
    this.alertaSinSalir.valor = sinSalir;
    const riderId = r.rider?.id ?? r._cola?.riderId ?? null;
    if (sinSalir && riderId !== null) void this._guardadaSinSalir().anotar(riderId);
    else void this._guardadaSinSalir().olvidar();
  }

  /**
   * The suspension screen opens: a notice kept from before a restart shows again, only for the
   * rider it was kept for.
   */
  async revisarAlertaSinSalir(): Promise<void> {
    const cambios = this._cambiosSinSalir;
    const suspendido = await this._r.api.riderSuspendido().catch(() => null);
    if (suspendido === null || !(await this._guardadaSinSalir().esDe(suspendido.id))) return;
    if (!this._desechada && cambios === this._cambiosSinSalir) this.alertaSinSalir.valor = true;
  }

  /** The suspension screen was left (reactivated or signed out) or a session began: the notice goes. */
  olvidarAlertaSinSalir(): void {
    this._cambiosSinSalir += 1;
    this.alertaSinSalir.valor = false;
    void this._guardadaSinSalir().olvidar();
  }

  private _guardadaSinSalir(): AlertaSinSalirGuardada {
    this._sinSalirGuardada ??= new AlertaSinSalirGuardada(this._r.puertos.preferencias);
    return this._sinSalirGuardada;
  }

  /** A lost session: the share's revocation waits for the rider's next session; call before the services go. */
  soltarCompartirSinSesion(): Promise<void> {
    return this.compartir.valor?.soltarSinSesion() ?? Promise.resolve();
  }

  // ---- live location share --------------------------------------------------------------------

  private _cargarCompartir(): Promise<CompartirUbicacion | null> {
    this._cargaDeCompartir ??= import('../seguridad/compartir-perezoso').then(
      (m) => {
        if (this._desechada) return null;
        const r = this._r;
        const pendientes = new m.RevocacionesPendientes(r.puertos.preferencias);
        const vivas = (riderId: number) => r._baseLocal().accionesVivas(riderId);
        const c = m.CompartirUbicacion.conApi(r.api, () => r._cola, new m.CompartidorNativo(r.puertos.transporte), r.puertos.reloj, pendientes, vivas);
        this.compartir.valor = c;
        return c;
      },
      (e: unknown) => {
        registrar(lineaDeError('App', 'no se pudo cargar el compartir ubicación', e));
        this._cargaDeCompartir = null;
        return null;
      },
    );
    return this._cargaDeCompartir;
  }

  /** The safety sheet's location tool: none while the configuration has the feature off. */
  private _accionDeCompartir(): (() => void) | null {
    const config = this._r._config.compartirUbicacion;
    return config.activo ? () => void this._compartirUbicacion(config) : null;
  }

  private async _compartirUbicacion(config: ConfigCompartirUbicacion): Promise<void> {
    const [m, c] = await Promise.all([import('../seguridad/compartir-perezoso'), this._cargarCompartir()]);
    if (c === null || this._desechada) return;
    await m.alCompartirUbicacionDe(config, c, (hoja) => this._mostrarHojaDuracion(hoja))?.();
  }

  private _mostrarHojaDuracion(hoja: HojaDuracionControlador): Promise<boolean> {
    this.hojaDuracion.valor?.cerrar(false);
    return new Promise<boolean>((resolver) => {
      const abierta: HojaDeDuracionAbierta = {
        hoja,
        cerrar: (creado) => {
          if (this.hojaDuracion.valor === abierta) this.hojaDuracion.valor = null;
          resolver(creado);
        },
      };
      this.hojaDuracion.valor = abierta;
    });
  }

  /** The safety sheet's WhatsApp tool: only with a help number that has digits. */
  private _accionDeWhatsapp(): (() => void) | null {
    const digitos = this._r._config.ayuda.whatsapp.replace(/[^0-9]/g, '');
    if (digitos === '') return null;
    return () =>
      void this._r.abrirEnLaTienda(CLIC_PARA_CHATEAR + digitos).then(
        (abierto) => {
          if (!abierto) registrar('App: no se pudo abrir WhatsApp (el teléfono no lo abrió)');
        },
        (e: unknown) => registrar(lineaDeError('App', 'no se pudo abrir WhatsApp', e)),
      );
  }

  // ---- SOS changes ----------------------------------------------------------------------------

  alCambiarSos(): void {
    const r = this._r;
    this._anotarSosParaLlamadas();
    const { encendido, atencion, barra } = estadoDelSos(this.sos);
    r._barraSosAbierto.valor = barra;
    if (encendido === r._sosActivo.valor && atencion === r._sosPorMostrar.valor) return;
    const cambioAtencion = atencion !== r._sosPorMostrar.valor;
    r._sosActivo.valor = encendido;
    r._sosPorMostrar.valor = atencion;
    if (!r.montada) return;
    const ruta = this._ruta();
    if (atencion && cambioAtencion && ruta !== '/sos' && !ruta.startsWith('/oferta/')) r.navegador.ir('/sos');
    if (encendido) return;
    if (ruta === '/sos' || this._sosArriba()) void this.salirDelSos();
  }

  async salirDelSos(): Promise<void> {
    const r = this._r;
    await Promise.resolve();
    if (!r.montada || (this._ruta() !== '/sos' && !this._sosArriba())) return;
    if (!r.rider) {
      const suspendida = await r._salida.marcas.suspendida.marcada().catch(() => false);
      if (!r.montada) return;
      if (suspendida) {
        r.navegador.ir('/suspendida');
        return;
      }
    }
    r.navegador.ir(r.rider ? '/inicio' : '/');
  }

  private _ruta(): string {
    return this._r.navegador.cima?.ubicacion.ruta ?? '';
  }

  private _sosArriba(): boolean {
    try {
      return this._ruta() === '/sos';
    } catch {
      return false;
    }
  }

  private _anotarSosParaLlamadas(): void {
    const valor = this.sos?.activo ?? false;
    if (valor === this._sosAnotado) return;
    this._sosAnotado = valor;
    this._r.puertos.preferencias
      .escribirBooleano(PREFERENCIA_SOS_PARA_LLAMADAS, valor)
      .catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo anotar el SOS para las llamadas', e)));
  }

  // ---- safety sheet ---------------------------------------------------------------------------

  /** The SOS slider's and the report's help action. */
  pedirAyuda(): void {
    void pedirAyuda(this.sos, () => this._r.navegador.ir('/sos'));
  }

  abrirSeguridad(extra: Omit<AccionesDeSeguridad, 'pedirAyuda'> = {}): void {
    if (this.sos === null || this.hoja.valor !== null) return;
    const r = this._r;
    const apertura = new AperturaDeSeguridad(
      {
        ayuda: () => void r.navegador.empujar('/ayuda'),
        reportar: r._cola ? () => this.reportarSeguridad() : null,
        compartirUbicacion: this._accionDeCompartir(),
        hablarConEquipo: this._accionDeWhatsapp(),
        ...extra,
        pedirAyuda: () => this.pedirAyuda(),
      },
      () => this.cerrarHoja(apertura),
    );
    this.hoja.valor = apertura;
  }

  /** Closing by hand runs nothing. */
  cerrarHoja(apertura: AperturaDeSeguridad | null = this.hoja.valor): void {
    if (this.hoja.valor === apertura) this.hoja.valor = null;
  }

  /** The safety report page, over one repository for its life; only with the rider's queue. */
  reportarSeguridad(): void {
    const r = this._r;
    const cola = r._cola;
    if (cola === null || this.reporte.valor !== null) return;
    const repo = new ReporteSeguridadRepo(cola);
    const cerrar = (): void => {
      if (this.reporte.valor === puertos) this.reporte.valor = null;
    };
    const fotos = r.puertos.archivos ? new ArchivosDeFotos(r.puertos.archivos) : null;
    const selector = fotos && this._selectorDeFoto(fotos);
    const puertos: ReporteAbierto = {
      enviar: (tipo, texto, foto) => repo.enviar({ tipo, texto, foto, pedidoId: pedidoEnCursoDe(this._r._flujo) }, posicionDelReporte(r._gps)),
      selector: selector ?? { elegir: async () => null },
      conFoto: selector !== null,
      conGaleria: selector !== null && r.puertos.camara?.selector.elegirDeLaGaleria !== undefined,
      leerFoto: async (ruta) => (fotos ? fotos.leer(ruta) : null),
      cerrar,
      pedirAyuda: () => {
        cerrar();
        this.pedirAyuda();
      },
      hapticos: hapticosDeLaApp,
      tomarElAtras: (atras) => {
        this._atrasDelReporte = atras;
        return () => {
          if (this._atrasDelReporte === atras) this._atrasDelReporte = null;
        };
      },
    };
    this.reporte.valor = puertos;
  }

  /** The report's photo picker, loaded when the rider first asks for a photo; null without a camera. */
  private _selectorDeFoto(fotos: ArchivosDeFotos): SelectorDeFoto | null {
    const plataforma = this._r.puertos.camara;
    if (!plataforma) return null;
    const reloj = this._r.puertos.reloj;
    return {
      elegir: async (camara) => (await import('../seguridad/selector-de-foto-del-reporte')).selectorDeFotoDelReporte(plataforma, fotos, reloj).elegir(camara),
    };
  }

  // ---- falls ----------------------------------------------------------------------------------

  alEventoDeCaida(evento: EventoDeCaida): void {
    const r = this._r;
    if (evento.tipo === 'impacto') {
      const sos = this.sos;
      if (this.impacto !== null || !r.rider || !r._ajustesNativos.caidas.activo) return;
      if (sos !== null && (sos.activo || sos.fallo)) return;
      this.impacto = evento;
      this.mostrarCaida();
      return;
    }
    if (!evento.ok && evento.sinMotor && (r.rider !== null || !r._restauracionTerminada)) {
      const pedido = { impactoG: evento.impactoG ?? this.impacto?.impactoG ?? null, pedido: evento.pedido, riderId: r.rider?.id ?? null };
      this._conSinMotor((p) => {
        p.anotar(pedido);
        return p.procesar();
      });
    }
    this.cerrarCaida(!evento.ok);
  }

  /** The native request's handler, in the order asked (each step waits for the one before). */
  pedidoSinMotor(): Promise<PedidoSinMotor> {
    this._sinMotor ??= import('../seguridad/pedido-sin-motor').then(
      (m) =>
        new m.PedidoSinMotor({
          sos: () => this.sos,
          riderId: () => this._r.rider?.id ?? null,
          confirmarSos: (pedido) => this._r.servicios.caidas.confirmarSos(pedido),
          ahora: () => this._r.puertos.reloj.ahora(),
        }),
    );
    return this._sinMotor;
  }

  private _conSinMotor(paso: (p: PedidoSinMotor) => void | Promise<void>): void {
    this.pedidoSinMotor()
      .then(paso)
      .catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo terminar el SOS que pidió el teléfono', e)));
  }

  mostrarCaida(): void {
    const r = this._r;
    if (this.impacto === null || !r.montada || this._caidaMostrada || !r.alFrente) return;
    this._caidaMostrada = true;
    void r.navegador.empujar('/caida');
  }

  /** The fall screen's answer: true "Estoy bien", false "Pedir ayuda". */
  responderCaida(ok: boolean): void {
    const impacto = this.impacto;
    if (impacto === null) return;
    const sos = this.sos;
    // "Pedir ayuda" reaches the detector once the row is stored, so the background engine that
    // counts the same impact finds this alert and raises no second one.
    const guardada = !ok && sos !== null ? activarHastaEncolar(sos, impacto.impactoG, 'caida') : Promise.resolve();
    this.cerrarCaida(!ok);
    void guardada
      .then(() => this._r.servicios.caidas.responder(ok))
      .catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo responder al detector de caídas', e)));
  }

  cerrarCaida(pedirAyuda: boolean): void {
    const r = this._r;
    if (this.impacto === null) return;
    this.impacto = null;
    if (r.montada && this._caidaArriba()) r.navegador.atras();
    this._caidaMostrada = false;
    if (!pedirAyuda) return;
    this._recarga?.cancelar();
    let cuenta = 0;
    const recarga = r.puertos.reloj.periodico(1_000, () => {
      cuenta += 1;
      const sos = this.sos;
      if (cuenta >= RECARGAS_DEL_SOS || sos === null || sos.activo) {
        recarga.cancelar();
        if (this._recarga === recarga) this._recarga = null;
        return;
      }
      void sos.cargar();
    });
    this._recarga = recarga;
  }

  /** A navigation replaced the stack under a shown fall screen: bring it back. */
  revisarCaidaEnLaPila(): void {
    const r = this._r;
    if (!this._caidaMostrada || r.navegador.pila.some((p) => p.empujada && p.ruta === '/caida')) return;
    this._caidaMostrada = false;
    if (this.impacto !== null) r.puertos.trasElCuadro(() => this.mostrarCaida());
  }

  private _caidaArriba(): boolean {
    const cima = this._r.navegador.cima;
    return cima !== null && cima.empujada && cima.ruta === '/caida';
  }
}
