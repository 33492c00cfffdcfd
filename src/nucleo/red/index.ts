export {
  ClienteApi,
  PLAZO_DE_RECEPCION_MS,
  PLAZO_DE_ENVIO_FIJO_MS,
  type OpcionesClienteApi,
  type FalloConocido,
} from './cliente-api';
export {
  type LectorDeConfig,
  type ConHoraDelServidor,
  type RespuestaDeLatido,
  type RespuestaDeUbicaciones,
  type DatosDeConexion,
  type ChatDePedido,
} from './catalogo-api';
export { type Latencia } from './tuberia-api';
export { CuerpoJson } from './cuerpo-json';
export { OrigenInvalido } from './origen';
export { type LectorDeArchivos } from './multiparte';
export { ErrorApi, esErrorApi, mensajeLegible, textoDelCodigo, TEXTOS_DE_ERROR, TEXTO_POR_DEFECTO, CODIGOS_LOCALES } from './error-api';
export {
  RespuestaAcceso,
  RespuestaDeLlamadas,
  FormaDeRespuestaInvalida,
  type RespuestaCruda,
  type PedidoActivoReportado,
} from './respuestas';
export { SegmentoInvalido, segmentoId, segmentoFecha, segmentoTexto, numeroFinito } from './segmentos';
export { urlDeAccion } from './rutas';
export { analizarHoraHttp } from './hora-http';
export { relojMonotono } from './reloj-monotono';
export { versionInstalada, type LectorDeVersion } from './version';
export type { Metodo } from './transporte';
