import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import { enteroEstricto, propio } from '../../nucleo/lectura';

/** One photo of a model year; `color` is the colour key it shows, or null for any colour. */
export class FotoDelModelo {
  constructor(
    readonly url: string,
    readonly color: string | null,
  ) {
    Object.freeze(this);
  }
}

/** One year of a model, with the catalogue id sent as "vehiculo_modelo_id". */
export class AnioDelModelo {
  readonly fotos: readonly FotoDelModelo[];

  constructor(
    readonly anio: number,
    readonly id: number,
    fotos: readonly FotoDelModelo[] = [],
  ) {
    this.fotos = Object.freeze([...fotos]);
    Object.freeze(this);
  }

  /** The photo of that colour, else the first photo without colour, else null. */
  fotoPara(color: string | null | undefined): string | null {
    const buscado = (color ?? '').trim().toLowerCase();
    if (buscado !== '') {
      const deEseColor = this.fotos.find((f) => f.color !== null && f.color.trim().toLowerCase() === buscado);
      if (deEseColor) return deEseColor.url;
    }
    return this.fotos.find((f) => f.color === null)?.url ?? null;
  }
}

export class ModeloDelCatalogo {
  readonly anios: readonly AnioDelModelo[];

  constructor(
    readonly nombre: string,
    anios: readonly AnioDelModelo[],
  ) {
    this.anios = Object.freeze([...anios]);
    Object.freeze(this);
  }
}

export class MarcaDelCatalogo {
  readonly modelos: readonly ModeloDelCatalogo[];

  constructor(
    readonly nombre: string,
    modelos: readonly ModeloDelCatalogo[],
  ) {
    this.modelos = Object.freeze([...modelos]);
    Object.freeze(this);
  }
}

/** A year entry found in the catalogue, with the names of its brand and model. */
export interface CoincidenciaDelCatalogo {
  readonly anio: AnioDelModelo;
  readonly marca: string;
  readonly modelo: string;
}

function textoNoVacio(valor: unknown): string | null {
  if (typeof valor !== 'string') return null;
  const t = valor.trim();
  return t === '' ? null : t;
}

function lista(valor: unknown): unknown[] {
  return Array.isArray(valor) ? valor : [];
}

function leerFoto(valor: unknown): FotoDelModelo | null {
  if (!esObjeto(valor)) return null;
  const url = textoNoVacio(propio(valor, 'url'));
  return url === null ? null : new FotoDelModelo(url, textoNoVacio(propio(valor, 'color')));
}

function leerAnio(valor: unknown): AnioDelModelo | null {
  if (!esObjeto(valor)) return null;
  const anio = enteroEstricto(propio(valor, 'anio'), true);
  const id = enteroEstricto(propio(valor, 'id'), true);
  if (anio === null || id === null) return null;
  const fotos = lista(propio(valor, 'fotos'))
    .map(leerFoto)
    .filter((f): f is FotoDelModelo => f !== null);
  return new AnioDelModelo(anio, id, fotos);
}

function leerModelo(valor: unknown): ModeloDelCatalogo | null {
  if (!esObjeto(valor)) return null;
  const nombre = textoNoVacio(propio(valor, 'modelo'));
  if (nombre === null) return null;
  const anios = lista(propio(valor, 'anios'))
    .map(leerAnio)
    .filter((a): a is AnioDelModelo => a !== null);
  return anios.length === 0 ? null : new ModeloDelCatalogo(nombre, anios);
}

function leerMarca(valor: unknown): MarcaDelCatalogo | null {
  if (!esObjeto(valor)) return null;
  const nombre = textoNoVacio(propio(valor, 'marca'));
  if (nombre === null) return null;
  const modelos = lista(propio(valor, 'modelos'))
    .map(leerModelo)
    .filter((m): m is ModeloDelCatalogo => m !== null);
  return modelos.length === 0 ? null : new MarcaDelCatalogo(nombre, modelos);
}

