/*
 * Turns the configuration a screen hands over into calls on a map engine. The engine, each style
 * load, location fixes and new configurations arrive through separate methods, and their results
 * meet in shared fields that every drawing step checks first. Drawing work that comes before the
 * engine or the style is skipped, and the style load starts it again from the configuration then
 * in force. Camera moves also come in through the handle in the configuration, which this object
 * fills with its own callbacks and empties when it lets go.
 */
import { lineaDeError, registrar } from '../../plataforma/registro';
import { Posicion } from '../gps';
import {
  CAPA_CELDAS,
  CAPA_LLAMAS,
  CAPAS_DE_ZONAS,
  celdasDeZonas,
  FUENTE_CELDAS,
  FUENTE_LLAMAS,
  IMAGEN_LLAMA,
  IMAGEN_LLAMA_GRANDE,
  llamasDeZonas,
} from './capas-del-mapa';
import type { ConfigMapa } from './config-mapa';
import type { AlCentrar, AlEncuadrar, ControladorMapa } from './controlador-mapa';
import { DibujoDeRuta, quitarTodo } from './dibujo-de-ruta';
import { DURACION_AL_CENTRAR_MS, limitesDe, normalizado, puntosDeRuta, rellenosDe, ZOOM_AL_CENTRAR } from './encuadre';
import type { Margen } from './margen';
import { LLAMA_CHICA, LLAMA_GRANDE } from './marcadores';
import type { ImagenDeMapa, MotorDeMapa } from './motor-de-mapa';
import type { PinMapa } from './pin-mapa';
import { limitarCuadros } from './poca-memoria';
import { PuntoMapa } from './punto-mapa';
import { RecentradoInicial } from './recentrado-inicial';
import { mismaRuta, RutaMapa } from './ruta-mapa';

/** Paints marker bitmaps at a device pixel ratio. */
export interface PintorDeMarcadores {
  imagenDePin(pin: PinMapa, escala: number): Promise<ImagenDeMapa>;
  imagenDeLlama(tam: number, icono: number, escala: number): Promise<ImagenDeMapa>;
}

/** A location fix as the map's location layer reports it. */
export interface FijoDelMapa {
  readonly lat: number;
  readonly lng: number;
  /** Horizontal accuracy, metres; null when the provider gave none. */
  readonly precision: number | null;
  /** Epoch ms. */
  readonly tiempoMs: number;
}

export interface EntornoDelEstado {
  readonly pintor: PintorDeMarcadores;
  /** Device pixel ratio at the moment of painting. */
  readonly escala: () => number;
  /** The process-wide low-memory answer. */
  readonly pocaMemoria: () => Promise<boolean>;
}

/**
 * The map view's logic, apart from the engine and the page: camera rules, the one-time recentring,
 * the route and zone drawings and the frame-rate cap.
 */
export class EstadoMapaYarvo {
  private _config: ConfigMapa;
  private _controlador: MotorDeMapa | null = null;
  /**
   * Set at the first style load and not cleared afterwards; later loads only reset what was drawn.
   */
  private _estiloListo = false;
  private _montado = true;
  private readonly _recentrado = new RecentradoInicial();
  private _rutaDibujo: DibujoDeRuta | null = null;
  /**
   * True once images, sources and layers for the zones are all in place; it decides whether a run
   * adds them or just replaces their data.
   */
  private _zonasDibujadas = false;
  /**
   * Zone runs are chained so that two of them can't both find nothing drawn and add the same
   * source twice.
   */
  private _colaDeZonas: Promise<void> = Promise.resolve();
  /**
   * Both callbacks are fields, not fresh closures, because _soltarControlador recognises its own
   * by identity.
   */
  private readonly _alCentrar: AlCentrar = (lat, lng) => this._centrar(lat, lng);
  private readonly _alEncuadrar: AlEncuadrar = (puntos, margen) => this._encuadrarPuntos(puntos, margen);

  constructor(
    config: ConfigMapa,
    private readonly _entorno: EntornoDelEstado,
  ) {
    this._config = config;
    // The handle works from here on, before any engine exists; a centring asked for that early
    // moves nothing.
    this._tomarControlador(config.controlador);
  }

  get config(): ConfigMapa {
    return this._config;
  }

  get estiloListo(): boolean {
    return this._estiloListo;
  }

  /** Resolves when every route and zone drawing queued so far has finished. */
  async dibujosEnCurso(): Promise<void> {
    await Promise.all([this._rutaDibujo?.enCurso, this._colaDeZonas]);
  }

