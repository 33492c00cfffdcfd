/*
 * Answers a rider's simulated money requests: wallet, earnings, settlements, payout account,
 * promotions, level and metrics. Reads are registered through `leer`, which finds the rider and
 * prefers a body planted in `fijas` over the built one. Writes go through `escribir`, which runs
 * them under an idempotency key. Both work on the same per-rider record, so a withdrawal or an
 * account proposal shows up in later reads. Amounts that change are kept in whole cents and become
 * dollars only in the answers, while much of the rest is fixed data or is worked out from the
 * simulator's clock.
 */
import type { Context } from 'hono';
import type { AppSimulador, ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion } from '../estado';
import { esObjeto } from '../peticiones';
import { fechaEnCaracas, hoyHace } from './dias-de-caracas';
import { riderIdDeLaPeticion } from './nucleo-cuentas';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const RIDER = '/api/v2/rider';
/**
 * Taken off when an answer is built, not from the stored amount: a balance of 4,250 cents pays out
 * 4,200.
 */
const CARGO_CENTAVOS = 50;
/**
 * Compared with the balance before the fee, so 500 cents can be withdrawn and 499 cannot.
 */
const MINIMO_CENTAVOS = 500;

export interface RetiroSimulado {
  id: number;
  /**
   * The gross amount with the fee still in it, which is what a cancellation gives back.
   */
  montoCentavos: number;
  solicitadoMs: number;
  /** "solicitado" while logistics has not paid it; "cancelado" once the rider took it back. */
  estado: 'solicitado' | 'cancelado';
}

/** The money of one simulated rider, in cents so that the answers add up exactly. */
export interface DineroSimulado {
  /**
   * A withdrawal takes all of this at once and leaves 0; there are no partial withdrawals.
   */
  disponibleCentavos: number;
  /**
   * The same object as its entry in `retiros`, not a copy, so a change of state made through one
   * shows in the other.
   */
  pendiente: RetiroSimulado | null;
  /** Every withdrawal applied, newest last (bounded). */
  retiros: RetiroSimulado[];
  /**
   * One sequence serves both withdrawals and proposals: if the first withdrawal takes 900, a
   * proposal after it gets 901.
   */
  siguienteId: number;
  /**
   * Holds the last accepted account proposal; while its `estado` is "pendiente" another one is
   * refused.
   */
  propuesta: Objeto | null;
  /** Replaces the body of a read ("billetera", "cobro", "ganancias" …) for one test. */
  fijas: Map<string, Objeto>;
}

const MAXIMO_DE_RETIROS = 50;

/**
 * Builds the array and the map anew on each call, so that two riders don't end up sharing them.
 */
function dineroNuevo(): DineroSimulado {
  return { disponibleCentavos: 4_250, pendiente: null, retiros: [], siguienteId: 900, propuesta: null, fijas: new Map() };
}

/** Each rider has a wallet of its own, so browser tests that run side by side never share one. */
export const DINERO_SIMULADO = new Seccion<Map<number, DineroSimulado>>('dineroSimulado', () => new Map());

/**
 * Creates the rider's record on first use and returns the stored object itself, so handlers change
 * the state by assigning to it. The parameter asks only for `estado.de`, so a caller needs no full
 * simulator context.
 */
export function dineroSimulado(ctx: { estado: { de<T>(s: Seccion<T>): T } }, riderId: number): DineroSimulado {
  const todos = ctx.estado.de(DINERO_SIMULADO);
  let d = todos.get(riderId);
  if (!d) {
    d = dineroNuevo();
    todos.set(riderId, d);
  }
  return d;
}

const dolares = (centavos: number): number => centavos / 100;
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Stops at zero: a balance of 30 cents gives 0, not -20.
 */
function recibesCentavos(d: DineroSimulado): number {
  return Math.max(0, d.disponibleCentavos - CARGO_CENTAVOS);
}

/**
 * The state is a parameter because the wallet's wording differs from the record's: a withdrawal
 * stored as "solicitado" is sent as "pendiente". The net can't be negative, since a withdrawal
 * needs at least 500 cents.
 */
