/*
 * Pins down how money answers are read, from the single-value rules and cent arithmetic up to
 * whole earnings, promotion, wallet and collection records. Most cases start from a valid answer
 * built by the helpers in `pruebas` or written inline, spoil one part, and compare the exact error
 * text, so rewording a message or renaming a reported field breaks them. Other cases fix the
 * defaults that missing values take. The date cases also depend on the time zone of the test
 * process.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../nucleo/json';
import { Billetera, Cobros, DatosDeCobro, DetalleCobro, PropuestaPagoMovil } from './billetera';
import { aCentavos, sumarDolares } from './centavos';
import { EntregaGanada, Ganancias, GananciasDelDia, Promociones } from './ganancias';
import { ErrorDeFormato, entero, fechaONula, lista, monto, montoONulo } from './lectura';
import { billeteraJson, cobrosJson, gananciasJson } from './pruebas';

/**
 * Runs `f` and returns the Error it throws, so a test can check class and message separately,
 * which a single `toThrow` makes clumsy.
 */
function falla(f: () => unknown): Error {
  try {
    f();
  } catch (e) {
    // A thrown value that is not an Error is not returned; control falls through to the 'no falló'
    // failure below.
    if (e instanceof Error) return e;
  }
  // Stands outside the `try`, otherwise the catch would return this very error as if `f` had
  // thrown it.
  throw new Error('no falló');
}

describe('reglas de lectura', () => {
  // Each row wraps its read in a function so that it runs inside its own test; a throw while the
  // table is being built would break the collection of the file instead.
  it.each<[string, () => unknown, unknown]>([
    ['monto de número', () => monto(12.5, 'x'), 12.5],
    ['monto de texto decimal', () => monto('7.50', 'x'), 7.5],
    ['monto negativo en texto', () => monto('-3', 'x'), -3],
    ['monto grande con centavos exactos', () => monto(90_000_000_000_000.01, 'x'), 90_000_000_000_000.01],
    ['monto nulo permitido', () => montoONulo(null, 'x'), null],
    ['monto ausente permitido', () => montoONulo(undefined, 'x'), null],
    ['entero corta la fracción hacia cero', () => entero(-3.9, 'x'), -3],
    ['entero de texto', () => entero('15', 'x'), 15],
    ['lista que no es lista', () => lista('x', (j) => j), []],
  ])('%s', (_n, leer, esperado) => {
    // `toEqual` rather than `toBe`, because the row with the empty list compares two different
    // arrays.
    expect(leer()).toEqual(esperado);
  });

  it.each<[string, () => unknown, string]>([
    ['monto con coma', () => monto('7,5', 'total'), 'El back no mandó «total» como monto'],
    ['monto booleano', () => monto(true, 'total'), 'El back no mandó «total» como monto'],
    ['monto "NaN"', () => monto('NaN', 'total'), 'El back no mandó «total» como monto'],
    ['monto "Infinity"', () => monto('Infinity', 'total'), 'El back no mandó «total» como monto'],
    ['monto nulo donde es obligatorio', () => monto(null, 'total'), 'El back no mandó «total» como monto'],
    // Past what whole cents hold exactly the figure on screen would be another one.
    ['monto más allá de los centavos exactos', () => monto(1e21, 'total'), 'El back no mandó «total» como monto'],
    ['monto negativo más allá de los centavos exactos', () => monto('-100000000000000', 'total'), 'El back no mandó «total» como monto'],
    ['entero de texto decimal', () => entero('1.5', 'id'), 'El back no mandó «id» como número entero'],
    ['entero de objeto', () => entero({}, 'id'), 'El back no mandó «id» como número entero'],
    ['elemento que no es objeto', () => lista([{}, 3], (j) => j), 'El back no mandó «elemento» como objeto'],
  ])('%s falla con su mensaje', (_n, leer, mensaje) => {
    const e = falla(leer);
    // The class matters as well as the text: a TypeError with the same message would not pass.
    expect(e).toBeInstanceOf(ErrorDeFormato);
    expect(e.message).toBe(mensaje);
  });

  // The zoneless cases hold only when the process runs four hours behind UTC, as Caracas does; in
  // another zone they fail although the reader is unchanged.
  it('las fechas con zona son UTC, sin zona son hora de Caracas, lo demás nada', () => {
    expect(fechaONula('2026-01-15T16:00:00Z')).toBe(Date.UTC(2026, 0, 15, 16));
    expect(fechaONula('2026-01-15T12:00:00-04:00')).toBe(Date.UTC(2026, 0, 15, 16));
    // Without a zone 16:00 is local time, so it equals 20:00 UTC. Months in `Date.UTC` count from
    // 0, hence 0 for January.
    expect(fechaONula('2026-01-15T16:00:00')).toBe(Date.UTC(2026, 0, 15, 20));
    // A bare date means local midnight, 04:00 UTC, unlike the built-in `Date` parser, which takes
    // it as UTC midnight.
    expect(fechaONula('2026-01-15')).toBe(Date.UTC(2026, 0, 15, 4));
    // Covers days that do not exist, with and without a time, and a number that could pass for
    // epoch milliseconds: only text is read as a date.
    for (const malo of ['2026-02-30', '2026-02-30T10:00:00Z', 'mañana', 1_700_000_000_000, null, '']) expect(fechaONula(malo)).toBeNull();
  });
});

