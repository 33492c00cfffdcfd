/*
 * Turns already parsed JSON answers about earnings and promotions into readonly records, pairing
 * each interface with an object of the same name whose `desdeJson` does the reading. `Ganancias`,
 * `GananciasDelDia` and `Promociones` read whole answers and hand nested objects to the smaller
 * readers through `lista` and `objetoONulo`. Nothing here catches, so one bad nested value fails
 * the whole answer instead of dropping a row. Fields are read in written order, so the first
 * broken one decides the error. Some values are checked and then left out of the record.
 */
import { esObjeto, type ObjetoJson } from '../nucleo/json';
import {
  ErrorDeFormato,
  bandera,
  clave,
  entero,
  enteroOCero,
  fechaONula,
  lista,
  mapa,
  monto,
  montoONulo,
  objetoONulo,
  textoO,
  textoOVacio,
  textoOpcional,
  valorDe as v,
} from './lectura';
import { deTabla } from '../nucleo/lectura';

/** Labels of concepts that the back end may send without one. */
const ETIQUETAS_DE_CONCEPTO: Readonly<Record<string, string>> = {
  reembolso_compra: 'Reembolso de compra',
  reembolsos: 'Reembolso de compra',
};

/**
 * Gives null for a key outside the table, so each caller picks its own fallback: 'reembolsos'
 * gives 'Reembolso de compra' for both, but 'otra' becomes an empty label in a group and 'otra'
 * itself in a concept.
 */
function etiquetaConocida(clave: string): string | null {
  return deTabla(ETIQUETAS_DE_CONCEPTO, clave) ?? null;
}

export interface SemanaGanada {
  readonly desde: string;
  readonly etiqueta: string;
  readonly total: number | null;
}
/**
 * Types and values have separate namespaces in TypeScript, so one import of this name brings both
 * the record type and its reader.
 */
export const SemanaGanada = {
  desdeJson: (json: ObjetoJson): SemanaGanada => {
    const desde = clave(v(json, 'desde'), 'desde');
    // Checked but not kept: a week without its end is rejected, both as the current period and
    // inside `historial`.
    clave(v(json, 'hasta'), 'hasta');
    // An absent total stays null, which keeps "not sent" apart from a real 0; a malformed one
    // still throws.
    return { desde, etiqueta: textoOVacio(v(json, 'etiqueta')), total: montoONulo(v(json, 'total'), 'total') };
  },
};

export interface DiaGanado {
  readonly fecha: string;
  readonly etiqueta: string;
  readonly total: number;
}
/**
 * Unlike a week, a day must bring its total. The 'dias.' prefix in the field names tells its
 * errors apart from those of the outer answer.
 */
export const DiaGanado = {
  desdeJson: (json: ObjetoJson): DiaGanado => {
    return {
      fecha: clave(v(json, 'fecha'), 'dias.fecha'),
      etiqueta: textoOVacio(v(json, 'etiqueta')),
      total: monto(v(json, 'total'), 'dias.total'),
    };
  },
};

export interface GrupoGanancia {
  readonly etiqueta: string;
  readonly monto: number;
}
export const GrupoGanancia = {
  desdeJson: (json: ObjetoJson): GrupoGanancia => {
    // Required even when the line brings its own label, although it serves only to look up the
    // fallback and is not kept.
    const k = clave(v(json, 'clave'), 'clave');
    return {
      etiqueta: textoO(v(json, 'etiqueta'), etiquetaConocida(k) ?? ''),
      monto: monto(v(json, 'monto'), 'monto'),
    };
  },
};

export interface Concepto {
  readonly etiqueta: string;
  readonly monto: number;
  readonly orderCodigo: string | null;
}
export const Concepto = {
  // The null list name leaves field names bare in the errors, and an unknown key becomes its own
  // label: 'bono_lluvia' without a label shows as 'bono_lluvia'.
  desdeJson: (json: ObjetoJson): Concepto => leerConcepto(json, null, (k) => etiquetaConocida(k) ?? k),
};

/** One concept line: `lista` names its fields in the error texts, `sinEtiqueta` labels a line that brings no label. */
export function leerConcepto(json: ObjetoJson, lista: string | null, sinEtiqueta: (clave: string) => string): Concepto {
  // `lista` is the parameter here and hides the imported reader of that name. With 'otros' a bad
  // amount is reported as 'otros.monto', with null as 'monto'.
  const campo = (k: string): string => (lista === null ? k : `${lista}.${k}`);
  const k = clave(v(json, 'concepto'), campo('concepto'));
  return {
    etiqueta: textoO(v(json, 'etiqueta'), sinEtiqueta(k)),
    monto: monto(v(json, 'monto'), campo('monto')),
    orderCodigo: textoOpcional(v(json, 'order_codigo'), 'order_codigo'),
  };
}

