/*
 * Answers a rider's account requests from in-memory state: profile, preferences, notices, phone
 * change, deletion, vehicles and documents. Each handler gets a rider id, or a ready response,
 * from riderIdDeLaPeticion; cuentaDelRider then finds or builds the record in CUENTAS_DEL_RIDER,
 * which handlers change in place. Riders in three fixed id ranges get seeded examples, while the
 * vehicle and document routes pass other riders on to later handlers. Reads step aside when
 * LECTURAS holds their path. A phone change takes two calls in order: the first stores a code, the
 * second spends it.
 */
import { randomInt } from 'node:crypto';
import type { Context } from 'hono';
import type { AppSimulador, ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion, type EstadoSimulador } from '../estado';
import { esObjeto } from '../peticiones';
import { LECTURAS } from './nucleo-catalogo';
import { cuentaDe, riderIdDeLaPeticion } from './nucleo-cuentas';
import { hoyHace } from './dias-de-caracas';
import { telefonoNormalizado } from './nucleo';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const RIDER = '/api/v2/rider';
const POR_PAGINA = 10;
const MAX_NOTIFICACIONES = 200;
const MAX_IDS_POR_MARCA = 100;
const CODIGOS_POR_HORA = 5;
const INTENTOS_POR_CODIGO = 5;
const VIGENCIA_DEL_CODIGO_MS = 10 * 60_000;
const HORA_MS = 3_600_000;
const DIA_MS = 86_400_000;

/** How a deletion request of the rider is answered. */
export type BorradoSimulado = 'borrada' | 'programada' | 'con_gracia' | 'no_borrable' | 'apagado';

export interface CuentaDelRiderSimulada {
  perfil: Objeto;
  preferencias: Objeto;
  /** Newest first; each with a numeric "id". */
  notificaciones: Objeto[];
  /**
   * Set when the account is built; borrar picks its answer from it and leaves it unchanged.
   */
  borrado: BorradoSimulado;
  /** The code sent for a new number, while it lives. */
  codigoNuevo: { telefono: string; codigo: string; venceMs: number; fallidos: number } | null;
  /**
   * Clock times in milliseconds of recent code requests; pedirCodigo drops those an hour old or
   * more before it counts them.
   */
  codigosPedidos: number[];
  vehiculos: Objeto[];
  /**
   * Only goes up, so the id of a removed vehicle is not handed out again.
   */
  siguienteVehiculo: number;
}

/**
 * Keyed by rider id. Entries are added by cuentaDelRider and by the sign-in route below, and since
 * handlers mutate the stored object there is no separate save step.
 */
export const CUENTAS_DEL_RIDER = new Seccion('cuentasDelRider', () => new Map<number, CuentaDelRiderSimulada>());

/** The account browser tests' riders: 3400 + n signs in with +5841473400nn, approved. */
export function telefonoDeCuenta(n: number): string {
  // n = 7 gives +584147340007. Keep n within 0 to 99: a third digit makes a number that the
  // sign-in pattern does not match.
  return `+5841473400${String(n).padStart(2, '0')}`;
}

/**
 * Also the origin of the offsets for all three blocks: rider 4895 is key 1495 in BORRADO_DE_PRUEBA
 * and rider 4571 is key 1171, so moving it means renumbering that table.
 */
const DESDE = 3400;
const HASTA = 3499;
/** A second block of account riders: 4875 + n signs in with +5841474875nn (n below 25). */
const DESDE_2 = 4875;
const HASTA_2 = 4899;

/** A third block: 4570 + n signs in with +58414745700n (n a single digit); odd n have a scheduled deletion. */
const DESDE_3 = 4570;
const HASTA_3 = 4579;

/**
 * Both ends of each range count. The ranges must agree with the phone patterns in
 * registrarRutasCuenta, or a rider created there would be treated as an ordinary one here.
 */
function esRiderDeCuenta(id: number): boolean {
  return (id >= DESDE && id <= HASTA) || (id >= DESDE_2 && id <= HASTA_2) || (id >= DESDE_3 && id <= HASTA_3);
}

/** Riders of the account tests that answer deletion differently (by id − 3400). */
const BORRADO_DE_PRUEBA: Readonly<Record<number, BorradoSimulado>> = { 90: 'programada', 91: 'con_gracia', 92: 'no_borrable', 93: 'apagado', 1495: 'programada', 1496: 'con_gracia', 1497: 'no_borrable', 1498: 'apagado', 1171: 'programada', 1173: 'programada', 1175: 'programada', 1177: 'programada', 1179: 'programada' };

