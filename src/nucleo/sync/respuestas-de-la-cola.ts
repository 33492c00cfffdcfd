import { Difusor, Valor } from '../../plataforma/observable';
import { registrar, lineaDeError } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import type { BaseLocal } from '../datos';
import { EstadoCola } from './estado-cola';
import { MARCAS_TEMPORALES } from './reglas-de-la-cola';
import { RespuestaDeAccion } from './respuesta-de-accion';

const SONDEO_MS = 1_500;
/** After a status read that followed an enqueue, the next one waits this long (a burst costs two reads, not one each). */
const PAUSA_DE_PUBLICACION_MS = 50;
const VENTANA_SIN_SENAL_MS = 360_000;
const VIVAS = new Set(['pendiente', 'enviando', 'bloqueada']);

export interface PuertosDeRespuestas {
  base: Pick<BaseLocal, 'respuestasDeClaves' | 'accionPorClave' | 'hayFalloTemporal' | 'resumenDeVivas'>;
  riderId: number;
  reloj: Reloj;
  /** Awaited keys are polled for on a timer of their own (a queue that sends by itself). */
  sondearSolo: boolean;
  /** The queue's failing passes: a wait for an answer ends with them. */
  fallos: Difusor<void>;
}

/**
 * The queue's answers and status: which keys are awaited and the answers of those that finished,
 * the wait for one answer, and the status published after enqueues and passes.
 */
export class RespuestasDeLaCola {
  readonly respuestas = new Difusor<RespuestaDeAccion>();
  readonly estados = new Difusor<EstadoCola>();
  readonly estado = new Valor<EstadoCola>(EstadoCola.inicial);
  private readonly _esperadas = new Set<string>();
  private _ultimoEstado = EstadoCola.inicial;
  private _sondeo: Temporizador | null = null;
  /** The status read after enqueueing, and whether another one was asked for meanwhile. */
  private _publicando: Promise<void> | null = null;
  private _otraPublicacion = false;
  /** The status read asked for after an enqueue, waiting for the burst to end. */
  private _publicacionEnPausa: Temporizador | null = null;
  private _ultimaPublicacionMs = Number.NEGATIVE_INFINITY;
  private _cerrada = false;

  constructor(private readonly _p: PuertosDeRespuestas) {}

  /** The status read running in the background, if any. */
  get publicando(): Promise<void> | null {
    return this._publicando;
  }

  emitir(r: RespuestaDeAccion): void {
    this._esperadas.delete(r.clave);
    if (!this._cerrada) this.respuestas.emitir(r);
  }

  /** Marks a key as awaited: its answer is emitted when its row finishes. */
  esperar(clave: string): void {
    this._esperadas.add(clave);
    if (this._p.sondearSolo && !this._cerrada && !this._sondeo) {
      this._sondeo = this._p.reloj.periodico(SONDEO_MS, () => {
        this.sondear().catch((e: unknown) => registrar(lineaDeError('ColaDeAcciones', 'no se pudo publicar el estado', e)));
      });
    }
  }

  async sondear(): Promise<void> {
    if (this._esperadas.size > 0) {
      const terminadas = await this._p.base.respuestasDeClaves([...this._esperadas]);
      for (const f of terminadas) {
        if (this._esperadas.has(f.clave)) this.emitir(RespuestaDeAccion.desdeFila(f));
      }
    }
    if (this._esperadas.size === 0) {
      this._sondeo?.cancelar();
      this._sondeo = null;
    }
    await this.publicar();
  }

  /** The stored answer of a finished row; null while it is live or when it is gone. */
  async resultadoDe(clave: string): Promise<RespuestaDeAccion | null> {
    const fila = await this._p.base.accionPorClave(clave);
    if (!fila || VIVAS.has(fila.estado)) return null;
    return RespuestaDeAccion.desdeFila(fila);
  }