  private get _ruta(): DibujoDeRuta {
    // Created on first use. The pixel ratio is read at each painting, so a bitmap follows the
    // ratio of that moment.
    this._rutaDibujo ??= new DibujoDeRuta(
      (pin) => this._entorno.pintor.imagenDePin(pin, this._entorno.escala()),
      (motor, ruta) => this._encuadrar(motor, ruta),
    );
    return this._rutaDibujo;
  }

  alCrearMapa(motor: MotorDeMapa): void {
    if (!this._montado) return;
    this._controlador = motor;
    // Runs in the background while the map is used; a failure costs only the frame cap and is
    // logged.
    void limitarCuadros(motor, this._entorno.pocaMemoria(), this._vigentePara(motor)).catch((error: unknown) =>
      registrar(lineaDeError('MapaYarvo', 'no se pudo limitar los cuadros', error)),
    );
  }

  /** On every style load: the new style has none of our drawings. */
  alCargarEstilo(): void {
    if (!this._montado) return;
    this._estiloListo = true;
    this._ruta.estiloNuevo();
    // Must be cleared before the zones are queued below, or the run would update sources the new
    // style doesn't have.
    this._zonasDibujadas = false;
    void this._redibujarRuta();
    this._redibujarZonas();
  }

  alUbicar(fijo: FijoDelMapa): void {
    if (!this._montado) return;
    // A missing accuracy becomes infinity, so it compares as worse than any measured one instead
    // of passing for a perfect zero.
    const posicion = new Posicion({
      lat: fijo.lat,
      lng: fijo.lng,
      precision: fijo.precision ?? Number.POSITIVE_INFINITY,
      velocidad: null,
      rumbo: null,
      bateria: null,
      cargando: null,
      tiempoMs: fijo.tiempoMs,
      edad: null,
      radio: null,
      simulada: false,
    });
    this._config.alUbicar(posicion);
    // The screen hears of the fix first, and the configuration is read again after that call. The
    // answer depends on whether a route is present.
    if (this._recentrado.alUbicar(this._config.ruta != null)) {
      this._centrar(fijo.lat, fijo.lng).catch((error: unknown) => registrar(lineaDeError('MapaYarvo', 'no se pudo centrar', error)));
    }
  }

  /** The screen rendered the view with another configuration. */
  actualizar(nueva: ConfigMapa): void {
    if (!this._montado) return;
    const vieja = this._config;
    // Stored before the steps below, since the redraw methods read the field and take no
    // configuration as argument.
    this._config = nueva;
    if (nueva.controlador !== vieja.controlador) {
      this._soltarControlador(vieja.controlador);
      this._tomarControlador(nueva.controlador);
    }
    // An unchanged route is not drawn again; a new margin only moves the camera to fit it.
    if (mismaRuta(vieja.ruta ?? null, nueva.ruta ?? null)) {
      if (!vieja.margen.iguales(nueva.margen)) this._reencuadrarRuta();
    } else {
      void this._redibujarRuta();
    }
    // Zones are compared by reference: a list changed in place goes unnoticed, while a new list
    // with equal contents is drawn again.
    if ((nueva.zonas ?? null) !== (vieja.zonas ?? null)) this._redibujarZonas();
  }

  desechar(): void {
    // Dropping the engine and the mounted flag also makes queued zone runs return early and turns
    // every _vigentePara check false.
    this._soltarControlador(this._config.controlador);
    this._controlador = null;
    this._montado = false;
  }

  // ---- camera ----

  async _centrar(lat: number, lng: number): Promise<void> {
    // Noted before the engine check, so a centring requested without an engine still counts for
    // the one-time recentring.
    this._recentrado.yaEncuadrado();
    const motor = this._controlador;
    if (!motor) return;
    await motor.animarA(normalizado(new PuntoMapa(lat, lng)), ZOOM_AL_CENTRAR, DURACION_AL_CENTRAR_MS);
  }

  async _encuadrarPuntos(puntos: readonly PuntoMapa[], margen: Margen): Promise<void> {
    const motor = this._controlador;
    if (!motor || puntos.length === 0) return;
    // Wrapping the points in a route lets both kinds of framing share one path; the caller's
    // margin wins over the configured one.
    await this._encuadrar(motor, new RutaMapa({ puntos }), margen);
  }

