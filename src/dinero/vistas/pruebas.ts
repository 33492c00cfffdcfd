// Test builders of the money pages.
import { Valor } from '../../plataforma/observable';
import { Billetera } from '../billetera';
import type { Leido } from '../dinero-repo';
import { Ganancias } from '../ganancias';
import { billeteraJson, gananciasJson } from '../pruebas';
import type { EntradasDeGanancias } from './controlador-de-ganancias';

const HISTORIAL = [
  { desde: '2026-01-05', hasta: '2026-01-11', etiqueta: 'Semana pasada', total: 96 },
  { desde: '2026-01-12', hasta: '2026-01-18', etiqueta: 'Esta semana', total: 84.25 },
];
export const semana = (desde: string, total: number): Ganancias => Ganancias.desdeJson(gananciasJson({ periodo: { desde, hasta: desde, etiqueta: desde }, total, historial: HISTORIAL }));

/** A repository whose week reads a test releases by start date. */
export function repoFalso(respaldoDeLaBilletera: number | null = null) {
  const generacion = new Valor(0);
  const pendientes = new Map<string, { resolver: (g: Leido<Ganancias>) => void; rechazar: (e: unknown) => void }>();
  let fallarCarga: Error | null = null;
  const repo: EntradasDeGanancias['repo'] = {
    get generacionDelSaldo() {
      return generacion.valor;
    },
    cambiosDelSaldo: generacion,
    olvidarFrescos: () => undefined,
    billeteraConRespaldo: () => Promise.resolve({ valor: Billetera.desdeJson(billeteraJson()), respaldoDe: respaldoDeLaBilletera }),
    gananciasConRespaldo: ({ desde } = {}) => {
      if (!desde) return fallarCarga ? Promise.reject(fallarCarga) : Promise.resolve({ valor: semana('2026-01-12', 84.25), respaldoDe: null });
      return new Promise((resolver, rechazar) => pendientes.set(`${desde.getFullYear()}-${desde.getMonth() + 1}-${desde.getDate()}`, { resolver, rechazar }));
    },
  };
  return {
    repo,
    generacion,
    pendientes,
    fallarLaCarga: (e: Error) => (fallarCarga = e),
  };
}

