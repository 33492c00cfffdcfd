import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrarRutasDinero } from '../../simulador/rutas/dinero';
import { iniciarSimulador, type Simulador } from '../../simulador/servidor';
import { ArchivosDeAccionesEnMemoria } from '../nucleo/sync/pruebas';
import { abrirSesionEn } from '../../simulador/entornos/cola';
import type { ObjetoJson } from '../nucleo/json';
import { relojDelSistema } from '../plataforma/reloj';
import { MetricaDelRider, NivelDelRider, NivelRepo, ProgresoDelNivel, TablaDeNiveles, type ApiDeNivel } from './nivel-repo';

function repoCon(cuerpo: ObjetoJson): NivelRepo {
  const api: ApiDeNivel = { nivel: () => Promise.resolve(cuerpo), niveles: () => Promise.resolve(cuerpo), metrica: () => Promise.resolve(cuerpo) };
  return new NivelRepo(api);
}

describe('registros del nivel', () => {
  it('un nivel vacío toma todos sus valores por defecto', () => {
    expect(NivelDelRider.desdeJson({})).toEqual({
      nivel: 0,
      nombre: '',
      recibePct: 0,
      siguiente: null,
      faltan: [],
      progreso: null,
      rachaAscenso: 0,
      quincenasParaSubir: 2,
      metricas: new Map(),
      evaluacionAt: null,
    });
  });

  it('listas y mapas de otro tipo se quedan con lo que sirve', () => {
    const n = NivelDelRider.desdeJson({
      nombre: 3,
      faltan: ['otd', 3, 'rating'],
      metricas: { otd: 'x', rating: 4.8 },
      siguiente: 'Oro',
      evaluacion_at: '2026-01-20T04:00:00Z',
    });
    expect(n.faltan).toEqual(['otd', 'rating']);
    expect([...n.metricas]).toEqual([['otd', null], ['rating', 4.8]]);
    expect(NivelRepo.valorTexto('otd', n.metricas.get('otd') ?? null)).toBe('—');
    expect(n).toMatchObject({ nombre: '', siguiente: null, evaluacionAt: Date.UTC(2026, 0, 20, 4) });
  });

  it.each<[string, () => unknown]>([
    ['"recibe_pct" de texto', () => NivelDelRider.desdeJson({ recibe_pct: '82' })],
    ['"comision_pct" de texto aunque no se guarde', () => NivelDelRider.desdeJson({ comision_pct: 'x' })],
    ['"total" del progreso de texto', () => NivelDelRider.desdeJson({ progreso: { cumplidos: 1, total: '6' } })],
    ['"prueba_dias" booleano', () => TablaDeNiveles.desdeJson({ prueba_dias: true })],
    ['"valor" de la métrica en lista', () => MetricaDelRider.desdeJson({ valor: [1] })],
    // What no level can be reads as unreadable too.
    ['"recibe_pct" de 250', () => NivelDelRider.desdeJson({ recibe_pct: 250 })],
    ['"recibe_pct" negativo del siguiente', () => NivelDelRider.desdeJson({ siguiente: { nombre: 'Oro', recibe_pct: -5 } })],
    ['"nivel" -1', () => NivelDelRider.desdeJson({ nivel: -1 })],
    ['"comision_pct" de 101', () => NivelDelRider.desdeJson({ comision_pct: 101 })],
    ['"cumplidos" negativo', () => NivelDelRider.desdeJson({ progreso: { cumplidos: -2, total: 6 } })],
    ['"quincenas_para_subir" de 1e21', () => NivelDelRider.desdeJson({ quincenas_para_subir: 1e21 })],
    ['"nivel" de la tabla -1', () => TablaDeNiveles.desdeJson({ niveles: [{ nivel: -1 }] })],
    ['"aceptacion_min" de 300', () => TablaDeNiveles.desdeJson({ niveles: [{ nivel: 1, aceptacion_min: 300 }] })],
    ['"nivel_actual" -1', () => TablaDeNiveles.desdeJson({ nivel_actual: -1 })],
    ['aceptación de 1e21', () => MetricaDelRider.desdeJson({ valor: 1e21 }, 'aceptacion')],
    ['calificación de 7 según el "kpi" de la respuesta', () => MetricaDelRider.desdeJson({ kpi: 'rating', valor: 7 })],
    ['mínimo del siguiente nivel negativo', () => MetricaDelRider.desdeJson({ minimo_siguiente: -1 }, 'otd')],
  ])('%s falla la lectura entera', (_n, leer) => {
    expect(leer).toThrow(TypeError);
  });

  it('los límites se leen; en "metricas" un valor imposible es una métrica sin datos', () => {
    const n = NivelDelRider.desdeJson({
      nivel: 0,
      recibe_pct: 100,
      metricas: { aceptacion: 1e21, otd: 100, completitud: -0.5, rating: 5.5, volumen: 120, incidencias: 0, otra: 1e21 },
    });
    expect([n.nivel, n.recibePct]).toEqual([0, 100]);
    expect(Object.fromEntries(n.metricas)).toEqual({ aceptacion: null, otd: 100, completitud: null, rating: null, volumen: 120, incidencias: 0, otra: 1e21 });
    expect(NivelRepo.valorTexto('aceptacion', n.metricas.get('aceptacion') ?? null)).toBe('—');
    expect(MetricaDelRider.desdeJson({ valor: 4.9, minimo_nivel: 4.5, minimo_siguiente: 5 }, 'rating')).toMatchObject({ valor: 4.9, minimoSiguiente: 5 });
    expect(MetricaDelRider.desdeJson({ valor: 250 }, 'volumen').valor).toBe(250);
  });

  it('la tabla salta filas que no son mapas y da la prueba por defecto', () => {
    const t = TablaDeNiveles.desdeJson({ niveles: [{ nivel: 1, nombre: 'Bronce', aceptacion_min: null }, 'x'] });
    expect(t).toMatchObject({ pruebaDias: 30, pruebaEntregas: 50, nivelActual: 0 });
    expect(t.niveles).toEqual([{ nivel: 1, nombre: 'Bronce', recibePct: 0, comisionPct: 0, aceptacionMin: null }]);
  });

  it.each<[number, number, number]>([
    [7, 5, 1],
    [3, 0, 0],
    [2, 4, 0.5],
    [-1, 4, 0],
  ])('fracción de %d de %d es %d', (cumplidos, total, fraccion) => {
    expect(new ProgresoDelNivel(cumplidos, total).fraccion).toBe(fraccion);
  });
});

