import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { ErrorSqlite, esOcupadoOBloqueado } from '../sqlite';
import type { TiempoDelEjecutor } from './sqlite-ejecutor';
import { ejecutorEnProceso } from './sqlite-ejecutor-de-prueba';

let sqlite3: Sqlite3Static;
let nombre = 0;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
});

/** Time the test moves by hand: timers run when `avanzar` passes them. */
function tiempoManual(): TiempoDelEjecutor & { avanzar(ms: number): void } {
  let ahora = 0;
  const timers = new Set<{ en: number; fn: () => void }>();
  return {
    ahora: () => ahora,
    programar(fn, ms) {
      const t = { en: ahora + ms, fn };
      timers.add(t);
      return () => timers.delete(t);
    },
    avanzar(ms) {
      ahora += ms;
      for (const t of [...timers]) {
        if (t.en > ahora) continue;
        timers.delete(t);
        t.fn();
      }
    },
  };
}

function montar(abrirBase?: (archivo: string) => Promise<Database>, tiempo?: TiempoDelEjecutor) {
  const ejecutor = ejecutorEnProceso(sqlite3, { ...(abrirBase ? { abrirBase } : {}), ...(tiempo ? { tiempo } : {}) });
  const archivo = `/prueba-${++nombre}.sqlite`;
  return { abrir: (tiempoOcupadoMs?: number) => ejecutor.abrir(archivo, tiempoOcupadoMs), archivo };
}

/** Settles a promise into what it gave, so a test can look at it before and after. */
function seguir<T>(promesa: Promise<T>): { estado: () => 'esperando' | 'hecha' | 'fallida'; valor: () => unknown } {
  let estado: 'esperando' | 'hecha' | 'fallida' = 'esperando';
  let valor: unknown;
  promesa.then(
    (v) => ((estado = 'hecha'), (valor = v)),
    (e: unknown) => ((estado = 'fallida'), (valor = e)),
  );
  return { estado: () => estado, valor: () => valor };
}

const pausa = () => new Promise((r) => setTimeout(r, 5));

