/*
 * Runs the browser's SQLite against files kept in a real browser profile, through the object that
 * a test page puts on window. Each test launches its own persistent Chromium on a new temporary
 * folder, waits for the page to be ready and runs its statements inside evaluate; the results
 * return as plain values and are compared here. The browser has to be closed before its folder is
 * deleted, so every test closes it in "finally" and the folder goes in afterEach.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from './prueba';
import { buscarChromium } from '../scripts/chromium.mjs';
import type { SqliteDePrueba } from './paginas/sqlite';

const PAGINA = '/e2e/paginas/sqlite.html';
const ARCHIVO = 'yarvo_local.sqlite';

/**
 * Only tells the type checker about window.sqlite inside the evaluate callbacks; the test page has
 * to provide the object.
 */
declare global {
  interface Window {
    sqlite: SqliteDePrueba;
  }
}

async function abrirPagina(contexto: BrowserContext, baseURL: string): Promise<Page> {
  // A persistent context normally starts with a page open, which is reused here.
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  await pagina.goto(new URL(PAGINA, baseURL).href);
  // Loading the page is not enough: window.sqlite may be used once the page itself reports
  // "lista".
  await expect(pagina.locator('#estado')).toHaveText('lista');
  return pagina;
}

/**
 * The stored files belong to the folder, so a second launch on the same one finds what the first
 * left behind. A context launched by hand does not take over the project's settings, hence the
 * arguments, viewport and base URL passed here.
 */
async function lanzar(carpeta: string, baseURL: string): Promise<BrowserContext> {
  // Turns a null into undefined, with which Playwright falls back on its own browser.
  const executablePath = buscarChromium() ?? undefined;
  const project = test.info().project.use;
  return chromium.launchPersistentContext(carpeta, {
    executablePath,
    args: project.launchOptions?.args ?? [],
    viewport: { width: 390, height: 844 },
    baseURL,
  });
}

