export { RolDeParada, EstadoDeParada, PruebaDeEntrega } from './roles';
export { ParadaMandadito, PaqueteMandadito, EsperaMandadito, type TramoDeEspera } from './parada-mandadito';
export { MandaditoDelPedido } from './mandadito-del-pedido';
export { MandaditoDeOferta, type AdelantoDeOferta } from './mandadito-de-oferta';
export { CompraMandadito, FacturaMandadito, EstadoDeFactura, AdelantoDeCompra, centavosDesdeTexto, type ItemDeCompra, type DocumentoDeCompra } from './compra-mandadito';
export { CodigoControl, decodificarBase64 } from './codigo-control';
export { TextosMandadito, TextosCompra, palabraDelRol, type FilaDeCampo } from './textos';
