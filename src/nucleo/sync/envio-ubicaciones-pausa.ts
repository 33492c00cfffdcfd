// The shift area owns the server offers pause; its file imports only leaf modules, so no cycle.
export {
  OfertasPausadas,
  ofertasPausadasEnPreferencias,
  PREFERENCIA_OFERTAS_PAUSADAS,
  type GuardaDeOfertasPausadas,
} from '../../turno/ofertas-pausadas';
