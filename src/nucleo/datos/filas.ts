/*
 * Turns untyped database rows into frozen, checked records, and turns partial records back into
 * column values for writing. Reading goes through one reader class whose typed accessors either
 * return a value of the declared type or throw an error naming the table and column, so a bad row
 * never yields a half-filled record. Action rows arrive in two shapes, an object keyed by column
 * name or a JSON array in a fixed column order, and both end in the same builder. Writing runs the
 * other way, through maps from field names to column names.
 */
import { esEstadoAccion, type EstadoAccion } from './estado-accion';

/** A stored row could not be read as its record (a NOT NULL column held NULL, or a foreign type). */
export class FilaIlegible extends Error {
  /**
   * The message names the table and column but leaves out the offending value, so row contents do
   * not reach whatever prints the error.
   */
  constructor(
    readonly tabla: string,
    readonly columna: string,
  ) {
    super(`Fila ilegible en ${tabla}: la columna ${columna} no tiene un valor válido`);
    this.name = 'FilaIlegible';
  }
}

type Fila = Record<string, unknown>;

/**
 * Gives null for whatever is not a usable number: strings, booleans, NaN, infinities and bigints
 * outside the safe range. The bigint bounds are tested before converting because Number() would
 * round silently: 42n gives 42, while 9007199254740993n gives null instead of 9007199254740992.
 */
function numero(valor: unknown): number | null {
  if (typeof valor === 'number' && Number.isFinite(valor)) return valor;
  if (typeof valor === 'bigint' && valor <= BigInt(Number.MAX_SAFE_INTEGER) && valor >= BigInt(Number.MIN_SAFE_INTEGER)) {
    return Number(valor);
  }
  return null;
}

/**
 * Each accessor takes the database column name, not the field name. All of them fetch through
 * `valor`, so a subclass that overrides that one method changes where values come from and keeps
 * every check.
 */
class Lector {
  constructor(
    private readonly _tabla: string,
    private readonly _fila: Fila,
  ) {}

  protected valor(columna: string): unknown {
    return this._fila[columna];
  }

  /**
   * The `never` return type lets the accessors use this call as the failing branch of a
   * conditional expression without widening their own result type.
   */
  private _falla(columna: string): never {
    throw new FilaIlegible(this._tabla, columna);
  }

  /**
   * Refuses fractions as well as oversized values: 3 and 3n both read as 3, while 3.5 and the text
   * "3" throw.
   */
  entero(columna: string): number {
    const n = numero(this.valor(columna));
    // Beyond the safe range a number is not the integer stored (JSON text reads so).
    return n !== null && Number.isSafeInteger(n) ? n : this._falla(columna);
  }

  /**
   * The loose comparison matches undefined too, so a column absent from the row reads as null
   * here, whereas `entero` throws for it. A value that is present but of the wrong type still
   * throws and is not turned into null.
   */
  enteroONulo(columna: string): number | null {
    return this.valor(columna) == null ? null : this.entero(columna);
  }

  /**
   * Accepts whole numbers as well, so a coordinate stored as 19 reads the same as 19.0.
   */
  real(columna: string): number {
    const n = numero(this.valor(columna));
    return n !== null ? n : this._falla(columna);
  }

  realONulo(columna: string): number | null {
    return this.valor(columna) == null ? null : this.real(columna);
  }

  texto(columna: string): string {
    const v = this.valor(columna);
    return typeof v === 'string' ? v : this._falla(columna);
  }

  textoONulo(columna: string): string | null {
    return this.valor(columna) == null ? null : this.texto(columna);
  }

  /**
   * Only the integers 0 and 1 are accepted. A 2 throws instead of counting as true, and so does a
   * JavaScript `true`, because `numero` gives null for booleans.
   */
  booleano(columna: string): boolean {
    const n = this.entero(columna);
    return n === 1 ? true : n === 0 ? false : this._falla(columna);
  }

  booleanoONulo(columna: string): boolean | null {
    return this.valor(columna) == null ? null : this.booleano(columna);
  }

  estado(columna: string): EstadoAccion {
    const v = this.valor(columna);
    return esEstadoAccion(v) ? v : this._falla(columna);
  }
}

/** Partial row: a field left out is not written; null writes NULL. */
type Companion<T> = { -readonly [K in keyof T]?: T[K] };

// ---- acciones_pendientes ----

export interface AccionPendiente {
  readonly id: number;
  readonly clave: string;
  readonly riderId: number;
  readonly orderId: number | null;
  readonly ruta: string;
  readonly cuerpoJson: string;
  readonly archivo: string | null;
  readonly capturadaMs: number;
  readonly intentos: number;
  readonly fallosInesperados: number;
  readonly fallosServidor: number;
  readonly estado: EstadoAccion;
  readonly bloqueadaHastaMs: number | null;
  readonly reservadaPor: string | null;
  readonly reservadaHastaMs: number | null;
  readonly error: string | null;
  readonly ultimoIntentoMs: number | null;
  readonly respuestaEstado: number | null;
  readonly respuestaJson: string | null;
  readonly terminadaMs: number | null;
}

