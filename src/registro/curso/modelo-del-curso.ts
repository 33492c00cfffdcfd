/*
 * Turns the course's loosely typed JSON into frozen objects, and reads the reply to an attempt.
 * `Curso.desdeJson` builds sections, which build their lessons and questions, all through the
 * small readers at the top, which yield null or an empty list for unusable values so that each
 * field can choose its own default. `ResultadoDelIntento` works the other way round: it keeps the
 * raw body and interprets it whenever a getter is read.
 */
import { instanteIso } from '../../nucleo/instante-iso';
import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import { propio } from '../../nucleo/lectura';

/**
 * Allows outer spaces and a sign, as in ' +7 ', but no inner space, decimal point or exponent: '8
 * 5', '7.0' and '1e3' are refused.
 */
const ENTERO_DE_TEXTO = /^\s*[+-]?\d+\s*$/;

/** Integers of the course are read leniently: any number rounded, or a decimal integer text. */
export function enteroDelCurso(valor: unknown): number | null {
  if (typeof valor === 'number') {
    if (!Number.isFinite(valor)) return null;
    // Adding 0 turns negative zero into plain 0: -0.4 rounds to -0, and -0 + 0 is 0. Halves round
    // upwards, so 2.5 gives 3 and -2.5 gives -2.
    return (Number.isInteger(valor) ? valor : Math.round(valor)) + 0;
  }
  if (typeof valor === 'string' && ENTERO_DE_TEXTO.test(valor)) {
    const n = Number(valor);
    // Longer digit strings would already have lost precision in `Number`, so '9007199254740993'
    // gives null instead of a neighbouring integer.
    return Number.isSafeInteger(n) ? n + 0 : null;
  }
  return null;
}

/** A text that is not blank, kept as sent. */
function texto(valor: unknown): string | null {
  // Trimming serves the test only; 'Casco ' comes back with its space.
  return typeof valor === 'string' && valor.trim() !== '' ? valor : null;
}

/** Epoch ms of an ISO-8601 text. */
function fecha(valor: unknown): number | null {
  return typeof valor === 'string' ? instanteIso(valor) : null;
}

/**
 * Anything but an array counts as empty, and entries that aren't objects are dropped. Positions
 * therefore count the kept entries: in `['x', {…}]` the object has index 0.
 */
function objetos(valor: unknown): ObjetoJson[] {
  return Array.isArray(valor) ? valor.filter(esObjeto) : [];
}

export class LeccionDelCurso {
  private constructor(
    readonly titulo: string,
    readonly texto: string,
    readonly puntos: readonly string[],
    readonly videoUrl: string | null,
    readonly videoSegundos: number | null,
  ) {
    // Freezing is shallow, which is why `desdeJson` freezes the list of points separately.
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): LeccionDelCurso {
    const puntos = propio(json, 'puntos');
    return new LeccionDelCurso(
      texto(propio(json, 'titulo')) ?? '',
      texto(propio(json, 'texto')) ?? '',
      Object.freeze(Array.isArray(puntos) ? puntos.filter((p): p is string => texto(p) !== null) : []),
      texto(propio(json, 'video_url')),
      enteroDelCurso(propio(json, 'video_segundos')),
    );
  }
}

export class PreguntaDelCurso {
  private constructor(
    readonly texto: string,
    readonly opciones: readonly string[],
  ) {
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): PreguntaDelCurso {
    const opciones = propio(json, 'opciones');
    // Options are converted, never dropped: an answer is sent as an option number, and removing
    // one would shift the numbers of those after it.
    const lista = Array.isArray(opciones) ? opciones.map((o) => (typeof o === 'string' ? o : textoDe(o))) : [];
    return new PreguntaDelCurso(texto(propio(json, 'texto')) ?? '', Object.freeze(lista));
  }
}

/** The text form of a non-text option, as the back end's JSON wrote it. */
function textoDe(valor: unknown): string {
  // 3 becomes '3' and an object its JSON text. `JSON.stringify` gives undefined for a value JSON
  // can't express, hence the fallback.
  return JSON.stringify(valor) ?? 'null';
}

export class SeccionDelCurso {
  private constructor(
    readonly id: number,
    readonly titulo: string,
    readonly minutos: number,
    readonly version: number,
    readonly abierta: boolean,
    readonly aprobada: boolean,
    readonly nota: number | null,
    readonly intentos: number,
    /** Back-end time (epoch ms) before which no new attempt is allowed. */
    readonly reintentarDesde: number | null,
    readonly intentoId: string | null,
    readonly lecciones: readonly LeccionDelCurso[],
    readonly preguntas: readonly PreguntaDelCurso[],
  ) {
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): SeccionDelCurso {
    // The defaults differ by field. A missing `abierta` means open, but only a literal `true`
    // means approved. `nota` stays null when there is none, which keeps it apart from a score of
    // 0, and a missing `version` counts as 1, which also goes into the key of the stored progress.
    return new SeccionDelCurso(
      enteroDelCurso(propio(json, 'id')) ?? 0,
      texto(propio(json, 'titulo')) ?? '',
      enteroDelCurso(propio(json, 'minutos')) ?? 0,
      enteroDelCurso(propio(json, 'version')) ?? 1,
      propio(json, 'abierta') !== false,
      propio(json, 'aprobada') === true,
      enteroDelCurso(propio(json, 'nota')),
      enteroDelCurso(propio(json, 'intentos')) ?? 0,
      fecha(propio(json, 'reintentar_desde')),
      texto(propio(json, 'intento_id')),
      Object.freeze(objetos(propio(json, 'lecciones')).map((l) => LeccionDelCurso.desdeJson(l))),
      Object.freeze(objetos(propio(json, 'preguntas')).map((p) => PreguntaDelCurso.desdeJson(p))),
    );
  }

