import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { ClienteDeTrabajador, ConexionEnTrabajador, ErrorSqlite, esOcupadoOBloqueado, type ConexionSqlite } from '../sqlite';
import { EjecutorSqliteWasm } from './sqlite-ejecutor';

let sqlite3: Sqlite3Static;
let nombre = 0;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
});

/** The browser worker's logic on sqlite-wasm's memory VFS, with messages passed in-process. */
function montar(abrirBase?: (archivo: string) => Promise<Database>) {
  const puente: { ejecutor?: EjecutorSqliteWasm } = {};
  const cliente = new ClienteDeTrabajador((m) => void puente.ejecutor?.recibir(structuredClone(m)));
  puente.ejecutor = new EjecutorSqliteWasm(sqlite3, abrirBase ?? (async (a) => new sqlite3.oo1.DB(a, 'c', 'memdb')), (m) =>
    cliente.recibir(structuredClone(m)),
  );
  const archivo = `/prueba-${++nombre}.sqlite`;
  const abrir = async (): Promise<ConexionSqlite> => {
    const valor = (await cliente.llamar({ tipo: 'abrir', archivo })) as { conexion: number };
    return new ConexionEnTrabajador(cliente, valor.conexion, async () => {});
  };
  return { abrir };
}

describe('EjecutorSqliteWasm', () => {
  it('two connections to one name share it, and a held write lock fails the other with busy', async () => {
    const { abrir } = montar();
    const a = await abrir();
    const b = await abrir();
    await a.ejecutar('CREATE TABLE t (n INTEGER)');
    expect(await a.ejecutar('INSERT INTO t VALUES (?)', [1])).toEqual({ filas: [], cambios: 1, ultimoId: 1 });
    expect((await b.ejecutar('SELECT n FROM t')).filas).toEqual([{ n: 1 }]);

    await a.ejecutar('BEGIN IMMEDIATE');
    const error = await b.ejecutar('INSERT INTO t VALUES (2)').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorSqlite);
    expect(esOcupadoOBloqueado(error)).toBe(true);
    await a.ejecutar('COMMIT');
    await b.ejecutar('INSERT INTO t VALUES (2)');
    await Promise.all([a.cerrar(), b.cerrar()]);
  });

  it('keeps extended codes, exact integers, booleans and blobs', async () => {
    const { abrir } = montar();
    const c = await abrir();
    await c.ejecutar('CREATE TABLE v (id INTEGER PRIMARY KEY, clave TEXT UNIQUE, grande INTEGER, activo INTEGER, datos BLOB)');
    const grande = 2n ** 62n + 1n;
    await c.ejecutar('INSERT INTO v (clave, grande, activo, datos) VALUES (?, ?, ?, ?)', ['x', grande, true, new Uint8Array([7, 8])]);
    expect((await c.ejecutar('SELECT * FROM v')).filas).toEqual([{ id: 1, clave: 'x', grande, activo: 1, datos: new Uint8Array([7, 8]) }]);

    const duplicada = await c.ejecutar("INSERT INTO v (clave) VALUES ('x')").catch((e: unknown) => e);
    expect(duplicada).toMatchObject({ codigo: 19, codigoExtendido: 2067, nombreCodigo: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect((duplicada as Error).message).toMatch(/^SQLITE_CONSTRAINT_UNIQUE: UNIQUE constraint failed: v\.clave/);

    expect(await c.ejecutar("INSERT INTO v (clave) VALUES ('y') RETURNING id")).toEqual({ filas: [{ id: 2 }], cambios: 1, ultimoId: 2 });
    expect(await c.ejecutar('SELECT count(*) AS n FROM v')).toEqual({ filas: [{ n: 2 }], cambios: 0, ultimoId: null });
  });

  it('marks a failure that rolled back the open transaction', async () => {
    const { abrir } = montar();
    const c = await abrir();
    await c.ejecutar('CREATE TABLE t (k TEXT UNIQUE)');
    await c.ejecutar("INSERT INTO t VALUES ('a')");
    await c.ejecutar('BEGIN');
    const normal = await c.ejecutar("INSERT INTO t VALUES ('a')").catch((e: unknown) => e);
    const deshace = await c.ejecutar("INSERT OR ROLLBACK INTO t VALUES ('a')").catch((e: unknown) => e);
    expect(normal).toMatchObject({ codigoExtendido: 2067, terminoTransaccion: false });
    expect(deshace).toMatchObject({ codigoExtendido: 2067, terminoTransaccion: true });
  });

  it('answers in order even when an open waits for storage, and a failed open reaches its caller', async () => {
    let soltar!: () => void;
    const almacenamiento = new Promise<void>((r) => (soltar = r));
    let aperturas = 0;
    const { abrir } = montar(async (archivo) => {
      aperturas += 1;
      if (aperturas === 1) throw Object.assign(new sqlite3.SQLite3Error('sin OPFS'), { resultCode: sqlite3.capi.SQLITE_CANTOPEN });
      await almacenamiento;
      return new sqlite3.oo1.DB(archivo, 'c', 'memdb');
    });
    await expect(abrir()).rejects.toMatchObject({ codigo: 14, nombreCodigo: 'SQLITE_CANTOPEN' });
    const primera = abrir();
    const segunda = abrir();
    soltar();
    const [a, b] = await Promise.all([primera, segunda]);
    await a.ejecutar('CREATE TABLE t (n INTEGER)');
    await expect(b.ejecutar('SELECT count(*) AS n FROM t')).resolves.toMatchObject({ filas: [{ n: 0 }] });
  });

  it('prepares a statement once and reuses it, unbound and reset; one that failed is prepared afresh', async () => {
    let preparadas = 0;
    const { abrir } = montar(async (a) => {
      const db = new sqlite3.oo1.DB(a, 'c', 'memdb');
      const preparar = db.prepare.bind(db);
      db.prepare = ((sql: string) => {
        preparadas++;
        return preparar(sql);
      });
      return db;
    });
    const c = await abrir();
    await c.ejecutar('CREATE TABLE t (n INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const antes = preparadas;
    for (let n = 1; n <= 50; n++) await c.ejecutar('INSERT INTO t (n, v) VALUES (?, ?)', [n, `v${n}`]);
    await expect(c.ejecutar('INSERT INTO t (n, v) VALUES (?, ?)', [1, 'otra'])).rejects.toBeInstanceOf(ErrorSqlite);
    await c.ejecutar('INSERT INTO t (n, v) VALUES (?, ?)', [51, 'v51']);
    const leer = (n: number) => c.ejecutar('SELECT v FROM t WHERE n = ?', [n]);
    expect((await leer(51)).filas).toEqual([{ v: 'v51' }]);
    expect((await leer(7)).filas).toEqual([{ v: 'v7' }]);
    // The insert, once more after its failure, and the select.
    expect(preparadas - antes).toBe(3);
    await c.cerrar();
  });
});
