/** The `code` of a Node system error ("ENOENT", "EEXIST"…), or undefined for any other value. */
export function codigoDeError(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}
