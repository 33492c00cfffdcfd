import { describe, expect, it } from 'vitest';
import { EstadoDeLaSolicitud, ListaDePasos, PasoDelRegistro } from '../../registro';
import { pasoDeLaRuta } from './paso-de-la-ruta';

const v7 = new PasoDelRegistro({ id: 'vehiculo', tipo: 'vehiculo', vehiculoId: 7, etiqueta: 'Moto' });
const v9 = new PasoDelRegistro({ id: 'vehiculo', tipo: 'vehiculo', vehiculoId: 9, etiqueta: 'Carro' });
const cedula = new PasoDelRegistro({ id: 'cedula', tipo: 'documento' });
const lista = new ListaDePasos(EstadoDeLaSolicitud.incompleta, [v7, v9, cedula]);

describe('el paso de una ruta del registro', () => {
  it.each([
    ['el del vehículo pedido', 'vehiculo', 'vehiculo', '7', undefined, v7],
    ['el único de su tipo sin vehículo', 'documento', 'cedula', null, undefined, cedula],
  ])('%s', (_c, tipo, id, vehiculo, extra, esperado) => {
    expect(pasoDeLaRuta(lista, tipo, id, vehiculo, extra)).toBe(esperado);
  });

  it('con dos candidatos y sin vehículo usa el paso dado, o uno nuevo pendiente', () => {
    const dado = new PasoDelRegistro({ id: 'vehiculo', tipo: 'vehiculo', vehiculoId: 3 });
    expect(pasoDeLaRuta(lista, 'vehiculo', 'vehiculo', null, dado)).toBe(dado);
    const nuevo = pasoDeLaRuta(lista, 'vehiculo', 'vehiculo', 'x', 'no es un paso');
    expect(nuevo).toMatchObject({ id: 'vehiculo', tipo: 'vehiculo', estado: 'pendiente', requerido: true, vehiculoId: null });
    expect(pasoDeLaRuta(null, 'rostro', 'rostro', '12', undefined)).toMatchObject({ vehiculoId: 12 });
  });
});
