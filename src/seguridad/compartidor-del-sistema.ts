import { CanalNativo, MetodoNativoAusente, type TransporteNativo } from '../plataforma/canal-nativo';
import type { CompartidorDelSistema } from './compartir-ubicacion';

export const CANAL_DE_COMPARTIR = 'yarvo/compartir';

/** The browser's own share sheet, where there is one. */
type CompartirDelNavegador = (datos: { text: string }) => Promise<void>;

function delNavegador(): CompartirDelNavegador | null {
  const n = globalThis.navigator as (Navigator & { share?: CompartirDelNavegador }) | undefined;
  return typeof n?.share === 'function' ? (d) => n.share(d) : null;
}

/**
 * The phone's share sheet: the host's "compartir" on "yarvo/compartir" with the text, or the
 * browser's own sheet when the host has none. Throws when neither is there.
 */
export class CompartidorNativo implements CompartidorDelSistema {
  private readonly _canal: CanalNativo;

  constructor(
    transporte: TransporteNativo,
    private readonly _navegador: () => CompartirDelNavegador | null = delNavegador,
  ) {
    this._canal = new CanalNativo(CANAL_DE_COMPARTIR, transporte);
  }

  async compartir(texto: string): Promise<void> {
    try {
      await this._canal.invocar('compartir', { texto });
    } catch (error) {
      if (!(error instanceof MetodoNativoAusente)) throw error;
      const navegador = this._navegador();
      if (navegador === null) throw new Error('el teléfono no tiene menú de compartir', { cause: error });
      await navegador({ text: texto });
    }
  }
}
