import { Notificador } from '../plataforma/observable';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';
import { TEXTO_PAUSA_POR_DEFECTO, type AccionesDeTurnoEnCola, type ResultadoDePausa } from './acciones-de-turno-en-cola';
import { PausaTurno } from './pausa-turno';
import { SaltosAtrasDelReloj } from './saltos-del-reloj';

/** Without an answer by then, the phone shows a provisional pause. */
export const ESPERA_PAUSA_PROVISIONAL_MS = 5_000;
/** A refusal text stays this long. */
export const DURACION_MENSAJE_MS = 6_000;

type ColaDePausa = Pick<AccionesDeTurnoEnCola, 'pausar' | 'reanudar' | 'esperarEnvio' | 'descartarPendientes'>;

/**
 * The pause of the shift on the home screen. It shows the pause at once (provisionally when the
 * queue is slow), counts down on the phone's clock what the server had left, and drops answers
 * that a later pause, resume or end made stale.
 */
export class PausaDelTurno extends Notificador {
  private _pausa: PausaTurno | null = null;
  private _terminaLocal: number | null = null;
  private _pausando = false;
  private _minutos: number | null = null;
  private _desfase: number | null = null;
  // The phone's clock set back during a pause would show it longer than the server keeps it, and
  // the shift would end unawares: the end and the offset follow such a move.
  private readonly _saltos: SaltosAtrasDelReloj;
  private _saltosAlAnclar = 0;
  private _saltosAlDesfase = 0;
  private _mensaje: string | null = null;
  private _generacion = 0;
  private _vivo = true;
  private _temporizadorMensaje: Temporizador | null = null;
  private _temporizadorProvisional: Temporizador | null = null;

  alConfirmarTarde: (() => void) | null = null;
  alCerrarseLaSesion: (() => void) | null = null;
  alVencerse: (() => void) | null = null;

  constructor(
    readonly cola: ColaDePausa | null,
    private readonly _reloj: Reloj,
  ) {
    super();
    this._saltos = new SaltosAtrasDelReloj(_reloj);
  }

  get pausa(): PausaTurno | null {
    return this._pausa;
  }

  /** When the pause ends on the phone's clock, epoch ms. */
  get terminaLocal(): number | null {
    return this._terminaLocal === null ? null : this._terminaLocal + (this._saltos.leer() - this._saltosAlAnclar);
  }

  get pausando(): boolean {
    return this._pausando;
  }

  get minutos(): number | null {
    return this._minutos;
  }

  /** The server's clock minus the phone's, ms, from the last shift state. */
  get desfase(): number | null {
    return this._desfase === null ? null : this._desfase - (this._saltos.leer() - this._saltosAlDesfase);
  }

  get mensaje(): string | null {
    return this._mensaje;
  }

  get vivo(): boolean {
    return this._vivo;
  }

  get vencida(): boolean {
    const termina = this.terminaLocal;
    return this._pausa !== null && termina !== null && this._reloj.ahora() >= termina;
  }

  async pausar(): Promise<void> {
    const cola = this.cola;
    if (!this._vivo || cola === null || this._pausando || this._pausa !== null) return;
    const g = ++this._generacion;
    const vigente = (): boolean => this._vivo && this._generacion === g;
    this._pausando = true;
    this._ponerMensaje(null);
    this._avisar();
    this._temporizadorProvisional?.cancelar();
    const provisional = this._reloj.temporizador(ESPERA_PAUSA_PROVISIONAL_MS, () => {
      if (!vigente() || this._pausa !== null) return;
      const p = PausaTurno.sinConfirmar(this._reloj.ahora());
      this._anclar(p, p.desde);
      this._avisar();
    });
    this._temporizadorProvisional = provisional;
    let resultado: ResultadoDePausa;
    try {
      resultado = await cola.pausar();
    } catch (e) {
      registrar(lineaDeError('PausaDelTurno', 'no se pudo pausar', e));
      provisional.cancelar();
      if (vigente()) {
        this._pausando = false;
        this._soltarPausa();
        this._ponerMensaje(TEXTO_PAUSA_POR_DEFECTO);
        this._avisar();
      }
      return;
    }
    provisional.cancelar();
    if (vigente()) {
      this._pausando = false;
      if (resultado.pausa === null) {
        this._soltarPausa();
        this._ponerMensaje(resultado.mensaje);
        if (resultado.codigo === 'sesion_cerrada') this.alCerrarseLaSesion?.();
      } else {
        this._anclarRespuesta(resultado.pausa);
      }
      this._avisar();
      return;
    }
    if (this._vivo && resultado.pausa !== null) {
      // The rider resumed or the shift ended meanwhile, yet the back end paused: once the shift
      // actions have left, the controller must read what the server really holds.
      await cola.esperarEnvio(() => this._vivo);
      if (this._vivo) this.alConfirmarTarde?.();
    }
  }