function retiroJson(r: RetiroSimulado, estado: string): Objeto {
  return {
    id: r.id,
    monto: dolares(r.montoCentavos),
    cargo: dolares(CARGO_CENTAVOS),
    neto: dolares(r.montoCentavos - CARGO_CENTAVOS),
    estado,
    solicitado_at: iso(r.solicitadoMs),
  };
}

/** Tomorrow's payout, at noon in Caracas (16:00 UTC). */
function pagoDeMañana(ahora: number): string {
  // Moving the instant back four hours makes the UTC getters read the Caracas date. At 02:00 UTC
  // on 1 February it is still 31 January there, and `Date.UTC` rolls day 32 over to 1 February.
  const caracas = new Date(ahora - 4 * 3_600_000);
  return new Date(Date.UTC(caracas.getUTCFullYear(), caracas.getUTCMonth(), caracas.getUTCDate() + 1, 16)).toISOString();
}

function billetera(d: DineroSimulado, ahora: number): Objeto {
  // Both conditions must hold. After a withdrawal the balance is 0 as well, so `motivo` tests the
  // pending one first and says "retiro_pendiente" rather than "sin_disponible".
  const puede = d.pendiente === null && d.disponibleCentavos >= MINIMO_CENTAVOS;
  return {
    disponible: dolares(d.disponibleCentavos),
    cargo_retiro: dolares(CARGO_CENTAVOS),
    recibes: dolares(recibesCentavos(d)),
    recibes_bs: Math.round(recibesCentavos(d) * 36.5) / 100,
    retiro: {
      activo: true,
      minimo: dolares(MINIMO_CENTAVOS),
      puede,
      motivo: puede ? null : d.pendiente ? 'retiro_pendiente' : 'sin_disponible',
      pendiente: d.pendiente ? retiroJson(d.pendiente, 'pendiente') : null,
    },
    efectivo: { en_mano: 12.5, limite: 40, estado: 'normal', deuda: 0, como_depositar: { banco: 'Banco de Venezuela', telefono: null, rif: 'J-00000000-0' } },
    mochila: { cuota: 3, cuotas: 10, saldo: 21, cuota_diaria: 1.5 },
    proxima_liquidacion: { fecha: pagoDeMañana(ahora).slice(0, 10), paga_at: pagoDeMañana(ahora), estimado: dolares(d.disponibleCentavos) },
    pago_movil: { banco: 'Banesco', telefono: '0414-***-**12', edicion: 'rider_con_aprobacion', propuesta: d.propuesta },
    tasa_bcv: { tasa: 36.5, as_of: iso(ahora) },
    datos_cobro: { edicion: 'rider_con_aprobacion' },
  };
}

const DIA_MS = 86_400_000;

/** One answer per metric, each showing another verdict. */
const METRICAS: Readonly<Record<string, Objeto>> = {
  aceptacion: { valor: 86.5, calificacion: 'buena', minimo_nivel: 80, minimo_siguiente: 90, ventana: { modo: 'dias', dias: 15 } },
  otd: { valor: 88, calificacion: 'cerca', minimo_nivel: 85, minimo_siguiente: 90, ventana: { modo: 'dias', dias: 15 } },
  completitud: { valor: 97, calificacion: 'buena', minimo_nivel: 95, minimo_siguiente: 97, ventana: {} },
  rating: { valor: 4.56, calificacion: 'baja', minimo_nivel: 4.6, minimo_siguiente: 4.8, ventana: { resenas: 50 } },
  volumen: { valor: null, calificacion: null, minimo_nivel: 60, minimo_siguiente: 100, ventana: {} },
  incidencias: { valor: 1, calificacion: 'buena', minimo_nivel: 2, minimo_siguiente: 1.5, ventana: {} },
};
/**
 * Must equal the number of amounts in `historial`, because the week offsets and the labels are
 * counted back from the last index.
 */
const SEMANAS_DEL_HISTORIAL = 6;

/** Monday (Caracas, UTC−4) of the week holding that instant, as YYYY-MM-DD. */
export function lunesDe(ms: number): string {
  const caracas = new Date(ms - 4 * 3_600_000);
  // `getUTCDay` starts at Sunday = 0; this makes Monday 0 and Sunday 6, so a Sunday goes back six
  // days to its own Monday instead of forward to the next one.
  const dia = (caracas.getUTCDay() + 6) % 7;
  return new Date(Date.UTC(caracas.getUTCFullYear(), caracas.getUTCMonth(), caracas.getUTCDate() - dia)).toISOString().slice(0, 10);
}

