/**
 * Links that come from the server or the configuration are opened only when they are https
 * (with a real host and no credentials in them) or the store's own page of an app.
 */

const PAQUETE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function enlaceDeLaTienda(url: string): boolean {
  const m = /^market:\/\/details\?id=([^&#\s]+)(&[^#\s]*)?$/.exec(url);
  return m !== null && PAQUETE.test(m[1] ?? '');
}

export function esEnlaceSeguro(url: unknown): boolean {
  if (typeof url !== 'string' || url !== url.trim() || url.length > 2048) return false;
  if (/[\u0000-\u001f\u007f\\]/.test(url)) return false;
  if (url.startsWith('market:')) return enlaceDeLaTienda(url);
  if (!url.toLowerCase().startsWith('https://')) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === '';
}
