/*
 * Checks, on hand-made HTML and chunks, how marked pictures are written into a page, which chunks
 * count as its start, and which loads keep their preloads. Nothing is built or read from disk: a
 * stub reader answers for picture files, and a small fake bundle stands in for Rollup's. That
 * bundle is shared by the start tests, so one that needs another entry spreads it into a copy.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { imagenesEnLaPagina, precargasDe, trozosDelArranque } from './pagina-de-arranque';

const BYTES = new Uint8Array([0x52, 0x49, 0x46, 0x46]);
const EN_BASE64 = Buffer.from(BYTES).toString('base64');
/**
 * Null is how the reader says an address is not one of the build's files, which must end in an
 * error.
 */
const leer = (src: string): Uint8Array | null => (src.startsWith('/assets/') ? BYTES : null);

describe('imagenesEnLaPagina', () => {
  it.each([
    { caso: 'marcada, con su tipo', html: '<img class="fondo" src="/assets/a-1.webp" alt="" data-en-la-pagina />', esperado: `<img class="fondo" src="data:image/webp;base64,${EN_BASE64}" alt="" />` },
    { caso: 'marcada con valor vacío', html: '<img src="/assets/l.png" data-en-la-pagina="">', esperado: `<img src="data:image/png;base64,${EN_BASE64}">` },
    { caso: 'sin marca, como está', html: '<img src="/assets/a-1.webp" alt=""><p>data-en-la-pagina</p>', esperado: '<img src="/assets/a-1.webp" alt=""><p>data-en-la-pagina</p>' },
    { caso: 'una marca de nombre más largo no cuenta', html: '<img src="/assets/a.webp" data-en-la-pagina-no>', esperado: '<img src="/assets/a.webp" data-en-la-pagina-no>' },
  ])('$caso', ({ html, esperado }) => {
    // The mark counts only as a whole attribute inside an img tag: the same words in a paragraph,
    // or followed by "-no", leave the HTML untouched.
    expect(imagenesEnLaPagina(html, leer)).toBe(esperado);
  });

  it.each([
    { caso: 'un archivo que no es de la compilación', html: '<img src="https://otro.example/a.webp" data-en-la-pagina>' },
    { caso: 'una dirección que aún no es la final', html: '<img src="__VITE_ASSET__abc__" data-en-la-pagina>' },
    { caso: 'sin src', html: '<img alt="" data-en-la-pagina>' },
  ])('falla la compilación con $caso, en vez de dejar la página sin la imagen', ({ html }) => {
    // Each case fails on a different condition: the first has a known type but the reader gives
    // null, the second has no extension to take a type from, and the third has no address at all.
    expect(() => imagenesEnLaPagina(html, leer)).toThrow(/data-en-la-pagina/);
  });
});

/**
 * Sets just enough fields for the chunk walk, hence the cast through unknown; `extra` is spread
 * last so it overrides the defaults.
 */
function trozo(fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk {
  return { type: 'chunk', fileName, name: fileName, imports, dynamicImports: [], isEntry: false, facadeModuleId: null, ...extra } as unknown as Rollup.OutputChunk;
}

describe('trozosDelArranque', () => {
  const entrada = trozo('app.js', ['comun.js'], {
    isEntry: true,
    dynamicImports: ['dispositivo.js', 'navegador.js'],
  });
  // Keyed by file name because imports are looked up that way. navegador.js and react.js import
  // each other, so a walk that didn't remember visited chunks would never end.
  const paquete = Object.fromEntries(
    [
      entrada,
      trozo('comun.js', []),
      trozo('dispositivo.js', ['nativo.js'], { facadeModuleId: '/r/src/motores/dispositivo/arrancar-en-el-dispositivo.ts' }),
      trozo('nativo.js', []),
      trozo('navegador.js', ['react.js', 'comun.js'], { facadeModuleId: '/r/src/motores/web/arrancar-en-el-navegador.ts' }),
      trozo('react.js', ['comun.js', 'navegador.js']),
      trozo('pantalla.js', ['react.js']),
    ].map((t) => [t.fileName, t]),
  ) as Rollup.OutputBundle;

  it('counts the browser start the entry imports with import() and what it imports, once each, and not the phone start', () => {
    // From navegador.js the walk finds navegador.js, react.js and comun.js; the last is dropped
    // because app.js already brought it.
    const { entrada: propios, arranque } = trozosDelArranque(paquete, entrada);
    expect(propios.map((t) => t.fileName)).toEqual(['app.js', 'comun.js']);
    expect(arranque.map((t) => t.fileName)).toEqual(['navegador.js', 'react.js']);
  });

  it('an entry without the browser start has only its own chunks', () => {
    const sos = trozo('sos.js', ['comun.js'], { isEntry: true, dynamicImports: ['dispositivo.js'] });
    // The entry has to be in the bundle too, since the walk starts from its name and not from the
    // object.
    expect(trozosDelArranque({ ...paquete, 'sos.js': sos }, sos)).toEqual({ entrada: [sos, paquete['comun.js']], arranque: [] });
  });
});

describe('precargasDe', () => {
  const deps = ['assets/a-1.js', 'assets/b-2.js'];
  it.each([
    { caso: 'a page keeps its entry’s', archivo: 'assets/app-Dh_V-1.js', hostType: 'html' as const, esperado: deps },
    { caso: 'the browser start keeps its own', archivo: 'assets/arrancar-en-el-navegador-CI2ItOXB.js', hostType: 'js' as const, esperado: deps },
    { caso: 'the phone start keeps its own', archivo: 'assets/arrancar-en-el-dispositivo-BNuPOjD1.js', hostType: 'js' as const, esperado: deps },
    { caso: 'a screen’s chunk gets none', archivo: 'assets/rutas-de-inicio-CwDK4e0B.js', hostType: 'js' as const, esperado: [] },
    { caso: 'a name that only ends like the start’s gets none', archivo: 'assets/no-arrancar-en-el-navegador.js', hostType: 'js' as const, esperado: [] },
  ])('$caso', ({ archivo, hostType, esperado }) => {
    // The page case passes on its host type alone, as its file name doesn't match a start chunk.
    expect(precargasDe(archivo, deps, { hostType })).toEqual(esperado);
  });
});