describe('centavos', () => {
  // Plain `Math.round(d * 100)` would fail here: 1.005 * 100 is slightly under 100.5 and gives 100
  // instead of 101, and -12.5 rounds to -12 instead of -13.
  it.each<[number, number]>([
    [10.25, 1025],
    [1.005, 101],
    [0.125, 13],
    [-0.125, -13],
    [2.675, 268],
    [-0.001, 0],
  ])('%d dólares son %d centavos (mitades lejos del cero)', (d, c) => {
    // `toBe` tells 0 from -0, so the row with -0.001 also demands a plain zero.
    expect(aCentavos(d)).toBe(c);
  });

  it('suma exacta donde la coma flotante no lo es', () => {
    // Shows the drift that makes the helper necessary: the plain sum is 0.30000000000000004,
    // whereas 10 + 20 cents is exactly 30.
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(sumarDolares(0.1, 0.2)).toBe(0.3);
    expect(sumarDolares(10.25, 2.1)).toBe(12.35);
  });
});

describe('registros de ganancias y promociones', () => {
  it('una semana mínima toma sus valores por defecto', () => {
    const g = Ganancias.desdeJson(gananciasJson());
    expect(g).toMatchObject({ total: 84.25, grupos: [], dias: [], nivel: null, tiempoActivoMin: 0, entregas: 0, historial: [] });
    // `toEqual` rejects extra keys, so this also proves that `hasta` is validated without ending
    // up in the record.
    expect(g.periodo).toEqual({ desde: '2026-01-12', etiqueta: '', total: null });
  });

  // Each row replaces one top-level key of a valid week; undefined stands for a key to be removed.
  it.each<[string, ObjetoJson, string]>([
    ['sin periodo', { periodo: undefined }, 'El back no mandó «periodo» como objeto'],
    ['periodo sin hasta (solo se valida)', { periodo: { desde: '2026-01-12' } }, 'El back no mandó «hasta»'],
    ['total en texto no numérico', { total: 'ochenta' }, 'El back no mandó «total» como monto'],
    ['día sin total', { dias: [{ fecha: '2026-01-12' }] }, 'El back no mandó «dias.total» como monto'],
    ['nivel sin número', { nivel: { nombre: 'Plata' } }, 'El back no mandó «nivel.numero» como número entero'],
    ['nivel -1', { nivel: { numero: -1, nombre: 'Plata' } }, 'El back mandó «nivel.numero» fuera de rango'],
    ['comisión del nivel mal formada (solo se valida)', { nivel: { numero: 2, comision_pct: 'x' } }, 'El back no mandó «nivel.comision_pct» como monto'],
    ['entregas en texto decimal', { entregas: '2.5' }, 'El back no mandó «entregas» como número entero'],
  ])('%s', (_n, cambios, mensaje) => {
    const json = gananciasJson(cambios);
    // The spread in the helper leaves the key present with undefined. Deleting it gives the shape
    // parsed JSON really has, since JSON cannot carry undefined.
    for (const k of Object.keys(cambios)) if (cambios[k] === undefined) delete json[k];
    expect(falla(() => Ganancias.desdeJson(json)).message).toBe(mensaje);
  });

  it('las etiquetas faltantes usan la conocida o la clave', () => {
    // The label 7 is not text, so it counts as missing and the fallback applies; it does not fail
    // the line.
    const g = Ganancias.desdeJson(
      gananciasJson({
        grupos: [{ clave: 'reembolsos', monto: 1 }, { clave: 'otra', monto: 2 }],
        abonos: [{ concepto: 'reembolso_compra', monto: 3 }, { concepto: 'bono_lluvia', monto: '4.5', etiqueta: 7 }],
      }),
    );
    // The unknown group key 'otra' gives an empty label, whereas the unknown concept key
    // 'bono_lluvia' below is shown as it is.
    expect(g.grupos.map((x) => x.etiqueta)).toEqual(['Reembolso de compra', '']);
    expect(g.abonos.map((x) => [x.etiqueta, x.monto])).toEqual([['Reembolso de compra', 3], ['bono_lluvia', 4.5]]);
  });

  it('un texto opcional de otro tipo es un error de tipo; "__proto__" no cuenta como clave', () => {
    expect(falla(() => Ganancias.desdeJson(gananciasJson({ abonos: [{ concepto: 'x', monto: 1, order_codigo: 12 }] })))).toBeInstanceOf(TypeError);
    // `JSON.parse` creates "__proto__" as an ordinary own key, while an object literal would set
    // the prototype. The `total` inside it must not be found. The period passes because 'a' and
    // 'b' are non-empty texts, so reading gets as far as the total.
    expect(falla(() => Ganancias.desdeJson(JSON.parse('{"__proto__": {"total": 1}, "periodo": {"desde":"a","hasta":"b"}}') as ObjetoJson)).message).toBe(
      'El back no mandó «total» como monto',
    );
  });

  it('una entrega sin código lleva "YV-" y su id; "incluye" guarda solo textos no vacíos', () => {
    // The id is cut from 9002.7 to 9002 before it goes into the fallback code; the empty text and
    // the 3 drop out of `incluye`.
    const e = EntregaGanada.desdeJson({ order_id: 9002.7, total: 4.35, incluye: ['hora_pico', '', 3, 'recargo_zona'] });
    expect(e).toMatchObject({ orderId: 9002, codigo: 'YV-9002', incluye: ['hora_pico', 'recargo_zona'], delivery: null });
  });

  it('un día sin fin sigue en curso; sin "fecha" falla aunque no se guarde', () => {
    expect(GananciasDelDia.desdeJson({ fecha: '2026-01-14', total: 0, inicio: '2026-01-14T10:00:00Z' })).toMatchObject({
      inicio: Date.UTC(2026, 0, 14, 10),
      fin: null,
      ofertasRecibidas: 0,
    });
    // A valid total is supplied, so the failure can come only from the missing date.
    expect(falla(() => GananciasDelDia.desdeJson({ total: 0 })).message).toBe('El back no mandó «fecha»');
  });

  it('promociones: la zona es opcional, el bono base se valida entero', () => {
    // Both odd values are tolerated: a zone sent as bare text reads as no zone, and the text
    // 'true' is not the flag true.
    const p = Promociones.desdeJson({ zona: 'Mérida', ahora: [{ clave: 'a', tipo: 'recargo', con_comision: 'true' }] });
    expect(p).toMatchObject({ zona: null, bonoBase: null, programadas: [] });
    expect(p.ahora[0]?.conComision).toBe(false);
    // The kept fields are valid or may be absent, which leaves the discarded `dias_trabajados` as
    // the sole cause of the error.
    expect(falla(() => Promociones.desdeJson({ bono_base: { mes: '2026-01', meta: 300, llevas: 1, dias_trabajados: 'x' } })).message).toBe(
      'El back no mandó «bono_base.dias_trabajados» como número entero',
    );
  });
});

