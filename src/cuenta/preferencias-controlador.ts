import { Valor } from '../plataforma/observable';
import { registrar } from '../plataforma/registro';
import { tipoDeError } from '../nucleo/nativo/interruptor';
import type { ErrorApi } from '../nucleo/red';
import { dinero } from '../nucleo/formato';
import type { CuentaRepo } from './cuenta-repo';
import type { CambiosDePreferencias, Preferencias } from './modelos';
import { ControladorDePagina, errorDeCarga } from './usar-controlador';

export const TEXTO_NO_SE_GUARDO = 'No pudimos guardar tus preferencias. Inténtalo de nuevo.';

export interface EstadoDePreferencias {
  readonly preferencias: Preferencias | null;
  readonly error: ErrorApi | null;
  readonly cargando: boolean;
  readonly aviso: string | null;
}

/** The cash card's sentence, with the limit in dollars. */
export function efectivoTexto(limiteCentavos: number): string {
  return `Yarvo lo activa según tu nivel y el efectivo que tengas por entregar. Límite actual: ${dinero(limiteCentavos / 100)}.`;
}

/** The settings page (A40): each change shows at once and is saved behind; a refusal puts the old value back. */
export class PreferenciasControlador extends ControladorDePagina {
  readonly estado = new Valor<EstadoDePreferencias>({ preferencias: null, error: null, cargando: false, aviso: null }, (a, b) => a === b);

  constructor(private readonly _cuenta: CuentaRepo) {
    super();
  }

  iniciar(): void {
    void this.cargar();
  }

  private _poner(cambios: Partial<EstadoDePreferencias>): void {
    if (this.vivo) this.estado.valor = { ...this.estado.valor, ...cambios };
  }

  async cargar(): Promise<void> {
    this._poner({ cargando: true });
    try {
      const p = await this._cuenta.preferencias();
      this._poner({ preferencias: p, error: null });
    } catch (e) {
      this._poner({ error: errorDeCarga(e, (t) => `A40: no se pudieron leer las preferencias (${t})`) });
    } finally {
      this._poner({ cargando: false });
    }
  }

  /** Exactly one value changes per call. */
  async guardar(cambio: CambiosDePreferencias): Promise<void> {
    const antes = this.estado.valor.preferencias;
    if (antes === null || !this.vivo) return;
    this._poner({ preferencias: antes.copiaCon(cambio), aviso: null });
    try {
      const p = await this._cuenta.guardar(cambio);
      this._poner({ preferencias: p });
    } catch (e) {
      registrar(`A40: no se pudo guardar (${tipoDeError(e)})`);
      this._poner({ preferencias: antes, aviso: TEXTO_NO_SE_GUARDO });
    }
  }
}
