/*
 * Gathers app starts and errors in two queues, keeps both in the preferences and drains them to
 * the API for the rider of the session. Installing loads the saved queues, takes over the error
 * hooks, and then records the start and the native diagnostics. A later hook call or explicit
 * report adds an error, saves the list and asks for a drain. A drain sends one start record before
 * a batch of errors, and sets pauses and a timer instead of looping. Recording goes on while a
 * drain awaits the network, so sent entries are removed by identity from the current arrays.
 */
import { conPlazo } from '../../plataforma/plazo';
import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar, tipoDeError } from '../../plataforma/registro';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
import { esErrorApi } from '../red';
import type { ObjetoJson } from '../json';
import { Fabricante, type BuscarFabricante } from './fabricante';
import { ganchosDeError, type DetallesDelFramework, type EstadoDelCicloDeVida, type FuenteDeCicloDeVida, type GanchosDeError, type ManejadorDelFramework, type ManejadorNoAtrapado } from './ganchos';
import { limpiar, TELEFONO } from './limpiar';
import { pilaDe, pilaDeLaLlamada } from './pila';
import {
  agregarError,
  decodificarRegistros,
  desenlaceDelFallo,
  errorParaElBack,
  esInstante,
  ESPERA_ENTRE_LOTES_MS,
  MAX_ARRANQUES,
  MAX_ERRORES,
  MENSAJE_LOTE_DESCARTADO,
  POR_LOTE,
  registroDeArranque,
  registroDeError,
  repeticiones,
  salidaAnterior,
  sinRider,
  soloDelRider,
  sumarDescartados,
  textoDelError,
  yaEnviados,
} from './registros-del-reporte';
import { anotarFalloDeGuardado, GuardadoDelReporte } from './guardado-del-reporte';
import { RitmoDeEnvio } from './ritmo-de-envio';
import type { DiagnosticoNativo, SalidaNativa } from './salidas-nativas-canal';
import type { ApiDeReportes, DependenciasDelReporte, RiderIdObservable, SalidasNativas } from './puertos-del-reporte';

export type { ApiDeReportes, DependenciasDelReporte, RiderIdObservable, SalidasNativas };

/** "tipo" of errors of our own code, of the view framework and of the native side. */
export const TIPO_PROPIO = 'app';
export const TIPO_VISTA = 'vista';
export const TIPO_CRASH_NATIVO = 'crash_nativo';

/**
 * The values are the keys under which data outlives the process: changing one leaves what an
 * earlier run saved unread.
 */
export const CLAVES_DEL_REPORTE = {
  arranques: 'arranques_pendientes',
  errores: 'errores_pendientes',
  ultimaSesion: 'ultima_sesion_app_id',
  inicioSesion: 'inicio_sesion_ms',
  sinCierreLimpio: 'sesion_sin_cierre_limpio',
} as const;

export { MENSAJE_LOTE_DESCARTADO };

/**
 * The start record waits for the phone's make, so this bounds how long a slow lookup can hold it
 * back.
 */
const PLAZO_FABRICANTE_MS = 2_000;

/**
 * Undefined means the failure is not an API error, and `_enviar` throws it on; a number or null
 * goes to `desenlaceDelFallo` instead.
 */
function estadoDeErrorApi(error: unknown): number | null | undefined {
  return esErrorApi(error) ? error.statusCode : undefined;
}

/**
 * Collects uncaught errors, view errors, explicit reports and native crash diagnostics, keeps
 * them scrubbed in the preferences so that they survive a crash, and sends them in small,
 * spaced batches with the rider's own session.
 */
export class ReporteDeErrores {
  /**
   * The reporter that `anotar` writes to; null before an install ends its loading and after
   * `desechar`.
   */
  private static _instancia: ReporteDeErrores | null = null;
  static readonly _telefono = TELEFONO;

  private readonly _prefs: Preferencias;
  private readonly _riderId: RiderIdObservable;
  private readonly _reloj: Reloj;
  private readonly _cicloDeVida: FuenteDeCicloDeVida | null;
  private readonly _ganchos: GanchosDeError;
  private readonly _nuevoId: () => string;
  private readonly _estadoDelFallo: (error: unknown) => number | null | undefined;
  private readonly _espera = ESPERA_ENTRE_LOTES_MS;

