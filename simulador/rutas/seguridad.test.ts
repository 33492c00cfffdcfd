/*
 * Checks the SOS, report and location-sharing routes against one simulator, each test starting
 * from a named scenario. A test has to call entrar before pedir, because entrar stores the session
 * token in the shared variable that pedir reads on each request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RIDER_ACTIVO } from '../escenarios';
import { entrarEnEscenario, pedirAlSimulador } from '../pruebas';
import { iniciarSimulador, type Simulador } from '../servidor';
import { seguridadSimulada } from './seguridad';

let sim: Simulador;
let token: string;

beforeAll(async () => {
  sim = await iniciarSimulador({ silencioso: true });
});
afterAll(async () => sim.cerrar());

const pedir = (metodo: string, ruta: string, cuerpo?: unknown) => pedirAlSimulador(sim, metodo, ruta, { cuerpo, token });
function entrar(escenario: string): void {
  token = entrarEnEscenario(sim, escenario);
}

describe('rutas de seguridad del simulador', () => {
  it('"sos_abierto": el back reporta el SOS; una alerta repetida con su clave se aplica una vez; "Estoy bien" de otro id es 404', async () => {
    entrar('sos_abierto');
    const activo = (await pedir('GET', 'sos/activo')).cuerpo as { sos: { id: number } };
    const id = activo.sos.id;
    const primera = await pedir('POST', 'sos', { tipo: 'sos', idempotency_key: 'k1' });
    expect(await pedir('POST', 'sos', { tipo: 'sos', idempotency_key: 'k1' })).toEqual(primera);
    // The scenario already has an alert open, so the POST joins it and returns its id rather than
    // a new one.
    expect(primera).toEqual({ status: 201, cuerpo: { ok: true, sos_id: id } });
    // One stored body after two sends shows that the repeat with key "k1" was not applied again.
    expect(seguridadSimulada(sim).abiertos.get(RIDER_ACTIVO.id)?.cuerpos).toHaveLength(1);
    // The wrong id must leave the alert open, or the next line would have nothing to close.
    expect((await pedir('POST', `sos/${id + 1}/estoy-bien`, { idempotency_key: 'k2' })).status).toBe(404);
    expect((await pedir('POST', `sos/${id}/estoy-bien`, { idempotency_key: 'k3' })).status).toBe(200);
  });

  it('reportes: un tipo desconocido es 422; "compartiendo_ubicacion" sigue activo hasta revocarlo', async () => {
    entrar('compartiendo_ubicacion');
    expect(await pedir('POST', 'seguridad/reportes', { tipo: 'chisme', idempotency_key: 'r1' })).toEqual({ status: 422, cuerpo: { error: 'datos_invalidos' } });
    expect((await pedir('GET', 'compartir-ubicacion')).cuerpo).toMatchObject({ activo: true, id: 1 });
    expect((await pedir('POST', 'compartir-ubicacion', { horas: 3 })).cuerpo).toEqual({ error: 'datos_invalidos' });
    await pedir('POST', 'compartir-ubicacion/revocar', { id: 1, idempotency_key: 'v1' });
    // The exact match also proves that the share's id is gone once it is revoked.
    expect((await pedir('GET', 'compartir-ubicacion')).cuerpo).toEqual({ activo: false });
  });
});
