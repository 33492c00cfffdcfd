import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrarEnEscenario, pedirAlSimulador } from '../pruebas';
import { iniciarSimulador, type Simulador } from '../servidor';
import { ofertasDe, registrarRutasOfertas } from './ofertas';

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
