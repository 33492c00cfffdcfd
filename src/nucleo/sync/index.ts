export { ColaDeAcciones, type OpcionesCola, type OpcionesEncolar, type AccionJunta } from './cola-de-acciones';
export { RespuestaDeAccion, type FilaConRespuesta } from './respuesta-de-accion';
export { EstadoCola } from './estado-cola';
export type { ArchivosDeAcciones, CicloDeVida, EstadoDeLaApp, FilaViva, TransporteDeAcciones } from './puertos';
export { ArchivosDeAccionesEnCarpetas } from './archivos-de-acciones';
export {
  CLAVE_ARCHIVOS,
  CLAVE_VENCE,
  claseDeRuta,
  esUrgente,
  reservaConArchivosMs,
  type ClaseDeRuta,
} from './reglas-de-la-cola';
export { esperaTrasFallos } from './espera-tras-fallos';
export { SubidaEnVuelo, esSubidorCancelable, type Subidor, type SubidorCancelable } from '../nativo/subidor';
export { SubidorDirecto, type ClienteDeSubida } from '../nativo/subidor-directo';
export { SubidorNativo, tokenParaSubir, rutaDeAccion, rechazoDeSesionDe, type OpcionesSubidorNativo, type AlRechazarSesion, type LlamarConRespaldo } from '../nativo/subidor-nativo';
export { EnvioUbicaciones, ResultadoEnvio, type ClienteDeUbicaciones, type BaseDeUbicaciones, type OpcionesEnvioUbicaciones } from './envio-ubicaciones';
export type { GuardaDeOfertasPausadas } from './envio-ubicaciones-pausa';
