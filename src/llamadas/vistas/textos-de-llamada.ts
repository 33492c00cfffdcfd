import { FaseDeLlamada } from '../fase-de-llamada';

const dos = (n: number): string => String(n).padStart(2, '0');

/** "04:09" under an hour, "1:02:05" from one hour on. */
export function tiempoDeLlamada(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${dos(m)}:${dos(s)}` : `${dos(m)}:${dos(s)}`;
}

/** The first letters of the first two words, without points. */
export function iniciales(nombre: string): string {
  const partes = nombre.replaceAll('.', '').split(/\s+/).filter((p) => p.length > 0);
  const [a, b] = partes;
  if (a === undefined) return '';
  return (Array.from(a)[0] ?? '') + (b !== undefined ? (Array.from(b)[0] ?? '') : '');
}

/** "Llevas 59 s", "Llevas 1 min 15 s". */
export function textoDeEspera(segundos: number): string {
  if (segundos < 60) return `Llevas ${segundos} s`;
  return `Llevas ${Math.floor(segundos / 60)} min ${segundos % 60} s`;
}

/** What the call view reads of the controller. */
export interface EstadoVisible {
  readonly fase: FaseDeLlamada;
  readonly graba: boolean;
  readonly sonandoAviso: boolean;
  readonly avisoFallo: boolean;
  readonly microfonoPublicado: boolean;
  readonly faltaMicrofono: boolean;
  readonly inicio: number | null;
  /** Time in course so far (the controller's own measure). */
  readonly duracion: number | null;
  /** The media connection was lost and is not back yet. */
  readonly salaPerdida: boolean;
  /** The media client is getting a dropped connection back. */
  readonly reconectando: boolean;
  /** The phone is in the media room. */
  readonly conectada: boolean;
}

export function textoDeEstado(c: EstadoVisible): string {
  if (c.fase === FaseDeLlamada.llamando) return 'Llamando…';
  // Without this the clock runs on over silence and the rider thinks the other side went quiet.
  if (c.salaPerdida || c.reconectando) return 'Sin conexión. Reconectando…';
  // In course at the server but not yet in the room (its join failed): nobody can be heard yet.
  if (c.fase === FaseDeLlamada.enCurso && c.conectada && !c.sonandoAviso && c.inicio !== null) return `En curso · ${tiempoDeLlamada(c.duracion ?? 0)}`;
  return 'Conectando…';
}

/** The microphone opens only after the recording notice played. */
export function silenciarDeshabilitado(c: EstadoVisible): boolean {
  return c.graba && !c.microfonoPublicado;
}

export type PistaDeLlamada = 'reintentarAviso' | 'seActiva' | null;

export function pistaDeLlamada(c: EstadoVisible): PistaDeLlamada {
  if (c.avisoFallo) return 'reintentarAviso';
  if (silenciarDeshabilitado(c) && !c.faltaMicrofono && c.fase !== FaseDeLlamada.llamando) return 'seActiva';
  return null;
}

/** What the end view shows: title, and the name line. */
export function textosDelFinal(c: {
  readonly salaPerdida: boolean;
  readonly resultado: { readonly resultado: string | null; readonly texto: string } | null;
  readonly inicio: number | null;
  readonly duracion: number | null;
  readonly vista: { readonly nombre: string };
}): { titulo: string; linea: string } {
  const titulo = c.salaPerdida && !c.resultado ? 'Se cortó la llamada' : (c.resultado?.texto ?? 'Llamada terminada');
  const conTiempo = c.resultado?.resultado === 'completada' && c.inicio !== null;
  return { titulo, linea: conTiempo ? `${c.vista.nombre} · ${tiempoDeLlamada(c.duracion ?? 0)}` : c.vista.nombre };
}

/** The bar over the app shows while a call connects or is in course. */
export function barraDebeVerse(fase: FaseDeLlamada): boolean {
  return fase === FaseDeLlamada.conectando || fase === FaseDeLlamada.enCurso;
}
