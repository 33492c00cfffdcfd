export { BaseLocal, type AbrirArchivoSqlite, type ApartarArchivoSqlite, type OpcionesDelArchivo, type OpcionesBaseLocal, type AccionViva, type ResumenDeVivas, type VivasParaElegir, type RespuestaGuardada } from './base-local';
export { ConexionQueSeReabre, BaseLocalCerrada, esArchivoDanado } from './conexion-que-se-reabre';
export { EstadoAccion, estadosVivos, estadosTerminales, esEstadoAccion } from './estado-accion';
export { NOMBRE_ARCHIVO, VERSION_ESQUEMA, TABLAS, COLUMNAS, type Esquema, type NombreTabla } from './esquema';
export {
  FilaIlegible,
  type AccionPendiente,
  type AccionesPendientesCompanion,
  type NuevaAccionPendiente,
  type UbicacionPendiente,
  type UbicacionesPendientesCompanion,
  type NuevaUbicacionPendiente,
  type OfertaAvisada,
  type PedidosGuardadosFila,
  type PedidosEnCursoTablaCompanion,
  type PedidosGuardados,
} from './filas';
export { reintentarSiOcupada, esBaseOcupada, esperaEntreIntentos, type Espera } from './reintentar-si-ocupada';
export { Eventos, type ColaDeEventos, type OpcionesEventos } from './eventos';
export { EventosDePantalla, type RutaObservada } from './eventos-de-pantalla';
