export { EntregaDelFlujo, TEXTO_NO_GUARDADO, AVISO_CANCELADA, AVISO_EN_REVISION, type FotosDelFlujo } from './entrega-del-flujo';
export type { EntregaEnElFlujo } from './entrega-en-el-flujo';
export { Enviada, ReembolsoDeCompra, type EntregaCompletada, type EstadoDeReembolso } from './enviada';
export {
  PASOS_ENTREGA,
  pasoDesdeNombre,
  monedaDesdeClave,
  type PasoEntrega,
  type EstadoCodigo,
  type EstadoEntrega,
  type Moneda,
  type CobroDigitado,
  type ResultadoCodigo,
  type ResultadoEntrega,
} from './pasos';
export type { PuertoDeEntrega, EncolarDeLaEntrega, EncolarConEstadoDeLaEntrega } from './puerto-de-entrega';
export { Vuelto, montoTecleado, textoDeMonto, cubre } from './vuelto';
