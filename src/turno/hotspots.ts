import { esObjeto, leerNumero, leerTexto } from '../nucleo/json';
import { propio } from '../nucleo/lectura';
import { PuntoMapa, ZonaMapa, ZonasMapa } from '../nucleo/mapa';
import { lineaDeError, registrar } from '../plataforma/registro';

export const REFRESCO_POR_DEFECTO_MIN = 10;

/** A hot-spot reply whose shape is wrong as a whole; the refresher treats it as a failed request. */
export class HotspotsMalFormados extends Error {
  constructor(motivo: string) {
    super(motivo);
    this.name = 'HotspotsMalFormados';
  }
}

class ElementoMalFormado extends Error {
  constructor(motivo: string) {
    super(motivo);
    this.name = 'ElementoMalFormado';
  }
}


function numeroRequerido(obj: unknown, clave: string): number {
  const v = leerNumero(obj, clave);
  if (v === null) throw new ElementoMalFormado(`"${clave}" no es un número`);
  return v;
}

/** One shaded cell; level 1 to 4. */
export class CeldaHotspot {
  constructor(
    readonly nivel: number,
    readonly poligono: readonly PuntoMapa[],
  ) {
    Object.freeze(this);
  }

  static desdeJson(valor: unknown): CeldaHotspot {
    if (!esObjeto(valor)) throw new ElementoMalFormado('no es un objeto');
    numeroRequerido(valor, 'q');
    numeroRequerido(valor, 'r');
    const nivel = nivelAcotado(numeroRequerido(valor, 'nivel'));
    const poligono = propio(valor, 'poligono');
    if (!Array.isArray(poligono)) throw new ElementoMalFormado('"poligono" no es una lista');
    // Pairs come longitude first.
    const puntos = (poligono as unknown[]).map((par) => {
      if (!Array.isArray(par) || par.length < 2) throw new ElementoMalFormado('"poligono" tiene un par inválido');
      const [lng, lat] = par as unknown[];
      if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
        throw new ElementoMalFormado('"poligono" tiene un par que no es numérico');
      }
      return new PuntoMapa(lat, lng);
    });
    return new CeldaHotspot(nivel, Object.freeze(puntos));
  }
}

export class HotspotCercano {
  constructor(
    readonly titulo: string,
    readonly distanciaKm: number,
    readonly punto: PuntoMapa,
    readonly detalle: string,
  ) {
    Object.freeze(this);
  }

  static desdeJson(valor: unknown): HotspotCercano {
    if (!esObjeto(valor)) throw new ElementoMalFormado('no es un objeto');
    const titulo = leerTexto(valor, 'titulo');
    if (titulo === null) throw new ElementoMalFormado('"titulo" no es un texto');
    const distancia = numeroRequerido(valor, 'distancia_km');
    const punto = new PuntoMapa(numeroRequerido(valor, 'lat'), numeroRequerido(valor, 'lng'));
    return new HotspotCercano(titulo, distancia, punto, leerTexto(valor, 'detalle') ?? '');
  }
}

function llamaDesdeJson(valor: unknown): PuntoMapa {
  if (!esObjeto(valor)) throw new ElementoMalFormado('no es un objeto');
  return new PuntoMapa(numeroRequerido(valor, 'lat'), numeroRequerido(valor, 'lng'));
}

function nivelAcotado(n: number): number {
  return Math.min(4, Math.max(1, Math.trunc(n)));
}

/** Reads each element alone: a bad one is logged and skipped, the others stay in order. */
function lista<T>(cuerpo: Record<string, unknown>, clave: string, leer: (v: unknown) => T): T[] {
  const valor = propio(cuerpo, clave);
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) throw new HotspotsMalFormados(`"${clave}" no es una lista`);
  const salida: T[] = [];
  for (const elemento of valor as unknown[]) {
    try {
      salida.push(leer(elemento));
    } catch (error) {
      registrar(lineaDeError('Hotspots', `${clave} mal formado`, error));
    }
  }
  return salida;
}

/** The reply of GET hotspots. */
export class Hotspots {
  constructor(
    readonly refrescoMin: number,
    readonly celdas: readonly CeldaHotspot[],
    readonly llamas: readonly PuntoMapa[],
    readonly cercanos: readonly HotspotCercano[],
  ) {
    Object.freeze(this);
  }

  /** A non-object reads as an empty reply; a wrong "refresco_min" or a list key that is no list throws. */
  static desdeJson(valor: unknown): Hotspots {
    const cuerpo = esObjeto(valor) ? valor : {};
    const refresco = propio(cuerpo, 'refresco_min');
    let refrescoMin = REFRESCO_POR_DEFECTO_MIN;
    if (refresco !== undefined && refresco !== null) {
      if (typeof refresco !== 'number' || !Number.isFinite(refresco)) throw new HotspotsMalFormados('"refresco_min" no es un número');
      const m = Math.trunc(refresco);
      if (m > 0) refrescoMin = m;
    }
    return new Hotspots(
      refrescoMin,
      Object.freeze(lista(cuerpo, 'celdas', (v) => CeldaHotspot.desdeJson(v))),
      Object.freeze(lista(cuerpo, 'llamas', llamaDesdeJson)),
      Object.freeze(lista(cuerpo, 'cercanos', (v) => HotspotCercano.desdeJson(v))),
    );
  }
}

export const COLOR_HOTSPOT = 0xffea4c93;
const OPACIDAD_POR_NIVEL: Readonly<Record<number, number>> = { 1: 0.22, 2: 0.33, 3: 0.44, 4: 0.55 };
const MAX_LLAMAS = 3;

export const CapaHotspots = {
  /** The cells as pink zones by level, and at most three flames (the first drawn large). */
  zonasDe(hotspots: Hotspots): ZonasMapa {
    return new ZonasMapa({
      zonas: hotspots.celdas.map(
        (c) => new ZonaMapa({ puntos: c.poligono, color: COLOR_HOTSPOT, opacidad: OPACIDAD_POR_NIVEL[nivelAcotado(c.nivel)] ?? 0.22 }),
      ),
      llamas: hotspots.llamas.slice(0, MAX_LLAMAS),
    });
  },
} as const;