export type AccionesPendientesCompanion = Companion<AccionPendiente>;
/** Insert form: the required columns as plain values, the rest optional. */
export type NuevaAccionPendiente = AccionesPendientesCompanion &
  Pick<AccionPendiente, 'clave' | 'riderId' | 'ruta' | 'cuerpoJson' | 'capturadaMs'>;

/**
 * The order of these entries matters: `ORDEN_ACCION` is taken from it, and `accionDesdeJson` finds
 * each value by its position. Moving an entry changes the array layout that reader expects, so
 * whatever writes the array must follow the same order.
 */
export const COLUMNAS_ACCION: Readonly<Record<keyof AccionPendiente, string>> = {
  id: 'id',
  clave: 'clave',
  riderId: 'rider_id',
  orderId: 'order_id',
  ruta: 'ruta',
  cuerpoJson: 'cuerpo_json',
  archivo: 'archivo',
  capturadaMs: 'capturada_ms',
  intentos: 'intentos',
  fallosInesperados: 'fallos_inesperados',
  fallosServidor: 'fallos_servidor',
  estado: 'estado',
  bloqueadaHastaMs: 'bloqueada_hasta_ms',
  reservadaPor: 'reservada_por',
  reservadaHastaMs: 'reservada_hasta_ms',
  error: 'error',
  ultimoIntentoMs: 'ultimo_intento_ms',
  respuestaEstado: 'respuesta_estado',
  respuestaJson: 'respuesta_json',
  terminadaMs: 'terminada_ms',
};

/** Reads the values of a row listed in `COLUMNAS_ACCION`'s order. */
class LectorEnOrden extends Lector {
  /**
   * The base class gets an empty row because the override of `valor` below never consults it.
   */
  constructor(
    tabla: string,
    private readonly _indices: ReadonlyMap<string, number>,
    private readonly _valores: readonly unknown[],
  ) {
    super(tabla, {});
  }

  /**
   * A name missing from the index gives undefined, which a required accessor refuses and a
   * nullable one reads as null.
   */
  protected override valor(columna: string): unknown {
    const i = this._indices.get(columna);
    return i === undefined ? undefined : this._valores[i];
  }
}

export function accionDesdeFila(fila: Fila): AccionPendiente {
  return accionDe(new Lector('acciones_pendientes', fila));
}

/** The column names of the action table in `COLUMNAS_ACCION`'s order, as `accionDesdeJson` reads them. */
export const ORDEN_ACCION: readonly string[] = Object.values(COLUMNAS_ACCION);
/**
 * Maps each column to its position, such as id to 0, clave to 1 and rider_id to 2. It is built
 * once, so reading a row does not rebuild it.
 */
const INDICES_ACCION: ReadonlyMap<string, number> = new Map(ORDEN_ACCION.map((c, i) => [c, i]));

/** A row read as one JSON array text of its values in `ORDEN_ACCION`; anything else is refused. */
export function accionDesdeJson(texto: unknown): AccionPendiente {
  let valores: unknown = null;
  try {
    valores = typeof texto === 'string' ? JSON.parse(texto) : null;
  } catch {
    // Refused below.
  }
  // The exact length is required because values are matched by position alone: with one of the 20
  // missing, later ones would shift into the wrong columns. Text that failed to parse left
  // `valores` null and is refused here too. The error says "fila" since no single column is at
  // fault.
  if (!Array.isArray(valores) || valores.length !== ORDEN_ACCION.length) throw new FilaIlegible('acciones_pendientes', 'fila');
  return accionDe(new LectorEnOrden('acciones_pendientes', INDICES_ACCION, valores));
}

/**
 * Columns are read in the order written, so the error names the first unreadable one. The JSON
 * texts are only checked to be strings, not parsed.
 */
function accionDe(l: Lector): AccionPendiente {
  return Object.freeze({
    id: l.entero('id'),
    clave: l.texto('clave'),
    riderId: l.entero('rider_id'),
    orderId: l.enteroONulo('order_id'),
    ruta: l.texto('ruta'),
    cuerpoJson: l.texto('cuerpo_json'),
    archivo: l.textoONulo('archivo'),
    capturadaMs: l.entero('capturada_ms'),
    intentos: l.entero('intentos'),
    fallosInesperados: l.entero('fallos_inesperados'),
    fallosServidor: l.entero('fallos_servidor'),
    estado: l.estado('estado'),
    bloqueadaHastaMs: l.enteroONulo('bloqueada_hasta_ms'),
    reservadaPor: l.textoONulo('reservada_por'),
    reservadaHastaMs: l.enteroONulo('reservada_hasta_ms'),
    error: l.textoONulo('error'),
    ultimoIntentoMs: l.enteroONulo('ultimo_intento_ms'),
    respuestaEstado: l.enteroONulo('respuesta_estado'),
    respuestaJson: l.textoONulo('respuesta_json'),
    terminadaMs: l.enteroONulo('terminada_ms'),
  });
}

// ---- ubicaciones_pendientes ----

