import { ModoGps, type Posicion } from '../nucleo/gps';
import { Hapticos } from '../nucleo/hapticos';
import { ControladorMapa, PinMapa, PuntoMapa, Ruta, RutaMapa } from '../nucleo/mapa';
import { NotificadorConVersion } from '../plataforma/observable';
import { conPlazo } from '../plataforma/plazo';
import type { Reloj } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';
import { PlazoEnElReloj } from '../turno';
import type { AccionesDeOfertaEnCola, PendienteDeLaOferta } from './acciones-de-oferta-en-cola';
import type { Oferta } from './oferta';
import { paradaDestacada } from './paradas-de-mandadito';
import type { PedidoAceptado } from './pedido-aceptado';
import { QuitaDelAviso } from './quita-del-aviso';
import { RelojesDeLaOferta } from './relojes-de-la-oferta';
import { AceptarCancelado, TEXTO_ACEPTAR_POR_DEFECTO, type ResultadoDeAceptar } from './resultado-de-aceptar';

export const TEXTO_SIN_UBICACION = 'No pudimos ubicarte. Revisa el GPS e inténtalo de nuevo.';
/** Shown when the accept could not even be stored: the rider may tap again. */
export const TEXTO_ACEPTAR_NO_GUARDADO = `${TEXTO_ACEPTAR_POR_DEFECTO} Inténtalo de nuevo.`;

const INTENTOS_DE_CARGA = 3;
const PAUSA_ENTRE_INTENTOS_MS = 1_500;
const ESPERA_QUITAR_AVISO_MS = 3_500;
const ESPERA_RECHAZO_MS = 10_000;
const ESPERA_FIX_MS = 8_000;
const PRECISION_FIX_M = 1_000;
const ESPERA_POSICION_AL_ACEPTAR_MS = 5_000;

/** What an offer screen uses of the offers repository. */
export interface RepoDeLaOferta {
  porId(id: number, aunqueEsteEnLaCola?: boolean): Promise<Oferta | null>;
}

/** What an offer screen uses of the location service. */
export interface GpsDeLaOferta {
  ubicacionActual(esperaMs: number, opciones?: { precisionMaximaM?: number }): Promise<Posicion | null>;
  cambiarModo(modo: ModoGps): Promise<void>;
}

/** What accepting and rejecting use of `AccionesDeOfertaEnCola`. */
export type AccionesDeLaPuerta = Pick<AccionesDeOfertaEnCola, 'aceptar' | 'rechazar' | 'cancelar'>;
/** What the full screen and the door banner use of `AccionesDeOfertaEnCola`: they also rejoin an accept left waiting. */
export type AccionesDeLaOferta = AccionesDeLaPuerta & Pick<AccionesDeOfertaEnCola, 'pendienteDe' | 'retomar'>;

export interface EntradasDeOferta {
  id: number;
  repo: RepoDeLaOferta;
  acciones: AccionesDeLaOferta;
  gps: GpsDeLaOferta;
  quitarAviso: (id: number) => Promise<void>;
  estaBloqueado: () => Promise<boolean | null>;
  esperaDeCargaMs: number;
  alConfirmar: (id: number) => void;
  reloj: Reloj;
  graciaAlVencerMs: number;
  rutaAlSalir: () => string;
  antesDeSalir?: (() => Promise<void>) | undefined;
  /** Replaces the current route. */
  navegar: (ruta: string, extra?: PedidoAceptado) => void;
}

/** A first fix for the offer's map and accept; a failure is logged under `origen` and gives null. */
export function pedirFix(gps: GpsDeLaOferta, origen: string): Promise<Posicion | null> {
  return gps.ubicacionActual(ESPERA_FIX_MS, { precisionMaximaM: PRECISION_FIX_M }).catch((error: unknown) => {
    registrar(lineaDeError(origen, 'sin posición', error));
    return null;
  });
}