test.describe('SQLite in the browser (opfs-sahpool in a Web Worker)', () => {
  let carpeta: string;

  test.beforeEach(() => {
    // mkdtemp adds a random ending, so tests running at the same time do not share a profile.
    carpeta = mkdtempSync(join(tmpdir(), 'yarvo-opfs-'));
  });

  test.afterEach(() => {
    rmSync(carpeta, { recursive: true, force: true });
  });

  test('a row written through the worker survives a reload and a browser restart', async ({ baseURL }) => {
    const base = baseURL!;
    const marca = crypto.randomUUID();
    // Reassigned at the restart, so that "finally" closes the browser that is current by then.
    let contexto = await lanzar(carpeta, base);
    try {
      let pagina = await abrirPagina(contexto, base);
      await pagina.evaluate(
        async ({ archivo, marca }) => {
          const c = await window.sqlite.abrir(archivo);
          await window.sqlite.ejecutar(c, 'CREATE TABLE IF NOT EXISTS notas (id INTEGER PRIMARY KEY, texto TEXT NOT NULL)');
          await window.sqlite.ejecutar(c, 'INSERT INTO notas (texto) VALUES (?)', [marca]);
        },
        { archivo: ARCHIVO, marca },
      );

      // The connection was not closed, so the row has to be stored already by the time its INSERT
      // resolved.
      await pagina.reload();
      await expect(pagina.locator('#estado')).toHaveText('lista');
      // Runs in the page, not here: it can use only its argument and the page's globals, which is
      // why the file name is handed in.
      const leer = ({ archivo }: { archivo: string }) =>
        window.sqlite.abrir(archivo).then((c) => window.sqlite.ejecutar(c, 'SELECT texto FROM notas ORDER BY id'));
      expect(await pagina.evaluate(leer, { archivo: ARCHIVO })).toEqual([{ texto: marca }]);
      // Really on OPFS, not the in-memory fallback.
      expect((await pagina.evaluate(() => window.sqlite.registro)).join('\n')).not.toContain('solo en memoria');

      // Ends the whole browser, so the next read can get the row only from the profile folder.
      await contexto.close();
      contexto = await lanzar(carpeta, base);
      pagina = await abrirPagina(contexto, base);
      expect(await pagina.evaluate(leer, { archivo: ARCHIVO })).toEqual([{ texto: marca }]);
    } finally {
      await contexto.close();
    }
  });

  test('two connections share the file, one waits for the other\'s lock up to its busy time-out, and SQLite codes reach the page', async ({ baseURL }) => {
    const contexto = await lanzar(carpeta, baseURL!);
    try {
      const pagina = await abrirPagina(contexto, baseURL!);
      const resultado = await pagina.evaluate(async (archivo) => {
        const s = window.sqlite;
        const a = await s.abrir(archivo);
        const b = await s.abrir(archivo);
        await s.ejecutar(a, 'CREATE TABLE t (clave TEXT UNIQUE, n INTEGER)');
        await s.ejecutar(a, "INSERT INTO t VALUES ('x', 1)");
        const vistaDesdeB = await s.ejecutar(b, 'SELECT clave, n FROM t');
        // fallo returns the error's details, or null when the statement succeeds, as trasCommit
        // shows further down.
        const duplicada = await s.fallo(b, "INSERT INTO t VALUES ('x', 2)");
        // Both engines' connections live in one worker: a lock is waited for there, not in SQLite.
        await s.ejecutar(a, 'BEGIN IMMEDIATE');
        await s.ejecutar(a, "INSERT INTO t VALUES ('y', 3)");
        // Not awaited on purpose: b has to be waiting while a still holds the lock. An await here
        // would keep the COMMIT below from running until b had given up.
        const esperando = s.fallo(b, "INSERT INTO t VALUES ('z', 4)");
        // Gives b's statement time to reach the lock before a commits.
        await new Promise((r) => setTimeout(r, 100));
        await s.ejecutar(a, 'COMMIT');
        const trasCommit = await esperando;
        // Shortens b's wait to 150 ms. This time a keeps the lock until b has failed, so the wait
        // has to end in SQLITE_BUSY.
        await s.ejecutar(b, 'PRAGMA busy_timeout=150');
        await s.ejecutar(a, 'BEGIN IMMEDIATE');
        const inicio = performance.now();
        const ocupada = await s.fallo(b, "INSERT INTO t VALUES ('w', 5)");
        const esperoMs = performance.now() - inicio;
        await s.ejecutar(a, 'ROLLBACK');
        await s.cerrar(a);
        // Reads no table, so the failure can come only from the closed connection.
        const trasCerrar = await s.fallo(a, 'SELECT 1');
        // Three rows: x and y from a, and z from b after its wait. The second x and w were
        // refused. It also shows that closing a leaves b working.
        const sigueB = await s.ejecutar(b, 'SELECT count(*) AS n FROM t');
        // 140 rather than 150 leaves room for a timer that fires slightly early.
        return { vistaDesdeB, duplicada, ocupada, esperoLoSuyo: esperoMs >= 140, trasCommit, trasCerrar, sigueB };
      }, ARCHIVO);
      expect(resultado).toEqual({
        vistaDesdeB: [{ clave: 'x', n: 1 }],
        duplicada: { clase: 'ErrorSqlite', codigo: 19, codigoExtendido: 2067, nombreCodigo: 'SQLITE_CONSTRAINT_UNIQUE' },
        ocupada: { clase: 'ErrorSqlite', codigo: 5, codigoExtendido: 5, nombreCodigo: 'SQLITE_BUSY' },
        esperoLoSuyo: true,
        trasCommit: null,
        trasCerrar: { clase: 'ConexionSqliteCerrada' },
        sigueB: [{ n: 3 }],
      });
    } finally {
      await contexto.close();
    }
  });

  test('two engines opening the app\'s fresh file at once both open it; without a write-ahead log on OPFS every commit is synced', async ({ baseURL }) => {
    const contexto = await lanzar(carpeta, baseURL!);
    try {
      const pagina = await abrirPagina(contexto, baseURL!);
      const resultado = await pagina.evaluate(async () => {
        const s = window.sqlite;
        // Neither call waits for the other, so both openings compete for a file that does not
        // exist yet.
        const [a, b] = [s.abrirLaDeLaApp(), s.abrirLaDeLaApp()];
        // This test never creates acciones_pendientes, so null from both means that each
        // connection found the app's table in place.
        const abiertas = await Promise.all([s.fallo(a, 'SELECT count(*) FROM acciones_pendientes'), s.fallo(b, 'SELECT count(*) FROM acciones_pendientes')]);
        const modo = await s.ejecutar(a, 'PRAGMA journal_mode');
        // synchronous is set per connection, so both are asked; the journal mode is read through
        // one.
        const sincronia = await Promise.all([s.ejecutar(a, 'PRAGMA synchronous'), s.ejecutar(b, 'PRAGMA synchronous')]);
        return { abiertas, modo, sincronia };
      });
      expect(resultado).toEqual({
        abiertas: [null, null],
        modo: [{ journal_mode: 'delete' }],
        sincronia: [[{ synchronous: 2 }], [{ synchronous: 2 }]],
      });
    } finally {
      await contexto.close();
    }
  });

  test('a damaged file is kept aside byte for byte, every connection on it let go, and a fresh one opens under its name', async ({ baseURL }) => {
    const contexto = await lanzar(carpeta, baseURL!);
    try {
      const pagina = await abrirPagina(contexto, baseURL!);
      // Random text to look for later in the raw contents of the file set aside.
      const marca = `marca-${crypto.randomUUID()}`;
      const resultado = await pagina.evaluate(
        async ({ archivo, marca }) => {
          const s = window.sqlite;
          const a = await s.abrir(archivo);
          await s.ejecutar(a, 'CREATE TABLE notas (texto TEXT)');
          await s.ejecutar(a, 'INSERT INTO notas VALUES (?)', [marca]);
          // A schema SQLite cannot read: every later statement on the file fails as damaged.
          await s.ejecutar(a, 'PRAGMA writable_schema=ON');
          // The statement breaks off after the bracket, so it can no longer be parsed when the
          // schema is read.
          await s.ejecutar(a, "UPDATE sqlite_master SET sql = 'CREATE TABLE notas (' WHERE name = 'notas'");
          // A connection may keep the schema it has already read, so the damage is met through a
          // new one, opened next.
          await s.cerrar(a);
          const otroMotor = await s.abrir(archivo);
          const danada = await s.fallo(otroMotor, 'SELECT texto FROM notas');
          // Called while otroMotor is still open on the file, so setting it aside has to deal with
          // a live connection.
          const como = await s.apartar(archivo);
          // Needs no table, so code 11 here does not come from reading damaged rows: the
          // connection was let go together with the file.
          const soltada = await s.fallo(otroMotor, 'SELECT 1');
          const nueva = await s.abrir(archivo);
          const tablas = await s.ejecutar(nueva, 'SELECT count(*) AS n FROM sqlite_master');
          // Would fail if the old table were still present under this name.
          await s.ejecutar(nueva, 'CREATE TABLE notas (texto TEXT)');
          // The copy may be missing, hence the "?." below; its two flags would then be undefined
          // and the comparison would fail.
          const copia = await s.leerOpfs(como);
          return {
            danada: danada?.codigo,
            soltada: soltada?.codigo,
            tablas,
            como: /^bases-apartadas\/yarvo_local\.sqlite\.danado-\d+$/.test(como),
            cabecera: copia?.startsWith('SQLite format 3\0'),
            conLaMarca: copia?.includes(marca),
          };
        },
        { archivo: ARCHIVO, marca },
      );
      expect(resultado).toEqual({ danada: 11, soltada: 11, tablas: [{ n: 0 }], como: true, cabecera: true, conLaMarca: true });
    } finally {
      await contexto.close();
    }
  });
});
