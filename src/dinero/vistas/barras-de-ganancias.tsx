import type { ReactElement } from 'react';
import { dinero } from '../../nucleo/formato';
import { Hapticos } from '../../nucleo/hapticos';
import type { SemanaGanada } from '../ganancias';
import { leerMontos } from './leer-montos';
import estilos from './barras-de-ganancias.module.css';

const ALTO = 180;
const ALTO_BARRAS = 150;
const ANCHO_ETIQUETAS = 56;
const ANCHO_BARRA = 10;

/** The top of the scale: the smallest even whole number not below the largest total (2 at least). */
export function tope(semanas: readonly SemanaGanada[]): number {
  const m = Math.max(0, ...semanas.map((s) => s.total ?? 0));
  return m > 0 ? 2 * Math.ceil(m / 2) : 2;
}

/** Each week's bar height as a share of the chart. */
export function fracciones(semanas: readonly SemanaGanada[]): number[] {
  const t = tope(semanas);
  return semanas.map((s) => Math.min(1, Math.max(0, (s.total ?? 0) / t)));
}

function diaMes(desde: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(desde);
  return m ? `${Number(m[3])}/${Number(m[2])}` : '';
}

export function BarrasDeGanancias({ semanas, seleccionada, alElegirSemana }: { semanas: readonly SemanaGanada[]; seleccionada: number; alElegirSemana: (indice: number) => void }): ReactElement {
  const t = tope(semanas);
  const valores = fracciones(semanas);
  const n = Math.max(1, semanas.length);
  const linea = (y: number) => Math.min(ALTO_BARRAS - 0.5, Math.max(0.5, y));
  return (
    <div className={estilos.grafico} style={{ height: ALTO }}>
      <div className={estilos.lienzo} style={{ right: ANCHO_ETIQUETAS, height: ALTO_BARRAS }} aria-hidden="true">
        {[0, ALTO_BARRAS / 2, ALTO_BARRAS].map((y) => (
          <div key={y} className={estilos.rejilla} style={{ top: linea(y) - 0.5 }} />
        ))}
        {valores.map((v, i) => {
          const h = v * ALTO_BARRAS;
          if (h <= 0) return null;
          return (
            <div
              key={i}
              className={estilos.barra}
              style={{ left: `calc(${(i * 100) / n}% + (${100 / n}% - ${ANCHO_BARRA}px) / 2)`, width: ANCHO_BARRA, height: h, background: i === seleccionada ? '#16883F' : '#7FD79C' }}
            />
          );
        })}
      </div>
      {[`$${t}`, `$${t / 2}`, '$0'].map((texto, i) => (
        <span key={i} aria-hidden="true" className={estilos.escala} style={{ top: (i * ALTO_BARRAS) / 2 - 11 }}>
          {texto}
        </span>
      ))}
      <div className={estilos.columnas} style={{ right: ANCHO_ETIQUETAS }}>
        {semanas.map((s, i) => {
          const elegida = i === seleccionada;
          return (
            <button
              key={`${s.desde}-${i}`}
              type="button"
              className={estilos.columna}
              aria-pressed={elegida}
              aria-label={`${diaMes(s.desde)}, ${s.total === null ? s.etiqueta : `${s.etiqueta}: ${leerMontos(dinero(s.total))}`}`}
              data-testid={`barra-${s.desde}`}
              onClick={Hapticos.alElegir(elegida, () => alElegirSemana(i))}
            >
              <span aria-hidden="true" className={elegida ? estilos.fechaElegida : estilos.fecha}>
                {diaMes(s.desde)}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