/** The first fix an accept goes with, waited for a few seconds at most; none gives null. */
export function fixParaAceptar(fix: Promise<Posicion | null> | null, reloj: Reloj): Promise<Posicion | null> {
  return fix === null ? Promise.resolve(null) : conPlazo(fix, ESPERA_POSICION_AL_ACEPTAR_MS, reloj).catch(() => null);
}

/**
 * Reads the offer together with what the queue still holds of this phone's answers to it, side by
 * side and within `ms`: a queued reject hides it (null), a queued accept is to be rejoined.
 */
export async function ofertaYLoPendiente(
  repo: RepoDeLaOferta,
  id: number,
  pendiente: Promise<PendienteDeLaOferta | null>,
  ms: number,
  reloj: Reloj,
): Promise<{ oferta: Oferta | null; retomar: boolean }> {
  const [oferta, antes] = await conPlazo(Promise.all([repo.porId(id, true), pendiente]), ms, reloj);
  return antes === 'rechazar' ? { oferta: null, retomar: false } : { oferta, retomar: antes === 'aceptar' };
}

/** Queues the reject of an offer; the screen leaves at once, so a failure is only logged under `origen`. */
export function encolarRechazo(acciones: AccionesDeLaPuerta, oferta: Oferta, origen: string): void {
  acciones.rechazar(oferta).catch((e: unknown) => registrar(lineaDeError(origen, `no se pudo encolar el rechazo de ${oferta.id}`, e)));
}

/**
 * The offer is on screen: the phone buzzes, the server hears it was shown, and its deadline runs on
 * the phone's clock, but not stretched by that clock being set back meanwhile.
 */
export function alMostrarLaOferta(e: Pick<EntradasDeOferta, 'id' | 'reloj' | 'alConfirmar'>, oferta: Oferta): PlazoEnElReloj {
  Hapticos.alerta();
  e.alConfirmar(e.id);
  return new PlazoEnElReloj(e.reloj, oferta.segundosRestantes * 1000);
}

/** How an accept ended: accepted, refused by the server, not even stored, or cancelled by the screen. */
export type DesenlaceDeAceptar =
  | { readonly tipo: 'aceptado'; readonly resultado: ResultadoDeAceptar; readonly aceptado: PedidoAceptado }
  | { readonly tipo: 'rechazado'; readonly texto: string }
  | { readonly tipo: 'sinGuardar'; readonly texto: string; readonly error: unknown }
  | { readonly tipo: 'cancelado' };

/** Waits for an accept; one that could not be stored may be tapped again (each screen decides whether to log it). */
export async function desenlaceDeAceptar(espera: Promise<ResultadoDeAceptar>): Promise<DesenlaceDeAceptar> {
  let resultado: ResultadoDeAceptar;
  try {
    resultado = await espera;
  } catch (error) {
    if (error instanceof AceptarCancelado) return { tipo: 'cancelado' };
    return { tipo: 'sinGuardar', texto: TEXTO_ACEPTAR_NO_GUARDADO, error };
  }
  const aceptado = resultado.aceptado;
  return aceptado === null ? { tipo: 'rechazado', texto: resultado.mensaje ?? TEXTO_ACEPTAR_POR_DEFECTO } : { tipo: 'aceptado', resultado, aceptado };
}

