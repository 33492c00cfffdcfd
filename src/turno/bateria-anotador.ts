import type { Reloj } from '../plataforma/reloj';
import type { PausaDeOfertas } from './bateria-pausa-de-ofertas';

/** While paused the mark is refreshed no more often than this. */
export const REESCRITURA_DE_PAUSA_MS = 60_000;

/** Writes one engine's paused state for the others: on start, on every change, and as a refresh. */
export class AnotadorDePausa {
  private _ultimoValor: boolean | null = null;
  private _ultimaEscritura: number | null = null;

  constructor(
    private readonly _pausa: PausaDeOfertas,
    private readonly _reloj: Reloj,
  ) {}

  get ultimoValor(): boolean | null {
    return this._ultimoValor;
  }

  async anotar(enPausa: boolean): Promise<void> {
    const t = this._reloj.ahora();
    // A clock set back leaves the mark dated ahead, which readers take as stale: it is rewritten now.
    const desde = this._ultimaEscritura === null ? null : t - this._ultimaEscritura;
    if (enPausa === this._ultimoValor && desde !== null && (!enPausa || (desde >= 0 && desde < REESCRITURA_DE_PAUSA_MS))) {
      return;
    }
    this._ultimoValor = enPausa;
    this._ultimaEscritura = t;
    await this._pausa.guardar(enPausa, t);
  }
}
