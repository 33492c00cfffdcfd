/*
 * Checks how raw JSON becomes an immutable offer in its two shapes, store and errand, and which
 * texts are derived from it. The builders from `./pruebas` give a base map, each case overrides a
 * few keys, and the result goes through the one parser with a fixed clock. Tables separate the
 * values that make an offer malformed from those that fall back to a default. Property tests at
 * the end widen this to generated input, where `OfertaMalFormada` is the one error a read may
 * throw.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { OfertaParaAviso } from '../nucleo/avisos';
import { OfertaMalFormada } from './lectura-estricta';
import { Oferta } from './oferta';
import { AHORA_DE_PRUEBA, mandaditoJson, oferta, ofertaJson } from './pruebas';

/**
 * The instant is fixed because an errand's seconds left are worked out from it; with the real
 * clock those results would change from run to run.
 */
const leer = (json: unknown): Oferta => Oferta.desdeJson(json, AHORA_DE_PRUEBA);

describe('Oferta en forma de tienda', () => {
  it('lee todos los campos y los anidados', () => {
    const o = leer(
      ofertaJson({
        incluye: ['hora_pico', '', 5, 'recargo_clima'],
        prioritaria: true,
        distancia_pagada_km: 2.9,
        pago_en_revision: true,
        entregar_antes_at: '2026-01-15T12:30:00-04:00',
        condiciones: { efectivo: 12.5, articulos: 3.7, espera_max_min: 10 },
        polilinea: '_p~iF~ps|U',
        recogidas: [
          { orden: 1, comercio: 'A', lat: 8.5, lng: -71.1 },
          { orden: 2.9, direccion: 'Calle 26', km_desde_anterior: 0.6 },
        ],
      }),
    );
    // The number 5 and the empty text drop out of `incluye`, and 12:30 at offset -04:00 is 16:30
    // UTC. `esMultiOrden` is true because two pick-ups were sent.
    expect(o).toMatchObject({
      id: 501,
      orderId: 9001,
      pedidoId: 9001,
      codigo: 'YV-9001',
      segundosRestantes: 30,
      venceAt: Date.UTC(2026, 0, 15, 16, 0, 30),
      ganancia: 3.5,
      incluye: ['hora_pico', 'recargo_clima'],
      prioritaria: true,
      distanciaKm: 2.4,
      distanciaPagadaKm: 2.9,
      pagoEnRevision: true,
      entregarAntesAt: Date.UTC(2026, 0, 15, 16, 30),
      polilinea: '_p~iF~ps|U',
      mandadito: null,
      esMultiOrden: true,
    });
    // Whole-number fields are cut, not rounded: an `orden` of 2.9 gives 2. A missing text becomes
    // empty, but a missing coordinate stays null, since 0 would be a real position.
    expect(o.recogidas[1]).toMatchObject({ orden: 2, comercio: '', direccion: 'Calle 26', lat: null, kmDesdeAnterior: 0.6 });
    expect(o.destino).toMatchObject({ sector: 'Belensate', lat: 8.57, lng: -71.18 });
    expect(o.condiciones).toMatchObject({ efectivo: 12.5, articulos: 3, esperaMaxMin: 10 });
    // Freezing the offer is shallow, so the list needs a freeze of its own; without it a caller
    // could still push a pick-up into the offer.
    expect(Object.isFrozen(o.recogidas)).toBe(true);
  });

  // Each row spoils one key. Absent and wrong are different things for the optional keys:
  // `distancia_km` may be missing, but a text there rejects the whole offer. 30 February has the
  // shape of a date and must be refused, not rolled over into March.
  it.each([
    ['sin "codigo"', { codigo: undefined }],
    ['"codigo" null', { codigo: null }],
    ['sin "recogidas"', { recogidas: undefined }],
    ['"recogidas" que no es lista', { recogidas: {} }],
    ['una recogida que no es objeto', { recogidas: [{ orden: 1 }, 'x'] }],
    ['una recogida sin "orden"', { recogidas: [{ comercio: 'A' }] }],
    ['"distancia_km" como texto', { distancia_km: '3' }],
    ['"vence_at" que no es fecha', { vence_at: 'mañana' }],
    ['"vence_at" imposible', { vence_at: '2026-02-30T10:00:00Z' }],
    ['"entregar_antes_at" que no es fecha', { entregar_antes_at: '10:00' }],
    ['"destino" que no es objeto', { destino: 'Centro' }],
    ['"ganancia" como texto', { ganancia: '3.5' }],
    ['"id" ausente', { id: undefined }],
    ['"ganancia" negativa', { ganancia: -4.75 }],
    ['"ganancia" de 1e21', { ganancia: 1e21 }],
    ['efectivo negativo', { condiciones: { efectivo: -12.5 } }],
    ['efectivo de 1e21', { condiciones: { efectivo: 1e21 } }],
  ])('%s la hace mal formada', (_caso, cambios) => {
    expect(() => leer(ofertaJson(cambios))).toThrow(OfertaMalFormada);
  });

  // Odd values that are still accepted. A flag is on only for the boolean true, so "true" and 1
  // both read as false. An empty `recogidas` is valid although a missing one is not, negative
  // seconds pass through unchanged, and an amount of exactly 100,000 is still allowed.
  it.each([
    ['"recogidas" vacía', { recogidas: [] }, { esMultiOrden: false }],
    ['"id" 12.9', { id: 12.9 }, { id: 12 }],
    ['"prioritaria" como texto "true"', { prioritaria: 'true' }, { prioritaria: false }],
    ['"pago_en_revision" 1', { pago_en_revision: 1 }, { pagoEnRevision: false }],
    ['"incluye" como texto', { incluye: 'hora_pico' }, { incluye: [] }],
    ['sin "destino" ni "condiciones"', { destino: undefined, condiciones: null }, { destino: { sector: '', lat: null, lng: null } }],
    ['"segundos_restantes" negativo', { segundos_restantes: -4 }, { segundosRestantes: -4 }],
    ['sin ganancia ni efectivo de más', { ganancia: 0, condiciones: { efectivo: 0 } }, { ganancia: 0, condiciones: { efectivo: 0 } }],
    ['el tope de un monto', { ganancia: 100_000 }, { ganancia: 100_000 }],
  ])('%s', (_caso, cambios, esperado) => {
    expect(leer(ofertaJson(cambios))).toMatchObject(esperado);
  });

  it('no deja que "__proto__" de afuera pase por un campo', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, and the spread copies it as one.
    // The nested "falso" must therefore not be found when `codigo` is looked up.
    const json = JSON.parse('{"__proto__": {"codigo": "falso"}}') as Record<string, unknown>;
    expect(() => leer({ ...ofertaJson({ codigo: undefined }), ...json })).toThrow(OfertaMalFormada);
  });
});