  /**
   * One process can go through several ids: `_nuevaSesion` replaces it when another rider signs
   * in.
   */
  private _sesionAppId: string;
  /**
   * The rider the current app session belongs to, null while unknown. `_alCambiarRider` compares
   * against it to decide whether a new session is due.
   */
  private _riderDeSesion: number | null = null;
  private _mapaFabricante: ObjetoJson = {};
  private _arranques: ObjetoJson[] = [];
  private _errores: ObjetoJson[] = [];

  /**
   * The hooks found at install time: ours call them first, and `desechar` puts them back.
   */
  private _noAtrapadoAnterior: ManejadorNoAtrapado | null = null;
  private _delFrameworkAnterior: ManejadorDelFramework | null = null;
  /**
   * Held in fields so that the very same function can be recognised in `desechar`; an arrow made
   * on the spot would not compare equal.
   */
  private readonly _noAtrapado: ManejadorNoAtrapado = (error, pila) => this._alNoAtrapado(error, pila);
  private readonly _delFramework: ManejadorDelFramework = (d) => this._alErrorDelFramework(d);
  private _cancelarCiclo: (() => void) | null = null;
  private _cancelarRider: (() => void) | null = null;

  private readonly _ritmo: RitmoDeEnvio;
  private readonly _guardado: GuardadoDelReporte;
  private _vaciado: Promise<void> | null = null;
  /** Instants on the monotonic clock: a wall clock set back must not hold reports for days. */
  private _loteRechazado = false;
  /**
   * Checked after the rider is read in a drain and on rider changes, so a stopped reporter does
   * not start a new send from there.
   */
  private _desechado = false;

  private constructor(
    private readonly _api: ApiDeReportes,
    private readonly _fabricante: BuscarFabricante,
    private readonly _salidas: SalidasNativas,
    private readonly _version: string,
    deps: DependenciasDelReporte,
  ) {
    this._prefs = deps.preferencias;
    this._riderId = deps.riderId;
    this._reloj = deps.reloj ?? relojDelSistema;
    this._cicloDeVida = deps.cicloDeVida ?? null;
    this._ganchos = deps.ganchos ?? ganchosDeError;
    this._nuevoId = deps.nuevoId ?? (() => crypto.randomUUID());
    this._estadoDelFallo = deps.estadoDelFallo ?? estadoDeErrorApi;
    // Needs `_nuevoId`, so it must stay below that assignment.
    this._sesionAppId = this._nuevoId();
    this._guardado = new GuardadoDelReporte(this._prefs, this._reloj);
    this._ritmo = new RitmoDeEnvio(this._reloj, () => void this.enviarPendientes());
  }

  /** Creates, hooks and starts the engine's reporter. Never throws. */
  static async instalar(
    api: ApiDeReportes,
    fabricante: BuscarFabricante,
    salidasNativas: SalidasNativas,
    version: string,
    deps: DependenciasDelReporte,
  ): Promise<ReporteDeErrores> {
    // The earlier reporter gives its hooks back first; otherwise the new one would chain to it and
    // an uncaught error would be recorded by both.
    ReporteDeErrores._instancia?.desechar();
    const r = new ReporteDeErrores(api, fabricante, salidasNativas, version, deps);
    // Loading replaces both arrays, so it must end before the hooks can add to them, or an error
    // caught in between would be lost.
    await r._cargar();
    const rider = await r._leerRider();
    r._engancharse();
    // From here `anotar` queues errors; the start that follows may still be waiting on the native
    // side.
    ReporteDeErrores._instancia = r;
    await r._arrancar(rider);
    return r;
  }

  static get instalado(): ReporteDeErrores | null {
    return ReporteDeErrores._instancia;
  }

  /** Reports a caught error from anywhere in the app. */
  static anotar(error: unknown, pila?: string): void {
    // With no reporter installed the error goes to the log and is not queued.
    const r = ReporteDeErrores._instancia;
    if (!r) {
      registrar(`ReporteDeErrores: ${textoDelError(error)}`);
      return;
    }
    // The stack given by the caller wins, then the error's own, then that of this call, so that a
    // thrown non-error still points somewhere.
    r._registrar(TIPO_PROPIO, error, pila ?? pilaDe(error) ?? pilaDeLaLlamada(), false);
  }

  static limpiar(texto: string): string {
    return limpiar(texto);
  }

  get sesionAppId(): string {
    return this._sesionAppId;
  }

