import { BaseLocal, type AbrirArchivoSqlite, type ApartarArchivoSqlite } from '../nucleo/datos';
import { ReporteDeErrores } from '../nucleo/errores/reporte-de-errores';

/** An engine's database: a damaged file is kept aside, a fresh one opens, and the error is reported. */
export function baseDelMotor(abrir: AbrirArchivoSqlite, apartar: ApartarArchivoSqlite | undefined): BaseLocal {
  return new BaseLocal(BaseLocal.conexionAlArchivo(abrir, { apartar, alApartarDanado: (e) => ReporteDeErrores.anotar(e) }));
}
