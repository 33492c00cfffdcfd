import type { ObjetoJson } from '../json';
import { deTabla } from '../lectura';

/** Rider texts by code; every other code gets `TEXTO_POR_DEFECTO`. */
export const TEXTOS_DE_ERROR: Readonly<Record<string, string>> = Object.freeze({
  telefono_invalido: 'Revisa tu número de teléfono. Debe ser un móvil venezolano.',
  demasiados_codigos: 'Pediste demasiados códigos. Espera un rato e inténtalo de nuevo.',
  demasiados_intentos: 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.',
  codigo_invalido: 'El código no es correcto. Revísalo e inténtalo de nuevo.',
  codigo_vencido: 'El código venció. Pide uno nuevo.',
  sms_no_disponible: 'No pudimos enviarte el código. Inténtalo de nuevo en unos minutos.',
  cuenta_suspendida: 'Tu cuenta está suspendida. Logística está revisando tu caso.',
  baja_programada: 'Tu cuenta está en proceso de baja. Escríbele a Logística.',
  cuenta_eliminada: 'Eliminamos tu cuenta. Si quieres volver a repartir, regístrate de nuevo con tu número.',
  datos_invalidos: 'No pudimos identificar tu teléfono. Actualiza la app e inténtalo de nuevo.',
  sesion_invalida: 'Tu sesión terminó. Entra de nuevo con tu número.',
  solicitud_pendiente: 'Tu solicitud todavía está en revisión.',
  actualizar_app: 'Hay una versión nueva de Yarvo Riders. Actualízala para seguir conectándote.',
  sin_conexion: 'No hay conexión. Revisa tu internet e inténtalo de nuevo.',
  dispositivo_no_confiable: 'No pudimos validar este teléfono. Escríbenos desde Ayuda.',
});

export const TEXTO_POR_DEFECTO = 'Algo salió mal. Inténtalo de nuevo en un momento.';

/** Codes the client makes itself. */
export const CODIGOS_LOCALES = {
  sinConexion: 'sin_conexion',
  demasiadosIntentos: 'demasiados_intentos',
  errorServidor: 'error_servidor',
  sesionInvalida: 'sesion_invalida',
  sesionIlegible: 'sesion_ilegible',
  sesionDeOtroRider: 'sesion_de_otro_rider',
  respuestaInvalida: 'respuesta_invalida',
} as const;

export function textoDelCodigo(codigo: string): string {
  return deTabla(TEXTOS_DE_ERROR, codigo) ?? TEXTO_POR_DEFECTO;
}

/** Longest back-end message shown to the rider; more is no sentence but a fault of the answer. */
const MAX_MENSAJE_BACK = 500;

/** A blank "mensaje" would leave the rider with no text at all: the code's own text stands then. */
export function mensajeLegible(mensaje: string | null | undefined): string | null {
  if (mensaje === null || mensaje === undefined || mensaje.trim() === '') return null;
  return mensaje.length > MAX_MENSAJE_BACK ? `${mensaje.slice(0, MAX_MENSAJE_BACK - 1).trimEnd()}…` : mensaje;
}

/** The one error of every call to the back end. */
export class ErrorApi extends Error {
  /** Rider text for `error`. */
  readonly mensaje: string;

  private constructor(
    /** The back end's "error" code, or one made by the client. */
    readonly error: string,
    readonly statusCode: number | null,
    /** The answer's own "mensaje", when it sent one. */
    readonly mensajeBack: string | null,
    /** Copy of the answer's body, kept only for a few answers. */
    readonly cuerpo: ObjetoJson | null,
  ) {
    super(`ErrorApi(${error}, ${statusCode === null ? 'null' : String(statusCode)})`);
    this.name = 'ErrorApi';
    this.mensaje = textoDelCodigo(error);
  }

  static desdeCodigo(
    codigo: string,
    statusCode: number | null = null,
    extra: { cuerpo?: ObjetoJson | null; mensajeBack?: string | null } = {},
  ): ErrorApi {
    return new ErrorApi(codigo, statusCode, mensajeLegible(extra.mensajeBack), extra.cuerpo ?? null);
  }

  /** What the rider should read: the back end's message when it sent one. */
  get textoParaElRider(): string {
    return this.mensajeBack ?? this.mensaje;
  }

  override toString(): string {
    return this.message;
  }
}

export function esErrorApi(e: unknown, codigo?: string): e is ErrorApi {
  return e instanceof ErrorApi && (codigo === undefined || e.error === codigo);
}
