/*
 * Composes the map style from the published basemap layers, compares it with the shipped JSON
 * asset, and then checks that asset. The first test works on freshly composed text; the others
 * parse the file on disk and look at its validity, its outside references, its fonts and its layer
 * order.
 */
import { readFileSync } from 'node:fs';
import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { layers, namedFlavor } from '@protomaps/basemaps';
import { describe, expect, it } from 'vitest';
import { componerEstilo, familiasDeLasLetras, FUENTE_DE_LA_CIUDAD } from './composicion-del-estilo';
import { declararLetrasUnaVez } from './letras-de-la-pagina';

const RUTA_DEL_ESTILO = '../../../assets/mapa/estilo.json';
/** One layer a line: small, and a change to a layer reads as a change to its line. */
function enTexto(estilo: StyleSpecification): string {
  const { layers: capas, ...resto } = estilo;
  // The indented JSON ends in a newline and a closing brace; cutting those two characters leaves
  // the object open for the `layers` key.
  const cabeza = JSON.stringify(resto, null, 1).slice(0, -2);
  return `${cabeza},\n "layers": [\n${capas.map((c) => `  ${JSON.stringify(c)}`).join(',\n')}\n ]\n}\n`;
}

/**
 * These arguments shape the asset: another flavour or language shows up as a snapshot difference.
 */
const publicadas = layers(FUENTE_DE_LA_CIUDAD, namedFlavor('light'), { lang: 'es' });

describe('the map style', () => {
  it('is the shipped asset, built from the published layers (update with vitest -u)', async () => {
    // The file comparison is asynchronous; without the `await` a mismatch could come after the
    // test has ended.
    await expect(enTexto(componerEstilo(publicadas))).toMatchFileSnapshot(RUTA_DEL_ESTILO);
  });

  // Read while the tests are being collected, so a run that updates the snapshot still checks the
  // file as it was before.
  const enviado = JSON.parse(readFileSync(new URL(RUTA_DEL_ESTILO, import.meta.url), 'utf8')) as StyleSpecification;
  const letras = { normal: '/assets/n-400.woff2', seminegrita: '/assets/n-600.woff2', negrita: '/assets/n-700.woff2' };

  it('passes the style validation', () => {
    expect(validateStyleMin(enviado)).toEqual([]);
  });

  it('loads nothing from outside the app: no glyph server, no sprite, tiles only through the app', () => {
    const texto = JSON.stringify(enviado);
    expect(enviado.glyphs).toBeUndefined();
    expect(enviado.sprite).toBeUndefined();
    // Searching the whole text also covers addresses nested deep inside a layer or source.
    expect(texto).not.toMatch(/https?:\/\//);
    expect(texto).not.toMatch(/icon-image/);
    expect(enviado.sources[FUENTE_DE_LA_CIUDAD]).toMatchObject({ type: 'vector', tiles: ['teselas-yarvo://{z}/{x}/{y}'] });
    expect(enviado.sources[FUENTE_DE_LA_CIUDAD]).not.toHaveProperty('attribution');
  });

  it('writes every label in a font the app declares, declared once however many maps are built', () => {
    const caras: { familia: string; url: string }[] = [];
    // Plain records take the place of `FontFace` objects, so family and URL can be read back
    // without a browser.
    const conjunto = { add: (c: FontFace) => caras.push(c as unknown as { familia: string; url: string }) };
    const crear = (familia: string, url: string) => ({ familia, url }) as unknown as FontFace;
    // Three maps, yet three entries are expected below and not nine.
    for (let mapa = 0; mapa < 3; mapa += 1) declararLetrasUnaVez(conjunto, letras, crear);
    expect(caras).toEqual(familiasDeLasLetras(letras));
    expect(new Set(caras.map((c) => c.url))).toEqual(new Set(Object.values(letras)));
    const declaradas = new Set(caras.map((c) => c.familia));
    // Font names stand in "text-font" lists and in the "literal" lists of expressions alike.
    const usadas = new Set<string>();
    // The pattern also catches `Noto Sans` names, so one that escaped the replacement ends up here
    // and fails as undeclared.
    for (const m of JSON.stringify(enviado.layers).matchAll(/"(Omnes [A-Za-z]+|Noto Sans[^"]*)"/g)) usadas.add(m[1]!);
    // Without a match the next check would pass on an empty list.
    expect(usadas.size).toBeGreaterThan(0);
    expect([...usadas].filter((f) => !declaradas.has(f))).toEqual([]);
  });

  it('keeps the roads, water, parks and labels of the published style, and the rider’s dot on top', () => {
    const ids = enviado.layers.map((l) => l.id);
    expect(ids).toEqual(expect.arrayContaining(['earth', 'water_river', 'landuse_park', 'roads_minor', 'roads_major', 'roads_labels_minor', 'roads_labels_major', 'places_subplace', 'pois']));
    // The last layer is drawn on top, so the halo has to come before the dot.
    expect(ids.slice(-2)).toEqual(['mi-ubicacion-halo', 'mi-ubicacion']);
  });
});
