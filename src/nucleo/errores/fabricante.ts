import type { ObjetoJson } from '../json';

/** The phone's maker as the native side reports it. */
export interface Fabricante {
  readonly marca: string;
  readonly modelo: string;
  readonly capa: string | null;
}

/** Looks the maker up; null when the native side has no answer. */
export type BuscarFabricante = () => Promise<Fabricante | null>;

/** Until the native guide exists the start records go without the maker. */
export const sinFabricante: BuscarFabricante = async () => null;

function parte(valor: string | null | undefined): string | null {
  if (typeof valor !== 'string') return null;
  let t = valor.trim().toLowerCase();
  if (t.length > 40) t = t.slice(0, 40).trim();
  return t === '' ? null : t;
}

export const Fabricante = {
  /** The "fabricante" object of a start record; empty when nothing is known. */
  paraElArranque(f: Fabricante): ObjetoJson {
    const json: ObjetoJson = {};
    const marca = parte(f.marca);
    const modelo = parte(f.modelo);
    const capa = parte(f.capa);
    if (marca !== null) json['marca'] = marca;
    if (modelo !== null) json['modelo'] = modelo;
    if (capa !== null) json['capa'] = capa;
    return json;
  },
};
