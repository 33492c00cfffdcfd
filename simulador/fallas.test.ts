/*
 * Pins down how a fault is aimed and described: which request paths a pattern covers, and which
 * JSON values become a fault. Both tables call the functions directly, so no simulator runs.
 */
import { describe, expect, it } from 'vitest';
import { fallaDesdeJson, patronDeRuta } from './fallas';

describe('route patterns of faults', () => {
  it.each([
    ['turno/conectar', '/api/v2/rider/turno/conectar', true],
    ['turno/conectar', '/api/v2/rider/turno/conectar/', true],
    ['turno/conectar', '/api/v2/rider/turno/conectarx', false],
    ['turno/conectar', '/api/v2/chat/rider/turno/conectar', false],
    ['pedidos/:id/recoger', '/api/v2/rider/pedidos/42/recoger', true],
    ['pedidos/:id/recoger', '/api/v2/rider/pedidos/42/7/recoger', false],
    ['pedidos/*', '/api/v2/rider/pedidos', true],
    ['pedidos/*', '/api/v2/rider/pedidos/42/recoger', true],
    ['pedidos/*', '/api/v2/rider/pedidosx', false],
    ['/api/v2/chat/rider/*', '/api/v2/chat/rider/pedido/9/mensajes', true],
    ['*', '/api/v2/rider/lo/que/sea', true],
    ['*', '/api/v2/llamadas/rider/x', false],
    ['/*', '/api/v2/llamadas/rider/x', true],
    ['pagos/a.b', '/api/v2/rider/pagos/axb', false],
  ])('%s against %s → %s', (patron, ruta, esperado) => {
    expect(patronDeRuta(patron).test(ruta)).toBe(esperado);
  });
});

describe('faults sent over the inspection API', () => {
  // Malformed input gives null instead of throwing; an accepted `estado` fault gains empty
  // `cabeceras`.
  it.each([
    [{ tipo: 'estado', estado: 409, cuerpo: { error: 'x' } }, { tipo: 'estado', estado: 409, cuerpo: { error: 'x' }, cabeceras: {} }],
    [{ tipo: 'estado', estado: 42 }, null],
    [{ tipo: 'demora', ms: 50 }, { tipo: 'demora', ms: 50 }],
    [{ tipo: 'demora', ms: -1 }, null],
    [{ tipo: 'html', estado: 502 }, { tipo: 'html', estado: 502 }],
    [{ tipo: 'soltarRespuesta' }, { tipo: 'soltarRespuesta' }],
    [{ tipo: 'otra' }, null],
    ['estado', null],
  ])('%j → %j', (entrada, esperada) => {
    expect(fallaDesdeJson(entrada)).toEqual(esperada);
  });
});
