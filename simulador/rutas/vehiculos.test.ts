/*
 * Exercises the vehicle routes over HTTP against one simulator that is started once for all the
 * tests here. The tests share a single rider session and depend on their order: the refused writes
 * must leave the registration step 'pendiente', and the accepted write then moves it to 'enviado',
 * so it has to run after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrarPorSms, pedirAlSimulador } from '../pruebas';
import { iniciarSimulador, type Simulador } from '../servidor';
import { ACCIONES_APLICADAS } from './sync';

let sim: Simulador;
let token = '';
// Port 0 asks the system for a free port. The token has to be stored before a test runs, because
// pedir reads it at the moment of each call.
beforeAll(async () => {
  sim = await iniciarSimulador({ puerto: 0, silencioso: true, escenario: 'vacio' });
  token = String((await entrarPorSms(sim, '+584121320001')).cuerpo.token);
});
afterAll(() => sim.cerrar());

const pedir = (metodo: string, ruta: string, cuerpo?: unknown, cabeceras?: Record<string, string>) => pedirAlSimulador(sim, metodo, ruta, { cuerpo, token, cabeceras });

const estadoDelPaso = async (): Promise<unknown> =>
  ((await pedir('GET', 'registro/pasos')).cuerpo.pasos as { tipo: string; estado: string }[]).find((p) => p.tipo === 'vehiculo')?.estado;

describe('catálogo de modelos', () => {
  it('por tipo; un tipo sin catálogo da una lista vacía', async () => {
    const moto = await pedir('GET', 'vehiculos/modelos?tipo=moto');
    expect((moto.cuerpo.marcas as unknown[]).length).toBeGreaterThanOrEqual(8);
    expect((await pedir('GET', 'vehiculos/modelos?tipo=lancha')).cuerpo).toEqual({ marcas: [] });
    // '__proto__' is reachable on a plain object without being a key of its own, so this pins the
    // own-key lookup in the catalogue.
    expect((await pedir('GET', 'vehiculos/modelos?tipo=__proto__')).cuerpo).toEqual({ marcas: [] });
  });
});

describe('PUT registro/vehiculo', () => {
  it.each<[string, Record<string, unknown>, number, Record<string, unknown>]>([
    ['un tipo cerrado', { tipo: 'carro', placa: 'AB123', acepta_requisitos: true }, 409, { error: 'vehiculo_no_disponible' }],
    ['una placa corta', { tipo: 'moto', placa: 'AB1', acepta_requisitos: true }, 422, { error: 'datos_invalidos', campos: { placa: 'invalida' } }],
    ['sin aceptar los requisitos', { tipo: 'a_pie' }, 422, { error: 'datos_invalidos', campos: { acepta_requisitos: 'requerido' } }],
  ])('rechaza %s y el paso sigue pendiente', async (_caso, cuerpo, status, respuesta) => {
    const r = await pedir('PUT', 'registro/vehiculo', cuerpo);
    expect(r.status).toBe(status);
    expect(r.cuerpo).toMatchObject(respuesta);
    expect(await estadoDelPaso()).toBe('pendiente');
  });

  it('acepta una vez por clave: la repetición recibe la misma respuesta y el paso queda enviado', async () => {
    const cuerpo = { tipo: 'moto', placa: 'AB123CD', color: 'rojo', acepta_requisitos: true };
    const primera = await pedir('PUT', 'registro/vehiculo', cuerpo, { 'idempotency-key': 'v-1' });
    const segunda = await pedir('PUT', 'registro/vehiculo', cuerpo, { 'idempotency-key': 'v-1' });
    expect([primera.status, segunda.status, segunda.cuerpo]).toEqual([200, 200, primera.cuerpo]);
    // Equal answers alone would not prove that the work ran once. The counter does: guardar adds
    // one per run, so a second run under 'v-1' would leave 2.
    expect(sim.estado.de(ACCIONES_APLICADAS).vecesPorClave.get('v-1')).toBe(1);
    expect(await estadoDelPaso()).toBe('enviado');
  });
});