/** The map route of a store offer; the rider's position starts the access leg of a one-stop offer. */
export function armarRuta(oferta: Oferta, desde: Posicion | null): RutaMapa {
  if (oferta.mandadito !== null) {
    // An errand: a numbered store pin where something is picked up or done, a customer pin where it is handed over.
    const pines = oferta.mandadito.paradas.flatMap((p) => {
      if (p.lat === null || p.lng === null) return [];
      const cliente = !paradaDestacada(p.rol);
      return [new PinMapa({ esCliente: cliente, punto: new PuntoMapa(p.lat, p.lng), orden: cliente ? null : p.orden })];
    });
    return new RutaMapa({ pines });
  }
  const multi = oferta.esMultiOrden;
  const pines: PinMapa[] = [];
  for (const r of oferta.recogidas) {
    if (r.lat !== null && r.lng !== null) pines.push(new PinMapa({ esCliente: false, punto: new PuntoMapa(r.lat, r.lng), orden: multi ? r.orden : null }));
  }
  const d = oferta.destino;
  if (d.lat !== null && d.lng !== null) pines.push(new PinMapa({ esCliente: true, punto: new PuntoMapa(d.lat, d.lng) }));
  const conDesde = !multi && desde !== null;
  return new RutaMapa({ puntos: Ruta.puntos(oferta.polilinea), pines, desde: conDesde ? new PuntoMapa(desde.lat, desde.lng) : null });
}

/**
 * The full-screen offer: loads it, counts it down, accepts or rejects it and leaves for the right
 * place. `_cerrando`, checked after every await, keeps late answers and timers from acting on a
 * screen that has moved on.
 */
export class ControladorDeOferta extends NotificadorConVersion {
  readonly mapa = new ControladorMapa();
  private readonly _e: EntradasDeOferta;
  private readonly _aviso: QuitaDelAviso;
  private _oferta: Oferta | null = null;
  private _ruta: RutaMapa | null = null;
  private _segundos = 0;
  private _venceAt: PlazoEnElReloj | null = null;
  private readonly _relojes: RelojesDeLaOferta;
  private _aceptando = false;
  private _accionesEnCurso: AccionesDeLaOferta | null = null;
  private _rechazo: string | null = null;
  private _error: string | null = null;
  private _cerrando = false;
  private _alFrente = true;
  private _posicionDelServicio: Posicion | null = null;
  private _posicionDelMapa: Posicion | null = null;
  private _posicion: Promise<Posicion | null> | null = null;
  private _rechazoEncolado = false;

  constructor(entradas: EntradasDeOferta) {
    super();
    this._e = entradas;
    this._aviso = new QuitaDelAviso((id) => entradas.quitarAviso(id), 'OfertaPantalla');
    this._relojes = new RelojesDeLaOferta(entradas.reloj);
  }

  get id(): number {
    return this._e.id;
  }
  get oferta(): Oferta | null {
    return this._oferta;
  }
  get ruta(): RutaMapa | null {
    return this._ruta;
  }
  get segundos(): number {
    return this._segundos;
  }
  get aceptando(): boolean {
    return this._aceptando;
  }
  get rechazo(): string | null {
    return this._rechazo;
  }
  /** The no-position text, or the text of an accept that could not be stored. */
  get error(): string | null {
    return this._error;
  }
  get cerrando(): boolean {
    return this._cerrando;
  }

  // ---- Loading ----

  async cargar(): Promise<void> {
    const e = this._e;
    // The deadlines follow the phone's clock, but not that clock being set back meanwhile.
    const limite = new PlazoEnElReloj(e.reloj, e.esperaDeCargaMs);
    // A screen rebuilt while its accept waits in the queue, in this engine or after a restart,
    // shows that accept instead of leaving; a queued reject keeps the offer away.
    const pendiente = e.acciones.pendienteDe(e.id);
    let oferta: Oferta | null = null;
    let retomar = false;
    for (let intento = 1; intento <= INTENTOS_DE_CARGA; intento++) {
      const queda = limite.queda();
      if (queda <= 0) break;
      try {
        ({ oferta, retomar } = await ofertaYLoPendiente(e.repo, e.id, pendiente, queda, e.reloj));
        break;
      } catch (error) {
        registrar(lineaDeError('OfertaPantalla', `no se pudo traer la oferta ${e.id}`, error));
        if (intento === INTENTOS_DE_CARGA || !this._vivo) break;
        await e.reloj.esperar(PAUSA_ENTRE_INTENTOS_MS);
        if (!this._vivo) return;
      }
    }
    if (!this._vivo) return;
    if (oferta === null) {
      this.cerrar(false);
      return;
    }
    this._venceAt = alMostrarLaOferta(e, oferta);
    this._cambiar(() => {
      this._segundos = oferta.segundosRestantes;
      this._oferta = oferta;
      this._ruta = armarRuta(oferta, null);
    });
    this._relojes.contar(() => this._tic());
    this._armarQuitarAviso();
    this._posicion = pedirFix(e.gps, 'OfertaPantalla').then((p) => {
      if (p) this._alUbicarDelServicio(p);
      return p;
    });
    if (retomar) void this._retomarAceptacion(oferta);
  }

