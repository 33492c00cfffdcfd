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

/** The last fixes stored, oldest first, so one reading handed over twice is stored once. */
export class FijosRecientes {
  private readonly _claves = new Set<string>();

  constructor(private readonly _maximo = 32) {}

  /** Remembers the fix and gives its key; null when it is already remembered. */
  anotar(p: Posicion): string | null {
    // One instant at one place is one reading, whatever accuracy it was handed over with.
    const clave = `${p.tiempoMs}|${p.lat}|${p.lng}`;
    if (this._claves.has(clave)) return null;
    this._claves.add(clave);
    if (this._claves.size > this._maximo) {
      for (const vieja of this._claves) {
        this._claves.delete(vieja);
        break;
      }
    }
    return clave;
  }

  olvidar(clave: string): void {
    this._claves.delete(clave);
  }
}
