/*
 * Checks how the vehicle section of the configuration is read from raw JSON and written back.
 * Small tables feed malformed or partial input to ConfigVehiculos.desdeJson and compare the
 * resulting types, texts and colours with their defaults. A property test then writes a generated
 * configuration, reads it again and expects equality and the same hash. Colours travel as a second
 * argument throughout, because the section's own JSON does not contain them.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { ConfigVehiculos, COLORES_PREDETERMINADOS, MOTO_PREDETERMINADA, TEXTO_PRONTO_PREDETERMINADO } from './config-vehiculos';

const tipo = (clave: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ clave, ...extra });
/**
 * Joins key and label so that one expected list checks the order, the removal of duplicates and
 * the label falling back to the key.
 */
const claves = (c: ConfigVehiculos): string[] => c.tipos.map((t) => `${t.clave}:${t.etiqueta}`);

describe('ConfigVehiculos.desdeJson', () => {
  it('sin tipos usa la moto de siempre pero conserva los textos del mismo objeto', () => {
    const c = ConfigVehiculos.desdeJson({ tipos: [], texto_pronto: 'Pronto en Caracas', requiere_moto_aprobada: true }, null);
    expect(c.tipos).toHaveLength(1);
    expect(c.tipos[0]!.igualA(MOTO_PREDETERMINADA)).toBe(true);
    expect(c.textoPronto).toBe('Pronto en Caracas');
    expect(c.requiereMotoAprobada).toBe(true);
  });

  // In the first case "orden" lists one key, so carro gets position 0 while moto and a_pie both
  // get 1 and stay as received.
  it.each([
    ['"orden" primero, los demás en el orden recibido', { orden: ['carro'], tipos: [tipo('moto'), tipo('carro'), tipo('a_pie')] }, ['carro:carro', 'moto:moto', 'a_pie:a_pie']],
    ['claves repetidas: queda la primera tras ordenar', { orden: ['moto'], tipos: [tipo('carro'), tipo('moto', { etiqueta: 'A' }), tipo('moto', { etiqueta: 'B' })] }, ['moto:A', 'carro:carro']],
    ['entradas sin clave se descartan', { tipos: [tipo(''), { etiqueta: 'x' }, 'moto', tipo('bici_electrica', { etiqueta: '' })] }, ['bici_electrica:bici_electrica']],
    ['"tipos" que no es lista', { tipos: { moto: {} } }, ['moto:Moto']],
  ])('%s', (_n, json, esperado) => {
    expect(claves(ConfigVehiculos.desdeJson(json, null))).toEqual(esperado);
  });

  it('lectura de un tipo', () => {
    // The defaults point in opposite directions: the text 'no' is not a boolean, so placa is still
    // asked for, while the text 'true' does not switch activo on.
    const c = ConfigVehiculos.desdeJson({ tipos: [tipo('a_pie', { pide: { placa: 'no', modelo_color: false }, documentos: [1, 'cedula'], activo: 'true' }), tipo('carro', { pide: 'x', documentos: 'cedula' })] }, null);
    const aPie = c.tipo('a_pie')!;
    expect([aPie.pide.placa, aPie.pide.modeloColor, aPie.pide.propiedad]).toEqual([true, false, true]);
    expect(aPie.documentos).toEqual(['cedula']);
    expect(aPie.activo).toBe(false);
    expect(c.tipo('carro')!.pide.aJson()).toEqual({ placa: true, modelo_color: true, propiedad: true });
    expect(c.tipo('carro')!.documentos).toEqual(['cedula']);
    expect(c.tipo('Carro')).toBeNull();
  });

  it.each([
    [[' Rojo ', '', 5, 'AZUL'], ['rojo', 'azul']],
    [[], COLORES_PREDETERMINADOS],
    [['  '], COLORES_PREDETERMINADOS],
    ['rojo', COLORES_PREDETERMINADOS],
    [['rojo', 'Rojo'], ['rojo', 'rojo']],
  ])('colores %j', (colores, esperado) => {
    // The section is undefined here, which shows that colours are read even when the rest falls
    // back. Repeated colours are kept, unlike repeated types.
    expect(ConfigVehiculos.desdeJson(undefined, colores).colores).toEqual(esperado);
  });

  it('no objeto: la sección de siempre con los colores leídos', () => {
    const c = ConfigVehiculos.desdeJson('moto', ['verde']);
    expect(c.textoPronto).toBe(TEXTO_PRONTO_PREDETERMINADO);
    expect(c.colores).toEqual(['verde']);
  });
});

describe('igualdad y vuelta', () => {
  const seccion = fc.record(
    {
      orden: fc.oneof(fc.array(fc.constantFrom('moto', 'carro', 'a_pie', 7)), fc.jsonValue()),
      tipos: fc.oneof(
        fc.array(fc.record({ clave: fc.constantFrom('moto', 'carro', 'a_pie', ''), etiqueta: fc.jsonValue(), activo: fc.jsonValue(), pide: fc.jsonValue(), documentos: fc.jsonValue(), aviso_registro: fc.jsonValue(), seguro_requerido: fc.jsonValue() }, { requiredKeys: ['clave'] })),
        fc.jsonValue(),
      ),
      texto_pronto: fc.jsonValue(),
      aviso_sin_cobertura: fc.jsonValue(),
      requiere_moto_aprobada: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );

  it('lo escrito, con sus colores, se lee igual y con el mismo hash', async () => {
    await fc.assert(
      fc.property(fc.oneof(seccion, fc.jsonValue()), fc.jsonValue(), (json, colores) => {
        const c = ConfigVehiculos.desdeJson(json, colores);
        // Going through JSON text proves that aJson holds nothing a stored configuration would
        // lose; the colours are handed over separately.
        const otra = ConfigVehiculos.desdeJson(JSON.parse(JSON.stringify(c.aJson())), [...c.colores]);
        expect(otra.igualA(c)).toBe(true);
        expect(otra.hash()).toBe(c.hash());
        // Holds for any input because an empty result is replaced by the default motorcycle.
        expect(c.tipos.length).toBeGreaterThan(0);
      }),
    );
  });

  it('un color distinto las hace distintas', () => {
    const a = ConfigVehiculos.desdeJson({}, ['rojo', 'azul']);
    expect(a.igualA(ConfigVehiculos.desdeJson({}, ['rojo', 'azul']))).toBe(true);
    expect(a.igualA(ConfigVehiculos.desdeJson({}, ['rojo', 'verde']))).toBe(false);
  });
});