function masDias(fecha: string, dias: number): string {
  // Reads the date as UTC midnight and adds whole days, so the result doesn't depend on the
  // machine's time zone. Negative counts go back, and 2026-01-31 plus 1 gives 2026-02-01.
  return new Date(Date.parse(`${fecha}T00:00:00Z`) + dias * DIA_MS).toISOString().slice(0, 10);
}

/** Six weeks ending with the current one; totals in cents so every sum is exact. */
function historial(ahora: number): { desde: string; hasta: string; etiqueta: string; centavos: number }[] {
  const actual = lunesDe(ahora);
  // Oldest week first; the last amount belongs to the current week.
  const centavos = [6_150, 9_600, 4_275, 11_300, 9_600, 8_425];
  return centavos.map((c, i) => {
    // Index 0 lies 35 days before this Monday and index 5 lies on it.
    const desde = masDias(actual, (i - (SEMANAS_DEL_HISTORIAL - 1)) * 7);
    // `Number` drops the leading zeros, so a week from 2026-01-05 reads "Semana del 5/1".
    const etiqueta = i === SEMANAS_DEL_HISTORIAL - 1 ? 'Esta semana' : i === SEMANAS_DEL_HISTORIAL - 2 ? 'Semana pasada' : `Semana del ${Number(desde.slice(8))}/${Number(desde.slice(5, 7))}`;
    return { desde, hasta: masDias(desde, 6), etiqueta, centavos: c };
  });
}

function ganancias(ahora: number, desde: string | undefined): Objeto {
  const semanas = historial(ahora);
  // Without `desde` this is the current week. A date that isn't one of the six Mondays gets an
  // empty week starting on that date, with a total of zero, instead of an error.
  const semana = semanas.find((s) => s.desde === (desde ?? lunesDe(ahora))) ?? { desde: desde ?? lunesDe(ahora), hasta: masDias(desde ?? lunesDe(ahora), 6), etiqueta: 'Semana', centavos: 0 };
  // Tips are a sixth of the total. The trips line below is what remains, shifted by +150 and -310
  // cents to make up for the backpack fee and the refund. For 8,425 cents: 68.61 trips + 14.04
  // tips - 1.50 + 3.10 = 84.25, so the breakdown adds up to the total.
  const propinas = Math.round(semana.centavos / 6);
  // Splits the total over Monday, Wednesday and Friday, with the leftover cents on the first:
  // 8,425 gives 2,809 + 2,808 + 2,808. Rounding each third on its own could miss the total. A week
  // with no money has no days.
  const dias = semana.centavos === 0 ? [] : [0, 2, 4].map((n, i) => ({ fecha: masDias(semana.desde, n), etiqueta: ['Lun', 'Mié', 'Vie'][i], total: dolares(i === 0 ? semana.centavos - 2 * Math.trunc(semana.centavos / 3) : Math.trunc(semana.centavos / 3)) }));
  return {
    periodo: { desde: semana.desde, hasta: semana.hasta, etiqueta: semana.etiqueta, total: dolares(semana.centavos) },
    total: dolares(semana.centavos),
    grupos: [
      { clave: 'viajes', etiqueta: 'Viajes', monto: dolares(semana.centavos - propinas + 150 - 310) },
      { clave: 'propinas', etiqueta: 'Propinas', monto: dolares(propinas) },
    ],
    descuentos: [{ concepto: 'mochila', etiqueta: 'Cuota de mochila', monto: -1.5 }],
    abonos: [{ concepto: 'reembolso_compra', monto: 3.1, order_codigo: 'YV-9002' }],
    nivel: { numero: 2, nombre: 'Plata', comision_pct: 18, aviso: 'Con 2 puntos más de puntualidad pasas a Oro.' },
    tiempo_activo_min: 615,
    tiempo_conectado_min: 840,
    entregas: 23,
    dias,
    historial: semanas.map((s) => ({ desde: s.desde, hasta: s.hasta, etiqueta: s.etiqueta, total: dolares(s.centavos) })),
  };
}

