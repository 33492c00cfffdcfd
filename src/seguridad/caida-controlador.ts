import { Notificador } from '../plataforma/observable';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { cuentaQueQueda } from '../nucleo/gps';

export interface PuertosDeCaida {
  /** The impact's time, epoch ms. */
  readonly atMs: number;
  readonly cuentaSeg: number;
  /** true = "Estoy bien", false = "Pedir ayuda". */
  readonly alResponder: (ok: boolean) => void;
  /** The count reached zero without an answer. */
  readonly alTerminar: () => void;
  readonly reloj: Reloj;
  /** One heavy impact when the screen appears. */
  readonly alerta: () => void;
}

/** "¿Estás bien?": counts down from the impact and reports the first answer or the end. */
export class CaidaControlador extends Notificador {
  private _ticker: Temporizador | null = null;
  private _respondida = false;
  private _vivo = true;
  /** Time left when the screen came up, and the monotonic instant of that reading. */
  private readonly _quedaAlInicioMs: number;
  private readonly _inicioMs: number;

  constructor(private readonly _p: PuertosDeCaida) {
    super();
    // The phone's clock places the impact once; from then on the count runs on the monotonic
    // clock, so a clock set back cannot hold the count nor a jump forward end it early.
    this._quedaAlInicioMs = cuentaQueQueda(_p.atMs, _p.cuentaSeg, _p.reloj.ahora());
    this._inicioMs = _p.reloj.monotono();
  }

  iniciar(): void {
    if (this._ticker !== null || !this._vivo) return;
    this._p.alerta();
    this._ticker = this._p.reloj.periodico(1_000, () => this._tic());
  }

  /** Whole seconds left, rounded up. */
  get segundos(): number {
    const queda = Math.max(0, this._quedaAlInicioMs - (this._p.reloj.monotono() - this._inicioMs));
    return Math.ceil(Math.trunc(queda) / 1000);
  }

  get frase(): string {
    return this.segundos >= 1
      ? 'Detectamos una posible caída. Si no respondes, avisamos a Logística con tu ubicación.'
      : 'Estamos avisando a Logística con tu ubicación.';
  }

  /** The red button's label and accessible name. */
  get etiquetaDeAyuda(): string {
    const s = this.segundos;
    return s > 0 ? `Pedir ayuda · ${s} s` : 'Pedir ayuda';
  }

  responder(ok: boolean): void {
    if (this._respondida || !this._vivo) return;
    this._respondida = true;
    this._p.alResponder(ok);
  }

  dispose(): void {
    this._vivo = false;
    this._ticker?.cancelar();
    this._ticker = null;
    this.desechar();
  }

  private _tic(): void {
    if (!this._vivo) return;
    if (this.segundos === 0) {
      this._ticker?.cancelar();
      this._ticker = null;
      if (!this._respondida) this._p.alTerminar();
    }
    if (this._vivo) this.notificar();
  }
}
