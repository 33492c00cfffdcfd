import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { abrirSqliteNode } from '../node/sqlite-node';
import { EjecutorSqliteWasm } from '../web/sqlite-ejecutor';
import { ClienteDeTrabajador, ConexionEnTrabajador, ConexionSqliteCerrada, ErrorSqlite, ejecutarLote, esOcupadoOBloqueado, type ConexionSqlite } from '.';
import { abrirSqliteDispositivo } from './sqlite-dispositivo';
import { PluginSqliteDePrueba } from './sqlite-dispositivo-de-prueba';

/** Opens connection number `motor` (each its own engine) to one shared file; `ocupadoMs` is its busy time-out. */
type Abridor = (motor: number, ocupadoMs?: number) => Promise<ConexionSqlite>;
/**
 * One fresh storage and the way to open it. Connections from the same `abrir` share the data,
 * while a second mount starts empty, which is why the tests can all create a table called `t`.
 */
interface Montaje {
  abrir: Abridor;
  cerrar(): void;
}

/**
 * Filled in only when the tests start, whereas `montajes` is built while they are being collected.
 * It may therefore be read inside the mount functions but not at the top level of the list.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  // Keeps the library's warnings out of the test output.
  sqlite3.config.warn = () => {};
});

/**
 * Directories live until the whole run ends, so none is removed under a connection that
 * `afterEach` has still to close.
 */
const carpetas: string[] = [];
function carpeta(): string {
  const c = mkdtempSync(join(tmpdir(), 'contrato-sqlite-'));
  carpetas.push(c);
  return c;
}
afterAll(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

const montajes: [string, () => Montaje][] = [
  [
    'node',
    () => {
      // The path is fixed once per mount and the engine number is ignored: two calls of `abrir`
      // are two separate opens of the same file.
      const archivo = join(carpeta(), 'yarvo_local.sqlite');
      return { abrir: (_m, ocupadoMs) => abrirSqliteNode(archivo, { tiempoOcupadoMs: ocupadoMs ?? 5000 }), cerrar: () => {} };
    },
  ],
  [
    'navegador (sqlite-wasm)',
    () => {
      // The leading slash matters: SQLite's memdb shares a database between connections of a
      // process only when its name starts with one. The random part keeps mounts apart, since this
      // one adds no directory and the count can repeat.
      const archivo = `/contrato-${carpetas.length}-${Math.random()}.sqlite`;
      // Client and executor each need the other to be built. The client's sender looks the
      // executor up here at call time, and nothing is sent before `abrir` is handed out, when it
      // is already set.
      const puente: { ejecutor?: EjecutorSqliteWasm } = {};
      // Cloning stands for the copy a message to a thread goes through, so neither side can lean
      // on shared objects. A value that cannot be cloned throws inside the sender, and `llamar`
      // turns that into a rejection. The answer has to arrive after the sender returns, because
      // `llamar` registers the waiting call only then.
      const cliente = new ClienteDeTrabajador((m) => void puente.ejecutor?.recibir(structuredClone(m)));
      puente.ejecutor = new EjecutorSqliteWasm(sqlite3, async (a) => new sqlite3.oo1.DB(a, 'c', 'memdb'), (m) => cliente.recibir(structuredClone(m)));
      return {
        // Both connections live in the one executor and share the client; the number answered to
        // `abrir` tells them apart. The busy time-out is not passed on here.
        abrir: async () => {
          const valor = (await cliente.llamar({ tipo: 'abrir', archivo })) as { conexion: number };
          return new ConexionEnTrabajador(cliente, valor.conexion, async () => {});
        },
        cerrar: () => {},
      };
    },
  ],
  [
    'dispositivo (plugin de prueba)',
    () => {
      const dir = carpeta();
      // One plugin per engine: each JS context holds its own native connections to the one file.
      const plugins = new Map<number, PluginSqliteDePrueba>();
      return {
        abrir: (motor, ocupadoMs) => {
          // Asking again for the same engine number reuses its plugin; numbers 1 and 2 get two
          // plugins over the same directory.
          const plugin = plugins.get(motor) ?? new PluginSqliteDePrueba(dir);
          plugins.set(motor, plugin);
          return abrirSqliteDispositivo('yarvo_local.sqlite', { plugin, tiempoOcupadoMs: ocupadoMs ?? 5000 });
        },
        cerrar: () => plugins.forEach((p) => p.cerrarTodo()),
      };
    },
  ],
];

const abiertas: ConexionSqlite[] = [];
const porCerrar: Montaje[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it reads it, so the next test starts with none. A failing
  // close is swallowed so that the mounts below are still closed.
  await Promise.all(abiertas.splice(0).map((c) => c.cerrar().catch(() => undefined)));
  for (const m of porCerrar.splice(0)) m.cerrar();
});

