import type { CSSProperties } from 'react';
import { aCss, Paleta, type Color } from './color';

export type PesoDeFuente = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** The nine weights of the family, 100 to 900 in order. */
export const PESOS_DE_FUENTE: readonly PesoDeFuente[] = Object.freeze([100, 200, 300, 400, 500, 600, 700, 800, 900]);

export const FAMILIA = 'Omnes';

/**
 * A text style. `tam` and `altoDeLinea` may be absent in a style a caller builds by hand;
 * every token carries all fields.
 */
export interface EstiloDeTexto {
  readonly familia: string;
  readonly peso: PesoDeFuente;
  /** Font size in logical pixels, before the user's text scale. */
  readonly tam?: number;
  /** Line height as a multiple of the font size. */
  readonly altoDeLinea?: number;
  /** Letter spacing in logical pixels; tokens always set it so nothing is inherited. */
  readonly espaciado: number;
  readonly color?: Color;
}

/** A token's style: every field present. */
export type EstiloDeToken = Required<EstiloDeTexto>;

function _t(peso: number, tam: number, altoDeLinea: number, espaciado = 0): EstiloDeToken {
  const indice = peso / 100 - 1;
  const elegido = Number.isInteger(indice) ? PESOS_DE_FUENTE[indice] : undefined;
  if (elegido === undefined) throw new RangeError(`Peso de fuente inválido: ${peso}`);
  return Object.freeze({ familia: FAMILIA, peso: elegido, tam, altoDeLinea, espaciado, color: Paleta.tinta });
}

const DEFINICIONES = {
  t13: () => _t(400, 13, 1.38),
  t14: () => _t(400, 14, 1.38),
  t15: () => _t(400, 15, 1.38),
  t17: () => _t(400, 17, 1.38),
  t18: () => _t(400, 18, 1.3),
  fila: () => _t(400, 17, 1.35),
  boton: () => _t(700, 17, 1.35),
  botonGrande: () => _t(700, 19, 1.35),
  filaTitulo: () => _t(700, 18, 1.3),
  h1: () => _t(700, 22, 1.25, -0.2),
  h2: () => _t(700, 20, 1.25, -0.2),
  codigo: () => _t(600, 22, 1.2),
  bienvenida: () => _t(700, 24, 1.3, -0.3),
  ptl: () => _t(700, 30, 1.18, -0.5),
  disp: () => _t(700, 35, 1.22, -0.6),
} as const;

export type NombreDeToken = keyof typeof DEFINICIONES;

export const NOMBRES_DE_TOKENS = Object.freeze(Object.keys(DEFINICIONES) as NombreDeToken[]);

const creados = new Map<NombreDeToken, EstiloDeToken>();

function token(nombre: NombreDeToken): EstiloDeToken {
  let estilo = creados.get(nombre);
  if (!estilo) {
    estilo = DEFINICIONES[nombre]();
    creados.set(nombre, estilo);
  }
  return estilo;
}

/** The fifteen text styles of the app; each is built on first read and shared afterwards. */
export class Tipos {
  private constructor() {}

  static get t13(): EstiloDeToken { return token('t13'); }
  static get t14(): EstiloDeToken { return token('t14'); }
  static get t15(): EstiloDeToken { return token('t15'); }
  static get t17(): EstiloDeToken { return token('t17'); }
  static get t18(): EstiloDeToken { return token('t18'); }
  static get fila(): EstiloDeToken { return token('fila'); }
  static get boton(): EstiloDeToken { return token('boton'); }
  static get botonGrande(): EstiloDeToken { return token('botonGrande'); }
  static get filaTitulo(): EstiloDeToken { return token('filaTitulo'); }
  static get h1(): EstiloDeToken { return token('h1'); }
  static get h2(): EstiloDeToken { return token('h2'); }
  static get codigo(): EstiloDeToken { return token('codigo'); }
  static get bienvenida(): EstiloDeToken { return token('bienvenida'); }
  static get ptl(): EstiloDeToken { return token('ptl'); }
  static get disp(): EstiloDeToken { return token('disp'); }

  static de(nombre: NombreDeToken): EstiloDeToken {
    return token(nombre);
  }
}

export interface CambiosDeEstilo {
  peso?: PesoDeFuente;
  color?: Color;
  tam?: number;
  altoDeLinea?: number;
  espaciado?: number;
}

/** A copy of `estilo` with only the given attributes changed. */
export function conCambios<E extends EstiloDeTexto>(estilo: E, cambios: CambiosDeEstilo): E {
  const copia: Record<string, unknown> = { ...(estilo as EstiloDeTexto) };
  for (const [clave, valor] of Object.entries(cambios)) {
    if (valor !== undefined) copia[clave] = valor;
  }
  return Object.freeze(copia) as E;
}

/** Inline CSS of a style under the user's text scale. */
export function cssDeEstilo(estilo: EstiloDeTexto, escala = 1): CSSProperties {
  const css: CSSProperties = {
    fontFamily: `'${estilo.familia}', sans-serif`,
    fontWeight: estilo.peso,
    letterSpacing: `${estilo.espaciado}px`,
  };
  if (estilo.tam !== undefined) css.fontSize = `${estilo.tam * escala}px`;
  if (estilo.altoDeLinea !== undefined) css.lineHeight = estilo.altoDeLinea;
  if (estilo.color !== undefined) css.color = aCss(estilo.color);
  return css;
}
