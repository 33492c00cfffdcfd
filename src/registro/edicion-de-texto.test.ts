/*
 * Checks where the caret lands after a field is reformatted, and which edits count as a backspace
 * over a separator. Most cases are table rows of input and expected value.
 */
import { describe, expect, it } from 'vitest';
import { sinSeparadorBorrado, valorFormateado, type ValorDeEdicion } from './edicion-de-texto';

const digito = (c: string): boolean => /\d/.test(c);
const v = (texto: string, inicio: number, fin = inicio): ValorDeEdicion => ({ texto, inicio, fin });

describe('valorFormateado', () => {
  // In the first row two digits precede the caret, so it lands before the third digit, at index 3
  // of "1.234".
  it.each([
    ['caret tras el 2', v('1234', 2), '1.234', v('1.234', 3)],
    ['caret al final', v('1234', 4), '1.234', v('1.234', 5)],
    ['selección inválida cuenta como el final', v('1234', -1), '1.234', v('1.234', 5)],
    ['caret fuera del texto se recorta al final', v('1234', 9), '1.234', v('1.234', 5)],
    ['caret al inicio', v('1234', 0), '1.234', v('1.234', 0)],
    ['sin más significativos queda al final', v('12a3', 3), '12', v('12', 2)],
    ['usa el extremo de una selección', v('1234', 0, 3), '1.234', v('1.234', 4)],
  ])('%s', (_caso, nuevo, formateado, esperado) => {
    expect(valorFormateado(nuevo, formateado, digito)).toEqual(esperado);
  });

  it('devuelve el mismo valor cuando ya está formateado', () => {
    const nuevo = v('1.234', 1, 3);
    // Identity, not equality: the selection from 1 to 3 must survive untouched.
    expect(valorFormateado(nuevo, '1.234', digito)).toBe(nuevo);
  });
});

describe('sinSeparadorBorrado', () => {
  it('borrar la barra borra también el dígito anterior', () => {
    // The backspace removed "/" and left the caret at 2; the nearest digit before it is the "2" at
    // index 1, so "103" remains with the caret at 1.
    expect(sinSeparadorBorrado(v('12/03', 3), v('1203', 2))).toEqual(v('103', 1));
  });

  it.each([
    ['borrar un dígito', v('12/03', 2), v('1/03', 1)],
    ['escribir', v('12/0', 4), v('12/03', 5)],
    ['selección no colapsada', v('12/03', 2, 3), v('1203', 2)],
    ['borrado hacia delante (el caret no retrocede)', v('12/03', 2), v('1203', 2)],
    ['separador sin dígito delante', v('/03', 1), v('03', 0)],
    ['texto que no es el viejo menos un carácter', v('12/03', 3), v('1293', 2)],
  ])('%s se deja igual', (_caso, viejo, nuevo) => {
    // An edit that is not such a backspace must come back as the very same object.
    expect(sinSeparadorBorrado(viejo, nuevo)).toBe(nuevo);
  });
});