function normalizar(texto: string): string {
  return texto.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The brands, models and years the back end offers for one vehicle type, in the server's order. */
export class CatalogoDeModelos {
  readonly marcas: readonly MarcaDelCatalogo[];

  constructor(marcas: readonly MarcaDelCatalogo[] = []) {
    this.marcas = Object.freeze([...marcas]);
    Object.freeze(this);
  }

  /** Never fails: what cannot be used is left out. */
  static desdeJson(mapa: unknown): CatalogoDeModelos {
    const marcas = esObjeto(mapa) ? lista(propio(mapa, 'marcas')) : [];
    return new CatalogoDeModelos(marcas.map(leerMarca).filter((m): m is MarcaDelCatalogo => m !== null));
  }

  get estaVacio(): boolean {
    return this.marcas.length === 0;
  }

  marca(nombre: string): MarcaDelCatalogo | null {
    return this.marcas.find((m) => m.nombre === nombre) ?? null;
  }

  modelo(marca: string, modelo: string): ModeloDelCatalogo | null {
    return this.marca(marca)?.modelos.find((m) => m.nombre === modelo) ?? null;
  }

  porId(id: number | null | undefined): CoincidenciaDelCatalogo | null {
    if (id === null || id === undefined) return null;
    for (const marca of this.marcas) {
      for (const modelo of marca.modelos) {
        const anio = modelo.anios.find((a) => a.id === id);
        if (anio) return { anio, marca: marca.nombre, modelo: modelo.nombre };
      }
    }
    return null;
  }

  /** A saved "brand model" text and year, compared ignoring case and runs of blanks. */
  porTexto(texto: string | null | undefined, anio: number | null | undefined): CoincidenciaDelCatalogo | null {
    if (texto === null || texto === undefined || anio === null || anio === undefined) return null;
    const buscado = normalizar(texto);
    for (const marca of this.marcas) {
      for (const modelo of marca.modelos) {
        if (normalizar(`${marca.nombre} ${modelo.nombre}`) !== buscado) continue;
        const entrada = modelo.anios.find((a) => a.anio === anio);
        if (entrada) return { anio: entrada, marca: marca.nombre, modelo: modelo.nombre };
      }
    }
    return null;
  }
}

/** Each model's thumbnail: the first photo of the colour that one of its years gives, in year order. */
export function miniaturasDeModelos(modelos: readonly ModeloDelCatalogo[], color: string | null): Map<string, string> {
  const miniaturas = new Map<string, string>();
  for (const m of modelos) {
    const url = m.anios.map((a) => a.fotoPara(color)).find((u) => u !== null);
    if (url !== undefined && url !== null && !miniaturas.has(m.nombre)) miniaturas.set(m.nombre, url);
  }
  return miniaturas;
}

/** Each year's thumbnail, by the year as text (the first entry of a repeated year wins). */
export function miniaturasDeAnios(anios: readonly AnioDelModelo[], color: string | null): Map<string, string> {
  const miniaturas = new Map<string, string>();
  for (const a of anios) {
    const url = a.fotoPara(color);
    if (url !== null && !miniaturas.has(String(a.anio))) miniaturas.set(String(a.anio), url);
  }
  return miniaturas;
}

/** Loads the catalogue of one type from GET "vehiculos/modelos"; request failures propagate. */
export async function cargarModelosDeVehiculo(api: { modelosDeVehiculo(tipo: string): Promise<ObjetoJson> }, tipo: string): Promise<CatalogoDeModelos> {
  return CatalogoDeModelos.desdeJson(await api.modelosDeVehiculo(tipo));
}

function sufijo(tipo: string): string {
  if (tipo === 'moto') return 'de la moto';
  if (tipo === 'carro') return 'del carro';
  return 'del vehículo';
}

/** Titles of the catalogue's pickers, by type key. */
export const TextosModelos = {
  tituloMarca: (tipo: string): string => `Marca ${sufijo(tipo)}`,
  tituloModelo: (tipo: string): string => `Modelo ${sufijo(tipo)}`,
  tituloAnio: (tipo: string): string => `Año ${sufijo(tipo)}`,
  noEsta(tipo: string): string {
    if (tipo === 'moto') return 'Mi moto no está en la lista';
    if (tipo === 'carro') return 'Mi carro no está en la lista';
    return 'Mi vehículo no está en la lista';
  },
};
