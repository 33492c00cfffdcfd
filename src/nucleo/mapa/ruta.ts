import type { PinMapa } from './pin-mapa';
import { PuntoMapa } from './punto-mapa';
import { RutaMapa } from './ruta-mapa';

const ESCALA = 100_000;

/** One zig-zag value from `texto` at `cursor.i`, or null when the text is invalid or ends early. */
function siguiente(texto: string, cursor: { i: number }): bigint | null {
  let resultado = 0n;
  let desplazamiento = 0n;
  while (cursor.i < texto.length) {
    const unidad = texto.charCodeAt(cursor.i);
    cursor.i++;
    if (unidad < 63 || unidad > 126) return null;
    // Chunks past bit 63 would be lost in a 64-bit value; garbage text must not grow a huge number.
    if (desplazamiento < 64n) resultado |= BigInt((unidad - 63) & 31) << desplazamiento;
    desplazamiento += 5n;
    if (unidad < 95) {
      resultado = BigInt.asUintN(64, resultado);
      return BigInt.asIntN(64, (resultado >> 1n) ^ -(resultado & 1n));
    }
  }
  return null;
}

/** The back end's encoded route polylines (five decimals) turned into map values. */
export class Ruta {
  private constructor() {}

  /** Points of an encoded polyline in text order; bad text gives the points before the fault. */
  static puntos(polilinea: string | null | undefined): PuntoMapa[] {
    return Ruta._puntos(polilinea).map(([lat, lng]) => new PuntoMapa(lat, lng));
  }

  static _puntos(polilinea: string | null | undefined): [number, number][] {
    const puntos: [number, number][] = [];
    if (typeof polilinea !== 'string' || polilinea === '') return puntos;
    const cursor = { i: 0 };
    let lat = 0n;
    let lng = 0n;
    while (cursor.i < polilinea.length) {
      const dLat = siguiente(polilinea, cursor);
      if (dLat === null) break;
      const dLng = siguiente(polilinea, cursor);
      if (dLng === null) break;
      lat = BigInt.asIntN(64, lat + dLat);
      lng = BigInt.asIntN(64, lng + dLng);
      const punto: [number, number] = [Number(lat) / ESCALA, Number(lng) / ESCALA];
      if (Math.abs(punto[0]) > 90 || Math.abs(punto[1]) > 180) break;
      puntos.push(punto);
    }
    return puntos;
  }

  /** The route of the to-store, to-customer and errand-stop screens: the polyline and its one pin. */
  static capa(destino: PinMapa | null | undefined, polilinea: string | null | undefined): RutaMapa {
    return new RutaMapa({ puntos: Ruta.puntos(polilinea), pines: destino ? [destino] : [], desde: null });
  }
}
