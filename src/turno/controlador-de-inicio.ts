/*
 * Joins the shift's connection, pause, hot spots, battery and paused offers into one object for
 * the home screen to listen to. Their changes arrive at private handlers, which update the flags
 * derived from them and notify the view through _cambiar. Taps travel the other way, as short
 * methods that pass the call on and let _falla log a rejection. The constructor builds and wires
 * the parts, iniciar starts them, and dispose unsubscribes and takes them down. The screen may
 * close while a promise is pending, so _vivo is tested again after several of the waits.
 */
import { Margen, PuntoMapa, ControladorMapa, ZonaMapa, ZonasMapa } from '../nucleo/mapa';
import type { Gps } from '../nucleo/gps';
import { mostrarHojaPantallaCompleta, type AvisoPantallaCompleta, type PermisosAndroid, type PresentadorDeHojas } from '../nucleo/permisos';
import type { ReactElement } from 'react';
import { NotificadorConVersion, Valor } from '../plataforma/observable';
import type { Reloj } from '../plataforma/reloj';
import { SenalDeUbicaciones, type FixesPorEnviar } from './senal-de-ubicaciones';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { AccionesDeTurnoEnCola } from './acciones-de-turno-en-cola';
import type { BateriaDelRider } from './bateria-del-rider';
import { textoAvisoPrevio, textoBloqueoConectar, textoOfertasEnPausa } from './bateria-textos';
import { ConexionDelTurno } from './conexion-del-turno';
import { HojaInicio } from './hoja-inicio';
import { CapaHotspots, type HotspotCercano } from './hotspots';
import type { HotspotsRepo } from './hotspots-repo';
import { HotspotsVivos } from './hotspots-vivos';
import type { OfertasPausadasVivas } from './ofertas-pausadas-vivas';
import { PausaDelTurno } from './pausa-del-turno';
import type { ColaDeUbicacionesDelTurno, RepoDelControlador } from './puertos-del-turno';
import type { EstadoDelTour } from './tour-estado';
import type { PasoDelTour } from './tour-pasos';
import type { MemoriaDeVehiculo } from './ultimo-vehiculo';

/** A stream of "pausa_terminada" motives (the root's `_avisosDelTurno`). */
export interface AvisosDelTurno {
  escuchar(oyente: (motivo: string | null) => void, alFallar?: (error: unknown) => void): () => void;
}

/** The unsent-fix counter of `EnvioUbicaciones`. */
export type EnvioParaLaTira = FixesPorEnviar;

/** What the "/inicio" builder hands the home screen. */
export interface EntradasDeInicio {
  turnoRepo: RepoDelControlador;
  gps: Gps;
  permisos: Pick<PermisosAndroid, 'faltante' | 'pedir' | 'abrirAjustes'>;
  reloj: Reloj;
  ultimoVehiculo: MemoriaDeVehiculo;
  hotspotsRepo: HotspotsRepo;
  /**
   * One object serves twice: as the queue handed to the connection and as the counter behind
   * SenalDeUbicaciones. When absent, the connection gets no cola key and senal is null.
   */
  envioUbicaciones?: (ColaDeUbicacionesDelTurno & EnvioParaLaTira) | undefined;
  accionesDeTurno?: AccionesDeTurnoEnCola | undefined;
  avisosDelTurno?: AvisosDelTurno | undefined;
  alAbrirSeguridad?: (() => void) | undefined;
  alAbrirNotificaciones: () => void;
  /** Absent: the notice that the screen is not there yet. */
  alAbrirChat?: (() => void) | undefined;
  alAbrirHorarios: () => void;
  /**
   * A function rather than a value, because an order can begin or end while the screen lives; the
   * getters that depend on it ask again at each read.
   */
  hayPedido: () => boolean;
  bateria?: BateriaDelRider | undefined;
  ofertasPausadas?: OfertasPausadasVivas | undefined;
  haySos: () => boolean;
  alConectarse?: (() => void | Promise<void>) | undefined;
  alVerGanancias: () => void;
  alVerPromociones: () => void;
  zonaDelRegistro: () => string | null;
  alAbrirDocumentos: () => void;
  alAbrirVehiculos: () => void;
  ciudadConfigurada: () => string | null;
  cargarRegistro: () => Promise<void>;
  tour?: EstadoDelTour | undefined;
  alAbrirMenuLateral: () => void;
  ganadoEstaSemana: () => Promise<number | null>;
  /** Shows the battery advance warning (a snack bar of 8 s); the view provides it. */
  mostrarAvisoPrevio?: ((texto: string) => void) | undefined;
  /** Shows a snack bar on this page; the view provides it. */
  avisar?: ((texto: string, duracionMs: number) => void) | undefined;
  /** The one-time notice about full-screen notifications, considered when the shift becomes live. */
  avisoPantallaCompleta?: AvisoPantallaCompleta | undefined;
}

