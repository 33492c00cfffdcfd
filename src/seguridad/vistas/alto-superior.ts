/** The inset the app's content gets while safety bars cover its top (their rows, below the status bar). */
export const VARIABLE_DEL_ALTO_SUPERIOR = '--alto-franja-superior';

/** The bars over the top of the app, by their place from the top (0: the open-SOS bar). */
const filas = new Map<number, HTMLElement>();
let observador: ResizeObserver | null = null;

/**
 * Lays the bars out: each one under those above it, and the content under all of them. A bar
 * below another is drawn without the status-bar padding (the first one carries it).
 */
function acomodar(): void {
  let arriba = 0;
  for (const lugar of [...filas.keys()].sort((a, b) => a - b)) {
    const fila = filas.get(lugar);
    const capa = fila?.parentElement;
    if (!fila || !capa) continue;
    capa.style.top = arriba === 0 ? '' : `calc(var(--inset-superior, env(safe-area-inset-top, 0px)) + ${arriba}px)`;
    arriba += Math.ceil(fila.getBoundingClientRect().height);
  }
  const raiz = document.documentElement;
  if (filas.size === 0) raiz.style.removeProperty(VARIABLE_DEL_ALTO_SUPERIOR);
  else raiz.style.setProperty(VARIABLE_DEL_ALTO_SUPERIOR, `${arriba}px`);
}

/**
 * Ref of a bar's row (its fixed layer is the row's parent): while it is mounted the content of the
 * app starts under it and the bars below it move down with it.
 */
export function publicarAltoSuperior(lugar: number): (el: HTMLElement | null) => (() => void) | undefined {
  return (el) => {
    if (el === null) return undefined;
    filas.set(lugar, el);
    if (typeof ResizeObserver !== 'undefined') {
      observador ??= new ResizeObserver(acomodar);
      observador.observe(el);
    }
    acomodar();
    return () => {
      observador?.unobserve(el);
      if (filas.get(lugar) === el) filas.delete(lugar);
      if (filas.size === 0) {
        observador?.disconnect();
        observador = null;
      }
      acomodar();
    };
  };
}

export const FILA_DE_LA_BARRA_SOS = publicarAltoSuperior(0);
export const FILA_DE_LA_FRANJA = publicarAltoSuperior(1);
