import { Valor } from '../../plataforma/observable';
import type { Leido } from '../dinero-repo';
import { EsqueletoDeDinero } from './esqueleto-de-dinero';

/**
 * A read-only money page over one repository read: retry and pull-to-refresh forget the fresh
 * copies first; the fold state outlives reloads.
 */
export class PaginaDeLectura<T> {
  readonly esqueleto = new EsqueletoDeDinero<T>({ conRefresco: true });
  readonly desplegado = new Valor(true);
  /** The one unfolded item (a delivery), or null. */
  readonly abierto = new Valor<number | null>(null);
  private _vivo = true;

  constructor(
    private readonly _leer: () => Promise<Leido<T>>,
    private readonly _olvidarFrescos: () => void,
  ) {}

  iniciar(): void {
    void this.esqueleto.seguir(this._leer());
  }

  recargar(): Promise<void> {
    if (!this._vivo) return Promise.resolve();
    this._olvidarFrescos();
    return this.esqueleto.seguir(this._leer());
  }

  plegar(): void {
    this.desplegado.valor = !this.desplegado.valor;
  }

  alternar(id: number): void {
    this.abierto.valor = this.abierto.valor === id ? null : id;
  }

  dispose(): void {
    this._vivo = false;
    this.esqueleto.dispose();
  }
}
