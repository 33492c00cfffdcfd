/*
 * Checks which texts a vehicle type gets and how colour keys become names and swatches. Types
 * missing from the fixed table must get texts generated from what they ask for, while known keys
 * keep their fixed texts whatever they ask for. The colour cases cover known, unknown and empty
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { tipoDePrueba } from './pruebas';
import { TextosColores, TextosDelVehiculo } from './textos-del-vehiculo';

describe('TextosDelVehiculo', () => {
  it.each([
    ['un tipo nuevo con placa', tipoDePrueba('camion'), 'Licencia, RCV y placa', 'El cliente verá tu vehículo al recibir su pedido.'],
    ['uno que solo pide el dueño', tipoDePrueba('patineta', { placa: false, modeloColor: false }), 'Solo tu cédula. Sin placa', 'El cliente verá tu vehículo al recibir su pedido.'],
    ['uno que no pide nada', tipoDePrueba('dron', { placa: false, modeloColor: false, propiedad: false }), 'Solo tu cédula. Sin placa', 'No necesitas vehículo.'],
  ])('%s: tarjeta y subtítulo generados, título la etiqueta', (_caso, tipo, tarjeta, subtitulo) => {
    // A generated title is the type's etiqueta, so comparing it with clave relies on the helper
    // giving both the same value.
    const t = TextosDelVehiculo.de(tipo);
    expect([t.tarjeta, t.subtitulo, t.titulo, t.tituloCuenta, t.enlaceRequisitos]).toEqual([tarjeta, subtitulo, tipo.clave, null, 'requisitos de Yarvo Riders']);
  });

  it('la bici eléctrica toma los textos de la bicicleta salvo título y enlace; las claves fijas no dependen de lo que pide', () => {
    const bici = TextosDelVehiculo.de(tipoDePrueba('bicicleta'));
    const electrica = TextosDelVehiculo.de(tipoDePrueba('bici_electrica'));
    // The three fields that may differ are overwritten with the bicycle's, so equality proves the
    // remaining seven match.
    expect({ ...electrica, titulo: bici.titulo, tituloCuenta: bici.tituloCuenta, enlaceRequisitos: bici.enlaceRequisitos }).toEqual(bici);
    expect([electrica.titulo, electrica.enlaceRequisitos]).toEqual(['Tu bici eléctrica', 'requisitos para repartir en bici eléctrica']);
    // The table is consulted before pide: a moto without a plate still gets the licence text.
    expect(TextosDelVehiculo.de(tipoDePrueba('moto', { placa: false })).tarjeta).toBe('Licencia, RCV y placa');
  });
});

describe('TextosColores', () => {
  // otro is a known key without a swatch and morado is unknown, yet both give null. constructor is
  // a name plain objects inherit, and it must behave like any unknown key.
  it.each([
    ['rojo', 'Rojo', '#D91C1C'],
    ['otro', 'Otro', null],
    ['morado', 'Morado', null],
    ['', '', null],
    ['constructor', 'Constructor', null],
  ])('%s → %s', (clave, nombre, muestra) => {
    expect([TextosColores.nombre(clave), TextosColores.muestra(clave)]).toEqual([nombre, muestra]);
  });

  // a_pie has fixed vehicle texts but no colour title of its own, so it takes the default.
  it.each([
    ['moto', 'Color de la moto'],
    ['bici_electrica', 'Color de la bici eléctrica'],
    ['a_pie', 'Color del vehículo'],
  ])('título para %s', (tipo, titulo) => expect(TextosColores.titulo(tipo)).toBe(titulo));
});
