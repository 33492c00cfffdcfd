/*
 * Turns the JSON bodies and result codes of calls into frozen records, and judges whether a voice
 * URL may be joined. VistaDeLlamada.desdeJson does the main reading: it insists on a valid room
 * id, gives other unusable values a default, and hands the nested queue and credentials to their
 * own desdeJson. The small readers at the top hold the shared conversion rules for integers, text
 * and states. Because records are frozen, a change of state yields a new view, and that copy drops
 * the credentials.
 */
import { instanteIso } from '../nucleo/instante-iso';
import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { propio as campo } from '../nucleo/lectura';
import { deTabla } from '../nucleo/lectura';

/** A call record read from a body whose "sala" is not a room id. */
export class FormatoDeLlamadaInvalido extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    // Without this the error would print under the inherited name "Error".
    this.name = 'FormatoDeLlamadaInvalido';
  }
}

/**
 * Anchored at both ends: "ll_" plus exactly 26 lowercase letters or digits, 29 characters in all.
 * An uppercase letter or surrounding space fails.
 */
const SALA = /^ll_[0-9a-z]{26}$/;
const ENTERO_DECIMAL = /^[+-]?\d+$/;

/**
 * Also narrows the type, which lets desdeJson pass the checked value on as a string without a
 * cast.
 */
export function salaValida(valor: unknown): valor is string {
  return typeof valor === 'string' && SALA.test(valor);
}

/** A poll period from outside: none for nothing or ≤ 0, otherwise within 2..60 s. */
export function acotarSondeo(segundos: number | null | undefined): number | null {
  // NaN and both infinities count as no period, so the clamp below works on finite positive
  // numbers.
  if (segundos === null || segundos === undefined || !Number.isFinite(segundos) || segundos <= 0) return null;
  // Truncates before clamping: 0.5 becomes 0 and then 2, 7.9 becomes 7, and 90 becomes 60.
  return Math.min(60, Math.max(2, Math.trunc(segundos)));
}

/** A JSON number truncated, or a decimal integer text; anything else is none. */
export function enteroDeLlamada(valor: unknown): number | null {
  if (typeof valor === 'number') {
    if (!Number.isFinite(valor)) return null;
    const n = Math.trunc(valor);
    // Beyond 2^53 - 1 neighbouring integers can share one number, so such a value reads as none
    // rather than as a rounded one.
    return Number.isSafeInteger(n) ? n : null;
  }
  // Text is held to a stricter form than numbers: 3.9 gives 3, but "3.9" gives null, as do "1e3",
  // " 5" and text without digits. "+07" passes and gives 7.
  if (typeof valor !== 'string' || !ENTERO_DECIMAL.test(valor)) return null;
  const texto = valor;
  const n = Number(texto);
  return Number.isSafeInteger(n) ? n : null;
}


/** A string, number or truth value as its text; anything else is none. */
export function textoDeValor(valor: unknown): string | null {
  if (typeof valor === 'string') return valor;
  // NaN and infinities are refused here, so "NaN" never reaches a caller as if it were real text.
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  if (typeof valor === 'boolean') return String(valor);
  return null;
}

/**
 * Whether a voice server URL may be joined: "wss" only, no user information, and a host that an
 * entry names exactly or, for "*.dominio", the domain itself or any of its subdomains.
 */
export function urlDeVozPermitida(url: string, permitidos: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username !== '' || u.password !== '' || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(url)) return false;
  if (u.protocol.toLowerCase() !== 'wss:') return false;
  // hostname leaves out the port, so an entry is compared as a bare host.
  const host = u.hostname.toLowerCase();
  if (host === '') return false;
  for (const crudo of permitidos) {
    const entrada = crudo.trim().toLowerCase();
    if (entrada === '') continue;
    if (entrada.startsWith('*.')) {
      const dominio = entrada.slice(2);
      if (dominio === '') continue;
      // The dot in front matters: with "*.ejemplo.com", "voz.ejemplo.com" matches but
      // "otroejemplo.com" does not.
      if (host === dominio || host.endsWith(`.${dominio}`)) return true;
    } else if (host === entrada) {
      return true;
    }
  }
  return false;
}

/**
 * Declared as both value and type, so the union of states follows this object. No server key maps
 * to desconocido; it comes from the fallback in estadoDeLlamadaDesde.
 */
