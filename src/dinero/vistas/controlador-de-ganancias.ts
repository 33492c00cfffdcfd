import { ErrorApi } from '../../nucleo/red/error-api';
import { Valor } from '../../plataforma/observable';
import type { Billetera } from '../billetera';
import type { DineroRepo } from '../dinero-repo';
import type { Ganancias } from '../ganancias';
import { EsqueletoDeDinero, type ParDeDinero } from './esqueleto-de-dinero';
import { fechaDeTexto } from './textos-de-ganancias';

export interface DatosDeGanancias {
  readonly billetera: Billetera;
  readonly semana: Ganancias;
}

export interface SemanaTocada {
  readonly indice: number | null;
  readonly desde: string | null;
  readonly ganancias: Ganancias | null;
  readonly respaldoDe: number | null;
  readonly aviso: string | null;
}

const SIN_TOCAR: SemanaTocada = { indice: null, desde: null, ganancias: null, respaldoDe: null, aviso: null };

export interface EntradasDeGanancias {
  readonly repo: Pick<DineroRepo, 'gananciasConRespaldo' | 'billeteraConRespaldo' | 'olvidarFrescos' | 'generacionDelSaldo' | 'cambiosDelSaldo'>;
  /** Pushes a route and resolves when that page closes. */
  readonly empujar: (ruta: string) => Promise<unknown>;
  /** Whether this page is the top one now. */
  readonly esLaCima: () => boolean;
}

/** Index of the current week in the history: the one starting with the period, else the last. */
export function indiceActual(g: Ganancias): number {
  const i = g.historial.findIndex((s) => s.desde === g.periodo.desde);
  return i >= 0 ? i : g.historial.length - 1;
}

/** The earnings page: this week, the wallet and the history, with one week chosen in the bars. */
export class ControladorDeGanancias {
  readonly esqueleto: EsqueletoDeDinero<DatosDeGanancias>;
  readonly tocada = new Valor<SemanaTocada>(SIN_TOCAR);
  /** Rises when the balance changes, so the view redraws what depends on it. */
  readonly saldo = new Valor(0);
  private _generacionCargada: number | null = null;
  private _cargas = 0;
  private _vivo = true;
  private _dejarDeEscuchar: (() => void) | null = null;

  constructor(private readonly _e: EntradasDeGanancias) {
    this.esqueleto = new EsqueletoDeDinero({ conRefresco: true, conservarAlFallar: () => !this.saldoViejo });
  }

  get saldoViejo(): boolean {
    return this._e.repo.generacionDelSaldo !== this._generacionCargada;
  }

  iniciar(): void {
    this._dejarDeEscuchar = this._e.repo.cambiosDelSaldo.escuchar(() => {
      if (!this._vivo) return;
      this.saldo.valor = this._e.repo.generacionDelSaldo;
      if (this._e.esLaCima()) void this.refrescar(true);
    });
    void this.esqueleto.seguir(this._cargar());
  }

  private async _cargar(): Promise<ParDeDinero<DatosDeGanancias>> {
    const carga = ++this._cargas;
    const generacion = this._e.repo.generacionDelSaldo;
    const [semana, billetera] = await Promise.all([this._e.repo.gananciasConRespaldo(), this._e.repo.billeteraConRespaldo()]);
    if (this._vivo && carga === this._cargas) {
      this._generacionCargada = generacion;
      this.saldo.valor = generacion;
      this._seguirLaSemanaTocada(semana.valor);
    }
    const respaldos = [semana.respaldoDe, billetera.respaldoDe].filter((x): x is number => x !== null);
    return { valor: { billetera: billetera.valor, semana: semana.valor }, respaldoDe: respaldos.length > 0 ? Math.min(...respaldos) : null };
  }

  private _seguirLaSemanaTocada(g: Ganancias): void {
    const t = this.tocada.valor;
    if (t.desde === null) return;
    const i = g.historial.findIndex((s) => s.desde === t.desde);
    this.tocada.valor = i < 0 ? SIN_TOCAR : { ...t, indice: i };
  }

  /** A bar was tapped: choose that week and read it on its own; late answers are dropped. */
  async elegir(g: Ganancias, indice: number): Promise<void> {
    const semana = g.historial[indice];
    if (!semana) return;
    this.tocada.valor = { ...SIN_TOCAR, indice, desde: semana.desde };
    const desde = fechaDeTexto(semana.desde);
    if (!desde) return;
    const sigue = (): boolean => this._vivo && this.tocada.valor.indice === indice && this.tocada.valor.desde === semana.desde;
    try {
      const leido = await this._e.repo.gananciasConRespaldo({ desde });
      if (sigue()) this.tocada.valor = { ...this.tocada.valor, ganancias: leido.valor, respaldoDe: leido.respaldoDe };
    } catch (error) {
      const aviso = error instanceof ErrorApi && error.error === 'sin_conexion' ? 'Sin señal: no pudimos cargar esta semana' : 'No pudimos cargar esta semana';
      if (sigue()) this.tocada.valor = { ...this.tocada.valor, aviso };
    }
  }

  reintentar(conservarSemana = false): Promise<void> {
    if (!this._vivo) return Promise.resolve();
    this._e.repo.olvidarFrescos();
    if (!conservarSemana) this.tocada.valor = SIN_TOCAR;
    return this.esqueleto.seguir(this._cargar());
  }

  refrescar(conservarSemana = false): Promise<void> {
    return this.reintentar(conservarSemana);
  }

  /** Opens a page over this one; a balance that changed meanwhile reloads on the way back. */
  async abrirEncima(ruta: string): Promise<void> {
    await this._e.empujar(ruta);
    if (this._vivo && this.saldoViejo) await this.refrescar(true);
  }

  dispose(): void {
    this._vivo = false;
    this._dejarDeEscuchar?.();
    this._dejarDeEscuchar = null;
    this.esqueleto.dispose();
  }
}
