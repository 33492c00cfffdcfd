import type { ReactElement, ReactNode } from 'react';
import { useObservable } from '../../../plataforma/usar-observable';
import { ContextoAvisos, type AnfitrionDeAvisos } from './avisos-en-pantalla';
import estilos from './avisos-en-pantalla.module.css';

/** Gives a page its snack-bar host and draws the notice it shows along the bottom. */
export function AvisosEnPantalla({ anfitrion, children }: { anfitrion: AnfitrionDeAvisos; children?: ReactNode }): ReactElement {
  const aviso = useObservable(anfitrion, (a) => a.actual);
  return (
    <ContextoAvisos.Provider value={anfitrion}>
      <div className={estilos.contenedor}>
        {children}
        <div className={estilos.region} role="status" aria-live="polite">
          {aviso && (
            <div key={aviso.id} className={estilos.aviso}>
              {aviso.texto}
            </div>
          )}
        </div>
      </div>
    </ContextoAvisos.Provider>
  );
}
