/*
 * Runs the phone's port assembly over a real SQLite file in a temporary folder to check recovery
 * from a damaged file. The two file functions go through the assembled ports into the engine's
 * database, which must move the unreadable file away and carry on with a new one.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { abrirSqliteNode, apartarArchivoSqlite } from '../../plataforma/node/sqlite-node';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { NOMBRE_ARCHIVO } from '../../nucleo/datos/esquema';
import { carpetaTemporal } from '../../nucleo/sync/pruebas';
import type { AlmacenesDelDispositivo } from '../dispositivo/almacenes-del-dispositivo';
import { baseDelMotor } from '../base-del-motor';
import { puertosDelServicioGpsEnElDispositivo } from './en-el-dispositivo';

const carpeta = carpetaTemporal();
afterEach(() => carpeta.borrar());

it('on the phone the engine sets a damaged file aside and stores its fixes in a fresh one', async () => {
  // 8192 bytes of the letter A: the file exists and has a size, but lacks the header SQLite
  // requires.
  writeFileSync(join(carpeta.ruta, NOMBRE_ARCHIVO), Buffer.alloc(8192, 0x41));
  const almacenes = {
    abrirArchivo: (n: string) => abrirSqliteNode(join(carpeta.ruta, n)),
    apartarArchivo: (n: string) => apartarArchivoSqlite(join(carpeta.ruta, n)),
  } as unknown as AlmacenesDelDispositivo;
  const puertos = puertosDelServicioGpsEnElDispositivo(almacenes, new TransporteNativoDePrueba());
  const base = baseDelMotor(puertos.abrirArchivo, puertos.apartarArchivo);
  try {
    await base.guardar({ riderId: 7, lat: 10.49, lng: -66.87, precisionM: 8, capturadaMs: Date.UTC(2026, 0, 15, 16) });
    expect(await base.contar(7)).toBe(1);
    // SQLite's side files may carry the same mark, so they are left out and the count is of main
    // files.
    expect(readdirSync(carpeta.ruta).filter((n) => n.includes('.danado-') && !n.endsWith('-wal') && !n.endsWith('-shm'))).toHaveLength(1);
  } finally {
    await base.close();
  }
});
