import type { IncomingMessage } from 'node:http';

/**
 * Who may talk to the simulator. It holds sessions and SMS codes, so a page from elsewhere must
 * not reach it: neither by renaming itself to 127.0.0.1 (DNS rebinding: its requests still say
 * their own name in Host) nor by posting to it from another origin.
 */

const NOMBRES_LOCALES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Host of a request as "nombre" and "puerto" (null when it has none or is malformed). */
function partesDelHost(host: string | undefined): { nombre: string; puerto: string | null } | null {
  if (host === undefined) return null;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host.trim());
  return m ? { nombre: m[1]!.toLowerCase(), puerto: m[2] ?? null } : null;
}

/** A Host header that names this machine's loopback, on `puerto` when one is given. */
export function hostLocal(host: string | undefined, puerto?: number): boolean {
  const partes = partesDelHost(host);
  if (partes === null || !NOMBRES_LOCALES.has(partes.nombre)) return false;
  return puerto === undefined || partes.puerto === String(puerto);
}

/** Header the dev server's proxy adds: the Host the browser addressed. */
export const CABECERA_HOST_ORIGINAL = 'x-yarvo-host-original';

/**
 * The inspection and fault routes answer only requests that no other site sent: a browser page
 * of another origin always says so in Origin or Sec-Fetch-Site; tools (tests, curl) send neither.
 */
export function mismoOrigen(entrada: IncomingMessage): boolean {
  const sitio = entrada.headers['sec-fetch-site'];
  if (sitio !== undefined && sitio !== 'same-origin' && sitio !== 'none') return false;
  const origen = entrada.headers.origin;
  if (origen === undefined) return true;
  const original = entrada.headers[CABECERA_HOST_ORIGINAL];
  const host = typeof original === 'string' ? original : entrada.headers.host;
  return host !== undefined && origen === `http://${host}`;
}
