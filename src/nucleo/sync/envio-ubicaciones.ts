import { Notificador } from '../../plataforma/observable';
import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { relojDelSistema, type Reloj, type Temporizador } from '../../plataforma/reloj';
import type { BaseLocal, NuevaUbicacionPendiente, UbicacionPendiente } from '../datos';
import type { ModoGps, Posicion } from '../gps';
import type { ObjetoJson } from '../json';
import { CODIGOS_LOCALES, ErrorApi, relojMonotono, type ClienteApi, type Latencia } from '../red';
import { esperaTrasFallos } from './espera-tras-fallos';
import { conPlazo, motivoDeFallo, UltimoFalloDelEnvio } from './envio-ubicaciones-fallos';
import type { GuardaDeOfertasPausadas } from './envio-ubicaciones-pausa';
import { FijosRecientes, filaDePosicion, puntoJson } from './envio-ubicaciones-puntos';

/** The outcome of one upload pass; the member name is what the background engine reports. */
export const ResultadoEnvio = {
  /** Nothing was waiting. */
  vacio: 'vacio',
  /** At least one batch was accepted and nothing is left. */
  enviado: 'enviado',
  /** Worth retrying later. */
  falloTemporal: 'falloTemporal',
  /** The rider's application is not approved yet. */
  pendienteDeAprobacion: 'pendienteDeAprobacion',
  /** The session was revoked, belongs to another rider, or stayed unreadable for too long. */
  sesionCerrada: 'sesionCerrada',
  /** No shift session is open on the back end. */
  sinSesion: 'sinSesion',
} as const;
export type ResultadoEnvio = (typeof ResultadoEnvio)[keyof typeof ResultadoEnvio];

/** What the uploader calls on the back end (served by `ClienteApi`). */
export type ClienteDeUbicaciones = Pick<ClienteApi, 'enviarUbicaciones' | 'latido' | 'ultimaLatencia'>;

/** The positions queries it uses. */
export type BaseDeUbicaciones = Pick<BaseLocal, 'guardar' | 'siguientes' | 'borrar' | 'contar' | 'borrarDeOtros'> & Partial<Pick<BaseLocal, 'guardarYContar' | 'guardarConMarca' | 'contarConMarca'>>;

export interface OpcionesEnvioUbicaciones {
  /** Where the last failure is recorded. */
  readonly preferencias: Preferencias;
  readonly reloj?: Reloj;
  /** Must be the API client's monotonic clock, so that their latencies compare (default: the engine's). */
  readonly monotono?: () => number;
  /** The pause between two tries against 429 (default: a timed wait on the clock). */
  readonly esperar?: (ms: number, senal: AbortSignal) => Promise<void>;
  /** Keeps the offers pause an answer carries; without it such a pause is not kept. */
  readonly ofertasPausadas?: GuardaDeOfertasPausadas;
  /** Called once when the uploader stops for lack of session. */
  readonly alParar?: (resultado: ResultadoEnvio) => void;
  /** Called whenever a reply reports on the active order: its id or null, and when the request left (epoch ms). */
  readonly alSaberPedidoActivo?: (pedidoId: number | null, enviadaMs: number) => void;
}

const PLAZO_DE_LLAMADA_MS = 30_000;
const ESPERA_TRAS_429_MS = 5_000;
const MAXIMO_REINTENTOS_429 = 5;
const LATENCIA_VIGENTE_MS = 120_000;
/** How long an unreadable stored session is treated as a passing failure. */
const ILEGIBLE_TOLERADA_MS = 600_000;
const PERIODO_DE_CONTEO_MS = 5_000;

const CODIGOS_DE_SESION_CERRADA = new Set<string>([CODIGOS_LOCALES.sesionInvalida, CODIGOS_LOCALES.sesionDeOtroRider]);

/**
 * Buffers the rider's fixes in the local database and uploads them in batches of 50 on a timer
 * whose period follows the location mode, backing off after failures. A pulse with nothing to
 * upload sends a heartbeat instead. When the back end says the session is gone, the uploader
 * stops and tells its owner through `alParar`. Rows leave the table only once the back end took
 * their batch (or rejected it as invalid), so a lost signal loses nothing.
 */
export class EnvioUbicaciones extends Notificador {
  /** The app's one back-off rule: the wait in ms after the n-th consecutive failure. */
  static esperaTrasFallos(n: number): number {
    return esperaTrasFallos(n);
  }

