import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { ausente, exigido, numeroEstricto, propio } from '../nucleo/lectura';
import type { ClienteApi } from '../nucleo/red';
import { fechaONula } from '../dinero';

/** The six metrics, in the order every level screen shows them. */
export const KPIS = ['aceptacion', 'otd', 'completitud', 'rating', 'volumen', 'incidencias'] as const;
export type Kpi = (typeof KPIS)[number];

const valor = propio;

/** A number or nothing; any other kind means the answer changed shape. */
function numeroONulo(json: ObjetoJson, clave: string): number | null {
  const v = valor(json, clave);
  return ausente(v) ? null : exigido(numeroEstricto(v), () => new TypeError(`El back no mandó «${clave}» como número`));
}

/** The bounds a value can have at all: a share of a trip, a level number, a count of days. */
interface Rango {
  readonly min: number;
  readonly max: number;
}
const PORCENTAJE: Rango = { min: 0, max: 100 };
const NUMERO_DE_NIVEL: Rango = { min: 0, max: 99 };
const CONTEO: Rango = { min: 0, max: 1_000_000 };
const RATING: Rango = { min: 0, max: 5 };

/** The bounds of a metric's value and thresholds; an unknown key only needs a finite number. */
function rangoDeLaMetrica(kpi: string): Rango {
  if (kpi === 'rating') return RATING;
  if (kpi === 'volumen') return CONTEO;
  return (KPIS as readonly string[]).includes(kpi) ? PORCENTAJE : { min: -Number.MAX_VALUE, max: Number.MAX_VALUE };
}

function dentro(v: number, r: Rango): boolean {
  return v >= r.min && v <= r.max;
}

/** A number outside what any level can be ("Nivel -1", 250 % of a trip) is as unreadable as a text in its place. */
function numeroEnRango(json: ObjetoJson, clave: string, rango: Rango): number | null {
  const v = numeroONulo(json, clave);
  if (v !== null && !dentro(v, rango)) throw new TypeError(`El back mandó «${clave}» fuera de rango`);
  return v;
}

function numero(json: ObjetoJson, clave: string, porDefecto: number, rango: Rango = PORCENTAJE): number {
  return numeroEnRango(json, clave, rango) ?? porDefecto;
}

function entero(json: ObjetoJson, clave: string, porDefecto: number, rango: Rango = CONTEO): number {
  return Math.trunc(numero(json, clave, porDefecto, rango)) + 0;
}

function texto(json: ObjetoJson, clave: string): string {
  const v = valor(json, clave);
  return typeof v === 'string' ? v : '';
}

function textoONulo(json: ObjetoJson, clave: string): string | null {
  const v = valor(json, clave);
  return typeof v === 'string' ? v : null;
}


function mapa(json: ObjetoJson, clave: string): ObjetoJson | null {
  const v = valor(json, clave);
  return esObjeto(v) ? v : null;
}

/** Inside "metricas" an unreadable value is one metric without data, not a failed read. */
function metricaLegible(kpi: string, v: number | null): number | null {
  return v !== null && dentro(v, rangoDeLaMetrica(kpi)) ? v : null;
}

export class ProgresoDelNivel {
  constructor(
    readonly cumplidos: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): ProgresoDelNivel {
    return new ProgresoDelNivel(entero(json, 'cumplidos', 0), entero(json, 'total', 0));
  }

  get fraccion(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.cumplidos / this.total));
  }
}

export interface SiguienteNivel {
  readonly nombre: string;
  readonly recibePct: number;
}
export const SiguienteNivel = {
  desdeJson: (json: ObjetoJson): SiguienteNivel => {
    const r = { nombre: texto(json, 'nombre'), recibePct: numero(json, 'recibe_pct', 0) };
    numeroEnRango(json, 'nivel', NUMERO_DE_NIVEL);
    return r;
  },
};

export interface NivelDelRider {
  readonly nivel: number;
  readonly nombre: string;
  readonly recibePct: number;
  /** None at the highest level. */
  readonly siguiente: SiguienteNivel | null;
  readonly faltan: readonly string[];
  readonly progreso: ProgresoDelNivel | null;
  readonly rachaAscenso: number;
  readonly quincenasParaSubir: number;
  readonly metricas: ReadonlyMap<string, number | null>;
  /** The next review. */
  readonly evaluacionAt: number | null;
}
export const NivelDelRider = {
  desdeJson: (json: ObjetoJson): NivelDelRider => {
    const siguiente = mapa(json, 'siguiente');
    const faltan = valor(json, 'faltan');
    const progreso = mapa(json, 'progreso');
    const metricas = mapa(json, 'metricas') ?? {};
    const r: NivelDelRider = {
      nivel: entero(json, 'nivel', 0, NUMERO_DE_NIVEL),
      nombre: texto(json, 'nombre'),
      recibePct: numero(json, 'recibe_pct', 0),
      siguiente: siguiente ? SiguienteNivel.desdeJson(siguiente) : null,
      faltan: Array.isArray(faltan) ? (faltan as unknown[]).filter((e): e is string => typeof e === 'string') : [],
      progreso: progreso ? ProgresoDelNivel.desdeJson(progreso) : null,
      rachaAscenso: entero(json, 'racha_ascenso', 0),
      quincenasParaSubir: entero(json, 'quincenas_para_subir', 2),
      metricas: new Map(
        Object.entries(metricas).map(([k, v]): [string, number | null] => [k, metricaLegible(k, numeroEstricto(v))]),
      ),
      evaluacionAt: fechaONula(valor(json, 'evaluacion_at')),
    };
    numeroEnRango(json, 'comision_pct', PORCENTAJE);
    return r;
  },
};