  /**
   * Waits at most `esperaMs` for the key's answer; null when the time passes or a pass fails for
   * lack of signal (the action stays queued and its answer still comes on `respuestas`).
   */
  async esperarRespuesta(clave: string, esperaMs: number): Promise<RespuestaDeAccion | null> {
    // A key no longer awaited had its answer told already: found stored, it is not told again.
    const yaEsperada = this._esperadas.has(clave);
    this.esperar(clave);
    let completar: (r: RespuestaDeAccion | null) => void = () => undefined;
    const resultado = new Promise<RespuestaDeAccion | null>((resolver) => {
      completar = resolver;
    });
    const dejarRespuestas = this.respuestas.escuchar((r) => {
      if (r.clave === clave) completar(r);
    });
    const dejarFallos = this._p.fallos.escuchar(() => completar(null));
    const temporizador = this._p.reloj.temporizador(esperaMs, () => completar(null));
    try {
      try {
        const guardada = await this.resultadoDe(clave);
        if (guardada) {
          if (!yaEsperada) this._esperadas.delete(clave);
          completar(guardada);
        }
      } catch (e) {
        registrar(lineaDeError('ColaDeAcciones', `no se pudo leer el resultado de ${clave}`, e));
      }
      return await resultado;
    } finally {
      temporizador.cancelar();
      dejarRespuestas();
      dejarFallos();
    }
  }

  /** Whether an action is only waiting for signal. */
  async esperaSenal(clave: string): Promise<boolean> {
    try {
      const fila = await this._p.base.accionPorClave(clave);
      if (!fila || !VIVAS.has(fila.estado)) return false;
      if (fila.error === 'sin_conexion' || fila.error === 'respuesta_invalida') return true;
      if (fila.error !== null) return false;
      return await this._p.base.hayFalloTemporal(this._p.riderId, this._p.reloj.ahora() - VENTANA_SIN_SENAL_MS, ['sin_conexion', 'respuesta_invalida']);
    } catch (e) {
      registrar(lineaDeError('ColaDeAcciones', 'no se pudo mirar la señal', e));
      return true;
    }
  }

  /**
   * Once a row is stored the caller must get its key: a failure after that is logged, never
   * passed on (a caller that retried would store the action twice, under two keys).
   */
  publicarTrasGuardar(): void {
    // In the background, after a short pause and coalesced: the caller has its durable row and
    // its key, and a burst of enqueues costs one status read, off the enqueues' own path.
    if (this._cerrada || this._publicacionEnPausa) return;
    const espera = this._ultimaPublicacionMs + PAUSA_DE_PUBLICACION_MS - this._p.reloj.ahora();
    if (espera <= 0) return this._publicarEnFondo();
    this._publicacionEnPausa = this._p.reloj.temporizador(espera, () => {
      this._publicacionEnPausa = null;
      this._publicarEnFondo();
    });
  }

  /** A status read waiting for its pause runs now (for owners that wait for calm). */
  publicarSinPausa(): void {
    if (!this._publicacionEnPausa) return;
    this._publicacionEnPausa.cancelar();
    this._publicacionEnPausa = null;
    this._publicarEnFondo();
  }

  private _publicarEnFondo(): void {
    if (this._cerrada) return;
    this._ultimaPublicacionMs = this._p.reloj.ahora();
    if (this._publicando) {
      this._otraPublicacion = true;
      return;
    }
    this._publicando = (async () => {
      try {
        do {
          this._otraPublicacion = false;
          await this.publicar();
        } while (this._otraPublicacion && !this._cerrada);
      } catch (e) {
        registrar(lineaDeError('ColaDeAcciones', 'no se pudo publicar el estado', e));
      } finally {
        this._publicando = null;
      }
    })();
  }

  async publicar(): Promise<void> {
    // This read sees every row stored so far: a read still pausing has nothing left to add.
    this._publicacionEnPausa?.cancelar();
    this._publicacionEnPausa = null;
    const resumen = await this._p.base.resumenDeVivas(this._p.riderId, this._p.reloj.ahora() - VENTANA_SIN_SENAL_MS, MARCAS_TEMPORALES);
    const { pendientes, atascadas, subiendoFoto } = resumen;
    const sinSenal = pendientes > 0 && resumen.falloTemporal;
    const nuevo = new EstadoCola(pendientes, sinSenal, pendientes === 0 && this._ultimoEstado.pendientes > 0, atascadas, subiendoFoto);
    if (nuevo.igualA(this._ultimoEstado)) return;
    this._ultimoEstado = nuevo;
    if (this._cerrada) return;
    this.estados.emitir(nuevo);
    this.estado.valor = nuevo;
  }

  dispose(): void {
    this._cerrada = true;
    this._sondeo?.cancelar();
    this._sondeo = null;
    this._publicacionEnPausa?.cancelar();
    this._publicacionEnPausa = null;
    this.respuestas.desechar();
    this.estados.desechar();
    this.estado.desechar();
  }
}
