/*
 * Builds the Spanish sentences about a rider's level and metrics from data already read, with no
 * state of its own. The level lines are composed directly from NivelDelRider. Metric explanations
 * start as templates in TEXTOS_DE_METRICAS with marks in braces; explicacion picks the template
 * that fits the metric's state and then fills the marks. Numbers go through NivelRepo, so that
 * they read the same here as on the screens.
 */
import { enCaracas } from '../../nucleo/formato';
import { NivelRepo, type MetricaDelRider, type NivelDelRider } from '../nivel-repo';
import { propio } from '../../nucleo/lectura';

/**
 * Pairs of metric key and label, in the order in which the level screen shows its rows. The key
 * looks up the metric's value and is also what a tap passes on.
 */
export const ETIQUETAS_DE_METRICAS: readonly (readonly [string, string])[] = [
  ['aceptacion', 'Tasa de aceptación'],
  ['otd', 'Entregas a tiempo'],
  ['completitud', 'Pedidos completos'],
  ['rating', 'Calificación de clientes'],
  ['volumen', 'Entregas en la quincena'],
  ['incidencias', 'Incidencias'],
];

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'] as const;

/** The review day in Caracas time, "14 ene". */
export function fechaDeEvaluacion(ms: number | null): string {
  if (ms === null) return 'próxima evaluación';
  // The day is taken in Caracas, not in the phone's zone: 03:00 UTC on 15 January gives "14 ene".
  // Months count from 1 there and from 0 in MESES, hence the subtraction.
  const t = enCaracas(ms);
  return `${t.dia} ${MESES[t.mes - 1] ?? ''}`;
}

export function lineaDeRecibe(n: NivelDelRider): string {
  const base = `Recibes el ${NivelRepo.numeroTexto(n.recibePct)}% de cada viaje.`;
  return n.siguiente === null ? `${base} Este es el nivel más alto.` : `${base} En ${n.siguiente.nombre} recibes el ${NivelRepo.numeroTexto(n.siguiente.recibePct)}%.`;
}

/**
 * The cases go from strongest to weakest: no next level, then metrics still missing, then the
 * fortnights left. A rider with missing metrics is told about those and not about the streak.
 */
export function lineaDeProgreso(n: NivelDelRider): string {
  const fecha = fechaDeEvaluacion(n.evaluacionAt);
  if (n.siguiente === null) return `Mantén tus métricas para seguir en ${n.nombre} · evaluación el ${fecha}`;
  const faltan = n.faltan.length;
  if (faltan > 0) return `${faltan === 1 ? 'Te falta' : 'Te faltan'} ${faltan} ${faltan === 1 ? 'métrica' : 'métricas'} para subir · evaluación el ${fecha}`;
  // Fortnights still to complete, held between 0 and 99. Needing 2 with a streak of 5 gives -3,
  // shown as 0; needing 2 with a streak of 1 gives 1. The two ends keep a surplus streak or a huge
  // number from the answer out of the sentence.
  const q = Math.min(99, Math.max(0, n.quincenasParaSubir - n.rachaAscenso));
  const s = n.siguiente.nombre;
  if (q === 0) return `Si sigues así, subes a ${s} en la evaluación del ${fecha}`;
  if (q === 1) return `Cumple todo otra quincena y subes a ${s} · evaluación el ${fecha}`;
  return `Cumple todo ${q} quincenas más y subes a ${s} · evaluación el ${fecha}`;
}

/**
 * The explanation fields and sinDatos are templates whose marks explicacion fills in; a mark that
 * is not in its list would reach the rider as written.
 */
interface TextosDeMetrica {
  readonly titulo: string;
  readonly sobre: string;
  readonly explicacion: string;
  readonly explicacionPorDias: string;
  readonly explicacionEnPrueba: string;
  readonly explicacionNivelMaximo: string;
  /**
   * Null means that the metric has no wording of its own, and explicacion uses a general sentence.
   */
  readonly sinDatos: string | null;
  readonly consejos: readonly [string, string, string];
}

/**
 * Has no final full stop because the templates continue it, either with "; para subir a" or with a
 * stop of their own.
 */
const SEGUIR = 'Para seguir en {nivel} necesitas {minimo_nivel} o más';
const PRUEBA = 'Para pasar a {siguiente} al terminar tu período de prueba necesitas {minimo_siguiente} o más.';

