import type { ReactElement, ReactNode } from 'react';
import { conCambios, cssDeEstilo, IconoTrazo, Paleta, TextoExacto, Tipos, type Color, type EstiloDeTexto } from '../nucleo/tema';
import { ROJO_DE_ERROR } from './campo-del-registro';
import estilos from './piezas-del-registro.module.css';

export interface PropsAvisoDelRegistro {
  icono: ReactNode;
  texto: string;
  color?: Color;
  estilo?: EstiloDeTexto;
  separacion?: number;
}

/** A notice row: the icon, a gap, the text, aligned at the top. */
export function AvisoDelRegistro({ icono, texto, color = Paleta.textoSecundario, estilo, separacion = 10 }: PropsAvisoDelRegistro): ReactElement {
  return (
    <div className={estilos.aviso} style={{ gap: separacion }}>
      <span aria-hidden="true">{icono}</span>
      <TextoExacto texto={texto} estilo={estilo ?? conCambios(Tipos.t14, { color })} />
    </div>
  );
}

/** A small pill with an icon and a bold word ("En revisión", "Enviando"). */
export function PildoraDelRegistro({ texto, icono }: { texto: string; icono?: ReactNode }): ReactElement {
  return (
    <span className={estilos.pildora}>
      {icono ?? IconoTrazo.reloj({ tam: 14, color: Paleta.textoSecundario })}
      <span style={cssDeEstilo(conCambios(Tipos.t13, { peso: 700, color: Paleta.textoApagado }))}>{texto}</span>
    </span>
  );
}

export function EtiquetaEnRevision(): ReactElement {
  return <PildoraDelRegistro texto="En revisión" />;
}

/** Draws the child one unit higher without moving anything else. */
export function Subir1({ hijo }: { hijo: ReactNode }): ReactElement {
  return <span className={estilos.subir1}>{hijo}</span>;
}

/** The red "Eliminar cuenta" text button under the checklist and the rejected-application screen. */
export function EliminarCuentaDelRegistro({ alTocar }: { alTocar: () => void }): ReactElement {
  return (
    <button type="button" className={estilos.textoBoton} onClick={alTocar} data-testid="registro-eliminar-cuenta">
      <span style={cssDeEstilo(conCambios(Tipos.t17, { peso: 700, color: ROJO_DE_ERROR }))}>Eliminar cuenta</span>
    </button>
  );
}