export interface NivelDelPeriodo {
  readonly numero: number;
  readonly nombre: string;
  readonly aviso: string | null;
}
export const NivelDelPeriodo = {
  desdeJson: (json: ObjetoJson): NivelDelPeriodo => {
    // The fraction is cut before the range check, so 99.9 becomes 99 and passes, while 100 and -1
    // throw.
    const numero = entero(v(json, 'numero'), 'nivel.numero');
    // "Nivel -1" is no level: the page shows its load error rather than a badge that cannot be.
    if (numero < 0 || numero > 99) throw new ErrorDeFormato('El back mandó «nivel.numero» fuera de rango', numero);
    const nombre = textoOVacio(v(json, 'nombre'));
    // Validated only: absent or null passes, but a malformed percentage fails the level and with
    // it the whole answer.
    montoONulo(v(json, 'comision_pct'), 'nivel.comision_pct');
    return { numero, nombre, aviso: textoOpcional(v(json, 'aviso'), 'aviso') };
  },
};

export interface Ganancias {
  readonly periodo: SemanaGanada;
  readonly total: number;
  readonly grupos: readonly GrupoGanancia[];
  readonly descuentos: readonly Concepto[];
  readonly abonos: readonly Concepto[];
  /**
   * Null when the answer brings no object here; an object with a bad number throws instead.
   */
  readonly nivel: NivelDelPeriodo | null;
  readonly tiempoActivoMin: number;
  readonly tiempoConectadoMin: number;
  readonly entregas: number;
  readonly dias: readonly DiaGanado[];
  readonly historial: readonly SemanaGanada[];
}
export const Ganancias = {
  desdeJson: (json: ObjetoJson): Ganancias => {
    // `periodo` goes through `mapa` and must be an object, whereas `nivel` may be missing. Missing
    // lists read as empty and missing counters as 0, so a period and a total are enough for a
    // valid answer.
    return {
      periodo: SemanaGanada.desdeJson(mapa(v(json, 'periodo'), 'periodo')),
      total: monto(v(json, 'total'), 'total'),
      grupos: lista(v(json, 'grupos'), GrupoGanancia.desdeJson),
      descuentos: lista(v(json, 'descuentos'), Concepto.desdeJson),
      abonos: lista(v(json, 'abonos'), Concepto.desdeJson),
      nivel: objetoONulo(v(json, 'nivel'), NivelDelPeriodo.desdeJson),
      tiempoActivoMin: enteroOCero(v(json, 'tiempo_activo_min'), 'tiempo_activo_min'),
      tiempoConectadoMin: enteroOCero(v(json, 'tiempo_conectado_min'), 'tiempo_conectado_min'),
      entregas: enteroOCero(v(json, 'entregas'), 'entregas'),
      dias: lista(v(json, 'dias'), DiaGanado.desdeJson),
      historial: lista(v(json, 'historial'), SemanaGanada.desdeJson),
    };
  },
};

export interface EntregaGanada {
  readonly orderId: number;
  readonly codigo: string;
  readonly titulo: string;
  readonly total: number;
  readonly delivery: number | null;
  readonly propina: number | null;
  readonly incluye: readonly string[];
  readonly distanciaKm: number | null;
}
export const EntregaGanada = {
  desdeJson: (json: ObjetoJson): EntregaGanada => {
    // Read first because the fallback code is built from the cut number: 9002.7 gives 9002 and
    // then 'YV-9002'.
    const orderId = entero(v(json, 'order_id'), 'order_id');
    // Kept raw because its elements are texts, not the objects `lista` demands. Unfit elements are
    // filtered out without an error: ['hora_pico', '', 3] keeps just 'hora_pico'.
    const incluye = v(json, 'incluye');
    return {
      orderId,
      codigo: textoO(v(json, 'codigo'), `YV-${orderId}`),
      titulo: textoOVacio(v(json, 'titulo')),
      total: monto(v(json, 'total'), 'total'),
      delivery: montoONulo(v(json, 'delivery'), 'delivery'),
      propina: montoONulo(v(json, 'propina'), 'propina'),
      incluye: Array.isArray(incluye) ? (incluye as unknown[]).filter((e): e is string => typeof e === 'string' && e.length > 0) : [],
      distanciaKm: montoONulo(v(json, 'distancia_km'), 'distancia_km'),
    };
  },
};