/**
 * Builds 22 notices with ids 900 down to 879. Ids fall as the list goes back in time, which
 * paginaDeNotificaciones relies on when it pages by id.
 */
function notificacionesDeEjemplo(ahora: number): Objeto[] {
  const tipos: [string, string, string][] = [
    ['liquidacion', 'Liquidación pagada', 'Te pagamos $42,50 por tus entregas de ayer.'],
    ['hora_pico', 'Hora pico en Centro', 'Gana un extra por entrega de 12:00 a 2:00 p. m.'],
    ['documento', 'Tu licencia vence pronto', 'Sube la licencia nueva antes del 30 de enero.'],
    ['nivel', 'Subiste a nivel Oro', 'Ahora ves ofertas primero en tu zona.'],
    ['aviso', 'Bienvenido a Yarvo', 'Tu cuenta quedó lista para repartir.'],
  ];
  const lista: Objeto[] = [];
  // Two today (on the Caracas day, whatever the hour), then one every other day back to six weeks ago.
  const hoy = [hoyHace(ahora, 1 * HORA_MS, 3 * HORA_MS), hoyHace(ahora, 3 * HORA_MS)];
  const instantes = [...hoy, ...Array.from({ length: 20 }, (_, i) => ahora - (i + 1) * 2 * DIA_MS)];
  instantes.forEach((t, i) => {
    // The five texts repeat in turn, so notice 5 (id 895) has the same text as notice 0.
    const [tipo, titulo, cuerpo] = tipos[i % tipos.length]!;
    // The first four, ids 900 to 897, start unread, so a fresh account reports no_leidas as 4.
    lista.push({ id: 900 - i, tipo, titulo, cuerpo, leida: i >= 4, created_at: new Date(t).toISOString() });
  });
  return lista;
}

/**
 * Built again for each request from the current clock, so the licence is ten days from expiry
 * whenever it is read. The vehicles' dates, by contrast, are fixed when the account is built.
 */
function documentosDeEjemplo(ahora: number): Objeto[] {
  const dentroDe = (dias: number): string => new Date(ahora + dias * DIA_MS).toISOString();
  return [
    { tipo: 'cedula', etiqueta: 'Cédula', estado: 'aprobado', detalle: { cedula_enmascarada: 'V-***4567' } },
    { tipo: 'licencia', etiqueta: 'Licencia', estado: 'aprobado', vence: true, vence_at: dentroDe(10) },
    { tipo: 'rcv', etiqueta: 'RCV', estado: 'rechazado', motivo_texto: 'La póliza no se lee completa.', rider_vehiculo_id: 1 },
    { tipo: 'certificado_medico', etiqueta: 'Certificado médico', estado: 'pendiente' },
    { tipo: 'carnet_circulacion', etiqueta: 'Carnet', estado: 'aprobado', detalle: { placa: 'AB123CD' }, rider_vehiculo_id: 1 },
    { tipo: 'seguro_extra', etiqueta: 'Seguro de accidentes', estado: 'en_revision', vence_at: dentroDe(200) },
  ];
}

/**
 * Covers three cases: the current main vehicle, one held back by an expired document, and an
 * approved one that can become main. Vehicle 2 keeps its state in estado_app and the others in
 * estado, so code that reads the state has to look at both.
 */
function vehiculosDeEjemplo(ahora: number): Objeto[] {
  return [
    { id: 1, tipo: 'moto', etiqueta: 'Moto', modelo: 'Bera SBR', color: 'Rojo', placa: 'AB123CD', propiedad: 'propia', anio: 2022, estado: 'aprobado', principal: true, puede_ser_principal: false },
    {
      id: 2,
      tipo: 'moto',
      etiqueta: 'Moto',
      modelo: 'Empire Horse',
      color: 'Negro',
      placa: 'XY987ZW',
      estado_app: 'documento_vencido',
      documento_vencido: { tipo: 'rcv', etiqueta: 'RCV', vence_at: new Date(ahora - 20 * DIA_MS).toISOString() },
      faltan: ['rcv'],
      puede_ser_principal: false,
    },
    { id: 3, tipo: 'bicicleta', etiqueta: 'Bicicleta', color: 'Azul', estado: 'aprobado', puede_ser_principal: true },
  ];
}

const MAX_VEHICULOS = 10;

