/*
 * Loads the rider's document list and publishes it with its loading and error flags in one
 * observable value. A document opened from the page is followed by a fresh load.
 */
import { Valor } from '../plataforma/observable';
import type { ErrorApi } from '../nucleo/red';
import { textoDeError } from '../plataforma/registro';
import type { DocumentoDelRider, DocumentosRepo, ListaDeDocumentos } from '../registro';
import { ControladorDePagina, errorDeCarga } from './usar-controlador';

export interface EstadoDeDocumentos {
  readonly lista: ListaDeDocumentos | null;
  readonly error: ErrorApi | null;
  readonly cargando: boolean;
}

/** The account's documents (A42). */
export class DocumentosControlador extends ControladorDePagina {
  /**
   * Compared by identity: each `_poner` builds a new object, so each one counts as a change.
   */
  readonly estado = new Valor<EstadoDeDocumentos>({ lista: null, error: null, cargando: false }, (a, b) => a === b);

  constructor(
    private readonly _repo: Pick<DocumentosRepo, 'lista'>,
    private readonly _abrir: (d: DocumentoDelRider) => Promise<unknown>,
  ) {
    super();
  }

  iniciar(): void {
    void this.cargar();
  }

  private _poner(cambios: Partial<EstadoDeDocumentos>): void {
    // An answer can arrive after the page is gone, so updates are dropped once `vivo` is false.
    if (this.vivo) this.estado.valor = { ...this.estado.valor, ...cambios };
  }

  async cargar(): Promise<void> {
    this._poner({ cargando: true });
    try {
      const lista = await this._repo.lista();
      this._poner({ lista, error: null });
    } catch (e) {
      // The list already loaded is left in place, so a failed reload does not empty it.
      this._poner({ error: errorDeCarga(e, () => `A42: no se pudo leer la lista (${textoDeError(e)})`) });
    } finally {
      this._poner({ cargando: false });
    }
  }

  async actualizar(d: DocumentoDelRider): Promise<void> {
    await this._abrir(d);
    // Waits for `_abrir` first, since a reload before that would read the old state.
    if (this.vivo) await this.cargar();
  }
}
