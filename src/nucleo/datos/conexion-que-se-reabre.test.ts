/*
 * Exercises the reopening connection over real SQLite files, twice through BaseLocal and once
 * directly. Counting the calls to the opening function shows when a connection is kept, shared or
 * replaced. Every test gets a fresh folder, deleted afterwards, so no data carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirSqliteNode } from '../../plataforma/node/sqlite-node';
import type { ConexionSqlite } from '../../plataforma/sqlite';
import { BaseLocal } from './base-local';
import { BaseLocalCerrada, ConexionQueSeReabre } from './conexion-que-se-reabre';
import { abridorEn, carpetaDePrueba } from './pruebas';

let carpeta: ReturnType<typeof carpetaDePrueba>;

beforeEach(() => {
  carpeta = carpetaDePrueba();
});

afterEach(() => carpeta.borrar());

describe('ConexionQueSeReabre', () => {
  it('after close every query fails with "La base local ya se cerró" and nothing is reopened', async () => {
    const abrir = abridorEn(carpeta.ruta);
    const base = new BaseLocal(BaseLocal.conexionAlArchivo(abrir));
    expect(await base.contar(1)).toBe(0);
    await base.close();
    await expect(base.contar(1)).rejects.toThrow(BaseLocalCerrada);
    await expect(base.accionPorClave('x')).rejects.toThrow('La base local ya se cerró');
    // A second close finds no connection left and simply resolves.
    await base.close();
    expect(abrir.aperturas).toBe(1);
  });

  it('a failed open leaves nothing behind and the next query opens afresh', async () => {
    let intentos = 0;
    const abrir = async (nombre: string): Promise<ConexionSqlite> => {
      intentos++;
      // This rejection clears the stored connection promise; if it stayed, later queries would get
      // the same error again.
      if (intentos === 1) throw new Error('no se pudo abrir');
      return abrirSqliteNode(`${carpeta.ruta}/${nombre}`);
    };
    const base = new BaseLocal(BaseLocal.conexionAlArchivo(abrir));
    await expect(base.contar(1)).rejects.toThrow('no se pudo abrir');
    expect(await base.contar(1)).toBe(0);
    expect(await base.contar(2)).toBe(0);
    // One failed open plus one good open, which both later queries share.
    expect(intentos).toBe(2);
    await base.close();
  });

  it('statements that arrive while the file is opening share one open', async () => {
    let aperturas = 0;
    const conexion = new ConexionQueSeReabre(async () => {
      aperturas++;
      return abrirSqliteNode(carpeta.archivo);
    });
    // Neither call is awaited before the other starts, so the second finds the first one's pending
    // open and waits on it.
    const filas = await Promise.all([conexion.ejecutar('SELECT 1 AS n'), conexion.ejecutar('SELECT 2 AS n')]);
    expect(filas.map((r) => r.filas)).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    expect(aperturas).toBe(1);
    // Closed here so that the file is released before afterEach deletes its folder.
    await conexion.cerrar();
  });
});
