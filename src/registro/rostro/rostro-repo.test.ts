/*
 * Checks how the repository turns the back end's raw answers into a challenge or a send outcome,
 * and what happens to the photo files in each case. `ApiDePrueba` plays the back end from two
 * queues, while `montarFotos` supplies photo files whose existence can be checked after a send.
 * The rule followed through the send tests is that photos stay while another attempt can still use
 * them and are deleted otherwise. The remaining tests cover `RelojDelBack`, which estimates the
 * back end's time from the phone's clock and decides when a challenge has expired.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { montarFotos } from '../../nucleo/fotos/pruebas';
import { ResultadoFacial, RetoFacial } from '../../nucleo/nativo/verificacion-facial';
import { ErrorApi } from '../../nucleo/red';
import type { RespuestaCruda } from '../../nucleo/red/respuestas';
import { RelojDelBack, RostroRepo } from './rostro-repo';

const registro = capturarRegistro();
// Some tests look for a line in the captured log, so it is emptied after each one; a line left by
// an earlier test could satisfy a later check.
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

const AHORA = Date.UTC(2026, 0, 15, 16, 0, 0);
/**
 * Expires five minutes after `AHORA`. The decimal turn of 25.9 is deliberate: a test below expects
 * it to be read as 25.
 */
const RETO = { reto_id: 12, pasos: ['parpadea', 'gira_izquierda'], giro_min_grados: 25.9, tiempo_max_s: 30, expira_at: '2026-01-15T16:05:00Z' };
const crudo = (estado: number, cuerpo: Record<string, unknown> | null): RespuestaCruda => ({ estado, cuerpo });

/** A client whose answers the test lines up; a function answer may throw. */
class ApiDePrueba {
  /**
   * Answers are used up in order. A function in the queue is called instead of returned, so it can
   * throw in the middle of a request.
   */
  retos: (RespuestaCruda | (() => never))[] = [];
  envios: (RespuestaCruda | (() => never))[] = [];
  enviados: { derecha: string; frente: string; izquierda: string; resultado: string; retoId: number }[] = [];
  /** The Date header of the challenge's answers. */
  hora: Date | null = null;
  /**
   * With the queue empty it answers 200 with `RETO`, so a test that doesn't care about the
   * challenge gets a valid one with id 12.
   */
  async retoFacialConHora(): Promise<RespuestaCruda & { horaServidor: Date | null }> {
    const r = this.retos.shift() ?? crudo(200, RETO);
    return { ...(typeof r === 'function' ? r() : r), horaServidor: this.hora };
  }
  async enviarRostro(derecha: string, frente: string, izquierda: string, resultado: string, retoId: number): Promise<RespuestaCruda> {
    // Recorded under their names before the answer is produced, so swapped photos would show up
    // and a send that throws still counts as attempted.
    this.enviados.push({ derecha, frente, izquierda, resultado, retoId });
    const r = this.envios.shift() ?? crudo(201, {});
    return typeof r === 'function' ? r() : r;
  }
}

/**
 * The `never` return type lets the same function serve in both queues.
 */
const sinRed = (): never => {
  throw ErrorApi.desdeCodigo('sin_conexion');
};

describe('RostroRepo.pedirReto', () => {
  it.each([
    ['reto_id decimal', { ...RETO, reto_id: 12.5 }],
    ['pasos vacíos', { ...RETO, pasos: [] }],
    ['un número entre los pasos', { ...RETO, pasos: ['parpadea', 3] }],
    ['sin expira_at', { ...RETO, expira_at: undefined }],
  ])('%s: "respuesta_invalida" con el estado de la respuesta', async (_n, cuerpo) => {
    const api = new ApiDePrueba();
    // Each body breaks one field of an otherwise valid challenge. The status stays 200 in the
    // error, which shows that the body was refused and not the request.
    api.retos.push(crudo(200, cuerpo));
    const repo = new RostroRepo({ api, relojDelBack: { ahora: () => AHORA, medir: () => {} }, fotos: montarFotos().fotos });
    await expect(repo.pedirReto()).rejects.toMatchObject({ error: 'respuesta_invalida', statusCode: 200 });
  });

  it('404 "rostro_apagado" es no hay reto; otro código en 404 se lanza con ese código', async () => {
    const api = new ApiDePrueba();
    // Three queued answers for four requests: the last one falls back to the valid `RETO`. The 409
    // has no body and so no code of its own, which is why it becomes `respuesta_invalida`.
    api.retos.push(crudo(404, { error: 'rostro_apagado' }), crudo(404, { error: 'sin_paso' }), crudo(409, null));
    const repo = new RostroRepo({ api, relojDelBack: { ahora: () => AHORA, medir: () => {} }, fotos: montarFotos().fotos });
    expect(await repo.pedirReto()).toBeNull();
    await expect(repo.pedirReto()).rejects.toMatchObject({ error: 'sin_paso', statusCode: 404 });
    await expect(repo.pedirReto()).rejects.toMatchObject({ error: 'respuesta_invalida', statusCode: 409 });
    const reto = await repo.pedirReto();
    // The limit belongs to the expired side: at exactly 16:05:00 the challenge is already gone.
    expect([reto?.retoId, reto?.giroMinGrados, reto?.vencido(Date.parse('2026-01-15T16:05:00Z'))]).toEqual([12, 25, true]);
  });
});

