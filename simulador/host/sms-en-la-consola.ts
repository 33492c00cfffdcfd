/** What the dev server's module bus offers (Vite's `import.meta.hot`), as far as this needs it. */
export interface BusDelServidor {
  on(evento: string, oyente: (datos: unknown) => void): void;
}

export const EVENTO_SMS = 'yarvo:sms';

/* eslint-disable no-console -- the app's log scrubs codes out, and the code is this line's point */
const aLaConsola = (linea: string): void => console.info(`%c[simulador] ${linea}`, 'font-weight:bold;color:#b45309');
/* eslint-enable no-console */

/**
 * Repeats in the page's console the SMS codes the simulated back end "sends", so a developer
 * looking at the browser (or a browser test reading its console) sees them too.
 */
export function smsEnLaConsola(bus: BusDelServidor | undefined, escribir: (linea: string) => void = aLaConsola): void {
  bus?.on(EVENTO_SMS, (datos) => {
    const linea = typeof datos === 'object' && datos !== null ? (datos as { linea?: unknown }).linea : undefined;
    if (typeof linea === 'string' && linea.length <= 200) escribir(linea);
  });
}
