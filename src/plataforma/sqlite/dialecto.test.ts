import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirSqliteNode } from '../node/sqlite-node';
import { DialectoSqliteEnHilo, ErrorSqlite, EsperaDeLaPropiaTransaccion, type ConexionSqlite } from '.';

interface Esquema {
  t: { id: number | null; nombre: string };
}

let carpeta: string;
let bases: Kysely<Esquema>[];

function base(abrir?: () => Promise<ConexionSqlite>): Kysely<Esquema> {
  const archivo = join(carpeta, 'dialecto.sqlite');
  const db = new Kysely<Esquema>({ dialect: new DialectoSqliteEnHilo({ abrir: abrir ?? (() => abrirSqliteNode(archivo)) }) });
  bases.push(db);
  return db;
}

async function crearTabla(db: Kysely<Esquema>): Promise<void> {
  await db.schema
    .createTable('t')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('nombre', 'text', (c) => c.notNull().unique())
    .execute();
}

async function nombres(db: Kysely<Esquema>): Promise<string[]> {
  return (await db.selectFrom('t').select('nombre').orderBy('nombre').execute()).map((f) => f.nombre);
}

beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'dialecto-'));
  bases = [];
});

afterEach(async () => {
  await Promise.all(bases.map((db) => db.destroy()));
  rmSync(carpeta, { recursive: true, force: true });
});

describe('DialectoSqliteEnHilo', () => {
  it('keeps queries issued during a transaction out of it', async () => {
    const db = base();
    await crearTabla(db);
    let dentro!: () => void;
    const enTransaccion = new Promise<void>((r) => (dentro = r));
    let seguir!: () => void;
    const puedeSeguir = new Promise<void>((r) => (seguir = r));

    const transaccion = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ nombre: 'dentro-1' }).execute();
      dentro();
      await puedeSeguir;
      await trx.insertInto('t').values({ nombre: 'dentro-2' }).execute();
      throw new Error('deshacer');
    });

    await enTransaccion;
    // Issued while the transaction is open: on a shared connection they would see its row and be
    // rolled back with it.
    const lectura = nombres(db);
    const escritura = db.insertInto('t').values({ nombre: 'fuera' }).execute();
    seguir();

    await expect(transaccion).rejects.toThrow('deshacer');
    expect(await lectura).toEqual([]);
    await escritura;
    expect(await nombres(db)).toEqual(['fuera']);
  });

  it('commits, reports insert ids and affected rows, and surfaces constraint errors with their code', async () => {
    const db = base();
    await crearTabla(db);
    const insertado = await db.insertInto('t').values({ nombre: 'a' }).executeTakeFirstOrThrow();
    expect(insertado.insertId).toBe(1n);
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ nombre: 'b' }).execute();
    });
    const actualizado = await db.updateTable('t').set({ nombre: sql<string>`nombre || '!'` }).executeTakeFirstOrThrow();
    expect(actualizado.numUpdatedRows).toBe(2n);

    const error = await db
      .insertInto('t')
      .values({ nombre: 'a!' })
      .execute()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorSqlite);
    expect(error).toMatchObject({ codigoExtendido: 2067, nombreCodigo: 'SQLITE_CONSTRAINT_UNIQUE' });
  });

  it('a statement that makes SQLite roll back reaches the caller as itself, and the connection stays usable', async () => {
    const db = base();
    await crearTabla(db);
    await db.insertInto('t').values({ nombre: 'a' }).execute();
    const error = await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('t').values({ nombre: 'b' }).execute();
        await sql`INSERT OR ROLLBACK INTO t (nombre) VALUES ('a')`.execute(trx);
      })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ codigoExtendido: 2067 });
    expect(await nombres(db)).toEqual(['a']);
  });

  it('savepoints roll back only their part', async () => {
    const db = base();
    await crearTabla(db);
    const trx = await db.startTransaction().execute();
    await trx.insertInto('t').values({ nombre: 'queda' }).execute();
    // A name with quotes stays a name.
    const punto = await trx.savepoint('antes de "x"').execute();
    await punto.insertInto('t').values({ nombre: 'se va' }).execute();
    await punto.rollbackToSavepoint('antes de "x"').execute();
    await trx.commit().execute();
    expect(await nombres(db)).toEqual(['queda']);
  });

  it('opens again after a failed open', async () => {
    const archivo = join(carpeta, 'dialecto.sqlite');
    let intentos = 0;
    const db = base(async () => {
      intentos += 1;
      if (intentos === 1) throw new Error('primera vez no');
      return abrirSqliteNode(archivo);
    });
    await expect(sql`SELECT 1`.execute(db)).rejects.toThrow('primera vez no');
    await expect(sql<{ uno: number }>`SELECT 1 AS uno`.execute(db)).resolves.toMatchObject({ rows: [{ uno: 1 }] });
  });
});

describe('a transaction that waits for itself', () => {
  it('is found stalled on elapsed time, also when the phone clock is set back meanwhile', async () => {
    const archivo = join(carpeta, 'dialecto.sqlite');
    const db = new Kysely<Esquema>({ dialect: new DialectoSqliteEnHilo({ abrir: () => abrirSqliteNode(archivo), esperaEnTransaccionMs: 40 }) });
    bases.push(db);
    await crearTabla(db);
    const real = Date.now.bind(Date);
    const espia = vi.spyOn(Date, 'now');
    try {
      const intento = db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ id: null, nombre: 'a' }).execute();
        espia.mockImplementation(() => real() - 3_600_000);
        // The outer handle waits for the connection this transaction holds.
        await nombres(db);
      });
      await expect(intento).rejects.toBeInstanceOf(EsperaDeLaPropiaTransaccion);
    } finally {
      espia.mockRestore();
    }
    expect(await nombres(db)).toEqual([]);
  });
});
