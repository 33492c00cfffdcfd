/*
 * Renders the course's screens: a lesson, a question, the two verdicts, the index of sections and
 * the notices. The components keep no state: the section, the position, the chosen option and the
 * clock come in as props, and every tap goes back out through a callback. Each screen ends in
 * MarcoDelCurso, handing it the content, one main button, a close handler and sometimes a link.
 * Leaving the main button's handler undefined is how a screen disables it. Wording with values in
 * it comes from TextosDelCurso.
 */
import type { ReactElement, ReactNode } from 'react';
import { Hapticos } from '../../nucleo/hapticos';
import { conCambios, cssDeEstilo, IconoTrazo, Paleta, TextoExacto, Tipos } from '../../nucleo/tema';
import estilos from './curso.module.css';
import type { Curso, ResultadoDelIntento, SeccionDelCurso, SiguienteSeccion } from './modelo-del-curso';
import { CabeceraDelCurso, FilaDeSeccion, GRIS_TENUE, HeroeDelCurso, MarcaDeSeccion, MarcoDelCurso, ResultadoDelCurso, TITULO_DEL_CURSO, VERDE_TENUE } from './piezas-curso';
import { duracion, minutosQueFaltan, TextosDelCurso } from './textos-del-curso';

const GRIS = conCambios(Tipos.t15, { altoDeLinea: 1.45, color: Paleta.textoApagado });

export interface PropsLeccionPantalla {
  seccion: SeccionDelCurso;
  /**
   * Zero-based; the header shows it plus one.
   */
  indice: number;
  alSiguiente: () => void;
  alCerrar: () => void;
  /**
   * Receives the lesson's address; the screen itself plays nothing.
   */
  alVerVideo: (url: string) => void;
}

/**
 * Shows one lesson: title, text, video button and bullet points, each of the last three only when
 * the lesson has it. The main button is always enabled, so the parent decides what follows the
 * last lesson.
 */
