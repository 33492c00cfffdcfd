/*
 * Shows a paragraph as separate line boxes of a computed height. The browser first lays out a
 * hidden copy of the text, `partirEnLineas` turns the character positions into strings, and each
 * string gets its own box. Measuring happens after mounting and again when the text, style, width
 * or loaded fonts change. Screen readers get the whole text once, from the span; the boxes are
 * hidden from them.
 */
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { useEscalaDeTexto } from '../escala-de-texto';
import { cssDeEstilo, type EstiloDeTexto } from '../tokens';
import { altoDeLinea, partirEnLineas } from './partir-en-lineas';
import estilos from './texto-exacto.module.css';

export interface PropsTextoExacto {
  texto: string;
  estilo: EstiloDeTexto;
  centrado?: boolean;
}

/** Lays the text out at the element's width, as a normal paragraph would, and reads its lines. */
function medirLineas(contenedor: HTMLElement, texto: string, css: ReturnType<typeof cssDeEstilo>): string[] {
  const medidor = document.createElement('div');
  medidor.className = estilos.medidor ?? '';
  Object.assign(medidor.style, css);
  // Line breaks depend on the width, so the copy must be as wide as the container is now.
  medidor.style.width = `${contenedor.clientWidth}px`;
  const nodo = document.createTextNode(texto);
  medidor.appendChild(nodo);
  // Only an attached element has boxes to read. It is added and removed in one synchronous run, so
  // it is not painted.
  contenedor.appendChild(medidor);
  try {
    const rango = document.createRange();
    return partirEnLineas(texto, (i) => {
      rango.setStart(nodo, i);
      rango.setEnd(nodo, i + 1);
      const cajas = rango.getClientRects();
      const caja = cajas.length > 0 ? cajas[0] : undefined;
      // A character with no box, or one of zero size, counts as unplaced and starts no line by
      // position.
      return caja && (caja.width > 0 || caja.height > 0) ? caja.top : null;
    });
  } finally {
    medidor.remove();
  }
}

/** A paragraph whose every line sits in a box of exactly one line height, computed from the style alone. */
export function TextoExacto({ texto, estilo, centrado = false }: PropsTextoExacto): ReactElement {
  const escala = useEscalaDeTexto();
  const ref = useRef<HTMLDivElement>(null);
  // Before any measuring the text is split only at its hard breaks: 'a\nb' starts as two lines.
  const [lineas, setLineas] = useState<string[]>(() => partirEnLineas(texto, () => null));
  const css = cssDeEstilo(estilo, escala);
  const alto = altoDeLinea(estilo.tam, estilo.altoDeLinea, escala);
  // A string compares by value, so an equal style in a new object does not run the effect again.
  const clave = JSON.stringify(css);

  useLayoutEffect(() => {
    const contenedor = ref.current;
    if (!contenedor) return;
    // The `ready` promise cannot be cancelled; this flag stops it from measuring after the
    // cleanup.
    let vivo = true;
    const medir = (): void => {
      if (!vivo) return;
      const nuevas = medirLineas(contenedor, texto, JSON.parse(clave) as ReturnType<typeof cssDeEstilo>);
      // Returning the old array lets React skip the render when a new measurement finds the same
      // lines.
      setLineas((antes) => (antes.length === nuevas.length && antes.every((l, i) => l === nuevas[i]) ? antes : nuevas));
    };
    medir();
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    observador?.observe(contenedor);
    // Line breaks change once the family's files arrive.
    const fuentes = typeof document !== 'undefined' ? document.fonts : undefined;
    fuentes?.addEventListener('loadingdone', medir);
    // Covers the first load; the listener above covers fonts that arrive later.
    void fuentes?.ready.then(medir);
    return () => {
      vivo = false;
      observador?.disconnect();
      fuentes?.removeEventListener('loadingdone', medir);
    };
  }, [texto, clave]);

  return (
    <div ref={ref} className={estilos.contenedor}>
      <span className={estilos.soloLector}>{texto}</span>
      <div className={[estilos.columna, centrado && estilos.centrado].filter(Boolean).join(' ')} aria-hidden="true">
        {lineas.map((linea, i) => (
          <div key={i} className={estilos.linea} style={{ ...css, height: `${alto}px`, lineHeight: `${alto}px` }}>
            {linea}
          </div>
        ))}
      </div>
    </div>
  );
}
