/*
 * Checks the pure rules for error records by passing in plain objects and comparing the results.
 * The cases follow the life of a record: it is scrubbed and cut, merged with its repeats, prepared
 * for sending, and then dropped, kept or retried according to the answer. Several of these
 * functions change their arguments in place, so the tests look at the objects they passed in as
 * well as at the return values. The last case turns to the log writer, which has to hide the same
 * kinds of secret.
 */
import { describe, expect, it } from 'vitest';
import { capturarRegistro, registrar } from '../../plataforma/registro';
import type { ObjetoJson } from '../json';
import {
  agregarError,
  desenlaceDelFallo,
  errorParaElBack,
  registroDeError,
  salidaAnterior,
  soloDelRider,
  sumarDescartados,
  yaEnviados,
} from './registros-del-reporte';

const SECRETOS = ['ses_AbC123xyz789', '0414-123-4567', '10.480612', '-66.903611', 'eyJhbGciOi'];

/**
 * `extra` overrides the input of `registroDeError`, not the finished record. With no stack and the
 * same rider and type, two of these records merge whenever their messages match.
 */
function registro(mensaje: string, extra: Partial<ObjetoJson> = {}): ObjetoJson {
  return registroDeError({ tipo: 'app', error: new Error(mensaje), pila: null, fatal: false, instante: 0, riderId: 7, sesionAppId: 's1', version: '1.0', ...extra });
}

describe('registroDeError', () => {
  it('scrubs before it cuts, so a cut never leaves half a phone number or token', () => {
    // 'Error: ' (7), the 480 x's and ' llamando a ' (12) put the phone number at index 499, across
    // the limit of 500. The token sits near the start of the stack, where the cut at 8000 does not
    // reach, so only scrubbing can remove it.
    const r = registroDeError({
      tipo: 'app',
      error: new Error(`${'x'.repeat(480)} llamando a 0414-123-4567`),
      pila: `at f (app.js:1)\nAuthorization: Bearer ses_AbC123xyz789 en ${'y'.repeat(7990)}`,
      fatal: true,
      instante: Date.UTC(2025, 2, 5, 14, 30),
      riderId: 7,
      sesionAppId: 's1',
      version: '1.0',
    });
    expect(String(r['mensaje']).length).toBeLessThanOrEqual(500);
    expect(String(r['mensaje'])).not.toMatch(/0414|123-45/);
    expect(String(r['pila'])).not.toContain('ses_AbC');
    expect(r['ocurrido_at']).toBe('2025-03-05T14:30:00.000Z');
  });
});

describe('agregarError', () => {
  it('counts repeats, keeps the worst fatality and drops the oldest beyond 100', () => {
    const lista: ObjetoJson[] = [];
    for (let i = 0; i < 50; i++) agregarError(lista, registro('boom'));
    agregarError(lista, registro('boom', { fatal: true }));
    expect(lista).toHaveLength(1);
    expect(lista[0]).toMatchObject({ repeticiones: 51, fatal: true });

    // The list already holds 'boom', so 104 more make 105 and the five oldest go: 'boom' and
    // 'distinto 0' to 'distinto 3'.
    for (let i = 0; i < 104; i++) agregarError(lista, registro(`distinto ${i}`));
    expect(lista).toHaveLength(100);
    expect(lista[0]?.['mensaje']).toBe('Error: distinto 4');
  });

  it('the summary of a refused batch adds its count to an earlier summary', () => {
    const lista: ObjetoJson[] = [];
    // The first summary is pushed with the count 3; the second has the same `firma`, so it only
    // adds its 1.
    sumarDescartados(lista, registro('resumen'), 3);
    sumarDescartados(lista, registro('resumen'), 1);
    expect(lista).toEqual([expect.objectContaining({ repeticiones: 4 })]);
  });
});

describe('errorParaElBack', () => {
  it('sends no rider, scrubs texts an older build stored raw, and names an empty message', () => {
    const guardado: ObjetoJson = {
      sesion_app_id: 's1',
      tipo: 'app',
      mensaje: 'GET /hotspots?lat=10.480612&lng=-66.903611 con Bearer eyJhbGciOi.eyJzdWIiOi.abc 0414-123-4567',
      pila: 'at 10.480612,-66.903611 ses_AbC123xyz789',
      version: '  ',
      rider_id: 7,
    };
    // The blank version trims to nothing, so the reporter's own '2.0' takes its place.
    const enviado = errorParaElBack(guardado, '2.0');
    expect(enviado).not.toHaveProperty('rider_id');
    expect(enviado['version']).toBe('2.0');
    for (const s of SECRETOS) expect(JSON.stringify(enviado)).not.toContain(s);
    expect(errorParaElBack({ ...guardado, mensaje: ' \n ' }, '2.0')['mensaje']).toBe('(sin mensaje)');
  });
});

