import type { Reloj } from '../plataforma/reloj';

/** A smaller move of the phone's clock against the monotonic one is noise. */
const SALTO_MINIMO_MS = 1_000;

/**
 * The phone's clock set back by hand, as seen against the monotonic clock. Only backward moves
 * count: a forward one looks just like the phone having slept (the monotonic clock of the
 * WebView stops then), when the phone's clock is the one to trust.
 */
export class SaltosAtrasDelReloj {
  private _base: number;
  private _acumulado = 0;

  constructor(private readonly _reloj: Reloj) {
    this._base = this._diferencia();
  }

  /** The sum (0 or less, ms) of the backward moves seen so far; each call looks again. */
  leer(): number {
    const d = this._diferencia() - this._base;
    if (d < -SALTO_MINIMO_MS) {
      this._acumulado += d;
      this._base += d;
    } else if (d > 0) {
      this._base += d;
    }
    return this._acumulado;
  }

  private _diferencia(): number {
    return this._reloj.ahora() - this._reloj.monotono();
  }
}

/** A deadline on the phone's clock that a backward move of that clock does not stretch. */
export class PlazoEnElReloj {
  private readonly _saltos: SaltosAtrasDelReloj;
  private readonly _fin: number;

  constructor(
    private readonly _reloj: Reloj,
    ms: number,
  ) {
    this._saltos = new SaltosAtrasDelReloj(_reloj);
    this._fin = _reloj.ahora() + ms;
  }

  /** Ms left; 0 or less once it is due. */
  queda(): number {
    return this._fin + this._saltos.leer() - this._reloj.ahora();
  }
}
