// The scrubbing lives beside the log sink, which applies it to every line.
export { limpiar, limpiarYCortar, TELEFONO } from '../../plataforma/limpiar-texto';
