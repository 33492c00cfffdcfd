import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarSimulador, type Simulador } from '../servidor';
import { ACCIONES_APLICADAS } from './sync';

let sim: Simulador;
let token = '';
beforeAll(async () => {
  sim = await iniciarSimulador({ puerto: 0, silencioso: true, escenario: 'vacio' });
  const telefono = '+584121320001';
  await pedir('POST', '/api/v2/rider/auth/otp', { telefono });
  const r = await pedir('POST', '/api/v2/rider/auth/verificar', { telefono, codigo: sim.estado.codigosSms.get(telefono), dispositivo: 'd1', plataforma: 'android' });
  token = String(r.cuerpo.token);
});
afterAll(() => sim.cerrar());

async function pedir(metodo: string, ruta: string, cuerpo?: unknown, cabeceras: Record<string, string> = {}): Promise<{ status: number; cuerpo: Record<string, unknown> }> {
  const r = await fetch(`${sim.url}${ruta}`, {
    method: metodo,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...cabeceras },
    ...(cuerpo === undefined ? {} : { body: JSON.stringify(cuerpo) }),
  });
  return { status: r.status, cuerpo: (await r.json()) as Record<string, unknown> };
}

const estadoDelPaso = async (): Promise<unknown> =>
  ((await pedir('GET', '/api/v2/rider/registro/pasos')).cuerpo.pasos as { tipo: string; estado: string }[]).find((p) => p.tipo === 'vehiculo')?.estado;

describe('catálogo de modelos', () => {
  it('por tipo; un tipo sin catálogo da una lista vacía', async () => {
    const moto = await pedir('GET', '/api/v2/rider/vehiculos/modelos?tipo=moto');
    expect((moto.cuerpo.marcas as unknown[]).length).toBeGreaterThanOrEqual(8);
    expect((await pedir('GET', '/api/v2/rider/vehiculos/modelos?tipo=lancha')).cuerpo).toEqual({ marcas: [] });
    expect((await pedir('GET', '/api/v2/rider/vehiculos/modelos?tipo=__proto__')).cuerpo).toEqual({ marcas: [] });
  });
});

describe('PUT registro/vehiculo', () => {
  it.each<[string, Record<string, unknown>, number, Record<string, unknown>]>([
    ['un tipo cerrado', { tipo: 'carro', placa: 'AB123', acepta_requisitos: true }, 409, { error: 'vehiculo_no_disponible' }],
    ['una placa corta', { tipo: 'moto', placa: 'AB1', acepta_requisitos: true }, 422, { error: 'datos_invalidos', campos: { placa: 'invalida' } }],
    ['sin aceptar los requisitos', { tipo: 'a_pie' }, 422, { error: 'datos_invalidos', campos: { acepta_requisitos: 'requerido' } }],
  ])('rechaza %s y el paso sigue pendiente', async (_caso, cuerpo, status, respuesta) => {
    const r = await pedir('PUT', '/api/v2/rider/registro/vehiculo', cuerpo);
    expect(r.status).toBe(status);
    expect(r.cuerpo).toMatchObject(respuesta);
    expect(await estadoDelPaso()).toBe('pendiente');
  });

  it('acepta una vez por clave: la repetición recibe la misma respuesta y el paso queda enviado', async () => {
    const cuerpo = { tipo: 'moto', placa: 'AB123CD', color: 'rojo', acepta_requisitos: true };
    const primera = await pedir('PUT', '/api/v2/rider/registro/vehiculo', cuerpo, { 'idempotency-key': 'v-1' });
    const segunda = await pedir('PUT', '/api/v2/rider/registro/vehiculo', cuerpo, { 'idempotency-key': 'v-1' });
    expect([primera.status, segunda.status, segunda.cuerpo]).toEqual([200, 200, primera.cuerpo]);
    expect(sim.estado.de(ACCIONES_APLICADAS).vecesPorClave.get('v-1')).toBe(1);
    expect(await estadoDelPaso()).toBe('enviado');
  });
});