describe('Oferta en forma de mandadito', () => {
  // An errand may lack all of these and still be valid. Its code is built from the order id, 90
  // giving YV-90, and a missing `mandadito` is read as an empty map, so the errand part has
  // defaults instead of being null.
  it('completa lo que falta: código, segundos, ganancia y el mandadito vacío', () => {
    const o = leer(mandaditoJson());
    expect(o).toMatchObject({ id: 7, orderId: 90, codigo: 'YV-90', segundosRestantes: 3600, ganancia: 0, recogidas: [], esMultiOrden: false });
    expect(o.mandadito).toMatchObject({ nombre: 'Mandadito', paradas: [], requiere: [], manejaDinero: false, adelanto: null });
  });

  // Seconds that were not sent come from `vence_at`: 90.9 s ahead is cut to 90, and a past expiry
  // stops at 0. Pay arrives either as a plain number or as an object in cents, where 350 gives
  // 3.5. The last row puts rubbish under store keys, which would reject the offer if the errand
  // reader looked at them.
  it.each([
    ['vencida hace 30 s', { vence_at: '2026-01-15T15:59:30Z' }, { segundosRestantes: 0 }],
    ['con 90,9 s por delante', { vence_at: '2026-01-15T16:01:30.900Z' }, { segundosRestantes: 90 }],
    ['"segundos_restantes" enviado', { segundos_restantes: 12.5 }, { segundosRestantes: 12 }],
    ['"ganancia" en centavos', { ganancia: { total_centavos: 350 } }, { ganancia: 3.5 }],
    ['"ganancia" en centavos vacía', { ganancia: {} }, { ganancia: 0 }],
    ['"ganancia" como número', { ganancia: 4 }, { ganancia: 4 }],
    ['"order_id" gana a "pedido_id"', { order_id: 91 }, { orderId: 91, codigo: 'YV-91' }],
    ['"order_id" null usa "pedido_id"', { order_id: null }, { orderId: 90 }],
    ['"codigo" vacío', { codigo: '' }, { codigo: 'YV-90' }],
    ['"km_total"', { km_total: 0.5 }, { distanciaKm: 0.5, distanciaTexto: '500 m' }],
    ['no lee las claves de tienda', { recogidas: 'basura', distancia_km: 'x', prioritaria: true }, { prioritaria: false, distanciaKm: null }],
  ])('%s', (_caso, cambios, esperado) => {
    expect(leer(mandaditoJson(cambios))).toMatchObject(esperado);
  });

  // The defaults cover absent values, not wrong ones: pay may be missing but not negative or a
  // text. A list is refused as `mandadito` even though `typeof` calls it an object.
  it.each([
    ['sin "pedido_id" ni "order_id"', { pedido_id: undefined }],
    ['"mandadito" que no es objeto', { mandadito: [] }],
    ['una parada sin "orden"', { mandadito: { paradas: [{ rol: 'recoger' }] } }],
    ['"ganancia" como texto', { ganancia: '4' }],
    ['"ganancia" negativa', { ganancia: -4 }],
    ['"ganancia" en centavos negativa', { ganancia: { total_centavos: -350 } }],
    ['"ganancia" en centavos de 1e21', { ganancia: { total_centavos: 1e21 } }],
    ['sin "vence_at"', { vence_at: undefined }],
  ])('%s la hace mal formada', (_caso, cambios) => {
    expect(() => leer(mandaditoJson(cambios))).toThrow(OfertaMalFormada);
  });

  it('lee el mandadito con el modelo de mandaditos: paradas en orden, requisitos y adelanto', () => {
    // The stops are sent as 2, 1 and must come out sorted by `orden`; 1500.7 cents is cut to 1500.
    const o = leer(mandaditoJson({ mandadito: { paradas: [{ orden: 2, rol: 'entregar' }, { orden: 1, rol: 'comprar' }], requiere: ['foto_factura', '', 3], maneja_dinero: true, adelanto: { centavos: 1500.7 } } }));
    expect(o.mandadito?.paradas.map((p) => p.orden)).toEqual([1, 2]);
    expect(o.mandadito).toMatchObject({ requiere: ['foto_factura'], manejaDinero: true, adelanto: { centavos: 1500 } });
  });

  it('guarda una copia del mandadito que no cambia si cambia el JSON', () => {
    const json = mandaditoJson({ mandadito: { nombre: 'Compra' } });
    const o = leer(json);
    // Changes the source after the read. A model holding on to the nested map would now answer
    // "Otro".
    (json.mandadito as Record<string, unknown>).nombre = 'Otro';
    expect(o.mandadito?.nombre).toBe('Compra');
  });
});

