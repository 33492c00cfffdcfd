import type { ReactElement } from 'react';
import { ICONOS, IconoTrazo, type Color, type NombreDeIcono } from '../../nucleo/tema';

/** A stroke icon of the theme, hidden from screen readers (its control carries the label). */
export function Icono({ n, tam, color }: { n: NombreDeIcono; tam: number; color: Color }): ReactElement {
  const d = ICONOS[n];
  return (
    <span aria-hidden="true" style={{ display: 'inline-flex' }}>
      <IconoTrazo trazo={d.trazo} grosor={d.grosor} tam={tam} color={color} nombre={n} />
    </span>
  );
}
