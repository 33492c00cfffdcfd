import { useEffect, type ReactElement, type ReactNode } from 'react';
import type { UsoDePantallaSegura } from './uso-de-pantalla-segura';

/** Keeps captures blocked for as long as the page it wraps is mounted. */
export function ConPantallaSegura({ uso, children }: { uso: UsoDePantallaSegura; children: ReactNode }): ReactElement {
  useEffect(() => {
    uso.entrar();
    return () => uso.salir();
  }, [uso]);
  return <>{children}</>;
}
