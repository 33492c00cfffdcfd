import { Difusor, Valor } from '../../plataforma/observable';
import { registrar, lineaDeError } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import type { BaseLocal } from '../datos';
import { EstadoCola } from './estado-cola';
import { DesenlacesDeLaCola } from './desenlaces-de-la-cola';
import { EleccionDeLaCola } from './eleccion-de-la-cola';
import { sumarDatosTardios } from './datos-tardios';
import { filaNueva, tieneArchivos } from './filas-nuevas';
import type { ObjetoJson } from './json';
import type { AccionJunta, OpcionesCola, OpcionesEncolar } from './opciones-de-la-cola';
import type { EstadoDeLaApp, FilaDeAccion } from './puertos';
import { esperaTrasFallosMiraLasVivas, esperaTrasPasada, esperaTrasPasadaFallida } from './proxima-pasada';
import { seGuardaEnDisco } from './reglas-de-la-cola';
import { PeticionesDeLaCola } from './peticiones-de-la-cola';
import { RespuestaDeAccion } from './respuesta-de-accion';
import { RespuestasDeLaCola } from './respuestas-de-la-cola';
import { SubidaAparte, type Contexto, type Paso } from './subida-aparte';
import { TransicionesDeLaCola } from './transiciones-de-la-cola';
import { vaciarEnCadena, type PuertoDelVaciado } from './vaciado';
import type { Retenciones } from './seleccion';
import { marcaDeInstancia } from './reservas-de-la-instancia';
import { RetencionesDeLaCola } from './retenciones-de-la-cola';

export type { AccionJunta, OpcionesCola, OpcionesEncolar } from './opciones-de-la-cola';

const DIA_MS = 86_400_000;
const MES_MS = 2_592_000_000;

/** The offline outbox of one rider: every write to the back end is a row first, then a request. */
export class ColaDeAcciones {
  private readonly _base: BaseLocal;
  readonly riderId: number;
  private readonly _reloj: Reloj;
  private readonly _leerSuspension: () => Promise<boolean>;
  readonly envioAutomatico: boolean;

  private _motorId: string | null = null;
  private readonly _instancia: string | null;
  private readonly _retenidas = new RetencionesDeLaCola();
  private _pasada: Promise<void> | null = null;
  private _otraVuelta = false;
  private _falloEnLaPasada = false;
  private _fallosSeguidos = 0;
  private readonly _aparte: SubidaAparte;
  private readonly _puertoDelVaciado: PuertoDelVaciado;
  private _abierta = false;
  private _detenida = false;
  private _cerrada = false;
  /** Writes the outcomes the running pass holds (null between passes). */
  private _escribirRetenidas: (() => Promise<void>) | null = null;
  private _temporizador: Temporizador | null = null;
  private readonly _fallos = new Difusor<void>();
  private readonly _r: RespuestasDeLaCola;
  private readonly _t: TransicionesDeLaCola;
  private readonly _p: PeticionesDeLaCola;
  private readonly _eleccion: EleccionDeLaCola;
  private readonly _d: DesenlacesDeLaCola;
  private readonly _dejarDeEscucharCiclo: (() => void) | null = null;

  constructor(opciones: OpcionesCola) {
    this._base = opciones.base;
    this.riderId = opciones.riderId;
    this._reloj = opciones.reloj;
    this._leerSuspension = opciones.cuentaSuspendida;
    this._instancia = opciones.instancia ?? null;
    this.envioAutomatico = opciones.envioAutomatico ?? true;
    this._aparte = new SubidaAparte({
      reloj: opciones.reloj,
      enviarFila: (fila, contexto) => this._enviarFila(fila, contexto),
      alTerminar: (fallo) => this._trasSubidaAparte(fallo),
    });
    this._puertoDelVaciado = this._puertoParaElVaciado();
    const comun = { base: opciones.base, riderId: opciones.riderId, reloj: opciones.reloj, motor: () => this.motor };
    this._r = new RespuestasDeLaCola({ ...comun, sondearSolo: this.envioAutomatico, fallos: this._fallos });
    const { archivos, subidor } = opciones;
    this._t = new TransicionesDeLaCola({ ...comun, archivos, subidor, emitir: (r) => this._r.emitir(r), sondear: () => this.sondear() });
    this._p = new PeticionesDeLaCola({
      ...comun,
      cliente: opciones.cliente,
      archivos,
      subidor,
      plazo: opciones.plazoDeEnvio,
      transiciones: this._t,
      cuentaSuspendida: () => this.cuentaSuspendida(),
    });
    this._d = new DesenlacesDeLaCola({
      ...comun,
      transiciones: this._t,
      alResponder: () => {
        this._fallosSeguidos = 0;
      },
      marcarFallaDeRed: (contexto) => this._marcarFallaDeRed(contexto),
    });
    this._eleccion = new EleccionDeLaCola({ ...comun, instancia: this._instancia, retenciones: (ahora) => this._retenciones(ahora) });
    if (this.envioAutomatico && opciones.cicloDeVida) {
      this._dejarDeEscucharCiclo = opciones.cicloDeVida.escuchar((e) => this.alCambiarCicloDeVida(e));
    }
  }

