import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConexionSqliteCerrada, ErrorSqlite, HiloSqliteCaido, esOcupadoOBloqueado, type ConexionSqlite } from '../sqlite';
import { abrirSqliteNode, abrirSqliteNodeEn } from './sqlite-node';

let carpeta: string;
let archivo: string;
const abiertas: ConexionSqlite[] = [];

async function abrir(tiempoOcupadoMs = 5000): Promise<ConexionSqlite> {
  const conexion = await abrirSqliteNode(archivo, { tiempoOcupadoMs });
  abiertas.push(conexion);
  return conexion;
}

async function fallo(promesa: Promise<unknown>): Promise<unknown> {
  return promesa.then(
    () => {
      throw new Error('se esperaba un fallo');
    },
    (error: unknown) => error,
  );
}

beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'sqlite-node-'));
  archivo = join(carpeta, 'prueba.sqlite');
});

afterEach(async () => {
  await Promise.all(abiertas.splice(0).map((c) => c.cerrar()));
  rmSync(carpeta, { recursive: true, force: true });
});

describe('two connections in two worker threads on one file', () => {
  it("see each other's writes", async () => {
    const a = await abrir();
    const b = await abrir();
    expect((await a.ejecutar('PRAGMA journal_mode=WAL')).filas).toEqual([{ journal_mode: 'wal' }]);
    await a.ejecutar('CREATE TABLE t (id INTEGER PRIMARY KEY, quien TEXT NOT NULL)');
    await a.ejecutar('INSERT INTO t (quien) VALUES (?)', ['a']);
    expect((await b.ejecutar('SELECT quien FROM t')).filas).toEqual([{ quien: 'a' }]);
    const escrito = await b.ejecutar('INSERT INTO t (quien) VALUES (?)', ['b']);
    expect(escrito).toEqual({ filas: [], cambios: 1, ultimoId: 2 });
    expect((await a.ejecutar('SELECT id, quien FROM t ORDER BY id')).filas).toEqual([
      { id: 1, quien: 'a' },
      { id: 2, quien: 'b' },
    ]);
  });

  it('a write transaction held by one makes the other fail busy, and the write goes through once it ends', async () => {
    const a = await abrir();
    const b = await abrir(50);
    await a.ejecutar('PRAGMA journal_mode=WAL');
    await a.ejecutar('CREATE TABLE t (n INTEGER)');
    await a.ejecutar('BEGIN IMMEDIATE');
    await a.ejecutar('INSERT INTO t VALUES (1)');

    const error = await fallo(b.ejecutar('INSERT INTO t VALUES (2)'));
    expect(error).toBeInstanceOf(ErrorSqlite);
    expect(error).toMatchObject({ codigo: 5, codigoExtendido: 5, nombreCodigo: 'SQLITE_BUSY' });
    expect(esOcupadoOBloqueado(error)).toBe(true);
    expect(String(error)).toContain('SqliteException(5)');

    await a.ejecutar('COMMIT');
    await b.ejecutar('INSERT INTO t VALUES (2)');
    expect((await a.ejecutar('SELECT n FROM t ORDER BY n')).filas).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('a deferred transaction that read before another connection wrote fails with the extended busy code', async () => {
    const a = await abrir();
    const b = await abrir();
    await a.ejecutar('PRAGMA journal_mode=WAL');
    await a.ejecutar('CREATE TABLE t (n INTEGER)');
    await a.ejecutar('BEGIN');
    await a.ejecutar('SELECT count(*) AS c FROM t');
    await b.ejecutar('INSERT INTO t VALUES (1)');

    const error = await fallo(a.ejecutar('INSERT INTO t VALUES (2)'));
    expect(error).toMatchObject({ codigo: 5, codigoExtendido: 517, nombreCodigo: 'SQLITE_BUSY_SNAPSHOT' });
    expect(esOcupadoOBloqueado(error)).toBe(true);
    await a.ejecutar('ROLLBACK');
  });
});

describe('errors keep their codes', () => {
  it.each([
    ['duplicate unique key', 'INSERT INTO t (clave, valor) VALUES (?, ?)', ['x', 1], 19, 2067, 'SQLITE_CONSTRAINT_UNIQUE'],
    ['NULL in a NOT NULL column', 'INSERT INTO t (clave, valor) VALUES (?, ?)', ['y', null], 19, 1299, 'SQLITE_CONSTRAINT_NOTNULL'],
    ['failed CHECK', 'INSERT INTO t (clave, valor) VALUES (?, ?)', ['z', -1], 19, 275, 'SQLITE_CONSTRAINT_CHECK'],
    ['syntax error', 'INSER INTO t VALUES (1)', [], 1, 1, 'SQLITE_ERROR'],
  ])('%s', async (_caso, sql, parametros, codigo, codigoExtendido, nombreCodigo) => {
    const c = await abrir();
    await c.ejecutar('CREATE TABLE t (clave TEXT UNIQUE, valor INTEGER NOT NULL CHECK (valor >= 0))');
    await c.ejecutar('INSERT INTO t (clave, valor) VALUES (?, ?)', ['x', 0]);
    const error = await fallo(c.ejecutar(sql, parametros));
    expect(error).toBeInstanceOf(ErrorSqlite);
    expect(error).toMatchObject({ codigo, codigoExtendido, nombreCodigo });
    expect(esOcupadoOBloqueado(error)).toBe(false);
    // The connection stays usable after a failed statement.
    expect((await c.ejecutar('SELECT count(*) AS n FROM t')).filas).toEqual([{ n: 1 }]);
  });

  it('a file that cannot be opened fails the open with SQLITE_CANTOPEN', async () => {
    const error = await fallo(abrirSqliteNode(join(carpeta, 'no-existe', 'x.sqlite')));
    expect(error).toMatchObject({ codigo: 14, nombreCodigo: 'SQLITE_CANTOPEN' });
  });

  it('a wrong parameter count is a SQLite error too, not a lost call', async () => {
    const c = await abrir();
    const error = await fallo(c.ejecutar('SELECT ? AS a, ? AS b', [1]));
    expect(error).toBeInstanceOf(ErrorSqlite);
    expect((error as ErrorSqlite).message).toContain('RangeError');
  });
});

describe('values cross the thread unchanged', () => {
  it('integers stay exact, booleans bind as 0/1, blobs round-trip, RETURNING counts its change', async () => {
    const c = await abrir();
    await c.ejecutar('CREATE TABLE v (id INTEGER PRIMARY KEY, grande INTEGER, real REAL, activo INTEGER, datos BLOB)');
    const grande = 2n ** 62n + 1n;
    await c.ejecutar('INSERT INTO v (grande, real, activo, datos) VALUES (?, ?, ?, ?)', [grande, 1.5, true, new Uint8Array([1, 2, 3])]);
    const { filas } = await c.ejecutar('SELECT * FROM v');
    expect(filas).toEqual([{ id: 1, grande, real: 1.5, activo: 1, datos: new Uint8Array([1, 2, 3]) }]);

    const devuelto = await c.ejecutar('INSERT INTO v (grande) VALUES (?) RETURNING id', [7]);
    expect(devuelto).toEqual({ filas: [{ id: 2 }], cambios: 1, ultimoId: 2 });
    expect(await c.ejecutar('UPDATE v SET activo = 0 WHERE id > 5')).toEqual({ filas: [], cambios: 0, ultimoId: null });
  });
});

describe('lifecycle', () => {
  it('statements sent before closing still run; after closing every call fails at once', async () => {
    const c = await abrirSqliteNode(archivo);
    const crear = c.ejecutar('CREATE TABLE t (n INTEGER)');
    const insertar = c.ejecutar('INSERT INTO t VALUES (1)');
    await Promise.all([c.cerrar(), c.cerrar()]);
    await expect(crear).resolves.toBeDefined();
    await expect(insertar).resolves.toMatchObject({ cambios: 1 });
    await expect(c.ejecutar('SELECT 1')).rejects.toBeInstanceOf(ConexionSqliteCerrada);

    const otra = await abrir();
    expect((await otra.ejecutar('SELECT n FROM t')).filas).toEqual([{ n: 1 }]);
  });

  it('a worker that dies rejects the waiting calls and every later one', async () => {
    // Answers the open, then dies on the first statement.
    const script = join(carpeta, 'trabajador-que-cae.mjs');
    writeFileSync(
      script,
      `import { parentPort } from 'node:worker_threads';
       parentPort.on('message', (m) => {
         if (m.tipo === 'abrir') parentPort.postMessage({ id: m.id, ok: true, valor: { conexion: 1 } });
         else process.exit(3);
       });`,
    );
    const c = await abrirSqliteNodeEn(pathToFileURL(script), archivo);
    const [primera, segunda] = await Promise.allSettled([c.ejecutar('SELECT 1'), c.ejecutar('SELECT 2')]);
    for (const r of [primera, segunda]) {
      expect(r.status).toBe('rejected');
      expect(r.status === 'rejected' && r.reason).toBeInstanceOf(HiloSqliteCaido);
    }
    await expect(c.ejecutar('SELECT 3')).rejects.toBeInstanceOf(HiloSqliteCaido);
    await expect(c.cerrar()).resolves.toBeUndefined();
  });

  it('a worker that throws outside any statement rejects the waiting call', async () => {
    const script = join(carpeta, 'trabajador-que-lanza.mjs');
    writeFileSync(
      script,
      `import { parentPort } from 'node:worker_threads';
       parentPort.on('message', (m) => {
         if (m.tipo === 'abrir') parentPort.postMessage({ id: m.id, ok: true, valor: { conexion: 1 } });
         else setImmediate(() => { throw new Error('roto'); });
       });`,
    );
    const c = await abrirSqliteNodeEn(pathToFileURL(script), archivo);
    await expect(c.ejecutar('SELECT 1')).rejects.toThrow(/roto/);
  });
});
