/*
 * Exercises the calls client over a simulated network, then the recording consent that wraps its
 * requests. Tests set the poll interval, notice text or faults in the simulator, run a request and
 * look at both the result and what the network received. `conHoja` stands in for the consent sheet
 * with scripted answers, and a small fake repository is used where the digest must be controlled.
 */
import { describe, expect, it } from 'vitest';
import { llamadasSimuladas, crearLlamada, sha256Hex } from '../../simulador/rutas/llamadas';
import { RIDER_ACTIVO } from '../../simulador/escenarios';
import { usarEntornoDeRed } from '../../simulador/entornos/red';
import { Aceptacion } from './aceptacion';
import { CasoDeError, ErrorDeLlamada } from './error-de-llamada';
import { LlamadasRepo } from './llamadas-repo';
import { TextoDeAviso } from './registros';

const entorno = usarEntornoDeRed();
const BASE = '/api/v2/llamadas/rider';

async function repo(): Promise<LlamadasRepo> {
  await entorno.red.entrar();
  return new LlamadasRepo(entorno.red.principal.api);
}

/**
 * Gives back the call error a promise rejects with, so tests can read its fields. Other errors
 * pass through, and a promise that resolves fails the test.
 */
async function errorDe(p: Promise<unknown>): Promise<ErrorDeLlamada> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ErrorDeLlamada) return e;
    throw e;
  }
  throw new Error('no falló');
}

describe('LlamadasRepo over HTTP', () => {
  it('polls incoming calls: 204 with the header, then a ringing call', async () => {
    const r = await repo();
    llamadasSimuladas(entorno.red.sim).sondeoEntrante = 12;
    // No call exists yet, and a 204 has no body, so the 12 can only come from the header.
    expect(await r.entrante()).toEqual({ sondeoSeg: 12, vista: null });
    const l = crearLlamada(llamadasSimuladas(entorno.red.sim), { riderId: RIDER_ACTIVO.id, teLlaman: true });
    const { sondeoSeg, vista } = await r.entrante();
    expect(sondeoSeg).toBe(12);
    expect(vista).toMatchObject({ sala: l.sala, estado: 'sonando', teLlaman: true });
  });

  it('refuses a malformed room id without any request', async () => {
    const r = await repo();
    // The `../` parts would lead out of the calls path if they reached a URL. The phone raises the
    // error itself, with the status and code of a call that is gone.
    const e = await errorDe(r.ver('ll_../../rider/perfil'));
    expect([e.status, e.codigo, e.caso]).toEqual([404, 'llamada_no_disponible', CasoDeError.noDisponible]);
    expect(entorno.red.recibidas(BASE)).toHaveLength(0);
  });

  it('turns error answers and bodiless successes into call errors', async () => {
    const r = await repo();
    const l = crearLlamada(llamadasSimuladas(entorno.red.sim), { riderId: RIDER_ACTIVO.id });
    // A 200 without a body holds no call, so it must become an error instead of an empty view.
    entorno.red.fallar('GET', `${BASE}/llamadas/:sala`, { tipo: 'estado', estado: 200 }, 1);
    expect(await errorDe(r.ver(l.sala))).toMatchObject({ status: 200, codigo: 'respuesta_invalida', caso: CasoDeError.otro });
    // The answer gives its wait only in the header, which `desdeRespuesta` falls back to.
    entorno.red.fallar('POST', `${BASE}/soporte/llamar`, { tipo: 'estado', estado: 429, cabeceras: { 'retry-after': '30' } }, 1);
    expect(await errorDe(r.llamarASoporte())).toMatchObject({ caso: CasoDeError.demasiadasPeticiones, segundos: 30 });
    expect(entorno.red.recibidas(`${BASE}/soporte/llamar`)[0]?.cuerpo).toEqual({});
  });
});

