import { PreferenciasEnCache, type ValorDePreferencia } from '../preferencias-en-cache';
import { registrar } from '../registro';

const PREFIJO = 'yarvo.pref.';

/**
 * Preferences in the browser's localStorage, one item per key holding the value's JSON text,
 * so tabs of one origin share them and a reload finds them again.
 */
export class PreferenciasWeb extends PreferenciasEnCache {
  constructor(
    private readonly _almacen: Storage,
    private readonly _prefijo = PREFIJO,
  ) {
    super();
  }

  protected async _cargar(): Promise<Map<string, unknown>> {
    const valores = new Map<string, unknown>();
    for (let i = 0; i < this._almacen.length; i++) {
      const item = this._almacen.key(i);
      if (item === null || !item.startsWith(this._prefijo)) continue;
      const texto = this._almacen.getItem(item);
      if (texto === null) continue;
      try {
        valores.set(item.slice(this._prefijo.length), JSON.parse(texto) as unknown);
      } catch {
        registrar('PreferenciasWeb: valor ilegible, se ignora');
      }
    }
    return valores;
  }

  protected async _guardar(clave: string, valor: ValorDePreferencia | undefined): Promise<void> {
    if (valor === undefined) this._almacen.removeItem(this._prefijo + clave);
    else this._almacen.setItem(this._prefijo + clave, JSON.stringify(valor));
  }
}

export async function abrirPreferenciasWeb(almacen: Storage = localStorage): Promise<PreferenciasWeb> {
  const p = new PreferenciasWeb(almacen);
  await p.recargar();
  return p;
}
