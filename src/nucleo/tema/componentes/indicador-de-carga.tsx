/*
 * Draws the ring from two numbers, the box side and the stroke width, and marks it with
 * `data-carga`.
 */
import type { ReactElement } from 'react';
import { aCss, type Color } from '../color';
import estilos from './indicador-de-carga.module.css';

export interface PropsIndicadorDeCarga {
  color: Color;
  /** Side of the square box. */
  tam?: number;
  grosor?: number;
}

/** A circular spinner: a three-quarter ring turning inside its box. */
export function IndicadorDeCarga({ color, tam = 22, grosor = 2.5 }: PropsIndicadorDeCarga): ReactElement {
  // A stroke straddles its circle, so half of it is taken off: 22 and 2.5 give 9.75, whose outer
  // edge, 11, just touches the box.
  const r = (tam - grosor) / 2;
  const c = tam / 2;
  const vuelta = 2 * Math.PI * r;
  return (
    <svg className={estilos.caja} width={tam} height={tam} viewBox={`0 0 ${tam} ${tam}`} aria-hidden="true" data-carga="">
      <circle
        className={estilos.giro}
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={aCss(color)}
        strokeWidth={grosor}
        strokeDasharray={`${vuelta * 0.75} ${vuelta}`}
      />
    </svg>
  );
}
