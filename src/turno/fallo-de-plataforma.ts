import { ErrorNativo, MetodoNativoAusente } from '../plataforma/canal-nativo';

/** The native side failed the call, or lacks the method. */
export function esFalloDePlataforma(error: unknown): error is ErrorNativo | MetodoNativoAusente {
  return error instanceof ErrorNativo || error instanceof MetodoNativoAusente;
}

/** The platform's code of such a failure ("UNIMPLEMENTED" for a missing method). */
export function codigoDePlataforma(error: ErrorNativo | MetodoNativoAusente): string {
  return error instanceof ErrorNativo ? error.codigo : 'UNIMPLEMENTED';
}
