export { TipoDeReporte, ResultadoDeReporte, textoDelResultado, type BorradorDeReporte } from './reporte';
export { PalabrasDeEmergencia } from './palabras-de-emergencia';
export { ReporteSeguridadRepo, cuerpoDelReporte, RUTA_DE_REPORTES, LARGO_MAXIMO_DEL_TEXTO } from './reporte-seguridad-repo';
export { ReportarSeguridadControlador, ERROR_DE_ENVIO, ERROR_DE_FOTO, type PuertosDelReporte, type SelectorDeFoto } from './reportar-seguridad-controlador';
export { hapticosDeLaApp, type HapticosDeSeguridad } from './hapticos-de-seguridad';
export {
  CompartirUbicacion,
  TEXTOS_DE_COMPARTIR,
  RUTA_DE_REVOCACION,
  PERIODO_DEL_ESTADO_MS,
  type CompartidorDelSistema,
  type OperacionesDeCompartir,
} from './compartir-ubicacion';
export { DuracionDeUbicacion, HojaDuracionControlador, duracionesDe, alCompartirUbicacionDe } from './duracion-de-ubicacion';
