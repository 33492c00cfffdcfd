import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarSimulador, type Simulador } from '../servidor';
import { esRiderDePrueba } from './nucleo';

let sim: Simulador;
beforeAll(async () => {
  sim = await iniciarSimulador({ puerto: 0, silencioso: true, escenario: 'vacio' });
});
afterAll(() => sim.cerrar());

async function post(ruta: string, cuerpo: unknown, token?: string): Promise<{ status: number; cuerpo: Record<string, unknown> }> {
  const r = await fetch(`${sim.url}${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(cuerpo),
  });
  return { status: r.status, cuerpo: (await r.json()) as Record<string, unknown> };
}

async function entrar(telefono: string): Promise<{ status: number; cuerpo: Record<string, unknown> }> {
  await post('/api/v2/rider/auth/otp', { telefono });
  const codigo = sim.estado.codigosSms.get(telefono);
  return post('/api/v2/rider/auth/verificar', { telefono, codigo, dispositivo: 'd1', plataforma: 'android' });
}

describe('altas del simulador por número', () => {
  it.each([
    ['+584129000001', 200, 'aprobada', 'aprobada'],
    ['+584125000001', 200, 'en_registro', 'incompleta'],
  ])('%s entra con %i y su lista dice %s', async (telefono, status, solicitud, lista) => {
    const r = await entrar(telefono);
    expect([r.status, (r.cuerpo.rider as Record<string, unknown>).estado_solicitud]).toEqual([status, solicitud]);
    const pasos = await fetch(`${sim.url}/api/v2/rider/registro/pasos`, { headers: { authorization: `Bearer ${String(r.cuerpo.token)}` } });
    expect(((await pasos.json()) as Record<string, unknown>).estado_solicitud).toBe(lista);
  });

  it('un número que empieza por 8 está suspendido; su apelación queda pendiente una sola vez', async () => {
    const r = await entrar('+584128000001');
    expect([r.status, r.cuerpo.error, (r.cuerpo.suspension as Record<string, unknown>).puede_apelar]).toEqual([401, 'cuenta_suspendida', true]);
    const form = new FormData();
    form.append('idempotency_key', 'k1');
    form.append('texto', 'Entregué todo');
    const enviar = () => fetch(`${sim.url}/api/v2/rider/suspension/apelacion`, { method: 'POST', headers: { authorization: `Bearer ${String(r.cuerpo.token)}` }, body: form });
    const primera = await enviar();
    const segunda = await enviar();
    expect([primera.status, segunda.status]).toEqual([201, 201]);
    expect(((await segunda.json()) as { suspension: { apelacion: unknown } }).suspension.apelacion).toEqual({ estado: 'pendiente', texto: 'Entregué todo' });
  });
});

describe('ids of newcomers', () => {
  it("never take an id of the browser tests' riders, even when one of them signed in first", async () => {
    await entrar('+584147000004');
    await entrar('+584147100003');
    const nuevo = await entrar('+584129000777');
    const id = (nuevo.cuerpo.rider as Record<string, unknown>).id;
    expect(typeof id === 'number' && !esRiderDePrueba(id)).toBe(true);
    const quinto = await entrar('+584147000005');
    expect((quinto.cuerpo.rider as Record<string, unknown>).id).toBe(3005);
  });
});
