import type { Posicion } from '../nucleo/gps';
import { Hapticos } from '../nucleo/hapticos';
import { NotificadorConVersion } from '../plataforma/observable';
import type { Reloj } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';
import { PlazoEnElReloj } from '../turno';
import {
  alMostrarLaOferta,
  desenlaceDeAceptar,
  encolarRechazo,
  fixParaAceptar,
  ofertaYLoPendiente,
  pedirFix,
  TEXTO_SIN_UBICACION,
  type AccionesDeLaOferta,
  type DesenlaceDeAceptar,
  type GpsDeLaOferta,
  type RepoDeLaOferta,
} from './controlador-de-oferta';
import type { Oferta } from './oferta';
import { QuitaDelAviso } from './quita-del-aviso';
import { RelojesDeLaOferta } from './relojes-de-la-oferta';
import type { ResultadoDeAceptar } from './resultado-de-aceptar';

const ESPERA_DE_CARGA_MS = 8_000;
const ESPERA_QUITAR_AVISO_MS = 3_500;
const ESPERA_RECHAZO_MS = 4_000;
/**
 * How long an accept still in flight keeps the expired banner, as the full screen does: without
 * signal at the door the answer may take long, and the banner would cover the order and hold
 * every later offer off meanwhile. The stored accept is still sent.
 */
const GRACIA_AL_VENCER_MS = 15_000;

export interface EntradasDeLaPuerta {
  id: number;
  repo: RepoDeLaOferta;
  acciones: AccionesDeLaOferta;
  gps: GpsDeLaOferta;
  reloj: Reloj;
  alAceptar: (resultado: ResultadoDeAceptar) => void;
  soltar: () => void;
  verCompleta: () => void;
  alConfirmar: (id: number) => void;
  quitarAviso: (id: number) => Promise<void>;
}

/** The trip line: origin → sector · distance. */
export function recorrido(oferta: Oferta): string {
  const origen = oferta.mandadito !== null ? 'Mandadito' : oferta.recogidas.length > 1 ? `${oferta.recogidas.length} comercios` : (oferta.recogidas[0]?.comercio ?? '');
  const partes = [origen, oferta.destino.sector].filter((t) => t !== '');
  return partes.length > 0 ? `${partes.join(' → ')} · ${oferta.distanciaTexto}` : oferta.distanciaTexto;
}

