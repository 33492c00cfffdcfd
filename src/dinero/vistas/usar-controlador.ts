import { useEffect, useState } from 'react';

/** Builds a page's controller once it is mounted and disposes of it when it goes (twice-safe). */
export function useControlador<C extends { iniciar(): void; dispose(): void }>(crear: () => C): C | null {
  const [c, setC] = useState<C | null>(null);
  useEffect(() => {
    const nuevo = crear();
    nuevo.iniciar();
    // Created in the effect so that a remount (StrictMode) gets a live controller of its own.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setC(nuevo);
    return () => nuevo.dispose();
    // The page is built once per route; its inputs do not change while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return c;
}