/**
 * The same shift is returned for whichever date is asked; only `fecha` and the start, six hours
 * before now, vary. The total is the sum of its deliveries, 4.35 + 17.15 = 21.50, and each
 * delivery is its fare plus its tip.
 */
function delDia(fecha: string, ahora: number): Objeto {
  return {
    fecha,
    etiqueta: '',
    total: 21.5,
    nivel: { numero: 2, nombre: 'Plata' },
    inicio: iso(ahora - 6 * 3_600_000),
    fin: null,
    tiempo_activo_min: 190,
    tiempo_conectado_min: 300,
    ofertas_recibidas: 9,
    entregas: [
      { order_id: 9002, titulo: 'Arepera La Esquina', total: 4.35, delivery: 3.25, propina: 1.1, incluye: ['hora_pico'], distancia_km: 3.4 },
      { order_id: 9003, codigo: 'YV-9003', titulo: '', total: 17.15, delivery: 15.15, propina: 2, incluye: [], distancia_km: 6.2 },
    ],
    otros: [{ concepto: 'espera', etiqueta: 'Tiempo de espera', monto: 0.5, order_codigo: 'YV-9002' }],
    abonos: [],
  };
}

/** Older settlements, two pages of them: the history's second page starts at this cursor. */
const CURSOR_DE_LA_SEGUNDA = 'antes-301';
/**
 * Both `centavos` and `bs` are in hundredths and must be divided before sending. They agree at the
 * wallet's rate of 36.5: 2,430 × 36.5 = 88,695.
 */
const DIARIAS = [
  { id: 302, fecha: '2026-01-15', etiqueta: 'Jue 15 ene', centavos: 2_430, bs: 88_695, estado: 'aprobada', detalle: 'Se paga hoy' },
  { id: 301, fecha: '2026-01-14', etiqueta: 'Mié 14 ene', centavos: 2_150, bs: 78_475, estado: 'pagada', detalle: 'Pago Móvil' },
];
/**
 * These rows are sent exactly as written, so unlike the daily ones above their amounts are already
 * in whole units and carry their own `tipo`.
 */
const ANTERIORES = [
  { tipo: 'complementaria', id: 77, fecha: '2026-01-10', etiqueta: 'Complementaria 10 ene', monto: 3.2, estado: 'por_cobrar', detalle: '' },
  { tipo: 'diaria', id: 300, fecha: '2026-01-09', etiqueta: 'Vie 9 ene', monto: 18.05, monto_bs: 658.83, estado: 'pagada', detalle: 'Pago Móvil' },
];

/**
 * Shows the net amount, 42.00 for a withdrawal of 4,250 cents, and the record's own state. The
 * `cerrado_origen` key is left out altogether unless the withdrawal was cancelled.
 */
function filaDeRetiro(r: RetiroSimulado): Objeto {
  return {
    tipo: 'retiro',
    id: r.id,
    fecha: fechaEnCaracas(r.solicitadoMs),
    etiqueta: 'Retiro anticipado',
    monto: dolares(r.montoCentavos - CARGO_CENTAVOS),
    estado: r.estado,
    detalle: '',
    ...(r.estado === 'cancelado' ? { cerrado_origen: 'rider' } : {}),
  };
}

function cobros(d: DineroSimulado, antesDe: string | undefined): Objeto | null {
  // This page has no `siguiente`, which ends the paging.
  if (antesDe === CURSOR_DE_LA_SEGUNDA) return { saldo_disponible: dolares(d.disponibleCentavos), cobros: ANTERIORES };
  // An unknown cursor gives null, which the route turns into a 422; an absent one means the first
  // page.
  if (antesDe !== undefined) return null;
  // The list is copied before it is reversed, because `reverse` works in place and the stored
  // order must stay oldest first for the cap to drop the right entry.
  return {
    saldo_disponible: dolares(d.disponibleCentavos),
    nota: 'Se actualiza cada noche',
    cobros: [
      ...[...d.retiros].reverse().map(filaDeRetiro),
      ...DIARIAS.map((x) => ({ tipo: 'diaria', id: x.id, fecha: x.fecha, etiqueta: x.etiqueta, monto: dolares(x.centavos), monto_bs: dolares(x.bs), estado: x.estado, detalle: x.detalle })),
    ],
    siguiente: CURSOR_DE_LA_SEGUNDA,
  };
}

