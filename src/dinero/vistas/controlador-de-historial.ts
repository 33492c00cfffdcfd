import { ErrorApi } from '../../nucleo/red/error-api';
import { Valor } from '../../plataforma/observable';
import type { Cobro, Cobros } from '../billetera';
import type { DineroRepo } from '../dinero-repo';
import { EsqueletoDeDinero, type ParDeDinero } from './esqueleto-de-dinero';

export interface MasDelHistorial {
  /** The rows of the later pages, in arrival order. */
  readonly filas: readonly Cobro[];
  readonly cursor: string | null;
  readonly cargando: boolean;
  readonly error: string | null;
}

const VACIO: MasDelHistorial = { filas: [], cursor: null, cargando: false, error: null };

/** The collections history: the first page with its offline copy, later pages as the rider scrolls. */
export class ControladorDeHistorial {
  readonly esqueleto = new EsqueletoDeDinero<Cobros>({ conRefresco: true });
  readonly mas = new Valor<MasDelHistorial>(VACIO);
  private _generacion = 0;
  private _vivo = true;

  constructor(private readonly _repo: Pick<DineroRepo, 'cobrosConRespaldo' | 'cobros' | 'olvidarFrescos'>) {}

  iniciar(): void {
    void this.esqueleto.seguir(this._cargar());
  }

  private async _cargar(): Promise<ParDeDinero<Cobros>> {
    const leido = await this._repo.cobrosConRespaldo();
    if (this._vivo) {
      this._generacion += 1;
      this.mas.valor = { ...VACIO, cursor: leido.valor.siguiente };
    }
    return leido;
  }

  recargar(): Promise<void> {
    if (!this._vivo) return Promise.resolve();
    this._repo.olvidarFrescos();
    return this.esqueleto.seguir(this._cargar());
  }

  async cargarMas(): Promise<void> {
    const m = this.mas.valor;
    if (!this._vivo || m.cursor === null || m.cargando) return;
    const generacion = this._generacion;
    const sigue = (): boolean => this._vivo && generacion === this._generacion;
    this.mas.valor = { ...m, cargando: true, error: null };
    try {
      const pagina = await this._repo.cobros(m.cursor);
      // A page that hands back the cursor it was asked with would be asked again for ever (from
      // the cache, as fast as the list draws): it is the end of the list.
      const cursor = pagina.siguiente === m.cursor ? null : pagina.siguiente;
      if (sigue()) this.mas.valor = { ...this.mas.valor, filas: [...this.mas.valor.filas, ...pagina.cobros], cursor };
    } catch (e) {
      const error = e instanceof ErrorApi && e.error === 'sin_conexion' ? 'Sin señal: no pudimos cargar más' : 'No pudimos cargar más';
      if (sigue()) this.mas.valor = { ...this.mas.valor, error };
    } finally {
      if (sigue()) this.mas.valor = { ...this.mas.valor, cargando: false };
    }
  }

  dispose(): void {
    this._vivo = false;
    this.esqueleto.dispose();
  }
}
