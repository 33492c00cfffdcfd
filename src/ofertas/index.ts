export { Oferta, Recogida, Destino, Condiciones, type CamposDeOferta } from './oferta';
export { OfertaMalFormada } from './lectura-estricta';
export { PedidoAceptado } from './pedido-aceptado';
export { instanteIso } from '../nucleo/instante-iso';
export { OfertasRepo, adelantarLecturaDeOferta, REUSO_DE_LECTURA_MS, type ClienteDeOfertas } from './ofertas-repo';
export {
  ofertasEnLaCola,
  anteriorEnLaCola,
  type OfertasEnLaCola,
  type BaseParaOfertas,
  type BaseConClaves,
  type AnteriorEnLaCola,
  type AnteriorDeLaOferta,
} from './ofertas-en-la-cola';
export { SondeoDeOfertas, PERIODO_DE_SONDEO_MS, MAX_ENTREGADAS, type EntregarOferta, type OfertasEnPausa, type OpcionesSondeo } from './sondeo-de-ofertas';
export { ResultadoDeAceptar, AceptarCancelado, TEXTOS_DE_ACEPTAR, TEXTO_ACEPTAR_POR_DEFECTO } from './resultado-de-aceptar';
export {
  AccionesDeOfertaEnCola,
  rutaDeAceptar,
  rutaDeRechazar,
  type ColaParaOfertas,
  type ClienteDeRechazo,
  type PosicionParaAceptar,
  type PendienteDeLaOferta,
} from './acciones-de-oferta-en-cola';
export { ControladorDeOferta, armarRuta, TEXTO_SIN_UBICACION, TEXTO_ACEPTAR_NO_GUARDADO, type EntradasDeOferta, type RepoDeLaOferta, type GpsDeLaOferta } from './controlador-de-oferta';
export { OfertaPantalla, type PropsOfertaPantalla } from './oferta-pantalla';
export { ControladorDeOfertaEnLaPuerta, recorrido, reloj as relojDeOferta, type EntradasDeLaPuerta } from './oferta-en-la-puerta';
export { AvisoDeOfertaEnLaPuerta } from './aviso-de-oferta-en-la-puerta';
export type { AccionesDeLaOferta } from './controlador-de-oferta';
