export {
  ReporteDeErrores,
  CLAVES_DEL_REPORTE,
  MENSAJE_LOTE_DESCARTADO,
  TIPO_CRASH_NATIVO,
  TIPO_PROPIO,
  TIPO_VISTA,
  type ApiDeReportes,
  type DependenciasDelReporte,
  type RiderIdObservable,
  type SalidasNativas,
} from './reporte-de-errores';
export { limpiar } from './limpiar';
export { Fabricante, sinFabricante, type BuscarFabricante } from './fabricante';
export { SalidasNativasCanal, CANAL_APP, type DiagnosticoNativo, type SalidaNativa } from './salidas-nativas-canal';
export {
  avisarErrorDelFramework,
  cicloDeVidaDelNavegador,
  ganchosDeError,
  instalarGanchosDelEntorno,
  opcionesDeRaizConReporte,
  type EstadoDelCicloDeVida,
  type FuenteDeCicloDeVida,
} from './ganchos';
