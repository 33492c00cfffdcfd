import type { ReactElement } from 'react';
import { Paleta } from '../color';
import { useEscalaDeTexto } from '../escala-de-texto';
import { conCambios, cssDeEstilo, Tipos } from '../tokens';
import estilos from './etiquetas.module.css';
import { IconoTrazo } from './icono-trazo';

/** The "Prioritaria" tag of priority offers and orders. */
export function EtiquetaPrioritaria(): ReactElement {
  const escala = useEscalaDeTexto();
  const css = cssDeEstilo(conCambios(Tipos.t14, { peso: 700, color: Paleta.rosaOscuro }), escala);
  return (
    <div className={estilos.prioritaria} style={css}>
      Prioritaria
    </div>
  );
}

/** The amber note of a payment, such as "Pago en revisión"; a long note wraps inside the tag. */
export function EtiquetaDePago({ texto }: { texto: string }): ReactElement {
  const escala = useEscalaDeTexto();
  const css = cssDeEstilo(conCambios(Tipos.t14, { peso: 700, color: Paleta.ambarTexto }), escala);
  return (
    <div className={estilos.pago} data-testid="etiqueta-pago">
      <div className={estilos.cajaPago}>
        {IconoTrazo.info({ tam: 14, color: Paleta.ambarTexto })}
        <span className={estilos.textoPago} style={css}>
          {texto}
        </span>
      </div>
    </div>
  );
}