export const EstadoDeLlamada = {
  sonando: 'sonando',
  enCola: 'enCola',
  conectando: 'conectando',
  enCurso: 'enCurso',
  terminada: 'terminada',
  desconocido: 'desconocido',
} as const;
export type EstadoDeLlamada = (typeof EstadoDeLlamada)[keyof typeof EstadoDeLlamada];

/**
 * Server spelling on the left, local state on the right; they differ where the server uses an
 * underscore, as in en_cola and enCola.
 */
const ESTADOS_DEL_SERVIDOR: Readonly<Record<string, EstadoDeLlamada>> = {
  sonando: EstadoDeLlamada.sonando,
  en_cola: EstadoDeLlamada.enCola,
  conectando: EstadoDeLlamada.conectando,
  en_curso: EstadoDeLlamada.enCurso,
  terminada: EstadoDeLlamada.terminada,
};

export function estadoDeLlamadaDesde(valor: unknown): EstadoDeLlamada {
  // The own-key check keeps a text such as "constructor" from finding an inherited member of the
  // table object.
  if (typeof valor !== 'string' || !Object.prototype.hasOwnProperty.call(ESTADOS_DEL_SERVIDOR, valor)) return EstadoDeLlamada.desconocido;
  return ESTADOS_DEL_SERVIDOR[valor] ?? EstadoDeLlamada.desconocido;
}

/** What is needed to join the media room. The token and URL never appear in its text. */
export class CredencialesDeSala {
  constructor(
    readonly token: string,
    readonly url: string,
    readonly opusKbps: number | null,
    readonly graba: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Recording counts as on unless the body says exactly false, so a missing graba gives true.
   */
  static desdeJson(json: ObjetoJson): CredencialesDeSala {
    return new CredencialesDeSala(
      typeof json.token === 'string' ? json.token : '',
      typeof json.url === 'string' ? json.url : '',
      enteroDeLlamada(campo(json, 'opus_kbps')),
      campo(json, 'graba') !== false,
    );
  }

  /**
   * Building the object accepts any text as url, so this is the check to ask for before joining.
   */
  permitida(lista: readonly string[]): boolean {
    return urlDeVozPermitida(this.url, lista);
  }

  toString(): string {
    return `CredencialesDeSala(opusKbps: ${this.opusKbps === null ? 'null' : String(this.opusKbps)}, graba: ${String(this.graba)})`;
  }

  /**
   * JSON.stringify calls this. Without it the own fields, token included, would be written out,
   * also when the credentials sit inside a view.
   */
  toJSON(): string {
    return this.toString();
  }
}

export class ColaDeSoporte {
  constructor(
    readonly posicion: number,
    readonly esperaSeg: number,
    readonly ofreceSalida: boolean,
  ) {
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): ColaDeSoporte {
    // A place or a wait below zero means nothing: it reads as 0, not "Eres el -2 en la fila".
    const noNegativo = (clave: string): number => Math.max(0, enteroDeLlamada(campo(json, clave)) ?? 0);
    // ofreceSalida needs an exact true; a missing or unreadable number becomes 0.
    return new ColaDeSoporte(noNegativo('posicion'), noNegativo('espera_seg'), campo(json, 'ofrece_salida') === true);
  }
}

export class TextoDeAviso {
  constructor(
    readonly texto: string,
    readonly sha256: string,
    readonly aceptada: boolean,
  ) {
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): TextoDeAviso {
    const texto = campo(json, 'texto');
    const sha = campo(json, 'sha256');
    return new TextoDeAviso(typeof texto === 'string' ? texto : '', typeof sha === 'string' ? sha : '', campo(json, 'aceptada') === true);
  }
}

/**
 * A new field must also be added to the class, to desdeJson and to _campos.
 */
export interface CamposDeVista {
  sala: string;
  estado: EstadoDeLlamada;
  resultado: string | null;
  teLlaman: boolean;
  nombre: string;
  sonandoHasta: Date | null;
  graba: boolean;
  sondeoSeg: number | null;
  microfonoAbierto: boolean;
  cola: ColaDeSoporte | null;
  credenciales: CredencialesDeSala | null;
}

/** The server's view of one call. */
export class VistaDeLlamada implements Readonly<CamposDeVista> {
  /**
   * The "!" is needed because Object.assign fills these fields, which the compiler cannot see.
   */
  readonly sala!: string;
  readonly estado!: EstadoDeLlamada;
  readonly resultado!: string | null;
  readonly teLlaman!: boolean;
  readonly nombre!: string;
  readonly sonandoHasta!: Date | null;
  readonly graba!: boolean;
  readonly sondeoSeg!: number | null;
  readonly microfonoAbierto!: boolean;
  readonly cola!: ColaDeSoporte | null;
  readonly credenciales!: CredencialesDeSala | null;

