/*
 * Checks the location filter with a fixed series of fixes, and the browser source with a fake
 * geolocation object that records its watches and cancellations.
 */
import { describe, expect, it } from 'vitest';
import type { FijoDelMapa } from './estado-mapa-yarvo';
import { distanciaEnMetros, FiltroDeUbicacion, ubicacionDelNavegador } from './fuente-de-ubicacion';

const fijo = (lat: number, lng: number, tiempoMs: number): FijoDelMapa => ({ lat, lng, precision: 5, tiempoMs });
// About 1.1 m per 0.00001 degree of latitude.
const METROS_POR_GRADO = 111_195;

describe('FiltroDeUbicacion', () => {
  it('passes the first fix, then only moves of 10 m at least a second apart', () => {
    const filtro = new FiltroDeUbicacion();
    // Order matters, since each fix is measured against the last accepted one. The third moved 11
    // m but came after 500 ms; the fifth comes 400 ms after the accepted fourth, and the sixth
    // exactly 1,000 ms after it, which is enough.
    const casos: [FijoDelMapa, boolean][] = [
      [fijo(8.6, -71.1, 0), true],
      [fijo(8.6 + 9 / METROS_POR_GRADO, -71.1, 5_000), false],
      [fijo(8.6 + 11 / METROS_POR_GRADO, -71.1, 500), false],
      [fijo(8.6 + 11 / METROS_POR_GRADO, -71.1, 5_000), true],
      [fijo(8.6, -71.1, 5_400), false],
      [fijo(8.6, -71.1, 6_000), true],
    ];
    expect(casos.map(([f]) => filtro.acepta(f))).toEqual(casos.map(([, ok]) => ok));
    // A precision of -1 allows a difference of under 5 m on one degree of latitude.
    expect(distanciaEnMetros(fijo(0, 0, 0), fijo(1, 0, 0))).toBeCloseTo(METROS_POR_GRADO, -1);
  });

  it('watches the browser position at low accuracy, reports accuracy and stops watching when cancelled', () => {
    const vigilancias: { exito: PositionCallback; opciones: PositionOptions | undefined }[] = [];
    const borradas: number[] = [];
    const geo = {
      // push returns the new length, so the first watch gets id 1, the id expected in the
      // cancellation below.
      watchPosition: (exito: PositionCallback, _error: PositionErrorCallback | null, opciones?: PositionOptions) => vigilancias.push({ exito, opciones }),
      clearWatch: (id: number) => borradas.push(id),
    } as unknown as Geolocation;
    const recibidos: FijoDelMapa[] = [];
    const cancelar = ubicacionDelNavegador(geo).escuchar((f) => recibidos.push(f));
    const posicion = (accuracy: number, timestamp: number) =>
      ({ coords: { latitude: 8.6, longitude: -71.1, accuracy }, timestamp }) as unknown as GeolocationPosition;
    // An accuracy that is not a finite number must come out as null.
    vigilancias[0]!.exito(posicion(Number.NaN, 1_000));
    expect(vigilancias[0]!.opciones?.enableHighAccuracy).toBe(false);
    expect(recibidos).toEqual([{ lat: 8.6, lng: -71.1, precision: null, tiempoMs: 1_000 }]);
    cancelar();
    expect(borradas).toEqual([1]);
  });
});
