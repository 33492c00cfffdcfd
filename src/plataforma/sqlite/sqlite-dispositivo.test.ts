/*
 * Checks the SQLite connection that works through the Capacitor plugin, from the pure helpers that
 * read error texts and classify statements up to the app's own database running on it. Every test
 * gets a new temporary folder, and the plugin doubles made over it work on real files there, so
 * two doubles in one test behave like two engines sharing a file. Where a test must see or script
 * the bridge traffic, a recording wrapper goes around the double and passes on whatever was not
 * scripted.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseLocal, EstadoAccion } from '../../nucleo/datos';
import { MetodoNativoAusente } from '../canal-nativo';
import { PluginDePrueba } from '../capacitor/plugin-de-prueba';
import { ErrorSqlite } from '.';
import { codigoDeMensajeSqlite } from './errores-del-plugin-sqlite';
import { clasificarSentencia } from './sentencias';
import { abrirSqliteDispositivo, apartarSqliteDispositivo, nombreEnElPlugin, RespuestaSqliteInvalida, type PluginSqlite } from './sqlite-dispositivo';
import { archivosDelDispositivoDePrueba, PluginSqliteDePrueba } from './sqlite-dispositivo-de-prueba';

let dir: string;
const plugins: PluginSqliteDePrueba[] = [];
/**
 * Reads the folder at call time, so it must be called inside a test, after the folder for that
 * test exists. Registering the double here is what gets its handles closed even when the test
 * fails halfway.
 */
function plugin(): PluginSqliteDePrueba {
  const p = new PluginSqliteDePrueba(dir);
  plugins.push(p);
  return p;
}
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-dispositivo-'));
});
afterEach(() => {
  // Taking the doubles out with splice empties the shared list, so the next test does not close
  // them again. They are closed before the folder goes, because some systems refuse to delete
  // files that are still open.
  for (const p of plugins.splice(0)) p.cerrarTodo();
  rmSync(dir, { recursive: true, force: true });
});

describe('result codes in the plugin’s texts', () => {
  // A number in the text wins over what the words suggest: "rc: 19" with a NOT NULL message stays
  // 19, while the same message without a number gives 1299. Extended codes are kept whole; their
  // low byte is the primary code, so 517 = 2 × 256 + 5 is still a kind of 5. A text that fits no
  // known pattern gives null rather than a guessed code.
  it.each([
    ['Run: UNIQUE constraint failed: t.k (code 2067 SQLITE_CONSTRAINT_UNIQUE[2067])', 2067],
    ['Run: UNIQUE constraint failed: t.k (code 2067 SQLITE_CONSTRAINT_UNIQUE)', 2067],
    ['UNIQUE constraint failed: a.b (code 2067)', 2067],
    ['UNIQUE constraint failed: a.b (Sqlite code 2067 SQLITE_CONSTRAINT_UNIQUE), (OS error - 2:No such file or directory)', 2067],
    ['Run: database is locked (code 5 SQLITE_BUSY[5])', 5],
    ['Run: database is locked (code 517 SQLITE_BUSY_SNAPSHOT)', 517],
    ['Run: database is locked', 5],
    ['Query: database table is locked', 6],
    ['Error: prepareSQL step failed rc: 19 message: NOT NULL constraint failed: t.v', 19],
    ['Run: SQLITE_BUSY', 5],
    ['SQLITE_IOERR_SHORT_READ: lectura corta', 522],
    ['SQLITE_BUSY: database is locked (SqliteException(261))', 261],
    ['Open: Error in creating the database unable to open database file', 14],
    ['Run: NOT NULL constraint failed: t.v', 1299],
    ['Run: CHECK constraint failed: valor >= 0', 275],
    ['Query: file is not a database', 26],
    ['Query: database or disk is full', 13],
    ['Run: no such table: t', null],
  ])('%s → %s', (mensaje, codigo) => {
    expect(codigoDeMensajeSqlite(mensaje)).toBe(codigo);
  });

  it('classifies statements by what they give back, past strings and comments', () => {
    // Each case lists just the fields it cares about. ROLLBACK TO must give null, not "fin",
    // because it returns to a savepoint and leaves the outer transaction open.
    const casos: [string, Partial<ReturnType<typeof clasificarSentencia>>][] = [
      ['SELECT 1', { filas: true, escribe: false }],
      ['  pragma journal_mode = WAL;', { filas: true }],
      ['UPDATE t SET a = 1 WHERE b = 2 RETURNING *', { filas: true, escribe: true, inserta: false }],
      ['insert into t values (1) returning id', { filas: true, escribe: true, inserta: true }],
      ["INSERT INTO t VALUES ('RETURNING')", { filas: false, escribe: true, inserta: true }],
      ['UPDATE t SET a = 1 -- RETURNING x', { filas: false }],
      ['WITH x AS (SELECT 1) SELECT * FROM x', { filas: true, escribe: false }],
      ['WITH x AS (SELECT 1) DELETE FROM t WHERE a IN x', { filas: false, escribe: true }],
      ['begin immediate', { transaccion: 'inicio', escribe: false }],
      ['COMMIT', { transaccion: 'fin' }],
      ['ROLLBACK TO "sp"', { transaccion: null }],
    ];
    for (const [sql, esperado] of casos) expect(clasificarSentencia(sql), sql).toMatchObject(esperado);
  });
});