/**
 * Copies only the known fields that are present, so the same check serves a full creation and a
 * partial edit. One bad value makes the whole result null, and an empty body gives an empty
 * object, which is valid.
 */
function vehiculoDelCuerpo(b: Objeto): Objeto | null {
  const v: Objeto = {};
  for (const k of ['propiedad', 'modelo', 'color', 'placa']) {
    if (k in b) {
      if (typeof b[k] !== 'string' || (b[k]).length > 60) return null;
      v[k] = b[k];
    }
  }
  for (const k of ['anio', 'vehiculo_modelo_id']) {
    if (k in b) {
      // Strings are refused, so 2022 passes and "2022" does not.
      if (!Number.isInteger(b[k])) return null;
      v[k] = b[k];
    }
  }
  return v;
}

function registrarVehiculos(app: AppSimulador, ctx: ContextoSimulador): void {
  // Null covers both a request without a rider id and a rider outside the account ranges; the
  // routes answer either with next(), leaving the reply to later handlers.
  const propio = (c: Ctx): CuentaDelRiderSimulada | null => {
    const id = riderIdDeLaPeticion(c, ctx);
    return typeof id === 'number' && esRiderDeCuenta(id) ? cuentaDelRider(ctx, id) : null;
  };
  // The scope joins method, path and authorization header, so one client key used on another
  // vehicle or by another session does not collide. Checks and changes both belong inside hacer,
  // so that a replayed request does not repeat them.
  const unaVez = (c: Ctx, hacer: () => Response): Promise<Response> => {
    const p = c.env.peticion;
    return ctx.idempotencia.unaVez(`${p.metodo} ${p.ruta} ${c.req.header('authorization') ?? ''}`, p.claveIdempotencia, hacer);
  };
  app.get(`${RIDER}/vehiculos`, async (c, next) => {
    const cuenta = propio(c);
    if (!cuenta || ctx.estado.de(LECTURAS).has(`${RIDER}/vehiculos`)) return next();
    // Uses the same limit as the POST below, so the flag turns false exactly when adding would
    // answer 409.
    return c.json({ vehiculos: cuenta.vehiculos, puede_agregar: cuenta.vehiculos.length < MAX_VEHICULOS });
  });
  app.post(`${RIDER}/vehiculos`, async (c, next) => {
    const cuenta = propio(c);
    if (!cuenta) return next();
    return unaVez(c, () => {
      const b = cuerpo(c);
      const datos = vehiculoDelCuerpo(b);
      if (typeof b.tipo !== 'string' || !/^[a-z_]{1,30}$/.test(b.tipo) || datos === null) return c.json({ error: 'datos_invalidos' }, 422);
      // With three seeded vehicles, seven more fit before this answers 409.
      if (cuenta.vehiculos.length >= MAX_VEHICULOS) return c.json({ error: 'vehiculo_no_disponible', mensaje: 'Ya tienes el máximo de vehículos.' }, 409);
      // Spreading datos cannot replace the id or the state, because vehiculoDelCuerpo lets through
      // just six descriptive fields. A new vehicle starts in 'en_revision' and cannot be made
      // main.
      const v = { id: cuenta.siguienteVehiculo++, tipo: b.tipo, etiqueta: b.tipo === 'moto' ? 'Moto' : b.tipo === 'bicicleta' ? 'Bicicleta' : b.tipo, ...datos, estado: 'en_revision', puede_ser_principal: false };
      cuenta.vehiculos.push(v);
      return c.json({ vehiculo: v }, 201);
    });
  });
  app.put(`${RIDER}/vehiculos/:id`, async (c, next) => {
    const cuenta = propio(c);
    if (!cuenta) return next();
    return unaVez(c, () => {
      // Ids are numbers but the route parameter is text, hence the comparison as strings; "01"
      // does not find vehicle 1.
      const v = cuenta.vehiculos.find((x) => String(x.id) === c.req.param('id'));
      if (!v) return c.json({ error: 'no_encontrado' }, 404);
      const datos = vehiculoDelCuerpo(cuerpo(c));
      if (datos === null) return c.json({ error: 'datos_invalidos' }, 422);
      // Writes both state fields, since a seeded vehicle may carry its state in either one and a
      // stale 'aprobado' would still count in the principal route.
      Object.assign(v, datos, { estado: 'en_revision', estado_app: 'en_revision' });
      return c.json({ vehiculo: v });
    });
  });
  app.post(`${RIDER}/vehiculos/:id/principal`, async (c, next) => {
    const cuenta = propio(c);
    if (!cuenta) return next();
    return unaVez(c, () => {
      const v = cuenta.vehiculos.find((x) => String(x.id) === c.req.param('id'));
      if (!v) return c.json({ error: 'no_encontrado' }, 404);
      // The current main vehicle has this flag false too, so choosing it again also answers 409.
      if (v.puede_ser_principal !== true) return c.json({ error: 'no_puede_ser_principal', mensaje: 'Ese vehículo todavía no está aprobado.' }, 409);
      // Recomputes both flags on the whole list, which keeps exactly one main vehicle. Choosing 3
      // on a fresh account makes 3 main, lets 1 be chosen again because it is 'aprobado', and
      // leaves 2 out because of its expired document.
      for (const x of cuenta.vehiculos) {
        x.principal = x === v;
        x.puede_ser_principal = x !== v && (x.estado === 'aprobado' || x.estado_app === 'aprobado');
      }
      return c.json({ ok: true });
    });
  });
  // Runs without unaVez: repeating a successful removal finds nothing and answers 404. The main
  // vehicle is refused, so another has to be made main first.
  app.delete(`${RIDER}/vehiculos/:id`, async (c, next) => {
    const cuenta = propio(c);
    if (!cuenta) return next();
    const v = cuenta.vehiculos.find((x) => String(x.id) === c.req.param('id'));
    if (!v) return c.json({ error: 'no_encontrado' }, 404);
    if (v.principal === true) return c.json({ error: 'vehiculo_activo', mensaje: 'No puedes retirar tu vehículo principal.' }, 409);
    cuenta.vehiculos = cuenta.vehiculos.filter((x) => x !== v);
    return c.json({ ok: true });
  });
}

