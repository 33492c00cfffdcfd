import { Valor } from '../plataforma/observable';
import { registrar } from '../plataforma/registro';
import { tipoDeError } from '../nucleo/nativo/interruptor';
import type { ErrorApi } from '../nucleo/red';
import { dinero } from '../nucleo/formato';
import type { CuentaRepo } from './cuenta-repo';
import type { CambiosDePreferencias, Navegador, Preferencias } from './modelos';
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

type Campo = keyof CambiosDePreferencias;
type ValorDe = boolean | Navegador;
const CAMPOS: readonly Campo[] = ['multiOrden', 'navegador', 'suenaEnSilencio'];

/** A rider's choice of one setting: `n` orders choices across saves. */
interface Eleccion {
  readonly n: number;
  readonly valor: ValorDe;
}

/**
 * The settings page (A40): each change shows at once and is saved behind; a refusal puts the old
 * value back. Saves overlap freely, so what is shown is rebuilt per setting: the rider's latest
 * choice while its save is on its way, else the latest choice the back end took, else the back
 * end's last word. An answer to one save, or the refusal of another, never undoes a choice made
 * later or taken by the back end.
 */
export class PreferenciasControlador extends ControladorDePagina {
  readonly estado = new Valor<EstadoDePreferencias>({ preferencias: null, error: null, cargando: false, aviso: null }, (a, b) => a === b);

  private _base: Preferencias | null = null;
  private readonly _enCamino = new Map<Campo, Eleccion>();
  private readonly _tomadas = new Map<Campo, Eleccion>();
  private _n = 0;

  constructor(private readonly _cuenta: CuentaRepo) {
    super();
  }

  iniciar(): void {
    void this.cargar();
  }

  private _poner(cambios: Partial<EstadoDePreferencias>): void {
    if (this.vivo) this.estado.valor = { ...this.estado.valor, ...cambios };
  }

  private _mostradas(): Preferencias | null {
    if (this._base === null) return null;
    const cambios: Record<string, ValorDe> = {};
    for (const campo of CAMPOS) {
      const e = this._enCamino.get(campo) ?? this._tomadas.get(campo);
      if (e !== undefined) cambios[campo] = e.valor;
    }
    return this._base.copiaCon(cambios);
  }

  async cargar(): Promise<void> {
    this._poner({ cargando: true });
    try {
      const p = await this._cuenta.preferencias();
      this._base = p;
      this._poner({ preferencias: this._mostradas(), error: null });
    } catch (e) {
      this._poner({ error: errorDeCarga(e, (t) => `A40: no se pudieron leer las preferencias (${t})`) });
    } finally {
      this._poner({ cargando: false });
    }
  }

  /** Exactly one value changes per call. */
  async guardar(cambio: CambiosDePreferencias): Promise<void> {
    const campo = CAMPOS.find((c) => cambio[c] !== undefined);
    if (this._base === null || !this.vivo || campo === undefined) return;
    const eleccion: Eleccion = { n: ++this._n, valor: cambio[campo] as ValorDe };
    this._enCamino.set(campo, eleccion);
    this._poner({ preferencias: this._mostradas(), aviso: null });
    try {
      const p = await this._cuenta.guardar(cambio);
      this._base = p;
      // The back end's word on this setting wins over what was asked, unless the rider chose again since.
      const tomada = this._tomadas.get(campo);
      if (tomada === undefined || tomada.n < eleccion.n) this._tomadas.set(campo, { n: eleccion.n, valor: p[campo] });
      if (this._enCamino.get(campo) === eleccion) this._enCamino.delete(campo);
      this._poner({ preferencias: this._mostradas() });
    } catch (e) {
      registrar(`A40: no se pudo guardar (${tipoDeError(e)})`);
      if (this._enCamino.get(campo) === eleccion) this._enCamino.delete(campo);
      this._poner({ preferencias: this._mostradas(), aviso: TEXTO_NO_SE_GUARDO });
    }
  }
}
