import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RelojDePrueba } from '../plataforma/reloj';
import { iniciarSimulador, type Simulador } from '../../simulador/servidor';
import { registrarRutasSeguridad, seguridadSimulada } from '../../simulador/rutas/seguridad';
import { registrarRutasSync } from '../../simulador/rutas/sync';
import { RespuestaDeAccion } from '../nucleo/sync';
import { prepararEntorno, type Entorno } from '../../simulador/entornos/cola';
import { PalabrasDeEmergencia } from './palabras-de-emergencia';
import { ResultadoDeReporte, TipoDeReporte, type BorradorDeReporte } from './reporte';
import { ReporteSeguridadRepo } from './reporte-seguridad-repo';

describe('PalabrasDeEmergencia.contiene', () => {
  it.each([
    ['ME ESTÁN SIGUIENDO', true],
    ['Me están siguiendo!', true],
    ['herida.', true],
    ['Tenía un cuchillo en la mano', true],
    ['desarmado', false],
    ['armas', false],
    ['emergencias', false],
    ['me  matan', false],
    ['todo bien, solo una calle oscura', false],
  ])('%s → %s', (texto, esperado) => {
    expect(PalabrasDeEmergencia.contiene(texto)).toBe(esperado);
  });
});

describe('ResultadoDeReporte.desde', () => {
  it.each([
    ['sin respuesta', null, 'guardado'],
    ['201', new RespuestaDeAccion('k', 201, { ok: true }), 'recibido'],
    ['429 demasiados_reportes', new RespuestaDeAccion('k', 429, { error: 'demasiados_reportes' }), 'tope'],
    ['429 con otro código', new RespuestaDeAccion('k', 429, { error: 'lento' }), 'rechazado'],
    ['422', new RespuestaDeAccion('k', 422, { error: 'datos_invalidos' }), 'rechazado'],
  ])('%s', (_caso, respuesta, esperado) => {
    expect(ResultadoDeReporte.desde(respuesta)).toBe(esperado);
  });
});

describe('ReporteSeguridadRepo.enviar', () => {
  let sim: Simulador;
  let e: Entorno;
  let reloj: RelojDePrueba;
  beforeAll(async () => {
    sim = await iniciarSimulador({ silencioso: true, areas: [registrarRutasSeguridad, registrarRutasSync] });
  });
  afterAll(async () => sim.cerrar());
  beforeEach(async (contexto) => {
    sim.escenario('vacio');
    reloj = new RelojDePrueba();
    e = await prepararEntorno(reloj, { sim });
    contexto.onTestFinished(() => e.cerrar());
  });

  const borrador = (cambios: Partial<BorradorDeReporte> = {}): BorradorDeReporte => ({ tipo: TipoDeReporte.robo, texto: null, foto: null, pedidoId: null, ...cambios });
  const recibidos = (): unknown[] => sim.recibidas.filter((p) => p.ruta === '/api/v2/rider/seguridad/reportes').map((p) => p.cuerpo);

  it('manda tipo, texto recortado a 255 caracteres, pedido y la posición del momento; recibido', async () => {
    const largo = `  ${'🚨'.repeat(300)}  `;
    const r = await new ReporteSeguridadRepo(e.cola).enviar(borrador({ texto: largo, pedidoId: 9002 }), Promise.resolve({ lat: 8.6, lng: -71.1 }));
    expect(r).toBe('recibido');
    const [cuerpo] = recibidos() as Record<string, unknown>[];
    expect(cuerpo).toMatchObject({ tipo: 'robo', texto: '🚨'.repeat(255), pedido_id: 9002, lat: 8.6, lng: -71.1 });
  });

  it('un texto de solo espacios sale sin "texto"; la foto viaja como parte "foto"', async () => {
    const foto = e.archivos.poner('/soporte/reportes_seguridad/r1.jpg', 2048);
    expect(await new ReporteSeguridadRepo(e.cola).enviar(borrador({ texto: '   ', foto }), Promise.resolve(null))).toBe('recibido');
    const [cuerpo] = recibidos() as { campos: Record<string, string>; archivos: { campo: string }[] }[];
    expect(cuerpo?.campos).not.toHaveProperty('texto');
    expect(cuerpo?.archivos.map((a) => a.campo)).toEqual(['foto']);
    expect(seguridadSimulada(sim).reportes[0]?.conFoto).toBe(true);
  });

  it('pasado el tope por hora el back contesta 429 y el resultado es tope', async () => {
    seguridadSimulada(sim).limiteDeReportesPorHora = 1;
    const repo = new ReporteSeguridadRepo(e.cola);
    expect(await repo.enviar(borrador(), Promise.resolve(null))).toBe('recibido');
    expect(await repo.enviar(borrador(), Promise.resolve(null))).toBe('tope');
  });

  it('sin señal queda guardado', async () => {
    e.inyectar('seguridad/reportes', { tipo: 'cerrarConexion' }, 1);
    expect(await new ReporteSeguridadRepo(e.cola).enviar(borrador(), Promise.resolve(null))).toBe('guardado');
  });

  it('una respuesta de más de 8 s queda guardado aunque el back lo acepte después', async () => {
    e.inyectar('seguridad/reportes', { tipo: 'demora', ms: 600 }, 1);
    const enviando = new ReporteSeguridadRepo(e.cola).enviar(borrador({ tipo: TipoDeReporte.otro }), Promise.resolve(null));
    await vi.waitFor(() => expect([recibidos().length, reloj.temporizadoresPendientes]).toEqual([1, 1]));
    await reloj.avanzar(8_000);
    expect(await enviando).toBe('guardado');
    await vi.waitFor(() => expect(seguridadSimulada(sim).reportes.map((r) => r.tipo)).toEqual(['otro']));
  });
});
