/**
 * The address of a purchase document as the back end gave it, accepted only when it is https
 * and carries no credentials of its own; anything else is no address.
 */
export function urlDeDocumentoSegura(texto: string | null): URL | null {
  if (texto === null) return null;
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url;
}

export type Descargar = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The document's image: no cookies or stored credentials, no referrer, not cached, and a
 * redirect must land on https too (fetch itself never follows one to another scheme).
 */
export async function descargarDocumento(url: URL, descargar: Descargar = (u, i) => fetch(u, i)): Promise<Blob> {
  const r = await descargar(url.href, {
    credentials: 'omit',
    redirect: 'follow',
    referrerPolicy: 'no-referrer',
    cache: 'no-store',
    headers: { 'Cache-Control': 'no-store, no-cache' },
  });
  if (r.redirected && urlDeDocumentoSegura(r.url) === null) throw new Error('redirección fuera de https');
  if (!r.ok) throw new Error(`http ${r.status}`);
  const tipo = r.headers.get('content-type') ?? '';
  if (!tipo.startsWith('image/')) throw new Error('no es una imagen');
  return r.blob();
}