describe('yaEnviados', () => {
  it('keeps only the repetitions that came while the batch was in flight', () => {
    const a: ObjetoJson = { mensaje: 'a', repeticiones: 5 };
    const b: ObjetoJson = { mensaje: 'b', repeticiones: 3 };
    const c: ObjetoJson = { mensaje: 'c' };
    const enviados = [{ repeticiones: 3 }, { repeticiones: 2 }, {}];
    // Records and sent copies pair up by index, and a missing count means 1. So a keeps 5 - 3 = 2,
    // b keeps 3 - 2 = 1 and loses the key, and c has 1 - 1 = 0 left and is dropped.
    const quitar = yaEnviados([a, b, c], enviados);
    expect([...quitar]).toEqual([c]);
    expect(a['repeticiones']).toBe(2);
    expect(b).not.toHaveProperty('repeticiones');
  });
});

describe('soloDelRider', () => {
  it('a start of this app session made before sign-in takes the rider; other riders’ records go', () => {
    const antesDeEntrar: ObjetoJson = { sesion_app_id: 'actual', rider_id: null };
    const deOtraSesion: ObjetoJson = { sesion_app_id: 'vieja', rider_id: null };
    // Only start records can take over a rider: the error with a null rider is dropped, although
    // it too may date from before sign-in.
    const r = soloDelRider([antesDeEntrar, deOtraSesion, { sesion_app_id: 'x', rider_id: 8 }], [{ rider_id: 7 }, { rider_id: null }, { rider_id: 8 }], 7, 'actual');
    expect(r.arranques).toEqual([{ sesion_app_id: 'actual', rider_id: 7 }]);
    expect(r.errores).toEqual([{ rider_id: 7 }]);
    expect(r.cambio).toBe(true);
    expect(soloDelRider([], [{ rider_id: 7 }], 7, 'actual').cambio).toBe(false);
  });
});

describe('salidaAnterior', () => {
  // A native exit counts only if it came after the session began. It then decides alone: without a
  // reason the result is null, even when the clean close is missing.
  it.each([
    ['first run', { idAnterior: null, salida: { razon: 'anr', at: 5 }, inicioMs: 1, sinCierreLimpio: true }, null],
    ['native exit after the start', { idAnterior: 'p', salida: { razon: 'anr', at: 5 }, inicioMs: 1, sinCierreLimpio: true }, { sesion_app_id: 'p', motivo: 'anr' }],
    ['native exit without reason', { idAnterior: 'p', salida: { razon: null, at: 5 }, inicioMs: 1, sinCierreLimpio: true }, null],
    ['exit older than the start, unclean', { idAnterior: 'p', salida: { razon: 'anr', at: 1 }, inicioMs: 5, sinCierreLimpio: true }, { sesion_app_id: 'p', motivo: 'crash' }],
    ['no exit, clean close', { idAnterior: 'p', salida: null, inicioMs: 5, sinCierreLimpio: false }, null],
  ])('%s', (_n, datos, esperado) => {
    expect(salidaAnterior(datos)).toEqual(esperado);
  });
});

describe('desenlaceDelFallo', () => {
  // Most 4xx answers mean the same content would be refused again. 401, 403, 408 and 429 are
  // excepted and lead to a retry, with the longer wait for 429 alone.
  it.each([
    [422, { rechazado: true }],
    [404, { rechazado: true }],
    [401, { rechazado: false, esperaMs: 30_000 }],
    [403, { rechazado: false, esperaMs: 30_000 }],
    [408, { rechazado: false, esperaMs: 30_000 }],
    [429, { rechazado: false, esperaMs: 300_000 }],
    [503, { rechazado: false, esperaMs: 30_000 }],
    [null, { rechazado: false, esperaMs: 30_000 }],
  ])('%s', (estado, esperado) => {
    expect(desenlaceDelFallo(estado)).toEqual(esperado);
  });
});

describe('registrar', () => {
  it('scrubs and bounds every log line, whoever writes it', () => {
    const c = capturarRegistro();
    try {
      registrar('Cola: falló (Error: POST ?token=ses_AbC123xyz789 Bearer eyJhbGciOi.x.y 0414-123-4567 en 10.480612,-66.903611)');
      registrar('x'.repeat(100_000));
      registrar('ServicioGps: presupuesto de 0:00:45.000000 agotado en 10.480612,-66.903611');
    } finally {
      // Restoring in `finally` keeps a throwing `registrar` from leaving the capture in place for
      // later tests.
      c.restaurar();
    }
    for (const s of SECRETOS) expect(c.lineas[0]).not.toContain(s);
    expect(c.lineas[0]).toMatch(/^Cola: falló/);
    expect(c.lineas[1]?.length).toBeLessThanOrEqual(8_000);
    // The duration has as many decimals as a coordinate and must still survive the scrubbing.
    expect(c.lineas[2]).toBe('ServicioGps: presupuesto de 0:00:45.000000 agotado en [coordenada],[coordenada]');
  });
});