/**
 * The type is part of the lookup, not just the id: 77 is found as "complementaria" but gives null
 * as "diaria". A null result becomes a 404 in the route.
 */
function detalle(d: DineroSimulado, id: number, tipo: string): Objeto | null {
  if (tipo === 'retiro') {
    const r = d.retiros.find((x) => x.id === id);
    return r ? { tipo, cobro: filaDeRetiro(r), asientos: [] } : null;
  }
  // Daily settlement 300 isn't in this list, so it falls through to the older rows below and comes
  // back without entries.
  const diaria = DIARIAS.find((x) => x.id === id);
  if (tipo === 'diaria' && diaria) {
    return {
      tipo,
      cobro: { tipo, id, fecha: diaria.fecha, etiqueta: diaria.etiqueta, monto: dolares(diaria.centavos), monto_bs: dolares(diaria.bs), estado: diaria.estado, detalle: diaria.detalle },
      // 18.25 + 3.25 trips and surcharges, 4.30 tips, 1.50 backpack off: 24.30 to pay.
      linea: { viajes: 18.25, recargos: 3.25, propinas: 4.3, bono: 0, mochila: -1.5, a_pagar: dolares(diaria.centavos), monto_bs: dolares(diaria.bs), referencia_ultimos4: '4821' },
      asientos: [
        { id: 1, concepto: 'viaje', etiqueta: 'Viaje', monto: 18.25, order_codigo: 'YV-9002', at: `${diaria.fecha}T15:00:00Z` },
        { id: 2, concepto: 'propina', etiqueta: 'Propina', monto: 4.3, order_codigo: 'YV-9002', at: `${diaria.fecha}T15:05:00Z` },
        { id: 3, concepto: 'mochila', etiqueta: 'Cuota de mochila', monto: -1.5, at: `${diaria.fecha}T23:00:00Z` },
      ],
    };
  }
  const otra = ANTERIORES.find((x) => x.id === id && x.tipo === tipo);
  return otra ? { tipo, cobro: otra, asientos: [] } : null;
}

function texto(cuerpo: Objeto, clave: string): string | null {
  const v = cuerpo[clave];
  // The limit of 200 counts the text before trimming, while the returned value is trimmed. A
  // missing, blank, overlong or non-string field gives null.
  return typeof v === 'string' && v.trim().length > 0 && v.length <= 200 ? v.trim() : null;
}

const BANCOS = [
  { codigo: '0102', nombre: 'Banco de Venezuela' },
  { codigo: '0134', nombre: 'Banesco' },
  { codigo: '0105', nombre: 'Mercantil' },
];

/** The back end's own checks of a Pago Móvil proposal. */
function propuestaValida(banco: string, telefono: string, cedula: string, titular: string): boolean {
  // Separators are removed before matching, so "0414-123.45 67" passes as eleven digits and
  // "v-12.345.678" as V12345678. A number written with +58 fails, since the plus sign stays and
  // the pattern wants 04 first.
  return (
    BANCOS.some((b) => b.codigo === banco) &&
    /^04\d{9}$/.test(telefono.replace(/[\s().-]+/g, '')) &&
    /^[VE]\d{6,9}$/.test(cedula.replace(/[\s.-]+/g, '').toUpperCase()) &&
    titular.length >= 3 &&
    titular.length <= 120
  );
}

function conRider(ctx: ContextoSimulador, hacer: (c: Ctx, riderId: number) => Response | Promise<Response>) {
  return (c: Ctx): Response | Promise<Response> => {
    const riderId = riderIdDeLaPeticion(c, ctx);
    // Anything but a number is already the response to send, so it is returned and `hacer` doesn't
    // run.
    return typeof riderId === 'number' ? hacer(c, riderId) : riderId;
  };
}

/**
 * `nombre` is the key looked up in `fijas`, and it need not match the path: the shift of a day is
 * served under "dia".
 */
