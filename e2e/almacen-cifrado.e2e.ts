import { expect, test } from './prueba';

// The browser build's credential store over the real IndexedDB and Web Crypto of Chromium.
test('the sealed store keeps no readable token, its key cannot be exported, and two engines share one key', async ({ page }) => {
  await page.goto('/e2e/paginas/sqlite.html');
  const visto = await page.evaluate(async () => {
    // The dev server serves the modules by their paths.
    const modulo = (ruta: string): Promise<unknown> => import(/* @vite-ignore */ ruta);
    const { AlmacenCifradoWeb } = (await modulo('/src/plataforma/web/almacen-cifrado-web.ts')) as typeof import('../src/plataforma/web/almacen-cifrado-web');
    const { llaveEnIndexedDb } = (await modulo('/src/plataforma/web/llave-en-indexeddb.ts')) as typeof import('../src/plataforma/web/llave-en-indexeddb');
    indexedDB.deleteDatabase('yarvo-llaves');
    localStorage.clear();
    // Two engines starting at once, each with its own key provider.
    const [a, b] = [new AlmacenCifradoWeb(localStorage, llaveEnIndexedDb()), new AlmacenCifradoWeb(localStorage, llaveEnIndexedDb())];
    await Promise.all([a.escribir('sesion_token', 'ses_secreto_del_rider'), b.escribir('otro', 'x')]);
    const crudo = JSON.stringify({ ...localStorage });
    const leido = await new AlmacenCifradoWeb(localStorage, llaveEnIndexedDb()).leer('sesion_token');
    const llave = await llaveEnIndexedDb()();
    let exportada = true;
    try {
      await crypto.subtle.exportKey('raw', llave);
    } catch {
      exportada = false;
    }
    return { crudo, leido, otro: await a.leer('otro'), extraible: llave.extractable, exportada };
  });
  expect(visto.crudo).not.toContain('ses_secreto_del_rider');
  expect(visto).toMatchObject({ leido: 'ses_secreto_del_rider', otro: 'x', extraible: false, exportada: false });
});