it('el reto vence con la hora del back de su respuesta, aunque el teléfono vaya 5 minutos atrás', async () => {
  // The phone says 15:55 when the back end answers at 16:00; the challenge ends at 16:05.
  const telefono = new RelojDePrueba(AHORA - 5 * 60_000);
  const relojDelBack = new RelojDelBack(telefono);
  const api = new ApiDePrueba();
  api.hora = new Date(AHORA);
  // The answer's hour is 16:00 and the phone's 15:55, so this request leaves `relojDelBack` five
  // minutes ahead. The challenge then has its full five minutes left.
  const reto = await new RostroRepo({ api, relojDelBack, fotos: montarFotos().fotos }).pedirReto();
  expect(reto?.vencido(relojDelBack.ahora())).toBe(false);
  await telefono.avanzar(5 * 60_000);
  // 16:00 on the phone, 16:05 on the back end: gone, though the phone's clock would keep it.
  expect([reto?.vencido(relojDelBack.ahora()), reto?.vencido(telefono.ahora())]).toEqual([true, false]);

  // An answer without the header keeps the last estimate.
  api.hora = null;
  await new RostroRepo({ api, relojDelBack, fotos: montarFotos().fotos }).pedirReto();
  expect(relojDelBack.ahora() - telefono.ahora()).toBe(5 * 60_000);
});

