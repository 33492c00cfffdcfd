/*
 * Draws a page's top bar from its props: an optional title, one button on the left and up to two
 * on the right. It keeps no state of its own; taps go straight to the caller's callbacks, and the
 * title's style follows the text scale.
 */
import type { ReactElement } from 'react';
import { Paleta } from '../color';
import { useEscalaDeTexto } from '../escala-de-texto';
import { conCambios, cssDeEstilo, Tipos } from '../tokens';
import estilos from './barra-con-titulo.module.css';
import { IconoTrazo } from './icono-trazo';

export interface PropsBarraConTitulo {
  /**
   * An empty string leaves out the heading element altogether, so no blank h1 is rendered.
   */
  titulo: string;
  /**
   * Also runs when `conMenu` is set, which changes only the icon and its accessible label.
   */
  alVolver: () => void;
  /** Absent: no buttons on the right at all. */
  alAyuda?: (() => void) | undefined;
  /** Shown only together with the help button. */
  alMasOpciones?: (() => void) | undefined;
  conMenu?: boolean;
  conLinea?: boolean;
}

/**
 * Built once at module level, as only the text scale varies between renders.
 */
const estiloTitulo = conCambios(Tipos.t18, { altoDeLinea: 1.35, espaciado: -0.1, peso: 700 });

/** The white title bar at the top of a page. */
export function BarraConTitulo({ titulo, alVolver, alAyuda, alMasOpciones, conMenu = false, conLinea = false }: PropsBarraConTitulo): ReactElement {
  const escala = useEscalaDeTexto();
  // `filter(Boolean)` drops the false left by an unset `conLinea`, which would otherwise end up as
  // a class name.
  return (
    <div className={[estilos.barra, conLinea && estilos.conLinea].filter(Boolean).join(' ')}>
      {titulo !== '' && (
        <h1 className={estilos.titulo} style={cssDeEstilo(estiloTitulo, escala)}>
          {titulo}
        </h1>
      )}
      <div className={estilos.izquierda}>
        <button type="button" className={`${estilos.icono} ${estilos.volver}`} aria-label={conMenu ? 'Menú' : 'Volver'} onClick={alVolver}>
          {conMenu ? IconoTrazo.menu({ tam: 24, color: Paleta.tinta }) : IconoTrazo.atras({ tam: 24, color: Paleta.tinta })}
        </button>
      </div>
      {alAyuda && (
        <div className={estilos.derecha}>
          {alMasOpciones && (
            <button type="button" className={`${estilos.icono} ${estilos.mas}`} aria-label="Más opciones" onClick={alMasOpciones}>
              {IconoTrazo.puntos({ tam: 22, color: Paleta.tinta })}
            </button>
          )}
          <button type="button" className={`${estilos.icono} ${estilos.ayuda}`} aria-label="Ayuda" onClick={alAyuda}>
            {IconoTrazo.ayuda({ tam: 22, color: Paleta.tinta })}
          </button>
        </div>
      )}
    </div>
  );
}
