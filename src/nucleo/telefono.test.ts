/*
 * Table-driven checks of `Telefono`, from raw text to the stored form, the sign-in form, the
 * display form and the message under the field. Each row is an input with its exact expected
 * result, so a change in the order in which prefixes are stripped shows up here.
 */
import { describe, expect, it } from 'vitest';
import { MENSAJE_MOVIL_VENEZOLANO, Telefono } from './telefono';

describe('Telefono', () => {
  it.each([
    ['0414-123-4567', '+584141234567'],
    ['+58 414 123 4567', '+584141234567'],
    ['00584141234567', '+584141234567'],
    ['4141234567', '+584141234567'],
    ['584141234567', '+584141234567'],
    ['(0426) 555.12.34', '+584265551234'],
    ['0422 000 0000', '+584220000000'],
    ['0212-555-1234', null],
    ['58414123456', null],
    ['0415-123-4567', null],
    ['', null],
  ])('normalizar(%j)', (texto, esperado) => {
    expect(Telefono.normalizar(texto)).toBe(esperado);
  });

  // '+0414 123 4567' counts as international because its digits don't start with 58, and is then
  // refused for its leading 0.
  it.each([
    ['+1 305 555 0100', true, '+13055550100'],
    ['  +44 20 7946 0958', true, '+442079460958'],
    ['+58 414 123 4567', false, '+584141234567'],
    ['0414 123 4567', false, '+584141234567'],
    ['+1 305', true, null],
    ['+0414 123 4567', true, null],
  ])('esInternacional / paraAcceso(%j)', (texto, internacional, acceso) => {
    expect(Telefono.esInternacional(texto)).toBe(internacional);
    expect(Telefono.paraAcceso(texto)).toBe(acceso);
  });

  // Text without exactly 12 digits after '+58' formatting is removed, such as '+5841412345' with
  // 10, comes back unchanged.
  it.each([
    ['+584141234567', '+58 414-123-4567'],
    ['+58 414 1234567', '+58 414-123-4567'],
    ['04141234567', '04141234567'],
    ['+5841412345', '+5841412345'],
    ['hola', 'hola'],
  ])('paraMostrar(%j)', (texto, esperado) => {
    expect(Telefono.paraMostrar(texto)).toBe(esperado);
  });

  // Null means valid or still too short: '0058414123456' loses its 00, leaving 11 digits where 58
  // requires 12.
  it.each([
    ['0414', null],
    ['0414123456', null],
    ['04141234567', null],
    ['02125551234', MENSAJE_MOVIL_VENEZOLANO],
    ['+0414', MENSAJE_MOVIL_VENEZOLANO],
    ['+1 305 555 0100', null],
    ['58414123456', null],
    ['582125551234', MENSAJE_MOVIL_VENEZOLANO],
    ['0058414123456', null],
    ['1234567890', MENSAJE_MOVIL_VENEZOLANO],
  ])('problema(%j)', (texto, esperado) => {
    expect(Telefono.problema(texto)).toBe(esperado);
  });

  it('el mensaje es el del campo de teléfono', () => {
    expect(MENSAJE_MOVIL_VENEZOLANO).toBe('Debe ser un móvil venezolano: 0412, 0414, 0416, 0422, 0424 o 0426.');
  });
});
