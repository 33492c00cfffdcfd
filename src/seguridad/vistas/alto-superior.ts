/** The inset the app's content gets while a safety bar covers its top (the bar's height below the status bar). */
export const VARIABLE_DEL_ALTO_SUPERIOR = '--alto-franja-superior';

/**
 * Ref of a bar's row over the top of the app: while it is mounted the variable on the document's
 * root follows its height, so the pages start under the bar instead of beneath it.
 */
export function publicarAltoSuperior(el: HTMLElement | null): (() => void) | undefined {
  if (el === null) return undefined;
  const raiz = document.documentElement;
  const poner = (): void => raiz.style.setProperty(VARIABLE_DEL_ALTO_SUPERIOR, `${Math.ceil(el.getBoundingClientRect().height)}px`);
  poner();
  const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(poner);
  observador?.observe(el);
  return () => {
    observador?.disconnect();
    raiz.style.removeProperty(VARIABLE_DEL_ALTO_SUPERIOR);
  };
}