/** The three texts every metric words alike, around what it measures. */
function textos(que: string, t: Omit<TextosDeMetrica, 'explicacion' | 'explicacionPorDias' | 'explicacionEnPrueba' | 'explicacionNivelMaximo'> & { porDias?: string }): TextosDeMetrica {
  // Both building blocks say "o más", so this suits only metrics where higher is better. The empty
  // explicacionPorDias of a metric without porDias is not shown, since explicacion reads that
  // field for aceptacion alone.
  return {
    ...t,
    explicacion: `${que} ${SEGUIR}; para subir a {siguiente}, {minimo_siguiente}.`,
    explicacionPorDias: t.porDias === undefined ? '' : `${t.porDias} ${SEGUIR}; para subir a {siguiente}, {minimo_siguiente}.`,
    explicacionEnPrueba: `${que} ${PRUEBA}`,
    explicacionNivelMaximo: `${que} ${SEGUIR}. Es el nivel más alto.`,
  };
}

const INCIDENCIAS_QUE = 'Es el porcentaje de tus entregas de esta quincena con una falta confirmada (strike).';

/**
 * Keyed by the same metric keys as ETIQUETAS_DE_METRICAS. The entry for incidencias is written out
 * instead of built with textos because its limits are maximums and must say "o menos".
 */
export const TEXTOS_DE_METRICAS: Readonly<Record<string, TextosDeMetrica>> = {
  aceptacion: textos('Es el porcentaje de ofertas que aceptas de las últimas {ofertas} que te enviamos.', {
    titulo: 'Tasa de aceptación',
    sobre: 'Sobre la tasa de aceptación',
    porDias: 'Es el porcentaje de ofertas que aceptas de las que te enviamos en los últimos {dias} días.',
    sinDatos: 'Aún no tienes suficientes ofertas para calcularla. La calculamos cuando tengas {minimo}.',
    consejos: ['Pausa tu turno si necesitas un descanso.', 'Sube el volumen para no perder ofertas.', 'Las ofertas que dejas vencer también cuentan.'],
  }),
  otd: textos('Es el porcentaje de tus entregas de esta quincena que llegaron antes de la hora máxima que le dimos al cliente.', {
    titulo: 'Entregas a tiempo',
    sobre: 'Sobre las entregas a tiempo',
    sinDatos: 'Aún no tienes entregas con hora prometida en esta quincena. La calculamos con tu primera entrega.',
    consejos: ['Sal hacia el comercio apenas aceptes.', 'Usa «Cómo llegar» para ir por la ruta más corta.', 'Si el comercio se tarda, avísalo en la app: esa espera no cuenta en tu contra.'],
  }),
  completitud: textos('Es el porcentaje de pedidos que aceptaste esta quincena y entregaste completos, sin cancelarlos después de aceptar.', {
    titulo: 'Pedidos completos',
    sobre: 'Sobre los pedidos completos',
    sinDatos: 'Aún no tienes pedidos cerrados en esta quincena. La calculamos con tu primer pedido entregado o soltado.',
    consejos: ['Acepta solo lo que puedes hacer.', 'Revisa la bolsa con el comercio antes de salir.', 'Si no puedes seguir, escribe a Ayuda antes de soltar el pedido.'],
  }),
  rating: textos('Es el promedio de las estrellas de tus últimas {resenas} calificaciones.', {
    titulo: 'Calificación de clientes',
    sobre: 'Sobre tu calificación',
    sinDatos: 'Aún no tienes suficientes calificaciones para calcularla. La calculamos cuando tengas {minimo}.',
    consejos: ['Saluda y entrega el pedido en la mano.', 'Lleva la comida en la mochila térmica.', 'Sigue las instrucciones de entrega del cliente.'],
  }),
  volumen: textos('Es cuántas entregas completaste en esta quincena.', {
    titulo: 'Entregas en la quincena',
    sobre: 'Sobre tus entregas',
    sinDatos: null,
    consejos: ['Conéctate en hora pico: hay más pedidos.', 'Mira «Horarios» para planear tus turnos.', 'Acepta multi-orden para hacer dos entregas en un viaje.'],
  }),
  incidencias: {
    titulo: 'Incidencias',
    sobre: 'Sobre las incidencias',
    explicacion: `${INCIDENCIAS_QUE} Para seguir en {nivel} necesitas {minimo_nivel} o menos; para subir a {siguiente}, {minimo_siguiente} o menos.`,
    explicacionPorDias: '',
    explicacionEnPrueba: `${INCIDENCIAS_QUE} Para pasar a {siguiente} al terminar tu período de prueba necesitas {minimo_siguiente} o menos.`,
    explicacionNivelMaximo: `${INCIDENCIAS_QUE} Para seguir en {nivel} necesitas {minimo_nivel} o menos. Es el nivel más alto.`,
    sinDatos: null,
    consejos: ['Revisa que la bolsa esté cerrada antes de salir.', 'Toma la foto de la entrega siempre.', 'Si algo pasa, avísalo en la app en el momento.'],
  },
};