describe('the device connection over the plugin', () => {
  it('opens the native file the host shares, in WAL with the busy time-out, and runs outside the plugin’s own transactions', async () => {
    const p = plugin();
    const espia = new PluginDePrueba<PluginSqlite>('CapacitorSQLite', p);
    const c = await abrirSqliteDispositivo('yarvo_local.sqlite', { plugin: espia.plugin, tiempoOcupadoMs: 1234 });
    // The extension is removed before the name reaches the plugin, which adds its own ending:
    // "yarvo_local.sqlite" becomes "yarvo_local" and then "yarvo_localSQLite.db".
    expect(existsSync(join(dir, 'yarvo_localSQLite.db'))).toBe(true);
    expect((await c.ejecutar('PRAGMA busy_timeout')).filas).toEqual([{ timeout: 1234 }]);
    expect((await c.ejecutar('PRAGMA journal_mode')).filas).toEqual([{ journal_mode: 'wal' }]);
    await c.ejecutar('CREATE TABLE t (n INTEGER)');
    expect(espia.llamadas.slice(0, 2)).toEqual([
      { metodo: 'createConnection', args: [{ database: 'yarvo_local', version: 1, encrypted: false, mode: 'no-encryption', readonly: false }] },
      { metodo: 'open', args: [{ database: 'yarvo_local', readonly: false }] },
    ]);
    // With transaction false the plugin does not wrap the statement in a transaction of its own,
    // which would collide with a BEGIN already sent on this connection.
    expect(espia.llamadas.at(-1)).toEqual({ metodo: 'run', args: [{ database: 'yarvo_local', statement: 'CREATE TABLE t (n INTEGER)', values: [], transaction: false, readonly: false }] });
    await c.cerrar();
    expect(espia.metodos.at(-1)).toBe('closeConnection');
    // Removing the extension leaves "../otra", and the dots and slash fail the allowed character
    // set, so a name cannot lead out of the databases folder.
    expect(() => nombreEnElPlugin('../otra.sqlite')).toThrow(RangeError);
  });

  it('a host without the plugin, and answers of the wrong shape, are errors of their own kind', async () => {
    const ausente = new PluginDePrueba<PluginSqlite>('CapacitorSQLite');
    await expect(abrirSqliteDispositivo('yarvo_local.sqlite', { plugin: ausente.plugin })).rejects.toBeInstanceOf(MetodoNativoAusente);

    const espia = new PluginDePrueba<PluginSqlite>('CapacitorSQLite', plugin());
    const c = await abrirSqliteDispositivo('yarvo_local.sqlite', { plugin: espia.plugin });
    espia.responder('query', { values: 'filas' }).responder('query', { values: [{ a: { x: 1 } }] }).responder('run', { changes: { changes: '1' } });
    await expect(c.ejecutar('SELECT 1')).rejects.toBeInstanceOf(RespuestaSqliteInvalida);
    await expect(c.ejecutar('SELECT 1')).rejects.toBeInstanceOf(RespuestaSqliteInvalida);
    await expect(c.ejecutar('CREATE TABLE t (n)')).rejects.toBeInstanceOf(RespuestaSqliteInvalida);
    // The value is rejected while being converted for the bridge, before any plugin call is made.
    await expect(c.ejecutar('SELECT ?', [{ no: 'sirve' }])).rejects.toBeInstanceOf(TypeError);
    // A rejected statement does not block the queue: the next one runs whichever way the previous
    // one ended.
    expect((await c.ejecutar('SELECT 2 AS n')).filas).toEqual([{ n: 2 }]);
    await c.cerrar();
  });

  it('replaces a native connection left by an earlier load of this context, and refuses a second one while open', async () => {
    const p = plugin();
    // Made directly on the plugin, so the module's record of open names knows nothing of it. The
    // open meets "already exists", closes that connection and creates its own.
    await p.createConnection({ database: 'yarvo_local' });
    const c = await abrirSqliteDispositivo('yarvo_local.sqlite', { plugin: p });
    // Refused from the record of open names before the plugin is called, so the first connection
    // stays usable; closing it frees the name for the open below.
    await expect(abrirSqliteDispositivo('yarvo_local.sqlite', { plugin: p })).rejects.toMatchObject({ codigo: 14 });
    await c.cerrar();
    const otra = await abrirSqliteDispositivo('yarvo_local.sqlite', { plugin: p });
    await otra.cerrar();
  });

  it('a failed open leaves nothing behind, so the next open can succeed', async () => {
    const espia = new PluginDePrueba<PluginSqlite>('CapacitorSQLite', plugin());
    // The failure comes after createConnection has succeeded, so both the native connection and
    // the reserved name have to be released for the second open to work.
    espia.fallar('open', new Error('Open: Error in creating the database'));
    await expect(abrirSqliteDispositivo('yarvo_local.sqlite', { plugin: espia.plugin })).rejects.toMatchObject({ codigo: 14 });
    const c = await abrirSqliteDispositivo('yarvo_local.sqlite', { plugin: espia.plugin });
    await c.cerrar();
  });

  it('a ROLLBACK after SQLite already rolled back counts as done', async () => {
    const c = await abrirSqliteDispositivo('yarvo_local.sqlite', { plugin: plugin() });
    await c.ejecutar('CREATE TABLE t (k TEXT UNIQUE)');
    await c.ejecutar("INSERT INTO t VALUES ('a')");
    await c.ejecutar('BEGIN');
    // OR ROLLBACK makes SQLite end the whole transaction on the conflict, so the explicit ROLLBACK
    // that follows finds none active.
    await expect(c.ejecutar("INSERT OR ROLLBACK INTO t VALUES ('a')")).rejects.toBeInstanceOf(ErrorSqlite);
    await expect(c.ejecutar('ROLLBACK')).resolves.toEqual({ filas: [], cambios: 0, ultimoId: null });
    await c.cerrar();
  });

  it('the app’s database runs on it: schema, queue rows, a lease read back in one statement, transactions kept or undone whole', async () => {
    // Each call to plugin() gives a separate double over the same folder, so a and b meet only in
    // the file. The short wait keeps a lock conflict from stalling the test.
    const abrir = (p: PluginSqliteDePrueba) => (nombre: string) => abrirSqliteDispositivo(nombre, { plugin: p, tiempoOcupadoMs: 50 });
    const a = new BaseLocal(BaseLocal.conexionAlArchivo(abrir(plugin())));
    const b = new BaseLocal(BaseLocal.conexionAlArchivo(abrir(plugin())));
    const id = await a.guardarAccion({ clave: 'k1', riderId: 7, ruta: 'turno/conectar', cuerpoJson: '{}', capturadaMs: 1000 });
    const leida = await b.reservarAccionYLeer(id, 2000, 92_000, 'motor-b');
    expect(leida).toMatchObject({ id, clave: 'k1', estado: EstadoAccion.enviando, reservadaPor: 'motor-b' });
    // The row was reserved through the other connection, so null shows that a respects a lease
    // written by b.
    expect(await a.reservarAccionYLeer(id, 2000, 92_000, 'motor-a')).toBeNull();
    await expect(a.guardarAccion({ clave: 'k1', riderId: 7, ruta: 'x', cuerpoJson: '{}', capturadaMs: 1 })).rejects.toMatchObject({ codigoExtendido: 2067 });

    await expect(
      a.transaction(async (t) => {
        await t.guardarAccion({ clave: 'k2', riderId: 7, ruta: 'x', cuerpoJson: '{}', capturadaMs: 1 });
        throw new Error('a medias');
      }),
    ).rejects.toThrow('a medias');
    await a.transaction((t) => t.guardarAccion({ clave: 'k3', riderId: 7, ruta: 'x', cuerpoJson: '{}', capturadaMs: 1 }));
    // Read through b, which sees only what a committed: k2 was undone with its transaction, and
    // the refused second k1 left no extra row.
    expect((await b.accionesVivas(7)).map((x) => x.clave)).toEqual(['k1', 'k3']);
    await Promise.all([a.close(), b.close()]);
  });
});