/**
 * n is the rider id minus DESDE and selects the deletion answer; an offset missing from the table
 * falls back to 'borrada'.
 */
function crearCuenta(n: number, nombre: string, telefono: string, ahora: number): CuentaDelRiderSimulada {
  return {
    perfil: { nombre, telefono, correo: `rider${DESDE + n}@correo.test`, nivel: { nivel: 3, nombre: 'Oro' }, cambio_telefono_activo: true },
    preferencias: { multi_orden: true, multi_orden_editable: true, navegador: 'google_maps', suena_en_silencio: false, efectivo: { habilitado: true, limite_centavos: 2500 } },
    notificaciones: notificacionesDeEjemplo(ahora),
    borrado: BORRADO_DE_PRUEBA[n] ?? 'borrada',
    codigoNuevo: null,
    codigosPedidos: [],
    vehiculos: vehiculosDeEjemplo(ahora),
    siguienteVehiculo: 10,
  };
}

/** Where the accounts live: the simulator's state and clock. */
export interface DondeVive {
  readonly estado: EstadoSimulador;
  readonly reloj: { ahora(): number };
}

/** The account of a rider: the tests' riders have one seeded; other riders get one on first use. */
export function cuentaDelRider(ctx: DondeVive, riderId: number): CuentaDelRiderSimulada {
  const cuentas = ctx.estado.de(CUENTAS_DEL_RIDER);
  let cuenta = cuentas.get(riderId);
  if (!cuenta) {
    const rider = ctx.estado.riders.get(riderId);
    // A rider unknown to the state still gets an account, with empty name and phone.
    cuenta = crearCuenta(riderId - DESDE, rider?.nombre ?? '', rider?.telefono ?? '', ctx.reloj.ahora());
    // Ordinary riders keep the default preferences but lose the sample notices and the extended
    // profile. Their profile has no correo, which is why borrar may answer with null there.
    if (!esRiderDeCuenta(riderId)) {
      cuenta.perfil = { nombre: rider?.nombre ?? '', telefono: rider?.telefono ?? '' };
      cuenta.notificaciones = [];
    }
    cuentas.set(riderId, cuenta);
  }
  return cuenta;
}

/**
 * A missing or non-object body becomes {}, so handlers can test fields without checking the body
 * first.
 */
function cuerpo(c: Ctx): Objeto {
  return esObjeto(c.env.peticion.cuerpo) ? c.env.peticion.cuerpo : {};
}

/**
 * Wraps a handler so that it runs only with a numeric rider id; otherwise the response from
 * riderIdDeLaPeticion goes back as it is and no account is created.
 */
