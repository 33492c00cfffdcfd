// The shift area owns the low-battery offers pause; its file imports only the platform layer, so no cycle.
export { PausaDeOfertas, PREFERENCIA_PAUSA_POR_BATERIA, DURACION_DE_PAUSA_MS } from '../../turno/bateria-pausa-de-ofertas';
