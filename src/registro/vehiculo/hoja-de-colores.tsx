/*
 * Draws the colour choices of the vehicle form and offers a shortcut for opening them. The
 * shortcut passes the request to the sheet holder, whose promise settles once a row or a dismissal
 * answers. The list itself keeps no state: it marks the current key and reports the tapped one
 * through alElegir.
 */
import type { ReactElement } from 'react';
import { Hapticos } from '../../nucleo/hapticos';
import { IconoTrazo, Paleta } from '../../nucleo/tema';
import type { HojasDelFormulario } from './formulario-de-vehiculo-controlador';
import { TextosColores } from './textos-del-vehiculo';
import estilos from './vehiculo.module.css';

/** Opens the colour sheet; the chosen key, or null when dismissed. */
export function elegirColor(hojas: HojasDelFormulario, actual: string | null, colores: readonly string[], tipo: string): Promise<string | null> {
  return hojas.elegirColor(actual, colores, tipo);
}

export interface PropsHojaDeColores {
  colores: readonly string[];
  tipo: string;
  actual: string | null;
  alElegir: (clave: string) => void;
}

/** One row per offered colour key: swatch, name, and a check on the current one. */
export function HojaDeColores({ colores, tipo, actual, alElegir }: PropsHojaDeColores): ReactElement {
  // The index is part of the React key, so a colour key offered twice still gives two distinct
  // rows.
  return (
    <div className={estilos.filas} role="listbox" aria-label={TextosColores.titulo(tipo)}>
      {colores.map((clave, i) => {
        // A null actual equals no key, so no row is marked until a colour has been chosen.
        const elegido = clave === actual;
        // A key without a swatch gets null here and is drawn as an empty circle with a plus sign,
        // still selectable by its name.
        const muestra = TextosColores.muestra(clave);
        return (
          <button
            key={`${clave}-${i}`}
            type="button"
            role="option"
            aria-selected={elegido}
            data-testid={`color-${clave}`}
            className={estilos.filaDeLista}
            onClick={Hapticos.alElegir(elegido, () => alElegir(clave))}
          >
            {muestra !== null ? (
              <span className={estilos.muestra} style={{ background: muestra }} aria-hidden="true" />
            ) : (
              <span className={estilos.muestraVacia} aria-hidden="true">
                {IconoTrazo.mas({ tam: 12, color: Paleta.grisTenue })}
              </span>
            )}
            <span className={[estilos.textoDeFila, elegido && estilos.elegida].filter(Boolean).join(' ')}>{TextosColores.nombre(clave)}</span>
            {elegido && IconoTrazo.visto({ tam: 20, color: Paleta.tinta })}
          </button>
        );
      })}
    </div>
  );
}