  reanudar(): void {
    const pausa = this._pausa;
    if (pausa === null) return;
    this._generacion++;
    this._pausando = false;
    this._minutos = pausa.minutos;
    this._soltarPausa();
    this._avisar();
    const cola = this.cola;
    if (cola === null) return;
    cola.reanudar().then(
      (codigo) => {
        if (codigo === 'pausa_vencida' && this._vivo) this.alVencerse?.();
      },
      (e: unknown) => registrar(lineaDeError('PausaDelTurno', 'no se pudo reanudar', e)),
    );
  }

  /** The shift ended: no pause, and no queued shift action outlives it. */
  async terminar(): Promise<void> {
    this._generacion++;
    this._pausando = false;
    this._temporizadorProvisional?.cancelar();
    this._soltarPausa();
    this._ponerMensaje(null);
    this._avisar();
    await this.descartarPendientes();
  }

  async descartarPendientes(): Promise<void> {
    if (this.cola === null) return;
    try {
      await this.cola.descartarPendientes();
    } catch (e) {
      registrar(lineaDeError('PausaDelTurno', 'no se pudo descartar lo pendiente', e));
    }
  }

  /** The pause GET "turno" reports while the shift is open, with the server's clock (epoch ms). */
  tomarDelBack(pausa: PausaTurno | null, horaServidor: number | null): void {
    if (horaServidor !== null) {
      this._desfase = horaServidor - this._reloj.ahora();
      this._saltosAlDesfase = this._saltos.leer();
    }
    const held = this._pausa;
    if (pausa === null) {
      // A provisional pause, or one still being asked for, waits for its own answer.
      if (!(held?.sinConfirmar === true) && !this._pausando) this._soltarPausa();
    } else if (held !== null && !held.sinConfirmar && held.terminaAt === pausa.terminaAt) {
      // Same end: the countdown must not jump.
    } else if (horaServidor !== null) {
      this._anclar(pausa, horaServidor);
    } else {
      this._pausa = pausa;
      this._ponerTermina(pausa.terminaAt);
    }
    this._avisar();
  }

  dispose(): void {
    this._vivo = false;
    this._temporizadorMensaje?.cancelar();
    this._temporizadorMensaje = null;
    this._temporizadorProvisional?.cancelar();
    this._temporizadorProvisional = null;
    this.desechar();
  }

  /** Counts down, on the phone's clock, what the server had left when it answered. */
  private _anclar(pausa: PausaTurno, horaServidor: number): void {
    this._minutos = pausa.minutos;
    this._pausa = pausa;
    this._ponerTermina(this._reloj.ahora() + (pausa.terminaAt - horaServidor));
  }

  private _anclarRespuesta(pausa: PausaTurno): void {
    const desfase = this.desfase;
    if (desfase === null) {
      this._anclar(pausa, pausa.desde);
      return;
    }
    this._minutos = pausa.minutos;
    this._pausa = pausa;
    this._ponerTermina(pausa.terminaAt - desfase);
  }

  private _ponerTermina(terminaLocal: number): void {
    this._terminaLocal = terminaLocal;
    this._saltosAlAnclar = this._saltos.leer();
  }

  private _soltarPausa(): void {
    this._pausa = null;
    this._terminaLocal = null;
  }

  private _ponerMensaje(texto: string | null): void {
    this._temporizadorMensaje?.cancelar();
    this._temporizadorMensaje = null;
    this._mensaje = texto;
    if (texto === null || !this._vivo) return;
    this._temporizadorMensaje = this._reloj.temporizador(DURACION_MENSAJE_MS, () => {
      this._temporizadorMensaje = null;
      this._mensaje = null;
      this._avisar();
    });
  }

  private _avisar(): void {
    if (this._vivo) this.notificar();
  }
}
