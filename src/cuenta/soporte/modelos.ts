/*
 * Turns the support service's JSON into read-only objects that the screens can use without
 * checking it again. A few small readers accept one kind of value and give null or an empty object
 * for the rest, and the `desdeJson` methods build on them, choosing a fallback field by field.
 * Damaged input therefore costs a default, a dropped message or a missing card rather than an
 * exception. A refusal travels separately, as an error that carries the service's code and HTTP
 * status.
 */
import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import { propio } from '../../nucleo/lectura';
import { instanteIso } from '../../nucleo/instante-iso';

export const TEXTO_DEGRADADO_POR_DEFECTO = 'La ayuda con IA no está disponible ahora.';
const MAX_CARACTERES_POR_DEFECTO = 1000;
const SONDEO_POR_DEFECTO_SEG = 8;


/** A text with something to read, else null: a blank one would leave the rider with no sentence. */
export function _t(valor: unknown): string | null {
  // The check trims but the result does not: " hola " comes back with its spaces, while "   "
  // gives null.
  return typeof valor === 'string' && valor.trim() !== '' ? valor : null;
}

/** Any finite JSON number cut toward zero, else null. */
export function _i(valor: unknown): number | null {
  // Adding 0 turns a negative zero into a plain one: -0.4 is cut to -0, and -0 + 0 is 0. Numeric
  // text such as "8" is not converted; it gives null.
  return typeof valor === 'number' && Number.isFinite(valor) ? Math.trunc(valor) + 0 : null;
}

/** A JSON object copied, else an empty one. */
export function _m(valor: unknown): ObjetoJson {
  // The copy is shallow, so nested objects are still shared with the value that came in.
  return esObjeto(valor) ? { ...valor } : {};
}

/** An ISO-8601 date-time text, else null. */
export function _f(valor: unknown): Date | null {
  if (typeof valor !== 'string') return null;
  // The test is against null, not falsiness, because 0 milliseconds is a valid instant.
  const ms = instanteIso(valor);
  return ms === null ? null : new Date(ms);
}

export class EstadoSoporte {
  private constructor(
    readonly activo: boolean,
    readonly vigente: boolean,
    readonly version: number,
    readonly textoDelAviso: string,
    readonly textoDegradado: string,
    readonly textoEscalada: string,
    readonly textoRevision: string,
    readonly maxCaracteres: number,
  ) {}

  /** The same status once the rider's acceptance of its notice is on record. */
  conAvisoAceptado(): EstadoSoporte {
    // The fields are read-only, so acceptance yields a new object; anyone holding the old status
    // still sees `vigente` as it was.
    return new EstadoSoporte(this.activo, true, this.version, this.textoDelAviso, this.textoDegradado, this.textoEscalada, this.textoRevision, this.maxCaracteres);
  }

  /**
   * Built while the class is being evaluated, so the two default constants it uses have to be
   * declared above the class.
   */
  static readonly inactivo = new EstadoSoporte(false, false, 0, '', TEXTO_DEGRADADO_POR_DEFECTO, '', '', MAX_CARACTERES_POR_DEFECTO);

  static desdeJson(valor: unknown): EstadoSoporte {
    const json = _m(valor);
    // Anything but a literal true, including 1, "true" or a body that is not an object, gives the
    // shared inactive status, and the other fields are not read.
    if (json['activo'] !== true) return EstadoSoporte.inactivo;
    const consentimiento = _m(propio(json, 'consentimiento'));
    const textos = _m(propio(json, 'textos'));
    // The limit is cut to a whole number before it is compared with 1: 250.9 becomes 250, while
    // 0.9 becomes 0 and falls back to 1000.
    const limite = _i(propio(_m(propio(json, 'limites')), 'mensaje_max_caracteres'));
    return new EstadoSoporte(
      true,
      propio(consentimiento, 'vigente') === true,
      _i(propio(consentimiento, 'version')) ?? 0,
      _t(propio(consentimiento, 'texto')) ?? '',
      _t(propio(textos, 'degradado')) ?? TEXTO_DEGRADADO_POR_DEFECTO,
      _t(propio(textos, 'escalada')) ?? '',
      _t(propio(textos, 'lo_revisa_una_persona')) ?? '',
      limite !== null && limite >= 1 ? limite : MAX_CARACTERES_POR_DEFECTO,
    );
  }
}

export class MensajeSoporte {
  constructor(
    readonly id: number,
    readonly autor: string,
    readonly texto: string,
    readonly creadoAt: Date | null,
    readonly reportado: boolean,
  ) {}

  /**
   * Gives null for a message without a numeric id, since rows are told apart by it. Other damage
   * is tolerated: a missing author becomes "ia" and an unreadable date becomes null.
   */
  static desdeJson(valor: unknown): MensajeSoporte | null {
    if (!esObjeto(valor)) return null;
    const id = _i(propio(valor, 'id'));
    if (id === null) return null;
    const texto = propio(valor, 'texto');
    // The text skips `_t` on purpose of keeping the row: a blank text stays as it came and a
    // non-text becomes '', so the message is not lost.
    return new MensajeSoporte(id, _t(propio(valor, 'autor')) ?? 'ia', typeof texto === 'string' ? texto : '', _f(propio(valor, 'created_at')), propio(valor, 'reportado') === true);
  }
}

export class TarjetaSoporte {
  constructor(
    readonly uuid: string,
    readonly anuncio: string,
  ) {}

