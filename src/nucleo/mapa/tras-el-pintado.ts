/** The page's frame callbacks (the browser's, or a test's). */
export interface Cuadros {
  requestAnimationFrame(fn: () => void): number;
  cancelAnimationFrame(id: number): void;
}

/**
 * Runs `fn` at the start of the frame after next: by then the frame being built now has been
 * painted. Returns what cancels it. While the page is hidden no frame comes, and neither does `fn`.
 */
export function trasElPintado(fn: () => void, cuadros: Cuadros = window): () => void {
  let id = cuadros.requestAnimationFrame(() => {
    id = cuadros.requestAnimationFrame(() => {
      id = 0;
      fn();
    });
  });
  return () => {
    if (id !== 0) cuadros.cancelAnimationFrame(id);
    id = 0;
  };
}