  /** Whether a new attempt must still wait; `ahora` is the back end's time as estimated. */
  enEspera(ahora: number): boolean {
    // The comparison is strict, so the wait ends at the exact instant of `reintentarDesde`.
    return !this.aprobada && this.reintentarDesde !== null && this.reintentarDesde > ahora;
  }
}

export class Curso {
  private constructor(
    readonly activo: boolean,
    readonly notaMinima: number,
    readonly aprobado: boolean,
    readonly secciones: readonly SeccionDelCurso[],
  ) {
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): Curso {
    return new Curso(
      propio(json, 'activo') !== false,
      enteroDelCurso(propio(json, 'nota_minima')) ?? 80,
      propio(json, 'aprobado') === true,
      Object.freeze(objetos(propio(json, 'secciones')).map((s) => SeccionDelCurso.desdeJson(s))),
    );
  }

  seccion(id: number): SeccionDelCurso | null {
    // If two sections share an id, the first one wins.
    return this.secciones.find((s) => s.id === id) ?? null;
  }

  /** The first open section not yet approved. */
  get actual(): SeccionDelCurso | null {
    // Null when the course has no sections or each one is closed or approved.
    return this.secciones.find((s) => s.abierta && !s.aprobada) ?? null;
  }
}

export interface CargaDelCurso {
  readonly curso: Curso;
  /** Back end's clock minus the phone's, in ms, at the load. */
  readonly desfase: number;
}

export interface SiguienteSeccion {
  readonly id: number;
  readonly titulo: string;
  readonly minutos: number;
}

export interface RepasoDePregunta {
  readonly pregunta: string;
  readonly respuesta: string;
}

/**
 * The last two codes also make `respuestasIlegibles` true. Code that treats unreadable answers
 * differently must therefore test that getter before `cursoCambio`, which is true for both.
 */
const CODIGOS_DE_CAMBIO: ReadonlySet<string> = new Set(['curso_desactualizado', 'version_vieja', 'respuestas_invalidas', 'datos_invalidos']);

/** The outcome of one submitted attempt; `http` 0 while no answer is known. */
export class ResultadoDelIntento {
  readonly cuerpo: Readonly<ObjetoJson> | null;

  constructor(
    readonly seccion: number,
    readonly http: number,
    cuerpo: Readonly<ObjetoJson> | null,
    readonly esperaSenal: boolean,
  ) {
    this.cuerpo = cuerpo;
    Object.freeze(this);
  }

  /**
   * With no body every field reads as undefined, so the getters fall back to their defaults:
   * scores of 0, null dates and an empty review.
   */
  private _campo(clave: string): unknown {
    return this.cuerpo ? propio(this.cuerpo, clave) : undefined;
  }

  get codigo(): string | null {
    const v = this._campo('error');
    return typeof v === 'string' ? v : null;
  }
  get aprobada(): boolean {
    // The status and the flag must agree: a 422 carrying `aprobada: true` is no pass, nor is an
    // attempt still without an answer, whose `http` is 0.
    return this.http >= 200 && this.http <= 299 && this._campo('aprobada') === true;
  }
  get nota(): number {
    return enteroDelCurso(this._campo('nota')) ?? 0;
  }
  get total(): number {
    return enteroDelCurso(this._campo('total')) ?? 0;
  }
  get correctas(): number {
    return enteroDelCurso(this._campo('correctas')) ?? 0;
  }
  get notaMinima(): number {
    return enteroDelCurso(this._campo('nota_minima')) ?? 80;
  }
  get repaso(): RepasoDePregunta[] {
    const lista = this._campo('repaso');
    if (!Array.isArray(lista)) return [];
    // An entry lacking either text yields an empty array, which `flatMap` removes. The list is
    // built anew on each read, so its identity changes between renders.
    return lista.filter(esObjeto).flatMap((e) => {
      const [pregunta, respuesta] = [propio(e, 'pregunta'), propio(e, 'respuesta')];
      return typeof pregunta === 'string' && typeof respuesta === 'string' ? [{ pregunta, respuesta }] : [];
    });
  }
  get reintentarDesde(): number | null {
    return fecha(this._campo('reintentar_desde'));
  }
  get siguiente(): SiguienteSeccion | null {
    const s = this._campo('siguiente');
    if (!esObjeto(s)) return null;
    const id = enteroDelCurso(propio(s, 'id'));
    // A section of the course without an id gets 0, but here the id is what the screen uses to go
    // on, so without it there is no next section.
    if (id === null) return null;
    return { id, titulo: texto(propio(s, 'titulo')) ?? '', minutos: enteroDelCurso(propio(s, 'minutos')) ?? 0 };
  }
  get cursoCambio(): boolean {
    const c = this.codigo;
    return c !== null && CODIGOS_DE_CAMBIO.has(c);
  }
  get respuestasIlegibles(): boolean {
    return this.codigo === 'respuestas_invalidas' || this.codigo === 'datos_invalidos';
  }
}