  private async _retomarAceptacion(oferta: Oferta): Promise<void> {
    const acciones = this._e.acciones;
    const espera = acciones.retomar(oferta.id);
    if (!espera || !this._vivo || this._cerrando) {
      espera?.catch(() => undefined);
      return;
    }
    this._cambiar(() => (this._aceptando = true));
    this._accionesEnCurso = acciones;
    await this._esperarAceptacion(oferta, acciones, espera);
  }

  /** Whole seconds left, rounded up. */
  private _quedan(): number {
    if (this._venceAt === null) return 0;
    const ms = Math.trunc(this._venceAt.queda());
    return ms > 0 ? Math.ceil(ms / 1000) : 0;
  }

  private _tic(): void {
    if (!this._vivo) return;
    const s = this._quedan();
    this._cambiar(() => (this._segundos = s));
    if (s >= 1) return;
    this._relojes.pararElTic();
    this._relojes.alVencer(this._aceptando, this._e.graciaAlVencerMs, () => this.cerrar());
  }

  // ---- The notification ----

  alCambiarCicloDeVida(estado: string): void {
    this._alFrente = estado === 'resumed';
    if (this._alFrente) this._armarQuitarAviso();
    else this._aviso.cancelar();
  }

  private _armarQuitarAviso(): void {
    this._aviso.cancelar();
    if (this._aviso.hecha || this._cerrando || !this._oferta || !this._vivo) return;
    if (this._alFrente) this._aviso.programar(this._e.reloj.temporizador(ESPERA_QUITAR_AVISO_MS, () => void this._alCumplirseElAviso()));
  }

  private async _alCumplirseElAviso(): Promise<void> {
    const oferta = this._oferta;
    if (!oferta || this._aviso.hecha || this._cerrando) return;
    let bloqueado: boolean | null = null;
    try {
      bloqueado = await this._e.estaBloqueado();
    } catch {
      bloqueado = null;
    }
    if (!this._vivo || this._aviso.hecha || this._cerrando || !this._alFrente) return;
    if (bloqueado === false) this._aviso.quitar(oferta.id);
    else this._armarQuitarAviso();
  }

  // ---- Position ----

  alUbicarDelMapa(p: Posicion): void {
    const primera = this._posicionDelMapa === null && this._posicionDelServicio === null;
    this._posicionDelMapa = p;
    this._dibujarDesde(p, primera);
  }

  private _alUbicarDelServicio(p: Posicion): void {
    const primera = this._posicionDelMapa === null && this._posicionDelServicio === null;
    this._posicionDelServicio = p;
    this._dibujarDesde(p, primera);
  }

  private _dibujarDesde(p: Posicion, primera: boolean): void {
    const o = this._oferta;
    if (!primera || !o || o.esMultiOrden || o.mandadito !== null || !this._vivo) return;
    this._cambiar(() => (this._ruta = armarRuta(o, p)));
  }

  // ---- Accept and reject ----

