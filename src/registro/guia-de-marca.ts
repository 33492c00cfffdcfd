import { lineaDeError, registrar } from '../plataforma/registro';
import type { Fabricante } from '../nucleo/errores';
import { esObjeto } from '../nucleo/json';
import { TipoDeAjuste, type GuiaDeFabricante } from '../nucleo/nativo';
import type { Permisos } from '../nucleo/permisos';

export type AjusteDeLaGuia = 'detalles' | 'autoarranque' | 'bateria';
const AJUSTES: ReadonlySet<string> = new Set(['detalles', 'autoarranque', 'bateria']);

function textos(valor: unknown, minusculas: boolean): string[] | null {
  if (!Array.isArray(valor)) return null;
  return valor
    .filter((t): t is string => typeof t === 'string' && t.trim() !== '')
    .map((t) => (minusculas ? t.trim().toLowerCase() : t.trim()));
}

/** One configured brand entry. */
export class EntradaDeGuia {
  constructor(
    readonly autoarranque: boolean,
    readonly marcas: readonly string[],
    readonly nombre: string,
    readonly pasos: readonly string[],
    readonly abrir: AjusteDeLaGuia,
  ) {
    Object.freeze(this);
  }

  static readonly incorporada = new EntradaDeGuia(
    true,
    ['xiaomi', 'redmi', 'poco'],
    'Xiaomi',
    ['Toca «Abrir ajustes».', 'En «Ahorro de batería», elige «Sin restricciones».'],
    'detalles',
  );

  static desdeJson(valor: unknown): EntradaDeGuia | null {
    if (!esObjeto(valor)) return null;
    const marcas = textos(valor['marcas'], true);
    const nombre = valor['nombre'];
    const pasos = textos(valor['pasos'], false);
    const abrir = valor['abrir'];
    if (marcas === null || marcas.length === 0) return null;
    if (typeof nombre !== 'string' || nombre.trim() === '') return null;
    if (pasos === null || pasos.length < 1 || pasos.length > 5 || pasos.some((p) => p.length > 120)) return null;
    if (typeof abrir !== 'string' || !AJUSTES.has(abrir)) return null;
    return new EntradaDeGuia(valor['autoarranque'] === true, marcas, nombre.trim(), pasos, abrir as AjusteDeLaGuia);
  }

  static lista(valor: unknown): EntradaDeGuia[] {
    const validas = Array.isArray(valor) ? valor.map((v) => EntradaDeGuia.desdeJson(v)).filter((e): e is EntradaDeGuia => e !== null) : [];
    return validas.length > 0 ? validas : [EntradaDeGuia.incorporada];
  }
}

export interface GuiaMinima {
  readonly tipo: 'minima';
}
export interface GuiaConPasos {
  readonly tipo: 'conPasos';
  readonly autoarranque: boolean;
  readonly nombre: string;
  readonly pasos: readonly string[];
  readonly abrir: AjusteDeLaGuia;
}
export type GuiaDeMarca = GuiaMinima | GuiaConPasos;

export const GUIA_MINIMA: GuiaMinima = Object.freeze({ tipo: 'minima' });

export const GuiaDeMarca = {
  para(fabricante: Fabricante | null, activa: boolean, entradas: readonly EntradaDeGuia[]): GuiaDeMarca {
    if (activa !== true || fabricante === null) return GUIA_MINIMA;
    const marca = fabricante.marca.trim().toLowerCase();
    const e = entradas.find((x) => x.marcas.includes(marca));
    return e ? Object.freeze({ tipo: 'conPasos', autoarranque: e.autoarranque, nombre: e.nombre, pasos: e.pasos, abrir: e.abrir }) : GUIA_MINIMA;
  },
};

export const TextosGuia = {
  enTu: (nombre: string): string => `En tu ${nombre}`,
};

export const TextosAutoarranque = {
  texto: (nombre: string): string => `Así tu ${nombre} no cierra la app mientras estás conectado.`,
};

/** Opens the best settings page for the guide: the maker's own, else the app's system page. */
export async function abrirAjusteDeLaGuia(guia: GuiaDeMarca, guiaDeFabricante: GuiaDeFabricante, permisos: Pick<Permisos, 'abrirAjustes'>): Promise<void> {
  const ajuste =
    guia.tipo === 'conPasos' && guia.abrir === 'detalles'
      ? null
      : guia.tipo === 'conPasos' && guia.abrir === 'autoarranque'
        ? TipoDeAjuste.autoarranque
        : TipoDeAjuste.bateria;
  if (ajuste !== null) {
    try {
      if (await guiaDeFabricante.abrirAjuste(ajuste)) return;
    } catch (e) {
      registrar(lineaDeError('A04', 'no se pudo abrir el ajuste de la marca', e));
    }
  }
  try {
    await permisos.abrirAjustes();
  } catch (e) {
    registrar(lineaDeError('A04', 'no se pudieron abrir los ajustes de la app', e));
  }
}
