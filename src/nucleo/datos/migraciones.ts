import type { ConexionSqlite } from '../../plataforma/sqlite';
import { INDICES, TABLAS, VERSION_ESQUEMA, columnaDe, sqlCrearTabla, type NombreTabla } from './esquema';

export async function leerVersion(conexion: ConexionSqlite): Promise<number> {
  const { filas } = await conexion.ejecutar('PRAGMA user_version;');
  const valor = filas[0]?.['user_version'];
  const n = typeof valor === 'bigint' ? Number(valor) : valor;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new Error('No se pudo leer la versión de la base local');
  return n;
}

async function existeColumna(conexion: ConexionSqlite, tabla: NombreTabla, columna: string): Promise<boolean> {
  const { filas } = await conexion.ejecutar(`PRAGMA table_info("${tabla}");`);
  return filas.some((f) => f['name'] === columna);
}

/** Adds a current column unless it is there; tolerates another engine adding it meanwhile. */
export async function agregarSiFalta(conexion: ConexionSqlite, tabla: NombreTabla, columna: string): Promise<void> {
  if (await existeColumna(conexion, tabla, columna)) return;
  const { nombre, definicion } = columnaDe(tabla, columna);
  try {
    await conexion.ejecutar(`ALTER TABLE "${tabla}" ADD COLUMN "${nombre}" ${definicion};`);
  } catch (error) {
    if (!(await existeColumna(conexion, tabla, columna))) throw error;
  }
}

async function crear(conexion: ConexionSqlite, tabla: NombreTabla): Promise<void> {
  await conexion.ejecutar(sqlCrearTabla(tabla));
}

async function actualizarDesde(conexion: ConexionSqlite, desde: number): Promise<void> {
  if (desde < 2) await crear(conexion, 'acciones_pendientes');
  if (desde === 2) await agregarSiFalta(conexion, 'acciones_pendientes', 'fallos_inesperados');
  if (desde < 3) await crear(conexion, 'ofertas_avisadas');
  if (desde < 4) await crear(conexion, 'pedidos_en_curso');
  if (desde < 5) await agregarSiFalta(conexion, 'ubicaciones_pendientes', 'radio_json');
  if (desde < 6) await agregarSiFalta(conexion, 'ubicaciones_pendientes', 'cargando');
  // A table made by the first step already has this column.
  if (desde >= 2 && desde < 7) await agregarSiFalta(conexion, 'acciones_pendientes', 'fallos_servidor');
  if (desde < 8) await agregarSiFalta(conexion, 'ubicaciones_pendientes', 'simulada');
  // Every index is created only where it is missing.
  if (desde < 12) await crearIndices(conexion);
}

async function crearIndices(conexion: ConexionSqlite): Promise<void> {
  for (const indice of INDICES) await conexion.ejecutar(indice.sql);
}

/**
 * Brings the file to the current schema. The check and the steps run under one write lock,
 * so a second engine opening the same old file waits and then finds nothing left to do,
 * and a failed step leaves the file at its old version.
 */
export async function migrar(conexion: ConexionSqlite): Promise<void> {
  if ((await leerVersion(conexion)) === VERSION_ESQUEMA) return;
  await conexion.ejecutar('BEGIN IMMEDIATE;');
  try {
    const desde = await leerVersion(conexion);
    if (desde !== VERSION_ESQUEMA) {
      if (desde === 0) {
        for (const tabla of TABLAS) await crear(conexion, tabla);
        await crearIndices(conexion);
      } else {
        await actualizarDesde(conexion, desde);
      }
      await conexion.ejecutar(`PRAGMA user_version = ${VERSION_ESQUEMA};`);
    }
    await conexion.ejecutar('COMMIT;');
  } catch (error) {
    await conexion.ejecutar('ROLLBACK;').catch(() => undefined);
    throw error;
  }
}
