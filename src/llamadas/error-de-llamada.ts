/*
 * Turns a refused or malformed answer from the calls API into one error whose `caso` callers can
 * switch on. `desdeRespuesta` takes a code, a message and a wait out of the body, and the
 * constructor lets `casoDe` choose the case from status and code unless it is given one. Faults
 * found on the phone go the same way, through factories that pass a fixed status and code.
 */
import { esObjeto } from '../nucleo/json';
import { enteroDeLlamada, textoDeValor } from './registros';

export const CasoDeError = {
  noDisponible: 'noDisponible',
  servidorCaido: 'servidorCaido',
  aceptacionRequerida: 'aceptacionRequerida',
  aceptacionDesactualizada: 'aceptacionDesactualizada',
  noActiva: 'noActiva',
  fueraDeHorario: 'fueraDeHorario',
  demasiadosCasos: 'demasiadosCasos',
  demasiadasPeticiones: 'demasiadasPeticiones',
  datosInvalidos: 'datosInvalidos',
  sesion: 'sesion',
  otro: 'otro',
} as const;
export type CasoDeError = (typeof CasoDeError)[keyof typeof CasoDeError];

const CODIGOS_DE_SESION = new Set(['sesion_invalida', 'cuenta_suspendida', 'cuenta_eliminada', 'actualizar_app']);
const CASOS_409: Readonly<Record<string, CasoDeError>> = {
  aceptacion_desactualizada: CasoDeError.aceptacionDesactualizada,
  llamada_no_activa: CasoDeError.noActiva,
  fuera_de_horario: CasoDeError.fueraDeHorario,
  demasiados_casos: CasoDeError.demasiadosCasos,
};

/**
 * The first rule that matches wins: a session code beats the status, so 409 with
 * `cuenta_suspendida` is `sesion`. 503 and 429 count whatever the other codes say, while 404, 428,
 * 409 and 422 also need a known code.
 */
function casoDe(status: number, codigo: string): CasoDeError {
  if (CODIGOS_DE_SESION.has(codigo)) return CasoDeError.sesion;
  if (status === 404 && codigo === 'llamada_no_disponible') return CasoDeError.noDisponible;
  if (status === 503) return CasoDeError.servidorCaido;
  if (status === 428 && codigo === 'aceptacion_requerida') return CasoDeError.aceptacionRequerida;
  // The code can come from the server, so only the table's own keys count; a plain lookup of
  // `constructor` would find an inherited function.
  if (status === 409 && Object.prototype.hasOwnProperty.call(CASOS_409, codigo)) return CASOS_409[codigo] ?? CasoDeError.otro;
  if (status === 429) return CasoDeError.demasiadasPeticiones;
  if (status === 422 && codigo === 'datos_invalidos') return CasoDeError.datosInvalidos;
  return CasoDeError.otro;
}

/** The one error of the calls API: an error answer, or a fault the phone found in a 2xx one. */
export class ErrorDeLlamada extends Error {
  readonly caso: CasoDeError;

  constructor(
    readonly status: number,
    readonly codigo: string,
    readonly segundos: number | null = null,
    readonly mensaje: string | null = null,
    caso?: CasoDeError,
  ) {
    super(`ErrorDeLlamada(${status}, ${codigo})`);
    this.name = 'ErrorDeLlamada';
    this.caso = caso ?? casoDe(status, codigo);
  }

  /** Never fails: a body that is not an object counts as an empty one. */
  static desdeRespuesta(status: number, cuerpo: unknown, reintentarTras: string | null): ErrorDeLlamada {
    const mapa = esObjeto(cuerpo) ? cuerpo : {};
    let codigo = '';
    let mensaje: string | null = null;
    const errores = mapa.errors;
    const primero: unknown = Array.isArray(errores) && errores.length > 0 ? errores[0] : undefined;
    // An object at the head of `errors` wins over a flat `error`, even without a usable code; the
    // code is then empty and only the status can choose the case.
    if (esObjeto(primero)) {
      codigo = textoDeValor(primero.code) ?? '';
      mensaje = textoDeValor(primero.message);
    } else if (typeof mapa.error === 'string') {
      codigo = mapa.error;
      mensaje = textoDeValor(mapa.mensaje);
    }
    // The body's wait goes first, but `positivo` drops a 0 there, so a header of `30` still gives
    // 30.
    const segundos = positivo(enteroDeLlamada(mapa.segundos)) ?? positivo(enteroDeLlamada(reintentarTras?.trim() ?? null));
    return new ErrorDeLlamada(status, codigo, segundos, mensaje);
  }

  static noDisponible(): ErrorDeLlamada {
    return new ErrorDeLlamada(404, 'llamada_no_disponible');
  }

  static respuestaInvalida(): ErrorDeLlamada {
    // No rule in `casoDe` matches 200 with this code, so the case is `otro`.
    return new ErrorDeLlamada(200, 'respuesta_invalida');
  }

  override toString(): string {
    return this.message;
  }
}

/** A wait of zero or less tells the rider nothing ("Espera -5 s"): it counts as none. */
function positivo(n: number | null): number | null {
  return n !== null && n > 0 ? n : null;
}