function conCuenta(ctx: ContextoSimulador, hacer: (c: Ctx, cuenta: CuentaDelRiderSimulada, riderId: number) => Response) {
  return (c: Ctx): Response => {
    const id = riderIdDeLaPeticion(c, ctx);
    return typeof id === 'number' ? hacer(c, cuentaDelRider(ctx, id), id) : id;
  };
}

/** A read that a test seeded in the catalogue keeps its seeded answer. */
function leer(app: AppSimulador, ctx: ContextoSimulador, sufijo: string, hacer: (c: Ctx, cuenta: CuentaDelRiderSimulada) => Response): void {
  app.get(`${RIDER}${sufijo}`, async (c, next) => {
    // Looked up on each request, so an answer seeded after the routes were registered still takes
    // effect.
    if (ctx.estado.de(LECTURAS).has(`${RIDER}${sufijo}`)) return next();
    return conCuenta(ctx, (c2, cuenta) => hacer(c2, cuenta))(c);
  });
}

/**
 * Pages by id, with antes_de exclusive. On the 22 seeded notices the first page holds 900 to 891
 * and siguiente is 891; the next holds 890 to 881; the last holds 880 and 879 with siguiente null.
 * Paging by id keeps pages steady when newer notices are put in front.
 */
function paginaDeNotificaciones(c: Ctx, cuenta: CuentaDelRiderSimulada): Response {
  const antes = c.req.query('antes_de');
  if (antes !== undefined && !/^\d{1,9}$/.test(antes)) return c.json({ error: 'datos_invalidos' }, 422);
  const tope = antes === undefined ? Number.POSITIVE_INFINITY : Number(antes);
  const resto = cuenta.notificaciones.filter((n) => typeof n.id === 'number' && n.id < tope);
  const pagina = resto.slice(0, POR_PAGINA);
  const ultima = pagina[pagina.length - 1];
  const siguiente = resto.length > POR_PAGINA && ultima ? ultima.id : null;
  // no_leidas counts the whole list, not just this page.
  return c.json({ notificaciones: pagina, siguiente, no_leidas: cuenta.notificaciones.filter((n) => n.leida !== true).length });
}

/**
 * Ids that match nothing are ignored, and only notices that change are counted: [900, 896] on a
 * fresh account gives marcadas 1, since 896 was already read. Repeating the call gives 0.
 */
function marcarLeidas(c: Ctx, cuenta: CuentaDelRiderSimulada): Response {
  const ids = cuerpo(c).ids;
  if (!Array.isArray(ids) || ids.length > MAX_IDS_POR_MARCA || !ids.every((i) => Number.isInteger(i))) return c.json({ error: 'datos_invalidos' }, 422);
  let marcadas = 0;
  for (const n of cuenta.notificaciones) {
    if (ids.includes(n.id) && n.leida !== true) {
      n.leida = true;
      marcadas += 1;
    }
  }
  return c.json({ marcadas });
}

/**
 * All checks come before the first write, so a rejected body changes nothing. Keys outside the
 * three known ones are refused, which keeps efectivo and multi_orden_editable out of the rider's
 * reach. The reply is the full stored set, so a client sees when its multi_orden was not taken.
 */
function guardarPreferencias(c: Ctx, cuenta: CuentaDelRiderSimulada): Response {
  const b = cuerpo(c);
  const conocidas = new Set(['multi_orden', 'navegador', 'suena_en_silencio']);
  if (Object.keys(b).some((k) => !conocidas.has(k))) return c.json({ error: 'datos_invalidos', mensaje: 'Preferencia desconocida.' }, 422);
  if ('multi_orden' in b && typeof b.multi_orden !== 'boolean') return c.json({ error: 'datos_invalidos' }, 422);
  if ('suena_en_silencio' in b && typeof b.suena_en_silencio !== 'boolean') return c.json({ error: 'datos_invalidos' }, 422);
  if ('navegador' in b && b.navegador !== 'waze' && b.navegador !== 'google_maps') return c.json({ error: 'datos_invalidos' }, 422);
  const p = cuenta.preferencias;
  // The back end keeps multi-order off where the rider may not change it.
  if ('multi_orden' in b && p.multi_orden_editable !== false) p.multi_orden = b.multi_orden;
  if ('navegador' in b) p.navegador = b.navegador;
  if ('suena_en_silencio' in b) p.suena_en_silencio = b.suena_en_silencio;
  return c.json(p);
}

