import type { ReactElement } from 'react';
import { Hapticos } from '../nucleo/hapticos';
import { conCambios, cssDeEstilo, IconoTrazo, Paleta, Tipos, useEscalaDeTexto } from '../nucleo/tema';
import estilos from './piezas-del-registro.module.css';

/** A 22 × 22 checkbox: dark with a white check when marked, an empty dark square otherwise. */
export function CasillaDelRegistro({ marcada }: { marcada: boolean }): ReactElement {
  return (
    <span className={[estilos.casilla, marcada && estilos.casillaMarcada].filter(Boolean).join(' ')} aria-hidden="true" data-marcada={marcada ? '' : undefined}>
      {marcada && IconoTrazo.visto({ tam: 16, color: Paleta.blanco })}
    </span>
  );
}

export interface PropsCasillaConTexto {
  marcada: boolean;
  texto: string;
  enlace: string;
  alCambiar: (marcada: boolean) => void;
  alTocarEnlace?: (() => void) | undefined;
}

/** A checkbox with a sentence that ends in a bold (and, with an action, underlined) link. */
export function CasillaConTexto({ marcada, texto, enlace, alCambiar, alTocarEnlace }: PropsCasillaConTexto): ReactElement {
  const escala = useEscalaDeTexto();
  const estilo = cssDeEstilo(conCambios(Tipos.t14, { altoDeLinea: 1.4 }), escala);
  const alternar = Hapticos.alAlternar(() => alCambiar(!marcada));
  return (
    <div
      className={estilos.filaCasilla}
      role="checkbox"
      aria-checked={marcada}
      aria-label={texto + enlace}
      tabIndex={0}
      data-testid="registro-casilla-requisitos"
      onClick={alternar}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          alternar();
        }
      }}
    >
      <CasillaDelRegistro marcada={marcada} />
      <span style={estilo} aria-hidden="true">
        {texto}
        {alTocarEnlace ? (
          <span
            className={estilos.enlaceSubrayado}
            onClick={(e) => {
              // The link opens its page; it does not also tick the box.
              e.stopPropagation();
              alTocarEnlace();
            }}
          >
            {enlace}
          </span>
        ) : (
          <span className={estilos.enlace}>{enlace}</span>
        )}
      </span>
    </div>
  );
}