describe('textos derivados', () => {
  // A gap of 0.1 km stays silent and 0.2 km is told. Under review there is a note even when both
  // distances are equal; without review, one unknown distance leaves nothing to compare and gives
  // null.
  it.each([
    [3.0, 3.1, false, null],
    [3.0, 3.2, false, 'Se paga por 3,2 km · en revisión'],
    [3.0, null, true, 'Pago en revisión'],
    [3.0, 3.0, true, 'Se paga por 3,0 km · en revisión'],
    [null, 2.0, false, null],
    [3.0, null, false, null],
  ])('distancia %s, pagada %s, en revisión %s: %s', (distancia, pagada, revision, texto) => {
    expect(oferta({ distancia_km: distancia, distancia_pagada_km: pagada, pago_en_revision: revision }).pagoTexto).toBe(texto);
  });

  it.each([
    [undefined, '\u2014 km'],
    [0.5, '500 m'],
    [2.45, '2,5 km'],
  ])('distanciaTexto de %s es %s', (km, texto) => {
    expect(oferta({ distancia_km: km }).distanciaTexto).toBe(texto);
  });

  it('sirve tal cual para el aviso de oferta', () => {
    // The annotation is part of the check: type checking fails if `Oferta` stops fitting what the
    // notice needs.
    const aviso: OfertaParaAviso = oferta();
    expect([aviso.id, aviso.pedidoId, aviso.segundosRestantes, aviso.ganancia]).toEqual([501, 9001, 30, 3.5]);
  });
});

