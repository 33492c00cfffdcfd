import { conPlazo } from '../../plataforma/plazo';
import { Difusor, Valor } from '../../plataforma/observable';
import { registrar, lineaDeError, textoDeError } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import type { Subidor } from '../nativo/subidor';
import type { BaseLocal, VivasParaElegir } from '../datos';
import { esperaTrasFallos } from './espera-tras-fallos';
import { EstadoCola } from './estado-cola';
import { clasificar, necesitaPasosDetras, pasosDetras, type Decision, type PasosDetras, type Resultado } from './clasificacion';
import { esObjeto, type ObjetoJson } from './json';
import type {
  ArchivosDeAcciones,
  CicloDeVida,
  EstadoDeLaApp,
  FilaDeAccion,
  FilaViva,
  NuevaAccion,
  TransporteDeAcciones,
} from './puertos';
import {
  esUrgente,
  RESERVA_CON_ARCHIVOS_MS,
  RESERVA_SIN_ARCHIVOS_MS,
  seGuardaEnDisco,
} from './reglas-de-la-cola';
import { PeticionesDeLaCola } from './peticiones-de-la-cola';
import { RespuestaDeAccion } from './respuesta-de-accion';
import { RespuestasDeLaCola } from './respuestas-de-la-cola';
import { SubidaAparte, type Contexto, type Paso } from './subida-aparte';
import { TransicionesDeLaCola } from './transiciones-de-la-cola';
import { vaciarEnCadena, type Entregada, type PuertoDelVaciado, type ReservaAdivinada, type VistaDeVivas } from './vaciado';
import { bloqueoVigente, elegirEntre, reservaVencida, TODAS, type DesdeId, type Retenciones } from './seleccion';
import { marcaDeInstancia, reservasDeOtraInstancia } from './reservas-de-la-instancia';

const ESPERA_MAX_CON_SOS_MS = 15_000;
const MIRAR_RESERVA_AJENA_MS = 1_500;
const DIA_MS = 86_400_000;
const MES_MS = 2_592_000_000;
/** Live rows read first at each step of a pass; the rest only when the choice needs them. */
const FILAS_PARA_ELEGIR = 8;


export interface OpcionesCola {
  cliente: TransporteDeAcciones;
  base: BaseLocal;
  riderId: number;
  reloj: Reloj;
  archivos: ArchivosDeAcciones;
  /** The stored suspended-account mark; false when it cannot be read. */
  cuentaSuspendida: () => Promise<boolean>;
  /** Uploader of single attached files; required (the engine passes `SubidorDirecto` or `SubidorNativo`). */
  subidor: Subidor;
  envioAutomatico?: boolean;
  cicloDeVida?: CicloDeVida;
  /** Send time of a multipart body of that many bytes, in ms (the client's figure). */
  plazoDeEnvio?: (bytes: number) => number;
  /**
   * The engine this queue runs in, when only one instance of it runs at a time (the app's
   * WebView): its leases carry the name, and a new instance takes back at once the leases of one
   * that died instead of waiting them out. Other engines' leases are left to run out.
   */
  instancia?: string;
}

export interface OpcionesEncolar {
  cuerpo?: ObjetoJson;
  orderId?: number | null;
  archivo?: string | null;
  /** When the action happened, epoch ms (default: now). */
  capturada?: number;
  /** Holds the new row this long (ms) before any pass may send it. */
  retenerPor?: number;
  /** true: an identical live row holds the action; "unaEnLaRuta": any live row on the route does. */
  unaVivaIgual?: boolean | 'unaEnLaRuta';
}

export interface AccionJunta {
  ruta: string;
  cuerpo: ObjetoJson;
  orderId: number | null;
  archivo: string | null;
}

/** The offline outbox of one rider: every write to the back end is a row first, then a request. */
export class ColaDeAcciones {
  private readonly _base: BaseLocal;
  readonly riderId: number;
  private readonly _reloj: Reloj;
  private readonly _leerSuspension: () => Promise<boolean>;
  readonly envioAutomatico: boolean;

