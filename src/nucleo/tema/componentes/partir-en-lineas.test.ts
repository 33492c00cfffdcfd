/*
 * Tests line splitting without a browser layout: the function asks for character positions through
 * a callback, so a table of row numbers can stand for the page.
 */
import { describe, expect, it } from 'vitest';
import { altoDeLinea, partirEnLineas } from './partir-en-lineas';

/** A fake layout: `filas[i]` is the row of character i, null where the character has no box. */
function disposicion(filas: (number | null)[]): (i: number) => number | null {
  return (i) => {
    const f = filas[i];
    // Row 1 has its top at 20.7 and row 2 at 41.4. The jitter row uses 0.01, a shift of 0.207,
    // under the half pixel allowed.
    return f === null || f === undefined ? null : f * 20.7;
  };
}

describe('partirEnLineas', () => {
  // In 'ab\ncd ef' index 3 starts a line because it follows the break, and index 6 because its top
  // falls from 20.7 to 41.4.
  it.each<[string, string, (number | null)[], string[]]>([
    ['soft wraps keep the layout’s breaks and lose the trailing space', 'uno dos tres', [0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2], ['uno', 'dos', 'tres']],
    ['a hard break ends a line even with no layout', 'a  \nb', [null, null, null, null, null], ['a', 'b']],
    ['an empty line between two breaks stays a line', 'a\n\nb', [0, null, null, 2], ['a', '', 'b']],
    ['a break followed by a wrap', 'ab\ncd ef', [0, 0, null, 1, 1, 1, 2, 2], ['ab', 'cd', 'ef']],
    ['sub-pixel jitter on one line is not a new line', 'abc', [0, 0.01, 0], ['abc']],
  ])('%s', (_caso, texto, filas, esperado) => {
    expect(partirEnLineas(texto, disposicion(filas))).toEqual(esperado);
  });

  it('gives no lines for an empty text', () => {
    expect(partirEnLineas('', () => 0)).toEqual([]);
  });
});

describe('altoDeLinea', () => {
  it.each([
    [15, 1.38, 1, 20.7],
    [15, 1.38, 1.3, 15 * 1.3 * 1.38],
    [undefined, undefined, 1, 14 * 1.35],
  ])('size %s × factor %s × scale %s', (tam, factor, escala, esperado) => {
    // Compared to nine decimals, since the order of multiplication can change the last digits.
    expect(altoDeLinea(tam, factor, escala)).toBeCloseTo(esperado, 9);
  });
});
