// The browser tests' `test`: Playwright's, with an accessibility check (axe, WCAG 2.1 A and AA) of
// every screen a test photographs and of the one it ends on. A serious or critical finding fails the test.
import AxeBuilder from '@axe-core/playwright';
import { test as base, type Page, type TestInfo } from '@playwright/test';
import axe, { type NodeResult } from 'axe-core';

// Everything else is Playwright's own, so a test file only changes where it imports from.
export * from '@playwright/test';

const etiquetas = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// axe waits on timers; a test that paused the page's clock must not stop the check, so axe gets the
// page's own timers, kept before any test clock replaced them.
declare global {
  interface Window {
    __temporizadoresReales?: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
  }
}
const fuenteDeAxe = `(function (setTimeout, clearTimeout) {\n${axe.source}\n}).call(window, (window.__temporizadoresReales || window).setTimeout, (window.__temporizadoresReales || window).clearTimeout);`;
const graves = new Set(['serious', 'critical']);

/** A contrast finding of exactly this text colour on this background. */
function colores(texto: string, fondo: string): (n: NodeResult) => boolean {
  return (n) =>
    n.any.some((c) => {
      const d = c.data as { fgColor?: string; bgColor?: string } | null;
      return d?.fgColor === texto && d.bgColor === fondo;
    });
}

/**
 * Findings known and left on purpose, each with the reason; a test reports them as an annotation
 * and does not fail on them. Anything else serious or critical fails.
 */
const conocidos: { regla: string; por: string; es: (n: NodeResult) => boolean }[] = [
  {
    regla: 'color-contrast',
    por: 'white on the brand pink #e6338a (4.0:1) is the palette\'s primary pair; changing it is a design decision',
    es: colores('#ffffff', '#e6338a'),
  },
  {
    regla: 'color-contrast',
    por: 'the SOS slider\'s red #d91c1c on its pale red #fdecec (4.4:1) is the safety colours\' pair; changing it is a design decision',
    es: colores('#d91c1c', '#fdecec'),
  },
];

export interface Hallazgo {
  pantalla: string;
  regla: string;
  impacto: string;
  ayuda: string;
  nodos: string[];
}

/** The serious and critical findings on the page as it is now; `pantalla` names it in the report. */
export async function hallazgosGraves(page: Page, pantalla: string, alConocido?: (texto: string) => void): Promise<Hallazgo[]> {
  // Colours read mid-fade are neither the start's nor the end's: let running transitions end first.
  const quieta = page
    .evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined))))
    .catch(() => undefined);
  await Promise.race([quieta, page.waitForTimeout(1_500)]);
  // Legacy mode runs in the page itself: the other mode opens a blank page in the test's context.
  const resultado = await new AxeBuilder({ page, axeSource: fuenteDeAxe }).withTags(etiquetas).setLegacyMode(true).analyze();
  return resultado.violations
    .filter((v) => graves.has(v.impact ?? ''))
    .map((v) => {
      let nodos = v.nodes;
      for (const conocido of conocidos.filter((c) => c.regla === v.id)) {
        const nuevos = nodos.filter((n) => !conocido.es(n));
        if (nuevos.length < nodos.length) alConocido?.(`${v.id} on ${pantalla}: ${conocido.por}`);
        nodos = nuevos;
      }
      return { ...v, nodes: nodos };
    })
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      pantalla,
      regla: v.id,
      impacto: v.impact ?? '',
      ayuda: v.help,
      nodos: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ').trim() ?? ''}\n      ${n.html.slice(0, 300)}`),
    }));
}

export function informe(hallazgos: readonly Hallazgo[]): string {
  return hallazgos
    .map((h) => [`[${h.impacto}] ${h.regla} on ${h.pantalla}: ${h.ayuda}`, ...h.nodos.map((n) => `    ${n}`)].join('\n'))
    .join('\n');
}

function nombreDeLaPantalla(page: Page, ruta: string | undefined): string {
  const url = new URL(page.url());
  const donde = `${url.pathname}${url.hash}`;
  return ruta ? `${ruta.replace(/^.*\//, '')} (${donde})` : donde;
}

/** A page the check can read: still open and showing one of the app's documents. */
function legible(page: Page): boolean {
  return !page.isClosed() && /^https?:/.test(page.url());
}

function fallo(testInfo: TestInfo): boolean {
  return testInfo.status !== testInfo.expectedStatus;
}

export const test = base.extend({
  page: async ({ page }, usar, testInfo) => {
    const encontrados: Hallazgo[] = [];
    const anotados = new Set<string>();
    const anotar = (texto: string): void => {
      if (anotados.has(texto)) return;
      anotados.add(texto);
      testInfo.annotations.push({ type: 'accesibilidad conocida', description: texto });
    };
    await page.addInitScript(() => {
      window.__temporizadoresReales = { setTimeout: window.setTimeout.bind(window), clearTimeout: window.clearTimeout.bind(window) };
    });
    const fotografiar = page.screenshot.bind(page);
    page.screenshot = async (opciones) => {
      if (legible(page)) encontrados.push(...(await hallazgosGraves(page, nombreDeLaPantalla(page, opciones?.path), anotar)));
      return fotografiar(opciones);
    };
    await usar(page);
    // A test that already failed keeps its own error; its last screen may be half drawn.
    if (fallo(testInfo)) return;
    if (legible(page)) encontrados.push(...(await hallazgosGraves(page, `${nombreDeLaPantalla(page, undefined)} at the end`, anotar)));
    if (encontrados.length > 0) {
      await testInfo.attach('accesibilidad.json', { body: JSON.stringify(encontrados, null, 2), contentType: 'application/json' });
      throw new Error(`Serious or critical accessibility findings:\n${informe(encontrados)}`);
    }
  },
});
