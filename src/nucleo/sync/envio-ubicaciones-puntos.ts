import type { NuevaUbicacionPendiente, UbicacionPendiente } from '../datos';
import type { Posicion } from '../gps';
import { objetoDeTexto, type ObjetoJson } from './json';

/** The row a fix is stored as, waiting for upload. */
export function filaDePosicion(riderId: number, p: Posicion): NuevaUbicacionPendiente {
  return {
    riderId,
    lat: p.lat,
    lng: p.lng,
    precisionM: p.precision,
    velocidad: p.velocidad,
    rumbo: p.rumbo,
    bateria: p.bateria,
    cargando: p.cargando,
    capturadaMs: p.tiempoMs,
    orderId: null,
    radioJson: p.radio === null ? null : JSON.stringify(p.radio),
    simulada: p.simulada,
  };
}

/** One point of a batch, keys in the order the back end documents. */
export function puntoJson(fila: UbicacionPendiente): ObjetoJson {
  const punto: ObjetoJson = { lat: fila.lat, lng: fila.lng, precision_m: fila.precisionM };
  if (fila.velocidad !== null) punto.velocidad = fila.velocidad;
  if (fila.rumbo !== null) punto.rumbo = fila.rumbo;
  if (fila.bateria !== null) punto.bateria = fila.bateria;
  if (fila.cargando !== null) punto.cargando = fila.cargando;
  punto.capturada_at = new Date(fila.capturadaMs).toISOString();
  if (fila.orderId !== null) punto.order_id = fila.orderId;
  // Stored radio text that is not a JSON object is left out rather than sent half-read.
  const radio = objetoDeTexto(fila.radioJson);
  if (radio !== null) punto.radio = radio;
  if (fila.simulada) punto.ubicacion_simulada = true;
  return punto;
}
