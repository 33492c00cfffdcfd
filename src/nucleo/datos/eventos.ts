import { lineaDeError, registrar as registrarLinea } from '../../plataforma/registro';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
import type { ObjetoJson } from '../json';

/** The part of the action queue the events use (served by `ColaDeAcciones`). */
export interface ColaDeEventos {
  encolar(ruta: string, opciones?: { cuerpo?: ObjetoJson }): Promise<string>;
}

export const RUTA_EVENTOS = 'eventos';
const NOMBRE_PANTALLA_VISTA = 'pantalla_vista';
const EVENTOS_POR_ACCION = 100;

export interface OpcionesEventos {
  readonly reloj?: Reloj;
  /** Pending events that trigger a flush (50). */
  readonly tamanoDeVaciado?: number;
  /** Age of the oldest pending event that triggers a flush (60 s). */
  readonly edadDeVaciadoMs?: number;
}

/**
 * A small buffer of screen views, sent to the back end through the offline queue so they survive
 * a lost signal. It flushes when 50 are pending or the oldest is 60 s old, checked as events
 * arrive: there is no timer, so a lone event waits for the next one (or is dropped at dispose).
 * Nothing is recorded while `puede` answers false (the rider is not approved).
 */
export class Eventos {
  private _pendientes: ObjetoJson[] = [];
  private _masViejoMs: number | null = null;
  private _cerrado = false;
  private readonly _reloj: Reloj;
  private readonly _tamanoDeVaciado: number;
  private readonly _edadDeVaciadoMs: number;

  constructor(
    private readonly _cola: ColaDeEventos,
    private readonly _consentimiento: () => boolean,
    opciones: OpcionesEventos = {},
  ) {
    this._reloj = opciones.reloj ?? relojDelSistema;
    this._tamanoDeVaciado = opciones.tamanoDeVaciado ?? 50;
    this._edadDeVaciadoMs = opciones.edadDeVaciadoMs ?? 60_000;
  }

  get pendientes(): number {
    return this._pendientes.length;
  }

  private get _puede(): boolean {
    try {
      return this._consentimiento();
    } catch {
      return false;
    }
  }

  /** Records one screen view with its properties. */
  registrar(propiedades: ObjetoJson): void {
    if (this._cerrado || !this._puede) return;
    // The age runs on the monotonic clock: a phone clock set back must not hold the flush.
    const ahora = this._reloj.monotono();
    this._masViejoMs ??= ahora;
    const evento: ObjetoJson = { clave: crypto.randomUUID(), nombre: NOMBRE_PANTALLA_VISTA, capturada_at: new Date(this._reloj.ahora()).toISOString() };
    if (Object.keys(propiedades).length > 0) evento.propiedades = { ...propiedades };
    this._pendientes.push(evento);
    if (this._pendientes.length >= this._tamanoDeVaciado || ahora - this._masViejoMs >= this._edadDeVaciadoMs) void this.vaciar();
  }

  /** Queues what is pending in actions of at most 100 events; gives how many were queued. */
  async vaciar(): Promise<number> {
    if (this._pendientes.length === 0) return 0;
    const copia = this._pendientes;
    this._pendientes = [];
    this._masViejoMs = null;
    if (!this._puede) return 0;
    let encolados = 0;
    for (let i = 0; i < copia.length; i += EVENTOS_POR_ACCION) {
      const tanda = copia.slice(i, i + EVENTOS_POR_ACCION);
      try {
        await this._cola.encolar(RUTA_EVENTOS, { cuerpo: { eventos: tanda } });
        encolados += tanda.length;
      } catch (error) {
        // Best effort: this slice is lost, the others still go.
        registrarLinea(lineaDeError('Eventos', `no se pudo encolar un lote de ${tanda.length}`, error));
      }
    }
    return encolados;
  }

  /** Closes the buffer; pending events are dropped and new ones ignored. */
  dispose(): void {
    this._cerrado = true;
    this._pendientes = [];
    this._masViejoMs = null;
  }
}
