import type { ReactElement } from 'react';
import { aCss, Paleta } from '../color';
import { useEscalaDeTexto } from '../escala-de-texto';
import { conCambios, cssDeEstilo, Tipos, type EstiloDeTexto } from '../tokens';
import estilos from './enlace-subrayado.module.css';

export interface PropsEnlaceSubrayado {
  texto: string;
  estilo?: EstiloDeTexto | undefined;
  alTocar: () => void;
}

/** A tappable bold text underlined in its own colour; no vibration. */
export function EnlaceSubrayado({ texto, estilo, alTocar }: PropsEnlaceSubrayado): ReactElement {
  const escala = useEscalaDeTexto();
  const base = estilo ?? Tipos.t14;
  const css = cssDeEstilo(conCambios(base, { peso: 700 }), escala);
  // A style without a colour is drawn, and underlined, in ink.
  css.color = aCss(base.color ?? Paleta.tinta);
  return (
    <button type="button" className={estilos.enlace} style={css} onClick={alTocar}>
      {texto}
    </button>
  );
}
