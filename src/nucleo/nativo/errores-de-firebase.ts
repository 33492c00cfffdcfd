import { ErrorApi } from '../red';

/** Firebase Authentication's codes and the app's own codes for them. */
export const CODIGOS_DE_FIREBASE: Readonly<Record<string, string>> = Object.freeze({
  'invalid-phone-number': 'telefono_invalido',
  'invalid-verification-code': 'codigo_invalido',
  'session-expired': 'codigo_vencido',
  'invalid-verification-id': 'codigo_vencido',
  'too-many-requests': 'demasiados_codigos',
  'quota-exceeded': 'demasiados_codigos',
  'network-request-failed': 'sin_conexion',
});

/*
 * The plugin's failure events carry the Android SDK's message only; its rejections carry
 * "auth/<code>"; the web SDK writes "Firebase: Error (auth/<code>)". These are the SDK's
 * documented texts (and their server names) for the codes above.
 */
const TEXTOS: readonly [RegExp, string][] = [
  [/format of the phone number provided is incorrect|\bINVALID_PHONE_NUMBER\b|\bTOO_SHORT\b|\bTOO_LONG\b/i, 'invalid-phone-number'],
  [/verification code (?:from SMS(?:\/TOTP)? )?is invalid|\bINVALID_CODE\b/i, 'invalid-verification-code'],
  [/sms code has expired|\bSESSION_EXPIRED\b/i, 'session-expired'],
  [/verification ID used to create the phone auth credential is invalid|\bINVALID_SESSION_INFO\b/i, 'invalid-verification-id'],
  [/blocked all requests from this device|\bTOO_MANY_ATTEMPTS_TRY_LATER\b/i, 'too-many-requests'],
  [/sms quota for this project has been exceeded|\bQUOTA_EXCEEDED\b/i, 'quota-exceeded'],
  [/network error \(such as timeout, interrupted connection or unreachable host\)|\bNETWORK_ERROR\b/i, 'network-request-failed'],
];

function campo(objeto: unknown, nombre: string): unknown {
  return typeof objeto === 'object' && objeto !== null ? (objeto as Record<string, unknown>)[nombre] : undefined;
}

/** Firebase's code for a failure of the plugin, from its code when it gives one, else from its text. */
export function codigoDeFirebase(error: unknown): string | null {
  const codigo = campo(error, 'code');
  if (typeof codigo === 'string' && codigo.startsWith('auth/')) return codigo.slice('auth/'.length);
  const mensaje = typeof error === 'string' ? error : campo(error, 'message');
  if (typeof mensaje !== 'string') return null;
  const enTexto = /\(auth\/([a-z-]+)\)/.exec(mensaje)?.[1];
  if (enTexto !== undefined) return enTexto;
  for (const [patron, c] of TEXTOS) if (patron.test(mensaje)) return c;
  return null;
}

/** The `ErrorApi` for a Firebase failure: its code's, or the caller's default. */
export function errorApiDeFirebase(error: unknown, porDefecto: string): ErrorApi {
  const c = codigoDeFirebase(error);
  const propio = c === null ? undefined : CODIGOS_DE_FIREBASE[c];
  return ErrorApi.desdeCodigo(propio ?? porDefecto);
}