function leer(app: AppSimulador, ctx: ContextoSimulador, ruta: string, nombre: string, cuerpo: (c: Ctx, d: DineroSimulado) => Objeto | Response): void {
  app.get(
    `${RIDER}${ruta}`,
    conRider(ctx, (c, riderId) => {
      const d = dineroSimulado(ctx, riderId);
      const fija = d.fijas.get(nombre);
      // Comes before `cuerpo` runs, so a planted body also replaces answers that would have been
      // errors, such as a 404 for an unknown id.
      if (fija) return c.json(fija);
      const r = cuerpo(c, d);
      // Builders return a plain object for a normal answer and a ready `Response` when they need
      // another status.
      return r instanceof Response ? r : c.json(r);
    }),
  );
}

/** A write applied once per idempotency key, like the back end's. */
function escribir(app: AppSimulador, ctx: ContextoSimulador, ruta: string, hacer: (c: Ctx, cuerpo: Objeto, d: DineroSimulado) => Response): void {
  app.post(
    `${RIDER}${ruta}`,
    conRider(ctx, (c, riderId) => {
      const p = c.env.peticion;
      // The rider and the path are part of the scope, so the same key sent by two riders or to two
      // routes doesn't collide. The work sits in the callback so that it happens only when
      // `unaVez` calls it. A body that isn't an object becomes {}, which the handlers' own field
      // checks then reject.
      return ctx.idempotencia.unaVez(`${riderId} POST ${p.ruta}`, p.claveIdempotencia, () => hacer(c, esObjeto(p.cuerpo) ? p.cuerpo : {}, dineroSimulado(ctx, riderId)));
    }),
  );
}

/** Riders of the money browser tests: rider 4000 + n signs in with +5841471000nn, approved. */
export function telefonoDeDinero(n: number): string {
  // Two digits are needed for the sign-in pattern below to recognise the phone, so `n` should stay
  // between 0 and 99.
  return `+5841471000${String(n).padStart(2, '0')}`;
}

