import { lineaDeError, registrar } from '../plataforma/registro';
import type { LectorDeCodigo } from '../nucleo/nativo';

const SEIS_DIGITOS = /^\d{6}$/;

/** The part of `navigator.credentials` the reader uses. */
export interface CredencialesOtp {
  get(opciones: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown>;
}

function codigoDe(credencial: unknown): string | null {
  if (typeof credencial !== 'object' || credencial === null) return null;
  const codigo = (credencial as { code?: unknown }).code;
  return typeof codigo === 'string' && SEIS_DIGITOS.test(codigo) ? codigo : null;
}

/**
 * The browser's SMS code reader (WebOTP). The browser hands over only a message whose last line
 * names this site's origin ("@yarvo.app #123456"), and only after the rider allows it, so the
 * code never comes from any other SMS.
 */
export class LectorDeCodigoWebOtp implements LectorDeCodigo {
  private readonly _oyentes = new Set<(codigo: string) => void>();
  private _control: AbortController | null = null;

  constructor(private readonly _credenciales: CredencialesOtp | null) {}

  /** The reader of this browser, or null where WebOTP does not exist. */
  static delNavegador(): LectorDeCodigoWebOtp | null {
    if (typeof window === 'undefined' || !('OTPCredential' in window)) return null;
    return new LectorDeCodigoWebOtp(navigator.credentials);
  }

  codigos(oyente: (codigo: string) => void): () => void {
    const envoltura = (c: string): void => oyente(c);
    this._oyentes.add(envoltura);
    return () => {
      this._oyentes.delete(envoltura);
    };
  }

  /** The app signature belongs to the phone's SMS Retriever; a browser has none. */
  async firma(): Promise<string | null> {
    return null;
  }

  async escuchar(): Promise<boolean> {
    if (this._credenciales === null) return false;
    this._control?.abort();
    const control = new AbortController();
    this._control = control;
    this._credenciales
      .get({ otp: { transport: ['sms'] }, signal: control.signal })
      .then((credencial) => {
        if (control.signal.aborted) return;
        const codigo = codigoDe(credencial);
        if (codigo !== null) for (const o of [...this._oyentes]) o(codigo);
      })
      .catch((e: unknown) => {
        if (!control.signal.aborted) registrar(lineaDeError('LectorDeCodigoWebOtp', 'no se pudo leer el SMS', e));
      })
      .finally(() => {
        if (this._control === control) this._control = null;
      });
    return true;
  }

  async dejar(): Promise<void> {
    this._control?.abort();
    this._control = null;
  }
}