  /** This instance's mark in reservada_por. */
  get motor(): string {
    this._motorId ??= marcaDeInstancia(this._instancia, crypto.randomUUID());
    return this._motorId;
  }

  /** Every answer this object learns of; no replay. */
  get respuestas(): Difusor<RespuestaDeAccion> {
    return this._r.respuestas;
  }

  /** Status changes, as published. */
  get estados(): Difusor<EstadoCola> {
    return this._r.estados;
  }

  /** The status as last published. */
  get estado(): Valor<EstadoCola> {
    return this._r.estado;
  }

  /** One event per failing pass. */
  get fallos(): Difusor<void> {
    return this._fallos;
  }

  // ---- Enqueueing ----

  async encolar(ruta: string, opciones: OpcionesEncolar = {}): Promise<string> {
    const fila = filaNueva(this.riderId, { ruta, ...opciones }, opciones.capturada ?? this._reloj.ahora());
    const clave = fila.clave;
    const guardada = await this._base.guardarAccionSinDuplicarEnUnPaso(fila, opciones.unaVivaIgual ?? false, seGuardaEnDisco(fila));
    this.esperar(guardada);
    if (guardada === clave) {
      if (opciones.retenerPor !== undefined) this._retenidas.retenerClave(clave, this._reloj.ahora() + opciones.retenerPor);
      this._r.publicarTrasGuardar();
      if (this.envioAutomatico) this._disparar();
    }
    return guardada;
  }

  async encolarJuntas(acciones: readonly AccionJunta[], despues: (base: BaseLocal) => Promise<void>): Promise<string[]> {
    const ahora = this._reloj.ahora();
    const filas = acciones.map((a) => filaNueva(this.riderId, a, ahora));
    const claves = await this._base.guardarAccionesJuntas(filas, despues, filas.some(seGuardaEnDisco));
    for (const c of claves) this.esperar(c);
    this._r.publicarTrasGuardar();
    if (this.envioAutomatico) this._disparar();
    return claves;
  }

  /**
   * Stores the action held for `esperaMs`, returns its key at once, and sends it as soon as the
   * late data arrived (or the wait passed).
   */
  async encolarYSumar(
    datosTardios: Promise<ObjetoJson | null>,
    cuerpo: ObjetoJson,
    esperaMs: number,
    ruta: string,
    opciones: Pick<OpcionesEncolar, 'capturada' | 'unaVivaIgual'> = {},
  ): Promise<string> {
    void datosTardios.catch(() => undefined);
    const clave = await this.encolar(ruta, { cuerpo, retenerPor: esperaMs, ...opciones });
    void this._sumarYEnviar(clave, datosTardios, esperaMs).catch((e: unknown) =>
      registrar(lineaDeError('ColaDeAcciones', 'el envío urgente falló', e)),
    );
    return clave;
  }

  encolarUrgente(datosTardios: Promise<ObjetoJson | null>, cuerpo: ObjetoJson, esperaMs: number, opciones: Pick<OpcionesEncolar, 'capturada' | 'unaVivaIgual'> = {}): Promise<string> {
    return this.encolarYSumar(datosTardios, cuerpo, esperaMs, 'sos', opciones);
  }

  private async _sumarYEnviar(clave: string, datosTardios: Promise<ObjetoJson | null>, esperaMs: number): Promise<void> {
    if (this._retenidas.tieneClave(clave)) {
      await sumarDatosTardios(this._base, this._reloj, clave, datosTardios, esperaMs);
      this._retenidas.soltarClave(clave);
    }
    await this._enviarYa(clave);
  }