export interface GananciasDelDia {
  readonly etiqueta: string;
  readonly total: number;
  readonly nivel: NivelDelPeriodo | null;
  /**
   * Epoch milliseconds; a missing or unreadable date gives null rather than an error.
   */
  readonly inicio: number | null;
  /** Absent while the shift is in course. */
  readonly fin: number | null;
  readonly tiempoActivoMin: number;
  readonly tiempoConectadoMin: number;
  readonly ofertasRecibidas: number;
  readonly entregas: readonly EntregaGanada[];
  readonly otros: readonly Concepto[];
  readonly abonos: readonly Concepto[];
}
export const GananciasDelDia = {
  desdeJson: (json: ObjetoJson): GananciasDelDia => {
    // The date must be present as non-empty text, but its format is not checked and it is not
    // stored.
    clave(v(json, 'fecha'), 'fecha');
    return {
      etiqueta: textoOVacio(v(json, 'etiqueta')),
      total: monto(v(json, 'total'), 'total'),
      nivel: objetoONulo(v(json, 'nivel'), NivelDelPeriodo.desdeJson),
      inicio: fechaONula(v(json, 'inicio')),
      fin: fechaONula(v(json, 'fin')),
      tiempoActivoMin: enteroOCero(v(json, 'tiempo_activo_min'), 'tiempo_activo_min'),
      tiempoConectadoMin: enteroOCero(v(json, 'tiempo_conectado_min'), 'tiempo_conectado_min'),
      ofertasRecibidas: enteroOCero(v(json, 'ofertas_recibidas'), 'ofertas_recibidas'),
      entregas: lista(v(json, 'entregas'), EntregaGanada.desdeJson),
      otros: lista(v(json, 'otros'), Concepto.desdeJson),
      abonos: lista(v(json, 'abonos'), Concepto.desdeJson),
    };
  },
};

export interface Promocion {
  readonly clave: string;
  readonly tipo: string;
  readonly titulo: string;
  readonly monto: number | null;
  readonly recibes: number | null;
  readonly pct: number | null;
  /**
   * True just for the JSON value true; the text 'true' or the number 1 reads as false.
   */
  readonly conComision: boolean;
  readonly desde: number | null;
  readonly hasta: number | null;
  readonly nota: string | null;
}
export const Promocion = {
  desdeJson: (json: ObjetoJson): Promocion => {
    // Only `clave` and `tipo` are mandatory. The three figures may be absent, giving null, but
    // throw when malformed.
    return {
      clave: clave(v(json, 'clave'), 'clave'),
      tipo: clave(v(json, 'tipo'), 'tipo'),
      titulo: textoOVacio(v(json, 'titulo')),
      monto: montoONulo(v(json, 'monto'), 'monto'),
      recibes: montoONulo(v(json, 'recibes'), 'recibes'),
      pct: montoONulo(v(json, 'pct'), 'pct'),
      conComision: bandera(v(json, 'con_comision')),
      desde: fechaONula(v(json, 'desde')),
      hasta: fechaONula(v(json, 'hasta')),
      nota: textoOpcional(v(json, 'nota'), 'nota'),
    };
  },
};

export interface BonoBaseAvance {
  readonly mes: string;
  readonly meta: number;
  readonly llevas: number;
  readonly avancePct: number;
}
export const BonoBaseAvance = {
  desdeJson: (json: ObjetoJson): BonoBaseAvance => {
    const r = {
      mes: clave(v(json, 'mes'), 'bono_base.mes'),
      meta: monto(v(json, 'meta'), 'bono_base.meta'),
      llevas: monto(v(json, 'llevas'), 'bono_base.llevas'),
      avancePct: enteroOCero(v(json, 'avance_pct'), 'bono_base.avance_pct'),
    };
    // Runs after the kept fields, so their errors come first. Absent counts as 0 and passes, 'x'
    // throws, and the number itself is discarded.
    enteroOCero(v(json, 'dias_trabajados'), 'bono_base.dias_trabajados');
    return r;
  },
};

export interface Promociones {
  readonly zona: string | null;
  readonly ahora: readonly Promocion[];
  readonly programadas: readonly Promocion[];
  readonly bonoBase: BonoBaseAvance | null;
}
export const Promociones = {
  desdeJson: (json: ObjetoJson): Promociones => {
    // Only the name inside the object is used. A bare text such as 'Mérida' gives null, while an
    // object whose `nombre` is a number throws a TypeError.
    const zona = v(json, 'zona');
    return {
      zona: esObjeto(zona) ? textoOpcional(v(zona, 'nombre'), 'zona.nombre') : null,
      ahora: lista(v(json, 'ahora'), Promocion.desdeJson),
      programadas: lista(v(json, 'programadas'), Promocion.desdeJson),
      bonoBase: objetoONulo(v(json, 'bono_base'), BonoBaseAvance.desdeJson),
    };
  },
};