  async aceptar(): Promise<void> {
    const oferta = this._oferta;
    if (!oferta || this._aceptando || this._cerrando) return;
    // The tick may not have run yet (a phone that slept) or may have stopped at 0 during an
    // accept that ended without storing anything: an expired offer is left, not accepted.
    if (this._quedan() < 1) {
      this._tic();
      return;
    }
    Hapticos.medio();
    this._cambiar(() => {
      this._aceptando = true;
      this._error = null;
    });
    let posicion = this._posicionDelServicio;
    if (posicion === null) posicion = await fixParaAceptar(this._posicion, this._e.reloj);
    posicion ??= this._posicionDelMapa;
    if (!this._vivo || this._cerrando) return;
    if (posicion === null) {
      this._cambiar(() => {
        this._aceptando = false;
        this._error = TEXTO_SIN_UBICACION;
      });
      this._venceSiHaceFalta();
      return;
    }
    const acciones = this._e.acciones;
    this._accionesEnCurso = acciones;
    await this._esperarAceptacion(oferta, acciones, acciones.aceptar(oferta, posicion));
  }

  private async _esperarAceptacion(oferta: Oferta, acciones: AccionesDeLaPuerta, espera: Promise<ResultadoDeAceptar>): Promise<void> {
    const d = await desenlaceDeAceptar(espera);
    if (this._accionesEnCurso === acciones) this._accionesEnCurso = null;
    if (!this._vivo || this._cerrando || d.tipo === 'cancelado') return;
    if (d.tipo === 'sinGuardar') {
      registrar(lineaDeError('OfertaPantalla', `no se pudo aceptar la oferta ${oferta.id}`, d.error));
      this._cambiar(() => {
        this._aceptando = false;
        this._error = d.texto;
      });
      this._venceSiHaceFalta();
      return;
    }
    if (d.tipo === 'rechazado') {
      this._relojes.pararLaCuenta();
      this._aviso.quitar(oferta.id);
      this._cambiar(() => {
        this._aceptando = false;
        this._rechazo = d.texto;
      });
      this._relojes.mostrarRechazo(ESPERA_RECHAZO_MS, () => this.cerrar());
      return;
    }
    this._cambiar(() => (this._cerrando = true));
    this._relojes.pararLaCuenta();
    this._e.gps.cambiarModo(ModoGps.conPedido).catch((e: unknown) => registrar(lineaDeError('OfertaPantalla', 'no se pudo pasar el GPS a conPedido', e)));
    this._aviso.quitar(oferta.id);
    await this._antesDeSalir();
    if (this._vivo) this._e.navegar('/pedido', d.aceptado);
  }

  /** An accept that failed after the countdown ran out closes the screen now. */
  private _venceSiHaceFalta(): void {
    if (this._venceAt !== null && this._quedan() < 1 && this._relojes.cortarLaGracia()) this.cerrar();
  }

  rechazar(): void {
    const oferta = this._oferta;
    if (!oferta || this._aceptando || this._cerrando || this._rechazoEncolado) return;
    this._rechazoEncolado = true;
    encolarRechazo(this._e.acciones, oferta, 'OfertaPantalla');
    this.cerrar();
  }

  // ---- Leaving ----

  cerrar(quitarAviso = true): void {
    if (this._cerrando || !this._vivo) return;
    this._cambiar(() => (this._cerrando = true));
    this._relojes.cancelar();
    if (quitarAviso && this._oferta) this._aviso.quitar(this._oferta.id);
    void this._irAlCerrar();
  }

  private async _irAlCerrar(): Promise<void> {
    await this._antesDeSalir();
    if (this._vivo) this._e.navegar(this._e.rutaAlSalir());
  }

  private async _antesDeSalir(): Promise<void> {
    const antes = this._e.antesDeSalir;
    if (!antes) return;
    try {
      await antes();
    } catch (e) {
      registrar(lineaDeError('OfertaPantalla', 'antes de salir', e));
    }
  }

  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this._relojes.cancelar();
    this._aviso.cancelar();
    this._accionesEnCurso?.cancelar();
    this._accionesEnCurso = null;
    this.desechar();
  }
}