/** A rectangle on screen, in CSS px. */
export interface Rect {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

export type EstadoDelCiclo = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** A sheet shown over the home screen by a flow that waits for it to close. */
export interface HojaEmergente {
  construir: (cerrar: () => void) => ReactElement;
  cerrar: () => void;
}

const ROSA_DEL_RECHAZO = 0xffe6338a;
export const TEXTO_PANTALLA_QUE_FALTA = 'Esta pantalla llega en la próxima versión.';

function tipoDe(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/**
 * The home screen's controller: owns the shift's connection, pause and hot-spot controllers while
 * the screen lives, and the few view flags (menu, tour, this week's earnings). The view only maps
 * what it reads here to layers and buttons.
 */
export class ControladorDeInicio extends NotificadorConVersion {
  readonly mapa = new ControladorMapa();
  readonly hotspots: HotspotsVivos;
  readonly pausa: PausaDelTurno;
  /** Whether the fixes wait for lack of signal (the no-signal strip); null without an uploader. */
  readonly senal: SenalDeUbicaciones | null;
  readonly conexion: ConexionDelTurno;
  private readonly _e: EntradasDeInicio;
  /**
   * Unsubscribe functions gathered as the constructor subscribes; dispose runs them and empties
   * the list.
   */
  private readonly _bajas: (() => void)[] = [];

  private _zonasHotspots: ZonasMapa | null = null;
  private _menuAbierto = false;
  private _tourPendiente = false;
  private _ganadoSemana: number | null = null;
  /**
   * Shift state at the previous change, kept so that _alCambiar can tell the start of a shift from
   * later changes within it.
   */
  private _enTurno = false;
  /**
   * True once the map has framed the refusal's areas; without it, each further notification would
   * pull the map back from where the rider moved it.
   */
  private _areaEncuadrada = false;
  private _rechazoDeLasZonas: unknown = null;
  private _zonasDelRechazo: ZonasMapa | null = null;
  /** The sheet a flow shows over the screen (the full-screen notice); the view draws it. */
  readonly hojaEmergente = new Valor<HojaEmergente | null>(null);
  readonly presentador: PresentadorDeHojas = {
    // The promise settles when the sheet is closed, whether by its own button, by a later sheet or
    // by dispose, so a flow awaiting it is not left hanging.
    mostrarHoja: (construir) =>
      new Promise<void>((resolver) => {
        if (!this._vivo) return resolver();
        const hoja: HojaEmergente = {
          construir,
          cerrar: () => {
            // The sheet clears the value only while it is still the one on show, so a late cerrar
            // of an earlier sheet cannot take down its successor. A second call does no harm, as a
            // settled promise ignores it.
            if (this.hojaEmergente.valor === hoja) this.hojaEmergente.valor = null;
            resolver();
          },
        };
        // Closing the sheet already up resolves the flow that waits for it; just overwriting the
        // value would leave that promise pending.
        this.hojaEmergente.valor?.cerrar();
        this.hojaEmergente.valor = hoja;
      }),
  };
  /** Where the tour's targets are; the view registers a measurer per key. */
  private readonly _medidores = new Map<string, () => Rect | null>();
  /** Insets of the safe area (top, bottom), given by the view. */
  insetArriba = 0;
  insetAbajo = 0;

  constructor(entradas: EntradasDeInicio) {
    super();
    this._e = entradas;
    const e = entradas;
    this.hotspots = new HotspotsVivos(e.hotspotsRepo, e.reloj);
    this._bajas.push(this.hotspots.escuchar(() => this._alCambiarHotspots()));
    this.pausa = new PausaDelTurno(e.accionesDeTurno ?? null, e.reloj);
    this.senal = e.envioUbicaciones ? new SenalDeUbicaciones(e.envioUbicaciones, e.reloj) : null;
    this._bajas.push(this.pausa.escuchar(() => this._alCambiar()));
    // Built after the hot spots and the pause because it receives both. Optional parts are spread
    // in conditionally, so a missing one leaves its key out instead of passing undefined.
    this.conexion = new ConexionDelTurno({
      turno: e.turnoRepo,
      gps: e.gps,
      permisos: e.permisos,
      pausa: this.pausa,
      hayPedido: e.hayPedido,
      haySos: e.haySos,
      reloj: e.reloj,
      ultimoVehiculo: e.ultimoVehiculo,
      hotspots: this.hotspots,
      ...(e.envioUbicaciones ? { cola: e.envioUbicaciones } : {}),
      ...(e.bateria ? { bateria: e.bateria } : {}),
      ...(e.alConectarse ? { alConectarse: e.alConectarse } : {}),
    });
    this._bajas.push(this.conexion.escuchar(() => this._alCambiar()));
    if (e.bateria) this._bajas.push(e.bateria.escuchar(() => this._alCambiarBateria()));
    if (e.ofertasPausadas) this._bajas.push(e.ofertasPausadas.escuchar(() => this._alCambiar()));
    // These callbacks use the connection, so they are set once it exists. A late confirmation or a
    // closed session reconciles, while an expired pause takes the same route as the notice that a
    // pause has ended.
    this.pausa.alConfirmarTarde = () => void this.conexion.conciliar().catch(this._falla('la conciliación falló'));
    this.pausa.alCerrarseLaSesion = () => void this.conexion.conciliar().catch(this._falla('la conciliación falló'));
    this.pausa.alVencerse = () => void this.conexion.alAvisoDePausaTerminada().catch(this._falla('la conciliación falló'));
    if (e.avisosDelTurno) {
      this._bajas.push(
        e.avisosDelTurno.escuchar(
          (motivo) => {
            if (!this._vivo) return;
            // A null motive and "pausa_larga" are both treated as a finished pause; a different
            // motive just reconciles the shift.
            const r = motivo === null || motivo === 'pausa_larga' ? this.conexion.alAvisoDePausaTerminada() : this.conexion.conciliar();
            r.catch(this._falla('la conciliación falló'));
          },
          (error) => registrar(lineaDeError('Inicio', 'avisos del turno', error)),
        ),
      );
    }
  }

  /** Start-up of the screen, after the controllers exist. */
  iniciar(): void {
    if (!this._vivo) return;
    if (this._e.bateria) void this._e.bateria.leerAhora();
    this.conexion.iniciar().catch(this._falla('no se pudo iniciar el turno'));
    // Runs beside the connection's start, which is not awaited, so a slow registration or earnings
    // request does not hold up the shift.
    void this._prepararInicioSinConectar();
  }

  get entradas(): EntradasDeInicio {
    return this._e;
  }
  get menuAbierto(): boolean {
    return this._menuAbierto;
  }
  get tourPendiente(): boolean {
    return this._tourPendiente;
  }
  get ganadoSemana(): number | null {
    return this._ganadoSemana;
  }
  get zonasHotspots(): ZonasMapa | null {
    return this._zonasHotspots;
  }
  /**
   * Narrower than enTurno: it looks at the sheet alone, so it is false while the battery sheet
   * covers a running shift.
   */
  get conectado(): boolean {
    return this.conexion.hoja === HojaInicio.conectado;
  }
  get enTurno(): boolean {
    return this.conexion.enTurno;
  }
  /** The zone label of the registration, else the configured city. */
  get zona(): string | null {
    return this._e.zonaDelRegistro() ?? this._e.ciudadConfigurada();
  }

  get textoPausaPorBateria(): string | null {
    const b = this._e.bateria;
    // A missing battery and a missing reading both become null, while a level of 0 is a real
    // reading and passes the null check below.
    const nivel = b?.lectura?.nivel ?? null;
    if (!b || nivel === null || !b.ofertasEnPausa || this._e.hayPedido()) return null;
    return textoOfertasEnPausa(nivel);
  }

  get textoBloqueoBateria(): string | null {
    const b = this._e.bateria;
    if (!b || !this.conexion.bloqueadoPorBateria) return null;
    return textoBloqueoConectar(b.lectura?.nivel ?? 0, b.umbrales.minConectar);
  }

  get textoOfertasPausadas(): string | null {
    return this._e.ofertasPausadas?.actual?.texto ?? null;
  }

  get areasDelRechazo(): PuntoMapa[][] {
    const r = this.conexion.rechazo;
    // A refusal counts only while its sheet is up; if the connection still holds the object after
    // the sheet has changed, the list is empty.
    return this.conexion.hoja === HojaInicio.rechazo && r !== null ? r.areasDelVehiculo : [];
  }

  /** Kept per refusal: the map redraws whenever it gets another object. */
  get zonasDelRechazo(): ZonasMapa | null {
    const rechazo = this.conexion.hoja === HojaInicio.rechazo ? this.conexion.rechazo : null;
    // Compared by identity: ten reads during one refusal return the same ZonasMapa, and leaving
    // the sheet turns rechazo into null, which clears the zones.
    if (rechazo !== this._rechazoDeLasZonas) {
      this._rechazoDeLasZonas = rechazo;
      const areas = this.areasDelRechazo;
      this._zonasDelRechazo =
        areas.length === 0 ? null : new ZonasMapa({ zonas: areas.map((puntos) => new ZonaMapa({ puntos, color: ROSA_DEL_RECHAZO, opacidad: 0.18 })) });
    }
    return this._zonasDelRechazo;
  }

  get zonasDelMapa(): ZonasMapa | null {
    return this.conectado ? this._zonasHotspots : this.zonasDelRechazo;
  }

  get puedeEncuadrar(): boolean {
    return (this._zonasHotspots?.zonas.length ?? 0) > 0;
  }

  /** The pause row of the shift menu is offered only with a queue, no pause and none being asked. */
  get puedePausar(): boolean {
    return this.pausa.cola !== null && this.pausa.pausa === null && !this.pausa.pausando;
  }

  /** Back is refused (and handled here) with the menu open or on the vehicle sheet. */
  get retieneAtras(): boolean {
    return this._menuAbierto || this.conexion.hoja === HojaInicio.vehiculo;
  }

  /** The tour shows only on the start sheet, without a summary or an order in course. */
  get muestraTour(): boolean {
    return this._tourPendiente && this.conexion.hoja === HojaInicio.inicio && this.conexion.resumen === null && !this._e.hayPedido();
  }

  atras(): void {
    // One press undoes one thing: an open menu is closed and the sheet beneath stays. The cases
    // must match retieneAtras, or a press would be held back with no effect.
    if (this._menuAbierto) this.cerrarMenu();
    else if (this.conexion.hoja === HojaInicio.vehiculo) this.conexion.volverAInicio();
  }

  abrirMenu(): void {
    this._cambiar(() => (this._menuAbierto = true));
  }

  cerrarMenu(): void {
    this._cambiar(() => (this._menuAbierto = false));
  }

  /**
   * Wraps the action of a menu row so that the menu is already closed when the action runs.
   */
  desdeElMenu(accion: () => void): () => void {
    return () => {
      this.cerrarMenu();
      accion();
    };
  }

  pausar(): void {
    // Pausing needs a running shift and no connection operation in course; otherwise the tap is
    // dropped and the menu stays as it was.
    if (this.conexion.ocupado || !this.enTurno) return;
    this.cerrarMenu();
    this.pausa.pausar().catch(this._falla('no se pudo pausar'));
  }

  terminarTurno(): void {
    this.cerrarMenu();
    this.conexion.desconectar().catch(this._falla('no se pudo terminar el turno'));
  }

  abrirChat(): void {
    if (this._e.alAbrirChat) this._e.alAbrirChat();
    else this._e.avisar?.(TEXTO_PANTALLA_QUE_FALTA, 4_000);
  }

  conectar(): void {
    this.conexion.conectar().catch(this._falla('no se pudo conectar'));
  }

  pedirPermisos(): void {
    this.conexion.pedirPermisos().catch(this._falla('no se pudieron pedir los permisos'));
  }

  permitirBateria(): void {
    // Over a running shift the exemption has its own request; otherwise it goes through the
    // ordinary permission request.
    const r = this.conexion.bateriaSobreTurno ? this.conexion.pedirBateriaConectado() : this.conexion.pedirPermisos();
    r.catch(this._falla('no se pudo pedir la exención de batería'));
  }

  elegirVehiculo(clave: string): void {
    this.conexion.elegirVehiculo(clave).catch(this._falla('no se pudo conectar'));
  }

  abrirAjustes(): void {
    this._e.permisos.abrirAjustes().catch(this._falla('no se pudieron abrir los ajustes'));
  }

  reanudar(): void {
    this.pausa.reanudar();
  }

  conciliar(): void {
    this.conexion.conciliar().catch(this._falla('la conciliación falló'));
  }

  verGananciasDelResumen(): void {
    this.conexion.cerrarResumen();
    this._e.alVerGanancias();
  }

  centrar(): void {
    const p = this.conexion.posicion;
    if (p) void this.mapa.centrarEn(p.lat, p.lng);
  }

  irAHotspot(cercano: HotspotCercano): void {
    void this.mapa.centrarEn(cercano.punto.lat, cercano.punto.lng);
  }

  encuadrarHotspots(): void {
    const zonas = this._zonasHotspots;
    if (!zonas) return;
    // The points of all the zones go into one flat list, so the frame takes in the whole set.
    const puntos = zonas.zonas.flatMap((z) => [...z.puntos]);
    // The insets are added to fixed margins to keep the points clear of what covers the map's
    // edges: with insetArriba 24 and insetAbajo 34, the second and fourth margins are 144 and 264.
    void this.mapa.encuadrar(puntos, new Margen(16, this.insetArriba + 120, 72, this.insetAbajo + 230));
  }

  private _encuadrarArea(areas: PuntoMapa[][]): void {
    // flat returns a new array, so adding the rider's position below does not put an extra point
    // into the refusal's own areas.
    const puntos = areas.flat();
    const p = this.conexion.posicion;
    if (p) puntos.push(new PuntoMapa(p.lat, p.lng));
    void this.mapa.encuadrar(puntos, new Margen(24, this.insetArriba + 80, 24, this.insetAbajo + 360));
  }

  // ---- Tour ----

  /** The view registers where each tour target is laid out. */
  medir(clave: 'hoja' | 'semana' | 'seguridad' | 'menu', medidor: () => Rect | null): () => void {
    this._medidores.set(clave, medidor);
    return () => {
      // Removes the measurer only if it is still the registered one, so a view that unmounts after
      // its replacement has registered does not erase the new entry.
      if (this._medidores.get(clave) === medidor) this._medidores.delete(clave);
    };
  }

  focoDelTour(paso: PasoDelTour['clave']): Rect | null {
    // A target with no measurer, or one that cannot be measured yet, gives null, and inflar passes
    // that null through.
    const de = (clave: string): Rect | null => this._medidores.get(clave)?.() ?? null;
    // Grows the rectangle around its centre, hence twice the margin in the size: x 100, y 50, 40
    // by 40 with margins 4 and 4 becomes x 96, y 46, 48 by 48.
    const inflar = (r: Rect | null, dx: number, dy: number): Rect | null =>
      r === null ? null : { x: r.x - dx, y: r.y - dy, ancho: r.ancho + 2 * dx, alto: r.alto + 2 * dy };
    switch (paso) {
      case 'conectar':
        return de('hoja');
      case 'ganancias':
        return inflar(de('semana'), 6.5, 5);
      case 'seguridad':
        return inflar(de('seguridad'), 4, 4);
      case 'menu':
        return inflar(de('menu'), 4, 4);
      default:
        return null;
    }
  }

  terminarTour(): void {
    // The flag falls before marcarVisto is called and without waiting for it, so the tour
    // disappears at once.
    this._cambiar(() => (this._tourPendiente = false));
    void this._e.tour?.marcarVisto();
  }

  // ---- Lifecycle ----

  alCambiarCicloDeVida(estado: EstadoDelCiclo): void {
    if (!this._vivo) return;
    // "inactive" and "detached" match neither branch and change nothing here.
    if (estado === 'resumed') {
      this.hotspots.alVolver();
      this.conexion.alVolver();
    } else if (estado === 'paused' || estado === 'hidden') {
      this.hotspots.enSegundoPlano();
    }
  }

  dispose(): void {
    if (!this._vivo) return;
    // Cleared first, so whatever the teardown below sets off is dropped by the _vivo checks of the
    // handlers.
    this._vivo = false;
    for (const baja of this._bajas.splice(0)) baja();
    // Resolves the flow still waiting on the sheet, and comes before desechar because cerrar
    // writes to this same Valor.
    this.hojaEmergente.valor?.cerrar();
    this.hojaEmergente.desechar();
    // The connection goes before the pause and the hot spots, since it works with both.
    this.conexion.dispose();
    this.pausa.dispose();
    this.hotspots.dispose();
    this.senal?.dispose();
    this.desechar();
  }

  // ---- Reactions ----

  private async _prepararInicioSinConectar(): Promise<void> {
    const e = this._e;
    try {
      // The registration and the earnings each have their own catch, so a failure in one still
      // lets the next step run.
      await e.cargarRegistro();
      if (!this._vivo) return;
      // Nothing is stored here: the empty change makes the view read zona again, now that the
      // registration is loaded.
      this._cambiar(() => undefined);
    } catch (error) {
      registrar(`Inicio: sin la zona del rider (${tipoDe(error)})`);
    }
    // Also reached when the load failed, a path that skips the check inside the try.
    if (!this._vivo) return;
    try {
      const ganado = await e.ganadoEstaSemana();
      if (!this._vivo) return;
      this._cambiar(() => (this._ganadoSemana = ganado));
    } catch (error) {
      registrar(`Inicio: sin lo ganado esta semana (${tipoDe(error)})`);
    }
    if (!this._vivo || !e.tour) return;
    if (await e.tour.toca()) this._cambiar(() => (this._tourPendiente = true));
  }

  private _alCambiar(): void {
    if (!this._vivo) return;
    const vivo = this.enTurno;
    // Acts on the step from off to on: the sequence off, on, on, off, on starts the check twice,
    // and debeAvisar decides whether a sheet follows.
    if (vivo && !this._enTurno) this._avisarPantallaCompleta().catch(this._falla('aviso de pantalla completa'));
    this._enTurno = vivo;
    const areas = this.areasDelRechazo;
    // An empty list rearms the framing: the first change with areas frames them, later ones leave
    // the map alone, and a refusal after the list was empty is framed again.
    if (areas.length === 0) this._areaEncuadrada = false;
    else if (!this._areaEncuadrada) {
      this._areaEncuadrada = true;
      this._encuadrarArea(areas);
    }
    this._cambiar(() => {
      // The menu belongs to a running shift, so it closes whichever way the shift ended.
      if (!vivo) this._menuAbierto = false;
    });
  }

  private async _avisarPantallaCompleta(): Promise<void> {
    const aviso = this._e.avisoPantallaCompleta;
    if (!aviso || !(await aviso.debeAvisar())) return;
    // The shift may have ended or the screen closed while debeAvisar was pending, and the sheet
    // would then appear out of place.
    if (!this._vivo || !this.enTurno) return;
    await mostrarHojaPantallaCompleta(this.presentador, aviso);
  }

  private _alCambiarHotspots(): void {
    if (!this._vivo) return;
    const datos = this.hotspots.datos;
    // Without data the zones become null, so old hot spots do not stay on the map.
    this._cambiar(() => (this._zonasHotspots = datos ? CapaHotspots.zonasDe(datos) : null));
  }

  private _alCambiarBateria(): void {
    const b = this._e.bateria;
    if (!this._vivo || !b) return;
    // The battery texts are getters that read the battery directly, so a bare notification is
    // enough to refresh them.
    this._cambiar(() => undefined);
    // tomarAviso stands first so that it runs on battery changes off shift too; the warning itself
    // is shown on shift only.
    if (b.tomarAviso() && this.enTurno) {
      this._e.mostrarAvisoPrevio?.(textoAvisoPrevio(b.umbrales.minOfertas));
    }
  }

  /**
   * Builds a rejection handler with its phrase fixed in advance; the failure ends as a log line
   * and shows nothing on screen.
   */
  private _falla(frase: string): (e: unknown) => void {
    return (e) => registrar(lineaDeError('Inicio', frase, e));
  }
}
