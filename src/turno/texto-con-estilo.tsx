import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { conCambios, cssDeEstilo, useEscalaDeTexto, type CambiosDeEstilo, type EstiloDeTexto } from '../nucleo/tema';

export interface PropsTexto {
  estilo: EstiloDeTexto;
  cambios?: CambiosDeEstilo;
  children: ReactNode;
  como?: 'p' | 'span' | 'h1' | 'h2' | 'div';
  extra?: CSSProperties;
  clave?: string;
}

/** A text in one of the theme's styles, scaled by the rider's text size. */
export function Texto({ estilo, cambios, children, como = 'p', extra, clave }: PropsTexto): ReactElement {
  const escala = useEscalaDeTexto();
  const css = { margin: 0, ...cssDeEstilo(cambios ? conCambios(estilo, cambios) : estilo, escala), ...extra };
  const Etiqueta = como;
  return (
    <Etiqueta style={css} data-testid={clave}>
      {children}
    </Etiqueta>
  );
}
