/*
 * Builds the light theme as plain data from the palette and flattens it into CSS custom
 * properties. variablesDelTema takes its roles and page colours from the Tema it is given, but
 * reads the palette and the text tokens directly, so a different Tema leaves those variables as
 * they are. Each call returns a new object, which TemaYarvo memoises by text scale and spreads
 * into an inline style.
 */
import { aCss, Paleta, type Color } from './color';
import { FAMILIA, NOMBRES_DE_TOKENS, Tipos } from './tokens';

export interface EsquemaDeColores {
  readonly primario: Color;
  readonly sobrePrimario: Color;
  readonly secundario: Color;
  readonly sobreSecundario: Color;
  readonly error: Color;
  readonly sobreError: Color;
  readonly superficie: Color;
  readonly sobreSuperficie: Color;
  readonly fondo: Color;
  readonly sobreFondo: Color;
}

/** The app's one light theme. */
export interface Tema {
  readonly material3: true;
  readonly brillo: 'claro';
  readonly familia: string;
  readonly colores: EsquemaDeColores;
  readonly fondoDePagina: Color;
  /** No ink splash on tappable surfaces. */
  readonly conSalpicadura: false;
  readonly colorDeResalte: Color;
  readonly colorDeCursor: Color;
  readonly colorDeAsas: Color;
  readonly fondoDeSeleccion: Color;
}

export function construirTema(): Tema {
  return {
    material3: true,
    brillo: 'claro',
    familia: FAMILIA,
    colores: {
      primario: Paleta.rosa,
      sobrePrimario: Paleta.blanco,
      secundario: 0xff03dac6,
      sobreSecundario: Paleta.negro,
      error: Paleta.rojo,
      sobreError: Paleta.blanco,
      superficie: Paleta.blanco,
      sobreSuperficie: Paleta.tinta,
      fondo: Paleta.blanco,
      sobreFondo: Paleta.negro,
    },
    fondoDePagina: Paleta.blanco,
    conSalpicadura: false,
    colorDeResalte: 0x00000000,
    colorDeCursor: Paleta.rosa,
    colorDeAsas: Paleta.rosa,
    fondoDeSeleccion: 0x33e6338a,
  };
}

function kebab(nombre: string): string {
  // Puts a hyphen before each capital and lowers it: sobrePrimario becomes sobre-primario,
  // botonGrande becomes boton-grande, and h1 stays as it is.
  return nombre.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
}

/**
 * The CSS custom properties that the style sheets read: theme roles, the palette and, per text
 * style, weight, size (times the user's text scale), line height and letter spacing.
 */
export function variablesDelTema(tema: Tema, escalaDeTexto = 1): Record<`--${string}`, string> {
  const v: Record<`--${string}`, string> = {
    '--familia': `'${tema.familia}', sans-serif`,
    '--escala-texto': String(escalaDeTexto),
    '--fondo-pagina': aCss(tema.fondoDePagina),
    '--color-cursor': aCss(tema.colorDeCursor),
    '--fondo-seleccion': aCss(tema.fondoDeSeleccion),
    '--color-resalte': aCss(tema.colorDeResalte),
  };
  // The field name itself becomes part of the variable name, so renaming a role also renames its
  // property.
  for (const [rol, color] of Object.entries(tema.colores) as [string, Color][]) v[`--tema-${kebab(rol)}`] = aCss(color);
  for (const [nombre, color] of Object.entries(Paleta)) v[`--color-${kebab(nombre)}`] = aCss(color);
  for (const nombre of NOMBRES_DE_TOKENS) {
    const t = Tipos.de(nombre);
    const n = kebab(nombre);
    v[`--tipo-${n}-peso`] = String(t.peso);
    // Only the size takes the scale: botonGrande at 19 with a scale of 2 gives 38px, while the
    // unitless line height follows the size by itself.
    v[`--tipo-${n}-tam`] = `${t.tam * escalaDeTexto}px`;
    v[`--tipo-${n}-alto`] = String(t.altoDeLinea);
    v[`--tipo-${n}-espaciado`] = `${t.espaciado}px`;
  }
  return v;
}