/**
 * A key without an entry gets the acceptance texts, so callers need not handle an unknown metric.
 */
export function textosDeMetrica(kpi: string): TextosDeMetrica {
  return TEXTOS_DE_METRICAS[kpi] ?? (TEXTOS_DE_METRICAS['aceptacion'] as TextosDeMetrica);
}

export type Veredicto = { readonly texto: string; readonly color: 'gris' | 'ambar' | 'rojo' | 'verde' };

/**
 * The missing value is checked first, so a rating that comes without a value still reads as no
 * data. A calificacion other than "cerca" or "baja" falls through to "Buena".
 */
export function veredicto(m: MetricaDelRider): Veredicto {
  if (m.valor === null) return { texto: 'Sin datos aún', color: 'gris' };
  if (m.calificacion === 'cerca') return { texto: 'Cerca del mínimo', color: 'ambar' };
  if (m.calificacion === 'baja') return { texto: 'Baja', color: 'rojo' };
  return { texto: 'Buena', color: 'verde' };
}

/** The warning that the rider could drop a level, or null. */
export function avisoDeBajar(kpi: string, m: MetricaDelRider): string | null {
  // Warns only about a metric that has a value and is near or past its limit; a good one returns
  // null.
  if (m.valor === null || (m.calificacion !== 'cerca' && m.calificacion !== 'baja')) return null;
  return `Si ${kpi === 'incidencias' ? 'subes' : 'bajas'} de ${NivelRepo.minimoTexto(kpi, m.minimoNivel)}, en la próxima evaluación podrías bajar a ${m.anterior ?? ''}.`;
}

/** A window value as the answer gave it (a parsed JSON number: 150.0 reads 150). */
function deVentana(m: MetricaDelRider, clave: string, porDefecto: number): string {
  // A finite number or a string from the window is used as it came; a missing key or another type,
  // such as null or an object, gives the default.
  const v = propio(m.ventana, clave);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string') return v;
  return String(porDefecto);
}

/**
 * Works in three steps: choose a template by the metric's state, switch it to the days wording if
 * acceptance is measured that way, then replace the marks.
 */
export function explicacion(kpi: string, m: MetricaDelRider): string {
  const t = textosDeMetrica(kpi);
  let texto: string;
  if (m.valor === null) {
    texto = t.sinDatos ?? 'Aún no tienes suficientes datos para calcularla.';
  } else {
    // A null level minimum marks the trial period and is tested before the top level, so a metric
    // with neither minimum nor next level gets the trial text.
    texto = m.minimoNivel === null ? t.explicacionEnPrueba : m.siguiente === null ? t.explicacionNivelMaximo : t.explicacion;
    // Compares the key itself, so an unknown metric that borrowed the acceptance texts keeps the
    // wording by number of offers.
    if (kpi === 'aceptacion' && m.ventana['modo'] === 'dias') {
      // explicacionPorDias covers only the ordinary case, with a minimum and a next level. For the
      // trial and the top level the phrase is swapped inside the chosen template. The searched
      // phrase must match the one in TEXTOS_DE_METRICAS letter for letter: if that one is reworded
      // alone, the replacement silently does nothing.
      texto = m.minimoNivel === null || m.siguiente === null ? texto.replace('de las últimas {ofertas} que te enviamos', 'de las que te enviamos en los últimos {dias} días') : t.explicacionPorDias;
    }
  }
  // The number beside each window key is used when the answer does not give it. The closing brace
  // belongs to the mark, so {minimo} does not match inside {minimo_nivel}.
  const valores: [string, string][] = [
    ['{ofertas}', deVentana(m, 'ofertas', 100)],
    ['{dias}', deVentana(m, 'dias', 30)],
    ['{resenas}', deVentana(m, 'resenas', 100)],
    ['{minimo}', deVentana(m, 'minimo', 20)],
    ['{nivel}', m.nombre],
    ['{siguiente}', m.siguiente ?? ''],
    ['{anterior}', m.anterior ?? ''],
    ['{minimo_nivel}', NivelRepo.minimoTexto(kpi, m.minimoNivel)],
    ['{minimo_siguiente}', NivelRepo.minimoTexto(kpi, m.minimoSiguiente)],
  ];
  // Splitting and joining replaces each occurrence of a mark and inserts the value literally; a
  // string replace would change just the first one and give "$" sequences a special meaning.
  for (const [marca, valor] of valores) texto = texto.split(marca).join(valor);
  return texto;
}
