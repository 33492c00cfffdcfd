import { Valor } from '../plataforma/observable';
import { registrar } from '../plataforma/registro';
import { tipoDeError } from '../nucleo/nativo/interruptor';
import { ErrorApi } from '../nucleo/red';
import { ControladorDeTexto } from '../registro';
import type { CuentaRepo } from './cuenta-repo';
import type { ResultadoDeBorrado } from './modelos';
import { ControladorDePagina } from './usar-controlador';

export type VistaDelBorrado = 'formulario' | 'noSePuede' | 'hecha' | 'programada';

export const TEXTO_NO_SE_BORRO = 'No pudimos eliminar tu cuenta. Inténtalo de nuevo.';

export interface EstadoDelBorrado {
  readonly vista: VistaDelBorrado;
  readonly borrando: boolean;
  readonly resultado: ResultadoDeBorrado | null;
  readonly error: string | null;
  /** The address the back end gave when deletion is switched off. */
  readonly correo: string | null;
}

export interface EntradasDelBorrado {
  repo: CuentaRepo;
  borradoActivo: boolean;
  correo: string;
  yaEliminada: boolean;
  /** A scheduled deletion already answered: the page opens on its outcome (after the session was closed). */
  programada?: ResultadoDeBorrado | null | undefined;
  /** Cancels the pending uploads and forgets the native ones. */
  soltarSubidas: () => Promise<void>;
  /** Closes the session after a deletion that happened or is scheduled. */
  alBorrar?: ((r: ResultadoDeBorrado) => Promise<void>) | undefined;
  /** The page goes away. */
  alDesechar?: (() => void) | undefined;
}

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;

/**
 * A scheduled date as "day month": the wall-clock day of the text itself (UTC when it names a
 * zone, as written otherwise); the raw text when it does not parse.
 */
export function fechaDelDia(texto: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(texto.trim());
  if (!m) return texto;
  let dia = Number(m[3]);
  let mes = Number(m[2]);
  if (m[7] !== undefined) {
    const d = new Date(texto.trim());
    if (Number.isNaN(d.getTime())) return texto;
    dia = d.getUTCDate();
    mes = d.getUTCMonth() + 1;
  } else if (mes < 1 || mes > 12 || dia < 1 || dia > 31) {
    return texto;
  }
  return `${dia} ${MESES[mes - 1] ?? ''}`;
}

/**
 * "Listo": the local clean-up, then the way out in every case. A clean-up that fails is logged:
 * it must never keep the rider on a page whose only button then does nothing.
 */
export function terminarYSalir(limpiar: () => Promise<void>, salir: () => void): () => Promise<void> {
  return async () => {
    try {
      await limpiar();
    } catch (e) {
      registrar(`A48: no se pudo terminar la salida (${tipoDeError(e)})`);
    }
    salir();
  };
}

/** The account deletion (A48). */
export class EliminarCuentaControlador extends ControladorDePagina {
  readonly estado: Valor<EstadoDelBorrado>;
  /** The confirmation field, in capitals as typed. */
  readonly campo = new ControladorDeTexto();

  constructor(private readonly _e: EntradasDelBorrado) {
    super();
    const programada = _e.programada ?? null;
    const vista: VistaDelBorrado = programada !== null ? 'programada' : _e.yaEliminada ? 'hecha' : 'formulario';
    this.estado = new Valor<EstadoDelBorrado>(
      { vista, borrando: false, resultado: programada, error: null, correo: null },
      (a, b) => a === b,
    );
  }

  iniciar(): void {}

  override dispose(): void {
    super.dispose();
    this._e.alDesechar?.();
  }

  private _poner(cambios: Partial<EstadoDelBorrado>): void {
    if (this.vivo) this.estado.valor = { ...this.estado.valor, ...cambios };
  }

  get puede(): boolean {
    return this.campo.texto.trim() === 'ELIMINAR';
  }

  get apagado(): boolean {
    return !this._e.borradoActivo || this.estado.valor.correo !== null;
  }

  get correoMostrado(): string {
    return this.estado.valor.correo ?? this._e.correo;
  }

  async borrar(): Promise<void> {
    if (!this.puede || this.estado.valor.borrando || this.apagado) return;
    this._poner({ borrando: true, error: null });
    let r: ResultadoDeBorrado;
    try {
      r = await this._e.repo.borrarCuenta();
    } catch (e) {
      if (e instanceof ErrorApi) {
        this._poner({ borrando: false, error: e.mensaje });
      } else {
        registrar(`A48: no se pudo borrar (${tipoDeError(e)})`);
        this._poner({ borrando: false, error: TEXTO_NO_SE_BORRO });
      }
      return;
    }
    if (r.borrada || r.programada) {
      // The back end already acted: a local clean-up that fails must not hide that from the rider.
      await this._sinFallar(() => this._e.soltarSubidas(), 'no se pudieron cancelar las subidas');
      await this._sinFallar(async () => await this._e.alBorrar?.(r), 'no se pudo cerrar la sesión');
    }
    if (!this.vivo) return;
    const correo = r.apagado ? (r.correo ?? this._e.correo) : this.estado.valor.correo;
    const vista: VistaDelBorrado = r.borrada ? 'hecha' : r.programada ? 'programada' : r.noSePuede ? 'noSePuede' : 'formulario';
    const error = vista === 'formulario' && this._e.borradoActivo && correo === null ? (r.mensaje ?? TEXTO_NO_SE_BORRO) : this.estado.valor.error;
    this._poner({ borrando: false, resultado: r, correo, vista, error });
  }

  private async _sinFallar(hacer: () => Promise<void>, frase: string): Promise<void> {
    try {
      await hacer();
    } catch (e) {
      registrar(`A48: ${frase} (${tipoDeError(e)})`);
    }
  }
}