  /** Copies of what is pending, for the screens of diagnostics and for tests. */
  get erroresPendientes(): readonly ObjetoJson[] {
    // The copies are shallow: changing a field of one leaves the queue alone, but nested objects
    // are shared.
    return this._errores.map((e) => ({ ...e }));
  }

  get arranquesPendientes(): readonly ObjetoJson[] {
    return this._arranques.map((a) => ({ ...a }));
  }

  /** Single flight: a call while a drain runs gets that drain. */
  enviarPendientes(): Promise<void> {
    if (this._vaciado) return this._vaciado;
    // The failure is caught before `finally`, so the promise handed out does not reject and
    // callers can drop it with `void`.
    const vaciado = this._vaciar()
      .catch((e: unknown) => registrar(lineaDeError('ReporteDeErrores', 'el envío falló', e)))
      .finally(() => {
        if (this._vaciado === vaciado) this._vaciado = null;
      });
    // The `finally` above runs in a later microtask, so this assignment comes first even when the
    // queues are empty and the drain ends at once.
    this._vaciado = vaciado;
    return vaciado;
  }

  didChangeAppLifecycleState(estado: EstadoDelCicloDeVida): void {
    if (estado === 'detached') {
      // A clean close removes the mark that `_arrancar` set. If the mark is still there at the
      // next start, the previous session did not end this way.
      this._prefs.quitar(CLAVES_DEL_REPORTE.sinCierreLimpio).catch((e: unknown) => anotarFalloDeGuardado(e));
    } else if (estado === 'paused') {
      // The process may be ended while in the background, so the list is saved now instead of
      // waiting for the delayed save.
      this._guardado.cancelarPronto();
      void this._guardarErrores();
      void this.enviarPendientes();
    }
  }

  /** Stops timers and listeners and gives the hooks back (tests, or an engine that ends). */
  desechar(): void {
    this._desechado = true;
    this._ritmo.parar();
    this._guardado.cancelarPronto();
    this._cancelarCiclo?.();
    this._cancelarCiclo = null;
    this._cancelarRider?.();
    this._cancelarRider = null;
    // Given back only while the hook is still ours: one that somebody else set later stays in
    // place.
    if (this._ganchos.noAtrapado === this._noAtrapado) this._ganchos.noAtrapado = this._noAtrapadoAnterior;
    if (this._ganchos.delFramework === this._delFramework) this._ganchos.delFramework = this._delFrameworkAnterior;
    if (ReporteDeErrores._instancia === this) ReporteDeErrores._instancia = null;
  }

  // Installation and start.

  private async _cargar(): Promise<void> {
    try {
      // A failed reload is noted and the lists are then read from whatever the preferences hold.
      await this._prefs.recargar();
    } catch (e) {
      anotarFalloDeGuardado(e);
    }
    // The caps also bound what an older or damaged copy can bring back.
    this._arranques = decodificarRegistros(this._leerLista(CLAVES_DEL_REPORTE.arranques)).slice(-MAX_ARRANQUES);
    this._errores = decodificarRegistros(this._leerLista(CLAVES_DEL_REPORTE.errores)).slice(-MAX_ERRORES);
  }

  /**
   * A read that throws counts as null, so a damaged list costs its records but not the start.
   */
  private _leerLista(clave: string): string[] | null {
    try {
      return this._prefs.leerLista(clave);
    } catch {
      return null;
    }
  }

  /**
   * A failure counts as no rider; the start is then recorded with a null rider.
   */
  private async _leerRider(): Promise<number | null> {
    try {
      return await this._api.riderDeLaSesion();
    } catch (e) {
      registrar(lineaDeError('ReporteDeErrores', 'no se pudo leer la sesión', e));
      return null;
    }
  }

  private _engancharse(): void {
    // The earlier hooks are saved before ours are set: in the other order ours would become its
    // own predecessor and call itself without end.
    this._noAtrapadoAnterior = this._ganchos.noAtrapado;
    this._delFrameworkAnterior = this._ganchos.delFramework;
    this._ganchos.noAtrapado = this._noAtrapado;
    this._ganchos.delFramework = this._delFramework;
    this._cancelarCiclo = this._cicloDeVida?.escuchar((estado) => this.didChangeAppLifecycleState(estado)) ?? null;
    this._cancelarRider = this._riderId.escuchar(() => this._alCambiarRider(this._riderId.valor));
  }

