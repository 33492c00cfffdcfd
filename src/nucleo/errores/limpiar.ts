/**
 * Scrubbing of error texts before they are stored, sent or logged: nothing that identifies the
 * rider or opens the session may leave the phone inside a report.
 */

/** Venezuelan mobile numbers, with or without 58 / +58, spaces, dots, hyphens or parentheses. */
export const TELEFONO = /(?<![\d+])(?:\+?58[ .\-]?\(?0?|\(?0)4\d{2}\)?[ .\-]?\d{3}[ .\-]?\d{2}[ .\-]?\d{2}(?!\d)/g;

const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
// "token", "fcm_token", "firebase_token", "sesion_token"… as key: value or key=value, quoted or not.
const PAR_DE_TOKEN = /(["']?)\b([A-Za-z_]*token)\1(\s*[:=]\s*)(["']?)[^\s"',;&)}\]]+\4/gi;
const BEARER = /Bearer\s+\S+/g;
const CORREO = /[\w.+-]+@[\w-]+(\.[\w-]+)+/g;
const CONSULTA = /\?[\w.\-[\]%]+=[^\s"')]*/g;
const COORDENADA = /-?\d{1,3}\.\d{4,}/g;
const HEXADECIMAL = /\b[0-9a-fA-F]{32,}\b/g;
const CORRIDA_BASE64 = /[A-Za-z0-9+/_-]{32,}={0,2}/g;

/** A long run that looks like key material rather than a word, a path or an identifier. */
function pareceSecreto(corrida: string): boolean {
  const digitos = corrida.replace(/\D/g, '').length;
  return digitos >= 2 && /[a-z]/.test(corrida) && /[A-Z]/.test(corrida) && corrida.split('/').some((s) => s.length >= 24);
}

export function limpiar(texto: string): string {
  return (
    texto
      .replace(JWT, '***')
      .replace(PAR_DE_TOKEN, (_m, comilla: string, clave: string, separador: string, comillaValor: string) => `${comilla}${clave}${comilla}${separador}${comillaValor}***${comillaValor}`)
      .replace(BEARER, 'Bearer ***')
      .replace(CORREO, '***@***')
      .replace(CONSULTA, '?***')
      .replace(TELEFONO, '[telefono]')
      .replace(COORDENADA, '[coordenada]')
      .replace(HEXADECIMAL, '***')
      .replace(CORRIDA_BASE64, (corrida) => (pareceSecreto(corrida) ? '***' : corrida))
  );
}
