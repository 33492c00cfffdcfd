/*
 * Runs the simulator's registration routes over HTTP, from sign-in by phone number to the writes
 * that move an application to review. One simulator, started empty, serves every test and keeps
 * its state between them, so each test signs in with numbers no other test uses. Sign-in yields
 * the token that later calls carry. The digit after the "+58412" prefix picks the kind of account,
 * and reading the step list again shows whether a write took effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrarPorSms, pedirAlSimulador } from '../pruebas';
import { iniciarSimulador, type Simulador } from '../servidor';
import { esRiderDePrueba } from './nucleo';
import { APLICADAS_DEL_REGISTRO } from './registro';

let sim: Simulador;
beforeAll(async () => {
  sim = await iniciarSimulador({ puerto: 0, silencioso: true, escenario: 'vacio' });
});
afterAll(() => sim.cerrar());

/**
 * Takes the route without the "/api/v2/rider" prefix, which the direct fetch calls below have to
 * spell out.
 */
const post = (ruta: string, cuerpo: unknown, token?: string) => pedirAlSimulador(sim, 'POST', ruta, { cuerpo, token });
const put = (ruta: string, cuerpo: unknown, token?: string) => pedirAlSimulador(sim, 'PUT', ruta, { cuerpo, token });
const entrar = (telefono: string) => entrarPorSms(sim, telefono);

describe('altas del simulador por número', () => {
  // The seventh character of the number decides: 9 signs up an approved rider whose list says the
  // same, while 5 matches no special case, so the rider stays "en_registro" and gets the default
  // "incompleta" list.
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
    // The refusal is a 401, yet its body carries a token. The appeal below depends on it, because
    // that route answers "sesion_invalida" without a known session.
    expect([r.status, r.cuerpo.error, (r.cuerpo.suspension as Record<string, unknown>).puede_apelar]).toEqual([401, 'cuenta_suspendida', true]);
    // The appeal route reads its values from the parsed form fields, so the same values sent as
    // plain JSON would count as empty and get a 422.
    const form = new FormData();
    form.append('idempotency_key', 'k1');
    form.append('texto', 'Entregué todo');
    const enviar = () => fetch(`${sim.url}/api/v2/rider/suspension/apelacion`, { method: 'POST', headers: { authorization: `Bearer ${String(r.cuerpo.token)}` }, body: form });
    const primera = await enviar();
    const segunda = await enviar();
    // The second 201 is the stored answer for key "k1". Had the handler run again, it would have
    // found the pending appeal and answered 409 "ya_apelo".
    expect([primera.status, segunda.status]).toEqual([201, 201]);
    expect(((await segunda.json()) as { suspension: { apelacion: unknown } }).suspension.apelacion).toEqual({ estado: 'pendiente', texto: 'Entregué todo' });
  });
});

describe('ids of newcomers', () => {
  it("never take an id of the browser tests' riders, even when one of them signed in first", async () => {
    await entrar('+584147000004');
    await entrar('+584147100003');
    // This number signs in after two others, so its id must skip the reserved ones. If it took
    // one, the rider signing in next could not be given 3005.
    const nuevo = await entrar('+584129000777');
    const id = (nuevo.cuerpo.rider as Record<string, unknown>).id;
    expect(typeof id === 'number' && !esRiderDePrueba(id)).toBe(true);
    const quinto = await entrar('+584147000005');
    expect((quinto.cuerpo.rider as Record<string, unknown>).id).toBe(3005);
  });
});