export function LeccionPantalla({ seccion, indice, alSiguiente, alCerrar, alVerVideo }: PropsLeccionPantalla): ReactElement {
  const total = seccion.lecciones.length;
  // Clamps the index into the list: with 3 lessons, 5 becomes 2 and -1 becomes 0. With no lessons
  // the inner maximum keeps the result at 0 rather than -1, and the lesson is then undefined,
  // hence the optional reads below.
  const i = Math.min(Math.max(0, indice), Math.max(0, total - 1));
  const leccion = seccion.lecciones[i];
  // A missing lesson and a missing address both end up as null, so one check decides whether the
  // button appears. Being a constant, it also stays narrowed to a string inside the click handler.
  const video = leccion?.videoUrl ?? null;
  // The loose comparison covers null and undefined but lets 0 through. 75 seconds give "Ver video
  // · 1:15"; without a length the label has no time. The same string is both the visible text and
  // the accessible name.
  const etiquetaVideo = leccion?.videoSegundos != null ? `Ver video · ${duracion(leccion.videoSegundos)}` : 'Ver video';
  return (
    <MarcoDelCurso
      boton="Siguiente"
      alBoton={alSiguiente}
      alCerrar={alCerrar}
      contenido={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <CabeceraDelCurso etiqueta={`${seccion.titulo} · ${TextosDelCurso.leccion(i + 1, total)}`} actual={i + 1} total={total} />
          <h1 style={{ margin: 0 }}>
            <TextoExacto texto={leccion?.titulo ?? ''} estilo={TITULO_DEL_CURSO} />
          </h1>
          {leccion && leccion.texto !== '' && <TextoExacto texto={leccion.texto} estilo={GRIS} />}
          {video !== null && (
            <button type="button" className={estilos.video} data-testid="curso-video" aria-label={etiquetaVideo} onClick={() => alVerVideo(video)}>
              <span className={estilos.reproducir}>{IconoTrazo.reproducir({ tam: 26, color: Paleta.tinta })}</span>
              <span className={estilos.etiquetaDeVideo} style={cssDeEstilo(conCambios(Tipos.t13, { peso: 700, color: Paleta.blanco }))}>
                {etiquetaVideo}
              </span>
            </button>
          )}
          {leccion && leccion.puntos.length > 0 && (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
              {leccion.puntos.map((p, n) => (
                <li key={n} className={estilos.punto}>
                  <span className={estilos.bala} aria-hidden="true" />
                  <span style={cssDeEstilo(conCambios(Tipos.t15, { altoDeLinea: 1.45 }))}>{p}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      }
    />
  );
}

export interface PropsPreguntaPantalla {
  seccion: SeccionDelCurso;
  indice: number;
  /**
   * Position of the chosen option, or null while nothing is chosen. Option 0 is a real choice, so
   * test against null and not for truthiness.
   */
  elegida: number | null;
  alElegir: (opcion: number) => void;
  alSiguiente: () => void;
  alCerrar: () => void;
  /**
   * While true the main button shows as loading and has no handler, and taps on the options are
   * ignored, so the answers can't change under a send.
   */
  enviando: boolean;
}

/**
 * One answer as a toggle button. It holds no selection of its own: the elegida flag drives the
 * classes, the font weight and aria-pressed together. The round marker is hidden from screen
 * readers because aria-pressed already carries that state.
 */
function Opcion({ texto, elegida, alTocar, clave }: { texto: string; elegida: boolean; alTocar: () => void; clave: string }): ReactElement {
  return (
    <button
      type="button"
      className={`${estilos.opcion} ${elegida ? estilos.opcionElegida : ''}`}
      aria-pressed={elegida}
      aria-label={texto}
      data-testid={clave}
      onClick={alTocar}
    >
      <span className={`${estilos.marcador} ${elegida ? estilos.marcadorElegido : ''}`} aria-hidden="true" />
      <span style={cssDeEstilo(conCambios(Tipos.t15, { peso: elegida ? 700 : 400 }))}>{texto}</span>
    </button>
  );
}

/**
 * Shows one question and reports the choice upwards. The main button gets its handler only once an
 * option is chosen and no send is running. The index is used as given, so one outside the list
 * gives an empty title and no options.
 */
export function PreguntaPantalla({ seccion, indice, elegida, alElegir, alSiguiente, alCerrar, enviando }: PropsPreguntaPantalla): ReactElement {
  const total = seccion.preguntas.length;
  const pregunta = seccion.preguntas[indice];
  // Changes only the button's label; the handler is alSiguiente either way, so the parent must
  // tell moving on from sending. With 5 questions, index 4 is the last (4 >= 4).
  const ultima = indice >= total - 1;
  return (
    <MarcoDelCurso
      boton={ultima ? 'Enviar respuestas' : 'Siguiente'}
      alBoton={elegida !== null && !enviando ? alSiguiente : undefined}
      cargando={enviando}
      alCerrar={alCerrar}
      contenido={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <CabeceraDelCurso etiqueta={`${seccion.titulo} · ${TextosDelCurso.pregunta(indice + 1, total)}`} actual={indice + 1} total={total} />
          <h1 style={{ margin: '0 0 18px' }}>
            <TextoExacto texto={pregunta?.texto ?? ''} estilo={Tipos.h1} />
          </h1>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {(pregunta?.opciones ?? []).map((o, n) => (
              <Opcion
                key={n}
                texto={o}
                elegida={elegida === n}
                clave={`curso-opcion-${n}`}
                alTocar={() => {
                  // Hapticos.alElegir returns a function, which is why its result is called at
                  // once. It is told whether this option was already the chosen one and receives
                  // the report to the parent as a callback.
                  if (!enviando) Hapticos.alElegir(elegida === n, () => alElegir(n))();
                }}
              />
            ))}
          </div>
        </div>
      }
    />
  );
}

export interface PropsAprobadaPantalla {
  titulo: string;
  intento: ResultadoDelIntento;
  alCerrar: () => void;
  /**
   * Null selects the closing layout, with the summary and the way out; otherwise the screen offers
   * this section.
   */
  siguiente: SiguienteSeccion | null;
  /**
   * The number for the next section's row, already counted from one, since it is shown as it
   * comes.
   */
  numero: number;
  /**
   * Null when the count is not known to the caller; the row then shows the minutes alone.
   */
  preguntasSiguiente: number | null;
  alSeguir: () => void;
  alVolverAlCurso: () => void;
  /**
   * Pairs of section title and grade, in display order. Read only when there is no next section.
   */
  resumen: readonly (readonly [string, number])[];
  alSalir: () => void;
}

/**
 * The verdict for a passed section, in two layouts. With a next section, the main button and that
 * section's row both call alSeguir, and a link leads back to the course. Without one, the summary
 * lists the sections as passed and the button leaves through alSalir.
 */
export function AprobadaPantalla(p: PropsAprobadaPantalla): ReactElement {
  const { intento, siguiente } = p;
  const heroe = <HeroeDelCurso color={VERDE_TENUE} icono={IconoTrazo.vistoEnCirculo({ tam: 52, color: Paleta.verde })} />;
  // Builds the part both layouts share, the picture, title and score, so they differ only in the
  // extras placed below it.
  const bloque = (extras: ReactNode): ReactElement => (
    <ResultadoDelCurso alto={70} heroe={heroe} titulo={TextosDelCurso.aprobaste(p.titulo)} texto={TextosDelCurso.acertaste(intento.correctas, intento.total, intento.nota)} extras={extras} />
  );
  // This return also narrows siguiente to non-null for the code after it.
  if (!siguiente) {
    return (
      <MarcoDelCurso
        boton="Volver a tus pasos"
        alBoton={p.alSalir}
        alCerrar={p.alCerrar}
        contenido={bloque(
          <div style={{ marginTop: 30 }}>
            {p.resumen.map(([titulo, nota], i) => (
              <FilaDeSeccion key={i} numero={i + 1} marca={MarcaDeSeccion.aprobada} titulo={titulo} estado={TextosDelCurso.aprobada(nota)} conFlecha={false} />
            ))}
          </div>,
        )}
      />
    );
  }
  // Joins the minutes and, if known, the questions: 8 minutes and 5 questions give "8 min · 5
  // preguntas", while a null count gives "8 min". A count of 0 would still be written.
  const estado = TextosDelCurso.minutos(siguiente.minutos) + (p.preguntasSiguiente !== null ? ` · ${TextosDelCurso.preguntas(p.preguntasSiguiente)}` : '');
  return (
    <MarcoDelCurso
      boton={TextosDelCurso.seguir(siguiente.titulo)}
      alBoton={p.alSeguir}
      enlace="Volver al curso"
      alEnlace={p.alVolverAlCurso}
      alCerrar={p.alCerrar}
      contenido={bloque(
        <div style={{ marginTop: 30 }}>
          <FilaDeSeccion numero={p.numero} marca={MarcaDeSeccion.actual} titulo={siguiente.titulo} estado={estado} alTocar={p.alSeguir} conFlecha />
        </div>,
      )}
    />
  );
}

export interface PropsNoAprobadaPantalla {
  intento: ResultadoDelIntento;
  /**
   * The current time in milliseconds, on the same clock as intento.reintentarDesde; two different
   * clocks would shift the wait.
   */
  ahora: number;
  alReintentar: () => void;
  alRepasar: () => void;
  alCerrar: () => void;
}

/**
 * The verdict for a failed section. The button doubles as a countdown and stays disabled until the
 * wait is over, while reviewing the section is possible at any moment through the link.
 */
export function NoAprobadaPantalla({ intento, ahora, alReintentar, alRepasar, alCerrar }: PropsNoAprobadaPantalla): ReactElement {
  // Computed on render only, with no timer here, so the parent must pass a newer time for the
  // count to go down. With 90 seconds left it is 2: the button reads "Reintentar en 2 min" and has
  // no handler. At 0 it becomes "Reintentar".
  const minutos = minutosQueFaltan(intento.reintentarDesde, ahora);
  // The questions to go over with their right answers. When the list is empty the extras evaluate
  // to false, which React renders as nothing.
  const repaso = intento.repaso;
  return (
    <MarcoDelCurso
      boton={minutos < 1 ? 'Reintentar' : TextosDelCurso.espera(minutos)}
      alBoton={minutos < 1 ? alReintentar : undefined}
      enlace="Repasar la sección"
      alEnlace={alRepasar}
      alCerrar={alCerrar}
      contenido={
        <ResultadoDelCurso
          alto={56}
          heroe={<HeroeDelCurso color={Paleta.rojoTenue} icono={IconoTrazo.alerta({ tam: 48, color: Paleta.rojo })} />}
          titulo="Te faltó poco"
          texto={TextosDelCurso.noAprobadaTexto(intento.correctas, intento.total, intento.nota, intento.notaMinima)}
          extras={
            repaso.length > 0 && (
              <div className={estilos.repaso} style={{ marginTop: 26 }} data-testid="curso-repaso">
                <span style={cssDeEstilo(conCambios(Tipos.t15, { peso: 700 }))}>Repasa estas respuestas</span>
                {repaso.map((r, i) => (
                  <div key={i} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                    <span style={cssDeEstilo(conCambios(Tipos.t14, { peso: 700 }))}>{r.pregunta}</span>
                    <span style={cssDeEstilo(conCambios(Tipos.t14, { color: Paleta.textoSecundario }))}>{TextosDelCurso.respuestaCorrecta(r.respuesta)}</span>
                  </div>
                ))}
              </div>
            )
          }
        />
      }
    />
  );
}

export interface PropsIndiceDelCurso {
  curso: Curso;
  ahora: number;
  /**
   * Section id to the zero-based lesson reached. A missing id means no recorded progress, which
   * differs from a stored 0.
   */
  progreso: ReadonlyMap<number, number>;
  alAbrir: (seccion: SeccionDelCurso) => void;
  alRepasar: (seccion: SeccionDelCurso) => void;
  alCerrar: () => void;
  alVolver: () => void;
}

/** The state line of a section in the index. */
export function estadoDeSeccion(seccion: SeccionDelCurso, actual: SeccionDelCurso | null, progreso: number | undefined): string {
  // The order of these checks matters, as the first match wins. A passed section comes first, so
  // earlier attempts or saved progress no longer show; without a stored grade it reads as 100.
  if (seccion.aprobada) return TextosDelCurso.aprobada(seccion.nota ?? 100);
  const base = TextosDelCurso.minutos(seccion.minutos);
  // A closed section says what opens it, before its attempts or progress are looked at.
  if (!seccion.abierta) return `${base} · Se abre al aprobar la anterior`;
  // Needs both an attempt and a grade; an attempt whose grade is still null falls through to the
  // lines below.
  if (seccion.intentos > 0 && seccion.nota !== null) return `${base} · ${TextosDelCurso.noAprobada(seccion.nota)}`;
  // Compares object identity, so actual has to be the very object found in the section list, not a
  // copy with the same id. An open section that is neither current nor started shows its number of
  // questions.
  if (progreso === undefined && seccion !== actual) return `${base} · ${TextosDelCurso.preguntas(seccion.preguntas.length)}`;
  // Turns the zero-based progress into a lesson number: 2 out of 5 lessons reads "lección 3 de 5".
  // The current section without progress counts as being on lesson 1.
  return `${base} · ${TextosDelCurso.enCurso((progreso ?? 0) + 1, seccion.lecciones.length)}`;
}

/**
 * Lists the sections and picks one main action for the course's state. A tapped row goes to review
 * while its section is waiting for a retry and opens it otherwise. Closed rows get the same
 * handler, but FilaDeSeccion ignores it.
 */
export function IndiceDelCurso({ curso, ahora, progreso, alAbrir, alRepasar, alCerrar, alVolver }: PropsIndiceDelCurso): ReactElement {
  const actual = curso.actual;
  // The length check is needed because every() is true for an empty list, which would make a
  // course without sections look finished. The second half accepts the course's own approval when
  // no section is current.
  const terminado = (curso.secciones.length > 0 && curso.secciones.every((s) => s.aprobada)) || (actual === null && curso.aprobado);
  // Three cases fill these: finished, ready to go on, and waiting for a retry. Whatever a case
  // leaves undefined turns into a disabled button or no link.
  let boton: string;
  let alBoton: (() => void) | undefined;
  let enlace: string | undefined;
  let alEnlace: (() => void) | undefined;
  if (terminado) {
    boton = 'Volver a tus pasos';
    alBoton = alVolver;
  } else if (actual === null || !actual.enEspera(ahora)) {
    // The title falls back from the current section to the first one not passed, and then to an
    // empty string.
    boton = TextosDelCurso.seguir(actual?.titulo ?? curso.secciones.find((s) => !s.aprobada)?.titulo ?? '');
    // Without a current section there is nothing to open, so the button shows its text but stays
    // disabled.
    alBoton = actual ? () => alAbrir(actual) : undefined;
  } else {
    // Sets no alBoton on purpose of the wait: the button only shows the minutes left, and the link
    // offers the review meanwhile.
    boton = TextosDelCurso.espera(minutosQueFaltan(actual.reintentarDesde, ahora));
    enlace = 'Repasar la sección';
    alEnlace = () => alRepasar(actual);
  }
  return (
    <MarcoDelCurso
      boton={boton}
      alBoton={alBoton}
      enlace={enlace}
      alEnlace={alEnlace}
      alCerrar={alCerrar}
      contenido={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <h1 style={{ margin: '8px 0 8px' }}>
            <TextoExacto texto="Completa el curso para conectarte" estilo={TITULO_DEL_CURSO} />
          </h1>
          <TextoExacto
            texto={TextosDelCurso.subtitulo(curso.notaMinima, curso.secciones[0]?.preguntas.length ?? 0, curso.secciones.length)}
            estilo={conCambios(Tipos.t15, { altoDeLinea: 1.4, color: Paleta.textoSecundario })}
          />
          <div style={{ marginTop: 18 }}>
            {curso.secciones.map((s, i) => (
              <FilaDeSeccion
                key={s.id}
                clave={`curso-seccion-${s.id}`}
                numero={i + 1}
                marca={s.aprobada ? MarcaDeSeccion.aprobada : s.abierta ? MarcaDeSeccion.actual : MarcaDeSeccion.cerrada}
                titulo={s.titulo}
                estado={estadoDeSeccion(s, actual, progreso.get(s.id))}
                conFlecha
                alTocar={() => (s.enEspera(ahora) ? alRepasar(s) : alAbrir(s))}
              />
            ))}
          </div>
        </div>
      }
    />
  );
}

export interface PropsAvisoDelCurso {
  icono: ReactNode;
  titulo: string;
  texto: string;
  boton: string;
  alBoton: () => void;
  /**
   * Goes together with alEnlace: the text makes the link appear, the handler makes it act.
   */
  enlace?: string;
  alEnlace?: () => void;
  alCerrar: () => void;
}

/**
 * The common layout of the notices: the verdict's layout with a grey picture and nothing below the
 * text.
 */
export function AvisoDelCurso({ icono, titulo, texto, boton, alBoton, enlace, alEnlace, alCerrar }: PropsAvisoDelCurso): ReactElement {
  return (
    <MarcoDelCurso
      boton={boton}
      alBoton={alBoton}
      enlace={enlace}
      alEnlace={alEnlace}
      alCerrar={alCerrar}
      contenido={<ResultadoDelCurso alto={70} heroe={<HeroeDelCurso color={GRIS_TENUE} icono={icono} />} titulo={titulo} texto={texto} />}
    />
  );
}

const ICONO = { tam: 44, color: Paleta.tinta };

/**
 * Derived from ICONO, so an icon function fits if it accepts exactly the size and colour the
 * notices pass.
 */
type Icono = (o: typeof ICONO) => ReactNode;

/** A notice that only leads back to the registration steps. */
function avisoDeSalida(icono: Icono, titulo: string, texto: string): (salir: () => void) => ReactElement {
  // The texts are fixed when the module loads and the exit is supplied at render time. Button and
  // close cross share it, so such a notice has a single way out.
  return (salir) => <AvisoDelCurso icono={icono(ICONO)} titulo={titulo} texto={texto} boton="Volver a tus pasos" alBoton={salir} alCerrar={salir} />;
}

/** A notice about the section under way: its action, or back to the course's index. */
function avisoDeLaSeccion(titulo: string, texto: string, boton: string): (accion: () => void, alIndice: () => void) => ReactElement {
  // Closing does the same as the link and returns to the index, so the section's action runs only
  // from the main button.
  return (accion, alIndice) => (
    <AvisoDelCurso icono={IconoTrazo.info(ICONO)} titulo={titulo} texto={texto} boton={boton} alBoton={accion} enlace="Volver al curso" alEnlace={alIndice} alCerrar={alIndice} />
  );
}

/** The course's notices, as their texts stand. */
export const AvisosDelCurso = Object.freeze({
  apagado: avisoDeSalida(IconoTrazo.info, 'El curso no está disponible', 'Logística lo pausó por ahora. Puedes seguir con los demás pasos de tu registro.'),
  guardadas: avisoDeSalida(IconoTrazo.sinSenal, 'Tus respuestas están guardadas', 'Se envían solas cuando vuelva la señal. Te mostramos el resultado apenas llegue.'),
  enviando: avisoDeSalida(IconoTrazo.reloj, 'Estamos enviando tus respuestas', 'El envío está tardando más de lo normal. Te mostramos el resultado apenas llegue.'),
  cambio: avisoDeLaSeccion('El curso se actualizó', 'Esta sección cambió mientras la hacías. Tus respuestas no se enviaron y no gastaste el intento.', 'Volver a empezar'),
  invalidas: avisoDeLaSeccion('No pudimos leer tus respuestas', 'Vuelve a responder las preguntas de esta sección. No gastaste el intento.', 'Volver a responder'),
});
