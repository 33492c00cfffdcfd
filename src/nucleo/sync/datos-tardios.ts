import { conPlazo } from '../../plataforma/plazo';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import type { BaseLocal } from '../datos';
import type { ObjetoJson } from './json';

/**
 * Waits at most `esperaMs` for data that completes a stored row and merges a non-empty map into
 * its body while it has not left; a time-out or failure is logged and the row goes as it is.
 */
export async function sumarDatosTardios(base: BaseLocal, reloj: Reloj, clave: string, datosTardios: Promise<ObjetoJson | null>, esperaMs: number): Promise<void> {
  try {
    const extra = await conPlazo(datosTardios, esperaMs, reloj);
    if (extra && Object.keys(extra).length > 0) await base.sumarAlCuerpoSiNoSalio(clave, extra);
  } catch (e) {
    registrar(lineaDeError('ColaDeAcciones', 'el urgente sale sin lo que esperaba', e));
  }
}
