import { describe, expect, it } from 'vitest';
import { cronometroDelSplashDelDocumento, quitarSplashDelDocumento } from './splash-del-documento';

/** A page that may hold the splash (and the welcome picture under it), and a clock with the paints it has recorded. */
function pagina(conSplash: boolean, pintados: Partial<Record<string, number>>) {
  const enLaPagina = new Set(conSplash ? ['splash-inicial', 'portada-inicial'] : []);
  const doc = { getElementById: (id: string) => (enLaPagina.has(id) ? { remove: () => enLaPagina.delete(id) } : null) } as unknown as Document;
  let ahora = 0;
  const rendimiento = {
    now: () => ahora,
    getEntriesByName: (n: string) => (n in pintados ? [{ startTime: pintados[n] }] : []),
  } as unknown as Performance;
  return { doc, rendimiento, pasar: (ms: number) => (ahora = ms), quedan: () => [...enLaPagina] };
}

describe('el cronómetro del splash de la página', () => {
  it.each([
    { caso: 'sin splash en la página', conSplash: false, pintados: { 'first-contentful-paint': 200 }, esperado: 0 },
    { caso: 'antes de pintarse', conSplash: true, pintados: {}, esperado: 0 },
    { caso: 'desde el pintado con contenido', conSplash: true, pintados: { 'first-paint': 100, 'first-contentful-paint': 200 }, esperado: 700 },
    { caso: 'desde el primer pintado si no hubo otro', conSplash: true, pintados: { 'first-paint': 100 }, esperado: 800 },
  ])('$caso: $esperado ms a los 900 ms', ({ conSplash, pintados, esperado }) => {
    const p = pagina(conSplash, pintados);
    const cronometro = cronometroDelSplashDelDocumento(p.doc, p.rendimiento);
    p.pasar(900);
    expect(cronometro()).toBe(esperado);
  });

  it('sigue contando después de quitar el splash de la página', () => {
    const p = pagina(true, { 'first-contentful-paint': 300 });
    const cronometro = cronometroDelSplashDelDocumento(p.doc, p.rendimiento);
    quitarSplashDelDocumento(p.doc);
    // The welcome picture under it goes too: left behind, it would show once the app's splash fades.
    expect(p.quedan()).toEqual([]);
    p.pasar(1500);
    expect(cronometro()).toBe(1200);
  });
});