  // ---- Changing actions that have not left ----

  async adjuntar(claves: readonly string[], extra: ObjetoJson, liberar: ReadonlySet<number> = new Set()): Promise<void> {
    try {
      if (Object.keys(extra).length > 0) {
        for (const clave of claves) await this._base.sumarAlCuerpoSiNoSalio(clave, extra);
      }
    } finally {
      this._liberarPedidos(liberar);
    }
  }

  async completar(clave: string, extra: ObjetoJson, archivo: string | null, liberar: ReadonlySet<number> = new Set()): Promise<boolean> {
    try {
      return await this._base.completarSiNoSalio(clave, extra, archivo);
    } finally {
      this._liberarPedidos(liberar);
    }
  }

  async descartarFila(clave: string, liberar: ReadonlySet<number> = new Set()): Promise<boolean> {
    try {
      const cambiada = await this._base.descartarSiNoSalio(clave, this._reloj.ahora());
      if (cambiada) await this.sondear();
      return cambiada;
    } finally {
      this._liberarPedidos(liberar);
    }
  }

  retener(pedidos: Iterable<number>, duracionMs: number): void {
    this._retenidas.retenerPedidos(pedidos, this._reloj.ahora() + duracionMs);
  }

  private _liberarPedidos(pedidos: ReadonlySet<number>): void {
    this._retenidas.liberarPedidos(pedidos);
    if (this.envioAutomatico) this._disparar();
  }

  // ---- Sending ----

  enviarPendientes(): Promise<void> {
    if (this._pasada) {
      this._otraVuelta = true;
      return this._pasada;
    }
    const pasada = (async () => {
      try {
        if (!(await this._abrirParaEnviar())) return;
        do {
          this._otraVuelta = false;
          await this._vaciar();
        } while (this._otraVuelta);
      } finally {
        this._pasada = null;
      }
    })();
    this._pasada = pasada;
    return pasada;
  }

  /**
   * The purge before the first pass. A database that cannot even do that (a damaged file, a dead
   * worker) makes a failing pass like any other: callers hear of it and the back-off applies.
   */
  private async _abrirParaEnviar(): Promise<boolean> {
    try {
      await this._alAbrir();
      return true;
    } catch (e) {
      registrar(lineaDeError('ColaDeAcciones', 'fallo inesperado', e));
      this._falloEnLaPasada = true;
      if (!this._cerrada) this._fallos.emitir();
      try {
        await this._programar();
      } catch (e2) {
        registrar(lineaDeError('ColaDeAcciones', 'no se pudo publicar el estado', e2));
      }
      return false;
    }
  }

  private _disparar(): void {
    this.enviarPendientes().catch((e: unknown) => registrar(lineaDeError('ColaDeAcciones', 'el envío falló', e)));
  }

  /** Reaction to the app's lifecycle (only with automatic sending). */
  alCambiarCicloDeVida(estado: EstadoDeLaApp): void {
    if (!this.envioAutomatico || this._cerrada || estado !== 'resumed') return;
    this.sondear().catch((e: unknown) => registrar(lineaDeError('ColaDeAcciones', 'no se pudo publicar el estado', e)));
    this._disparar();
  }

  /** What the pipelined pass uses of this queue. */
  private _puertoParaElVaciado(): PuertoDelVaciado {
    const motor = (): string => this.motor;
    return {
      reloj: this._reloj,
      get motor() {
        return motor();
      },
      detenida: () => this._detenida,
      retenciones: (ahora) => this._retenciones(ahora),
      elegirYVer: (ahora, fuera, leida) => this._eleccion.elegirYVer(ahora, fuera, leida),
      elegir: (ahora, enVuelo) => this._eleccion.elegir(ahora, enVuelo),
      reservar: (elegida, ahora) => this._p.reservar(elegida, ahora),
      // A disposed queue writes nothing more: its leases run out, as those of its rows in flight.
      devolver: async (fila) => (fila && !this._cerrada ? this._t.devolver(fila) : undefined),
      pedir: (fila) => this._p.pedir(fila),
      decidir: (fila, resultado, error) => this._d.decidir(fila, resultado, error),
      aplicarDecision: (fila, decision, resultado, contexto) => this._d.aplicar(fila, decision, resultado, contexto),
      escribirEntregadasYLeer: (entregadas, reservar) => this._d.escribirEntregadasYLeer(entregadas, reservar),
      subirAparte: (fila) => this._aparte.iniciar(fila),
      retenidas: (escribir) => (this._escribirRetenidas = escribir),
      falloInesperado: (e) => {
        registrar(lineaDeError('ColaDeAcciones', 'fallo inesperado', e));
        this._falloEnLaPasada = true;
      },
    };
  }

