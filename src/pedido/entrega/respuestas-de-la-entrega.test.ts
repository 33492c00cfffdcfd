import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../nucleo/json';
import { RespuestaDeAccion } from '../../nucleo/sync';
import { entregaGuardada, resultadoDelCodigoRechazado, type EntregaGuardada } from './respuestas-de-la-entrega';

describe('resultadoDelCodigoRechazado', () => {
  it.each<[string, ObjetoJson, ReturnType<typeof resultadoDelCodigoRechazado>]>([
    ['incorrecto con intentos', { error: 'codigo_incorrecto', intentos_restantes: 2.7, mensaje: 'Código incorrecto' }, { estado: 'incorrecto', intentosRestantes: 2, mensaje: 'Código incorrecto' }],
    ['incorrecto con intentos ilegibles', { error: 'codigo_incorrecto', intentos_restantes: '2' }, { estado: 'incorrecto', intentosRestantes: null, mensaje: null }],
    ['bloqueado', { error: 'codigo_bloqueado', mensaje: 'Llama a soporte' }, { estado: 'bloqueado', mensaje: 'Llama a soporte' }],
    ['no hacía falta', { error: 'codigo_no_requerido' }, { estado: 'noRequerido', mensaje: null }],
    ['cualquier otro error, con mensaje vacío', { error: 'pedido_cancelado', mensaje: '' }, { estado: 'rechazado', mensaje: null }],
  ])('%s', (_caso, cuerpo, resultado) => {
    expect(resultadoDelCodigoRechazado(new RespuestaDeAccion('k', 409, cuerpo))).toEqual(resultado);
  });
});

describe('entregaGuardada: lo guardado es entrada de fuera', () => {
  const nada: EntregaGuardada = { pasos: [], parcial: null, cobro: null, foto: null };
  it.each<[string, ObjetoJson, Partial<EntregaGuardada>]>([
    ['todo bien', { app_pasos_entrega: ['cedula', 'cobro'], app_parcial_entrega: 'faltó un producto', app_cobro_entrega: { monto: 12.5, moneda: 'bs' }, app_foto_entrega: 'e/1.jpg' }, { pasos: ['cedula', 'cobro'], parcial: 'faltó un producto', cobro: { moneda: 'bs', monto: 12.5 }, foto: 'e/1.jpg' }],
    ['pasos que no son lista', { app_pasos_entrega: 'cedula' }, {}],
    ['un paso desconocido queda sin marcar', { app_pasos_entrega: ['codigo', 7] }, { pasos: ['codigo', null] }],
    ['motivo parcial vacío o no texto', { app_parcial_entrega: '' }, {}],
    ['cobro de moneda desconocida', { app_cobro_entrega: { monto: 5, moneda: 'eur' } }, {}],
    ['cobro con monto en texto', { app_cobro_entrega: { monto: '5', moneda: 'usd' } }, {}],
    ['cobro que no es objeto', { app_cobro_entrega: [5, 'usd'] }, {}],
    ['foto que no es texto', { app_foto_entrega: 3 }, {}],
  ])('%s', (_caso, guardado, leido) => {
    expect(entregaGuardada(guardado)).toEqual({ ...nada, ...leido });
  });
});