/**
 * Turns a rejection into a value whose fields can be checked. The throw for an unexpected success
 * is not caught by the second handler of the same `then`, so it fails the test instead of passing
 * for the awaited error.
 */
function fallo(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('se esperaba un fallo');
    },
    (e: unknown) => e,
  );
}

describe.each(montajes)('the SQLite connection contract (%s)', (_nombre, montar) => {
  // Only the second connection takes the given time-out; the first keeps the mount's default. The
  // mount is registered before opening, so it is closed even when an open fails.
  async function dos(ocupadoMsDeB?: number): Promise<[ConexionSqlite, ConexionSqlite]> {
    const m = montar();
    porCerrar.push(m);
    const a = await m.abrir(1);
    const b = await m.abrir(2, ocupadoMsDeB);
    abiertas.push(a, b);
    return [a, b];
  }

  it('two engines on one file see each other’s writes, with the change count and the new row id', async () => {
    const [a, b] = await dos();
    await a.ejecutar('CREATE TABLE t (id INTEGER PRIMARY KEY, quien TEXT NOT NULL)');
    expect(await a.ejecutar('INSERT INTO t (quien) VALUES (?)', ['a'])).toEqual({ filas: [], cambios: 1, ultimoId: 1 });
    expect((await b.ejecutar('SELECT quien FROM t')).filas).toEqual([{ quien: 'a' }]);
    expect(await b.ejecutar('INSERT INTO t (quien) VALUES (?)', ['b'])).toEqual({ filas: [], cambios: 1, ultimoId: 2 });
    // No row matches, so the id is null even though this connection did insert row 1 earlier.
    expect(await a.ejecutar('UPDATE t SET quien = ? WHERE id > 5', ['z'])).toEqual({ filas: [], cambios: 0, ultimoId: null });
    expect(await a.ejecutar('SELECT count(*) AS n FROM t')).toEqual({ filas: [{ n: 2 }], cambios: 0, ultimoId: null });
  });

  it('a write transaction held by one engine makes the other fail busy until it ends', async () => {
    // A short wait for `b`, where the mount honours it, brings the busy failure quickly instead of
    // after the default 5000 ms.
    const [a, b] = await dos(50);
    await a.ejecutar('CREATE TABLE t (n INTEGER)');
    await a.ejecutar('BEGIN IMMEDIATE');
    await a.ejecutar('INSERT INTO t VALUES (1)');
    const error = await fallo(b.ejecutar('INSERT INTO t VALUES (2)'));
    expect(error).toBeInstanceOf(ErrorSqlite);
    // 5 is SQLITE_BUSY.
    expect(error).toMatchObject({ codigo: 5 });
    expect(esOcupadoOBloqueado(error)).toBe(true);
    await a.ejecutar('COMMIT');
    await b.ejecutar('INSERT INTO t VALUES (2)');
    expect((await b.ejecutar('SELECT n FROM t ORDER BY n')).filas).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('a transaction lives on its one connection: rolled back it leaves nothing, committed the other engine sees it', async () => {
    const [a, b] = await dos();
    await a.ejecutar('CREATE TABLE t (n INTEGER)');
    await a.ejecutar('BEGIN IMMEDIATE');
    await a.ejecutar('INSERT INTO t VALUES (1)');
    await a.ejecutar('ROLLBACK');
    await a.ejecutar('BEGIN IMMEDIATE');
    await a.ejecutar('INSERT INTO t VALUES (2)');
    expect((await a.ejecutar('SELECT n FROM t')).filas).toEqual([{ n: 2 }]);
    await a.ejecutar('COMMIT');
    expect((await b.ejecutar('SELECT n FROM t')).filas).toEqual([{ n: 2 }]);
  });

  // The last two columns are the primary and the extended result code. The extended one carries
  // the primary in its low byte: 2067 = 8 × 256 + 19, 1299 = 5 × 256 + 19 and 275 = 256 + 19,
  // while the plain syntax error is 1 in both.
  it.each([
    ['duplicate unique key', 'INSERT INTO t (clave, valor) VALUES (?, ?)', ['x', 1], 19, 2067],
    ['NULL in a NOT NULL column', 'INSERT INTO t (clave, valor) VALUES (?, ?)', ['y', null], 19, 1299],
    ['failed CHECK', 'INSERT INTO t (clave, valor) VALUES (?, ?)', ['z', -1], 19, 275],
    ['syntax error', 'INSER INTO t VALUES (1)', [], 1, 1],
  ])('%s keeps its result code, and the connection stays usable', async (_caso, sql, parametros, codigo, codigoExtendido) => {
    const [a] = await dos();
    await a.ejecutar('CREATE TABLE t (clave TEXT UNIQUE, valor INTEGER NOT NULL CHECK (valor >= 0))');
    await a.ejecutar('INSERT INTO t (clave, valor) VALUES (?, ?)', ['x', 0]);
    const error = await fallo(a.ejecutar(sql, parametros));
    expect(error).toBeInstanceOf(ErrorSqlite);
    expect(error).toMatchObject({ codigo, codigoExtendido });
    expect(esOcupadoOBloqueado(error)).toBe(false);
    expect((await a.ejecutar('SELECT count(*) AS n FROM t')).filas).toEqual([{ n: 1 }]);
  });

  it('RETURNING gives its rows and counts its changes, also when the update changes what its WHERE reads', async () => {
    const [a] = await dos();
    await a.ejecutar("CREATE TABLE t (id INTEGER PRIMARY KEY, estado TEXT NOT NULL DEFAULT 'pendiente')");
    expect(await a.ejecutar('INSERT INTO t DEFAULT VALUES RETURNING id')).toEqual({ filas: [{ id: 1 }], cambios: 1, ultimoId: 1 });
    // The update changes the very column its WHERE reads. An engine that ran the statement a
    // second time to collect rows or changes would match nothing, as the repeated call below
    // shows.
    const tomada = await a.ejecutar("UPDATE t SET estado = 'enviando' WHERE id = ? AND estado = 'pendiente' RETURNING *", [1]);
    expect(tomada.filas).toEqual([{ id: 1, estado: 'enviando' }]);
    expect(tomada.cambios).toBe(1);
    expect((await a.ejecutar("UPDATE t SET estado = 'enviando' WHERE id = ? AND estado = 'pendiente' RETURNING *", [1])).filas).toEqual([]);
  });

  it('booleans bind as 0/1, blobs and integers come back as stored, a text keeps its quotes and keywords', async () => {
    const [a] = await dos();
    await a.ejecutar('CREATE TABLE v (id INTEGER PRIMARY KEY, n INTEGER, activo INTEGER, datos BLOB, texto TEXT)');
    // 2 ** 40 + 3 does not fit in 32 bits but is still an exact JS number, so a narrowing on the
    // way would show. The text holds a quote, a keyword, a semicolon and a comment mark that must
    // stay plain data.
    await a.ejecutar('INSERT INTO v (n, activo, datos, texto) VALUES (?, ?, ?, ?)', [2 ** 40 + 3, true, new Uint8Array([0, 7, 255]), "it's RETURNING; --"]);
    expect((await a.ejecutar('SELECT n, activo, datos, texto FROM v')).filas).toEqual([
      { n: 2 ** 40 + 3, activo: 1, datos: new Uint8Array([0, 7, 255]), texto: "it's RETURNING; --" },
    ]);
  });

  it('a failure that rolled back the open transaction says so', async () => {
    const [a] = await dos();
    await a.ejecutar('CREATE TABLE t (k TEXT UNIQUE)');
    await a.ejecutar("INSERT INTO t VALUES ('a')");
    await a.ejecutar('BEGIN');
    // An ordinary constraint failure undoes only its statement and leaves the transaction open;
    // `OR ROLLBACK` in the next one ends it.
    expect(await fallo(a.ejecutar("INSERT INTO t VALUES ('a')"))).toMatchObject({ codigoExtendido: 2067, terminoTransaccion: false });
    expect(await fallo(a.ejecutar("INSERT OR ROLLBACK INTO t VALUES ('a')"))).toMatchObject({ codigoExtendido: 2067, terminoTransaccion: true });
  });

  describe('a batch of statements', () => {
    const insertar = (n: number) => ({ sql: 'INSERT INTO t (n) VALUES (?) RETURNING n', parametros: [n] });

    it('answers each statement in order and, failing anywhere, leaves nothing of it (alone or inside an open transaction)', async () => {
      const [a, b] = await dos();
      await a.ejecutar('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER UNIQUE)');
      const r = await ejecutarLote(a, [insertar(1), { sql: 'UPDATE t SET n = n + 10 WHERE n = ?', parametros: [1] }, { sql: 'SELECT n FROM t', parametros: [] }]);
      // The row goes in as 1, the update makes it 11, and the read sees that within the same
      // batch. The update reports id 1 because it changed a row, and that is still the last one
      // inserted.
      expect(r).toEqual([
        { filas: [{ n: 1 }], cambios: 1, ultimoId: 1 },
        { filas: [], cambios: 1, ultimoId: 1 },
        { filas: [{ n: 11 }], cambios: 0, ultimoId: null },
      ]);
      // A duplicate in the third statement: the first two are undone.
      expect(await fallo(ejecutarLote(a, [insertar(2), insertar(3), insertar(11)]))).toMatchObject({ codigoExtendido: 2067 });
      expect((await b.ejecutar('SELECT n FROM t ORDER BY n')).filas).toEqual([{ n: 11 }]);
      // Inside an open transaction only the batch's part is undone, and the transaction goes on.
      await a.ejecutar('BEGIN IMMEDIATE');
      await a.ejecutar('INSERT INTO t (n) VALUES (4)');
      expect(await fallo(ejecutarLote(a, [insertar(5), insertar(4)]))).toMatchObject({ codigoExtendido: 2067, terminoTransaccion: false });
      await ejecutarLote(a, [insertar(6)]);
      await a.ejecutar('COMMIT');
      // 4 came from the open transaction and made the failing batch collide, 5 went with that
      // batch, 6 came from the batch after it, and 11 was there before.
      expect((await b.ejecutar('SELECT n FROM t ORDER BY n')).filas).toEqual([{ n: 4 }, { n: 6 }, { n: 11 }]);
    });

    it('synced to the disk, it leaves the connection on its own setting', async () => {
      const [a] = await dos();
      await a.ejecutar('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER UNIQUE)');
      await a.ejecutar('PRAGMA synchronous=NORMAL');
      await ejecutarLote(a, [insertar(1)], { alDisco: true });
      await fallo(ejecutarLote(a, [insertar(1)], { alDisco: true }));
      // 1 is NORMAL, the value set above. It has to be back after the batch that worked and also
      // after the one that failed on the duplicate.
      expect((await a.ejecutar('PRAGMA synchronous')).filas).toEqual([{ synchronous: 1 }]);
      expect((await a.ejecutar('SELECT n FROM t')).filas).toEqual([{ n: 1 }]);
    });

    it('failing busy behind another engine’s write transaction leaves nothing, so it can run again whole', async () => {
      const [a, b] = await dos(50);
      await a.ejecutar('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER UNIQUE)');
      await a.ejecutar('BEGIN IMMEDIATE');
      await a.ejecutar('INSERT INTO t (n) VALUES (1)');
      expect(esOcupadoOBloqueado(await fallo(ejecutarLote(b, [insertar(2), insertar(3)])))).toBe(true);
      await a.ejecutar('COMMIT');
      // Had the 2 survived the busy failure, this second run would break the UNIQUE column.
      await expect(ejecutarLote(b, [insertar(2), insertar(3)])).resolves.toHaveLength(2);
      expect((await a.ejecutar('SELECT n FROM t ORDER BY n')).filas).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    });
  });

  it('batches answer right however many texts they used, a failed one too, each text sent in full only when new', async () => {
    const [a] = await dos();
    await a.ejecutar('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER UNIQUE)');
    // More texts than the worker keeps by number: they are given again under new ones.
    const leer = (k: number) => ({ sql: `SELECT n + ${k} AS m FROM t WHERE n = ?`, parametros: [1] });
    await ejecutarLote(a, [{ sql: 'INSERT INTO t (n) VALUES (?)', parametros: [1] }]);
    for (let vuelta = 0; vuelta < 2; vuelta++) {
      // Thirty batches of three new texts make 90, beyond the 64 that `ConexionEnTrabajador`
      // numbers. With the INSERT as the first text, 61 are held after twenty batches; 61 + 4
      // statements is over 64, so numbering restarts at k = 60. The repeated `leer(k)` covers a
      // text that is both new and reused within one batch.
      for (let k = 0; k < 90; k += 3) {
        const r = await ejecutarLote(a, [leer(k), leer(k + 1), leer(k), leer(k + 2)]);
        expect(r.map((x) => x.filas)).toEqual([[{ m: k + 1 }], [{ m: k + 2 }], [{ m: k + 1 }], [{ m: k + 3 }]]);
      }
    }
    // A batch failing at its first statement still leaves its later texts known.
    expect(await fallo(ejecutarLote(a, [{ sql: 'INSERT INTO t (n) VALUES (?)', parametros: [1] }, leer(500)]))).toBeInstanceOf(ErrorSqlite);
    // `lote` records the numbers once the message has left, whether or not the batch then fails,
    // so this text now travels as a number alone. The worker must have kept it although it never
    // got to run it.
    expect((await ejecutarLote(a, [leer(500)]))[0]?.filas).toEqual([{ m: 501 }]);
  });

  it('statements given before closing still run; after closing every call fails at once', async () => {
    const m = montar();
    porCerrar.push(m);
    const c = await m.abrir(1);
    // Opened first: an in-memory file ends with its last connection.
    const otra = await m.abrir(2);
    abiertas.push(otra);
    // Neither statement is awaited before closing, so both are still on their way when `cerrar` is
    // called. Closing twice at once must also resolve both times.
    const crear = c.ejecutar('CREATE TABLE t (n INTEGER)');
    const insertar = c.ejecutar('INSERT INTO t VALUES (1)');
    await Promise.all([c.cerrar(), c.cerrar()]);
    await expect(crear).resolves.toBeDefined();
    await expect(insertar).resolves.toMatchObject({ cambios: 1 });
    await expect(c.ejecutar('SELECT 1')).rejects.toBeInstanceOf(ConexionSqliteCerrada);
    expect((await otra.ejecutar('SELECT n FROM t')).filas).toEqual([{ n: 1 }]);
  });
});
