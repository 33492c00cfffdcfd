/** Where the stack is mirrored: the browser's history, or nothing (tests, other engines). */
export interface HistorialDeRutas {
  reemplazar(texto: string): void;
  empujar(texto: string): void;
  /** The app popped a page. */
  volver(): void;
  /** The rider pressed back (browser or system button); returns the cancel function. */
  alVolver(fn: () => void): () => void;
  /** Back with nothing left to pop: the phone puts the app behind, as its other apps do. */
  salirDeLaApp?(): void;
}

export const historialNulo: HistorialDeRutas = {
  reemplazar: () => {},
  empujar: () => {},
  volver: () => {},
  alVolver: () => () => {},
};
