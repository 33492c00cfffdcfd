/*
 * Pins the wording of the collection pages and the checks on payout data. Most cases are tables of
 * an input and its exact text, so a changed word fails here. Small builders fill in valid defaults
 * and let each case state only the fields it is about. The calendar cases also switch the phone's
 * time zone while the line is being built.
 */
import { describe, expect, it } from 'vitest';
import { instanteDeCaracas } from '../../nucleo/formato';
import { Billetera, Cobro, DetalleCobro } from '../billetera';
import { billeteraJson } from '../pruebas';
import { TipoDeAviso, type AvisoDeCola } from '../resultados';
import { filasDelDesglose } from './detalle-cobro-pantalla';
import { cedulaValida, telefonoValido, titularValido } from './pago-movil-valido';
import { enLaZona } from './pruebas';
import { detalleConEstado, lineaDelCalendario, textoDeAviso, textosDelEstado } from './textos-de-cobros';

/**
 * The code and the message default to null, which stands for an action that got no reason from the
 * server.
 */
const aviso = (tipo: TipoDeAviso, pendiente: boolean, codigo: string | null = null, mensaje: string | null = null): AvisoDeCola => ({ clave: 'k', tipo, pendiente, codigo, mensaje });
/**
 * The case is spread last, so it overrides the defaults; a case that names no kind is therefore a
 * withdrawal.
 */
const cobro = (c: Record<string, unknown>): Cobro => Cobro.desdeJson({ tipo: 'retiro', id: 1, fecha: '2026-01-14', monto: 10, estado: 'solicitado', ...c });

describe('textoDeAviso', () => {
  // The table covers each source of a reason: a known code gets its own sentence, a message wins
  // over the code that came with it, an unknown code such as "sin_cambios" is shown as it is, and
  // no code at all means it never reached Logística.
  it.each([
    [aviso(TipoDeAviso.retiro, true), 'Tienes un retiro guardado: sale cuando vuelva la señal'],
    [aviso(TipoDeAviso.retiro, false, 'retiro_pendiente'), 'Tu retiro no se pudo hacer: ya tienes un retiro en camino'],
    [aviso(TipoDeAviso.retiro, false, 'fuera_de_dia'), 'Tu retiro no se pudo hacer: ese retiro era de ayer: va en tu liquidación de hoy'],
    [aviso(TipoDeAviso.retiro, false, 'disponible_cambio', 'Tu saldo es otro.'), 'Tu retiro no se pudo hacer: Tu saldo es otro.'],
    [aviso(TipoDeAviso.cancelacion, false), 'No se pudo cancelar tu retiro: no llegó a Logística'],
    [aviso(TipoDeAviso.cancelacion, true), 'Tu cancelación queda guardada y se envía cuando vuelva la señal'],
    [aviso(TipoDeAviso.propuesta, false, 'sin_cambios'), 'Tu propuesta fue rechazada: sin_cambios'],
    [aviso(TipoDeAviso.propuesta, true), 'Tu nuevo Pago Móvil está guardado: se envía cuando vuelva la señal'],
  ])('%# %j', (a, texto) => {
    expect(textoDeAviso(a)).toBe(texto);
  });
});

describe('estado de un cobro', () => {
  // The first case has no detail and the last an empty one, and both must give the bare word with
  // no separator. A paid daily settlement has no word of its own and keeps just its detail.
  it.each([
    [{ tipo: 'retiro', estado: 'solicitado' }, 'En camino'],
    [{ tipo: 'retiro', estado: 'solicitado', detalle: 'Hoy' }, 'Hoy · En camino'],
    [{ tipo: 'diaria', estado: 'pagada', detalle: 'Pago Móvil' }, 'Pago Móvil'],
    [{ tipo: 'complementaria', estado: 'por_cobrar', detalle: '' }, 'Por cobrar'],
  ])('fila %j', (c, texto) => {
    expect(detalleConEstado(cobro(c))).toBe(texto);
  });

  // The paid case names no kind, so it is a withdrawal with the state "pagada": it matches no
  // withdrawal row and must reach the one for any kind. The last case shows that an unknown state
  // gives an empty list and not an error.
  it.each([
    [{ estado: 'cancelado', cerrado_origen: 'logistica', motivo_rechazo: 'Datos errados' }, ['Lo canceló Logística', 'Motivo: Datos errados', 'Lo ganado va en tu próxima liquidación']],
    [{ estado: 'cancelado', cerrado_origen: 'rider' }, ['Lo cancelaste tú', 'Lo ganado va en tu próxima liquidación']],
    [{ estado: 'rechazado' }, ['Logística lo rechazó', 'Lo ganado va en tu próxima liquidación']],
    // A kind's own row first, then the row for any kind.
    [{ estado: 'pagada' }, ['Pagada a tu Pago Móvil']],
    [{ tipo: 'diaria', estado: 'aprobada' }, ['Aprobada: Logística la paga por Pago Móvil']],
    [{ tipo: 'diaria', estado: 'abierta' }, []],
  ])('detalle %j', (c, textos) => {
    expect(textosDelEstado(cobro(c))).toEqual(textos);
  });
});