export interface UbicacionPendiente {
  readonly id: number;
  readonly riderId: number;
  readonly lat: number;
  readonly lng: number;
  readonly precisionM: number;
  readonly velocidad: number | null;
  readonly rumbo: number | null;
  readonly bateria: number | null;
  readonly capturadaMs: number;
  readonly orderId: number | null;
  readonly radioJson: string | null;
  /**
   * Null is kept apart from false, so an unknown value is not reported as a negative one.
   */
  readonly cargando: boolean | null;
  readonly simulada: boolean;
}

export type UbicacionesPendientesCompanion = Companion<UbicacionPendiente>;
export type NuevaUbicacionPendiente = UbicacionesPendientesCompanion &
  Pick<UbicacionPendiente, 'riderId' | 'lat' | 'lng' | 'precisionM' | 'capturadaMs'>;

export const COLUMNAS_UBICACION: Readonly<Record<keyof UbicacionPendiente, string>> = {
  id: 'id',
  riderId: 'rider_id',
  lat: 'lat',
  lng: 'lng',
  precisionM: 'precision_m',
  velocidad: 'velocidad',
  rumbo: 'rumbo',
  bateria: 'bateria',
  capturadaMs: 'capturada_ms',
  orderId: 'order_id',
  radioJson: 'radio_json',
  cargando: 'cargando',
  simulada: 'simulada',
};

/**
 * Position, accuracy and speed may be fractional, but `rumbo` and `bateria` must be whole: a
 * stored `rumbo` of 87.5 makes the entire row unreadable.
 */
export function ubicacionDesdeFila(fila: Fila): UbicacionPendiente {
  const l = new Lector('ubicaciones_pendientes', fila);
  return Object.freeze({
    id: l.entero('id'),
    riderId: l.entero('rider_id'),
    lat: l.real('lat'),
    lng: l.real('lng'),
    precisionM: l.real('precision_m'),
    velocidad: l.realONulo('velocidad'),
    rumbo: l.enteroONulo('rumbo'),
    bateria: l.enteroONulo('bateria'),
    capturadaMs: l.entero('capturada_ms'),
    orderId: l.enteroONulo('order_id'),
    radioJson: l.textoONulo('radio_json'),
    cargando: l.booleanoONulo('cargando'),
    simulada: l.booleano('simulada'),
  });
}

// ---- ofertas_avisadas ----

export interface OfertaAvisada {
  readonly ofertaId: number;
  readonly marcadaMs: number;
}

export function ofertaAvisadaDesdeFila(fila: Fila): OfertaAvisada {
  const l = new Lector('ofertas_avisadas', fila);
  return Object.freeze({ ofertaId: l.entero('oferta_id'), marcadaMs: l.entero('marcada_ms') });
}

// ---- pedidos_en_curso ----

export interface PedidosGuardadosFila {
  readonly riderId: number;
  readonly pedidosJson: string;
  readonly guardadoMs: number;
}

export type PedidosEnCursoTablaCompanion = Companion<PedidosGuardadosFila>;

export function pedidosGuardadosDesdeFila(fila: Fila): PedidosGuardadosFila {
  const l = new Lector('pedidos_en_curso', fila);
  return Object.freeze({
    riderId: l.entero('rider_id'),
    pedidosJson: l.texto('pedidos_json'),
    guardadoMs: l.entero('guardado_ms'),
  });
}

/** What `pedidosGuardadosConHora` answers. */
export interface PedidosGuardados {
  readonly guardadoMs: number;
  readonly json: string;
}

// ---- partial rows to columns ----

/** Columns a partial row writes; booleans become 0/1. Refuses a missing required column before any statement. */
export function columnasDe<T extends object>(
  tabla: string,
  companion: Companion<T>,
  nombres: Readonly<Record<keyof T, string>>,
  requeridas: readonly (keyof T)[] = [],
): Record<string, string | number | null> {
  for (const campo of requeridas) {
    // Compares with undefined and null instead of testing truthiness, so 0, false and an empty
    // text count as given.
    if (companion[campo] === undefined || companion[campo] === null) {
      throw new Error(`Falta la columna ${nombres[campo]} para insertar en ${tabla}`);
    }
  }
  const salida: Record<string, string | number | null> = {};
  // The fields given, in their order: an outcome sets a few of some twenty columns.
  for (const campo of Object.keys(companion) as (keyof T)[]) {
    const valor: unknown = companion[campo];
    // Undefined means "leave this column alone", and a key with no column of its own is dropped
    // without an error. For example, { intentos: 0, error: null, orderId: undefined } becomes {
    // intentos: 0, error: null }. `Object.hasOwn` keeps inherited names such as "toString" from
    // passing as fields.
    if (valor === undefined || !Object.hasOwn(nombres, campo)) continue;
    const columna = nombres[campo];
    // Null passes through so that a column can be cleared. Objects, arrays and bigints reach the
    // final branch and throw.
    if (valor === null || typeof valor === 'string' || typeof valor === 'number') salida[columna] = valor;
    else if (typeof valor === 'boolean') salida[columna] = valor ? 1 : 0;
    else throw new Error(`Valor no admitido para ${tabla}.${columna}`);
  }
  return salida;
}
