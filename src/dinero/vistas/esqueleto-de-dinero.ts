import { ErrorApi } from '../../nucleo/red/error-api';
import { Valor } from '../../plataforma/observable';

/** What a page's load gives: the value and, when it came from the offline backup, its time. */
export interface ParDeDinero<T> {
  readonly valor: T;
  readonly respaldoDe: number | null;
}

export interface EstadoDelEsqueleto<T> {
  /** The pair on screen, or null while nothing can be shown yet. */
  readonly par: ParDeDinero<T> | null;
  /** The error notice's text when it shows. */
  readonly error: string | null;
  /** Rises once per failed load whose old data stayed on screen. */
  readonly noActualizado: number;
}

export const TEXTO_SIN_SENAL = 'Vuelve a intentar cuando tengas señal';
export const TEXTO_NO_PUDIMOS = 'No pudimos cargar esto. Intenta otra vez.';

export interface OpcionesDelEsqueleto {
  /** The page can be pulled to refresh. */
  readonly conRefresco: boolean;
  /** Absent or true: a failed reload keeps the last data. */
  readonly conservarAlFallar?: () => boolean;
}

/**
 * The load state of a money page: the latest load wins, and a failed reload falls back to the last
 * data only where the page allows it.
 */
export class EsqueletoDeDinero<T> {
  readonly estado = new Valor<EstadoDelEsqueleto<T>>({ par: null, error: null, noActualizado: 0 });
  private _ultimo: ParDeDinero<T> | null = null;
  private _carga = 0;
  private _vivo = true;

  constructor(private readonly _opciones: OpcionesDelEsqueleto) {}

  /** Follows a new load; the screen keeps what it showed until it settles. Resolves when it did. */
  async seguir(futuro: Promise<ParDeDinero<T>>): Promise<void> {
    const carga = ++this._carga;
    try {
      const par = await futuro;
      if (!this._vivo || carga !== this._carga) return;
      this._ultimo = par;
      this.estado.valor = { par, error: null, noActualizado: this.estado.valor.noActualizado };
    } catch (error) {
      if (!this._vivo || carga !== this._carga) return;
      const conservar = this._opciones.conservarAlFallar?.() ?? true;
      const actual = this.estado.valor;
      if (this._ultimo && this._opciones.conRefresco && conservar) {
        this.estado.valor = { par: this._ultimo, error: null, noActualizado: actual.noActualizado + 1 };
      } else {
        const sinSenal = error instanceof ErrorApi && error.error === 'sin_conexion';
        this.estado.valor = { par: null, error: sinSenal ? TEXTO_SIN_SENAL : TEXTO_NO_PUDIMOS, noActualizado: actual.noActualizado };
      }
    }
  }

  dispose(): void {
    this._vivo = false;
  }
}