  async _encuadrar(motor: MotorDeMapa, ruta: RutaMapa, margen?: Margen): Promise<void> {
    const limites = limitesDe(puntosDeRuta(ruta));
    // A route that yields no bounds leaves the camera alone and doesn't count as framed.
    if (!limites) return;
    this._recentrado.yaEncuadrado();
    await motor.moverALimites(limites.suroeste, limites.noreste, rellenosDe(margen ?? this._config.margen));
  }

  private _reencuadrarRuta(): void {
    const motor = this._controlador;
    const ruta = this._config.ruta;
    if (!motor || !this._estiloListo || !ruta || !this._montado) return;
    this._encuadrar(motor, ruta).catch((error: unknown) => registrar(lineaDeError('MapaYarvo', 'no se pudo encuadrar', error)));
  }

  // ---- drawings ----

  private _redibujarRuta(): Promise<void> {
    const motor = this._controlador;
    const ruta = this._config.ruta;
    if (!motor || !this._estiloListo || !ruta || !this._montado) return Promise.resolve();
    return this._ruta.redibujar(motor, ruta, this._vigentePara(motor));
  }

  private _redibujarZonas(): void {
    // Each run reads the configuration when it starts, not when it was queued, so after several
    // quick changes the last run draws the newest zones.
    this._colaDeZonas = this._colaDeZonas.then(() => this._dibujarZonas());
  }

  private async _dibujarZonas(): Promise<void> {
    const motor = this._controlador;
    if (!motor || !this._estiloListo || !this._montado) return;
    try {
      const zonas = this._config.zonas;
      if (!zonas) {
        if (this._zonasDibujadas) {
          this._zonasDibujadas = false;
          await this._quitarZonas(motor);
        }
        return;
      }
      const celdas = celdasDeZonas(zonas);
      const llamas = llamasDeZonas(zonas);
      // With everything in place, replacing the data of both sources is enough; images and layers
      // stay.
      if (this._zonasDibujadas) {
        await motor.fijarDatos(FUENTE_CELDAS, celdas);
        await motor.fijarDatos(FUENTE_LLAMAS, llamas);
        return;
      }
      const escala = this._entorno.escala();
      const { pintor } = this._entorno;
      await motor.agregarImagen(IMAGEN_LLAMA_GRANDE, await pintor.imagenDeLlama(LLAMA_GRANDE.tam, LLAMA_GRANDE.icono, escala));
      await motor.agregarImagen(IMAGEN_LLAMA, await pintor.imagenDeLlama(LLAMA_CHICA.tam, LLAMA_CHICA.icono, escala));
      // The list must hold the cell layer first and the flame layer second, because each is added
      // right after the source it is paired with here.
      const [capaCeldas, capaLlamas] = CAPAS_DE_ZONAS;
      await motor.agregarFuente(FUENTE_CELDAS, celdas);
      await motor.agregarCapa(capaCeldas!);
      await motor.agregarFuente(FUENTE_LLAMAS, llamas);
      await motor.agregarCapa(capaLlamas!);
      this._zonasDibujadas = true;
    } catch (error) {
      registrar(lineaDeError('MapaYarvo', 'no se pudieron dibujar los hot spots', error));
      // A first drawing that failed halfway is taken down, so the next run can add every piece
      // again without clashing. A failed data update leaves the flag true and the earlier drawing
      // standing.
      if (!this._zonasDibujadas && this._controlador) await this._quitarZonas(this._controlador);
    }
  }

  private async _quitarZonas(motor: MotorDeMapa): Promise<void> {
    // Layers go before sources, because a map engine such as MapLibre won't remove a source that a
    // layer still uses.
    await quitarTodo(motor, [CAPA_LLAMAS, CAPA_CELDAS], [FUENTE_LLAMAS, FUENTE_CELDAS]);
  }

  // ---- handle ----

  private _tomarControlador(controlador: ControladorMapa): void {
    controlador._alCentrar = this._alCentrar;
    controlador._alEncuadrar = this._alEncuadrar;
  }

  /** Lets go of the handle, unless another view has taken it since. */
  private _soltarControlador(controlador: ControladorMapa): void {
    // If a second view took the handle before this one is disposed of, the callbacks differ and
    // the second view keeps working.
    if (controlador._alCentrar === this._alCentrar) controlador._alCentrar = null;
    if (controlador._alEncuadrar === this._alEncuadrar) controlador._alEncuadrar = null;
  }

  /** True while this view is alive and still on the engine the work started with. */
  private _vigentePara(motor: MotorDeMapa): () => boolean {
    // Asked again after each wait by long work, it turns false on disposal or when another engine
    // has replaced this one.
    return () => this._montado && this._controlador === motor;
  }
}