export const registrarRutasDinero: RegistradorDeRutas = (app, ctx) => {
  // A money test rider comes into being when its phone first asks for a code.
  app.post(`${RIDER}/auth/otp`, async (c, next) => {
    const b = c.env.peticion.cuerpo;
    const telefono = esObjeto(b) && typeof b.telefono === 'string' ? b.telefono : '';
    // Anchored at both ends: exactly two digits may follow the prefix, which gives riders 4000 to
    // 4099.
    const m = /^\+5841471000(\d{2})$/.exec(telefono);
    const id = m ? 4000 + Number(m[1]) : null;
    // A rider that already exists is left alone, so asking for another code doesn't reset it.
    if (id !== null && !ctx.estado.riders.has(id)) {
      ctx.estado.riders.set(id, { id, nombre: `Rider de dinero ${id - 4000}`, telefono: telefonoDeDinero(id - 4000), estado_solicitud: 'aprobada', nivel: 2 });
    }
    // A second block, 4925 to 4949, signs in with +5841474900nn.
    const m2 = /^\+5841474900(2[5-9]|3\d|4\d)$/.exec(telefono);
    const id2 = m2 ? 4900 + Number(m2[1]) : null;
    if (id2 !== null && !ctx.estado.riders.has(id2)) {
      ctx.estado.riders.set(id2, { id: id2, nombre: `Rider de dinero ${id2}`, telefono, estado_solicitud: 'aprobada', nivel: 2 });
    }
    // This handler only prepares the rider; the request has to go on to the route that answers it.
    return next();
  });
  leer(app, ctx, '/billetera', 'billetera', (_c, d) => billetera(d, ctx.reloj.ahora()));
  leer(app, ctx, '/ganancias', 'ganancias', (c) => ganancias(ctx.reloj.ahora(), c.req.query('desde')));
  leer(app, ctx, '/ganancias/turno/:fecha', 'dia', (c) => {
    const fecha = c.req.param('fecha') ?? '';
    return /^\d{4}-\d{2}-\d{2}$/.test(fecha) ? delDia(fecha, ctx.reloj.ahora()) : c.json({ error: 'datos_invalidos' }, 422);
  });
  leer(app, ctx, '/liquidaciones', 'liquidaciones', (c, d) => cobros(d, c.req.query('antes_de')) ?? c.json({ error: 'datos_invalidos', mensaje: 'Ese cursor no existe.' }, 422));
  leer(app, ctx, '/liquidaciones/:id', 'liquidacion', (c, d) => {
    const id = c.req.param('id') ?? '';
    const tipo = c.req.query('tipo') ?? '';
    // Fifteen digits keep the id within the integers a number holds exactly. A malformed id or an
    // unknown type gets the same 404 as a settlement that doesn't exist.
    const r = /^\d{1,15}$/.test(id) && ['diaria', 'retiro', 'complementaria'].includes(tipo) ? detalle(d, Number(id), tipo) : null;
    return r ?? c.json({ error: 'no_encontrado', mensaje: 'Ese cobro no existe.' }, 404);
  });
  leer(app, ctx, '/cobro', 'cobro', (_c, d) => ({
    actual: { banco_codigo: '0134', banco: 'Banesco', telefono: '0414-***-**12', cedula: 'V-***678', titular: 'Ana Prueba' },
    edicion: 'rider_con_aprobacion',
    propuesta: d.propuesta,
    bancos: BANCOS,
  }));
  leer(app, ctx, '/promociones', 'promociones', () => {
    // One clock reading serves all the times below. Going through `hoyHace` keeps the current
    // promotion's start on today: at 00:30 in Caracas it starts at midnight, not at 23:30 the day
    // before.
    const ahora = ctx.reloj.ahora();
    return {
      zona: { nombre: 'Mérida Centro' },
      ahora: [{ clave: 'almuerzo', tipo: 'recargo', titulo: 'Hora de almuerzo', monto: 0.75, con_comision: false, desde: iso(hoyHace(ahora, 3_600_000)), hasta: iso(ahora + 3_600_000) }],
      programadas: [
        { clave: 'noche larga', tipo: 'recargo', titulo: 'Noche larga', pct: 12.5, con_comision: true, desde: iso(ahora + DIA_MS), hasta: iso(ahora + DIA_MS + 6 * 3_600_000), nota: 'Solo pedidos de comida.' },
      ],
      bono_base: { mes: '2026-01', meta: 300, llevas: 84.25, avance_pct: 28, dias_trabajados: 9 },
    };
  });
  // These figures repeat those in `METRICAS`, and the percentages those in `/niveles`, so a change
  // to one has to be made in the others too.
  leer(app, ctx, '/nivel', 'nivel', () => ({
    nivel: 2,
    nombre: 'Plata',
    recibe_pct: 82,
    comision_pct: 18,
    siguiente: { nivel: 3, nombre: 'Oro', recibe_pct: 85 },
    faltan: ['otd'],
    progreso: { cumplidos: 5, total: 6 },
    racha_ascenso: 1,
    quincenas_para_subir: 2,
    // No "volumen" yet: the screen shows a dash and still opens it.
    metricas: { aceptacion: 86.5, otd: 88, completitud: 97, rating: 4.56, incidencias: 1 },
    evaluacion_at: iso(ctx.reloj.ahora() + 5 * 86_400_000),
  }));
  leer(app, ctx, '/niveles', 'niveles', () => ({
    niveles: [
      { nivel: 1, nombre: 'Bronce', recibe_pct: 78, comision_pct: 22, aceptacion_min: 70 },
      { nivel: 2, nombre: 'Plata', recibe_pct: 82, comision_pct: 18, aceptacion_min: 80 },
      { nivel: 3, nombre: 'Oro', recibe_pct: 85, comision_pct: 15, aceptacion_min: 90 },
    ],
    prueba_dias: 30,
    prueba_entregas: 50,
    nivel_actual: 2,
  }));
  leer(app, ctx, '/metricas/:kpi', 'metrica', (c) => {
    const kpi = c.req.param('kpi') ?? '';
    // "volumen" is found here with a null value, although `/nivel` leaves it out; a name with no
    // entry gives a 404.
    const metrica = METRICAS[kpi];
    if (!metrica) return c.json({ error: 'no_encontrado', mensaje: 'Esa métrica no existe.' }, 404);
    return { kpi, nivel: 2, nombre: 'Plata', siguiente: 'Oro', anterior: 'Bronce', ...metrica };
  });

  escribir(app, ctx, '/retiros-anticipados', (c, cuerpo, estado) => {
    const visto = cuerpo.monto_visto;
    if (typeof visto !== 'number' || !Number.isFinite(visto) || visto < 0 || visto > 1_000_000) return c.json({ error: 'datos_invalidos', mensaje: 'Revisa el monto.' }, 422);
    // Tested before the balance, which is 0 while a withdrawal is pending; the other way round, a
    // second request would be told there is no balance.
    if (estado.pendiente) return c.json({ error: 'retiro_pendiente', mensaje: 'Ya tienes un retiro en curso.' }, 409);
    if (estado.disponibleCentavos < MINIMO_CENTAVOS) return c.json({ error: 'sin_disponible', mensaje: 'No tienes saldo suficiente para retirar.' }, 422);
    // The rider must have seen the current balance, as all of it is withdrawn. Rounding to cents
    // absorbs floating-point error: 19.99 * 100 falls just short of 1,999. On a mismatch nothing
    // changes, and the answer carries the fresh amounts.
    if (Math.round(visto * 100) !== estado.disponibleCentavos) {
      return c.json({ error: 'disponible_cambio', mensaje: 'Tu saldo cambió.', disponible: dolares(estado.disponibleCentavos), recibes: dolares(recibesCentavos(estado)) }, 409);
    }
    const retiro: RetiroSimulado = { id: estado.siguienteId++, montoCentavos: estado.disponibleCentavos, solicitadoMs: ctx.reloj.ahora(), estado: 'solicitado' };
    estado.pendiente = retiro;
    estado.retiros.push(retiro);
    // Drops the oldest entry, which can't be the pending one, since that was pushed last.
    if (estado.retiros.length > MAXIMO_DE_RETIROS) estado.retiros.shift();
    estado.disponibleCentavos = 0;
    return c.json({ ok: true, retiro: retiroJson(retiro, 'pendiente'), disponible: 0, recibes: 0 }, 201);
  });

  escribir(app, ctx, '/retiros-anticipados/:id/cancelar', (c, _cuerpo, estado) => {
    // An id that isn't numeric becomes NaN, which equals no id and so ends in the 404.
    const id = Number(c.req.param('id'));
    if (!estado.pendiente || estado.pendiente.id !== id) return c.json({ error: 'no_encontrado', mensaje: 'Ese retiro ya no se puede cancelar.' }, 404);
    // Gives back the gross amount, so cancelling costs no fee: 4,250 cents return in full.
    // `pendiente` must be cleared last, because this line and the next still read through it; the
    // entry in `retiros` becomes "cancelado" with it.
    estado.disponibleCentavos += estado.pendiente.montoCentavos;
    estado.pendiente.estado = 'cancelado';
    estado.pendiente = null;
    return c.json({ ok: true, disponible: dolares(estado.disponibleCentavos), recibes: dolares(recibesCentavos(estado)) });
  });

  escribir(app, ctx, '/cobro/propuestas', (c, cuerpo, estado) => {
    // The names on the left depend on the order of the keys on the right.
    const [banco, telefono, cedula, titular] = ['banco_codigo', 'telefono', 'cedula', 'titular'].map((k) => texto(cuerpo, k));
    if (!banco || !telefono || !cedula || !titular || !propuestaValida(banco, telefono, cedula, titular)) return c.json({ error: 'datos_invalidos', mensaje: 'Revisa los datos de Pago Móvil.' }, 422);
    // Comes after the field checks, so bad data gets a 422 even while a proposal is pending.
    if (estado.propuesta?.estado === 'pendiente') return c.json({ error: 'propuesta_pendiente', mensaje: 'Ya tienes un cambio en revisión.' }, 409);
    const nombre = BANCOS.find((b) => b.codigo === banco)?.nombre ?? banco;
    // The phone comes back masked, as the back end shows account data.
    const digitos = telefono.replace(/\D/g, '');
    // Keeps the first four digits and the last two: 0414-123-4512 is stored as 0414-***-**12. The
    // full number, the `cedula` and the `titular` are checked but not kept in the proposal.
    estado.propuesta = { id: estado.siguienteId++, estado: 'pendiente', banco: nombre, telefono: `${digitos.slice(0, 4)}-***-**${digitos.slice(-2)}`, at: iso(ctx.reloj.ahora()) };
    return c.json({ ok: true, propuesta: estado.propuesta }, 201);
  });
};