describe('RostroRepo.enviar', () => {
  let f: ReturnType<typeof montarFotos>;
  let api: ApiDePrueba;
  // A plain object that a test can alter: the repository holds this same object, so replacing
  // `ahora` later changes the time it sees.
  let back: { ahora: () => number; medir: (h: Date | null) => void };
  let repo: RostroRepo;
  let resultado: ResultadoFacial;

  beforeEach(async () => {
    f = montarFotos(AHORA);
    api = new ApiDePrueba();
    back = { ahora: () => AHORA, medir: () => {} };
    repo = new RostroRepo({ api, relojDelBack: back, fotos: f.fotos });
    // Real files, so that deletion can be observed. The duration of 4200.7 in the result is there
    // to show that it is sent as 4200.
    const [frente, izquierda, derecha] = await Promise.all(['frente', 'izq', 'der'].map((n) => f.foto(`${n}.jpg`, new Uint8Array(8))));
    resultado = new ResultadoFacial(RetoFacial.desdeJson(RETO), frente!, izquierda!, derecha!, ['parpadea'], true, 4200.7, null);
  });

  // Tells which of the result's photos still exist, in the order of `rutas`.
  const quedan = () => Promise.all(resultado.rutas.map((r) => f.fotos.existe(r)));

  it('201 envía las tres fotos y el resultado, y las borra', async () => {
    expect(await repo.enviar(resultado)).toEqual({ tipo: 'RostroEnviado' });
    expect(api.enviados[0]).toMatchObject({ frente: resultado.frente, izquierda: resultado.izquierda, derecha: resultado.derecha, retoId: 12 });
    expect(JSON.parse(api.enviados[0]!.resultado)).toEqual({ pasos: ['parpadea'], superado: true, duracion_ms: 4200 });
    expect(await quedan()).toEqual([false, false, false]);
  });

  // Definitive answers: none of them leaves anything to retry, so the photos are deleted. A 200
  // isn't taken as success, since just 201 means the photos were accepted.
  it.each([
    ['200 en vez de 201 es un rechazo con el mensaje', crudo(200, { mensaje: 'Otra vez' }), { tipo: 'RostroRechazado', mensaje: 'Otra vez' }],
    ['422 sin mensaje', crudo(422, { error: 'cara_no_coincide' }), { tipo: 'RostroRechazado', mensaje: null }],
    ['404 "rostro_apagado"', crudo(404, { error: 'rostro_apagado' }), { tipo: 'RostroApagado' }],
  ])('%s', async (_n, respuesta, esperado) => {
    api.envios.push(respuesta);
    expect(await repo.enviar(resultado)).toEqual(esperado);
    expect(await quedan()).toEqual([false, false, false]);
  });

  it('sin red con el reto vigente las fotos quedan; vencido contra el reloj del back se borran y se pide otro', async () => {
    // One failure for each of the two sends: the same lack of signal gives `RostroSinEnviar` while
    // the challenge is in force and `RetoNuevo` once it has expired.
    api.envios.push(sinRed, sinRed);
    expect(await repo.enviar(resultado)).toEqual({ tipo: 'RostroSinEnviar' });
    expect(await quedan()).toEqual([true, true, true]);

    // The phone's clock says 16:00, the back end's already 16:05: the challenge is gone.
    const relojDelBack = new RelojDelBack(f.reloj);
    // Measuring 16:05 while the phone says 16:00 sets the estimate five minutes ahead, exactly at
    // the expiry.
    relojDelBack.medir(new Date('2026-01-15T16:05:00Z'));
    back.ahora = () => relojDelBack.ahora();
    // The request for a replacement fails as well. The outcome is still `RetoNuevo`, with a null
    // challenge, and the failure goes to the log with its code.
    api.retos.push(sinRed);
    expect(await repo.enviar(resultado)).toEqual({ tipo: 'RetoNuevo', reto: null });
    expect(await quedan()).toEqual([false, false, false]);
    expect(registro.lineas).toContain('Rostro: no se pudo pedir otro reto (sin_conexion)');
  });

  it('422 "reto_invalido" trae otro reto, o cierra si el rostro se apagó mientras', async () => {
    api.envios.push(crudo(422, { error: 'reto_invalido' }));
    const r = await repo.enviar(resultado);
    // The id is that of the fallback `RETO`, as no challenge was queued for the first send.
    expect(r.tipo === 'RetoNuevo' && r.reto?.retoId).toBe(12);
    api.envios.push(crudo(422, { error: 'reto_invalido' }));
    api.retos.push(crudo(404, { error: 'rostro_apagado' }));
    expect(await repo.enviar(resultado)).toEqual({ tipo: 'RostroApagado' });
  });

  it('una foto que falta al abrir es un rechazo; una que no abre pero está, sigue para otro intento', async () => {
    const noAbre = (): never => {
      throw new Error('EBUSY');
    };
    // The error isn't an `ErrorApi`, so it counts as a photo that couldn't be opened. What decides
    // is whether the files are still there: with all three present the send can be repeated, with
    // one gone it can't.
    api.envios.push(noAbre);
    expect(await repo.enviar(resultado)).toEqual({ tipo: 'RostroSinEnviar' });
    expect(registro.lineas).toContain('Rostro: una foto no se pudo abrir (Error)');
    await f.fotos.borrar(resultado.izquierda!);
    api.envios.push(noAbre);
    expect(await repo.enviar(resultado)).toEqual({ tipo: 'RostroRechazado', mensaje: null });
    // The rejection also removes the two photos that were left.
    expect(await quedan()).toEqual([false, false, false]);
  });

  it('una captura con causa o sin una de las fotos no se envía y sus fotos se borran', async () => {
    const sinDerecha = new ResultadoFacial(resultado.reto, resultado.frente, resultado.izquierda, null, [], true, 1, null);
    expect(await repo.enviar(sinDerecha)).toEqual({ tipo: 'RostroRechazado', mensaje: null });
    expect(await repo.enviar(ResultadoFacial.conCausa('tiempo'))).toEqual({ tipo: 'RostroRechazado', mensaje: null });
    // No request went out for either result. Just the first two photos are checked, because
    // `sinDerecha` was built without the right one.
    expect([api.enviados.length, ...(await quedan()).slice(0, 2)]).toEqual([0, false, false]);
  });
});

it('RelojDelBack suma el desfase medido y se queda con el último', () => {
  const reloj = new RelojDePrueba(AHORA);
  const r = new RelojDelBack(reloj);
  expect(r.ahora()).toBe(AHORA);
  // The back end is 90 seconds behind the phone here, so the offset is negative. The null that
  // follows, an answer without an hour, must leave it as it was.
  r.medir(new Date(AHORA - 90_000));
  r.medir(null);
  expect(r.ahora()).toBe(AHORA - 90_000);
});
