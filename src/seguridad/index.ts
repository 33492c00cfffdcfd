export { TipoDeReporte, ResultadoDeReporte, textoDelResultado, type BorradorDeReporte } from './reporte';
export { PalabrasDeEmergencia } from './palabras-de-emergencia';
export { ReporteSeguridadRepo, cuerpoDelReporte, RUTA_DE_REPORTES, CARPETA_DE_FOTOS_DE_REPORTES, LARGO_MAXIMO_DEL_TEXTO } from './reporte-seguridad-repo';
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
export {
  SosActivoControlador,
  vistaDeSos,
  confirmarSalidaConSos,
  muestraBarraSosAbierto,
  TEXTO_BARRA_SOS_ABIERTO,
  DIALOGO_SALIDA_CON_SOS,
  URI_DEL_911,
  type VistaDeSos,
  type BotonDeSos,
  type LineaDeSos,
  type AccionDeSos,
  type PuertosDeSosActivo,
  type EstadoDelRepoDeSos,
} from './sos-activo-controlador';
export { CaidaControlador, type PuertosDeCaida } from './caida-controlador';
export { AperturaDeSeguridad, DeslizadorSosControlador, UMBRAL_DEL_DESLIZADOR, type AccionesDeSeguridad, type HerramientaDeSeguridad } from './seguridad-hoja';
export {
  argumentosDelTrabajo,
  encolarSosDeCaida,
  correrTrabajoDelSos,
  vaciarConPresupuesto,
  ImpactoIlegible,
  PRESUPUESTO_DEL_TRABAJO_MS,
  type ArgumentosDelTrabajo,
  type ColaDelTrabajo,
  type BaseDelTrabajo,
} from './trabajo-del-sos';
export {
  SosSobreElBloqueoControlador,
  comprobarSosSobreElBloqueo,
  type PuertosDelBloqueo,
  type PuertosDeLaComprobacion,
  type PantallaDelBloqueo,
} from './sos-sobre-el-bloqueo';
export { trabajoDelSos, correrYContestarTrabajoDelSos, type RecursosDelTrabajo } from './trabajo-del-sos';
export { pedirAyuda, posicionDelReporte } from './pedir-ayuda';
