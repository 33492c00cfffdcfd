import { matchPath } from 'react-router';
import { TABLA_DE_RUTAS, type DefinicionDeRuta } from './tabla-de-rutas';

/** One level of a matched location: the route and its path parameters. */
export interface NivelCoincidente {
  readonly ruta: DefinicionDeRuta;
  readonly parametros: Readonly<Record<string, string>>;
}

function buscar(rutas: readonly DefinicionDeRuta[], ruta: string, padres: readonly DefinicionDeRuta[]): NivelCoincidente[] | null {
  for (const definicion of rutas) {
    const hijos = buscar(definicion.hijos, ruta, [...padres, definicion]);
    if (hijos) return hijos;
    const m = matchPath({ path: definicion.patron, end: true, caseSensitive: true }, ruta);
    if (!m) continue;
    const parametros: Record<string, string> = {};
    for (const [k, v] of Object.entries(m.params)) if (typeof v === 'string') parametros[k] = v;
    return [...padres, definicion].map((d) => ({ ruta: d, parametros }));
  }
  return null;
}

/** The chain of routes (outermost first) that a path opens, or null when no route has it. */
export function coincidir(ruta: string, tabla: readonly DefinicionDeRuta[] = TABLA_DE_RUTAS): NivelCoincidente[] | null {
  return buscar(tabla, ruta, []);
}
