import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { PuntoMapa } from '../nucleo/mapa';
import type { ObjetoJson } from '../nucleo/json';
import { ArchivosDeAccionesEnMemoria } from '../nucleo/sync/pruebas';
import { abrirSesionEn } from '../../simulador/entornos/cola';
import { RIDER_ACTIVO } from '../../simulador/escenarios';
import { iniciarSimulador, type Simulador } from '../../simulador/servidor';
import { registrarRutasOfertas } from '../../simulador/rutas/ofertas';
import { CapaHotspots, Hotspots, HotspotsMalFormados } from './hotspots';
import { HotspotsRepo } from './hotspots-repo';
import { HotspotsVivos } from './hotspots-vivos';

const MIN = 60_000;
const celda = (extra: ObjetoJson = {}): ObjetoJson => ({ q: 0, r: 0, nivel: 2, poligono: [[-71.15, 8.59], [-71.14, 8.59], [-71.14, 8.6]], ...extra });

let registro: ReturnType<typeof capturarRegistro>;
beforeEach(() => {
  registro = capturarRegistro();
});
afterEach(() => registro.restaurar());

describe('Hotspots.desdeJson', () => {
  it.each([
    [{ refresco_min: 0 }, 10],
    [{ refresco_min: -5 }, 10],
    [{}, 10],
    [{ refresco_min: null }, 10],
    [{ refresco_min: 7.9 }, 7],
    ['no es objeto', 10],
  ])('refresco de %j', (json, minutos) => {
    expect(Hotspots.desdeJson(json).refrescoMin).toBe(minutos);
  });

  it.each([[{ refresco_min: '10' }], [{ celdas: {} }], [{ llamas: 'x' }], [{ cercanos: 3 }]])('%j falla entera', (json) => {
    expect(() => Hotspots.desdeJson(json)).toThrow(HotspotsMalFormados);
  });

  it('lee celdas, llamas y cercanos saltando solo los elementos malos', () => {
    const h = Hotspots.desdeJson({
      celdas: [celda({ nivel: 0 }), celda({ q: undefined }), celda({ nivel: 9.7 }), 'x', celda({ poligono: [[1]] })],
      llamas: [{ lat: 1, lng: 2 }, { lat: 'x', lng: 2 }],
      cercanos: [
        { titulo: 'Centro', distancia_km: 1.2, lat: 8.5, lng: -71.1 },
        { titulo: 'Sur', distancia_km: 2, lat: 8.4, lng: -71.2, detalle: '' },
        { titulo: 'Norte', distancia_km: 3, lat: 8.6, lng: -71, detalle: 'Comida' },
        { distancia_km: 3, lat: 8.6, lng: -71 },
      ],
    });
    expect(h.celdas.map((c) => c.nivel)).toEqual([1, 4]);
    expect(h.celdas[0]?.poligono[0]).toEqual(new PuntoMapa(8.59, -71.15));
    expect(h.llamas).toEqual([new PuntoMapa(1, 2)]);
    expect(h.cercanos.map((c) => [c.titulo, c.detalle])).toEqual([
      ['Centro', ''],
      ['Sur', ''],
      ['Norte', 'Comida'],
    ]);
    expect(registro.lineas.filter((l) => l.startsWith('Hotspots: celdas mal formado ('))).toHaveLength(3);
    expect(registro.lineas.filter((l) => l.startsWith('Hotspots: llamas mal formado ('))).toHaveLength(1);
    expect(registro.lineas.filter((l) => l.startsWith('Hotspots: cercanos mal formado ('))).toHaveLength(1);
  });

  it('zonasDe: rosa por nivel y tres llamas como mucho', () => {
    const h = Hotspots.desdeJson({
      celdas: [1, 2, 3, 4].map((nivel) => celda({ nivel })),
      llamas: [1, 2, 3, 4, 5].map((i) => ({ lat: i, lng: i })),
    });
    const zonas = CapaHotspots.zonasDe(h);
    expect(zonas.zonas.map((z) => [z.color, z.opacidad])).toEqual([
      [0xffea4c93, 0.22],
      [0xffea4c93, 0.33],
      [0xffea4c93, 0.44],
      [0xffea4c93, 0.55],
    ]);
    expect(zonas.llamas.map((p) => p.lat)).toEqual([1, 2, 3]);
  });
});

/** A repository whose answers the test releases one by one. */
class RepoDePrueba {
  pedidas: { lat: number; lng: number }[] = [];
  private _pendientes: { resolver: (h: Hotspots) => void; rechazar: (e: Error) => void }[] = [];
  traer = (p: { lat: number; lng: number }): Promise<Hotspots> => {
    this.pedidas.push({ lat: p.lat, lng: p.lng });
    return new Promise((resolver, rechazar) => this._pendientes.push({ resolver, rechazar }));
  };
  responder(json: ObjetoJson = {}): void {
    this._pendientes.shift()?.resolver(Hotspots.desdeJson({ celdas: [celda()], ...json }));
  }
  fallar(): void {
    this._pendientes.shift()?.rechazar(new Error('sin señal'));
  }
}