  static desdeJson(valor: unknown): TarjetaSoporte | null {
    if (!esObjeto(valor)) return null;
    const uuid = _t(propio(valor, 'uuid'));
    // Without a uuid there is no card at all; without an announcement the card stands with an
    // empty one.
    return uuid === null ? null : new TarjetaSoporte(uuid, _t(propio(valor, 'anuncio')) ?? '');
  }
}

export class ConversacionSoporte {
  constructor(
    readonly uuid: string,
    readonly estado: string,
    readonly mensajes: readonly MensajeSoporte[],
    readonly tarjeta: TarjetaSoporte | null,
    readonly sondeoSeg: number,
  ) {}

  static desdeJson(valor: unknown): ConversacionSoporte {
    const c = _m(propio(valor, 'conversacion'));
    const lista = propio(c, 'mensajes');
    // One row per id: a repeated id is the same message sent again, and the thread keys its rows by id.
    const vistos = new Set<number>();
    const mensajes: MensajeSoporte[] = [];
    // Anything that is not an array is read as an empty thread.
    for (const m of Array.isArray(lista) ? (lista as unknown[]) : []) {
      const leido = MensajeSoporte.desdeJson(m);
      // The first copy wins and order is kept: ids 5, 5, 6 give two rows, the second 5 being
      // skipped.
      if (leido === null || vistos.has(leido.id)) continue;
      vistos.add(leido.id);
      mensajes.push(leido);
    }
    // Same order as the message limit: cut, then compared. 0.9 becomes 0 and is replaced by 8,
    // which keeps a zero or negative interval out of the result.
    const sondeo = _i(propio(c, 'sondeo_seg'));
    // A missing uuid becomes '' instead of failing here, so the caller has to check for it before
    // using the conversation.
    return new ConversacionSoporte(
      _t(propio(c, 'uuid')) ?? '',
      _t(propio(c, 'estado')) ?? 'abierta',
      mensajes,
      TarjetaSoporte.desdeJson(propio(c, 'tarjeta')),
      sondeo !== null && sondeo >= 1 ? sondeo : SONDEO_POR_DEFECTO_SEG,
    );
  }
}

export class DegradadoSoporte {
  constructor(
    readonly codigo: string,
    readonly texto: string,
  ) {}

  static desdeJson(valor: ObjetoJson, textoPorDefecto: string): DegradadoSoporte {
    return new DegradadoSoporte(_t(propio(valor, 'codigo')) ?? 'ia_no_disponible', _t(propio(valor, 'texto')) ?? textoPorDefecto);
  }
}

export class TurnoSoporte {
  constructor(
    readonly estado: string,
    readonly respuesta: MensajeSoporte | null,
    readonly tarjeta: TarjetaSoporte | null,
    readonly emergencia: boolean,
    readonly escalada: boolean,
    readonly degradado: DegradadoSoporte | null,
  ) {}

  /** `textoDegradado`: the text of a degraded turn that brings none. */
  static desdeJson(valor: unknown, textoDegradado: string): TurnoSoporte {
    const json = _m(valor);
    // The mere presence of an object marks the turn as degraded: {} gives the default code and
    // `textoDegradado`, while null or a plain text gives null.
    const degradado = propio(json, 'degradado');
    return new TurnoSoporte(
      _t(propio(json, 'estado')) ?? 'abierta',
      MensajeSoporte.desdeJson(propio(json, 'respuesta')),
      TarjetaSoporte.desdeJson(propio(json, 'tarjeta')),
      propio(json, 'emergencia') === true,
      propio(json, 'escalada') === true,
      esObjeto(degradado) ? DegradadoSoporte.desdeJson(degradado, textoDegradado) : null,
    );
  }
}

export class PasoAPersona {
  constructor(
    readonly estado: string,
    readonly texto: string,
  ) {}

  static desdeJson(valor: unknown): PasoAPersona {
    return new PasoAPersona(_t(propio(valor, 'estado')) ?? 'escalada', _t(propio(valor, 'texto')) ?? '');
  }
}

export class ResultadoDePropuesta {
  constructor(
    readonly estado: string,
    readonly ok: boolean | null,
    readonly mensaje: string | null,
  ) {}

  /**
   * `ok` has three outcomes: true, false, and null when the service reported no boolean result.
   * Callers must not treat null as a failure by testing falsiness.
   */
  static desdeJson(valor: unknown): ResultadoDePropuesta {
    const resultado = propio(valor, 'resultado');
    const ok = esObjeto(resultado) ? propio(resultado, 'ok') : undefined;
    return new ResultadoDePropuesta(_t(propio(_m(propio(valor, 'propuesta')), 'estado')) ?? '', typeof ok === 'boolean' ? ok : null, _t(propio(valor, 'mensaje')));
  }
}

/** A refusal of the support service. */
export class ErrorSoporte extends Error {
  constructor(
    readonly codigo: string,
    readonly estado: number,
    readonly mensaje: string | null = null,
  ) {
    // The message holds the code and status; the service's own sentence stays apart in `mensaje`,
    // which may be null.
    super(`ErrorSoporte(${codigo}, ${estado})`);
    this.name = 'ErrorSoporte';
  }

  get apagada(): boolean {
    return this.codigo === 'ia_apagada';
  }

  get faltaConsentimiento(): boolean {
    return this.codigo === 'falta_consentimiento';
  }

  /**
   * The inherited version would put the name in front and print "ErrorSoporte:
   * ErrorSoporte(ia_apagada, 409)"; this prints it once.
   */
  override toString(): string {
    return this.message;
  }
}