describe('lectura defensiva', () => {
  it('cualquier valor da una oferta o OfertaMalFormada, nunca otro error', async () => {
    // Wholly arbitrary values tend to fail at the first checks. These maps use real key names and
    // some fitting values, so the generated input gets deeper into both readers.
    const casiOferta = fc.dictionary(
      fc.constantFrom('id', 'order_id', 'pedido_id', 'codigo', 'segundos_restantes', 'vence_at', 'ganancia', 'recogidas', 'destino', 'condiciones', 'incluye', 'clase', 'mandadito', 'polilinea'),
      fc.oneof(fc.jsonValue(), fc.constant('mandadito'), fc.constant('2026-01-15T16:00:00Z'), fc.array(fc.dictionary(fc.constantFrom('orden', 'lat', 'comercio'), fc.jsonValue()))),
    );
    await fc.assert(
      fc.property(fc.oneof(fc.anything(), casiOferta), (valor) => {
        try {
          const o = leer(valor);
          expect(Number.isInteger(o.id) && Number.isInteger(o.orderId) && Number.isInteger(o.segundosRestantes)).toBe(true);
          expect(Number.isFinite(o.ganancia) && Number.isFinite(o.venceAt)).toBe(true);
        } catch (e) {
          // A failed `expect` inside the `try` lands here too. It is not an `OfertaMalFormada`, so
          // it still fails the property instead of being swallowed.
          expect(e).toBeInstanceOf(OfertaMalFormada);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('una oferta válida con una clave requerida de otro tipo siempre queda mal formada', async () => {
    const requeridas = ['id', 'order_id', 'codigo', 'segundos_restantes', 'vence_at', 'ganancia', 'recogidas'] as const;
    const numericas = new Set(['id', 'order_id', 'segundos_restantes', 'ganancia']);
    await fc.assert(
      fc.property(fc.constantFrom(...requeridas), fc.oneof(fc.string(), fc.boolean(), fc.constant(null), fc.integer(), fc.object()), (clave, valor) => {
        // A generated value can fit its key by chance, such as an integer for `id`; `fc.pre`
        // discards those pairs. `recogidas` needs no clause because none of these generators gives
        // a list at the top level.
        const valido =
          (numericas.has(clave) && typeof valor === 'number') ||
          (clave === 'codigo' && typeof valor === 'string') ||
          (clave === 'vence_at' && typeof valor === 'string' && !Number.isNaN(Date.parse(valor)) && /^\d{4}-/.test(valor));
        fc.pre(!valido);
        expect(() => leer(ofertaJson({ [clave]: valor }))).toThrow(OfertaMalFormada);
      }),
      { numRuns: 300 },
    );
  });
});
