/*
 * Pins the exact Spanish sentences that textos-de-nivel builds for a level and for a metric. The
 * helpers nivel and metrica parse a base JSON through the real desdeJson, with each case
 * overriding just the fields it is about, so the parsing defaults take part in the results too.
 */
import { describe, expect, it } from 'vitest';
import { MetricaDelRider, NivelDelRider } from '../nivel-repo';
import { avisoDeBajar, explicacion, fechaDeEvaluacion, lineaDeProgreso, lineaDeRecibe, veredicto } from './textos-de-nivel';

/**
 * The spread comes last, so a case can replace a base field or null it. The base date, 03:00 UTC
 * on 15 January, is 23:00 on the 14th in Caracas, hence "14 ene" in the cases below.
 */
const nivel = (j: Record<string, unknown>) => NivelDelRider.desdeJson({ nombre: 'Plata', recibe_pct: 82, siguiente: { nombre: 'Oro', recibe_pct: 85.5 }, evaluacion_at: '2025-01-15T03:00:00Z', ...j });
/**
 * The base has no calificacion and no ventana; cases that leave them out also exercise what
 * desdeJson and the texts do without them.
 */
const metrica = (j: Record<string, unknown>) => MetricaDelRider.desdeJson({ valor: 88, minimo_nivel: 85, minimo_siguiente: 90, nombre: 'Plata', siguiente: 'Oro', anterior: 'Bronce', ...j });

describe('nivel del rider', () => {
  // The surplus streak gives 2 - 5 = -3, which is held at 0 and reads "Si sigues así". With no
  // streak fields the count is 2, and a streak of 1 alone brings it to 1.
  it.each([
    ['el nivel más alto', { siguiente: null }, 'Mantén tus métricas para seguir en Plata · evaluación el 14 ene'],
    ['una métrica que falta', { faltan: ['otd'] }, 'Te falta 1 métrica para subir · evaluación el 14 ene'],
    ['tres que faltan', { faltan: ['otd', 'rating', 'volumen'] }, 'Te faltan 3 métricas para subir · evaluación el 14 ene'],
    ['racha de sobra', { quincenas_para_subir: 2, racha_ascenso: 5 }, 'Si sigues así, subes a Oro en la evaluación del 14 ene'],
    ['una quincena más', { racha_ascenso: 1 }, 'Cumple todo otra quincena y subes a Oro · evaluación el 14 ene'],
    ['dos quincenas', {}, 'Cumple todo 2 quincenas más y subes a Oro · evaluación el 14 ene'],
    ['sin fecha', { evaluacion_at: null }, 'Cumple todo 2 quincenas más y subes a Oro · evaluación el próxima evaluación'],
  ])('progreso: %s', (_n, j, texto) => {
    expect(lineaDeProgreso(nivel(j))).toBe(texto);
  });

  it('lo que recibe, con y sin nivel siguiente', () => {
    // Percentages use a decimal comma and drop empty decimals: 82 stays "82" and 85.5 becomes
    // "85,5".
    expect(lineaDeRecibe(nivel({}))).toBe('Recibes el 82% de cada viaje. En Oro recibes el 85,5%.');
    expect(lineaDeRecibe(nivel({ siguiente: null }))).toBe('Recibes el 82% de cada viaje. Este es el nivel más alto.');
  });

  it('la fecha de evaluación es la de Caracas', () => {
    // 02:00 UTC on 1 March is still 22:00 on 28 February in Caracas, so both the day and the month
    // must come from local time.
    expect(fechaDeEvaluacion(Date.parse('2025-03-01T02:00:00Z'))).toBe('28 feb');
    expect(fechaDeEvaluacion(Date.parse('2025-09-10T12:00:00Z'))).toBe('10 sept');
  });
});

describe('una métrica', () => {
  // Columns: metric key, overridden fields, verdict, full explanation. The unknown key takes the
  // acceptance texts, and its window of 150 offers replaces the default of 100. The trial case has
  // no `dias` in its window and so shows 30.
  it.each([
    ['sin datos de volumen', 'volumen', { valor: null }, 'Sin datos aún', 'Aún no tienes suficientes datos para calcularla.'],
    ['sin datos de aceptación', 'aceptacion', { valor: null, ventana: { minimo: 15 } }, 'Sin datos aún', 'Aún no tienes suficientes ofertas para calcularla. La calculamos cuando tengas 15.'],
    [
      'aceptación por días',
      'aceptacion',
      { ventana: { modo: 'dias', dias: 15 } },
      'Buena',
      'Es el porcentaje de ofertas que aceptas de las que te enviamos en los últimos 15 días. Para seguir en Plata necesitas 85% o más; para subir a Oro, 90%.',
    ],
    [
      'aceptación por días en prueba',
      'aceptacion',
      { minimo_nivel: null, ventana: { modo: 'dias' }, calificacion: 'otra' },
      'Buena',
      'Es el porcentaje de ofertas que aceptas de las que te enviamos en los últimos 30 días. Para pasar a Oro al terminar tu período de prueba necesitas 90% o más.',
    ],
    ['rating bajo', 'rating', { valor: 4.56, calificacion: 'baja', minimo_nivel: 4.6, minimo_siguiente: 4.8, siguiente: null }, 'Baja', 'Es el promedio de las estrellas de tus últimas 100 calificaciones. Para seguir en Plata necesitas 4,6 o más. Es el nivel más alto.'],
    ['clave desconocida', 'otra', { ventana: { ofertas: 150 } }, 'Buena', 'Es el porcentaje de ofertas que aceptas de las últimas 150 que te enviamos. Para seguir en Plata necesitas 85% o más; para subir a Oro, 90%.'],
  ])('%s', (_n, kpi, j, texto, explicado) => {
    const m = metrica(j);
    expect(veredicto(m).texto).toBe(texto);
    expect(explicacion(kpi, m)).toBe(explicado);
  });

  it('avisa de bajar de nivel solo cerca del mínimo o por debajo, y con valor', () => {
    // A rating minimum is written without a percent sign, unlike the other metrics checked here.
    expect(avisoDeBajar('rating', metrica({ valor: 4.56, calificacion: 'baja', minimo_nivel: 4.6 }))).toBe('Si bajas de 4,6, en la próxima evaluación podrías bajar a Bronce.');
    // Incidents are better when fewer, so the warning speaks of going up past the limit instead of
    // down.
    expect(avisoDeBajar('incidencias', metrica({ calificacion: 'cerca', minimo_nivel: 2, anterior: null }))).toBe('Si subes de 2%, en la próxima evaluación podrías bajar a .');
    expect(avisoDeBajar('otd', metrica({ calificacion: 'buena' }))).toBeNull();
    // The missing value wins over the bad rating: with nothing measured there is no warning.
    expect(avisoDeBajar('otd', metrica({ valor: null, calificacion: 'baja' }))).toBeNull();
  });
});
