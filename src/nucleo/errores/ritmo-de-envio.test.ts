/*
 * Checks on a hand-driven clock when `RitmoDeEnvio` runs a drain and when it holds one back. The
 * drain callback notes the monotonic instant, so the expected lists are times in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../plataforma/reloj';
import { ENTRE_ARRANQUES_MS, ENVIO_POR_DEFECTO_MS, RitmoDeEnvio } from './ritmo-de-envio';

function ritmo(): { r: RitmoDeEnvio; reloj: RelojDePrueba; vaciados: number[] } {
  const reloj = new RelojDePrueba();
  const vaciados: number[] = [];
  return { r: new RitmoDeEnvio(reloj, () => vaciados.push(reloj.monotono())), reloj, vaciados };
}

describe('when the error report sends next', () => {
  it('one timer at a time: shortly by default, at the end of a pause, or after the wait asked for', async () => {
    const { r, reloj, vaciados } = ritmo();
    r.programar();
    // Ignored because the first timer is still running: the drain comes at 2,000, not at 100.
    r.programar(100);
    await reloj.avanzar(ENVIO_POR_DEFECTO_MS);
    r.pausar(30_000);
    // With no wait given it takes what is left of the pause, 30,000, and so fires at 32,000.
    r.programar();
    await reloj.avanzar(30_000);
    // A wait of zero or less falls back to the default, which gives 34,000.
    r.programar(-5);
    await reloj.avanzar(ENVIO_POR_DEFECTO_MS);
    expect(vaciados).toEqual([ENVIO_POR_DEFECTO_MS, ENVIO_POR_DEFECTO_MS + 30_000, 2 * ENVIO_POR_DEFECTO_MS + 30_000]);
  });

  it('a running pause and the gap between start records hold the drain until they end', async () => {
    const { r, reloj, vaciados } = ritmo();
    r.pausar(10_000);
    // The end itself no longer counts as paused. The first call also sets the timer behind the
    // 10,000 expected below.
    expect([r.enPausa(reloj.monotono()), r.enPausa(reloj.monotono() + 10_000)]).toEqual([true, false]);
    await reloj.avanzar(10_000);
    r.espaciarArranques();
    expect([r.arranqueEnEspera(reloj.monotono() + 1), r.arranqueEnEspera(reloj.monotono() + ENTRE_ARRANQUES_MS)]).toEqual([true, false]);
    await reloj.avanzar(ENTRE_ARRANQUES_MS);
    expect(vaciados).toEqual([10_000, 10_000 + ENTRE_ARRANQUES_MS]);
  });

  it('after parar no drain runs or is set again', async () => {
    const { r, reloj, vaciados } = ritmo();
    r.programar();
    r.parar();
    r.programar();
    // The pause is still noted after `parar`, but asking about it sets no timer.
    r.pausar(1_000);
    expect(r.enPausa(reloj.monotono())).toBe(true);
    await reloj.avanzar(60_000);
    expect([vaciados, reloj.temporizadoresPendientes]).toEqual([[], 0]);
  });
});
