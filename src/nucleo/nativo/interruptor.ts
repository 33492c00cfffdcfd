/** A server switch read at every call, so a changed switch applies to the next one. */
export type Habilitado = () => boolean;

/** Only the answer true counts as on. */
export function estaEncendido(habilitado: Habilitado): boolean {
  return habilitado() === true;
}

/** The error's type name, the form the log lines and some results carry. */
export function tipoDeError(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}
