/**
 * Scrubbing of error texts before they are stored, sent or logged: nothing that identifies the
 * rider or opens the session may leave the phone inside a report.
 *
 * Every pattern is linear in the length of the text: a match can only start at a fixed literal
 * or at the start of a run (look-behind), and every repetition is either bounded or cannot
 * overlap the next one. The five report rules run first, in their order; the extra rules then
 * work on what they left.
 */

/** Venezuelan mobile numbers, with or without 58 / +58, spaces, dots, hyphens or parentheses. */
export const TELEFONO = /(?<![\d+])(?:\+?58[ .\-]?\(?0?|\(?0)4\d{2}\)?[ .\-]?\d{3}[ .\-]?\d{2}[ .\-]?\d{2}(?!\d)/g;

const BEARER = /Bearer\s+\S+/g;
const CONSULTA = /\?[\w.\-[\]%]+=[^\s"')]*/g;
const COORDENADA = /-?\d{1,3}\.\d{4,}/g;

// Extra rules.
const BEARER_EN_MINUSCULAS = /(?<![A-Za-z])(bearer)\s+(?!\*\*\*)\S+/gi;
const JWT = /(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const TOKEN_DE_SESION = /(?<![A-Za-z0-9_-])(?:ses|susp)_[A-Za-z0-9_-]{6,}/g;
// An FCM registration token is "<instance id>:APA91b…"; the instance id is as secret as the rest.
const TOKEN_FCM = /(?<![A-Za-z0-9_-])(?:[A-Za-z0-9_-]+:)?APA91[A-Za-z0-9_-]*/g;
// The same mobile numbers dialled with "00" before the country code, as the sign-in accepts them.
const TELEFONO_CON_00 = /(?<![\d+])00[ .\-]?58[ .\-]?\(?0?4\d{2}\)?[ .\-]?\d{3}[ .\-]?\d{2}[ .\-]?\d{2}(?!\d)/g;
const TELEFONO_INTERNACIONAL = /(?<![\w+])\+\d{1,3}(?:[ .\-]?\(?\d{1,4}\)?){2,5}(?!\d)/g;
// V-12345678, E-84.123.456, J-12345678-9 (a RIF carries a check digit).
const CEDULA = /(?<![\w-])[VEJGPve]-?\s?(?:\d{1,3}(?:\.\d{3}){1,2}|\d{6,9})(?:-\d)?(?!\d)/g;
const TARJETA = /(?<![\d-])(?:\d[ -]?){12,18}\d(?!\d)/g;
// A value: a quoted text (its quote kept, as group 1 or 2) or a bare run.
const VALOR = String.raw`(?:(")[^"\\\n]*(?:\\.[^"\\\n]*)*"|(')[^'\\\n]*(?:\\.[^'\\\n]*)*'|[^\s"',;&)}\]{[]+)`;
const CLAVES_SECRETAS = String.raw`[A-Za-z0-9_]*?(?:token|password|passwd|pwd|secret|secreto|apikey|api_key)|contrase(?:n|ñ)a|c[eé]dula|direcci[oó]n|address|lat|lng|lon|latitud|longitud|latitude|longitude`;
// The match starts at the separator and looks back for the key: far fewer places to try.
const PAR_SECRETO = new RegExp(String.raw`([:=])(?<=(?<![A-Za-z0-9_])["']?(?:${CLAVES_SECRETAS})["']?\s*[:=])(\s*)${VALOR}`, 'gi');
// "clave" is also an ordinary key of this app's records ("clave" of a promotion or a queued
// action), always quoted in JSON; an unquoted "clave:" or "clave =" is a password or a PIN.
const PAR_DE_CLAVE = new RegExp(String.raw`([:=])(?<=(?<![A-Za-z0-9_"'])clave\s*[:=])(\s*)${VALOR}`, 'gi');
const CODIGO_DE_UN_USO = /(?<![\w])(c[oó]digo|code|otp|pin)(?![\w])([^\d\n]{0,30}?)(?<![\d.])\d{4,8}(?![\d.])/gi;
const DIRECCION =
  /(?<![\w])(?:Av(?:enida|\.)|Calle|Carrera|Urb(?:anizaci[oó]n|\.)|Edif(?:icio|\.)|Residencias|Quinta|Sector|Transversal|Callej[oó]n)\s[^"'()\n;|{}[\]<>]{1,120}/g;
const PAR_DE_COORDENADAS = /(?<![\d.])-?\d{1,2}\.\d{2,3}\s*,\s*-\d{1,3}\.\d{2,3}(?![\d.])/g;
const HEXADECIMAL = /(?<![0-9A-Za-z])[0-9a-fA-F]{32,}(?![0-9A-Za-z])/g;
const PUEDE_BEARER = /bearer/i;
const PUEDE_PAR = /token|passw|pwd|secret|api_?key|contrase|c[eé]dula|direcci|address|lat|lng|lon/i;
const PUEDE_CLAVE = /clave/i;
const PUEDE_CODIGO = /c[oó]digo|code|otp|pin/i;

function esDelUsuarioDeCorreo(c: number): boolean {
  return esDelDominio(c) || c === 46 /* . */ || c === 43; /* + */
}

function esDelDominio(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 45;
}

/** Where "[\w-]+(\.[\w-]+)+" starting at `i` ends, or -1. */
function finDelDominio(t: string, i: number): number {
  let k = i;
  while (k < t.length && esDelDominio(t.charCodeAt(k))) k++;
  if (k === i) return -1;
  let grupos = 0;
  while (k + 1 < t.length && t.charCodeAt(k) === 46 && esDelDominio(t.charCodeAt(k + 1))) {
    k += 2;
    while (k < t.length && esDelDominio(t.charCodeAt(k))) k++;
    grupos++;
  }
  return grupos > 0 ? k : -1;
}

/**
 * "[\w.+\-]+@[\w\-]+(\.[\w\-]+)+" → "***@***", every match, leftmost first, as a scan from each
 * "@": the regular expression itself retries every start of a long run and is quadratic.
 */
function limpiarCorreos(t: string): string {
  let salida = '';
  let copiado = 0;
  let arroba = t.indexOf('@');
  while (arroba >= 0) {
    let inicio = arroba;
    while (inicio > copiado && esDelUsuarioDeCorreo(t.charCodeAt(inicio - 1))) inicio--;
    const fin = inicio < arroba ? finDelDominio(t, arroba + 1) : -1;
    if (fin > 0) {
      salida += `${t.slice(copiado, inicio)}***@***`;
      copiado = fin;
      arroba = t.indexOf('@', fin);
    } else {
      arroba = t.indexOf('@', arroba + 1);
    }
  }
  return copiado === 0 ? t : salida + t.slice(copiado);
}

function luhn(digitos: string): boolean {
  let suma = 0;
  for (let i = 0; i < digitos.length; i++) {
    let d = digitos.charCodeAt(digitos.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    suma += d;
  }
  return suma % 10 === 0;
}

function tarjeta(corrida: string): string {
  const digitos = corrida.replace(/\D/g, '');
  // A bare 13-digit run is an epoch in milliseconds far more often than a card.
  const agrupada = digitos.length !== corrida.length;
  if (digitos.length < 13 || (!agrupada && digitos.length < 14) || !luhn(digitos)) return corrida;
  return '[tarjeta]';
}

function telefonoInternacional(corrida: string): string {
  const n = corrida.replace(/\D/g, '').length;
  return n >= 8 && n <= 15 ? '[telefono]' : corrida;
}

const TROZO = /[A-Za-z0-9]{16,}/g;
const CORRIDA = /(?<![A-Za-z0-9+/_-])[A-Za-z0-9+/_-]{24,}={0,2}/g;
const CON_CIFRA = /\d/;
const CON_MAYUSCULA = /[A-Z]/;
const CON_MINUSCULA = /[a-z]/;
const NO_HEXADECIMAL = /[^0-9a-fA-F]/;

function esCifra(c: number): boolean {
  return c >= 48 && c <= 57;
}

function esMayuscula(c: number): boolean {
  return c >= 65 && c <= 90;
}

/**
 * Whether a stretch of letters and digits looks like key material rather than a word or an
 * identifier: random text mixes digits in among letters (four groups or more), and random mixed
 * case rarely spells camel-case words ("Conexion", "del": a capital and two lower-case letters, or
 * three lower-case letters, cover most of an identifier and little of a key).
 */
function pareceAzar(t: string): boolean {
  const mixta = CON_MAYUSCULA.test(t) && CON_MINUSCULA.test(t);
  if (!mixta && !CON_CIFRA.test(t)) return false;
  let grupos = 0;
  let digitos = 0;
  let enPalabras = 0;
  let corridaMinusculas = 0;
  let trasMayuscula = false;
  const cerrarMinusculas = (): void => {
    if (corridaMinusculas >= 3 || (trasMayuscula && corridaMinusculas >= 2)) enPalabras += corridaMinusculas + (trasMayuscula ? 1 : 0);
    corridaMinusculas = 0;
  };
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (esCifra(c)) {
      if (i === 0 || !esCifra(t.charCodeAt(i - 1))) grupos++;
      digitos++;
      cerrarMinusculas();
      trasMayuscula = false;
    } else if (esMayuscula(c)) {
      cerrarMinusculas();
      trasMayuscula = true;
    } else {
      if (corridaMinusculas === 0 && i > 0 && !esMayuscula(t.charCodeAt(i - 1))) trasMayuscula = false;
      corridaMinusculas++;
    }
  }
  cerrarMinusculas();
  if (grupos >= 4 && t.length - digitos >= 4) return true;
  return mixta && enPalabras < t.length * 0.6;
}

/**
 * A long run: all of it when a stretch of 16 letters and digits or more looks random, else only
 * its hexadecimal stretches of 32 or more.
 */
function corrida(texto: string): string {
  let hexadecimal = false;
  for (const m of texto.matchAll(TROZO)) {
    const trozo = m[0];
    if (pareceAzar(trozo)) return '***';
    if (!hexadecimal && trozo.length >= 32 && !NO_HEXADECIMAL.test(trozo)) hexadecimal = true;
  }
  return hexadecimal ? texto.replace(HEXADECIMAL, '***') : texto;
}

/**
 * Every whole run of "[A-Za-z0-9+/_-]{24,}={0,2}" (base64 and the like) through `corrida`; an
 * `exec` loop, as a callback replace costs far more on one huge run.
 */
function limpiarCorridas(t: string): string {
  let salida = '';
  let copiado = 0;
  CORRIDA.lastIndex = 0;
  for (let m = CORRIDA.exec(t); m !== null; m = CORRIDA.exec(t)) {
    const limpio = corrida(m[0]);
    if (limpio === m[0]) continue;
    salida += t.slice(copiado, m.index) + limpio;
    copiado = m.index + m[0].length;
  }
  return copiado === 0 ? t : salida + t.slice(copiado);
}

/** Runs a rule only when the text can hold a match: most rules start with a rare literal. */
function si(t: string, puede: boolean, patron: RegExp, por: string | ((corrida: string) => string)): string {
  return puede ? t.replace(patron, por as string) : t;
}

export function limpiar(texto: string): string {
  // The report rules, in their order.
  let t = si(texto, texto.includes('Bearer'), BEARER, 'Bearer ***');
  t = limpiarCorreos(t);
  t = si(t, t.includes('?'), CONSULTA, '?***');
  t = t.replace(TELEFONO, '[telefono]');
  const conPunto = t.includes('.');
  t = si(t, conPunto, COORDENADA, '[coordenada]');
  // What they leave behind.
  t = si(t, PUEDE_BEARER.test(t), BEARER_EN_MINUSCULAS, '$1 ***');
  t = si(t, t.includes('eyJ'), JWT, '***');
  t = si(t, t.includes('ses_') || t.includes('susp_'), TOKEN_DE_SESION, '***');
  t = si(t, t.includes('APA91'), TOKEN_FCM, '***');
  t = si(t, t.includes('00'), TELEFONO_CON_00, '[telefono]');
  t = si(t, t.includes('+'), TELEFONO_INTERNACIONAL, telefonoInternacional);
  t = t.replace(CEDULA, '[cedula]').replace(TARJETA, tarjeta);
  t = si(t, PUEDE_PAR.test(t), PAR_SECRETO, '$1$2$3$4***$3$4');
  t = si(t, PUEDE_CLAVE.test(t), PAR_DE_CLAVE, '$1$2$3$4***$3$4');
  t = si(t, PUEDE_CODIGO.test(t), CODIGO_DE_UN_USO, '$1$2***');
  t = t.replace(DIRECCION, '[direccion]');
  t = si(t, conPunto, PAR_DE_COORDENADAS, '[coordenada],[coordenada]');
  return limpiarCorridas(t);
}

const DE_UNA_CORRIDA = /[A-Za-z0-9+/_=.:@%-]/;
const DE_UN_NUMERO_EN_GRUPOS = /[\d \t().+-]/;

export function limpiarYCortar(texto: string, maximo: number): string {
  const previo = Math.max(maximo * 16, 16_384);
  let base = texto;
  if (base.length > previo) {
    base = base.slice(0, previo);
    let fin = base.length;
    while (fin > 0 && DE_UNA_CORRIDA.test(base[fin - 1]!)) fin--;
    // A phone or a card written in groups, cut in two, no longer looks like one to the rules;
    // scrubbing may shrink what comes before (a long token becomes "***") until the cut is kept.
    // No such number is longer than this: a longer tail of figures loses only this much.
    const hasta = Math.max(0, fin - 32);
    while (fin > hasta && DE_UN_NUMERO_EN_GRUPOS.test(base[fin - 1]!)) fin--;
    base = base.slice(0, fin);
  }
  const limpio = limpiar(base);
  return limpio.length > maximo ? limpio.slice(0, maximo) : limpio;
}
