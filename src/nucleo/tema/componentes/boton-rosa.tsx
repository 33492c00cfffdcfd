import type { ReactElement } from 'react';
import { Hapticos } from '../../hapticos';
import { Paleta } from '../color';
import { useEscalaDeTexto } from '../escala-de-texto';
import { usePaginaActual } from '../pagina-actual';
import { conCambios, cssDeEstilo, Tipos } from '../tokens';
import estilos from './botones.module.css';
import { IndicadorDeCarga } from './indicador-de-carga';

export interface PropsBotonRosa {
  texto: string;
  /** Absent: the pale disabled look and no reaction. */
  alTocar?: (() => void) | undefined;
  cargando?: boolean;
  grande?: boolean;
  chico?: boolean;
  icono?: ReactElement | undefined;
  clave?: string | undefined;
}

/** The pink primary button. A tap counts only on the top-most page, and plays a light tap first. */
export function BotonRosa({ texto, alTocar, cargando = false, grande = false, chico = false, icono, clave }: PropsBotonRosa): ReactElement {
  const pagina = usePaginaActual();
  const escala = useEscalaDeTexto();
  const habilitado = alTocar !== undefined && !cargando;
  const colorEtiqueta = alTocar !== undefined ? Paleta.blanco : Paleta.etiquetaDeshabilitada;
  const base = chico ? conCambios(Tipos.t15, { peso: 700 }) : grande ? Tipos.botonGrande : Tipos.boton;
  const clases = [estilos.boton, grande && estilos.grande, chico && estilos.chico, alTocar ? estilos.rosa : estilos.rosaApagado]
    .filter(Boolean)
    .join(' ');

  const tocar = (): void => {
    if (!habilitado) return;
    // A page being covered, or already covered, by another must not act on a late tap.
    if (!pagina.esLaCima()) return;
    Hapticos.ligero();
    alTocar();
  };

  return (
    <button type="button" className={clases} disabled={!habilitado} aria-label={texto} data-testid={clave} onClick={tocar}>
      {cargando ? (
        <IndicadorDeCarga color={Paleta.blanco} />
      ) : (
        <span className={estilos.contenido} aria-hidden="true" style={{ gap: icono ? 10 : 0 }}>
          {icono}
          <span className={estilos.etiqueta} style={cssDeEstilo(conCambios(base, { color: colorEtiqueta }), escala)}>
            {texto}
          </span>
        </span>
      )}
    </button>
  );
}
