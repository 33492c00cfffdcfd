import { describe, expect, it } from 'vitest';
import { EnlacesDeLaApp } from './enlaces-de-la-app';

const HOST = 'riders.yarvo.test';

describe('interpretar un enlace', () => {
  it.each([
    ['/pedido', { tipo: 'ruta', ruta: '/pedido' }],
    ['/sos', { tipo: 'ruta', ruta: '/sos' }],
    ['/inicio', null],
    ['/pedido/', null],
    ['', null],
    ['yarvoriders://registro?ref=AB12', { tipo: 'registro', ref: 'AB12' }],
    ['yarvoriders://registro/?ref=AB12', { tipo: 'registro', ref: 'AB12' }],
    ['yarvoriders://registro/x?ref=AB12', null],
    ['yarvoriders://otro?ref=AB12', null],
    [`https://${HOST}/rider/registro?ref=abc`, { tipo: 'registro', ref: null }],
    [`https://${HOST}/rider/registro?ref=${'a'.repeat(65)}`, { tipo: 'registro', ref: null }],
    [`https://${HOST}/rider/registro?ref=${'a'.repeat(64)}`, { tipo: 'registro', ref: 'a'.repeat(64) }],
    [`https://${HOST}/rider/registro?ref=AB%2012`, { tipo: 'registro', ref: null }],
    [`https://${HOST}/rider/registro?ref=añbc`, { tipo: 'registro', ref: null }],
    [`http://${HOST}/rider/registro?ref=AB12`, null],
    ['https://otro.example/rider/registro?ref=AB12', null],
    ['no es un enlace', null],
  ])('%s', (enlace, esperado) => {
    expect(EnlacesDeLaApp.interpretar(enlace, HOST)).toEqual(esperado);
  });

  it('lo que no es texto no es un enlace', () => {
    expect(EnlacesDeLaApp.interpretar(42, HOST)).toBeNull();
    expect(EnlacesDeLaApp.interpretar({ enlace: '/sos' }, HOST)).toBeNull();
  });
});
