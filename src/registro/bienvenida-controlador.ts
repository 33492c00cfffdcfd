import type { ControladorDeVista } from './usar-controlador';
import { Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import { ReporteDeErrores } from '../nucleo/errores';
import type { EstadoSesion } from '../nucleo/sesion';

export const TEXTO_SALIDA_INCOMPLETA = 'No pudimos cerrar tu sesión del todo. Inténtalo de nuevo.';

export interface PuertosDeBienvenida {
  estado: EstadoSesion;
  /** Signs out at the back end and deletes the stored session. */
  salir: () => Promise<void>;
  /** The router's continue action. */
  alEntrar: () => Promise<void>;
  /** Forgets the session's local data, stops location and ends an open shift. */
  cerrarTurno: () => Promise<void>;
  /** Asks the rider to confirm (while an SOS is on); true to go ahead. */
  confirmarSalida: () => Promise<boolean>;
}

/** The welcome screen's sign-out and continue actions. */
export class BienvenidaControlador implements ControladorDeVista {
  readonly saliendo = new Valor(false);
  /** A short message after a sign-out that stopped half way. */
  readonly aviso = new Valor<string | null>(null);
  private _vivo = false;
  /** From the first tap: the confirmation may take a while, and a second tap must not start another sign-out. */
  private _enCurso = false;

  constructor(private readonly _puertos: () => PuertosDeBienvenida) {}

  private get _p(): PuertosDeBienvenida {
    return this._puertos();
  }

  async continuar(): Promise<void> {
    this.aviso.valor = null;
    await this._p.alEntrar();
  }

  async salir(): Promise<void> {
    if (this._enCurso || !this._vivo) return;
    this._enCurso = true;
    try {
      await this._salir();
    } finally {
      this._enCurso = false;
    }
  }

  private async _salir(): Promise<void> {
    this.aviso.valor = null;
    if (!(await this._p.confirmarSalida()) || !this._vivo) return;
    this.saliendo.valor = true;
    let fallo: unknown = null;
    const anotar = (e: unknown): void => {
      fallo ??= e;
    };
    // Every step runs even when an earlier one failed: a half-done sign-out would leave a screen
    // that says "signed in" over an empty credential store.
    try {
      await this._p.cerrarTurno();
    } catch (e) {
      anotar(e);
    } finally {
      try {
        await this._p.salir();
      } catch (e) {
        anotar(e);
      } finally {
        this._p.estado.limpiar();
      }
    }
    if (fallo !== null) {
      registrar(lineaDeError('Bienvenida', 'la salida no terminó', fallo));
      ReporteDeErrores.anotar(fallo);
    }
    if (!this._vivo) return;
    this.saliendo.valor = false;
    if (fallo !== null) this.aviso.valor = TEXTO_SALIDA_INCOMPLETA;
  }

  iniciar(): void {
    this._vivo = true;
  }

  dispose(): void {
    this._vivo = false;
  }
}
