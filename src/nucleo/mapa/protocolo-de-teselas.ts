import type { CacheDeTeselas, RespuestaDeTesela, TraerTesela } from './cache-de-teselas';
import { coordenadaDeProtocolo, urlDeTesela } from './fuente-de-teselas';

/** What the map engine's protocol hook answers: the tile's bytes. */
export interface TeselaParaElMapa {
  readonly data: ArrayBuffer;
}

/** The map engine's hook for "teselas-yarvo://z/x/y": the configured address, through the cache. */
export function manejadorDeTeselas(cache: CacheDeTeselas, plantilla: () => string): (peticion: { url: string }, control: AbortController) => Promise<TeselaParaElMapa> {
  return async (peticion, control) => {
    const coordenada = coordenadaDeProtocolo(peticion.url);
    if (!coordenada) throw new Error(`Dirección de tesela desconocida: ${peticion.url}`);
    const datos = await cache.tesela(urlDeTesela(plantilla(), ...coordenada), control.signal);
    return { data: datos.slice().buffer };
  };
}

/** Tiles over fetch: no cookies or credentials go with them. */
export function traerConFetch(hacerFetch: typeof fetch): TraerTesela {
  return async (url, senal): Promise<RespuestaDeTesela> => {
    const r = await hacerFetch(url, { signal: senal, credentials: 'omit' });
    return { estado: r.status, datos: new Uint8Array(await r.arrayBuffer()) };
  };
}
