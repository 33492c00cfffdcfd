import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { codigoDeNombre, codigosConocidos, nombreDeCodigo } from './codigos-sqlite';
import { ErrorSqlite, HiloSqliteCaido, errorSqliteDesdeDatos, esOcupadoOBloqueado } from './error-sqlite';

describe('result codes', () => {
  it("agree with SQLite's own table, in both directions", async () => {
    const sqlite3 = await sqlite3InitModule();
    // The table sits on a member its typings leave out.
    const { ctype } = sqlite3.wasm as unknown as { ctype: { resultCodes: Record<string, number> } };
    const deSqlite = Object.entries(ctype.resultCodes);
    expect(deSqlite.length).toBeGreaterThan(100);
    for (const [nombre, codigo] of deSqlite) {
      expect([nombre, codigoDeNombre(nombre)]).toEqual([nombre, codigo]);
      expect([codigo, nombreDeCodigo(codigo)]).toEqual([codigo, nombre]);
    }
    for (const [nombre, codigo] of Object.entries(codigosConocidos())) expect(codigoDeNombre(nombre)).toBe(codigo);
  });

  it.each([
    ['SQLITE_CONSTRAINT_NUEVO', 19],
    ['SQLITE_IOERR_ALGO_RARO', 10],
    ['NO_ES_SQLITE', null],
    ['SQLITE_', null],
  ])('an unknown name %s falls back to its primary code', (nombre, codigo) => {
    expect(codigoDeNombre(nombre)).toBe(codigo);
  });
});

describe('errorSqliteDesdeDatos', () => {
  it.each([
    ['a number (sqlite-wasm)', { codigo: 517, mensaje: 'm' }, 5, 517, 'SQLITE_BUSY_SNAPSHOT'],
    ['a name (better-sqlite3)', { nombreCodigo: 'SQLITE_LOCKED_SHAREDCACHE', mensaje: 'm' }, 6, 262, 'SQLITE_LOCKED_SHAREDCACHE'],
    ['an unknown extended name', { nombreCodigo: 'SQLITE_BUSY_FUTURO', mensaje: 'm' }, 5, 5, 'SQLITE_BUSY_FUTURO'],
    ['an unknown extended number', { codigo: 5 | (40 << 8), mensaje: 'm' }, 5, 10245, 'SQLITE_BUSY'],
    ['no code at all', { mensaje: 'TypeError: x' }, 1, 1, 'SQLITE_ERROR'],
    ['garbage', 'no soy un objeto', 1, 1, 'SQLITE_ERROR'],
  ])('rebuilds from %s', (_caso, datos, codigo, codigoExtendido, nombreCodigo) => {
    const error = errorSqliteDesdeDatos(datos);
    expect(error).toBeInstanceOf(ErrorSqlite);
    expect(error).toMatchObject({ codigo, codigoExtendido, nombreCodigo });
    expect(error.message).toContain(`SqliteException(${codigoExtendido})`);
  });

  it.each([
    [new ErrorSqlite(5, 'm'), true],
    [new ErrorSqlite(6, 'm'), true],
    [new ErrorSqlite(517, 'm'), true],
    [new ErrorSqlite(262, 'm'), true],
    [new ErrorSqlite(773, 'm'), true],
    [new ErrorSqlite(19, 'm'), false],
    [new ErrorSqlite(2067, 'm'), false],
    [new ErrorSqlite(1, 'database is locked'), false],
    [new HiloSqliteCaido('SQLITE_BUSY'), false],
    [{ codigo: 5 }, false],
    [null, false],
  ])('esOcupadoOBloqueado(%s) is %s', (error, esperado) => {
    expect(esOcupadoOBloqueado(error)).toBe(esperado);
  });
});
