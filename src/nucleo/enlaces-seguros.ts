import type { LanzadorUrl } from '../plataforma/lanzador-url';
import { registrar } from '../plataforma/registro';

/**
 * Links that come from the server or the configuration are opened only when they are https
 * (with a real host and no credentials in them) or the store's own page of an app; the
 * navigation apps' and the dialer's links are allowed only in the exact form the app builds them.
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
  // The host right after the scheme: "https:///x" and the like mean something other than they read.
  if (!/^https:\/\/[A-Za-z0-9[]/i.test(url)) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === '';
}

const COORDENADAS = String.raw`-?\d{1,3}(?:\.\d{1,17})?,-?\d{1,3}(?:\.\d{1,17})?`;
const NAVEGACION = [
  new RegExp(String.raw`^waze://\?ll=${COORDENADAS}&navigate=yes$`),
  new RegExp(String.raw`^google\.navigation:q=${COORDENADAS}$`),
  new RegExp(String.raw`^comgooglemaps://\?daddr=${COORDENADAS}&directionsmode=driving$`),
];

/** A navigation app's link to a destination, exactly as `NavegacionExterna` writes it. */
export function esEnlaceDeNavegacion(url: unknown): boolean {
  return typeof url === 'string' && NAVEGACION.some((p) => p.test(url));
}

/** The emergency number's dialer link, the one fixed "tel:" link the SOS screen opens. */
export const ENLACE_DEL_911 = 'tel:911';

// ASCII digits only, so "*", "#", "," or ";" (service codes, pauses, extensions) never reach the dialer.
const TELEFONO = /^tel:(?:%2B)?[0-9]{3,15}$/;

/** A dialer link to a phone number, exactly as the order screens write one (`uriDeTelefono`). */
export function esEnlaceDeTelefono(url: unknown): boolean {
  return typeof url === 'string' && TELEFONO.test(url);
}

// One plain address: no second recipient (",", ";"), no header ("?", "&"), no encoding ("%"), no spaces.
const CORREO = /^[A-Za-z0-9_+-]+(?:\.[A-Za-z0-9_+-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;
// The subject percent-encoded, without control characters (CR/LF would start a header of their own).
const ASUNTO = /^(?:[A-Za-z0-9._~!'()*-]|%(?:[2-6][0-9A-Fa-f]|7[0-9A-Ea-e]|[89A-Fa-f][0-9A-Fa-f]))*$/;

/** A single e-mail address the app may write to. */
export function esCorreoSimple(correo: unknown): correo is string {
  return typeof correo === 'string' && correo.length <= 254 && CORREO.test(correo);
}

/** The "mailto:" link to one checked address with a subject, or null when the address is not a plain one. */
export function enlaceDeCorreo(correo: string, asunto: string): string | null {
  const limpio = correo.trim();
  return esCorreoSimple(limpio) ? `mailto:${limpio}?subject=${encodeURIComponent(asunto)}` : null;
}

/** A "mailto:" link in the one form `enlaceDeCorreo` writes: one address and at most a subject. */
export function esEnlaceDeCorreo(url: unknown): boolean {
  if (typeof url !== 'string' || !url.startsWith('mailto:')) return false;
  const resto = url.slice('mailto:'.length);
  const q = resto.indexOf('?');
  if (q < 0) return esCorreoSimple(resto);
  const consulta = resto.slice(q + 1);
  return esCorreoSimple(resto.slice(0, q)) && consulta.startsWith('subject=') && ASUNTO.test(consulta.slice('subject='.length));
}

/** Whether a link may be handed to another app or the browser. */
export function puedeSalirDeLaApp(url: unknown): boolean {
  return esEnlaceSeguro(url) || esEnlaceDeNavegacion(url) || url === ENLACE_DEL_911 || esEnlaceDeTelefono(url) || esEnlaceDeCorreo(url);
}

/** The link's scheme in lower case ("https", "waze"), or "" when it has none. */
export function esquemaDe(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]{0,30}):/.exec(url);
  return m ? m[1]!.toLowerCase() : '';
}

/**
 * Every external open goes through this: links outside the allow-list never reach the device's
 * launcher, whatever implementation stands behind it.
 */
export class LanzadorSeguro implements LanzadorUrl {
  constructor(private readonly _lanzador: LanzadorUrl) {}

  async puedeAbrir(url: string): Promise<boolean> {
    if (!this._permitido(url)) return false;
    return this._lanzador.puedeAbrir(url);
  }

  async abrir(url: string): Promise<boolean> {
    if (!this._permitido(url)) return false;
    return this._lanzador.abrir(url);
  }

  private _permitido(url: string): boolean {
    if (puedeSalirDeLaApp(url)) return true;
    // Only the scheme: the rest of a refused link may carry anything.
    registrar(`LanzadorSeguro: enlace no permitido (${esquemaDe(url) || 'sin esquema'})`);
    return false;
  }
}

export function lanzadorSeguro(lanzador: LanzadorUrl): LanzadorUrl {
  return lanzador instanceof LanzadorSeguro ? lanzador : new LanzadorSeguro(lanzador);
}
