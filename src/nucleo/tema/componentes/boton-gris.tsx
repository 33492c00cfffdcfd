/*
 * Renders a button whose enabled state is derived from its props: it needs a handler and must not
 * be loading. While loading, a spinner takes the place of the icon and text.
 */
import type { ReactElement } from 'react';
import { Paleta } from '../color';
import { useEscalaDeTexto } from '../escala-de-texto';
import { cssDeEstilo, Tipos } from '../tokens';
import estilos from './botones.module.css';
import { IndicadorDeCarga } from './indicador-de-carga';

export interface PropsBotonGris {
  texto: string;
  /** Absent: no reaction, though the button looks the same. */
  alTocar?: (() => void) | undefined;
  cargando?: boolean;
  grande?: boolean;
  icono?: ReactElement | undefined;
  /**
   * Becomes the button's `data-testid`.
   */
  clave?: string | undefined;
}

/** The grey secondary button: full width, no page test and no vibration. */
export function BotonGris({ texto, alTocar, cargando = false, grande = false, icono, clave }: PropsBotonGris): ReactElement {
  const escala = useEscalaDeTexto();
  // The explicit undefined check, kept in a const, also lets TypeScript narrow `alTocar` inside
  // the click handler.
  const habilitado = alTocar !== undefined && !cargando;
  const clases = [estilos.boton, grande && estilos.grande, estilos.gris].filter(Boolean).join(' ');
  // The `aria-label` keeps the button named while the spinner replaces the text; the visible
  // content is `aria-hidden`.
  return (
    <button
      type="button"
      className={clases}
      disabled={!habilitado}
      aria-label={texto}
      data-testid={clave}
      onClick={() => {
        if (habilitado) alTocar();
      }}
    >
      {cargando ? (
        <IndicadorDeCarga color={Paleta.tinta} />
      ) : (
        <span className={estilos.contenido} aria-hidden="true" style={{ gap: icono ? 8 : 0 }}>
          {icono}
          <span className={estilos.etiqueta} style={cssDeEstilo(grande ? Tipos.botonGrande : Tipos.boton, escala)}>
            {texto}
          </span>
        </span>
      )}
    </button>
  );
}
