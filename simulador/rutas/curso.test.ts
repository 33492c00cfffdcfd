/*
 * Exercises the course endpoints over requests to a running simulator: first a table of refused
 * answers, then one rider's full path from a failed attempt to the finished course. The tests
 * share one simulator, started before them and closed after, so each case signs in by phone to get
 * its own token. The long test also reaches into the simulator's state to count graded attempts
 * and to end the wait early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrarPorSms, pedirAlSimulador } from '../pruebas';
import { iniciarSimulador, type Simulador } from '../servidor';
import { CURSOS, INTENTOS_DEL_CURSO } from './curso';

let sim: Simulador;
beforeAll(async () => {
  // Port 0 lets the system choose a free port.
  sim = await iniciarSimulador({ puerto: 0, silencioso: true, escenario: 'vacio' });
});
afterAll(() => sim.cerrar());

const pedir = (metodo: string, ruta: string, token: string, cuerpo?: unknown) => pedirAlSimulador(sim, metodo, ruta, { cuerpo, token });

async function entrar(telefono: string): Promise<{ token: string; id: number }> {
  const { cuerpo } = await entrarPorSms(sim, telefono);
  return { token: String(cuerpo.token), id: (cuerpo.rider as { id: number }).id };
}

/**
 * The default key is new on each call, so each call is a separate attempt; pass clave to repeat
 * the same one.
 */
const responder = (token: string, seccion: number | string, cuerpo: unknown, clave = crypto.randomUUID()) =>
  pedir('POST', `capacitacion/${seccion}/respuestas`, token, { ...(cuerpo as object), idempotency_key: clave });

describe('curso del simulador', () => {
  // Section 2 is sent its correct answers, so its refusal can only come from section 1 not being
  // approved.
  it.each([
    ['otra versión', 1, { version: 2, respuestas: [1, 0] }, 409, 'version_vieja'],
    ['respuestas de más', 1, { version: 1, respuestas: [1, 0, 0] }, 422, 'respuestas_invalidas'],
    ['una opción fuera de rango', 1, { version: 1, respuestas: [1, 3] }, 422, 'respuestas_invalidas'],
    ['respuestas que no son enteros', 1, { version: 1, respuestas: ['1', 0.5] }, 422, 'respuestas_invalidas'],
    ['una lista enorme', 1, { version: 1, respuestas: Array.from({ length: 10_000 }, () => 0) }, 422, 'respuestas_invalidas'],
    ['la sección cerrada', 2, { version: 1, respuestas: [1, 1] }, 409, 'seccion_cerrada'],
    ['una sección que no existe', 'x1', { version: 1, respuestas: [] }, 404, 'seccion_desconocida'],
  ])('rechaza %s', async (_caso, seccion, cuerpo, status, error) => {
    // A random number may repeat, which does no harm here: a refused answer leaves the rider's
    // progress unchanged.
    const { token } = await entrar(`+58412539${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`);
    const r = await responder(token, seccion, cuerpo);
    expect([r.status, r.cuerpo.error]).toEqual([status, error]);
  });

  it('califica una vez por clave, hace esperar tras no aprobar y marca el paso al terminar', async () => {
    const { token, id } = await entrar('+584125390001');
    const curso = (await pedir('GET', 'capacitacion', token)).cuerpo;
    expect((curso.secciones as { abierta: boolean }[]).map((s) => s.abierta)).toEqual([true, false]);

    const clave = crypto.randomUUID();
    // Both requests carry one key and run together, so they must share one grading. [0, 0] misses
    // the first question and gets the second, hence 1 of 2 and a mark of 50.
    const [a, b] = await Promise.all([responder(token, 1, { version: 1, respuestas: [0, 0] }, clave), responder(token, 1, { version: 1, respuestas: [0, 0] }, clave)]);
    expect(a).toEqual(b);
    expect(a.cuerpo).toMatchObject({ aprobada: false, nota: 50, correctas: 1, total: 2, repaso: [{ pregunta: '¿Qué haces si no puedes tomar una oferta?', respuesta: 'La dejo pasar' }] });
    // One attempt, not two, shows that the second request was not graded.
    expect(sim.estado.de(INTENTOS_DEL_CURSO).get(`${id} 1`)).toBe(1);
    expect(((await pedir('GET', 'capacitacion', token)).cuerpo.secciones as { reintentar_desde: unknown }[])[0]?.reintentar_desde).toBe(a.cuerpo.reintentar_desde);
    // These answers are right, so only the wait can refuse them.
    expect((await responder(token, 1, { version: 1, respuestas: [1, 0] })).cuerpo.error).toBe('en_espera');

    // Past the wait.
    const avance = (sim.estado.de(CURSOS).get(id) ?? {})[1]!;
    // Moves the stored time into the past instead of waiting out the 30 seconds.
    avance.reintentarDesde = Date.now() - 1;
    const paso = await responder(token, 1, { version: 1, respuestas: [1, 0] });
    expect(paso.cuerpo).toMatchObject({ aprobada: true, nota: 100, siguiente: { id: 2, titulo: 'Seguridad en la vía' } });
    const fin = await responder(token, 2, { version: 1, respuestas: [1, 1] });
    // Section 2 is the last one, so the reply has no siguiente.
    expect([fin.cuerpo.aprobada, fin.cuerpo.siguiente]).toEqual([true, undefined]);
    const pasos = (await pedir('GET', 'registro/pasos', token)).cuerpo.pasos as { tipo: string; estado: string }[];
    expect(pasos.find((p) => p.tipo === 'curso')?.estado).toBe('aprobado');
    expect((await pedir('GET', 'capacitacion', token)).cuerpo.aprobado).toBe(true);
  });
});
