/*
 * Pins down how a failed request changes a call and how the notice confirmation retries. The first
 * table gives `desenlaceDelFallo` call errors and a plain `Error` for lost signal. The second
 * drives `confirmarElAviso` with scripted answers and a fake wait, so delays are recorded instead
 * of slept through.
 */
import { describe, expect, it } from 'vitest';
import { ErrorDeLlamada } from './error-de-llamada';
import { confirmarElAviso, desenlaceDelFallo, esperaDelAviso, type DesenlaceDelFallo, type PasoDeLlamada } from './fallos-de-llamada';
import { noActiva, noDisponible } from './pruebas';

describe('what a failed request does to the call', () => {
  // 503 gives `servidorCaido` even with an empty code, while 500 falls through to `otro`.
  const caido = new ErrorDeLlamada(503, '');
  const otro = new ErrorDeLlamada(500, 'interno');
  const sinSenal = new Error('sin conexión');
  it.each<[PasoDeLlamada, string, unknown, DesenlaceDelFallo]>([
    ['contestar', 'voice server down', caido, 'pedirSala'],
    ['contestar', 'call no longer there', noDisponible(), 'cerrar'],
    ['contestar', 'any other refusal', otro, 'cerrar'],
    ['contestar', 'no signal', sinSenal, 'seguir'],
    ['consultar', 'call no longer there', noDisponible(), 'cerrar'],
    ['consultar', 'voice server down', caido, 'seguir'],
    ['consultar', 'any other refusal', otro, 'seguir'],
    ['consultar', 'no signal', sinSenal, 'seguir'],
    ['abandonar', 'already out of the queue', noActiva(), 'seguir'],
    ['abandonar', 'no signal', sinSenal, 'seguir'],
    ['abandonar', 'call no longer there', noDisponible(), 'abandonada'],
    ['abandonar', 'any other refusal', otro, 'abandonada'],
  ])('%s, %s → %s', (paso, _caso, error, desenlace) => {
    expect(desenlaceDelFallo(paso, error)).toBe(desenlace);
  });

  it('notice confirmation waits 1, 2, 4, 8, then 8 s', () => {
    // The 9 tests the cap: `Math.min(9, 4) - 1` is index 3, which holds 8.
    expect([1, 2, 3, 4, 5, 9].map(esperaDelAviso)).toEqual([1, 2, 4, 8, 8, 8]);
  });
});

describe('the notice confirmation', () => {
  const caido = new ErrorDeLlamada(503, '');
  // After the name come the scripted answers, the tries allowed before `seguir` says stop, the
  // result and the waits in ms.
  it.each<[string, (Error | null | 'cortar')[], number, boolean, number[]]>([
    ['taken at once', [null], 9, true, []],
    ['taken after two failures, waiting 1 s then 2 s', [caido, new Error('sin red'), null], 9, true, [1_000, 2_000]],
    ['the call is gone: no more tries', [caido, noDisponible(), null], 9, false, [1_000]],
    ['the call closed meanwhile', [caido, caido, caido], 2, false, [1_000, 2_000]],
    ['a wait cut short (the call ended)', [caido, 'cortar'], 9, false, [1_000]],
  ])('%s', async (_caso, respuestas, vueltas, tomado, esperas) => {
    const esperadas: number[] = [];
    let intentos = 0;
    const confirmar = async (): Promise<void> => {
      const r = respuestas[intentos++];
      if (r instanceof Error) throw r;
    };
    const esperar = async (ms: number): Promise<void> => {
      esperadas.push(ms);
      // The failed try has already raised `intentos`, so this looks at the next answer, and
      // `'cortar'` there breaks the wait.
      if (respuestas[intentos] === 'cortar') throw new Error('abortada');
    };
    // With a limit of 2, both tries fail, waits of 1000 and 2000 ms follow, and the third check
    // ends the loop.
    expect(await confirmarElAviso(confirmar, () => intentos < vueltas, esperar)).toBe(tomado);
    expect(esperadas).toEqual(esperas);
  });
});