export interface NivelDeLaTabla {
  readonly nivel: number;
  readonly nombre: string;
  readonly recibePct: number;
  readonly comisionPct: number;
  readonly aceptacionMin: number | null;
}
export const NivelDeLaTabla = {
  desdeJson: (json: ObjetoJson): NivelDeLaTabla => {
    return {
      nivel: entero(json, 'nivel', 0, NUMERO_DE_NIVEL),
      nombre: texto(json, 'nombre'),
      recibePct: numero(json, 'recibe_pct', 0),
      comisionPct: numero(json, 'comision_pct', 0),
      aceptacionMin: numeroEnRango(json, 'aceptacion_min', PORCENTAJE),
    };
  },
};

export interface TablaDeNiveles {
  readonly niveles: readonly NivelDeLaTabla[];
  readonly pruebaDias: number;
  readonly pruebaEntregas: number;
  readonly nivelActual: number;
}
export const TablaDeNiveles = {
  desdeJson: (json: ObjetoJson): TablaDeNiveles => {
    const niveles = valor(json, 'niveles');
    return {
      niveles: Array.isArray(niveles) ? (niveles as unknown[]).filter(esObjeto).map((n) => NivelDeLaTabla.desdeJson(n)) : [],
      pruebaDias: entero(json, 'prueba_dias', 30),
      pruebaEntregas: entero(json, 'prueba_entregas', 50),
      nivelActual: entero(json, 'nivel_actual', 0, NUMERO_DE_NIVEL),
    };
  },
};

export interface MetricaDelRider {
  /** None: not enough data yet. */
  readonly valor: number | null;
  /** "cerca", "baja"; anything else counts as good. */
  readonly calificacion: string | null;
  readonly minimoNivel: number | null;
  readonly minimoSiguiente: number | null;
  readonly ventana: Readonly<ObjetoJson>;
  readonly nombre: string;
  readonly siguiente: string | null;
  readonly anterior: string | null;
}
export const MetricaDelRider = {
  /** `kpi` is the metric that was asked for; without it, the answer's own "kpi". */
  desdeJson: (json: ObjetoJson, kpi?: string): MetricaDelRider => {
    const rango = rangoDeLaMetrica(kpi ?? textoONulo(json, 'kpi') ?? '');
    const r: MetricaDelRider = {
      valor: numeroEnRango(json, 'valor', rango),
      calificacion: textoONulo(json, 'calificacion'),
      minimoNivel: numeroEnRango(json, 'minimo_nivel', rango),
      minimoSiguiente: numeroEnRango(json, 'minimo_siguiente', rango),
      ventana: { ...(mapa(json, 'ventana') ?? {}) },
      nombre: texto(json, 'nombre'),
      siguiente: textoONulo(json, 'siguiente'),
      anterior: textoONulo(json, 'anterior'),
    };
    numeroEnRango(json, 'nivel', NUMERO_DE_NIVEL);
    return r;
  },
};

function unDecimal(v: number): string {
  return v.toFixed(1).replace('.', ',');
}

export type ApiDeNivel = Pick<ClienteApi, 'nivel' | 'niveles' | 'metrica'>;

/** The rider's level, the level table and one metric; no cache, no writes. */
export class NivelRepo {
  constructor(private readonly _api: ApiDeNivel) {}

  async nivel(): Promise<NivelDelRider> {
    return NivelDelRider.desdeJson(await this._api.nivel());
  }

  async niveles(): Promise<TablaDeNiveles> {
    return TablaDeNiveles.desdeJson(await this._api.niveles());
  }

  async metrica(kpi: string): Promise<MetricaDelRider> {
    return MetricaDelRider.desdeJson(await this._api.metrica(kpi), kpi);
  }

  static numeroTexto(v: number | null): string {
    if (v === null) return '—';
    return v === Math.round(v) ? String(v + 0) : unDecimal(v);
  }

  static valorTexto(kpi: string, v: number | null): string {
    if (v === null) return '—';
    if (kpi === 'rating') return unDecimal(v);
    if (kpi === 'volumen') return String(Math.round(v) + 0);
    return `${NivelRepo.numeroTexto(v)}%`;
  }

  static minimoTexto(kpi: string, v: number | null): string {
    if (kpi === 'rating' && v !== null) return unDecimal(v);
    const t = NivelRepo.numeroTexto(v);
    return kpi === 'volumen' || v === null ? t : `${t}%`;
  }
}
