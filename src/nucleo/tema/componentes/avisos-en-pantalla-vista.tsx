import { createContext, useCallback, useContext, useId, useLayoutEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { useObservable } from '../../../plataforma/usar-observable';
import { ContextoAvisos, type AnfitrionDeAvisos } from './avisos-en-pantalla';
import estilos from './avisos-en-pantalla.module.css';

interface Ranuras {
  readonly anfitrion: AnfitrionDeAvisos;
  /** The slot that shows the notice: the last one mounted. */
  readonly activa: string | null;
  readonly registrar: (id: string) => () => void;
}

const ContextoRanuras = createContext<Ranuras | null>(null);

function Region({ anfitrion, flotante }: { anfitrion: AnfitrionDeAvisos; flotante: boolean }): ReactElement {
  const aviso = useObservable(anfitrion, (a) => a.actual);
  return (
    <div className={flotante ? estilos.regionFlotante : estilos.region} role="status" aria-live="polite">
      {aviso && (
        <div key={aviso.id} className={flotante ? estilos.avisoFlotante : estilos.aviso}>
          {aviso.texto}
        </div>
      )}
    </div>
  );
}

/**
 * Gives a page its snack-bar host and draws the notice it shows: along the bottom, or just above
 * the page's bottom controls when the page placed a `RanuraDeAvisos` there.
 */
export function AvisosEnPantalla({ anfitrion, children }: { anfitrion: AnfitrionDeAvisos; children?: ReactNode }): ReactElement {
  const [ids, setIds] = useState<readonly string[]>([]);
  const registrar = useCallback((id: string) => {
    setIds((antes) => [...antes.filter((x) => x !== id), id]);
    return () => setIds((antes) => antes.filter((x) => x !== id));
  }, []);
  const activa = ids.at(-1) ?? null;
  const ranuras = useMemo<Ranuras>(() => ({ anfitrion, activa, registrar }), [anfitrion, activa, registrar]);
  return (
    <ContextoAvisos.Provider value={anfitrion}>
      <ContextoRanuras.Provider value={ranuras}>
        <div className={estilos.contenedor}>
          {children}
          {activa === null && <Region anfitrion={anfitrion} flotante={false} />}
        </div>
      </ContextoRanuras.Provider>
    </ContextoAvisos.Provider>
  );
}

/**
 * Where the page's notices go while it is mounted: put it right above the page's bottom controls.
 * It takes no room; the notice grows upward from it, so it never lies over those controls.
 */
export function RanuraDeAvisos(): ReactElement | null {
  const id = useId();
  const ranuras = useContext(ContextoRanuras);
  const registrar = ranuras?.registrar;
  useLayoutEffect(() => registrar?.(id), [registrar, id]);
  if (!ranuras) return null;
  return <div className={estilos.ranura}>{ranuras.activa === id && <Region anfitrion={ranuras.anfitrion} flotante />}</div>;
}
