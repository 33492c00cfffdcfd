// Two engines' bases over the browser's one SQLite worker, where a lock cannot be waited for
// inside SQLite: the worker holds the statement instead.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ConexionSqlite } from '../../plataforma/sqlite';
import { ejecutorEnProceso } from '../../plataforma/web/sqlite-ejecutor-de-prueba';
import { BaseLocal } from './base-local';
import { nuevaAccion, nuevaUbicacion } from './pruebas';

let sqlite3: Sqlite3Static;
let n = 0;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
});

function dosMotores(): { app: BaseLocal; gps: BaseLocal } {
  const ejecutor = ejecutorEnProceso(sqlite3);
  const carpeta = `/motores-${++n}`;
  const base = () => new BaseLocal(BaseLocal.conexionAlArchivo((nombre) => ejecutor.abrir(`${carpeta}/${nombre}`)));
  return { app: base(), gps: base() };
}

describe('the queue beside the location engine in the browser', () => {
  it('writes an answered outcome while the other engine holds a transaction, once it commits', async () => {
    const { app, gps } = dosMotores();
    const id = await app.guardarAccion(nuevaAccion({ clave: 'entrega' }));
    expect(await app.reservarAccion(id, 10, 90_000, 'app')).toBe(true);
    await gps.contar(1);

    let soltar!: () => void;
    const enCurso = new Promise<void>((r) => (soltar = r));
    let dentro!: () => void;
    const abierta = new Promise<void>((r) => (dentro = r));
    const transaccion = gps.transaction(async (b) => {
      await b.guardar(nuevaUbicacion());
      dentro();
      await enCurso;
    });
    await abierta;
    // The answer arrived while the other engine's transaction is open: this write used to fail
    // "database is locked" and the outcome of an action the back end had applied was lost.
    const escrita = app.actualizarSiEsMiaYLimpiar(id, 'app', 1, { estado: 'enviada', respuestaEstado: 200, terminadaMs: 20 });
    setTimeout(soltar, 20);
    await transaccion;
    expect(await escrita).toBe(true);
    expect(await app.accionPorClave('entrega')).toMatchObject({ estado: 'enviada', respuestaEstado: 200 });
    expect(await app.contar(1)).toBe(1);
    await Promise.all([app.close(), gps.close()]);
  });
});

describe('a file the browser cannot keep on the write-ahead log', () => {
  it('syncs every commit, also after a write stored on the disk on its own', async () => {
    const ejecutor = ejecutorEnProceso(sqlite3);
    const crudas: ConexionSqlite[] = [];
    const base = new BaseLocal(BaseLocal.conexionAlArchivo(async (nombre) => crudas[crudas.push(await ejecutor.abrir(`/sin-registro-${++n}/${nombre}`)) - 1]!));
    const nivel = async (): Promise<unknown> => (await crudas[0]!.ejecutar('PRAGMA synchronous')).filas[0]?.['synchronous'];
    await base.contar(1);
    expect([(await crudas[0]!.ejecutar('PRAGMA journal_mode')).filas[0]?.['journal_mode'], await nivel()]).toEqual(['memory', 2]);
    const [clave] = await base.guardarAccionesJuntas([nuevaAccion({ clave: 'cobro', orderId: 4 })], async () => undefined, true);
    expect([clave, await nivel()]).toEqual(['cobro', 2]);
    await base.close();
  });
});
