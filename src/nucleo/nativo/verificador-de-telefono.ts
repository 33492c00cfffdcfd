import type { Escuchable } from '../../plataforma/observable';
import { Valor } from '../../plataforma/observable';
import { ErrorApi } from '../red';

export interface Observado<T> extends Escuchable {
  readonly valor: T;
}

/**
 * Phone-number verification by an outside service that sends the SMS itself; it answers an ID
 * token the back end accepts as proof of the number. Fails only with `ErrorApi`.
 */
export interface VerificadorDeTelefono {
  /** Completes when the code was sent or the number verified by itself. */
  enviar(telefono: string): Promise<void>;
  /** With the typed code, or null once `resuelto` holds. */
  token(codigo: string | null): Promise<string>;
  enCurso(telefono: string): boolean;
  terminar(): Promise<void>;
  /** True once the service verified the number without a typed code. */
  readonly resuelto: Observado<boolean>;
}

/** Where no verification service is configured: as if the feature were absent. */
export class VerificadorDeTelefonoNulo implements VerificadorDeTelefono {
  readonly resuelto: Observado<boolean> = new Valor(false);

  enviar(_telefono: string): Promise<void> {
    return Promise.reject(ErrorApi.desdeCodigo('sms_no_disponible'));
  }

  token(_codigo: string | null): Promise<string> {
    return Promise.reject(ErrorApi.desdeCodigo('sms_no_disponible'));
  }

  enCurso(_telefono: string): boolean {
    return false;
  }

  async terminar(): Promise<void> {}
}