  /** One pass (see `vaciarEnCadena`); what it cannot do ends it as a failing pass. */
  private async _vaciar(): Promise<void> {
    this._falloEnLaPasada = false;
    await vaciarEnCadena(this._puertoDelVaciado);
    if (this._falloEnLaPasada && !this._cerrada) this._fallos.emitir();
    try {
      await this.sondear();
      await this._programar();
    } catch (e) {
      registrar(lineaDeError('ColaDeAcciones', 'no se pudo publicar el estado', e));
    }
  }

  /** What the choice of the next row takes from this queue's memory. */
  private _retenciones(ahora: number): Retenciones {
    return this._retenidas.vista(this._aparte.apartados(ahora));
  }

  /** Turns a leased row into a request and its outcome. */
  private async _enviarFila(fila: FilaDeAccion, contexto: Contexto): Promise<Paso> {
    const pedido = await this._p.pedir(fila);
    if (pedido.tipo === 'paso') return pedido.paso;
    return this._d.alTerminarEnvio(fila, pedido.resultado, pedido.error, contexto);
  }

  /** After a side-lane upload: poll and publish, arm the timer if no pass runs, and go on if it went well. */
  private async _trasSubidaAparte(fallo: boolean): Promise<void> {
    if (this._cerrada) return;
    try {
      await this.sondear();
      if (!this._pasada) await this._programar();
    } catch (e) {
      registrar(lineaDeError('ColaDeAcciones', 'no se pudo publicar el estado', e));
    }
    if (!fallo && this.envioAutomatico) this._disparar();
  }

  /** Sends one row now, whatever else is queued (holds and blocks are not looked at). */
  private async _enviarYa(clave: string): Promise<void> {
    const fila = await this._base.accionPorClave(clave);
    if (!fila || (fila.estado !== 'pendiente' && fila.estado !== 'bloqueada') || this._detenida) return;
    const tomada = await this._p.reservar({ id: fila.id, clave, conArchivosEnCuerpo: tieneArchivos(fila) }, this._reloj.ahora());
    if (!tomada) return;
    const antes = this._falloEnLaPasada;
    try {
      if ((await this._enviarFila(tomada, { documento: null })) === 'para' && !this._cerrada) this._fallos.emitir();
    } finally {
      this._falloEnLaPasada = antes;
    }
    await this._r.publicar();
    if (this.envioAutomatico) this._disparar();
  }

  private async _programar(): Promise<void> {
    this._temporizador?.cancelar();
    this._temporizador = null;
    if (!this.envioAutomatico || this._cerrada) return;
    const ahora = this._reloj.ahora();
    let espera: number | null = null;
    if (this._falloEnLaPasada) {
      const n = (this._fallosSeguidos += 1);
      // A base that cannot be read may hold an SOS: the timer is armed all the same, at the SOS pace.
      const vivas = esperaTrasFallosMiraLasVivas(n) ? await this._base.accionesVivasSinCuerpo(this.riderId).catch(() => null) : [];
      espera = esperaTrasPasadaFallida(n, vivas);
    } else {
      const fines = [...this._retenidas.fines(), this._aparte.hasta];
      espera = esperaTrasPasada(await this._base.accionesVivasSinCuerpo(this.riderId), ahora, this.motor, fines);
    }
    if (espera === null || this._cerrada) return;
    this._temporizador = this._reloj.temporizador(espera, () => {
      this._temporizador = null;
      if (!this._cerrada) this._disparar();
    });
  }

  // ---- Outcomes ----

  /** The stored suspended-account mark; false when unset or unreadable. */
  async cuentaSuspendida(): Promise<boolean> {
    try {
      return await this._leerSuspension();
    } catch {
      return false;
    }
  }

  private _marcarFallaDeRed(contexto: Contexto): void {
    if (contexto.documento) contexto.documento.fallo = true;
    else this._falloEnLaPasada = true;
  }

