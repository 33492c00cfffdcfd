import { describe, expect, it } from 'vitest';
import { clasificar, necesitaPasosDetras, pasosDetras, type FilaEnviada, type PasosDetras, type Resultado } from './clasificacion';

const fila = (extra: Partial<FilaEnviada> = {}): FilaEnviada => ({ ruta: 'pedidos/1/recogido', orderId: 1, intentos: 0, fallosServidor: 0, fallosInesperados: 0, ...extra });
const respuesta = (http: number, cuerpo: Record<string, unknown> | null = null): Resultado => ({ tipo: 'respuesta', http, cuerpo });
const fallo = (codigo: string, estado: number | null, cuerpo: Record<string, unknown> | null = null): Resultado => ({ tipo: 'fallo', fallo: { codigo, estado, cuerpo } });
const NADA: PasosDetras = { alguno: false, sinFoto: false };
const ENTREGA: PasosDetras = { alguno: true, sinFoto: true };
const SOLO_FOTO: PasosDetras = { alguno: true, sinFoto: false };

describe('classifying how a send ended', () => {
  // [name, row, outcome, steps behind, transition (partial), pass, failing, answered]
  const casos: [string, FilaEnviada, Resultado, PasosDetras, Record<string, unknown>, 'sigue' | 'para', boolean, boolean][] = [
    ['2xx is sent', fila(), respuesta(201, { ok: true }), NADA, { tipo: 'terminar', estado: 'enviada', http: 201, marca: null }, 'sigue', false, true],
    ['2xx without confirmed evidence blocks', fila(), respuesta(200, { pedido: null }), NADA, { tipo: 'bloquear', codigo: 'sin_confirmar' }, 'sigue', false, true],
    ['the tenth unconfirmed evidence sticks instead', fila({ intentos: 9, fallosServidor: 2 }), respuesta(200, { pedido: null }), NADA, { tipo: 'atascar', fallosServidor: 2 }, 'sigue', false, true],
    ['301 is retried, not refused', fila(), respuesta(301), NADA, { tipo: 'soltar', marca: 'error_servidor' }, 'para', true, false],
    ['307 with a code is retried, not refused', fila({ ruta: 'perfil/datos', orderId: null }), respuesta(307, { error: 'movido' }), NADA, { tipo: 'soltar', marca: 'error_servidor' }, 'para', true, false],
    ['1xx is retried', fila(), respuesta(102), NADA, { tipo: 'soltar', marca: 'error_servidor' }, 'para', true, false],
    ['a 503 that came as data counts as a server failure', fila(), respuesta(503), NADA, { tipo: 'soltar', fallosServidor: 1 }, 'para', true, false],
    ['an unreadable 200 (too large, not JSON) was delivered', fila(), fallo('respuesta_invalida', 200), NADA, { tipo: 'terminar', estado: 'enviada', http: 200, cuerpo: null }, 'sigue', false, true],
    ['any unreadable success status was delivered, whatever the code', fila(), fallo('respuesta_ilegible', 204), NADA, { tipo: 'terminar', estado: 'enviada', http: 204 }, 'sigue', false, true],
    ['no connection releases without signal', fila(), fallo('sin_conexion', null), NADA, { tipo: 'soltar', marca: 'sin_conexion' }, 'para', true, false],
    ['the fifth server failure sticks', fila({ fallosServidor: 4 }), fallo('error_servidor', 502), NADA, { tipo: 'atascar', fallosServidor: 5 }, 'sigue', false, false],
    ['server failures of an SOS are never counted', fila({ ruta: 'sos', orderId: null, fallosServidor: 9 }), fallo('error_servidor', 503), NADA, { tipo: 'soltar', marca: 'error_servidor' }, 'para', true, false],
    ['a plain 429 is retried', fila(), fallo('demasiados_intentos', 429), NADA, { tipo: 'soltar', marca: 'demasiados_intentos' }, 'para', true, false],
    ['429 "reportes_agotados" rejects and counts as an answer', fila({ ruta: 'seguridad/reportes', orderId: null }), fallo('reportes_agotados', 429), NADA, { tipo: 'terminar', estado: 'rechazada', http: 429, cuerpo: { error: 'reportes_agotados' } }, 'sigue', false, true],
    ['an invalid session releases and stops, not failing', fila(), fallo('sesion_invalida', 401), NADA, { tipo: 'soltar' }, 'para', false, false],
    ['a suspended account on an SOS rejects it', fila({ ruta: 'sos', orderId: null }), fallo('cuenta_suspendida', 401), NADA, { tipo: 'terminar', estado: 'rechazada', http: 401 }, 'sigue', false, false],
    ['"secuencia" blocks while below ten answers', fila({ intentos: 8 }), respuesta(409, { error: 'secuencia' }), NADA, { tipo: 'bloquear', codigo: 'secuencia' }, 'sigue', false, true],
    ['the tenth "secuencia" rejects', fila({ intentos: 9 }), respuesta(409, { error: 'secuencia' }), NADA, { tipo: 'terminar', estado: 'rechazada', marca: 'secuencia', descartarPedido: null }, 'sigue', false, true],
    ['"pedido_cancelado" rejects and discards the order', fila(), respuesta(409, { error: 'pedido_cancelado' }), NADA, { tipo: 'terminar', estado: 'rechazada', descartarPedido: 'pedido_cancelado' }, 'sigue', false, true],
    ['"pedido_reasignado" with stored evidence keeps the order', fila(), respuesta(409, { error: 'pedido_reasignado', evidencia_guardada: true }), NADA, { tipo: 'terminar', descartarPedido: null }, 'sigue', false, true],
    ['"comercio_no_listo" alone rejects and discards', fila(), respuesta(409, { error: 'comercio_no_listo' }), NADA, { tipo: 'terminar', descartarPedido: 'comercio_no_listo' }, 'sigue', false, true],
    ['"comercio_no_listo" with a step behind blocks', fila(), respuesta(409, { error: 'comercio_no_listo' }), ENTREGA, { tipo: 'bloquear', codigo: 'comercio_no_listo' }, 'sigue', false, true],
    ['"retenido" with only the photo behind rejects without discarding', fila(), respuesta(409, { error: 'retenido' }), SOLO_FOTO, { tipo: 'terminar', marca: 'retenido', descartarPedido: null }, 'sigue', false, true],
    ['"lejos_del_cliente" on 422 is a plain refusal', fila(), respuesta(422, { error: 'lejos_del_cliente' }), NADA, { tipo: 'terminar', marca: 'lejos_del_cliente', descartarPedido: null }, 'sigue', false, true],
    ['401 answer waits for a session', fila(), respuesta(401, { error: 'otra' }), NADA, { tipo: 'soltar' }, 'para', false, true],
    ['404 without body is http_404', fila(), respuesta(404), NADA, { tipo: 'terminar', estado: 'rechazada', marca: 'http_404' }, 'sigue', false, true],
    ['a photo still in the worker is in flight', fila(), { tipo: 'en_vuelo' }, NADA, { tipo: 'en_vuelo' }, 'sigue', false, false],
    ['an unexpected failure releases and counts', fila({ fallosInesperados: 3 }), { tipo: 'inesperado' }, NADA, { tipo: 'soltar', marca: 'fallo_inesperado', fallosInesperados: 4 }, 'para', true, false],
    ['the fifth unexpected failure rejects', fila({ fallosInesperados: 4 }), { tipo: 'inesperado' }, NADA, { tipo: 'terminar', estado: 'rechazada', http: 422, marca: 'fallo_inesperado' }, 'sigue', true, false],
  ];

  it.each(casos)('%s', (_nombre, f, resultado, detras, transicion, paso, fallida, huboRespuesta) => {
    const d = clasificar(f, resultado, detras);
    expect(d.transicion).toMatchObject(transicion);
    expect({ paso: d.paso, fallida: d.fallida, huboRespuesta: d.huboRespuesta }).toEqual({ paso, fallida, huboRespuesta });
  });

  it('asks for the steps behind only when the case depends on them, and finds them among later rows of the order', () => {
    expect(necesitaPasosDetras(fila(), respuesta(409, { error: 'retenido' }))).toBe(true);
    expect(necesitaPasosDetras(fila(), respuesta(409, { error: 'secuencia' }))).toBe(false);
    expect(necesitaPasosDetras(fila({ orderId: null }), respuesta(409, { error: 'retenido' }))).toBe(false);
    const vivas = [
      { id: 1, orderId: 1, ruta: 'pedidos/1/entregado' },
      { id: 5, orderId: 2, ruta: 'pedidos/2/cobro' },
      { id: 6, orderId: 1, ruta: 'pedidos/1/foto' },
    ];
    expect(pasosDetras({ id: 3, orderId: 1 }, vivas)).toEqual({ alguno: true, sinFoto: false });
  });
});