describe('a damaged file on the device', () => {
  it('is renamed beside itself, nothing deleted, and the engine goes on with a fresh one', async () => {
    const p = plugin();
    const archivo = p.archivo('yarvo_local');
    // These bytes lack the SQLite header, so the file is rejected as not a database once a
    // statement reads it.
    const danado = Buffer.alloc(8192, 0x41);
    writeFileSync(archivo, danado);
    const avisos: string[] = [];
    const base = new BaseLocal(
      BaseLocal.conexionAlArchivo((n) => abrirSqliteDispositivo(n, { plugin: p }), {
        apartar: (n) => apartarSqliteDispositivo(n, { sqlite: p, archivos: archivosDelDispositivoDePrueba }),
        alApartarDanado: (_e, como) => avisos.push(como),
      }),
    );
    expect(await base.accionesVivas(1)).toEqual([]);
    const aparte = readdirSync(dir).filter((n) => n.includes('.danado-'));
    expect(aparte).toHaveLength(1);
    // Equal bytes show that the damaged content was moved as it was, not rewritten or emptied.
    expect(readFileSync(join(dir, aparte[0]!))).toEqual(danado);
    expect(avisos).toEqual([`file://${join(dir, aparte[0]!)}`]);
    // The temporary handle used to find the file is gone: the engine holds the only one.
    expect(p.llamadas.filter((l) => l === 'closeConnection').length).toBeGreaterThanOrEqual(1);
    await base.close();
  });
});
