import { Valor } from '../../plataforma/observable';
import type { Billetera } from '../billetera';
import type { PropuestaPagoMovil } from '../billetera';

/** The sheets a money page can show over itself. */
export type HojaDeDinero =
  | { readonly tipo: 'retiro'; readonly billetera: Billetera }
  | { readonly tipo: 'editar'; readonly edicion: string }
  | { readonly tipo: 'cancelar' };

interface Abierta {
  readonly hoja: HojaDeDinero;
  readonly id: number;
  readonly cerrar: (resultado: unknown) => void;
}

/** Takes the system back while the page is on top; gives the function that lets it go. */
export type TomarElAtras = (atras: () => boolean) => () => void;

/**
 * One sheet at a time over a page: `mostrar` resolves with what the sheet closed with (null when
 * it was dismissed); a second opening while one shows gets null at once. While a sheet shows, the
 * system back dismisses it instead of closing the page under it.
 */
export class PresentadorDeHojas {
  readonly abierta = new Valor<Abierta | null>(null, (a, b) => a === b);
  private _ids = 0;
  private _vivo = true;

  constructor(private readonly _tomarElAtras: TomarElAtras | null = null) {}

  mostrar(hoja: { tipo: 'retiro'; billetera: Billetera }): Promise<null>;
  mostrar(hoja: { tipo: 'editar'; edicion: string }): Promise<PropuestaPagoMovil | null>;
  mostrar(hoja: { tipo: 'cancelar' }): Promise<boolean | null>;
  mostrar(hoja: HojaDeDinero): Promise<unknown> {
    if (!this._vivo || this.abierta.valor !== null) return Promise.resolve(null);
    return new Promise((resolver) => {
      const id = ++this._ids;
      let hecho = false;
      let soltarAtras: (() => void) | null = null;
      const cerrar = (resultado: unknown): void => {
        // The first close wins: a sheet runs at most one action per opening.
        if (hecho) return;
        hecho = true;
        soltarAtras?.();
        if (this.abierta.valor?.id === id) this.abierta.valor = null;
        resolver(resultado ?? null);
      };
      this.abierta.valor = { hoja, id, cerrar };
      soltarAtras =
        this._tomarElAtras?.(() => {
          cerrar(null);
          return true;
        }) ?? null;
    });
  }

  /** Closes what shows with nothing (the rider dragged it away or tapped outside). */
  descartar(): void {
    this.abierta.valor?.cerrar(null);
  }

  dispose(): void {
    this._vivo = false;
    this.descartar();
  }
}
