export type { ConexionSqlite, ResultadoSql, SentenciaSql, OpcionesDeLote } from './conexion';
export { ejecutarLote, loteUnaAUna } from './conexion';
export {
  ErrorSqlite,
  esOcupadoOBloqueado,
  HiloSqliteCaido,
  ConexionSqliteCerrada,
  errorSqliteDesdeDatos,
  type DatosDeErrorSqlite,
} from './error-sqlite';
export { codigoDeNombre, nombreDeCodigo } from './codigos-sqlite';
export { DialectoSqliteEnHilo, EsperaDeLaPropiaTransaccion, type OpcionesDialecto } from './dialecto';
export { ClienteDeTrabajador, ConexionEnTrabajador, conexionAbiertaDesdeJson, type OpcionesCliente } from './cliente-de-trabajador';
export type { Peticion, PeticionSinId, MensajeDelTrabajador, ConexionAbierta, ResultadoEnviado } from './protocolo';
export { codigoDeMensajeSqlite, errorSqliteDelPlugin } from './errores-del-plugin-sqlite';
