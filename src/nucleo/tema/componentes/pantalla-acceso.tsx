import type { ReactElement, ReactNode } from 'react';
import { Paleta } from '../color';
import { useTeclado } from '../teclado';
import { IconoTrazo } from './icono-trazo';
import estilos from './pantalla-acceso.module.css';

export interface PropsPantallaAcceso {
  contenido: ReactNode;
  /** A `BotonRosa`. */
  boton: ReactElement;
  alVolver: () => void;
}

/**
 * A full page for short forms. While the keyboard is open the page shrinks to the area left
 * above it, so the button stays just over the keyboard and the content scrolls.
 */
export function PantallaAcceso({ contenido, boton, alVolver }: PropsPantallaAcceso): ReactElement {
  const teclado = useTeclado();
  const alto = teclado.visible && teclado.altoVisible !== null ? `${teclado.altoVisible}px` : undefined;
  return (
    <div className={estilos.pagina} style={alto ? { height: alto } : undefined} data-teclado={teclado.visible ? 'abierto' : 'cerrado'}>
      <div className={estilos.fila}>
        <button type="button" className={estilos.volver} aria-label="Volver" onClick={alVolver}>
          {IconoTrazo.atras({ tam: 24, color: Paleta.tinta })}
        </button>
      </div>
      <div className={estilos.contenido}>{contenido}</div>
      <div className={[estilos.boton, teclado.visible && estilos.botonConTeclado].filter(Boolean).join(' ')}>{boton}</div>
    </div>
  );
}