  private _motorId: string | null = null;
  private readonly _instancia: string | null;
  private readonly _retenidasHasta = new Map<string, number>();
  private readonly _pedidosRetenidosHasta = new Map<number, number>();
  private _pasada: Promise<void> | null = null;
  private _otraVuelta = false;
  private _falloEnLaPasada = false;
  private _fallosSeguidos = 0;
  private readonly _aparte: SubidaAparte;
  private readonly _puertoDelVaciado: PuertoDelVaciado;
  private _abierta = false;
  private _detenida = false;
  private _cerrada = false;
  private _temporizador: Temporizador | null = null;
  private readonly _fallos = new Difusor<void>();
  private readonly _r: RespuestasDeLaCola;
  private readonly _t: TransicionesDeLaCola;
  private readonly _p: PeticionesDeLaCola;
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
    this._r = new RespuestasDeLaCola({
      base: opciones.base,
      riderId: opciones.riderId,
      reloj: opciones.reloj,
      sondearSolo: this.envioAutomatico,
      fallos: this._fallos,
    });
    this._t = new TransicionesDeLaCola({
      base: opciones.base,
      riderId: opciones.riderId,
      reloj: opciones.reloj,
      archivos: opciones.archivos,
      subidor: opciones.subidor,
      motor: () => this.motor,
      emitir: (r) => this._r.emitir(r),
      sondear: () => this.sondear(),
    });
    this._p = new PeticionesDeLaCola({
      cliente: opciones.cliente,
      base: opciones.base,
      riderId: opciones.riderId,
      reloj: opciones.reloj,
      archivos: opciones.archivos,
      subidor: opciones.subidor,
      plazo: opciones.plazoDeEnvio,
      motor: () => this.motor,
      transiciones: this._t,
      cuentaSuspendida: () => this.cuentaSuspendida(),
    });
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
    const clave = crypto.randomUUID();
    const fila: NuevaAccion = {
      clave,
      riderId: this.riderId,
      orderId: opciones.orderId ?? null,
      ruta,
      cuerpoJson: JSON.stringify(opciones.cuerpo ?? {}),
      archivo: opciones.archivo ?? null,
      capturadaMs: opciones.capturada ?? this._reloj.ahora(),
    };
    const guardada = await this._base.guardarAccionSinDuplicarEnUnPaso(fila, opciones.unaVivaIgual ?? false, seGuardaEnDisco(fila));
    this.esperar(guardada);
    if (guardada === clave) {
      if (opciones.retenerPor !== undefined) this._retenidasHasta.set(clave, this._reloj.ahora() + opciones.retenerPor);
      this._r.publicarTrasGuardar();
      if (this.envioAutomatico) this._disparar();
    }
    return guardada;
  }

  async encolarJuntas(acciones: readonly AccionJunta[], despues: (base: BaseLocal) => Promise<void>): Promise<string[]> {
    const ahora = this._reloj.ahora();
    const filas = acciones.map<NuevaAccion>((a) => ({
      clave: crypto.randomUUID(),
      riderId: this.riderId,
      orderId: a.orderId,
      ruta: a.ruta,
      cuerpoJson: JSON.stringify(a.cuerpo),
      archivo: a.archivo,
      capturadaMs: ahora,
    }));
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
    if (this._retenidasHasta.has(clave)) {
      try {
        const extra = await conPlazo(datosTardios, esperaMs, this._reloj);
        if (extra && Object.keys(extra).length > 0) await this._base.sumarAlCuerpoSiNoSalio(clave, extra);
      } catch (e) {
        registrar(lineaDeError('ColaDeAcciones', 'el urgente sale sin lo que esperaba', e));
      } finally {
        this._retenidasHasta.delete(clave);
      }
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
    const hasta = this._reloj.ahora() + duracionMs;
    for (const id of pedidos) this._pedidosRetenidosHasta.set(id, hasta);
  }

  private _liberarPedidos(pedidos: ReadonlySet<number>): void {
    for (const id of pedidos) this._pedidosRetenidosHasta.delete(id);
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
      elegirYVer: (ahora, fuera, leida) => this._elegirYVer(ahora, fuera, leida),
      elegir: (ahora, enVuelo) => this._elegir(ahora, enVuelo),
      reservar: (elegida, ahora) => this._p.reservar(elegida, ahora),
      devolver: (fila) => this._devolver(fila),
      pedir: (fila) => this._p.pedir(fila),
      decidir: (fila, resultado, error) => this._decidir(fila, resultado, error),
      aplicarDecision: (fila, decision, resultado, contexto) => this._aplicarDecision(fila, decision, resultado, contexto),
      escribirEntregadasYLeer: (entregadas, reservar) => this._escribirEntregadasYLeer(entregadas, reservar),
      subirAparte: (fila) => this._aparte.iniciar(fila),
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

  /** What `_aplicarDecision` does for delivered rows, in order, with the live rows read in the same trip. */
  private async _escribirEntregadasYLeer(
    entregadas: readonly Entregada[],
    reservar: readonly ReservaAdivinada[],
  ): Promise<{ vivas: VivasParaElegir; reservadas: FilaDeAccion[] }> {
    const terminadas = entregadas.map((e) => {
      const t = e.decision.transicion;
      if (t.tipo !== 'terminar') throw new Error('solo una acción entregada se escribe con la lectura');
      if (e.decision.fallida) this._marcarFallaDeRed(e.contexto);
      return { fila: e.fila, estado: t.estado, r: new RespuestaDeAccion(e.fila.clave, t.http, t.cuerpo), marca: t.marca };
    });
    if (terminadas.length > 0) this._fallosSeguidos = 0;
    const escrituras = terminadas.map((t) => ({ id: t.fila.id, cambios: this._t.cambiosAlTerminar(t.fila, t.estado, t.r, t.marca) }));
    const { escritas, vivas, reservadas } = await this._base.actualizarSiEsMiaYLimpiarYElegir(escrituras, this.motor, this.riderId, FILAS_PARA_ELEGIR, reservar);
    for (const t of terminadas) if (escritas.includes(t.fila.id)) await this._t.trasTerminar(t.fila, t.estado, t.r);
    return { vivas, reservadas };
  }

  /** What the choice of the next row takes from this queue's memory. */
  private _retenciones(ahora: number): Retenciones {
    return { claves: this._retenidasHasta, pedidos: this._pedidosRetenidosHasta, documentosApartados: this._aparte.apartados(ahora) };
  }

  /** Hands back a lease taken ahead (no counter moves), as the release of a stale lease would. */
  private async _devolver(fila: FilaDeAccion | null): Promise<void> {
    // A disposed queue writes nothing more: its leases run out, as those of its rows in flight.
    if (!fila || this._cerrada) return;
    try {
      await this._base.actualizarSiEsMia(fila.id, this.motor, { estado: 'pendiente', reservadaPor: null, reservadaHastaMs: null });
    } catch (e) {
      registrar(`ColaDeAcciones: no se pudo devolver la acción ${fila.id} (${textoDeError(e)}); vence su reserva`);
    }
  }

  /**
   * The row to send next, or 'esperar' while a work row is in flight, or null. The oldest rows
   * are read first; only when the choice could lie among the rows left out is everything read.
   */
  private async _elegir(ahora: number, enVuelo: number | null, leida: VivasParaElegir | null = null): Promise<FilaViva | 'esperar' | null> {
    return (await this._elegirYVer(ahora, enVuelo === null ? [] : [enVuelo], leida)).eleccion;
  }

  /** `_elegir`, with the rows it chose from (those in `fuera`, on the wire, count as delivered). */
  private async _elegirYVer(
    ahora: number,
    fuera: readonly number[],
    leida: VivasParaElegir | null,
  ): Promise<{ eleccion: FilaViva | 'esperar' | null; vista: VistaDeVivas }> {
    const sin = (filas: FilaViva[]): FilaViva[] => (fuera.length === 0 ? filas : filas.filter((f) => !fuera.includes(f.id)));
    const lectura = await this._vivasSinReservasVencidas(ahora, leida);
    const eleccion = elegirEntre(sin(lectura.filas), ahora, lectura.desdeId, this._retenciones(ahora));
    if (eleccion !== undefined) return { eleccion, vista: lectura };
    const todas = await this._base.accionesVivasSinCuerpo(this.riderId);
    return { eleccion: elegirEntre(sin(todas), ahora, TODAS, this._retenciones(ahora)) ?? null, vista: { filas: todas, desdeId: TODAS } };
  }

  /**
   * The rows to choose from after releasing stale leases of any queue. The release is a write,
   * so it runs only when the rows just read show a lease it would release (then they are read
   * again); every row in flight is among those read.
   */
  private async _vivasSinReservasVencidas(ahora: number, leida: VivasParaElegir | null): Promise<{ filas: FilaViva[]; desdeId: DesdeId }> {
    const leer = () => this._base.vivasParaElegir(this.riderId, FILAS_PARA_ELEGIR);
    const lectura = leida ?? (await leer());
    const deUnaMuerta = reservasDeOtraInstancia(lectura.filas, this._instancia, this.motor);
    if (deUnaMuerta.length === 0 && !lectura.filas.some((f) => reservaVencida(f, ahora))) return lectura;
    // Each release is conditional on the mark and the state: a row finished meanwhile stays so.
    for (const marca of deUnaMuerta) await this._base.soltarReservasDe(marca, null);
    await this._base.liberarReservasVencidas(this.riderId, ahora, RESERVA_SIN_ARCHIVOS_MS, RESERVA_CON_ARCHIVOS_MS);
    return leer();
  }

  /** Turns a leased row into a request and its outcome. */
  private async _enviarFila(fila: FilaDeAccion, contexto: Contexto): Promise<Paso> {
    const pedido = await this._p.pedir(fila);
    if (pedido.tipo === 'paso') return pedido.paso;
    return this._alTerminarEnvio(fila, pedido.resultado, pedido.error, contexto);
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
      this._fallosSeguidos += 1;
      espera = esperaTrasFallos(this._fallosSeguidos);
      if (espera > ESPERA_MAX_CON_SOS_MS) {
        // A base that cannot be read may hold an SOS: the timer is armed all the same, at the SOS pace.
        const vivas = await this._base.accionesVivasSinCuerpo(this.riderId).catch(() => null);
        if (!vivas || vivas.some((f) => esUrgente(f.ruta))) espera = ESPERA_MAX_CON_SOS_MS;
      }
    } else {
      const vivas = await this._base.accionesVivasSinCuerpo(this.riderId);
      const tiempos: number[] = [];
      for (const f of vivas) {
        if (f.estado === 'bloqueada' && f.bloqueadaHastaMs !== null) tiempos.push(bloqueoVigente(f, ahora) ? f.bloqueadaHastaMs : ahora);
        if (f.estado === 'enviando') {
          const tope = ahora + (f.conArchivosEnCuerpo ? RESERVA_CON_ARCHIVOS_MS : RESERVA_SIN_ARCHIVOS_MS);
          let t = Math.min(Math.max(f.reservadaHastaMs ?? ahora, 0), tope);
          if (f.reservadaPor !== this.motor) t = Math.min(t, ahora + MIRAR_RESERVA_AJENA_MS);
          tiempos.push(t);
        }
      }
      for (const t of this._pedidosRetenidosHasta.values()) if (t > ahora) tiempos.push(t);
      for (const t of this._retenidasHasta.values()) if (t > ahora) tiempos.push(t);
      if (this._aparte.hasta > ahora) tiempos.push(this._aparte.hasta);
      if (tiempos.length > 0) espera = Math.min(Math.max(Math.min(...tiempos) - ahora, 1_000), 1_073_741_824);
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

  /** Classifies how the send ended and applies the transition. */
  private async _alTerminarEnvio(fila: FilaDeAccion, resultado: Resultado, error: unknown, contexto: Contexto): Promise<Paso> {
    return this._aplicarDecision(fila, await this._decidir(fila, resultado, error), resultado, contexto);
  }

  private async _decidir(fila: FilaDeAccion, resultado: Resultado, error: unknown): Promise<Decision> {
    if (resultado.tipo === 'inesperado') registrar(lineaDeError('ColaDeAcciones', `fallo inesperado con la acción ${fila.id}`, error));
    let detras: PasosDetras | undefined;
    if (necesitaPasosDetras(fila, resultado)) detras = pasosDetras(fila, await this._base.accionesVivasSinCuerpo(this.riderId));
    return clasificar(fila, resultado, detras);
  }

  private async _aplicarDecision(fila: FilaDeAccion, decision: Decision, resultado: Resultado, contexto: Contexto): Promise<Paso> {
    if (decision.fallida) this._marcarFallaDeRed(contexto);
    try {
      // The server answered: the back-off starts over, and the no-signal marks of every live row
      // go in the same statement that writes the outcome.
      if (decision.huboRespuesta) this._fallosSeguidos = 0;
      await this._t.aplicar(fila, decision.transicion, decision.huboRespuesta);
    } catch (e) {
      if (resultado.tipo !== 'inesperado') throw e;
      registrar(`ColaDeAcciones: tampoco se pudo soltar la acción ${fila.id} (${textoDeError(e)}); vence su reserva`);
      return 'para';
    }
    return decision.paso;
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

  /** A background job that ran out of time hands its leased rows back at once. */
  async soltarReservasPropias(): Promise<void> {
    this._detenida = true;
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

/** Whether the body holds the key "_archivos" at all (the same test the table queries use). */
function tieneArchivos(fila: FilaDeAccion): boolean {
  try {
    const cuerpo: unknown = JSON.parse(fila.cuerpoJson);
    return esObjeto(cuerpo) && Object.prototype.hasOwnProperty.call(cuerpo, '_archivos');
  } catch {
    return false;
  }
}
