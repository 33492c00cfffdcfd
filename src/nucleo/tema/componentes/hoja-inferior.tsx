/*
 * Draws sheet content in one styled box: `contenido` wins, and `children` show only when it is
 * null or undefined, not merely empty.
 */
import type { ReactElement, ReactNode } from 'react';
import estilos from './hoja-inferior.module.css';

export interface PropsHojaInferior {
  contenido?: ReactNode;
  children?: ReactNode;
  clave?: string | undefined;
}

/** The white body of every bottom sheet. */
export function HojaInferior({ contenido, children, clave }: PropsHojaInferior): ReactElement {
  return (
    <div className={estilos.hoja} data-testid={clave}>
      {contenido ?? children}
    </div>
  );
}