describe('EjecutorSqliteWasm', () => {
  it('a statement that meets another connection\'s lock waits for it, its connection\'s next ones behind it, the others going on', async () => {
    const { abrir } = montar();
    const a = await abrir();
    const b = await abrir();
    await a.ejecutar('CREATE TABLE t (n INTEGER)');
    expect(await a.ejecutar('INSERT INTO t VALUES (?)', [1])).toEqual({ filas: [], cambios: 1, ultimoId: 1 });
    expect((await b.ejecutar('SELECT n FROM t')).filas).toEqual([{ n: 1 }]);

    await a.ejecutar('BEGIN IMMEDIATE');
    await a.ejecutar('INSERT INTO t VALUES (2)');
    // What used to fail at once with "database is locked".
    const escritura = seguir(b.ejecutar('INSERT INTO t VALUES (3)'));
    const lectura = seguir(b.ejecutar('SELECT n FROM t ORDER BY n'));
    await pausa();
    expect([escritura.estado(), lectura.estado()]).toEqual(['esperando', 'esperando']);
    // The lock holder is not held up by the one waiting for it.
    expect((await a.ejecutar('SELECT count(*) AS n FROM t')).filas).toEqual([{ n: 2 }]);
    await a.ejecutar('COMMIT');
    await pausa();
    expect(escritura.valor()).toEqual({ filas: [], cambios: 1, ultimoId: 3 });
    // Statements of one connection keep their order: the read saw the write before it.
    expect(lectura.valor()).toEqual({ filas: [{ n: 1 }, { n: 2 }, { n: 3 }], cambios: 0, ultimoId: null });
    await Promise.all([a.cerrar(), b.cerrar()]);
  });

  it('a waiting statement fails busy once its time-out passes, and its connection goes on after it', async () => {
    const tiempo = tiempoManual();
    const { abrir } = montar(undefined, tiempo);
    const a = await abrir();
    const b = await abrir(300);
    await a.ejecutar('CREATE TABLE t (n INTEGER)');
    await a.ejecutar('BEGIN IMMEDIATE');
    const escritura = seguir(b.ejecutar('INSERT INTO t VALUES (1)'));
    const siguiente = seguir(b.ejecutar('SELECT 7 AS n'));
    await pausa();
    tiempo.avanzar(299);
    await pausa();
    expect(escritura.estado()).toBe('esperando');
    tiempo.avanzar(1);
    await pausa();
    expect(escritura.estado()).toBe('fallida');
    expect(escritura.valor()).toBeInstanceOf(ErrorSqlite);
    expect(esOcupadoOBloqueado(escritura.valor())).toBe(true);
    // The statement after it waits afresh (on this VFS even a read waits for a writer), not failed with it.
    expect(siguiente.estado()).toBe('esperando');
    await a.ejecutar('COMMIT');
    await pausa();
    expect(siguiente.valor()).toEqual({ filas: [{ n: 7 }], cambios: 0, ultimoId: null });
    await b.ejecutar('INSERT INTO t VALUES (1)');
  });

  it('a commit held back by another connection\'s read transaction goes through once that one ends', async () => {
    const { abrir } = montar();
    const a = await abrir();
    const b = await abrir();
    await a.ejecutar('CREATE TABLE t (n INTEGER)');
    await b.ejecutar('BEGIN DEFERRED');
    expect((await b.ejecutar('SELECT count(*) AS n FROM t')).filas).toEqual([{ n: 0 }]);
    await a.ejecutar('BEGIN IMMEDIATE');
    await a.ejecutar('INSERT INTO t VALUES (1)');
    const commit = seguir(a.ejecutar('COMMIT'));
    await pausa();
    expect(commit.estado()).toBe('esperando');
    await b.ejecutar('COMMIT');
    await pausa();
    expect(commit.estado()).toBe('hecha');
    expect((await b.ejecutar('SELECT count(*) AS n FROM t')).filas).toEqual([{ n: 1 }]);
  });

  it('a write inside a transaction that already read fails busy at once, as SQLite would, so the other\'s commit is not held up', async () => {
    const tiempo = tiempoManual();
    const { abrir } = montar(undefined, tiempo);
    const a = await abrir();
    const b = await abrir();
    await a.ejecutar('CREATE TABLE t (n INTEGER)');
    await b.ejecutar('BEGIN DEFERRED');
    await b.ejecutar('SELECT count(*) AS n FROM t');
    await a.ejecutar('BEGIN IMMEDIATE');
    await a.ejecutar('INSERT INTO t VALUES (1)');
    // Waiting could not help: a's commit waits for b's read to end, and b's write for a's commit.
    const escritura = seguir(b.ejecutar('INSERT INTO t VALUES (2)'));
    const commit = seguir(a.ejecutar('COMMIT'));
    await pausa();
    expect([escritura.estado(), esOcupadoOBloqueado(escritura.valor()), commit.estado()]).toEqual(['fallida', true, 'esperando']);
    await b.ejecutar('ROLLBACK');
    await pausa();
    expect(commit.estado()).toBe('hecha');
    expect((await b.ejecutar('SELECT count(*) AS n FROM t')).filas).toEqual([{ n: 1 }]);
    await Promise.all([a.cerrar(), b.cerrar()]);
  });

  it('a set-aside closes every connection on the file first, even one waiting for a lock, and leaves the others alone', async () => {
    const abiertasAlApartar: boolean[] = [];
    const bases: Database[] = [];
    const ejecutor = ejecutorEnProceso(sqlite3, {
      abrirBase: async (a) => {
        const db = new sqlite3.oo1.DB(a, 'c', 'memdb');
        bases.push(db);
        return db;
      },
      apartarBase: async (archivo) => {
        abiertasAlApartar.push(...bases.map((b) => b.isOpen()));
        return `${archivo}.danado-1`;
      },
    });
    const [a, b, otra] = [await ejecutor.abrir('/dañado'), await ejecutor.abrir('/dañado'), await ejecutor.abrir('/otro')];
    await a.ejecutar('CREATE TABLE t (n INTEGER)');
    await a.ejecutar('BEGIN IMMEDIATE');
    const esperando = seguir(b.ejecutar('INSERT INTO t VALUES (1)'));
    await pausa();
    expect(await ejecutor.apartar('/dañado')).toBe('/dañado.danado-1');
    expect(abiertasAlApartar).toEqual([false, false, true]);
    await pausa();
    // Their owners see a damaged file, so they open it again.
    expect(esperando.valor()).toMatchObject({ codigo: 11 });
    await expect(a.ejecutar('SELECT 1')).rejects.toMatchObject({ codigo: 11 });
    await expect(otra.ejecutar('SELECT 1 AS n')).resolves.toMatchObject({ filas: [{ n: 1 }] });
    await Promise.all([a.cerrar(), b.cerrar(), otra.cerrar()]);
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

  it('prepares a statement once and reuses it, unbound and reset, also after it failed', async () => {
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
    // The insert and the select.
    expect(preparadas - antes).toBe(2);
    await c.cerrar();
  });
});