/**
 * Refusals come before the request is recorded, so an invalid, unchanged or taken number does not
 * use up one of the hourly codes.
 */
function pedirCodigo(c: Ctx, ctx: ContextoSimulador, cuenta: CuentaDelRiderSimulada, riderId: number): Response {
  const telefono = telefonoNormalizado(cuerpo(c).telefono);
  if (telefono === null) return c.json({ error: 'telefono_invalido', mensaje: 'Ese número no es un móvil venezolano.' }, 422);
  if (telefono === cuenta.perfil.telefono) return c.json({ error: 'mismo_telefono', mensaje: 'Ese ya es tu número.' }, 422);
  const enUso = [...ctx.estado.riders.values()].some((r) => r.id !== riderId && r.telefono === telefono);
  if (enUso) return c.json({ error: 'telefono_en_uso' }, 409);
  const ahora = ctx.reloj.ahora();
  // A sliding window: a request made exactly one hour ago no longer counts. Five within the hour
  // pass and the sixth answers 429.
  cuenta.codigosPedidos = cuenta.codigosPedidos.filter((t) => ahora - t < HORA_MS);
  if (cuenta.codigosPedidos.length >= CODIGOS_POR_HORA) return c.json({ error: 'demasiados_codigos' }, 429);
  cuenta.codigosPedidos.push(ahora);
  // The upper bound is exclusive, so codes run from 100000 to 999999 and have the six digits that
  // cambiarTelefono expects.
  const codigo = String(randomInt(100_000, 1_000_000));
  // Replaces any earlier code and resets its failures, so only the latest code works, and only for
  // the number it was requested for.
  cuenta.codigoNuevo = { telefono, codigo, venceMs: ahora + VIGENCIA_DEL_CODIGO_MS, fallidos: 0 };
  return c.json({ ok: true, canal: 'sms' });
}

/**
 * Spends the code stored by pedirCodigo. A malformed body is refused before the code is compared,
 * so it does not count as a failed try.
 */
function cambiarTelefono(c: Ctx, ctx: ContextoSimulador, cuenta: CuentaDelRiderSimulada, riderId: number): Response {
  const b = cuerpo(c);
  const telefono = telefonoNormalizado(b.telefono);
  const en = cuenta.codigoNuevo;
  if (telefono === null || typeof b.codigo !== 'string' || !/^\d{6}$/.test(b.codigo)) return c.json({ error: 'datos_invalidos' }, 422);
  // No code, a code for another number and an expired code get the same answer. The code still
  // works at the exact millisecond of venceMs.
  if (!en || en.telefono !== telefono || ctx.reloj.ahora() > en.venceMs) return c.json({ error: 'codigo_vencido', mensaje: 'El código venció. Pide uno nuevo.' }, 422);
  if (en.codigo !== b.codigo) {
    en.fallidos += 1;
    // The fifth wrong try still answers 'codigo_invalido' but drops the code, so a sixth gets
    // 'codigo_vencido' even with the right digits.
    if (en.fallidos >= INTENTOS_POR_CODIGO) cuenta.codigoNuevo = null;
    return c.json({ error: 'codigo_invalido', mensaje: 'El código no es correcto.' }, 422);
  }
  // Cleared on success so that a code works once.
  cuenta.codigoNuevo = null;
  cuenta.perfil.telefono = telefono;
  const rider = ctx.estado.riders.get(riderId);
  // The number lives in two places: pedirCodigo compares the profile for 'mismo_telefono' and the
  // rider records for 'telefono_en_uso', so both have to change together.
  if (rider) rider.telefono = telefono;
  return c.json({ ok: true, telefono });
}

/**
 * Needs the exact word ELIMINAR, capitals included. The outcome is recorded on the record from
 * cuentaDe, not on this account; the 409 and 403 branches record nothing.
 */
