import type { ReactElement } from 'react';
import { conCambios, cssDeEstilo, IconoTrazo, Tipos, useEscalaDeTexto } from './tema';
import { etiquetasDeIncluye } from './incluye-del-pago';
import estilos from './etiquetas-del-pago.module.css';

const GRIS_OSCURO = 0xff333333;

/** The chips of what a payment includes; nothing at all when no key has a label. */
export function EtiquetasDelPago({ incluye }: { incluye: readonly unknown[] }): ReactElement | null {
  const escala = useEscalaDeTexto();
  const etiquetas = etiquetasDeIncluye(incluye);
  if (etiquetas.length === 0) return null;
  const estilo = cssDeEstilo(conCambios(Tipos.t13, { tam: 12, peso: 600, color: GRIS_OSCURO }), escala);
  return (
    <div className={estilos.fila} data-testid="etiquetas-del-pago">
      {etiquetas.map((etiqueta, i) => (
        <div key={i} className={estilos.chip}>
          {IconoTrazo.rayo({ tam: 12, color: GRIS_OSCURO })}
          <span className={estilos.texto} style={estilo}>
            {etiqueta}
          </span>
        </div>
      ))}
    </div>
  );
}
