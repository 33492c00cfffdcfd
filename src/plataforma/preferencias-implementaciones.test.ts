/*
 * Runs one set of expectations against four preference stores, each opened twice over the same
 * backing data so that one instance plays a second engine. A test writes through `a`, checks that
 * `b` still answers from the cache filled at open time, then calls `recargar()` on `b` and reads
 * again. Every test opens its own pair, so no keys carry over between tests. A last block covers
 * seeding and failure, which only the in-memory store can be told to do.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { abrirPreferenciasCapacitor, type PluginPreferencias } from './capacitor/preferencias-capacitor';
import { abrirPreferenciasNode } from './node/preferencias-node';
import type { Preferencias } from './preferencias';
import { PreferenciasEnMemoria } from './preferencias-en-memoria';
import { abrirPreferenciasWeb } from './web/preferencias-web';
import { StorageEnMemoria } from './web/storage-en-memoria';

/** The Capacitor Preferences plugin's behaviour: a map of texts. */
function pluginDePrueba(textos: Map<string, string>): PluginPreferencias {
  // A key that is absent answers null, not undefined. The map comes from the caller, so two
  // plugins built over the same map act as one storage.
  return {
    get: async ({ key }) => ({ value: textos.get(key) ?? null }),
    set: async ({ key, value }) => void textos.set(key, value),
    remove: async ({ key }) => void textos.delete(key),
    keys: async () => ({ keys: [...textos.keys()] }),
  };
}

const carpetas: string[] = [];
afterAll(async () => {
  // `force` keeps the cleanup from failing on a folder that is already gone.
  for (const c of carpetas) await rm(c, { recursive: true, force: true });
});

/** Each store, opened twice over the same backing data, as two engines would. */
const tiendas: [string, () => Promise<[Preferencias, Preferencias]>][] = [
  [
    'memoria',
    async () => {
      const a = new PreferenciasEnMemoria();
      return [a, a.otraInstancia()];
    },
  ],
  [
    'node',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'prefs-'));
      carpetas.push(dir);
      // Only `dir` exists at this point; nothing here creates `sub`, so the store has to cope with
      // a parent folder that is absent.
      const archivo = join(dir, 'sub', 'preferencias.json');
      return [await abrirPreferenciasNode(archivo), await abrirPreferenciasNode(archivo)];
    },
  ],
  [
    'web',
    async () => {
      const s = new StorageEnMemoria();
      return [await abrirPreferenciasWeb(s), await abrirPreferenciasWeb(s)];
    },
  ],
  [
    'capacitor',
    async () => {
      const textos = new Map<string, string>();
      return [await abrirPreferenciasCapacitor(pluginDePrueba(textos)), await abrirPreferenciasCapacitor(pluginDePrueba(textos))];
    },
  ],
];

