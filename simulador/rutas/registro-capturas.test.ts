import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../src/plataforma/reloj';
import { entrarPorSms } from '../pruebas';
import { iniciarSimulador, type Simulador } from '../servidor';

let sim: Simulador;
const reloj = new RelojDePrueba();
let token = '';

beforeAll(async () => {
  sim = await iniciarSimulador({ puerto: 0, silencioso: true, escenario: 'vacio', reloj });
  token = String((await entrarPorSms(sim, '+584121330901')).cuerpo.token);
});
afterAll(() => sim.cerrar());

async function enviar(ruta: string, partes: Record<string, string | Blob>): Promise<{ status: number; cuerpo: Record<string, unknown> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(partes)) {
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, v, `${k}.jpg`);
  }
  const r = await fetch(`${sim.url}/api/v2/rider/${ruta}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { status: r.status, cuerpo: (await r.json()) as Record<string, unknown> };
}

const jpeg = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

async function estados(): Promise<Record<string, unknown>> {
  const r = await fetch(`${sim.url}/api/v2/rider/registro/pasos`, { headers: { authorization: `Bearer ${token}` } });
  return Object.fromEntries(((await r.json()) as { pasos: { id: string; estado: string }[] }).pasos.map((p) => [p.id, p.estado]));
}

describe('capturas del registro en el simulador', () => {
  it('una página de más de 4 MB se rechaza con el límite; la buena marca el paso una sola vez por clave', async () => {
    expect(await estados()).toMatchObject({ cedula: 'pendiente', rostro: 'pendiente' });
    const grande = await enviar('registro/documentos/cedula', { idempotency_key: 'k1', pagina_1: jpeg(4 * 1_048_576 + 1) });
    expect([grande.status, grande.cuerpo.error, grande.cuerpo.max_mb]).toEqual([422, 'archivo_muy_grande', 4]);
    expect((await enviar('registro/documentos/cedula', { idempotency_key: 'k2', pagina_1: jpeg(10), pagina_2: jpeg(10) })).status).toBe(201);
    expect((await enviar('registro/documentos/cedula', { idempotency_key: 'k2', pagina_1: jpeg(10) })).cuerpo).toMatchObject({ documento: { paginas: 2 } });
    expect((await enviar('registro/documentos/..%2Fperfil', { pagina_1: jpeg(10) })).status).toBe(404);
    expect(await estados()).toMatchObject({ cedula: 'enviado' });
  });

  it('la cara se acepta con un reto vigente y sus tres fotos; vencido o desconocido es "reto_invalido"', async () => {
    const fotos = { frente: jpeg(10), izquierda: jpeg(10), derecha: jpeg(10) };
    const reto = (await (await fetch(`${sim.url}/api/v2/rider/registro/rostro/reto`, { headers: { authorization: `Bearer ${token}` } })).json()) as { reto_id: number };
    expect((await enviar('registro/rostro', { reto_id: '99', resultado: '{}', ...fotos })).cuerpo.error).toBe('reto_invalido');
    expect((await enviar('registro/rostro', { reto_id: String(reto.reto_id), resultado: '{}', frente: jpeg(10) })).status).toBe(422);
    await reloj.avanzar(5 * 60_000);
    expect((await enviar('registro/rostro', { reto_id: String(reto.reto_id), resultado: '{}', ...fotos })).cuerpo.error).toBe('reto_invalido');
    const nuevo = (await (await fetch(`${sim.url}/api/v2/rider/registro/rostro/reto`, { headers: { authorization: `Bearer ${token}` } })).json()) as { reto_id: number };
    expect((await enviar('registro/rostro', { reto_id: String(nuevo.reto_id), resultado: '{}', ...fotos })).status).toBe(201);
    expect(await estados()).toMatchObject({ rostro: 'enviado' });
  });
});
