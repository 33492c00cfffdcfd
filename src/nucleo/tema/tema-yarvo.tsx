import { useMemo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import '../../../assets/fuentes/omnes.css';
import { ContextoEscalaDeTexto } from './escala-de-texto';
import { construirTema, variablesDelTema } from './tema';
import estilos from './tema-yarvo.module.css';

export interface PropsTemaYarvo {
  /** The user's text-size setting (1 = as designed). */
  escalaDeTexto?: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** Installs the app's one theme: its custom properties, font, cursor, selection and no tap flash. */
export function TemaYarvo({ escalaDeTexto = 1, className, style, children }: PropsTemaYarvo): ReactElement {
  const variables = useMemo(() => variablesDelTema(construirTema(), escalaDeTexto) as CSSProperties, [escalaDeTexto]);
  return (
    <ContextoEscalaDeTexto.Provider value={escalaDeTexto}>
      <div className={[estilos.raiz, className].filter(Boolean).join(' ')} style={{ ...variables, ...style }}>
        {children}
      </div>
    </ContextoEscalaDeTexto.Provider>
  );
}