  // ---- Answers, waiting and status (kept by `RespuestasDeLaCola`) ----

  /** Marks a key as awaited: its answer is emitted when its row finishes. */
  esperar(clave: string): void {
    this._r.esperar(clave);
  }

  sondear(): Promise<void> {
    return this._r.sondear();
  }

  /** The stored answer of a finished row; null while it is live or when it is gone. */
  resultadoDe(clave: string): Promise<RespuestaDeAccion | null> {
    return this._r.resultadoDe(clave);
  }

  /**
   * Waits at most `esperaMs` for the key's answer; null when the time passes or a pass fails for
   * lack of signal (the action stays queued and its answer still comes on `respuestas`).
   */
  esperarRespuesta(clave: string, esperaMs: number): Promise<RespuestaDeAccion | null> {
    return this._r.esperarRespuesta(clave, esperaMs);
  }

  /** Whether an action is only waiting for signal. */
  esperaSenal(clave: string): Promise<boolean> {
    return this._r.esperaSenal(clave);
  }

  // ---- Housekeeping ----

  /** Discards, in the background, every live action of an order that left the rider. */
  descartarDePedido(orderId: number): void {
    this._t.descartar(orderId, null, 'pedido_cancelado').catch((e: unknown) =>
      registrar(lineaDeError('ColaDeAcciones', `no se pudo descartar lo del pedido ${orderId}`, e)),
    );
  }

  async descartarDeTurno(): Promise<void> {
    try {
      await this._base.descartarVivasDeTurno(this.riderId, this._reloj.ahora());
      await this.sondear();
    } catch (e) {
      registrar(lineaDeError('ColaDeAcciones', 'no se pudo descartar lo del turno', e));
    }
  }

  async descartarDeOtrosRiders(): Promise<void> {
    try {
      const rutas = await this._base.borrarAccionesDeOtros(this.riderId);
      await this._t.borrarArchivos(rutas);
      await this._r.publicar();
    } catch (e) {
      registrar(lineaDeError('ColaDeAcciones', 'no se pudo borrar lo de otros riders', e));
    }
  }

  async refrescar(): Promise<void> {
    await this._alAbrir();
    await this._r.publicar();
  }

  private async _alAbrir(): Promise<void> {
    if (this._abierta) return;
    this._abierta = true;
    const ahora = this._reloj.ahora();
    try {
      await this._base.purgarTerminadas(ahora - DIA_MS, ahora - MES_MS);
    } catch (e) {
      this._abierta = false;
      throw e;
    }
  }

  /**
   * At the start of an engine that runs one instance at a time (`OpcionesCola.instancia`): the
   * rows a killed earlier instance had leased are sendable at once, not after their lease.
   */
  async retomarReservasDeUnaMuerta(): Promise<void> {
    try {
      await this._eleccion.soltarLasDeUnaMuerta();
    } catch (e) {
      registrar(lineaDeError('ColaDeAcciones', 'no se pudieron retomar las reservas de la instancia anterior', e));
    }
  }

  /** A background job that ran out of time hands its leased rows back at once. */
  async soltarReservasPropias(): Promise<void> {
    this._detenida = true;
    // Rows delivered whose outcomes the running pass still holds: released, they would go again.
    await this._escribirRetenidas?.().catch((e: unknown) => registrar(lineaDeError('ColaDeAcciones', 'no se pudieron escribir las entregadas', e)));
    try {
      await this._base.soltarReservasDe(this.motor, this._aparte.fila);
    } catch (e) {
      registrar(lineaDeError('ColaDeAcciones', 'no se pudieron soltar las reservas', e));
    }
  }

  dispose(): void {
    this._detenida = true;
    this._dejarDeEscucharCiclo?.();
    this._temporizador?.cancelar();
    this._temporizador = null;
    this._cerrada = true;
    this._r.dispose();
    this._fallos.desechar();
  }

  /** The running send pass and side-lane upload, for owners that must wait for them (tests, jobs). */
  async enCalma(): Promise<void> {
    for (;;) {
      this._r.publicarSinPausa();
      if (!(this._pasada || this._aparte.subida || this._r.publicando)) return;
      await Promise.allSettled([this._pasada, this._aparte.subida, this._r.publicando]);
    }
  }
}
