import { Valor } from '../plataforma/observable';
import type { ErrorApi } from '../nucleo/red';
import type { CuentaRepo } from './cuenta-repo';
import type { PerfilDelRider } from './modelos';
import { ControladorDePagina, errorDeCarga } from './usar-controlador';

export interface EstadoDelPerfil {
  readonly perfil: PerfilDelRider | null;
  readonly error: ErrorApi | null;
  readonly cargando: boolean;
}

/** "+58 414-123-4567" for a Venezuelan number, whatever blanks it was stored with. */
export function telefonoBonito(texto: string): string {
  const m = /^\+58(\d{3})(\d{3})(\d{4})$/.exec(texto.replace(/\s+/g, ''));
  return m ? `+58 ${m[1]}-${m[2]}-${m[3]}` : texto;
}

export function fotoRechazada(motivo: string): string {
  return `No aprobamos tu foto nueva: ${motivo}. Toma otra.`;
}

/** The profile page (A41p): loaded when it opens and again when a page it opened closes. */
export class PerfilControlador extends ControladorDePagina {
  readonly estado = new Valor<EstadoDelPerfil>({ perfil: null, error: null, cargando: false }, (a, b) => a === b);

  constructor(private readonly _cuenta: CuentaRepo) {
    super();
  }

  iniciar(): void {
    void this.cargar();
  }

  private _poner(cambios: Partial<EstadoDelPerfil>): void {
    if (this.vivo) this.estado.valor = { ...this.estado.valor, ...cambios };
  }

  async cargar(): Promise<void> {
    if (this.estado.valor.cargando) return;
    this._poner({ cargando: true });
    try {
      const perfil = await this._cuenta.perfil();
      this._poner({ perfil, error: null });
    } catch (e) {
      // A profile already shown stays; the error only matters while there is none.
      this._poner({ error: errorDeCarga(e, (t) => `A41p: no se pudo leer el perfil (${t})`) });
    } finally {
      this._poner({ cargando: false });
    }
  }

  /** Waits for the page the action opened to close, then shows what it changed. */
  async abrir(accion: (() => Promise<unknown>) | undefined): Promise<void> {
    if (!accion) return;
    await accion();
    if (this.vivo) await this.cargar();
  }
}