describe('recording consent', () => {
  // Each opening takes the next scripted answer, and one beyond the script counts as declined.
  // `alMostrar` runs before the answer, which lets a test change the server's text while the sheet
  // is open.
  function conHoja(respuestas: boolean[], alMostrar: (cambio: boolean) => void = () => undefined) {
    const vistas: { aviso: TextoDeAviso; cambio: boolean }[] = [];
    const abrir = async (aviso: TextoDeAviso, cambio: boolean): Promise<boolean> => {
      vistas.push({ aviso, cambio });
      alMostrar(cambio);
      return respuestas.shift() ?? false;
    };
    return { vistas, abrir };
  }

  it('shows the notice on "aceptacion_requerida", accepts it and repeats the request once', async () => {
    const r = await repo();
    const hoja = conHoja([true]);
    const vista = await new Aceptacion(r, hoja.abrir).conAceptacion(() => r.llamarAlCliente(9001));
    expect(vista?.estado).toBe('sonando');
    expect(hoja.vistas.map((v) => v.cambio)).toEqual([false]);
    expect(entorno.red.recibidas(`${BASE}/aceptar-grabacion`).find((p) => p.metodo === 'POST')?.cuerpo).toEqual({
      texto_sha256: sha256Hex(llamadasSimuladas(entorno.red.sim).avisoTexto),
      plataforma: 'android',
    });
    // Two requests: the one refused for lack of consent and its repeat after accepting.
    expect(entorno.red.recibidas(`${BASE}/pedidos/9001/llamar`)).toHaveLength(2);
    // Accepted now: no sheet the next time.
    expect(await new Aceptacion(r, hoja.abrir).conAceptacion(() => r.llamarAlCliente(9001))).not.toBeNull();
    // The second call used a new `Aceptacion`, so the consent does not depend on the object that
    // asked for it.
    expect(hoja.vistas).toHaveLength(1);
  });

  it('a declined notice gives none and sends nothing', async () => {
    const r = await repo();
    expect(await new Aceptacion(r, conHoja([false]).abrir).conAceptacion(() => r.llamarAlCliente(9001))).toBeNull();
    expect(entorno.red.recibidas(`${BASE}/aceptar-grabacion`).filter((p) => p.metodo === 'POST')).toHaveLength(0);
    // Just the first, refused request: the repeat needs an accepted notice.
    expect(entorno.red.recibidas(`${BASE}/pedidos/9001/llamar`)).toHaveLength(1);
  });

  it('a text changed while reading shows the sheet again with the change; twice reaches the caller', async () => {
    const r = await repo();
    const sim = llamadasSimuladas(entorno.red.sim);
    let cambios = 0;
    // Every opening changes the text, so both acceptances carry a digest that is already out of
    // date; after the second 409 the error goes to the caller and no third sheet opens.
    const hoja = conHoja([true, true], () => {
      sim.avisoTexto = `Texto nuevo ${++cambios}`;
    });
    const e = await errorDe(new Aceptacion(r, hoja.abrir).conAceptacion(() => r.llamarAlCliente(9001)));
    expect([e.status, e.caso]).toEqual([409, CasoDeError.aceptacionDesactualizada]);
    expect(hoja.vistas.map((v) => v.cambio)).toEqual([false, true]);

    // Here the text changes only under the first sheet, so the second acceptance matches and the
    // call goes through.
    const una = conHoja([true, true], (cambio) => {
      if (!cambio) sim.avisoTexto = 'Texto final';
    });
    expect(await new Aceptacion(r, una.abrir).conAceptacion(() => r.llamarAlCliente(9001))).not.toBeNull();
    expect(una.vistas.map((v) => v.cambio)).toEqual([false, true]);
  });

  // The first has the right length but capitals, the second is lowercase but one character short
  // of 64.
  it.each(['A'.repeat(64), 'a'.repeat(63)])('refuses the digest %s before any sheet', async (sha256) => {
    const hoja = conHoja([true]);
    const falso = { textoVigente: async () => new TextoDeAviso('Aviso', sha256, false), aceptarGrabacion: async () => undefined };
    const a = new Aceptacion(falso, hoja.abrir);
    const e = await errorDe(a.conAceptacion(() => Promise.reject(new ErrorDeLlamada(428, 'aceptacion_requerida'))));
    // Status 200, because the fault lies in an answer that itself succeeded.
    expect([e.status, e.codigo, e.caso]).toEqual([200, 'texto_invalido', CasoDeError.otro]);
    expect(hoja.vistas).toHaveLength(0);
  });

  it('accepts and remembers the digest of the text the sheet showed, not the one the server sent with it', async () => {
    const mostrado = 'Grabamos tus llamadas para cuidar a todos.';
    const enviados: string[] = [];
    const falso = {
      // This digest is well formed but belongs to another text, so a format check alone would let
      // it through.
      textoVigente: async () => new TextoDeAviso(mostrado, sha256Hex('Otro texto que nadie vio'), false),
      aceptarGrabacion: async (sha: string) => void enviados.push(sha),
    };
    const hoja = conHoja([true, true]);
    const a = new Aceptacion(falso, hoja.abrir);
    let pedidas = 0;
    const llamar = async (): Promise<string> => {
      // Refuses only the first time, so the repeat after accepting succeeds.
      if (pedidas++ === 0) throw new ErrorDeLlamada(428, 'aceptacion_requerida');
      return 'llamada';
    };
    expect(await a.conAceptacion(llamar)).toBe('llamada');
    let ofrecido: string | null = null;
    expect(await a.ofrecerSiFalta(() => false, async (sha) => void (ofrecido = sha))).toBe(true);
    // Three equal digests: the one accepted through `conAceptacion`, the one accepted through
    // `ofrecerSiFalta`, and the one handed over to be remembered.
    expect([...enviados, ofrecido]).toEqual([sha256Hex(mostrado), sha256Hex(mostrado), sha256Hex(mostrado)]);
    expect(hoja.vistas.map((v) => v.aviso.texto)).toEqual([mostrado, mostrado]);
  });

  it('offers once per text: the digest is stored before the sheet opens', async () => {
    const r = await repo();
    let guardado: string | null = null;
    const hoja = conHoja([false]);
    const a = new Aceptacion(r, hoja.abrir);
    const ofrecer = () => a.ofrecerSiFalta((sha) => sha === guardado, async (sha) => void (guardado = sha));
    expect(await ofrecer()).toBe(false);
    // The stored digest now matches the text, so this offer ends in false without opening a sheet.
    expect(await ofrecer()).toBe(false);
    expect(hoja.vistas).toHaveLength(1);
    // Stored although the rider declined: it marks the text as offered, not as accepted.
    expect(guardado).toBe(sha256Hex(llamadasSimuladas(entorno.red.sim).avisoTexto));
  });
});
