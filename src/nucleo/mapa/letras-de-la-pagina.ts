import { familiasDeLasLetras, type LetrasDelMapa } from './composicion-del-estilo';

/** The part of the page's font set the map's fonts need. */
export interface ConjuntoDeLetras {
  add(cara: FontFace): unknown;
}

export type CrearCara = (familia: string, url: string) => FontFace;

const declaradas = new WeakSet<ConjuntoDeLetras>();

/**
 * Declares the app's map fonts once per page, shared by every map built on it. A style's own
 * font faces would be declared again by each new map, and the browser keeps every face it was
 * given for as long as the page lives: a shift rebuilds the home map dozens of times an hour.
 */
export function declararLetrasUnaVez(conjunto: ConjuntoDeLetras, letras: LetrasDelMapa, crear: CrearCara): void {
  if (declaradas.has(conjunto)) return;
  for (const { familia, url } of familiasDeLasLetras(letras)) conjunto.add(crear(familia, url));
  declaradas.add(conjunto);
}

/**
 * Each file carries its own weight, so the face answers any weight asked for: the engine asks
 * for bold by the family's name, which must not thicken the bold file once more.
 */
export const caraDelNavegador: CrearCara = (familia, url) => new FontFace(familia, `url(${JSON.stringify(url)})`, { weight: '1 1000' });