function borrar(c: Ctx, ctx: ContextoSimulador, cuenta: CuentaDelRiderSimulada, riderId: number): Response {
  if (cuerpo(c).confirmacion !== 'ELIMINAR') return c.json({ error: 'datos_invalidos' }, 422);
  switch (cuenta.borrado) {
    case 'no_borrable':
      return c.json({ error: 'cuenta_no_borrable', mensaje: 'Tienes $12,00 en efectivo por entregar a Yarvo.' }, 409);
    case 'apagado':
      return c.json({ error: 'borrado_apagado', correo: 'privacidad@yarvo.test' }, 403);
    case 'programada':
      cuentaDe(ctx, riderId).bajaProgramada = true;
      return c.json({ estado: 'programada' });
    // Sets the same flag as 'programada' and reports the same estado; the difference is the date,
    // 30 days from now, in the reply.
    case 'con_gracia': {
      cuentaDe(ctx, riderId).bajaProgramada = true;
      return c.json({ estado: 'programada', baja_programada_at: new Date(ctx.reloj.ahora() + 30 * DIA_MS).toISOString() });
    }
    default:
      cuentaDe(ctx, riderId).eliminada = true;
      return c.json({ estado: 'eliminada', correo: cuenta.perfil.correo ?? null });
  }
}

/**
 * Hono runs matching handlers in registration order, so each next() here reaches only handlers
 * registered later. An answer meant as a fallback must therefore be registered after these routes.
 */
export const registrarRutasCuenta: RegistradorDeRutas = (app, ctx) => {
  // An account test rider comes into being when its phone first asks for a code.
  app.post(`${RIDER}/auth/otp`, async (c, next) => {
    const b = c.env.peticion.cuerpo;
    const telefono = esObjeto(b) && typeof b.telefono === 'string' ? b.telefono : '';
    const m = /^\+5841473400(\d{2})$/.exec(telefono);
    const m2 = /^\+5841474875([01]\d|2[0-4])$/.exec(telefono);
    const m3 = /^\+58414745700(\d)$/.exec(telefono);
    // +584147487520 matches the second pattern and gives 4875 + 20 = 4895. The patterns cannot
    // overlap, and any other phone gives null.
    const id = m ? DESDE + Number(m[1]) : m2 ? DESDE_2 + Number(m2[1]) : m3 ? DESDE_3 + Number(m3[1]) : null;
    // Runs only for a rider not yet known, so asking for another code keeps the changes already
    // made to the account.
    if (id !== null && !ctx.estado.riders.has(id)) {
      const nombre = `María José Cuenta ${id - DESDE}`;
      ctx.estado.riders.set(id, { id, nombre, telefono, estado_solicitud: 'aprobada', nivel: 3 });
      ctx.estado.de(CUENTAS_DEL_RIDER).set(id, crearCuenta(id - DESDE, nombre, telefono, ctx.reloj.ahora()));
    }
    // Nothing is answered here; the later handler then finds the rider already in place.
    return next();
  });
  registrarVehiculos(app, ctx);
  leer(app, ctx, '/perfil', (c, cuenta) => c.json(cuenta.perfil));
  leer(app, ctx, '/preferencias', (c, cuenta) => c.json(cuenta.preferencias));
  leer(app, ctx, '/notificaciones', (c, cuenta) => paginaDeNotificaciones(c, cuenta));
  // The account tests' riders have documents in every state; other riders keep the catalogue's list.
  app.get(`${RIDER}/registro/documentos`, async (c, next) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (typeof id !== 'number' || !esRiderDeCuenta(id) || ctx.estado.de(LECTURAS).has(`${RIDER}/registro/documentos`)) return next();
    return c.json({ documentos: documentosDeEjemplo(ctx.reloj.ahora()) });
  });
  app.put(`${RIDER}/preferencias`, conCuenta(ctx, (c, cuenta) => guardarPreferencias(c, cuenta)));
  app.post(`${RIDER}/notificaciones/leidas`, conCuenta(ctx, (c, cuenta) => marcarLeidas(c, cuenta)));
  app.post(`${RIDER}/perfil/telefono/codigo`, conCuenta(ctx, (c, cuenta, id) => pedirCodigo(c, ctx, cuenta, id)));
  app.post(`${RIDER}/perfil/telefono`, conCuenta(ctx, (c, cuenta, id) => cambiarTelefono(c, ctx, cuenta, id)));
  app.delete(`${RIDER}/cuenta`, conCuenta(ctx, (c, cuenta, id) => borrar(c, ctx, cuenta, id)));
};

/** Seeds notices for a rider (tests); the list is kept newest first and bounded. */
export function sembrarNotificaciones(ctx: DondeVive, riderId: number, lista: Objeto[]): void {
  // Keeps the first 200 in the order given, so the caller has to pass the newest first and with
  // falling ids, or paging will skip entries. The rest of the account is untouched.
  cuentaDelRider(ctx, riderId).notificaciones = lista.slice(0, MAX_NOTIFICACIONES);
}
