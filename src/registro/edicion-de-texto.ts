/** A field's text with its selection; `inicio`/`fin` are -1 when there is no valid selection. */
export interface ValorDeEdicion {
  readonly texto: string;
  readonly inicio: number;
  readonly fin: number;
}

/** Turns the value an edit produced into the value the field keeps. */
export type FormateadorDeEntrada = (viejo: ValorDeEdicion, nuevo: ValorDeEdicion) => ValorDeEdicion;

export function valorConCursor(texto: string, cursor: number = texto.length): ValorDeEdicion {
  return { texto, inicio: cursor, fin: cursor };
}

function seleccionValida(v: ValorDeEdicion): boolean {
  return v.inicio >= 0 && v.fin >= 0;
}

function esDigito(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/**
 * The value for a reformatted text that keeps the caret beside the same significant character
 * it was beside in the rider's edit.
 */
export function valorFormateado(nuevo: ValorDeEdicion, formateado: string, esSignificativo: (c: string) => boolean): ValorDeEdicion {
  if (formateado === nuevo.texto) return nuevo;
  const largo = nuevo.texto.length;
  const cursor = seleccionValida(nuevo) ? Math.min(Math.max(nuevo.fin, 0), largo) : largo;
  if (cursor >= largo) return valorConCursor(formateado);
  let antes = 0;
  for (let i = 0; i < cursor; i++) if (esSignificativo(nuevo.texto.charAt(i))) antes++;
  let vistos = 0;
  for (let i = 0; i < formateado.length; i++) {
    if (!esSignificativo(formateado.charAt(i))) continue;
    if (vistos === antes) return valorConCursor(formateado, i);
    vistos++;
  }
  return valorConCursor(formateado);
}

/** A backspace over a separator also deletes the digit before it; any other edit passes as it came. */
export function sinSeparadorBorrado(viejo: ValorDeEdicion, nuevo: ValorDeEdicion): ValorDeEdicion {
  if (nuevo.texto.length !== viejo.texto.length - 1) return nuevo;
  if (!seleccionValida(viejo) || !seleccionValida(nuevo)) return nuevo;
  if (viejo.inicio !== viejo.fin || nuevo.inicio !== nuevo.fin) return nuevo;
  const cursor = nuevo.fin;
  if (viejo.fin !== cursor + 1) return nuevo;
  const quitado = viejo.texto.charAt(cursor);
  if (esDigito(quitado)) return nuevo;
  if (viejo.texto.slice(0, cursor) + viejo.texto.slice(cursor + 1) !== nuevo.texto) return nuevo;
  for (let i = cursor - 1; i >= 0; i--) {
    if (esDigito(nuevo.texto.charAt(i))) return valorConCursor(nuevo.texto.slice(0, i) + nuevo.texto.slice(i + 1), i);
  }
  return nuevo;
}
