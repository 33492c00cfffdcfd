/**
 * Supplies the course's wording and the time arithmetic behind it. Each entry of TextosDelCurso
 * passes named values to one template filler, so a placeholder must match its key exactly. The two
 * functions at the end turn milliseconds into minutes to wait and seconds into a video length.
 * This constant is the ceiling for the minutes, however far away the retry time lies.
 */
const MINUTOS_MAXIMOS = 1_048_576;

/** Fills "{palabra}" with the value given for it; a word without a value stays as written. */
function f(plantilla: string, valores: Readonly<Record<string, string | number>>): string {
  // Only own keys count, so "{toString}" stays as written instead of picking up an inherited
  // member. Because the replacement is a function, a "$&" inside a section title is inserted
  // literally.
  return plantilla.replace(/\{(\w+)\}/g, (todo, palabra: string) =>
    Object.prototype.hasOwnProperty.call(valores, palabra) ? String(valores[palabra]) : todo,
  );
}

/** The course's texts. */
export const TextosDelCurso = Object.freeze({
  rellenar: f,
  minutos: (minutos: number) => f('{minutos} min', { minutos }),
  preguntas: (preguntas: number) => f('{preguntas} preguntas', { preguntas }),
  enCurso: (leccion: number, lecciones: number) => f('En curso · lección {leccion} de {lecciones}', { leccion, lecciones }),
  aprobada: (nota: number) => f('Aprobada · {nota} %', { nota }),
  noAprobada: (nota: number) => f('No aprobada · {nota} %', { nota }),
  subtitulo: (nota: number, preguntas: number, secciones: number) =>
    f('{secciones} secciones cortas. Al final de cada una respondes {preguntas} preguntas y necesitas {nota} % para aprobarla.', { nota, preguntas, secciones }),
  seguir: (seccion: string) => f('Seguir con {seccion}', { seccion }),
  espera: (minutos: number) => f('Reintentar en {minutos} min', { minutos }),
  leccion: (n: number, total: number) => f('Lección {n} de {total}', { n, total }),
  pregunta: (n: number, total: number) => f('Pregunta {n} de {total}', { n, total }),
  aprobaste: (seccion: string) => f('¡Aprobaste {seccion}!', { seccion }),
  acertaste: (correctas: number, total: number, nota: number) => f('Acertaste {correctas} de {total} ({nota} %).', { correctas, total, nota }),
  noAprobadaTexto: (correctas: number, total: number, nota: number, minima: number) =>
    f('Acertaste {correctas} de {total} ({nota} %). Necesitas {minima} % para aprobar.', { correctas, total, nota, minima }),
  respuestaCorrecta: (respuesta: string) => f('Respuesta correcta: {respuesta}', { respuesta }),
});

/** Whole minutes left until `desde` (both back-end epoch ms), rounded up; 0 when nothing is left. */
export function minutosQueFaltan(desde: number | null, ahora: number): number {
  // Written as a negated comparison so that NaN also gives 0.
  if (desde === null || !(desde > ahora)) return 0;
  // Drops the partial second before rounding up: 61,500 ms become 61 s and then 2 minutes, while
  // 60,500 ms become 60 s and 1 minute. With 400 ms left the seconds are 0, and the lower bound of
  // 1 keeps the wait from ending early.
  const segundos = Math.floor((desde - ahora) / 1000);
  return Math.min(MINUTOS_MAXIMOS, Math.max(1, Math.ceil(segundos / 60)));
}

/** A video's length as "m:ss". */
export function duracion(segundos: number): string {
  // Fractions are cut and negatives become 0. 75.9 gives "1:15", and 3700 gives "61:40", as there
  // is no hours part.
  const s = Math.max(0, Math.trunc(segundos));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