describe('textos de números', () => {
  it.each<[string, string]>([
    [NivelRepo.numeroTexto(null), '—'],
    [NivelRepo.numeroTexto(85), '85'],
    [NivelRepo.numeroTexto(85.46), '85,5'],
    [NivelRepo.valorTexto('volumen', 12.5), '13'],
    [NivelRepo.valorTexto('aceptacion', 84.0), '84%'],
    [NivelRepo.valorTexto('aceptacion', 84.26), '84,3%'],
    [NivelRepo.valorTexto('rating', 4), '4,0'],
    [NivelRepo.valorTexto('rating', null), '—'],
    [NivelRepo.minimoTexto('incidencias', null), '—'],
    [NivelRepo.minimoTexto('rating', 4.5), '4,5'],
    [NivelRepo.minimoTexto('volumen', 40), '40'],
    [NivelRepo.minimoTexto('otd', 85), '85%'],
  ])('%s es %s', (texto, esperado) => {
    expect(texto).toBe(esperado);
  });
});

describe('NivelRepo contra el simulador', () => {
  let sim: Simulador;
  let repo: NivelRepo;

  beforeAll(async () => {
    sim = await iniciarSimulador({ silencioso: true, rutasExtra: [registrarRutasDinero] });
    const motor = await abrirSesionEn(sim, new ArchivosDeAccionesEnMemoria(), { reloj: relojDelSistema });
    repo = new NivelRepo(motor.cliente);
  });
  afterAll(async () => sim.cerrar());

  it('lee nivel, tabla y una métrica', async () => {
    expect((await repo.nivel()).progreso?.fraccion).toBeCloseTo(5 / 6);
    expect((await repo.niveles()).niveles.map((n) => n.nombre)).toEqual(['Bronce', 'Plata', 'Oro']);
    expect(await repo.metrica('otd')).toMatchObject({ valor: 88, calificacion: 'cerca', ventana: { modo: 'dias', dias: 15 }, anterior: 'Bronce' });
    expect(sim.recibidas.some((p) => p.ruta === '/api/v2/rider/metricas/otd')).toBe(true);
  });

  it('una respuesta que no es mapa da los valores por defecto; un fallo pasa tal cual', async () => {
    expect((await repoCon({}).nivel()).quincenasParaSubir).toBe(2);
    sim.fallas.inyectar('GET', '/api/v2/rider/nivel', { tipo: 'estado', estado: 503, cuerpo: { error: 'mantenimiento' } }, 1);
    await expect(repo.nivel()).rejects.toMatchObject({ statusCode: 503 });
  });
});