/** 75 → "1:15", 5 → "0:05"; below zero counts as 0. */
export function reloj(segundos: number): string {
  const s = Math.max(0, Math.trunc(segundos));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The offer banner over the order screen at a customer's door. */
export class ControladorDeOfertaEnLaPuerta extends NotificadorConVersion {
  private readonly _e: EntradasDeLaPuerta;
  private readonly _aviso: QuitaDelAviso;
  private _oferta: Oferta | null = null;
  private _venceAt: PlazoEnElReloj | null = null;
  private _total = 1;
  private _segundos = 0;
  private readonly _relojes: RelojesDeLaOferta;
  private _posicion: Promise<Posicion | null> | null = null;
  private _aceptando = false;
  private _saliendo = false;
  private _mensaje: string | null = null;

  constructor(entradas: EntradasDeLaPuerta) {
    super();
    this._e = entradas;
    this._aviso = new QuitaDelAviso((id) => entradas.quitarAviso(id), 'AvisoDeOfertaEnLaPuerta');
    this._relojes = new RelojesDeLaOferta(entradas.reloj);
  }

  get oferta(): Oferta | null {
    return this._oferta;
  }
  get segundos(): number {
    return this._segundos;
  }
  get fraccion(): number {
    return Math.min(1, Math.max(0, this._segundos / this._total));
  }
  get aceptando(): boolean {
    return this._aceptando;
  }
  get mensaje(): string | null {
    return this._mensaje;
  }
  get vencida(): boolean {
    return this._segundos <= 0 && !this._aceptando;
  }
  /** A refusal is on show: the buttons stay off until the banner closes. */
  get mostrandoRechazo(): boolean {
    return this._mensaje !== null && this._relojes.rechazoMostrado;
  }

  async cargar(): Promise<void> {
    const e = this._e;
    let oferta: Oferta | null = null;
    let retomar = false;
    try {
      // A banner rebuilt while its accept waits in the queue (in this engine or after a restart)
      // shows that accept and its outcome; a queued reject keeps the offer away.
      ({ oferta, retomar } = await ofertaYLoPendiente(e.repo, e.id, e.acciones.pendienteDe(e.id), ESPERA_DE_CARGA_MS, e.reloj));
    } catch (error) {
      registrar(lineaDeError('AvisoDeOfertaEnLaPuerta', `no se pudo traer la oferta ${e.id}`, error));
    }
    if (!this._vivo) return;
    if (oferta === null) {
      this._cerrar(false);
      return;
    }
    this._venceAt = alMostrarLaOferta(e, oferta);
    this._cambiar(() => {
      this._oferta = oferta;
      this._total = oferta.segundosRestantes > 0 ? oferta.segundosRestantes : 1;
      this._segundos = oferta.segundosRestantes;
    });
    this._relojes.contar(() => this._tic());
    // Unlike the full screen, the banner does not ask whether the phone is locked.
    this._aviso.programar(e.reloj.temporizador(ESPERA_QUITAR_AVISO_MS, () => this._aviso.quitar(e.id)));
    this._posicion = pedirFix(e.gps, 'AvisoDeOfertaEnLaPuerta');
    const espera = retomar ? e.acciones.retomar(oferta.id) : null;
    if (espera) void this._retomarAceptacion(oferta, espera);
  }

  private async _retomarAceptacion(oferta: Oferta, espera: Promise<ResultadoDeAceptar>): Promise<void> {
    this._cambiar(() => (this._aceptando = true));
    this._alTerminarElAceptar(oferta, await desenlaceDeAceptar(espera));
  }

  private _tic(): void {
    if (this._venceAt === null || !this._vivo) return;
    const s = Math.trunc(this._venceAt.queda() / 1000);
    if (s !== this._segundos) this._cambiar(() => (this._segundos = s));
    if (s >= 1) return;
    this._relojes.alVencer(this._aceptando, GRACIA_AL_VENCER_MS, () => this._cerrar());
  }

  async aceptar(): Promise<void> {
    const oferta = this._oferta;
    if (!oferta || this._aceptando || this._saliendo) return;
    // A phone that slept shows the last second counted until the next tick: an expired offer is let go, not accepted.
    if (this._venceAt !== null && this._venceAt.queda() < 1_000) {
      this._tic();
      return;
    }
    Hapticos.medio();
    this._cambiar(() => {
      this._aceptando = true;
      this._mensaje = null;
    });
    const posicion = await fixParaAceptar(this._posicion, this._e.reloj);
    if (!this._vivo || this._saliendo) return;
    if (posicion === null) {
      this._cambiar(() => {
        this._aceptando = false;
        this._mensaje = TEXTO_SIN_UBICACION;
      });
      return;
    }
    this._alTerminarElAceptar(oferta, await desenlaceDeAceptar(this._e.acciones.aceptar(oferta, posicion)));
  }

  private _alTerminarElAceptar(oferta: Oferta, d: DesenlaceDeAceptar): void {
    if (d.tipo === 'sinGuardar') registrar(lineaDeError('AvisoDeOfertaEnLaPuerta', `no se pudo aceptar la oferta ${oferta.id}`, d.error));
    if (!this._vivo || this._saliendo || d.tipo === 'cancelado') return;
    if (d.tipo !== 'aceptado') {
      if (d.tipo === 'rechazado') {
        this._aviso.quitar(oferta.id);
        this._relojes.mostrarRechazo(ESPERA_RECHAZO_MS, () => this._cerrar());
      }
      this._cambiar(() => {
        this._aceptando = false;
        this._mensaje = d.texto;
      });
      return;
    }
    this._aviso.quitar(oferta.id);
    this._e.alAceptar(d.resultado);
    this._cerrar(false);
  }

  rechazar(): void {
    const oferta = this._oferta;
    if (!oferta || this._aceptando || this._saliendo) return;
    encolarRechazo(this._e.acciones, oferta, 'AvisoDeOfertaEnLaPuerta');
    this._cerrar();
  }

  verCompleta(): void {
    if (this._aceptando || this._saliendo) return;
    this._saliendo = true;
    this._relojes.pararElTic();
    this._e.verCompleta();
  }

  private _cerrar(quitarAviso = true): void {
    if (this._saliendo) return;
    this._saliendo = true;
    this._relojes.cancelar();
    if (quitarAviso && this._oferta) this._aviso.quitar(this._oferta.id);
    this._e.soltar();
  }

  /** An accept in flight is not cancelled: its stored action is still sent. */
  dispose(): void {
    this._vivo = false;
    this._relojes.cancelar();
    this._aviso.cancelar();
    this.desechar();
  }
}
