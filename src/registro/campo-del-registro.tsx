import { useId, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useValor } from '../plataforma/usar-observable';
import { Valor } from '../plataforma/observable';
import { conCambios, cssDeEstilo, TextoExacto, Tipos, useEscalaDeTexto, type EstiloDeTexto } from '../nucleo/tema';
import { valorConCursor, type FormateadorDeEntrada, type ValorDeEdicion } from './edicion-de-texto';
import estilos from './piezas-del-registro.module.css';

const ROJO_DE_ERROR = 0xffd91c1c;

/** A field's text and selection, kept outside the view so a screen's controller can read and set it. */
export class ControladorDeTexto {
  readonly valor: Valor<ValorDeEdicion>;

  constructor(texto = '') {
    this.valor = new Valor<ValorDeEdicion>(valorConCursor(texto), (a, b) => a.texto === b.texto && a.inicio === b.inicio && a.fin === b.fin);
  }

  get texto(): string {
    return this.valor.valor.texto;
  }

  set texto(texto: string) {
    this.valor.valor = valorConCursor(texto);
  }

  cambiar(valor: ValorDeEdicion): void {
    this.valor.valor = valor;
  }
}

export type Teclado = 'texto' | 'numero' | 'decimal' | 'telefono' | 'correo';
export type Mayusculas = 'ninguna' | 'palabras' | 'oraciones' | 'todas';
export type AccionDelTeclado = 'siguiente' | 'hecho' | 'enviar' | 'ir';

const MODO_DE_ENTRADA: Record<Teclado, 'text' | 'numeric' | 'decimal' | 'tel' | 'email'> = {
  texto: 'text',
  numero: 'numeric',
  decimal: 'decimal',
  telefono: 'tel',
  correo: 'email',
};
const CAPITALIZAR: Record<Mayusculas, string> = { ninguna: 'none', palabras: 'words', oraciones: 'sentences', todas: 'characters' };
const TECLA_ENTER: Record<AccionDelTeclado, 'next' | 'done' | 'send' | 'go'> = { siguiente: 'next', hecho: 'done', enviar: 'send', ir: 'go' };

/** The style of a value shown inside a field's box. */
function estiloDelValor(): EstiloDeTexto {
  return conCambios(Tipos.t17, { altoDeLinea: 1.35 });
}

/** One line, cut with an ellipsis, in a box exactly one line high whatever the text. */
export function LineaExacta({ texto, estilo }: { texto: string; estilo: EstiloDeTexto }): ReactElement {
  const escala = useEscalaDeTexto();
  const alto = (estilo.tam ?? 14) * escala * (estilo.altoDeLinea ?? 1.35);
  return (
    <div className={estilos.lineaExacta} style={{ height: alto }}>
      <span style={{ ...cssDeEstilo(estilo, escala), lineHeight: `${alto}px` }}>{texto}</span>
    </div>
  );
}

/** A red line under a field. */
export function ErrorDelCampo({ texto, espacio }: { texto: string; espacio: number }): ReactElement {
  return (
    <div style={{ paddingTop: espacio }} role="alert">
      <TextoExacto texto={texto} estilo={conCambios(Tipos.t14, { color: ROJO_DE_ERROR })} />
    </div>
  );
}

export interface PropsCampoDelRegistro {
  etiqueta: string;
  hijo: ReactNode;
  icono?: ReactNode;
  error?: string | null | undefined;
  /** Makes the box a button named after the label and what it shows (fields that open a list or a sheet). */
  alTocar?: (() => void) | undefined;
}

