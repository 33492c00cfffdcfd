import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import type { BaseLocal } from '../datos';
import type { OfertasAtendidas } from '../nativo';

export const VENTANA_DE_OFERTA_AVISADA_MS = 600_000;

/**
 * Whether an offer was already notified, in this engine or another: the database insert decides
 * across engines. The shared handled-offer marks follow, for the native side.
 */
export class OfertasAvisadas {
  constructor(
    private readonly _base: Pick<BaseLocal, 'marcarOfertaSiEsNueva' | 'olvidarOferta'>,
    readonly atendidas: OfertasAtendidas,
    private readonly _reloj: Reloj,
  ) {}

  /** True when the offer was not notified in the last 10 minutes; it is recorded now. */
  async marcarSiEsNueva(ofertaId: number): Promise<boolean> {
    const ahoraMs = this._reloj.ahora();
    let nueva: boolean;
    try {
      nueva = await this._base.marcarOfertaSiEsNueva(ofertaId, ahoraMs, VENTANA_DE_OFERTA_AVISADA_MS);
    } catch (error) {
      // A broken record must not silence offers: better a second ring than none.
      registrar(lineaDeError('OfertasAvisadas', `no se pudo marcar la oferta ${ofertaId}`, error));
      nueva = true;
    }
    if (nueva) await this.atendidas.anotar(ofertaId, { ahora: ahoraMs });
    return nueva;
  }

  /** Lets the offer be notified again. */
  async olvidar(ofertaId: number): Promise<void> {
    try {
      await this._base.olvidarOferta(ofertaId);
    } catch (error) {
      registrar(lineaDeError('OfertasAvisadas', `no se pudo olvidar la oferta ${ofertaId}`, error));
    }
    await this.atendidas.quitar(ofertaId);
  }
}
