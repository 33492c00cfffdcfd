import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Paleta } from '../color';
import { useTeclado } from '../teclado';
import { IconoTrazo } from './icono-trazo';
import estilos from './piezas-de-chat.module.css';

export interface PropsGloboDeTexto {
  texto: string;
  /** The rider's own: pink, on the right; the lower corner on the sender's side is the sharp one. */
  mio: boolean;
  /** Width it may grow to, in px (281 unless told). */
  anchoMaximo?: number;
}

/** Width of the widest laid-out line of the element's text, or null where the page has no layout. */
function anchoDeLaLineaMasLarga(elemento: HTMLElement): number | null {
  const nodo = elemento.firstChild;
  if (!nodo || typeof document.createRange !== 'function') return null;
  const rango = document.createRange();
  rango.selectNodeContents(nodo);
  const cajas = [...rango.getClientRects()].filter((c) => c.width > 0);
  if (cajas.length < 2) return null;
  return Math.max(...cajas.map((c) => c.width));
}

/**
 * A chat bubble of text. A wrapped text would leave the bubble as wide as it may grow; it is
 * narrowed to its widest line, so the bubble hugs the text. Shared by the order and support chats.
 */
export function GloboDeTexto({ texto, mio, anchoMaximo }: PropsGloboDeTexto): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [ajuste, setAjuste] = useState<{ texto: string; ancho: number } | null>(null);
  useLayoutEffect(() => {
    const elemento = ref.current;
    if (!elemento) return;
    const linea = anchoDeLaLineaMasLarga(elemento);
    const estilo = getComputedStyle(elemento);
    const relleno = parseFloat(estilo.paddingLeft) + parseFloat(estilo.paddingRight);
    // One pixel of slack: rounding must not push the last word of a line onto the next.
    const ancho = linea === null ? null : Math.ceil(linea + relleno) + 1;
    setAjuste((antes) => (ancho === null ? null : antes?.texto === texto && antes.ancho === ancho ? antes : { texto, ancho }));
  }, [texto, anchoMaximo]);
  const ancho = ajuste?.texto === texto ? ajuste.ancho : undefined;
  return (
    <div ref={ref} className={mio ? `${estilos.globo} ${estilos.mio}` : estilos.globo} style={{ maxWidth: anchoMaximo, width: ancho }}>
      {texto}
    </div>
  );
}

export interface PropsCampoDeChat {
  /** The hint, which is also the field's accessible name. */
  pista: string;
  texto: string;
  alEscribir: (texto: string) => void;
  /** Longer input is cut. */
  largoMaximo: number;
  /** Always tappable; the caller ignores a blank text. */
  alEnviar: () => void;
  /** Without it there is no camera button. */
  alCamara?: (() => void) | null;
  /** Keys of the field and the send button, for tests. */
  claves?: { campo: string; enviar: string };
}

/** The input row of a chat: camera (optional), a 1–4 line field and the round send button. */
export function CampoDeChat({ pista, texto, alEscribir, largoMaximo, alEnviar, alCamara, claves = { campo: 'chat-campo', enviar: 'chat-enviar' } }: PropsCampoDeChat): ReactElement {
  const teclado = useTeclado();
  const activo = texto.trim() !== '';
  const entrada = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    // The field grows with its text up to four lines, then scrolls (its CSS caps the height).
    const el = entrada.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [texto]);
  return (
    <div className={teclado.visible ? `${estilos.campo} ${estilos.conTeclado}` : estilos.campo}>
      {alCamara && (
        <button type="button" className={estilos.redondo} data-testid="chat-camara" aria-label="Tomar una foto" onClick={alCamara}>
          {IconoTrazo.camara({ tam: 22 })}
        </button>
      )}
      <textarea
        ref={entrada}
        className={estilos.entrada}
        data-testid={claves.campo}
        aria-label={pista}
        placeholder={pista}
        rows={1}
        autoCapitalize="sentences"
        maxLength={largoMaximo}
        value={texto}
        onChange={(e) => alEscribir(e.target.value)}
      />
      <button type="button" className={`${estilos.redondo} ${activo ? estilos.enviarActivo : estilos.enviarApagado}`} data-testid={claves.enviar} aria-label="Enviar" onClick={alEnviar}>
        {IconoTrazo.flecha({ tam: 22, color: activo ? Paleta.blanco : Paleta.etiquetaDeshabilitada })}
      </button>
    </div>
  );
}
