/*
 * Small building blocks shared by the account pages: scaled text, a title, a spinner, a
 * load-failure page and an arrow. They keep no state of their own; T reads the text scale through
 * a hook, and the rest pass fixed sizes and theme colours on.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { conCambios, cssDeEstilo, IconoTrazo, IndicadorDeCarga, Paleta, Tipos, useEscalaDeTexto, type EstiloDeTexto } from '../nucleo/tema';
import { NoCargoPantalla } from '../registro';
import type { ErrorApi } from '../nucleo/red';
import { esSinConexion } from './usar-controlador';
import estilos from './cuenta.module.css';

/** A text in a theme style, scaled with the phone's text size. */
export function T({ estilo, children, como = 'div', extra }: { estilo: EstiloDeTexto; children: ReactNode; como?: 'div' | 'span' | 'h1' | 'p'; extra?: CSSProperties }): ReactElement {
  const escala = useEscalaDeTexto();
  // JSX takes a lowercase tag as a literal element name, so the value of como needs a capitalised
  // variable.
  const Etiqueta = como;
  // Later spreads win: extra overrides the theme style, which overrides the zero margin. Titulo
  // relies on this for its '8px 0 6px'.
  return <Etiqueta style={{ margin: 0, ...cssDeEstilo(estilo, escala), ...extra }}>{children}</Etiqueta>;
}

export const GRIS = conCambios(Tipos.t15, { color: Paleta.textoSecundario });

export function Titulo({ texto }: { texto: string }): ReactElement {
  return (
    <T estilo={Tipos.h1} como="h1" extra={{ margin: '8px 0 6px' }}>
      {texto}
    </T>
  );
}

export function Cargando({ color = Paleta.tinta }: { color?: number }): ReactElement {
  // A progressbar role without a value tells screen readers that the progress is indeterminate.
  return (
    <div className={estilos.centro} role="progressbar" aria-label="Cargando">
      <IndicadorDeCarga color={color} tam={28} grosor={2.5} />
    </div>
  );
}

/** The load-failure page in the form that fits the error. */
export function NoCargo({ error, alReintentar }: { error: ErrorApi; alReintentar: () => void }): ReactElement {
  return <NoCargoPantalla sinConexion={esSinConexion(error)} alReintentar={alReintentar} />;
}

export function Chevron(): ReactElement {
  return IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.grisTenue });
}
