import { useEffect, useState } from 'react';

/**
 * A controller made in the effect, so a remount (development's double mount) gets a live one of
 * its own; null until the first effect ran. Disposed on unmount.
 */
export function useControladorVivo<C extends { dispose(): void }>(crear: () => C, iniciar?: (c: C) => void): C | null {
  const [c, setC] = useState<C | null>(null);
  useEffect(() => {
    const nuevo = crear();
    // Made here, not during render, so that each mount owns a live controller.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setC(nuevo);
    iniciar?.(nuevo);
    return () => nuevo.dispose();
    // One controller per mount: the screen is keyed by what it is made from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return c;
}