  private async _arrancar(riderLeido: number | null): Promise<void> {
    try {
      // Started without waiting, so the lookup runs beside the steps below. It catches its own
      // failures, so the promise cannot reject while nobody awaits it.
      const fabricante = this._buscarFabricante();
      // Must come before the three writes below, which replace the id, start instant and mark of
      // the previous session that it reads.
      const anterior = await this._salidaAnterior();
      await this._prefs.escribirTexto(CLAVES_DEL_REPORTE.ultimaSesion, this._sesionAppId);
      await this._prefs.escribirEntero(CLAVES_DEL_REPORTE.inicioSesion, this._reloj.ahora());
      await this._prefs.escribirBooleano(CLAVES_DEL_REPORTE.sinCierreLimpio, true);
      // The start record copies in the map that this fills.
      await fabricante;
      this._riderDeSesion = riderLeido;
      this._arranques.push(this._arranque(riderLeido, anterior));
      // New starts go at the end, so the cut drops the oldest.
      if (this._arranques.length > MAX_ARRANQUES) this._arranques = this._arranques.slice(-MAX_ARRANQUES);
      await this._guardarArranques();
      let diagnosticos: DiagnosticoNativo[] = [];
      // Its own `try`, so that a failure to read the diagnostics still lets the errors be saved
      // and the first drain run.
      try {
        diagnosticos = await this._salidas.diagnosticos();
      } catch (e) {
        registrar(lineaDeError('ReporteDeErrores', 'diagnosticos falló', e));
      }
      // These happened in an earlier run, so they carry no app session id; the rider is the one
      // read at this install.
      for (const d of diagnosticos) {
        this._agregar(
          this._error({
            tipo: TIPO_CRASH_NATIVO,
            error: `${d.tipo}: ${d.resumen}`,
            pila: null,
            fatal: false,
            // An instant no date can hold would throw and end the start: the time of reading stands in.
            ...(esInstante(d.ocurridoAt) ? { instante: d.ocurridoAt } : {}),
            riderId: riderLeido,
            sesionAppId: null,
          }),
        );
      }
      await this._guardarErrores();
      void this.enviarPendientes();
    } catch (e) {
      anotarFalloDeGuardado(e);
    }
  }

  private async _buscarFabricante(): Promise<void> {
    try {
      // No answer about the make and a failed lookup both end in an empty map, and the start goes
      // on.
      const f = await conPlazo(this._fabricante(), PLAZO_FABRICANTE_MS, this._reloj);
      this._mapaFabricante = f ? Fabricante.paraElArranque(f) : {};
    } catch (e) {
      registrar(`ReporteDeErrores: sin la marca del teléfono (${tipoDeError(e)})`);
      this._mapaFabricante = {};
    }
  }

  private async _salidaAnterior(): Promise<ObjetoJson | null> {
    const idAnterior = this._prefs.leerTexto(CLAVES_DEL_REPORTE.ultimaSesion);
    // No stored id means no earlier session to describe, so the native side is not asked.
    if (idAnterior === null) return null;
    let salida: SalidaNativa | null = null;
    try {
      // A failure leaves `salida` null, and the record is built from the stored instant and mark
      // alone.
      salida = await this._salidas.ultimaSalida();
    } catch (e) {
      registrar(lineaDeError('ReporteDeErrores', 'ultimaSalida falló', e));
    }
    return salidaAnterior({
      idAnterior,
      salida,
      inicioMs: this._prefs.leerEntero(CLAVES_DEL_REPORTE.inicioSesion),
      sinCierreLimpio: this._prefs.leerBooleano(CLAVES_DEL_REPORTE.sinCierreLimpio) === true,
    });
  }

  private _arranque(riderId: number | null, anterior: ObjetoJson | null): ObjetoJson {
    return registroDeArranque({ sesionAppId: this._sesionAppId, version: this._version, fabricante: this._mapaFabricante, riderId, anterior });
  }

  // Hooks and recording.

  private _alNoAtrapado(error: unknown, pila: string | null): boolean {
    let manejado = true;
    const anterior = this._noAtrapadoAnterior;
    if (anterior) {
      try {
        manejado = anterior(error, pila);
      } catch {
        manejado = true;
      }
    } else {
      registrar(`Error no atrapado: ${textoDelError(error)}\n${pila ?? ''}`);
    }
    this._registrar(TIPO_PROPIO, error, pila, true);
    return manejado;
  }

