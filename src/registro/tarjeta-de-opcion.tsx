import type { ReactElement, ReactNode } from 'react';
import { Hapticos } from '../nucleo/hapticos';
import { aCss, conCambios, Paleta, TextoExacto, Tipos } from '../nucleo/tema';
import estilos from './piezas-del-registro.module.css';

export interface PropsTarjetaDeOpcion {
  elegida: boolean;
  titulo: string;
  subtitulo: string;
  icono: ReactNode;
  habilitada?: boolean;
  alElegir?: (() => void) | undefined;
}

/** A radio-style choice card. */
export function TarjetaDeOpcion({ elegida, titulo, subtitulo, icono, habilitada = true, alElegir }: PropsTarjetaDeOpcion): ReactElement {
  const anillo = elegida ? 6 : 1.6;
  const colorDelAnillo = elegida || habilitada ? Paleta.tinta : Paleta.etiquetaDeshabilitada;
  const colorTitulo = habilitada ? Paleta.tinta : Paleta.grisTenue;
  const colorSubtitulo = habilitada ? Paleta.textoSecundario : Paleta.grisTenue;
  const tocable = habilitada && alElegir !== undefined;
  return (
    <button
      type="button"
      className={[estilos.tarjeta, elegida && estilos.tarjetaElegida].filter(Boolean).join(' ')}
      aria-pressed={elegida}
      aria-disabled={!habilitada}
      aria-label={`${titulo} ${subtitulo}`}
      onClick={tocable ? Hapticos.alElegir(elegida, alElegir) : undefined}
    >
      <span className={estilos.radio} style={{ border: `${anillo}px solid ${aCss(colorDelAnillo)}` }} aria-hidden="true" />
      <span className={estilos.textosTarjeta}>
        <TextoExacto texto={titulo} estilo={conCambios(Tipos.t17, { tam: 16, peso: 700, color: colorTitulo })} />{' '}
        <TextoExacto texto={subtitulo} estilo={conCambios(Tipos.t14, { tam: 13.5, color: colorSubtitulo })} />
      </span>
      {icono}
    </button>
  );
}
