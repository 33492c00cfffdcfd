// Where the map's tiles come from. Kept apart from the map view so the start-up code can set it
// without loading the map engine.

/** The map style's tiles go through this protocol, so seen tiles can be kept on the phone. */
export const PROTOCOLO_DE_TESELAS = 'teselas-yarvo';
/** The platform's own tile endpoint, on the API origin. */
export const RUTA_DE_TESELAS_PREDETERMINADA = '/api/v2/mapa/teselas/{z}/{x}/{y}.mvt';

const MARCAS = ['{z}', '{x}', '{y}'] as const;

/**
 * The absolute tile address template for a configured value: an http(s) address with {z}, {x}
 * and {y}, or a path on the API origin. Anything else gives the platform's own endpoint.
 */
export function plantillaDeTeselas(valor: string | null, origenApi: string): string {
  const predeterminada = decodeURI(new URL(RUTA_DE_TESELAS_PREDETERMINADA, origenApi).href);
  const texto = valor?.trim() ?? '';
  if (texto === '' || !MARCAS.every((m) => texto.includes(m))) return predeterminada;
  let url: URL;
  try {
    url = new URL(texto, origenApi);
  } catch {
    return predeterminada;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return predeterminada;
  if (url.username !== '' || url.password !== '') return predeterminada;
  // URL escapes the braces; the marks must stay as written.
  return decodeURI(url.href);
}

/** The address of one tile. */
export function urlDeTesela(plantilla: string, z: number, x: number, y: number): string {
  return plantilla.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

const DE_PROTOCOLO = new RegExp(`^${PROTOCOLO_DE_TESELAS}://(\\d{1,2})/(\\d{1,6})/(\\d{1,6})$`);

/** z, x and y of a "teselas-yarvo://z/x/y" request, or null for anything else. */
export function coordenadaDeProtocolo(url: string): [number, number, number] | null {
  const m = DE_PROTOCOLO.exec(url);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

let plantillaVigente: (() => string) | null = null;

/** The start-up code hands the configured address here (read at each tile). */
export function fijarPlantillaDeTeselas(plantilla: (() => string) | null): void {
  plantillaVigente = plantilla;
}

/** The address template in force; without one set, the endpoint on the page's own origin. */
export function plantillaVigenteDeTeselas(origenDeLaPagina: string): string {
  return plantillaVigente?.() ?? plantillaDeTeselas(null, origenDeLaPagina);
}
