import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrarEnEscenario, pedirAlSimulador } from '../pruebas';
import { iniciarSimulador, type Simulador } from '../servidor';
import { generarSiToca, OFERTAS, ofertasDe, registrarRutasOfertas } from './ofertas';

let sim: Simulador;
let token: string;

beforeAll(async () => {
  sim = await iniciarSimulador({ silencioso: true, rutasExtra: [registrarRutasOfertas] });
});
afterAll(async () => sim.cerrar());

const pedir = (metodo: string, ruta: string, cuerpo?: unknown) => pedirAlSimulador(sim, metodo, ruta, { cuerpo, token });
function entrar(escenario: string): void {
  token = entrarEnEscenario(sim, escenario);
}

describe('rutas de ofertas del simulador', () => {
  it('sin su escenario deja la lista, los hot spots y las acciones a las rutas de siempre', async () => {
    entrar('rider_activo');
    expect((await pedir('GET', 'ofertas')).cuerpo).toMatchObject({ ofertas: [{ id: 501 }] });
    expect((await pedir('GET', 'hotspots')).cuerpo).toEqual({ zonas: [] });
    expect((await pedir('POST', 'ofertas/501/aceptar', { idempotency_key: 'k0' })).cuerpo).toEqual({ ok: true, idempotency_key: 'k0' });
  });

  it('"oferta_disponible" lista dos ofertas; aceptar una vez por clave y luego ya no está', async () => {
    entrar('oferta_disponible');
    const lista = (await pedir('GET', 'ofertas')).cuerpo as { ofertas: { id: number; segundos_restantes?: number }[] };
    expect(lista.ofertas.map((o) => o.id)).toEqual([701, 702]);
    expect(lista.ofertas[0]?.segundos_restantes).toBeGreaterThan(40);
    const primera = await pedir('POST', 'ofertas/701/aceptar', { idempotency_key: 'k1', lat: 1, lng: 2 });
    const repetida = await pedir('POST', 'ofertas/701/aceptar', { idempotency_key: 'k1', lat: 1, lng: 2 });
    expect(primera).toMatchObject({ status: 200, cuerpo: { pedido_id: 9101, pedido: { id: 9101 } } });
    expect(repetida).toEqual(primera);
    expect(await pedir('POST', 'ofertas/701/aceptar', { idempotency_key: 'k2' })).toMatchObject({ status: 404, cuerpo: { error: 'oferta_ajena' } });
    expect(ofertasDe(sim).aceptadas).toHaveLength(2);
    await pedir('POST', 'ofertas/702/rechazar', { idempotency_key: 'k3' });
    expect((await pedir('GET', 'ofertas')).cuerpo).toEqual({ ofertas: [] });
  });
});

describe('ofertas que llegan solas', () => {
  it('sin máximo siguen llegando en un turno largo, con ids propios y pocas vivas a la vez', () => {
    let ahora = 0;
    const ctx = { reloj: { ahora: () => ahora } };
    const estado = { ...OFERTAS.crear(), lista: [] as Record<string, unknown>[], porSi: { intervaloMs: 3_000, segundos: 20, dadas: 0, ultimaMs: 0 } };
    const ids = new Set<unknown>();
    // Ten hours of polls every 5 s: one offer each, as long as the shift is open.
    for (let i = 0; i < 7_200; i++, ahora += 5_000) {
      generarSiToca(ctx, estado, 3012, true);
      ids.add(estado.lista.at(-1)?.id);
    }
    expect(ids.size).toBe(7_200);
    expect(estado.lista).toHaveLength(20);
    expect([...ids].slice(0, 2)).toEqual([3_012_001, 3_012_002]);
    // Past the tests' range the ids stay clear of the next rider's first ones.
    expect(ids.has(3_013_001)).toBe(false);
    generarSiToca(ctx, estado, 3012, false);
    expect(estado.porSi.dadas).toBe(7_200);
  });

  it('con máximo se detienen en él', () => {
    let ahora = 0;
    const estado = { ...OFERTAS.crear(), lista: [] as Record<string, unknown>[], porSi: { maximo: 3, intervaloMs: 0, segundos: 20, dadas: 0, ultimaMs: 0 } };
    for (let i = 0; i < 10; i++, ahora += 1_000) generarSiToca({ reloj: { ahora: () => ahora } }, estado, 3003, true);
    expect(estado.lista.map((o) => o.id)).toEqual([3_003_001, 3_003_002, 3_003_003]);
  });
});
