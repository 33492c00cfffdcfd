import type { ConstructoresDeLaRaiz } from '../../app/raiz/constructores';
import type { constructoresDeSeguridad } from '../../app/rutas-de-seguridad';
import { constructorPerezoso, unaVez } from './carga-perezosa';

/** The "/sos" and "/caida" pages; the root's SOS logic itself is there from the start. */
export function seguridadPerezosa(importar: () => Promise<{ constructoresDeSeguridad: typeof constructoresDeSeguridad }>): Pick<ConstructoresDeLaRaiz, 'sos' | 'caida'> {
  const modulo = unaVez(async () => (await importar()).constructoresDeSeguridad());
  return {
    sos: constructorPerezoso(modulo, (m) => m.sos),
    caida: constructorPerezoso(modulo, (m) => m.caida),
  };
}