describe('línea del calendario', () => {
  // The payment time travels as an ISO instant in UTC, so it names the same moment in whatever
  // zone the line is read.
  const con = (pagaAt: Date) => Billetera.desdeJson(billeteraJson({ proxima_liquidacion: { fecha: '2026-01-15', paga_at: pagaAt.toISOString(), estimado: 1 } }));
  const caracas = (h: number, m: number) => new Date(instanteDeCaracas(2026, 1, 15, h, m));
  // Caracas is four hours behind UTC. 23:00 there is 03:00 UTC, noon in Tokyo; 8:00 is 12:00 UTC,
  // noon in London in January. The expected texts hold a no-break space between "p." and "m.",
  // which looks like a plain one.
  it.each([
    ['America/Caracas', [12, 0], '12:00 m.'],
    ['America/Caracas', [12, 30], '12:30 p.\u00a0m.'],
    ['America/Caracas', [21, 0], '9:00 p.\u00a0m.'],
    // Noon in Caracas is 1 a.m. in Tokyo; noon sharp on the phone is what says "12:00 m.".
    ['Asia/Tokyo', [12, 0], '1:00 a.\u00a0m.'],
    ['Asia/Tokyo', [23, 0], '12:00 m.'],
    ['Europe/London', [8, 0], '12:00 m.'],
  ])('la hora del pago es la del teléfono (%s, %j); mediodía exacto dice "12:00 m."', (zona, [h, m], hora) => {
    // The line has to be built inside the callback, while the zone is in force; built outside, it
    // would use the zone of the machine running the tests.
    expect(enLaZona(zona, () => lineaDelCalendario(con(caracas(h!, m!))))).toBe(`Todos los días a las ${hora} · tasa BCV`);
  });

  it('sin hora de pago no dice hora', () => {
    // The default wallet brings no payment time, so the whole "a las" part must go, not just the
    // hour.
    expect(lineaDelCalendario(Billetera.desdeJson(billeteraJson()))).toBe('Todos los días · tasa BCV');
  });
});

describe('desglose de una liquidación', () => {
  const detalle = (linea: Record<string, unknown>) => DetalleCobro.desdeJson({ tipo: 'diaria', cobro: { tipo: 'diaria', id: 1, fecha: 'x', monto: 1, estado: 'pagada' }, linea, asientos: [] });
  it('suma viajes y recargos en centavos, calla los ceros y lo que no es un monto', () => {
    // Plain addition of 10.1 and 0.2 gives 10.299999999999999, which toEqual would refuse; in
    // cents it is 1010 + 20 = 1030, so 10.3. The text "0.00" counts as a zero and is dropped,
    // while a negative amount stays.
    expect(filasDelDesglose(detalle({ viajes: 10.1, recargos: 0.2, propinas: 0, bono: '0.00', mochila: -1.5, deuda: 'mucho' }))).toEqual([
      { etiqueta: 'Entregas', monto: 10.3 },
      { etiqueta: 'Mochila', monto: -1.5 },
    ]);
  });
});

describe('datos de Pago Móvil', () => {
  // Punctuation and spaces do not count. The last number is refused for having ten digits where
  // the accepted ones have eleven, and the third for its prefix.
  it.each([
    ['0412-123.45.67', true],
    ['(0412) 1234567', true],
    ['0212 1234567', false],
    ['0412 123456', false],
  ])('teléfono %s', (t, ok) => expect(telefonoValido(t)).toBe(ok));
  // Case and separators are ignored, and the letters V and E pass while J does not. Seven and
  // eight digits are accepted here, five and ten refused.
  it.each([
    ['v-12.345.678', true],
    ['E 1234567', true],
    ['J12345678', false],
    ['V12345', false],
    ['V1234567890', false],
  ])('cédula %s', (t, ok) => expect(cedulaValida(t)).toBe(ok));
  // The first name is six characters long but only two without its outer spaces, so the length is
  // taken after trimming. Three and 120 are accepted, 121 is not.
  it.each([
    ['  Al  ', false],
    ['Ana', true],
    ['a'.repeat(120), true],
    ['a'.repeat(121), false],
  ])('titular %s', (t, ok) => expect(titularValido(t)).toBe(ok));
});
