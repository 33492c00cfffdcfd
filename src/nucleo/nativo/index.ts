export { Canales, PREFERENCIA_OFERTAS_PUBLICADAS_NATIVAS, type NombreDeCanal } from './canales';
export { llamarConRespaldo } from './llamar-con-respaldo';
export {
  AjustesNativos,
  AjustesCaidas,
  PREFERENCIA_AJUSTES_NATIVOS,
  type CamposAjustesNativos,
  type CamposAjustesCaidas,
  type GeocercasSo,
} from './ajustes-nativos';
export { OfertasAtendidas, PREFIJO_OFERTA_ATENDIDA, VIDA_DE_MARCA_MS } from './ofertas-atendidas';
export { OfertasNativasCanal } from './ofertas-nativas-canal';
export { GeocercaSo, EventoGeocerca, TipoDeEventoGeocerca, type PosicionDeGeocerca } from './geocercas';
export { GeocercasCanal, FlujoDeGeocercas } from './geocercas-canal';
