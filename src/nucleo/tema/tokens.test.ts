/*
 * Pins the text tokens and the theme to literal values, so a change to a token, a palette colour
 * or the naming of a CSS variable fails here. The token tests go through the shared Tipos styles
 * and the copying and CSS helpers; the theme tests build a Tema and read back the strings that
 * variablesDelTema makes from it. Nothing is rendered and nothing needs resetting between tests,
 * because the shared styles are frozen.
 */
import { describe, expect, it } from 'vitest';
import { conCambios, cssDeEstilo, Tipos, type NombreDeToken } from './tokens';
import { construirTema, variablesDelTema } from './tema';

describe('Tipos', () => {
  it.each<[NombreDeToken, number, number, number, number]>([
    ['t13', 400, 13, 1.38, 0],
    ['t14', 400, 14, 1.38, 0],
    ['t15', 400, 15, 1.38, 0],
    ['t17', 400, 17, 1.38, 0],
    ['t18', 400, 18, 1.3, 0],
    ['fila', 400, 17, 1.35, 0],
    ['boton', 700, 17, 1.35, 0],
    ['botonGrande', 700, 19, 1.35, 0],
    ['filaTitulo', 700, 18, 1.3, 0],
    ['h1', 700, 22, 1.25, -0.2],
    ['h2', 700, 20, 1.25, -0.2],
    ['codigo', 600, 22, 1.2, 0],
    ['bienvenida', 700, 24, 1.3, -0.3],
    ['ptl', 700, 30, 1.18, -0.5],
    ['disp', 700, 35, 1.22, -0.6],
  ])('%s is weight %i, size %d, line height %d, spacing %d, in Omnes and ink', (nombre, peso, tam, alto, espaciado) => {
    expect(Tipos.de(nombre)).toEqual({ familia: 'Omnes', peso, tam, altoDeLinea: alto, espaciado, color: 0xff191919 });
  });

  it('shares one frozen style per token, and a variant changes only what it names', () => {
    // Compares identity, not content: the getter must return the cached object instead of building
    // a new one on each read.
    expect(Tipos.t15).toBe(Tipos.t15);
    expect(Object.isFrozen(Tipos.t15)).toBe(true);
    const negrita = conCambios(Tipos.t15, { peso: 700 });
    expect(negrita).toEqual({ ...Tipos.t15, peso: 700 });
    expect(Tipos.t15.peso).toBe(400);
    // An explicit undefined counts as not given, so the weight stays 400 instead of being
    // overwritten.
    const gris = conCambios(Tipos.t14, { color: 0xff6b6b6b, peso: undefined });
    expect(gris).toEqual({ ...Tipos.t14, color: 0xff6b6b6b });
  });

  it('writes an explicit zero letter spacing, so none is inherited, and scales only the size', () => {
    // 15 times 1.3 is 19.5; the line height stays at the multiple 1.38.
    expect(cssDeEstilo(Tipos.t15, 1.3)).toEqual({
      fontFamily: "'Omnes', sans-serif",
      fontWeight: 400,
      fontSize: '19.5px',
      lineHeight: 1.38,
      letterSpacing: '0px',
      color: '#191919',
    });
  });
});

describe('construirTema', () => {
  it('is the light theme with the brand pink, its cursor and a 20 % pink selection', () => {
    const tema = construirTema();
    expect(tema).toMatchObject({ material3: true, brillo: 'claro', familia: 'Omnes', conSalpicadura: false });
    expect(tema.colores).toEqual({
      primario: 0xffe6338a,
      sobrePrimario: 0xffffffff,
      secundario: 0xff03dac6,
      sobreSecundario: 0xff000000,
      error: 0xffd91c1c,
      sobreError: 0xffffffff,
      superficie: 0xffffffff,
      sobreSuperficie: 0xff191919,
      fondo: 0xffffffff,
      sobreFondo: 0xff000000,
    });
    const v = variablesDelTema(tema);
    expect(v['--color-cursor']).toBe('#e6338a');
    // The selection colour is 0x33e6338a, and its alpha byte 0x33 is 51, which over 255 gives 0.2.
    expect(v['--fondo-seleccion']).toBe('rgba(230, 51, 138, 0.2)');
    expect(v['--color-resalte']).toBe('rgba(0, 0, 0, 0)');
    expect(v['--tema-sobre-primario']).toBe('#ffffff');
  });

  it('gives the style sheets every token, sized under the text scale', () => {
    const v = variablesDelTema(construirTema(), 2);
    expect(v['--tipo-boton-grande-peso']).toBe('700');
    expect(v['--tipo-boton-grande-tam']).toBe('38px');
    expect(v['--tipo-h1-espaciado']).toBe('-0.2px');
    expect(v['--tipo-codigo-alto']).toBe('1.2');
  });
});