describe('HotspotsVivos', () => {
  let reloj: RelojDePrueba;
  let repo: RepoDePrueba;
  let vivos: HotspotsVivos;
  let avisos: number;
  const aqui = { lat: 8.59, lng: -71.15 };

  beforeEach(() => {
    reloj = new RelojDePrueba();
    repo = new RepoDePrueba();
    vivos = new HotspotsVivos(repo as unknown as HotspotsRepo, reloj);
    avisos = 0;
    vivos.escuchar(() => (avisos += 1));
  });
  afterEach(() => vivos.dispose());

  it('tras dispose iniciar no arranca temporizadores ni pide', async () => {
    vivos.dispose();
    vivos.alUbicar(aqui);
    vivos.iniciar();
    vivos.alVolver();
    await reloj.avanzar(10 * MIN);
    expect([vivos.activo, repo.pedidas.length, reloj.temporizadoresPendientes]).toEqual([false, 0, 0]);
  });

  it('pide con la primera posición y luego cada periodo; la franja cuenta hacia atrás', async () => {
    vivos.iniciar();
    expect(repo.pedidas).toHaveLength(0);
    vivos.alUbicar(aqui);
    vivos.alUbicar({ lat: 1, lng: 1 });
    expect(repo.pedidas).toEqual([aqui]);
    repo.responder({ refresco_min: 3 });
    await reloj.avanzar(0);
    expect([vivos.datos?.refrescoMin, vivos.minutos.valor, avisos]).toEqual([3, 3, 1]);
    await reloj.avanzar(2 * MIN);
    expect(vivos.minutos.valor).toBe(1);
    await reloj.avanzar(MIN);
    expect(repo.pedidas).toEqual([aqui, { lat: 1, lng: 1 }]);
  });

  it('con periodo 10 las peticiones van a 10 minutos', async () => {
    vivos.alUbicar(aqui);
    vivos.iniciar();
    repo.responder();
    await reloj.avanzar(10 * MIN - 1);
    expect(repo.pedidas).toHaveLength(1);
    await reloj.avanzar(1);
    expect(repo.pedidas).toHaveLength(2);
  });

  it.each([
    ['4 min 59 s fuera con 7 por delante: quedan 3 y no pide', 4 * MIN + 59_000, 3, 1],
    ['20 minutos fuera: pide al volver', 20 * MIN, 10, 2],
  ])('%s', async (_caso, fuera, minutos, pedidas) => {
    vivos.iniciar();
    vivos.alUbicar(aqui);
    repo.responder();
    await reloj.avanzar(3 * MIN);
    expect(vivos.minutos.valor).toBe(7);
    vivos.enSegundoPlano();
    await reloj.avanzar(fuera);
    vivos.alVolver();
    expect([vivos.minutos.valor, repo.pedidas.length]).toEqual([minutos, pedidas]);
  });

  it('volver antes de tener datos pide enseguida', async () => {
    vivos.iniciar();
    vivos.alUbicar(aqui);
    repo.fallar();
    await reloj.avanzar(0);
    vivos.enSegundoPlano();
    await reloj.avanzar(MIN);
    expect(repo.pedidas).toHaveLength(1);
    vivos.alVolver();
    expect(repo.pedidas).toHaveLength(2);
  });

  it('sin datos reintenta a los 30 s, 60 s, 120 s y luego cada 120 s; con datos espera a la cuenta', async () => {
    vivos.iniciar();
    vivos.alUbicar(aqui);
    const esperas: number[] = [];
    let antes = reloj.monotono();
    for (let i = 0; i < 4; i++) {
      repo.fallar();
      while (repo.pedidas.length < i + 2) await reloj.avanzar(10_000);
      esperas.push(reloj.monotono() - antes);
      antes = reloj.monotono();
    }
    expect(esperas).toEqual([30_000, 60_000, 120_000, 120_000]);
    expect(registro.lineas).toContain('HotspotsVivos: no se pudieron traer (Error: sin señal)');
    repo.responder({ refresco_min: 5 });
    await reloj.avanzar(5 * MIN);
    expect(repo.pedidas).toHaveLength(6);
    repo.fallar();
    await reloj.avanzar(5 * MIN - 1);
    expect([repo.pedidas.length, vivos.datos?.refrescoMin]).toEqual([6, 5]);
    await reloj.avanzar(1);
    expect(repo.pedidas).toHaveLength(7);
  });

  it('detener con una petición en vuelo descarta su respuesta y quita los datos al momento', async () => {
    vivos.iniciar();
    vivos.alUbicar(aqui);
    repo.responder();
    await reloj.avanzar(10 * MIN);
    expect(repo.pedidas).toHaveLength(2);
    vivos.detener();
    expect([vivos.datos, avisos]).toEqual([null, 2]);
    repo.responder();
    await reloj.avanzar(0);
    expect(vivos.datos).toBeNull();
    expect(reloj.temporizadoresPendientes).toBe(0);
  });
});

describe('HotspotsRepo contra el simulador', () => {
  let sim: Simulador;
  beforeAll(async () => {
    sim = await iniciarSimulador({ silencioso: true, escenario: 'hotspots', rutasExtra: [registrarRutasOfertas] });
  });
  afterAll(async () => sim.cerrar());

  it('manda la posición y lee la respuesta', async () => {
    const motor = await abrirSesionEn(sim, new ArchivosDeAccionesEnMemoria(), { riderId: RIDER_ACTIVO.id });
    const h = await new HotspotsRepo(motor.cliente).traer({ lat: 8.59, lng: -71.15 });
    expect([h.celdas.length, h.llamas.length, h.cercanos[0]?.titulo]).toEqual([2, 1, 'Centro']);
    expect(sim.recibidas.find((p) => p.ruta === '/api/v2/rider/hotspots')?.consulta).toEqual({ lat: '8.59', lng: '-71.15' });
  });
});
