import { ErrorNativo, MetodoNativoAusente } from '../../plataforma/canal-nativo';
import { registrar } from '../../plataforma/registro';

/**
 * Calls an optional native feature. A missing handler or an error reply from the native side
 * gives `respaldo`, so a build without that feature degrades instead of failing; any other
 * failure reaches the caller. `operacion` names it in the log ("geocercas.registrar").
 */
export async function llamarConRespaldo<T>(llamada: () => Promise<T>, operacion: string, respaldo: T): Promise<T> {
  try {
    return await llamada();
  } catch (error) {
    if (error instanceof MetodoNativoAusente) {
      registrar(`Nativo: ${operacion} sin plugin`);
      return respaldo;
    }
    if (error instanceof ErrorNativo) {
      registrar(`Nativo: ${operacion} falló (${error.codigo})`);
      return respaldo;
    }
    throw error;
  }
}