describe.each(tiendas)('Preferencias (%s)', (_nombre, abrir) => {
  it('keeps each type across engines, and a value counts only with the type it was written with', async () => {
    const [a, b] = await abrir();
    // The values are picked to be easily confused: a text with punctuation and non-ASCII letters,
    // an empty text, an integer beyond 32 bits, and `false`, which must not read as null.
    await a.escribirTexto('t', '~i:5 ñandú');
    await a.escribirTexto('vacio', '');
    await a.escribirEntero('i', -1737000000000);
    await a.escribirNumero('n', 4.5);
    await a.escribirBooleano('b', false);
    await a.escribirLista('l', ['x', '~y', '']);

    // `b` was opened before the writes, so its cache has no `t` yet.
    expect(b.leerTexto('t')).toBeNull();
    await b.recargar();

    const lecturas = (p: Preferencias, clave: string): unknown[] => [
      p.leerTexto(clave),
      p.leerEntero(clave),
      p.leerNumero(clave),
      p.leerBooleano(clave),
      p.leerLista(clave),
    ];
    // Columns follow the order of the readers in `lecturas`. The integer fills two of them because
    // any finite number passes `leerNumero`, while 4.5 is refused by `leerEntero`.
    const esperado: [string, unknown[]][] = [
      ['t', ['~i:5 ñandú', null, null, null, null]],
      ['vacio', ['', null, null, null, null]],
      ['i', [null, -1737000000000, -1737000000000, null, null]],
      ['n', [null, null, 4.5, null, null]],
      ['b', [null, null, null, false, null]],
      ['l', [null, null, null, null, ['x', '~y', '']]],
      ['falta', [null, null, null, null, null]],
    ];
    for (const [clave, valores] of esperado) {
      expect(lecturas(b, clave), clave).toEqual(valores);
      expect(lecturas(a, clave), clave).toEqual(valores);
    }
    // Sorted because stores may list keys in different orders. Reading `falta` must not have
    // created it, and the empty text still counts as a key.
    expect(b.claves().sort()).toEqual(['b', 'i', 'l', 'n', 't', 'vacio']);
  });

  it('shows a removal and an overwrite to the other engine only after recargar', async () => {
    const [a, b] = await abrir();
    await a.escribirEntero('k', 1);
    await a.escribirTexto('quitada', 'x');
    await b.recargar();
    await a.escribirEntero('k', 2);
    await a.quitar('quitada');
    expect([b.leerEntero('k'), b.leerTexto('quitada')]).toEqual([1, 'x']);
    await b.recargar();
    expect([b.leerEntero('k'), b.leerTexto('quitada')]).toEqual([2, null]);
  });

  it('keeps the keys two engines write at the same time', async () => {
    const [a, b] = await abrir();
    // The writes start without waiting for one another. A store that saved its whole cache over
    // the other's data would lose `de_a` or `de_b` here.
    await Promise.all([a.escribirEntero('de_a', 1), b.escribirEntero('de_b', 2), a.escribirTexto('otra_a', 'x')]);
    await Promise.all([a.recargar(), b.recargar()]);
    for (const p of [a, b]) expect([p.leerEntero('de_a'), p.leerEntero('de_b'), p.leerTexto('otra_a')]).toEqual([1, 2, 'x']);
  });

  it('refuses values that would not read back as their type', async () => {
    const [a] = await abrir();
    // Each attempt is wrapped in a function so that it starts only when the loop awaits it. 2 **
    // 60 is a whole number but lies past the safe integer range, so it is refused like 1.5.
    const intentos: [string, () => Promise<void>][] = [
      ['entero con decimales', () => a.escribirEntero('x', 1.5)],
      ['entero enorme', () => a.escribirEntero('x', 2 ** 60)],
      ['NaN', () => a.escribirNumero('x', Number.NaN)],
      ['infinito', () => a.escribirNumero('x', Number.POSITIVE_INFINITY)],
      ['lista con número', () => a.escribirLista('x', ['a', 1 as unknown as string])],
    ];
    for (const [caso, intento] of intentos) {
      await expect(intento(), caso).rejects.toThrow(/Preferencia "x"/);
    }
    // The check comes before the write is queued, so a refused value leaves no key behind.
    expect(a.claves()).toEqual([]);
  });
});

describe('PreferenciasEnMemoria', () => {
  it('reads seeded values by type, and a failing store leaves the cache as it was', async () => {
    // Seeds bypass the typed writers, which is how a mixed list gets in. `leerLista` then answers
    // null for the whole list instead of dropping the 2.
    const p = new PreferenciasEnMemoria({ texto: '5', entero: 5, lista: ['a', 2] });
    expect([p.leerEntero('texto'), p.leerTexto('entero'), p.leerLista('lista')]).toEqual([null, null, null]);
    p.fallo = new Error('disco lleno');
    await expect(p.escribirEntero('entero', 6)).rejects.toThrow('disco lleno');
    // `_guardar` rejects before the cache is touched, so the old 5 stays readable.
    expect(p.leerEntero('entero')).toBe(5);
  });
});
