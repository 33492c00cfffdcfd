/** Stored state of a queued action; the column keeps the member's name. */
export const EstadoAccion = {
  pendiente: 'pendiente',
  enviando: 'enviando',
  bloqueada: 'bloqueada',
  enviada: 'enviada',
  rechazada: 'rechazada',
} as const;

export type EstadoAccion = (typeof EstadoAccion)[keyof typeof EstadoAccion];

const TODOS: readonly EstadoAccion[] = Object.values(EstadoAccion);
const TERMINALES: ReadonlySet<EstadoAccion> = new Set([EstadoAccion.enviada, EstadoAccion.rechazada]);

/** Live states, in declaration order. */
export const estadosVivos: readonly EstadoAccion[] = Object.freeze(TODOS.filter((e) => !TERMINALES.has(e)));
/** Finished states, in declaration order. */
export const estadosTerminales: readonly EstadoAccion[] = Object.freeze(TODOS.filter((e) => TERMINALES.has(e)));

export function esEstadoAccion(valor: unknown): valor is EstadoAccion {
  return typeof valor === 'string' && (TODOS as readonly string[]).includes(valor);
}