  private _alErrorDelFramework(detalles: DetallesDelFramework): void {
    const anterior = this._delFrameworkAnterior;
    if (anterior) {
      try {
        anterior(detalles);
      } catch {
        // The earlier hook's failure must not stop the report.
      }
    } else {
      registrar(`Error de la vista: ${textoDelError(detalles.error)}`);
    }
    this._registrar(TIPO_VISTA, detalles.error, detalles.pila, false);
  }

  /**
   * Runs inside the error hooks, so whatever fails here is logged instead of being thrown out of
   * the handler as a new error.
   */
  private _registrar(tipo: string, error: unknown, pila: string | null, fatal: boolean): void {
    try {
      this._agregar(
        this._error({ tipo, error, pila, fatal, riderId: this._riderId.valor, sesionAppId: this._sesionAppId }),
      );
      // The process may be about to end: the delayed save is replaced by one started now, and so
      // is the drain.
      if (fatal) {
        this._guardado.cancelarPronto();
        void this._guardarErrores();
        void this.enviarPendientes();
      } else {
        // A burst shares one timer: with no pause set, ten errors within a second lead to one
        // drain, 2,000 ms after the first.
        this._guardado.enUnMomento(() => void this._guardarErrores());
        this._ritmo.programar();
      }
    } catch (e) {
      registrar(lineaDeError('ReporteDeErrores', 'no se pudo registrar', e));
    }
  }

  private _error(d: {
    tipo: string;
    error: unknown;
    pila: string | null;
    fatal: boolean;
    instante?: number;
    riderId: number | null;
    sesionAppId: string | null;
  }): ObjetoJson {
    // Native diagnostics bring their own instant; the rest take the wall clock of this moment.
    return registroDeError({ ...d, instante: d.instante ?? this._reloj.ahora(), version: this._version });
  }

  private _agregar(nuevo: ObjetoJson): void {
    // Changes the array in place, so it must be handed the current list and not a copy.
    agregarError(this._errores, nuevo);
  }

  /**
   * Leaves one summary in the queue in place of a refused batch, so that the number of lost errors
   * still reaches the server.
   */
  private _anotarDescartados(n: number): void {
    const resumen = this._error({
      tipo: TIPO_PROPIO,
      error: MENSAJE_LOTE_DESCARTADO,
      pila: null,
      fatal: false,
      riderId: this._riderId.valor,
      sesionAppId: this._sesionAppId,
    });
    sumarDescartados(this._errores, resumen, n);
  }

  // Rider changes.

  private _alCambiarRider(rider: number | null): void {
    // Null is a sign-out: there is nobody to send for, and the records stay queued.
    if (rider === null || this._desechado) return;
    // A known rider giving way to another opens a new app session: 7 then 9 gets a new id. From
    // null to 9 the id stays and a drain is enough.
    if (this._riderDeSesion !== null && this._riderDeSesion !== rider) {
      void this._nuevaSesion(rider).then(() => this.enviarPendientes());
    } else {
      void this.enviarPendientes();
    }
  }

  private async _nuevaSesion(rider: number): Promise<void> {
    try {
      // The id, the rider and the start record change before the first `await`, so an error caught
      // during the writes already carries the new session.
      this._sesionAppId = this._nuevoId();
      this._riderDeSesion = rider;
      // No previous exit is given, because the process did not end between the two sessions.
      this._arranques.push(this._arranque(rider, null));
      await this._prefs.escribirTexto(CLAVES_DEL_REPORTE.ultimaSesion, this._sesionAppId);
      await this._prefs.escribirEntero(CLAVES_DEL_REPORTE.inicioSesion, this._reloj.ahora());
      await this._guardarArranques();
    } catch (e) {
      registrar(lineaDeError('ReporteDeErrores', `no se pudo abrir la sesión de la app del rider ${rider}`, e));
    }
  }

  // Sending.

