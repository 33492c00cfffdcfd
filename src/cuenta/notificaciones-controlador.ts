import { Valor } from '../plataforma/observable';
import { registrar } from '../plataforma/registro';
import { tipoDeError } from '../nucleo/nativo/interruptor';
import type { ErrorApi } from '../nucleo/red';
import type { CuentaRepo } from './cuenta-repo';
import type { NotificacionDelRider, PaginaDeNotificaciones } from './modelos';
import { ControladorDePagina, errorDeCarga } from './usar-controlador';

export interface EstadoDeNotificaciones {
  readonly lista: readonly NotificacionDelRider[];
  readonly error: ErrorApi | null;
  readonly cargada: boolean;
  readonly cargandoMas: boolean;
  readonly refrescando: boolean;
  readonly siguiente: number | null;
  readonly generacion: number;
}

/** The notices page (A43): first page, older pages on demand, and read marks per page. */
export class NotificacionesControlador extends ControladorDePagina {
  readonly estado = new Valor<EstadoDeNotificaciones>(
    { lista: [], error: null, cargada: false, cargandoMas: false, refrescando: false, siguiente: null, generacion: 0 },
    (a, b) => a === b,
  );

  private _cargas = 0;

  constructor(
    private readonly _cuenta: CuentaRepo,
    /** The snack bar of a refresh that failed over a shown list. */
    private readonly _avisarQueNoSeActualizo: () => void,
  ) {
    super();
  }

  iniciar(): void {
    void this.cargar();
  }

  private _poner(cambios: Partial<EstadoDeNotificaciones>): void {
    if (this.vivo) this.estado.valor = { ...this.estado.valor, ...cambios };
  }

  /** Opening, pull-to-refresh and "Reintentar". The failure view stays until the answer replaces it. */
  async cargar(): Promise<void> {
    const carga = ++this._cargas;
    this._poner({ refrescando: true });
    let pagina: PaginaDeNotificaciones;
    try {
      pagina = await this._cuenta.notificaciones();
    } catch (e) {
      if (!this.vivo || carga !== this._cargas) return;
      if (this.estado.valor.cargada) this._avisarQueNoSeActualizo();
      else this._poner({ error: errorDeCarga(e, (t) => `A43: no se pudo cargar (${t})`) });
      return;
    } finally {
      if (carga === this._cargas) this._poner({ refrescando: false });
    }
    // A later pull is on its way: this older answer must not replace what it brings.
    if (!this.vivo || carga !== this._cargas) return;
    const e = this.estado.valor;
    this._poner({ generacion: e.generacion + 1, lista: pagina.notificaciones, siguiente: pagina.siguiente, cargada: true, error: null });
    void this._marcar(pagina.notificaciones);
  }

  async verAnteriores(): Promise<void> {
    const { siguiente, cargandoMas, generacion } = this.estado.valor;
    if (siguiente === null || cargandoMas) return;
    this._poner({ cargandoMas: true });
    try {
      const pagina = await this._cuenta.notificaciones({ antesDe: siguiente });
      // A refresh replaced the list meanwhile: this older page belongs to the old one.
      if (!this.vivo || this.estado.valor.generacion !== generacion) return;
      // A page that hands back the cursor it was asked with would come again at every tap: the list ends.
      this._poner({ lista: [...this.estado.valor.lista, ...pagina.notificaciones], siguiente: pagina.siguiente === siguiente ? null : pagina.siguiente });
      void this._marcar(pagina.notificaciones);
    } catch (e) {
      registrar(`A43: no se pudo cargar la página siguiente (${tipoDeError(e)})`);
    } finally {
      this._poner({ cargandoMas: false });
    }
  }

  private async _marcar(pagina: readonly NotificacionDelRider[]): Promise<void> {
    // A notice without an id (read as 0) cannot be named: one such id must not sink the page's mark.
    const ids = pagina.filter((n) => !n.leida && n.id > 0).map((n) => n.id);
    if (ids.length === 0) return;
    try {
      await this._cuenta.marcarNotificacionesLeidas(ids);
    } catch (e) {
      registrar(`A43: no se pudieron marcar como leídas (${tipoDeError(e)})`);
      return;
    }
    const marcadas = new Set(ids);
    this._poner({ lista: this.estado.valor.lista.map((n) => (marcadas.has(n.id) && !n.leida ? n.leidaYa() : n)) });
  }
}