describe('escrituras del registro', () => {
  async function pasos(token: string): Promise<{ estado_solicitud: string; pasos: { tipo: string; estado: string }[] }> {
    const r = await fetch(`${sim.url}/api/v2/rider/registro/pasos`, { headers: { authorization: `Bearer ${token}` } });
    return (await r.json()) as { estado_solicitud: string; pasos: { tipo: string; estado: string }[] };
  }
  // Gives undefined when the list has no step of that kind, so a missing step fails the comparison
  // instead of throwing.
  const estadoDe = (l: Awaited<ReturnType<typeof pasos>>, tipo: string): string | undefined => l.pasos.find((p) => p.tipo === tipo)?.estado;
  const datos = { nombre: 'Ana', apellido: 'Pérez', cedula: 'V-12345678', correo: 'ana@yarvo.test', fecha_nacimiento: '1990-03-15' };

  it('datos inválidos o en uso vuelven con sus campos; los válidos se aplican una vez por clave', async () => {
    const token = String((await entrar('+584126310001')).cuerpo.token);
    // Each case spoils only the fields it expects back, and the exact comparison also proves the
    // others were not flagged. 2001 is not a leap year, so the parsed day can never equal 29; 201
    // letters is one over the limit of 200.
    for (const [cuerpo, campos] of [
      [{ ...datos, cedula: '12345678', fecha_nacimiento: '2001-02-29' }, { cedula: 'cedula_invalida', fecha_nacimiento: 'invalida' }],
      [{ ...datos, correo: 'en-uso@yarvo.test' }, { correo: 'correo_en_uso' }],
      [{ ...datos, nombre: 'a'.repeat(201) }, { nombre: 'invalido' }],
    ] as const) {
      const r = await put('registro/datos', { ...cuerpo, idempotency_key: crypto.randomUUID() }, token);
      expect([r.status, r.cuerpo.campos]).toEqual([422, campos]);
    }
    // A refused write returns before the step is marked, so three refusals leave it untouched.
    expect(estadoDe(await pasos(token), 'datos')).toBe('pendiente');
    // Only the verb of the endpoint catalogue is a write: the other one reaches nothing.
    for (const [verbo, ruta] of [['POST', 'registro/datos'], ['PUT', 'registro/consentimientos'], ['PUT', 'registro/invitacion']] as const) {
      const r = await fetch(`${sim.url}/api/v2/rider/${ruta}`, { method: verbo, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ ...datos, idempotency_key: crypto.randomUUID() }) });
      expect([verbo, ruta, r.status]).toEqual([verbo, ruta, 405]);
    }
    expect(estadoDe(await pasos(token), 'datos')).toBe('pendiente');
    const clave = crypto.randomUUID();
    // The first await finishes before the second request goes out, so this is a retry after an
    // answer, not two requests racing.
    const [a, b] = [await put('registro/datos', { ...datos, idempotency_key: clave }, token), await put('registro/datos', { ...datos, idempotency_key: clave }, token)];
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(estadoDe(await pasos(token), 'datos')).toBe('enviado');
    // Both statuses would be 201 even if the write ran twice; only this counter tells a replay
    // from a second run. The earlier 422 answers are not in it, since just 2xx results are
    // counted. Signing in again with the same number gives back the same rider id.
    expect(sim.estado.de(APLICADAS_DEL_REGISTRO).get(`${String(((await entrar('+584126310001')).cuerpo.rider as { id: number }).id)} registro/datos`)).toBe(1);
  });

  it('el camino corto: consentimientos completos y Pago Móvil propio llevan la solicitud a revisión', async () => {
    const token = String((await entrar('+584126310002')).cuerpo.token);
    const incompleto = await post('registro/consentimientos', { version: 1, aceptados: ['privacidad'], idempotency_key: crypto.randomUUID() }, token);
    expect([incompleto.status, incompleto.cuerpo.error]).toEqual([422, 'consentimiento_incompleto']);
    await put('registro/datos', { ...datos, idempotency_key: crypto.randomUUID() }, token);
    await post('registro/consentimientos', { version: 1, aceptados: ['privacidad', 'dato_biometrico'], idempotency_key: crypto.randomUUID() }, token);
    // With data and consents sent, "cobro" is still "pendiente" and holds the application back.
    // The refused licence does not, because it is marked as not required.
    expect((await pasos(token)).estado_solicitud).toBe('incompleta');
    const cobro = await fetch(`${sim.url}/api/v2/rider/cobro`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await cobro.json()) as { propuesta: unknown }).propuesta).toBeNull();
    // Only the bank code is wrong here: "9999" is not in the simulator's bank list.
    const mala = await post('cobro/propuestas', { banco_codigo: '9999', telefono: '04141234567', cedula: 'V123456', titular: 'Ana', idempotency_key: crypto.randomUUID() }, token);
    expect(mala.status).toBe(422);
    // Separators are stripped before the check, so "0414-123.45.67" becomes "04141234567", which
    // is 04 plus nine digits. The holder "Ana" just meets the minimum of three letters.
    const buena = await post('cobro/propuestas', { banco_codigo: '0134', telefono: '0414-123.45.67', cedula: 'V123456', titular: 'Ana', idempotency_key: crypto.randomUUID() }, token);
    expect(buena.status).toBe(201);
    const lista = await pasos(token);
    expect([lista.estado_solicitud, estadoDe(lista, 'cobro')]).toEqual(['en_revision', 'en_revision']);
  });

  it('un número que empieza por 7 tiene la solicitud rechazada; una invitación mal formada se rechaza', async () => {
    const token = String((await entrar('+584127310001')).cuerpo.token);
    expect((await pasos(token)).estado_solicitud).toBe('rechazada');
    // The space breaks the code pattern, while "AMIGO-31" fits its letters, digits and hyphen
    // within 3 to 32 characters. An accepted invitation answers 200 and marks no step.
    expect((await post('registro/invitacion', { ref: 'a b', idempotency_key: crypto.randomUUID() }, token)).status).toBe(422);
    expect((await post('registro/invitacion', { ref: 'AMIGO-31', idempotency_key: crypto.randomUUID() }, token)).status).toBe(200);
  });
});