  private async _vaciar(): Promise<void> {
    if (this._arranques.length === 0 && this._errores.length === 0) return;
    let rider: number | null = null;
    try {
      // Asks the API instead of the observable; when the rider cannot be read the drain ends and
      // the queues stay as they are.
      rider = await this._api.riderDeLaSesion();
    } catch {
      rider = null;
    }
    if (rider === null || this._desechado) return;

    // Done before the pause is looked at, so that records dropped here leave the storage even when
    // nothing may be sent yet.
    if (this._descartarAjenos(rider)) {
      await this._guardarArranques();
      await this._guardarErrores();
    }

    let ahora = this._reloj.monotono();
    if (this._ritmo.enPausa(ahora)) return;

    const arranque = this._arranques[0];
    if (arranque) {
      // While a start waits for its gap the errors wait too, because this ends the whole drain.
      if (this._ritmo.arranqueEnEspera(ahora)) return;
      // A refused start also gives true and is removed below, so it cannot block the queue. On
      // false it stays first in line.
      if (!(await this._enviar(() => this._api.reportarArranque(sinRider(arranque))))) return;
      // Compared by identity, since a new session may have added a start during the send.
      this._arranques = this._arranques.filter((a) => a !== arranque);
      await this._guardarArranques();
      // With three starts pending, and leaving send times aside, they go at 0, 5 and 10 s; the
      // errors follow in the drain that sends the third.
      if (this._arranques.length > 0) {
        this._ritmo.espaciarArranques();
        return;
      }
    }

    if (this._errores.length === 0) return;
    const lote = this._errores.slice(0, POR_LOTE);
    // The bodies are fixed before the send while the records in `lote` can still change; comparing
    // both afterwards shows what was not sent.
    const cuerpo = lote.map((r) => errorParaElBack(r, this._version));
    // A refused start raises the same flag, so without this reset an accepted batch after it would
    // be treated as refused.
    this._loteRechazado = false;
    if (!(await this._enviar(() => this._api.reportarErrores(cuerpo)))) return;

    // Read again so that the pause counts from the end of the send and not from its beginning.
    ahora = this._reloj.monotono();
    if (this._loteRechazado) {
      const enviados = new Set(lote);
      this._errores = this._errores.filter((e) => !enviados.has(e));
      // Repetitions are added up, not records: three bodies that count 1, 4 and 2 add 7 to the
      // summary.
      this._anotarDescartados(cuerpo.reduce((n, c) => n + repeticiones(c), 0));
      this._ritmo.pausar(this._espera, ahora);
      await this._guardarErrores();
      // Set without looking at the list, because the summary of the drop still has to go out.
      this._ritmo.programar(this._espera);
      return;
    }

    // Errors may have repeated while the batch was in flight: keep only the new repetitions.
    const quitar = yaEnviados(lote, cuerpo);
    this._errores = this._errores.filter((e) => !quitar.has(e));
    // The pause stands even when the queue is empty, so an error caught just afterwards, fatal or
    // not, waits for its end.
    this._ritmo.pausar(this._espera, ahora);
    await this._guardarErrores();
    if (this._errores.length > 0) this._ritmo.programar(this._espera);
  }

  private _descartarAjenos(rider: number): boolean {
    const r = soloDelRider(this._arranques, this._errores, rider, this._sesionAppId);
    // From here the session counts as this rider's, which is how a session begun without a rider
    // gets one.
    this._riderDeSesion = rider;
    this._arranques = r.arranques;
    this._errores = r.errores;
    return r.cambio;
  }

  /** True when the send is done (accepted, or refused for its content). */
  private async _enviar(llamada: () => Promise<unknown>): Promise<boolean> {
    try {
      await llamada();
      return true;
    } catch (e) {
      const estado = this._estadoDelFallo(e);
      // Not an API failure: it ends the drain and is logged by `enviarPendientes`, with the
      // records still queued.
      if (estado === undefined) throw e;
      const desenlace = desenlaceDelFallo(estado);
      if (desenlace.rechazado) {
        this._loteRechazado = true;
        return true;
      }
      this._ritmo.pausar(desenlace.esperaMs);
      // Does nothing if a timer is already running; that one then meets the pause and sets itself
      // again for the time left.
      this._ritmo.programar(desenlace.esperaMs);
      return false;
    }
  }

  // Storage (`GuardadoDelReporte`).

  private _guardarErrores(): Promise<void> {
    // Takes the array of this moment, so it has to be called after the assignment that replaces
    // the list.
    return this._guardado.lista(CLAVES_DEL_REPORTE.errores, this._errores);
  }

  private _guardarArranques(): Promise<void> {
    return this._guardado.lista(CLAVES_DEL_REPORTE.arranques, this._arranques);
  }
}
