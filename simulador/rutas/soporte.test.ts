/*
 * Exercises the support routes against one simulator started for the whole suite, with a single
 * rider signed in before the tests and its token sent on each request. The two tests share that
 * server's state and depend on their order: the second can open a conversation because the first
 * left the current notice accepted.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrarPorSms, pedirAlSimulador } from '../pruebas';
import { iniciarSimulador, type Simulador } from '../servidor';
import { AVISO_DE_SOPORTE, telefonoDeSoporte } from './soporte';

let sim: Simulador;
let token = '';
const BASE = 'soporte';

const pedir = (metodo: string, ruta: string, cuerpo?: unknown) => pedirAlSimulador(sim, metodo, ruta, { cuerpo, token });

beforeAll(async () => {
  sim = await iniciarSimulador({ puerto: 0, silencioso: true, escenario: 'vacio' });
  const r = await entrarPorSms(sim, telefonoDeSoporte(98));
  // The helper's 98 becomes 3900 + 98 = 3998, inside the 3950 to 3999 range that the code request
  // seeds.
  expect((r.cuerpo.rider as { id: number }).id).toBe(3998);
  token = String(r.cuerpo.token);
});
afterAll(() => sim.cerrar());

/**
 * Must match the route's own digest: SHA-256 over the UTF-8 text, in hex.
 */
const huella = (texto: string): string => createHash('sha256').update(texto, 'utf8').digest('hex');
/**
 * The extra fields are spread last, so a case can replace one valid field and leave the rest
 * intact.
 */
const aceptar = (extra: Record<string, unknown> = {}) =>
  pedir('POST', `${BASE}/consentimiento`, { version: AVISO_DE_SOPORTE.version, texto_sha256: huella(AVISO_DE_SOPORTE.texto), idempotency_key: 'k-1', capturada_at: '2026-01-15T16:00:00.000Z', ...extra });

describe('soporte simulado', () => {
  it('sin aceptar el aviso no abre conversación; una huella de otro texto es "version_vieja"; aceptar se aplica una vez por clave', async () => {
    expect((await pedir('GET', `${BASE}/estado`)).cuerpo).toMatchObject({ activo: true, consentimiento: { vigente: false, version: AVISO_DE_SOPORTE.version } });
    expect(await pedir('POST', `${BASE}/conversaciones`, {})).toMatchObject({ status: 409, cuerpo: { error: 'falta_consentimiento' } });
    // Its own key keeps this refusal apart from the acceptance sent next under k-1.
    expect(await aceptar({ texto_sha256: huella('otro'), idempotency_key: 'k-0' })).toMatchObject({ status: 409, cuerpo: { error: 'version_vieja' } });
    expect(await aceptar({ idempotency_key: 5 })).toMatchObject({ status: 422 });
    const [a, b] = [await aceptar(), await aceptar()];
    expect([a.status, b.cuerpo]).toEqual([200, a.cuerpo]);
    expect((await pedir('GET', `${BASE}/estado`)).cuerpo).toMatchObject({ consentimiento: { vigente: true } });
  });

  it('mensajes acotados; la respuesta del asistente; con una persona no se puede borrar', async () => {
    const abierta = await pedir('POST', `${BASE}/conversaciones`, {});
    const uuid = (abierta.cuerpo.conversacion as { uuid: string }).uuid;
    expect(((await pedir('POST', `${BASE}/conversaciones`, {})).cuerpo.conversacion as { uuid: string }).uuid).toBe(uuid);
    const mensajes = `${BASE}/conversaciones/${uuid}/mensajes`;
    // Empty, blank, one character past the limit of 500, and not a string.
    for (const texto of ['', '   ', 'x'.repeat(501), 42]) expect((await pedir('POST', mensajes, { texto })).status).toBe(422);
    const turno = await pedir('POST', mensajes, { texto: '¿Cuándo pagan la liquidación?' });
    expect(turno.cuerpo).toMatchObject({ estado: 'abierta', respuesta: { autor: 'ia', texto: expect.stringContaining('Pago Móvil') as unknown } });
    expect((await pedir('POST', mensajes, { texto: 'bitcoin' })).cuerpo).toMatchObject({ degradado: { codigo: 'ia_no_puede' } });
    expect((await pedir('POST', `${BASE}/conversaciones/${uuid}/persona`)).cuerpo).toMatchObject({ estado: 'escalada' });
    // The previous request moved the conversation from "abierta" to "escalada", which blocks
    // deletion.
    expect(await pedir('DELETE', `${BASE}/conversaciones/${uuid}`)).toMatchObject({ status: 409, cuerpo: { error: 'conversacion_escalada' } });
    expect((await pedir('GET', `${BASE}/conversaciones/nada`)).status).toBe(404);
  });
});