/** A labelled grey box; red border and line while `error` is set. */
export function CampoDelRegistro({ etiqueta, hijo, icono, error, alTocar }: PropsCampoDelRegistro): ReactElement {
  const conError = error !== undefined && error !== null;
  const clase = [estilos.caja, conError && estilos.cajaConError].filter(Boolean).join(' ');
  const id = useId();
  const dentro = (
    <>
      <span className={estilos.hijo} id={`${id}-valor`}>
        {hijo}
      </span>
      {icono}
    </>
  );
  return (
    <div>
      <div className={estilos.etiquetaDeCampo} id={`${id}-etiqueta`}>
        <LineaExacta texto={etiqueta} estilo={conCambios(Tipos.t14, { peso: 600 })} />
      </div>
      {alTocar ? (
        <button type="button" className={clase} aria-labelledby={`${id}-etiqueta ${id}-valor`} onClick={alTocar} data-error={conError ? '' : undefined}>
          {dentro}
        </button>
      ) : (
        <label className={clase} data-error={conError ? '' : undefined}>
          <span hidden>{etiqueta}</span>
          {dentro}
        </label>
      )}
      {conError && <ErrorDelCampo texto={error} espacio={6} />}
    </div>
  );
}
CampoDelRegistro.estiloDelValor = estiloDelValor;

export interface PropsEntradaDelRegistro {
  estilo?: EstiloDeTexto;
  controlador: ControladorDeTexto;
  teclado?: Teclado;
  formateadores?: readonly FormateadorDeEntrada[];
  mayusculas?: Mayusculas;
  pista?: string;
  autocompletar?: readonly string[];
  alEnviar?: () => void;
  accion?: AccionDelTeclado;
  autocorregir?: boolean;
  /** The accessible name; the box's label when the field sits in a `CampoDelRegistro`. */
  etiqueta?: string;
  clave?: string;
}

function ponerCursor(input: HTMLInputElement, v: ValorDeEdicion): void {
  try {
    input.setSelectionRange(v.inicio, v.fin);
  } catch {
    // An input kind without a caret keeps the browser's own.
  }
}

/** The borderless one-line input placed inside a `CampoDelRegistro`; formatters run on every edit. */
export function EntradaDelRegistro(p: PropsEntradaDelRegistro): ReactElement {
  const { controlador, teclado = 'texto', formateadores = [], mayusculas = 'ninguna', autocorregir = true } = p;
  const escala = useEscalaDeTexto();
  const valor = useValor(controlador.valor);
  const ref = useRef<HTMLInputElement>(null);
  const estilo = p.estilo ?? estiloDelValor();

  useLayoutEffect(() => {
    const input = ref.current;
    if (!input) return;
    if (input.value !== valor.texto) input.value = valor.texto;
    if (document.activeElement === input && valor.inicio >= 0 && (input.selectionStart !== valor.inicio || input.selectionEnd !== valor.fin)) {
      ponerCursor(input, valor);
    }
  }, [valor]);

  const editar = (input: HTMLInputElement): void => {
    const viejo = controlador.valor.valor;
    const inicio = input.selectionStart ?? input.value.length;
    let nuevo: ValorDeEdicion = { texto: input.value, inicio, fin: input.selectionEnd ?? inicio };
    for (const f of formateadores) nuevo = f(viejo, nuevo);
    controlador.cambiar(nuevo);
    // The DOM already holds the raw edit; put the formatted one back even when the stored value did not change.
    if (input.value !== nuevo.texto) input.value = nuevo.texto;
    if (nuevo.inicio >= 0) ponerCursor(input, nuevo);
  };

  return (
    <input
      ref={ref}
      className={estilos.entrada}
      style={cssDeEstilo(estilo, escala)}
      defaultValue={valor.texto}
      inputMode={MODO_DE_ENTRADA[teclado]}
      // Only text and tel inputs keep a caret the formatters can place; the keyboard comes from inputMode.
      type={teclado === 'telefono' ? 'tel' : 'text'}
      autoCapitalize={CAPITALIZAR[mayusculas]}
      autoComplete={p.autocompletar && p.autocompletar.length > 0 ? p.autocompletar.join(' ') : 'off'}
      autoCorrect={autocorregir ? 'on' : 'off'}
      spellCheck={autocorregir}
      enterKeyHint={p.accion ? TECLA_ENTER[p.accion] : undefined}
      placeholder={p.pista}
      aria-label={p.etiqueta}
      data-testid={p.clave}
      onChange={(e) => editar(e.currentTarget)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && p.alEnviar) {
          e.preventDefault();
          p.alEnviar();
        }
      }}
    />
  );
}

export { ROJO_DE_ERROR };
