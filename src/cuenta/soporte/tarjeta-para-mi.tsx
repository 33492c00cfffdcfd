import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { SoporteRepo, type ApiDeSoporte } from './soporte-repo';

/** Whether the assistant is active, read with a short-lived repository; a failure counts as no. */
export async function asistenteActivo(api: ApiDeSoporte): Promise<boolean> {
  try {
    return (await new SoporteRepo(api).estado()).activo;
  } catch {
    return false;
  }
}

export interface PropsTarjetaParaMi {
  /** Whether the assistant is active; a failure counts as no. */
  preguntar: () => Promise<boolean>;
  construir: (activo: boolean) => ReactNode;
}

/** The help page, offering the assistant only once the back end says it is active. */
export function TarjetaParaMi({ preguntar, construir }: PropsTarjetaParaMi): ReactElement {
  const [activo, setActivo] = useState(false);
  useEffect(() => {
    let vivo = true;
    preguntar().then(
      (si) => {
        if (vivo && si) setActivo(true);
      },
      () => undefined,
    );
    return () => {
      vivo = false;
    };
    // Asked once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <>{construir(activo)}</>;
}
