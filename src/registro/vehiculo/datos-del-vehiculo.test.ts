import { describe, expect, it } from 'vitest';
import { valorConCursor } from '../edicion-de-texto';
import { cuerpoDeLosDetalles, DatosDelVehiculo, FormatoPlaca } from './datos-del-vehiculo';
import { formatoDeAnio, formatoDePlaca } from './formulario-de-vehiculo-controlador';

describe('FormatoPlaca', () => {
  it.each([
    ['ab-12 3cd', 'AB123CD', true],
    ['AB12', 'AB12', false],
    ['ab-123', 'AB123', true],
    ['ñandú 12 345', 'AND12345', true],
    ['A1B2C3D4E5F', 'A1B2C3D4E5F', false],
  ])('%s → %s (válida: %s)', (texto, normal, valida) => {
    expect(FormatoPlaca.normal(texto)).toBe(normal);
    expect(FormatoPlaca.valida(texto)).toBe(valida);
  });

  it('el campo muestra solo mayúsculas y dígitos, nunca más de 10, con el cursor tras los mismos caracteres', () => {
    const vacio = valorConCursor('');
    expect(formatoDePlaca(vacio, valorConCursor('ab-12 3cd'))).toEqual(valorConCursor('AB123CD'));
    expect(formatoDePlaca(vacio, valorConCursor('ab-1x2', 4))).toEqual(valorConCursor('AB1X2', 3));
    expect(formatoDePlaca(vacio, valorConCursor('abcdefghijkl'))).toEqual(valorConCursor('ABCDEFGHIJ'));
    expect(formatoDeAnio(vacio, valorConCursor('20a245'))).toEqual(valorConCursor('2024'));
  });
});

describe('DatosDelVehiculo.desdeCuerpo', () => {
  it('lee de vuelta los detalles que escribe cuerpoDeLosDetalles, sin las claves que faltan', () => {
    const d = new DatosDelVehiculo({ tipo: 'moto', propiedad: 'propia', placa: 'AB123', anio: 2020, vehiculoModeloId: 12 });
    const cuerpo = cuerpoDeLosDetalles(d);
    expect(Object.keys(cuerpo)).toEqual(['propiedad', 'placa', 'anio', 'vehiculo_modelo_id']);
    expect(DatosDelVehiculo.desdeCuerpo({ tipo: d.tipo, ...cuerpo })).toEqual(d);
  });

  it('lee el borrador guardado con sus tipos', () => {
    const d = DatosDelVehiculo.desdeCuerpo({ tipo: 'moto', propiedad: 'ajena', modelo: '', color: 'rojo', placa: 'AB123', anio: '2020', vehiculo_modelo_id: 12, acepta_requisitos: true });
    expect(d).toEqual(new DatosDelVehiculo({ tipo: 'moto', propiedad: 'ajena', modelo: '', color: 'rojo', placa: 'AB123', anio: 2020, vehiculoModeloId: 12, aceptaRequisitos: true }));
  });

  it.each<[string, unknown]>([
    ['sin cuerpo', null],
    ['tipo que no es texto', { tipo: 3 }],
    ['no es objeto', 'moto'],
  ])('null %s', (_caso, cuerpo) => {
    expect(DatosDelVehiculo.desdeCuerpo(cuerpo)).toBeNull();
  });

  it('valores de otro tipo quedan vacíos; un año decimal o "sí" como aceptación no cuentan', () => {
    const d = DatosDelVehiculo.desdeCuerpo({ tipo: 'carro', modelo: 5, placa: null, anio: 2020.5, vehiculo_modelo_id: 'x', acepta_requisitos: 'true' });
    expect(d).toEqual(new DatosDelVehiculo({ tipo: 'carro' }));
  });
});
