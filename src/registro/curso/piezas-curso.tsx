/*
 * Holds the building blocks the course's screens are composed of: the page frame, the step header,
 * the section row, the round picture and the result layout. They are stateless and draw only what
 * their props say. MarcoDelCurso wraps the content of a screen, while ResultadoDelCurso and
 * FilaDeSeccion go inside it. Whether something can be pressed follows from its handler being
 * there, not from a separate flag.
 */
import type { ReactElement, ReactNode } from 'react';
import { aCss, BotonRosa, conCambios, cssDeEstilo, IconoTrazo, Paleta, TextoExacto, Tipos, type Color } from '../../nucleo/tema';
import estilos from './curso.module.css';

export const VERDE_TENUE: Color = 0xffe5f4ea;
export const GRIS_TENUE: Color = 0xfff3f3f3;
export const TITULO_DEL_CURSO = conCambios(Tipos.ptl, { tam: 28 });

export interface PropsMarcoDelCurso {
  contenido: ReactNode;
  boton: string;
  /** Absent: the button is disabled. */
  alBoton?: (() => void) | undefined;
  /**
   * Passed on to the button and false by default; it does not remove the handler, so callers that
   * must block taps leave out alBoton too.
   */
  cargando?: boolean;
  /**
   * The link is drawn whenever this is not undefined, even without a handler.
   */
  enlace?: string | undefined;
  alEnlace?: (() => void) | undefined;
  alCerrar: () => void;
}

/** The course's white page: the bar with the close cross, the scrolling content and the bottom button. */
export function MarcoDelCurso({ contenido, boton, alBoton, cargando = false, enlace, alEnlace, alCerrar }: PropsMarcoDelCurso): ReactElement {
  // The content sits between the bar and the foot in its own container, so cross and button are
  // siblings of the scrolling part and not inside it.
  return (
    <div className={estilos.marco}>
      <div className={estilos.barra}>
        <button type="button" className={estilos.cerrar} aria-label="Cerrar" data-testid="curso-cerrar" onClick={alCerrar}>
          {IconoTrazo.cerrar({ tam: 24, color: Paleta.rosa })}
        </button>
        <span style={cssDeEstilo(conCambios(Tipos.t17, { peso: 700 }))}>Curso de Yarvo</span>
      </div>
      <div className={estilos.desplazable} data-testid="curso-contenido">
        {contenido}
      </div>
      <div className={estilos.pie}>
        <BotonRosa texto={boton} alTocar={alBoton} cargando={cargando} clave="curso-boton" />
        {enlace !== undefined && (
          <button type="button" className={estilos.enlace} onClick={alEnlace}>
            <span style={cssDeEstilo(conCambios(Tipos.boton, { color: Paleta.tinta }))}>{enlace}</span>
          </button>
        )}
      </div>
    </div>
  );
}

/** A step's label and its bar of segments, the first `actual` dark. */
export function CabeceraDelCurso({ etiqueta, actual, total }: { etiqueta: string; actual: number; total: number }): ReactElement {
  // Limits the bar to 200 elements however large the total is; the label beside it keeps the real
  // numbers. Positions below actual are dark: with actual 2 and total 5, segments 0 and 1 are
  // filled.
  const segmentos = Array.from({ length: Math.max(0, Math.min(total, 200)) }, (_, i) => i);
  return (
    <div style={{ marginBottom: 18 }}>
      <TextoExacto texto={etiqueta} estilo={conCambios(Tipos.t14, { color: Paleta.textoSecundario })} />
      <div className={estilos.segmentos} aria-hidden="true">
        {segmentos.map((i) => (
          <div key={i} className={`${estilos.segmento} ${i < actual ? estilos.segmentoHecho : ''}`} />
        ))}
      </div>
    </div>
  );
}

/**
 * The three states a row can show. They decide the icon, the colours and whether the row can be
 * pressed.
 */
export enum MarcaDeSeccion {
  aprobada = 'aprobada',
  actual = 'actual',
  cerrada = 'cerrada',
}