  private readonly _reloj: Reloj;
  private readonly _monotono: () => number;
  private readonly _esperar: (ms: number, senal: AbortSignal) => Promise<void>;
  private readonly _preferencias: Preferencias;
  private readonly _pausas: GuardaDeOfertasPausadas | null;
  private readonly _alParar: ((resultado: ResultadoEnvio) => void) | null;
  private readonly _alSaberPedidoActivo: ((pedidoId: number | null, enviadaMs: number) => void) | null;
  private readonly _cierre = new AbortController();

  private _pendientes = 0;
  /**
   * The file's change mark when `_pendientes` was last known exact; null when it is not (at
   * first, after a failure). While the mark stays, no one else wrote: a fix stored adds one.
   */
  private _marca: number | null = null;
  /** Set by `iniciar`; the owner picks the mode, so this folder needs only its type. */
  private _modo: ModoGps | undefined;
  private _temporizador: Temporizador | null = null;
  private _conteo: Temporizador | null = null;
  private _conteoFallando = false;
  private _corriendo = false;
  private _fallosSeguidos = 0;
  private _pasadaEnVuelo: Promise<ResultadoEnvio> | null = null;
  private _avisoEnVuelo: Promise<void> | null = null;
  private _ultimoLote: Latencia | null = null;
  private _ilegibleDesde: number | null = null;
  private _desechado = false;
  private readonly _fijosGuardados = new FijosRecientes();

  constructor(
    private readonly _cliente: ClienteDeUbicaciones,
    private readonly _base: BaseDeUbicaciones,
    readonly riderId: number,
    opciones: OpcionesEnvioUbicaciones,
  ) {
    super();
    this._reloj = opciones.reloj ?? relojDelSistema;
    this._monotono = opciones.monotono ?? (opciones.reloj ? () => this._reloj.monotono() : relojMonotono);
    this._esperar = opciones.esperar ?? ((ms, senal) => this._reloj.esperar(ms, senal));
    this._preferencias = opciones.preferencias;
    this._pausas = opciones.ofertasPausadas ?? null;
    this._alParar = opciones.alParar ?? null;
    this._alSaberPedidoActivo = opciones.alSaberPedidoActivo ?? null;
  }

  /** This rider's unsent fixes, as last counted. */
  get pendientes(): number {
    return this._pendientes;
  }

  get modo(): ModoGps | undefined {
    return this._modo;
  }

