import { createContext, useCallback, useContext, useId, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useObservable } from '../../../plataforma/usar-observable';
import { ContextoAvisos, type AnfitrionDeAvisos } from './avisos-en-pantalla';
import estilos from './avisos-en-pantalla.module.css';

interface Ranuras {
  readonly anfitrion: AnfitrionDeAvisos;
  /** The slot that shows the notice: the last one on the page, as it is drawn over the others. */
  readonly activa: string | null;
  readonly registrar: (id: string, nodo: HTMLElement) => () => void;
}

interface Ranura {
  readonly id: string;
  readonly nodo: HTMLElement;
}

/**
 * The slot later in the document: a sheet drawn over a screen comes after it, so its slot wins
 * also when the screen under it is rebuilt while the sheet is open.
 */
function ultimaEnLaPagina(ranuras: readonly Ranura[]): string | null {
  let ultima: Ranura | null = null;
  for (const r of ranuras) {
    if (ultima === null || ultima.nodo.compareDocumentPosition(r.nodo) & Node.DOCUMENT_POSITION_FOLLOWING) ultima = r;
  }
  return ultima?.id ?? null;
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
  const [ranuras, setRanuras] = useState<readonly Ranura[]>([]);
  const registrar = useCallback((id: string, nodo: HTMLElement) => {
    setRanuras((antes) => [...antes.filter((x) => x.id !== id), { id, nodo }]);
    return () => setRanuras((antes) => antes.filter((x) => x.id !== id));
  }, []);
  const activa = useMemo(() => ultimaEnLaPagina(ranuras), [ranuras]);
  const contexto = useMemo<Ranuras>(() => ({ anfitrion, activa, registrar }), [anfitrion, activa, registrar]);
  return (
    <ContextoAvisos.Provider value={anfitrion}>
      <ContextoRanuras.Provider value={contexto}>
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
  const nodo = useRef<HTMLDivElement>(null);
  const ranuras = useContext(ContextoRanuras);
  const registrar = ranuras?.registrar;
  useLayoutEffect(() => (registrar && nodo.current ? registrar(id, nodo.current) : undefined), [registrar, id]);
  if (!ranuras) return null;
  return (
    <div ref={nodo} className={estilos.ranura}>
      {ranuras.activa === id && <Region anfitrion={ranuras.anfitrion} flotante />}
    </div>
  );
}