export interface PropsFilaDeSeccion {
  numero: number;
  marca: MarcaDeSeccion;
  titulo: string;
  estado: string;
  alTocar?: (() => void) | undefined;
  /**
   * Has no effect on a closed row, which never shows the arrow.
   */
  conFlecha: boolean;
  clave?: string;
}

/**
 * Draws the round mark: a tick when passed, the section's number when current and a padlock
 * otherwise. The number is therefore visible only on current rows.
 */
function Marca({ marca, numero }: { marca: MarcaDeSeccion; numero: number }): ReactElement {
  if (marca === MarcaDeSeccion.aprobada) {
    return (
      <span className={estilos.marca} style={{ background: aCss(Paleta.verde) }}>
        {IconoTrazo.visto({ tam: 18, color: Paleta.blanco })}
      </span>
    );
  }
  if (marca === MarcaDeSeccion.actual) {
    return (
      <span className={estilos.marca} style={{ background: aCss(Paleta.tinta) }}>
        <span style={cssDeEstilo(conCambios(Tipos.t15, { peso: 700, color: Paleta.blanco }))}>{numero}</span>
      </span>
    );
  }
  // Reached by elimination, so a value added to the enum would also get the padlock until it has
  // its own branch.
  return (
    <span className={estilos.marca} style={{ background: aCss(Paleta.grisBoton) }}>
      {IconoTrazo.candado({ tam: 16, color: Paleta.grisTenue })}
    </span>
  );
}

/** One section of the course: its mark, title and state line. A closed section never reacts. */
export function FilaDeSeccion({ numero, marca, titulo, estado, alTocar, conFlecha, clave }: PropsFilaDeSeccion): ReactElement {
  const cerrada = marca === MarcaDeSeccion.cerrada;
  // Built once and used by both branches below, so a row looks the same inside whether or not it
  // can be pressed.
  const contenido = (
    <>
      <Marca marca={marca} numero={numero} />
      <span className={estilos.textosDeFila}>
        <span style={cssDeEstilo(conCambios(Tipos.t17, { peso: 700, color: cerrada ? Paleta.grisTenue : Paleta.tinta }))}>{titulo}</span>
        <span style={cssDeEstilo(conCambios(Tipos.t14, { color: marca === MarcaDeSeccion.aprobada ? Paleta.verde : Paleta.textoSecundario }))}>{estado}</span>
      </span>
      {!cerrada && conFlecha && IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.grisTenue })}
    </>
  );
  // Without an action the row is a plain div, so it takes no focus and is not announced as a
  // button. The closed check comes first and wins even when a handler was passed, which lets the
  // index give every row one.
  if (cerrada || !alTocar) {
    return (
      <div className={estilos.fila} data-testid={clave}>
        {contenido}
      </div>
    );
  }
  return (
    <button type="button" className={estilos.fila} data-testid={clave} onClick={alTocar}>
      {contenido}
    </button>
  );
}

/**
 * Purely decorative: hidden from screen readers, since the title under it carries the message.
 */
export function HeroeDelCurso({ color, icono }: { color: Color; icono: ReactNode }): ReactElement {
  return (
    <div className={estilos.heroe} style={{ background: aCss(color) }} aria-hidden="true">
      {icono}
    </div>
  );
}

export interface PropsResultadoDelCurso {
  /**
   * Space above the picture in pixels; the screens use it to set how far down the result starts.
   */
  alto: number;
  heroe: ReactNode;
  titulo: string;
  texto: string;
  /**
   * Anything React can render; false or undefined leaves the space below the text empty.
   */
  extras?: ReactNode;
}

/** A verdict or notice: the round picture, the title, the text and what goes below. */
export function ResultadoDelCurso({ alto, heroe, titulo, texto, extras }: PropsResultadoDelCurso): ReactElement {
  return (
    <div style={{ paddingTop: alto, paddingBottom: 24, display: 'flex', flexDirection: 'column' }}>
      {heroe}
      <h1 style={{ margin: '24px 0 8px' }}>
        <TextoExacto texto={titulo} estilo={TITULO_DEL_CURSO} centrado />
      </h1>
      <TextoExacto texto={texto} estilo={conCambios(Tipos.t15, { altoDeLinea: 1.4, color: Paleta.textoSecundario })} centrado />
      {extras}
    </div>
  );
}
