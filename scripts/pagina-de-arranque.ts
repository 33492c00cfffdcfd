import type { Rollup } from 'vite';

/** The module the page's entry loads with import() to start the app in a browser. */
export const ARRANQUE_DEL_NAVEGADOR = /[\\/]src[\\/]motores[\\/]web[\\/]arrancar-en-el-navegador\.ts$/;

/** A chunk and every chunk it imports statically, by file name, the chunk first. */
export function conSusImportaciones(paquete: Rollup.OutputBundle, archivo: string): Rollup.OutputChunk[] {
  const vistos = new Map<string, Rollup.OutputChunk>();
  const pendientes = [archivo];
  while (pendientes.length > 0) {
    const nombre = pendientes.shift()!;
    const trozo = paquete[nombre];
    if (vistos.has(nombre) || trozo?.type !== 'chunk') continue;
    vistos.set(nombre, trozo);
    pendientes.push(...trozo.imports);
  }
  return [...vistos.values()];
}

/**
 * What a page fetches before any screen of its own: its entry chunk with what it imports
 * statically (`entrada`), and the browser start the entry imports with import(), with what that
 * imports statically (`arranque`, without the entry's).
 */
export function trozosDelArranque(paquete: Rollup.OutputBundle, entrada: Rollup.OutputChunk): { entrada: Rollup.OutputChunk[]; arranque: Rollup.OutputChunk[] } {
  const propios = conSusImportaciones(paquete, entrada.fileName);
  const yaCargados = new Set(propios.map((t) => t.fileName));
  const inicio = entrada.dynamicImports.find((f) => {
    const t = paquete[f];
    return t?.type === 'chunk' && t.facadeModuleId !== null && ARRANQUE_DEL_NAVEGADOR.test(t.facadeModuleId);
  });
  const arranque = inicio ? conSusImportaciones(paquete, inicio).filter((t) => !yaCargados.has(t.fileName)) : [];
  return { entrada: propios, arranque };
}

const IMAGEN = /<img\b[^>]*>/gi;
const MARCA = /\sdata-en-la-pagina(?:=(?:""|''))?(?=[\s/>])/i;
const TIPOS_DE_IMAGEN: Record<string, string> = { webp: 'image/webp', png: 'image/png', svg: 'image/svg+xml', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

/**
 * Writes the pictures a page marks `data-en-la-pagina` into the page itself, so they paint with
 * its first frame instead of a request later. `leer` gives the bytes of one of the build's files
 * by its address (null when it is not one); a mark on anything else fails the build.
 */
export function imagenesEnLaPagina(html: string, leer: (src: string) => Uint8Array | null): string {
  return html.replace(IMAGEN, (etiqueta) => {
    if (!MARCA.test(etiqueta)) return etiqueta;
    const src = /\ssrc="([^"]+)"/i.exec(etiqueta)?.[1];
    const tipo = TIPOS_DE_IMAGEN[src?.split('.').pop()?.toLowerCase() ?? ''];
    const bytes = src !== undefined && tipo !== undefined ? leer(src) : null;
    if (src === undefined || tipo === undefined || bytes === null) throw new Error(`La imagen marcada data-en-la-pagina no es un archivo de la compilación: ${etiqueta}`);
    return etiqueta.replace(MARCA, '').replace(`src="${src}"`, `src="data:${tipo};base64,${Buffer.from(bytes).toString('base64')}"`);
  });
}

/** The chunk of each host's start (assets/[name]-[hash].js). */
const TROZO_DE_ARRANQUE = /(^|\/)arrancar-en-el-(navegador|dispositivo)-[^/]+\.js$/;

/**
 * Which chunks a load preloads with a tag each (`build.modulePreload.resolveDependencies`): a page
 * and the start's import(), all of theirs at once; any later import (a screen) none, and the
 * browser follows its imports, which costs the app thread far less than a tag per chunk.
 */
export function precargasDe(archivo: string, dependencias: string[], { hostType }: { hostType: 'html' | 'js' }): string[] {
  return hostType === 'html' || TROZO_DE_ARRANQUE.test(archivo) ? dependencias : [];
}
