/**
 * Values that go into request paths and queries. Each is checked and encoded so that no value
 * can turn a path into another one that would also receive the bearer token, and no request
 * leaves with a value that means nothing ("NaN").
 */
export class SegmentoInvalido extends TypeError {
  constructor(que: string) {
    super(`Valor no válido para la petición: ${que}`);
    this.name = 'SegmentoInvalido';
  }
}

/** An id: a safe integer, written in decimal. */
export function segmentoId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new SegmentoInvalido('id');
  return String(id);
}

/** A number sent in a query or a body (a coordinate, a count): finite, written in decimal. */
export function numeroFinito(valor: number, que: string): number {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) throw new SegmentoInvalido(que);
  return valor;
}

/** A calendar date "YYYY-MM-DD" that exists. */
export function segmentoFecha(fecha: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  if (!m) throw new SegmentoInvalido('fecha');
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(anio, mes - 1, dia));
  if (d.getUTCFullYear() !== anio || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) throw new SegmentoInvalido('fecha');
  return fecha;
}

/** Any other text: one non-empty segment, percent-encoded. */
export function segmentoTexto(texto: string): string {
  if (texto === '' || texto === '.' || texto === '..') throw new SegmentoInvalido('texto');
  return encodeURIComponent(texto);
}

const SEGMENTO_DE_RUTA = /^[A-Za-z0-9_-]+$/;

/**
 * A relative route of the queue or of the generic calls ("pedidos/12/llegue-comercio"): plain
 * segments only, so it always stays below the base path it is appended to.
 */
export function rutaRelativaSegura(ruta: string): string {
  const partes = ruta.split('/');
  if (partes.length === 0 || !partes.every((p) => SEGMENTO_DE_RUTA.test(p))) throw new SegmentoInvalido('ruta');
  return ruta;
}