describe('registros de billetera, cobro y cobros', () => {
  // The helper merges at the top level only, so a row replaces a whole nested object: the
  // `efectivo` given here loses the `estado` of the base answer.
  it.each<[string, ObjetoJson, string]>([
    ['sin "retiro"', { retiro: 'no' }, 'El back no mandó «retiro» como objeto'],
    ['"tasa_bcv" sin tasa', { tasa_bcv: { as_of: '2026-01-15' } }, 'El back no mandó «tasa_bcv.tasa» como monto'],
    ['retiro pendiente sin neto', { retiro: { minimo: 5, pendiente: { id: 1, monto: 5, cargo: 0.5, estado: 'pendiente' } } }, 'El back no mandó «retiro.neto» como monto'],
    ['mochila incompleta', { mochila: { cuota: 1, cuotas: 10, saldo: 2 } }, 'El back no mandó «mochila.cuota_diaria» como monto'],
    ['efectivo sin estado', { efectivo: { en_mano: 1, limite: 2 } }, 'El back no mandó «efectivo.estado»'],
  ])('billetera %s falla', (_n, cambios, mensaje) => {
    expect(falla(() => Billetera.desdeJson(billeteraJson(cambios))).message).toBe(mensaje);
  });

  it('lo opcional falta sin error y toma sus valores', () => {
    // A `tasa_bcv` that is a number instead of an object raises no error, in contrast to the
    // object without `tasa` in the table above.
    const b = Billetera.desdeJson(billeteraJson({ tasa_bcv: 36.5, pago_movil: { banco: 'Banesco' }, efectivo: { en_mano: 1, limite: 2, estado: 'retenido' } }));
    expect(b).toMatchObject({ mochila: null, proximaLiquidacion: null, recibesBs: null, edicionDatosCobro: null });
    expect(b.efectivo).toMatchObject({ deuda: 0, esRetenido: true });
    expect(b.pagoMovil?.edicion).toBe('logistica');
  });

  it('una propuesta con "id" nulo pasa; con "id" de texto no numérico falla', () => {
    // A null id counts as absent, but an id that is present must be readable as an integer.
    expect(PropuestaPagoMovil.desdeJson({ id: null, estado: 'pendiente' }).estado).toBe('pendiente');
    expect(falla(() => PropuestaPagoMovil.desdeJson({ id: 'abc', estado: 'pendiente' })).message).toBe('El back no mandó «propuesta.id» como número entero');
  });

  it('un banco sin nombre se llama por su código; "edicion" falta como "logistica"', () => {
    const d = DatosDeCobro.desdeJson({ bancos: [{ codigo: '0134' }, { codigo: '0102', nombre: 'Venezuela' }] });
    expect(d.bancos).toEqual([{ codigo: '0134', nombre: '0134' }, { codigo: '0102', nombre: 'Venezuela' }]);
    expect(d.edicion).toBe('logistica');
  });

  it('una página de cobros con un cobro sin id falla', () => {
    expect(Cobros.desdeJson(cobrosJson({ siguiente: 'c2' })).siguiente).toBe('c2');
    // One collection without an id fails the whole page; it is not skipped.
    expect(falla(() => Cobros.desdeJson(cobrosJson({ cobros: [{ tipo: 'diaria', fecha: 'x', monto: 1, estado: 'pagada' }] }))).message).toBe(
      'El back no mandó «cobros.id» como número entero',
    );
  });

  const cobro = { tipo: 'diaria', id: 1, fecha: '2026-01-14', monto: 1, estado: 'pagada' };
  // Surrounds the line under test with a valid collection, so that only `linea` varies between
  // cases.
  const conLinea = (linea: unknown): DetalleCobro => DetalleCobro.desdeJson({ tipo: 'diaria', cobro, linea });

  // Null means that none of `pago_entregas`, `viajes` and `recargos` came, which is different from
  // 0. A `pago_entregas` of 0 still wins over 10 + 2. Otherwise the parts are added as cents: 1025
  // + 210 = 1235, or 12.35.
  it.each<[string, unknown, number | null]>([
    ['viajes y recargos se suman en centavos', { viajes: 10.25, recargos: 2.1 }, 12.35],
    ['solo viajes', { viajes: 10.25 }, 10.25],
    ['ninguna de las tres', { propina: 3 }, null],
    ['pago_entregas 0 manda', { pago_entregas: 0, viajes: 10, recargos: 2 }, 0],
    ['cifras en texto', { viajes: '0.1', recargos: '0.2' }, 0.3],
    ['sin línea', 'no', null],
  ])('entregas: %s', (_n, linea, esperado) => {
    expect(conLinea(linea).entregas).toBe(esperado);
  });

  it('una cifra mal formada de la línea falla solo al leerla', () => {
    // Building the detail must not throw despite the object in `viajes`; the error appears once
    // `entregas` is read, so `propina` stays readable.
    const d = conLinea({ viajes: { x: 1 }, propina: '7.5' });
    expect(d.monto('propina')).toBe(7.5);
    expect(falla(() => d.entregas).message).toBe('El back no mandó «viajes» como monto');
    expect(Object.isFrozen(d.linea)).toBe(true);
  });
});