  get corriendo(): boolean {
    return this._corriendo;
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  /** Starts the timer: the first cycle comes one mode period from now. */
  iniciar(modo: ModoGps): void {
    if (this._desechado) return;
    this._modo = modo;
    this._corriendo = true;
    this._fallosSeguidos = 0;
    this._programar(modo.intervaloEnvio);
  }

  /** Changes the period; while backing off after failures the back-off keeps its timer. */
  usarModo(modo: ModoGps): void {
    this._modo = modo;
    if (this._corriendo && this._fallosSeguidos === 0) this._programar(modo.intervaloEnvio);
  }

  detener(): void {
    this._corriendo = false;
    this._temporizador?.cancelar();
    this._temporizador = null;
  }

  /** Cancels both timers and any wait in progress, and releases the listeners. */
  dispose(): void {
    this._desechado = true;
    this.detener();
    this._conteo?.cancelar();
    this._conteo = null;
    this._cierre.abort(new Error('EnvioUbicaciones desechado'));
    this.desechar();
  }

  // ---- storing and counting ------------------------------------------------------------------

  /**
   * Stores one fix for upload and recounts. A fix stored here a moment ago is not stored again:
   * the service hands the fix it already sent on its events channel to the pulse as well, and a
   * rider standing still gets that same fix at every pulse.
   */
  async guardar(posicion: Posicion): Promise<void> {
    const clave = this._fijosGuardados.anotar(posicion);
    if (clave === null) return;
    const hecho = { insertada: false };
    try {
      await this._guardarFila(filaDePosicion(this.riderId, posicion), hecho);
    } catch (error) {
      // Not stored after all: the next time it comes it must be tried again (a failed count
      // after the insert leaves the row in, so it stays remembered).
      if (!hecho.insertada) this._fijosGuardados.olvidar(clave);
      throw error;
    }
  }

  private async _guardarFila(fila: NuevaUbicacionPendiente, hecho: { insertada: boolean }): Promise<void> {
    const { guardarConMarca, contarConMarca } = this._base;
    if (guardarConMarca && contarConMarca) {
      // A count over every pending fix after each insert grows with the day: the count is kept
      // here, and read again only when another engine wrote to the file since it was known.
      const marca = this._marca;
      this._marca = null;
      try {
        const r = await guardarConMarca.call(this._base, fila, marca === null);
        hecho.insertada = true;
        if (r.pendientes !== null) {
          this._marca = r.marca;
          this._anotarCuenta(r.pendientes);
          return;
        }
        if (r.marca === marca) {
          this._marca = marca;
          this._anotarCuenta(this._pendientes + 1);
          return;
        }
        const leida = await contarConMarca.call(this._base, this.riderId);
        this._marca = leida.marca;
        this._anotarCuenta(leida.pendientes);
      } catch (error) {
        this._marca = null;
        throw error;
      }
      return;
    }
    if (!this._base.guardarYContar) {
      await this._base.guardar(fila);
      hecho.insertada = true;
      await this._recontar();
      return;
    }
    // Stored and recounted in one trip: a day of fixes must not cost two per fix.
    const { pendientes } = await this._base.guardarYContar(fila);
    hecho.insertada = true;
    this._anotarCuenta(pendientes);
  }

  /** Deletes fixes left by other riders on this phone. */
  async descartarDeOtrosRiders(): Promise<void> {
    await this._base.borrarDeOtros(this.riderId);
    await this._recontar();
  }

  /** Counts now and then every 5 s, for the no-signal indication; a second call restarts it. */
  vigilarCola(): void {
    if (this._desechado) return;
    this._conteo?.cancelar();
    this._conteo = this._reloj.periodico(PERIODO_DE_CONTEO_MS, () => void this._contarVigilando());
    void this._contarVigilando();
  }

  private async _contarVigilando(): Promise<void> {
    try {
      await this._recontar();
      this._conteoFallando = false;
    } catch (error) {
      // Once per run of failures, not every 5 s.
      if (!this._conteoFallando) registrar(lineaDeError('EnvioUbicaciones', 'no se pudo contar la cola', error));
      this._conteoFallando = true;
    }
  }

  private async _recontar(): Promise<void> {
    this._anotarCuenta(await this._base.contar(this.riderId));
  }

  private _anotarCuenta(n: number): void {
    if (this._desechado || n === this._pendientes) return;
    this._pendientes = n;
    this.notificar();
  }

  // ---- cycles --------------------------------------------------------------------------------

  private _programar(ms: number): void {
    this._temporizador?.cancelar();
    this._temporizador = this._reloj.temporizador(ms, () => void this._ciclo());
  }

  private async _ciclo(): Promise<void> {
    let resultado: ResultadoEnvio;
    try {
      resultado = await this.enviarPendientes();
    } catch (error) {
      registrar(lineaDeError('EnvioUbicaciones', 'la vuelta falló', error));
      resultado = ResultadoEnvio.falloTemporal;
    }
    this._terminarCiclo(resultado);
  }

  /** Applies a cycle's outcome; outcomes that arrive after a stop are ignored. */
  private _terminarCiclo(resultado: ResultadoEnvio): void {
    if (!this._corriendo) return;
    switch (resultado) {
      case ResultadoEnvio.vacio:
      case ResultadoEnvio.enviado:
        this._fallosSeguidos = 0;
        if (this._modo) this._programar(this._modo.intervaloEnvio);
        return;
      case ResultadoEnvio.falloTemporal:
        this._fallosSeguidos += 1;
        this._programar(EnvioUbicaciones.esperaTrasFallos(this._fallosSeguidos));
        return;
      default:
        this._parar(resultado);
    }
  }

  private _parar(resultado: ResultadoEnvio): void {
    if (!this._corriendo) return;
    this.detener();
    try {
      this._alParar?.(resultado);
    } catch (error) {
      registrar(lineaDeError('EnvioUbicaciones', 'el aviso de parada falló', error));
    }
  }

  // ---- upload pass ---------------------------------------------------------------------------

  /** Uploads everything waiting, batch by batch; a second caller gets the pass in progress. */
  enviarPendientes(): Promise<ResultadoEnvio> {
    this._pasadaEnVuelo ??= this._pasada().finally(() => {
      this._pasadaEnVuelo = null;
    });
    return this._pasadaEnVuelo;
  }

  private async _pasada(): Promise<ResultadoEnvio> {
    let algoEnviado = false;
    let reintentos429 = 0;
    for (;;) {
      if (this._desechado) return ResultadoEnvio.falloTemporal;
      let lote: UbicacionPendiente[] = [];
      try {
        lote = await this._base.siguientes(this.riderId);
        if (lote.length === 0) return algoEnviado ? ResultadoEnvio.enviado : ResultadoEnvio.vacio;
        const t0 = this._monotono();
        const latencia = this._latenciaParaInformar(t0);
        const enviadaMs = this._reloj.ahora();
        const respuesta = await conPlazo(
          this._cliente.enviarUbicaciones(lote.map(puntoJson), enviadaMs, latencia, this.riderId),
          PLAZO_DE_LLAMADA_MS,
          this._reloj,
          'ubicaciones',
        );
        if (respuesta.conPedidoActivo) this._avisarPedidoActivo(respuesta.pedidoActivoId, enviadaMs);
        const ahora = this._monotono();
        this._ultimoLote = { medidaEn: ahora, ms: Math.trunc(ahora - t0) };
        if (respuesta.descartadas === lote.length) {
          registrar(`EnvioUbicaciones: el back descartó el lote entero (${lote.length}); ¿hora del teléfono?`);
        }
        await this._borrarLote(lote);
        await this._guardarPausa(respuesta.ofertasPausadas);
        this._ilegibleDesde = null;
        if (respuesta.sesionAbierta === false) return ResultadoEnvio.sinSesion;
        algoEnviado = true;
        reintentos429 = 0;
      } catch (error) {
        if (this._desechado) return ResultadoEnvio.falloTemporal;
        if (!(error instanceof ErrorApi)) {
          registrar(lineaDeError('EnvioUbicaciones', 'fallo inesperado', error));
          await this._anotarFallo('lote', error);
          return ResultadoEnvio.falloTemporal;
        }
        await this._anotarFallo('lote', error);
        if (this._ilegibleVencida(error)) return ResultadoEnvio.sesionCerrada;
        if (error.statusCode !== 429) {
          if (error.error === 'solicitud_pendiente') return ResultadoEnvio.pendienteDeAprobacion;
          if (CODIGOS_DE_SESION_CERRADA.has(error.error)) return ResultadoEnvio.sesionCerrada;
          if (error.error !== 'datos_invalidos') return ResultadoEnvio.falloTemporal;
          // The back end will never take this batch: drop it for good and go on with the next.
          try {
            await this._borrarLote(lote);
          } catch (errorAlBorrar) {
            registrar(lineaDeError('EnvioUbicaciones', 'fallo inesperado', errorAlBorrar));
            return ResultadoEnvio.falloTemporal;
          }
          continue;
        }
        if (reintentos429 >= MAXIMO_REINTENTOS_429) return ResultadoEnvio.falloTemporal;
        try {
          await this._esperar(ESPERA_TRAS_429_MS, this._cierre.signal);
        } catch {
          return ResultadoEnvio.falloTemporal;
        }
        reintentos429 += 1;
      }
    }
  }

  /** The latency to report: the more recent of the client's last request and our last batch, if fresh. */
  private _latenciaParaInformar(t0: number): number | null {
    const delCliente = this._cliente.ultimaLatencia;
    const propia = this._ultimoLote;
    let elegida: Latencia | null = propia;
    if (delCliente !== null && (propia === null || delCliente.medidaEn > propia.medidaEn)) elegida = delCliente;
    if (elegida === null || t0 - elegida.medidaEn > LATENCIA_VIGENTE_MS) return null;
    return elegida.ms;
  }

  private async _borrarLote(lote: readonly UbicacionPendiente[]): Promise<void> {
    await this._base.borrar(lote.map((f) => f.id));
    await this._recontar();
  }

  private async _guardarPausa(valor: ObjetoJson | null): Promise<void> {
    if (valor === null || this._pausas === null) return;
    try {
      await conPlazo(this._pausas.guardarDeLaRespuesta(valor), PLAZO_DE_LLAMADA_MS, this._reloj, 'ofertasPausadas');
    } catch (error) {
      registrar(lineaDeError('EnvioUbicaciones', 'la pausa de ofertas no se guardó', error));
    }
  }

  /**
   * Tracks runs of "sesion_ilegible" (the engine could not read its stored session): a passing
   * failure until it has lasted 600 s. Any other code ends the run. True once it has lasted.
   */
  private _ilegibleVencida(error: ErrorApi): boolean {
    if (error.error !== CODIGOS_LOCALES.sesionIlegible) {
      this._ilegibleDesde = null;
      return false;
    }
    const ahora = this._monotono();
    this._ilegibleDesde ??= ahora;
    return ahora - this._ilegibleDesde >= ILEGIBLE_TOLERADA_MS;
  }

  private _anotarFallo(que: 'lote' | 'latido', error: unknown): Promise<void> {
    return UltimoFalloDelEnvio.guardar(this._preferencias, this._reloj, `${que}: ${motivoDeFallo(error)}`, this._reloj.ahora());
  }

  private _avisarPedidoActivo(pedidoId: number | null, enviadaMs: number): void {
    try {
      this._alSaberPedidoActivo?.(pedidoId, enviadaMs);
    } catch (error) {
      registrar(lineaDeError('EnvioUbicaciones', 'el aviso del pedido activo falló', error));
    }
  }

  // ---- pulses and heartbeats -----------------------------------------------------------------

  /**
   * One pulse of the native service (either argument may be null): stores the fix, uploads, and
   * sends a heartbeat when there was nothing to upload or the upload failed. Never rejects.
   * Gives the outcome the pulse ended the cycle with, or null when it left the timer alone.
   */
  async pulso(posicion: Posicion | null, radio: ObjetoJson | null): Promise<ResultadoEnvio | null> {
    if (posicion !== null) {
      try {
        await this.guardar(posicion);
      } catch (error) {
        registrar(lineaDeError('EnvioUbicaciones', 'no se pudo guardar la posición', error));
      }
    }
    let resultado: ResultadoEnvio;
    try {
      resultado = await this.enviarPendientes();
    } catch (error) {
      registrar(lineaDeError('EnvioUbicaciones', 'la vuelta falló', error));
      resultado = ResultadoEnvio.falloTemporal;
    }
    if (resultado !== ResultadoEnvio.vacio && resultado !== ResultadoEnvio.falloTemporal) {
      this._terminarCiclo(resultado);
      return resultado;
    }
    // A failed upload here does not add to the timer's failure count: the timer keeps its own.
    const final = await this._latidoDelPulso(posicion === null ? radio : null);
    if (final !== null) this._terminarCiclo(final);
    return final;
  }

  private async _latidoDelPulso(radio: ObjetoJson | null): Promise<ResultadoEnvio | null> {
    try {
      const abierta = await this._latido(null, null, radio);
      this._ilegibleDesde = null;
      return abierta ? null : ResultadoEnvio.sinSesion;
    } catch (error) {
      if (this._desechado) return null;
      if (!(error instanceof ErrorApi)) {
        registrar(lineaDeError('EnvioUbicaciones', 'el latido falló', error));
        await this._anotarFallo('latido', error);
        return null;
      }
      await this._anotarFallo('latido', error);
      const vencida = this._ilegibleVencida(error);
      if (vencida || CODIGOS_DE_SESION_CERRADA.has(error.error)) return ResultadoEnvio.sesionCerrada;
      if (error.error === 'solicitud_pendiente') return ResultadoEnvio.pendienteDeAprobacion;
      return null;
    }
  }

  /** A heartbeat carrying the battery; a second caller joins the one in progress. Never rejects. */
  avisarBateria(bateria: number, cargando: boolean | null): Promise<void> {
    this._avisoEnVuelo ??= this._avisoDeBateria(bateria, cargando).finally(() => {
      this._avisoEnVuelo = null;
    });
    return this._avisoEnVuelo;
  }

  private async _avisoDeBateria(bateria: number, cargando: boolean | null): Promise<void> {
    try {
      const abierta = await this._latido(bateria, cargando, null);
      if (!abierta) this._terminarCiclo(ResultadoEnvio.sinSesion);
    } catch (error) {
      registrar(lineaDeError('EnvioUbicaciones', 'el aviso de batería no salió', error));
    }
  }

  /** Sends a heartbeat; true when the back end says the shift session is open. */
  private async _latido(bateria: number | null, cargando: boolean | null, radio: ObjetoJson | null): Promise<boolean> {
    const enviadaMs = this._reloj.ahora();
    const respuesta = await conPlazo(this._cliente.latido(bateria, cargando, radio, this.riderId), PLAZO_DE_LLAMADA_MS, this._reloj, 'latido');
    if (respuesta.conPedidoActivo) this._avisarPedidoActivo(respuesta.pedidoActivoId, enviadaMs);
    return respuesta.sesionAbierta;
  }
}