  constructor(campos: CamposDeVista) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  /** Throws `FormatoDeLlamadaInvalido` "sala inválida" when "sala" is not a room id. */
  static desdeJson(json: ObjetoJson): VistaDeLlamada {
    const sala = campo(json, 'sala');
    // The one field whose bad value rejects the whole body.
    if (!salaValida(sala)) throw new FormatoDeLlamadaInvalido('sala inválida');
    const otro = campo(json, 'otro');
    const hasta = campo(json, 'sonando_hasta');
    const instante = typeof hasta === 'string' ? instanteIso(hasta) : null;
    const cola = campo(json, 'cola');
    const credenciales = campo(json, 'credenciales');
    // sondeoSeg is kept as the server sent it, 500 staying 500; the 2 to 60 limits belong to
    // acotarSondeo.
    return new VistaDeLlamada({
      sala,
      estado: estadoDeLlamadaDesde(campo(json, 'estado')),
      resultado: textoDeValor(campo(json, 'resultado')),
      teLlaman: campo(json, 'te_llaman') === true,
      nombre: textoDeValor(campo(otro, 'nombre')) ?? '',
      sonandoHasta: instante === null ? null : new Date(instante),
      graba: campo(json, 'graba') !== false,
      sondeoSeg: enteroDeLlamada(campo(json, 'sondeo_seg')),
      microfonoAbierto: campo(json, 'microfono_abierto') === true,
      cola: esObjeto(cola) ? ColaDeSoporte.desdeJson(cola) : null,
      credenciales: esObjeto(credenciales) ? CredencialesDeSala.desdeJson(credenciales) : null,
    });
  }

  /** A copy in another state and without credentials. */
  copiaConEstado(estado: EstadoDeLlamada): VistaDeLlamada {
    // Both overrides must follow the spread, or the old state and credentials would win.
    return new VistaDeLlamada({ ...this._campos(), estado, credenciales: null });
  }

  private _campos(): CamposDeVista {
    const { sala, estado, resultado, teLlaman, nombre, sonandoHasta, graba, sondeoSeg, microfonoAbierto, cola, credenciales } = this;
    // The declared return type makes a forgotten field a compile error instead of an undefined one
    // in the copy.
    return { sala, estado, resultado, teLlaman, nombre, sonandoHasta, graba, sondeoSeg, microfonoAbierto, cola, credenciales };
  }
}

/**
 * Of these outcomes only "fallo" offers another try.
 */
const RESULTADOS: Readonly<Record<string, { texto: string; reintentable: boolean }>> = {
  no_contesta: { texto: 'No contestó', reintentable: false },
  rechazada: { texto: 'Rechazó la llamada', reintentable: false },
  fallo: { texto: 'No se pudo conectar', reintentable: true },
  servidor_de_voz_no_permitido: { texto: 'No se pudo conectar de forma segura', reintentable: false },
  sin_microfono: { texto: 'La llamada terminó porque faltó permitir el micrófono', reintentable: false },
  cortada_por_pedido: { texto: 'La llamada terminó porque el pedido cambió', reintentable: false },
  sin_operador: { texto: 'Nadie pudo atenderte', reintentable: false },
};

/** The outcome of a finished call, as the call page shows it. */
export class ResultadoDeLlamada {
  private constructor(
    readonly resultado: string | null,
    readonly texto: string,
    readonly reintentable: boolean,
  ) {
    Object.freeze(this);
  }

  static desde(codigo: string | null): ResultadoDeLlamada {
    const conocido = codigo !== null ? deTabla(RESULTADOS, codigo) : undefined;
    if (conocido) return new ResultadoDeLlamada(codigo, conocido.texto, conocido.reintentable);
    // Null and unlisted codes end here with a neutral text and no retry; the code itself is kept
    // in resultado.
    return new ResultadoDeLlamada(codigo, 'Llamada terminada', false);
  }
}
