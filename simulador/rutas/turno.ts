import type { Context } from 'hono';
import type { AppSimulador, ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion } from '../estado';
import { esObjeto } from '../peticiones';
import { TURNO } from './nucleo-catalogo';
import { riderIdDeLaPeticion } from './nucleo-cuentas';
import { hotspotsDeEjemplo, ofertasPropias } from './ofertas';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

/** A fixed answer a test wants for one route instead of the normal behaviour. */
export interface RespuestaFija {
  estado: number;
  cuerpo: Objeto | null;
}

export interface EstadoTurnoSimulado {
  conectado: boolean;
  sesionId: number;
  /** The open shift's "sesion" object. */
  sesion: Objeto | null;
  pausa: { desdeMs: number; terminaMs: number } | null;
  /** Minutes of each new pause. */
  minutosDePausa: number;
  motivo: string | null;
  ganado: number | string | null;
  vehiculos: Objeto[];
  /** Extra keys merged into GET "turno" ("bateria", "nativo", "ofertas_pausadas" …). */
  extra: Objeto;
  /** Replaces the answer of a route ("conectar", "desconectar", "pausar", "reanudar", "resumen"). */
  fijas: Map<string, RespuestaFija>;
  /** Bodies of the connects received, in order. */
  conexiones: unknown[];
  desconexiones: number;
  pausas: number;
  reanudaciones: number;
}

export const TURNO_SIMULADO = new Seccion<EstadoTurnoSimulado>('turnoSimulado', () => ({
  conectado: false,
  sesionId: 700,
  sesion: null,
  pausa: null,
  minutosDePausa: 20,
  motivo: null,
  ganado: null,
  vehiculos: [],
  extra: {},
  fijas: new Map(),
  conexiones: [],
  desconexiones: 0,
  pausas: 0,
  reanudaciones: 0,
}));

/** Riders with a shift of their own (the browser tests' riders); every other rider shares the first. */
export const TURNOS_PROPIOS = new Seccion<Map<number, EstadoTurnoSimulado>>('turnosPropios', () => new Map());

export function turnoSimulado(ctx: { estado: { de<T>(s: Seccion<T>): T } }, riderId?: number): EstadoTurnoSimulado {
  if (riderId !== undefined) {
    const propio = ctx.estado.de(TURNOS_PROPIOS).get(riderId);
    if (propio) return propio;
  }
  return ctx.estado.de(TURNO_SIMULADO);
}

/** Gives a rider a shift state of its own. */
export function turnoPropio(ctx: { estado: { de<T>(s: Seccion<T>): T } }, riderId: number): EstadoTurnoSimulado {
  const propios = ctx.estado.de(TURNOS_PROPIOS);
  let estado = propios.get(riderId);
  if (!estado) {
    estado = TURNO_SIMULADO.crear();
    estado.sesionId = riderId * 100;
    propios.set(riderId, estado);
  }
  return estado;
}

const RIDER = '/api/v2/rider';
const LIMITE = 1_000;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function conRider(ctx: ContextoSimulador, hacer: (c: Ctx, riderId: number) => Response | Promise<Response>) {
  return (c: Ctx): Response | Promise<Response> => {
    const riderId = riderIdDeLaPeticion(c, ctx);
    return typeof riderId === 'number' ? hacer(c, riderId) : riderId;
  };
}

function fija(c: Ctx, estado: EstadoTurnoSimulado, ruta: string): Response | null {
  const f = estado.fijas.get(ruta);
  if (!f) return null;
  return f.cuerpo === null ? c.body(null, f.estado as 200) : c.json(f.cuerpo, f.estado as 200);
}

/** The shift opened at `ahoraMs`, in the form of the back end's "sesion". */
export function sesionDeTurno(id: number, ahoraMs: number, vehiculo: unknown = null): Objeto {
  return {
    id,
    inicio: iso(ahoraMs),
    zona_operacion: { nombre: 'Mérida Centro' },
    vehiculo: typeof vehiculo === 'string' ? vehiculo : null,
    vehiculo_etiqueta: null,
    area: null,
    fuera_de_area: false,
    pausa_vehiculo: null,
    pausa_vehiculo_texto: null,
  };
}

function abrir(ctx: ContextoSimulador, estado: EstadoTurnoSimulado, vehiculo: unknown): void {
  if (!estado.conectado) estado.sesionId += 1;
  estado.conectado = true;
  estado.motivo = null;
  estado.sesion = sesionDeTurno(estado.sesionId, ctx.reloj.ahora(), vehiculo);
  const catalogo = ctx.estado.de(TURNO);
  catalogo.conectado = true;
  catalogo.sesionId = estado.sesionId;
}

function cerrar(ctx: ContextoSimulador, estado: EstadoTurnoSimulado): void {
  estado.conectado = false;
  estado.pausa = null;
  ctx.estado.de(TURNO).conectado = false;
}

function cuerpoDelTurno(ctx: ContextoSimulador, estado: EstadoTurnoSimulado): Objeto {
  const ahora = ctx.reloj.ahora();
  // A pause that ran past its end closes the shift, as the back end does.
  if (estado.pausa && estado.pausa.terminaMs <= ahora && estado.conectado) {
    cerrar(ctx, estado);
    estado.motivo = 'pausa_larga';
  }
  return {
    conectado: estado.conectado,
    sesion: estado.conectado ? estado.sesion : null,
    horario: { abierto: true, abre: '06:00', cierra: '23:00' },
    pausa: estado.pausa ? { desde: iso(estado.pausa.desdeMs), termina_at: iso(estado.pausa.terminaMs) } : null,
    ganado_turno: estado.conectado ? estado.ganado : null,
    geocerca_m: 80,
    motivo: estado.motivo,
    vehiculos_disponibles: estado.vehiculos,
    ...estado.extra,
  };
}

function registrar(app: AppSimulador, ctx: ContextoSimulador): void {
  app.get(`${RIDER}/turno`, conRider(ctx, (c, riderId) => c.json(cuerpoDelTurno(ctx, turnoSimulado(ctx, riderId)))));

  app.get(
    `${RIDER}/turno/resumen`,
    conRider(ctx, (c, riderId) => {
      const estado = turnoSimulado(ctx, riderId);
      const f = fija(c, estado, 'resumen');
      if (f) return f;
      const ahora = ctx.reloj.ahora();
      const sesion = c.req.query('sesion');
      return c.json({
        sesion: sesion !== undefined && /^\d{1,15}$/.test(sesion) ? Number(sesion) : null,
        inicio: iso(ahora - 3 * 3_600_000),
        tiempo_conectado_min: 180,
        tiempo_activo_min: 95,
        entregas: 6,
        aceptacion_pct: 86,
        total: 23.5,
        nivel: { numero: 2, nombre: 'Plata' },
        se_liquida_at: iso(ahora + 86_400_000),
      });
    }),
  );

  app.post(
    `${RIDER}/turno/conectar`,
    conRider(ctx, (c, riderId) => {
      const estado = turnoSimulado(ctx, riderId);
      const b = c.env.peticion.cuerpo;
      estado.conexiones.push(b);
      if (estado.conexiones.length > LIMITE) estado.conexiones.splice(0, estado.conexiones.length - LIMITE);
      const f = fija(c, estado, 'conectar');
      if (f) return f;
      if (!esObjeto(b) || typeof b.lat !== 'number' || typeof b.lng !== 'number') return c.json({ error: 'datos_invalidos' }, 422);
      abrir(ctx, estado, b.vehiculo);
      return c.json({ ok: true, sesion: estado.sesion });
    }),
  );

  app.post(
    `${RIDER}/turno/desconectar`,
    conRider(ctx, (c, riderId) => {
      const estado = turnoSimulado(ctx, riderId);
      estado.desconexiones += 1;
      const f = fija(c, estado, 'desconectar');
      if (f) return f;
      cerrar(ctx, estado);
      return c.json({ ok: true });
    }),
  );

  app.post(
    `${RIDER}/turno/pausar`,
    conRider(ctx, (c, riderId) => {
      const peticion = c.env.peticion;
      return ctx.idempotencia.unaVez(`${riderId} POST ${peticion.ruta}`, peticion.claveIdempotencia, () => {
        const estado = turnoSimulado(ctx, riderId);
        estado.pausas += 1;
        const f = fija(c, estado, 'pausar');
        if (f) return f;
        if (!estado.conectado) return c.json({ error: 'sin_turno' }, 409);
        const ahora = ctx.reloj.ahora();
        estado.pausa = { desdeMs: ahora, terminaMs: ahora + estado.minutosDePausa * 60_000 };
        return c.json({ ok: true, pausa: { desde: iso(estado.pausa.desdeMs), termina_at: iso(estado.pausa.terminaMs) } });
      });
    }),
  );

  app.post(
    `${RIDER}/turno/reanudar`,
    conRider(ctx, (c, riderId) => {
      const peticion = c.env.peticion;
      return ctx.idempotencia.unaVez(`${riderId} POST ${peticion.ruta}`, peticion.claveIdempotencia, () => {
        const estado = turnoSimulado(ctx, riderId);
        estado.reanudaciones += 1;
        const f = fija(c, estado, 'reanudar');
        if (f) return f;
        const pausa = estado.pausa;
        if (pausa && pausa.terminaMs <= ctx.reloj.ahora()) {
          cerrar(ctx, estado);
          estado.motivo = 'pausa_larga';
          return c.json({ error: 'pausa_vencida' }, 409);
        }
        estado.pausa = null;
        return c.json({ ok: true });
      });
    }),
  );
}

/**
 * The shift: GET "turno" in its full form (hours, pause, vehicles, extra keys a test sets), connect
 * and end, the end-of-shift summary, and the queued pause and resume applied once per key. A
 * pause that runs past its end closes the shift with "pausa_larga". Scenario "turno_abierto": the
 * active rider with an open shift and two vehicles.
 */
/** What a browser test's rider meets: vehicles, a refused connect, offers that come by themselves. */
interface PerfilDePrueba {
  /** The tour version GET "perfil" says the rider saw (the tour shows while it is below the configured one). */
  tourVisto?: number;
  vehiculos?: Objeto[];
  fijas?: [string, RespuestaFija][];
  ofertas?: { maximo?: number; intervaloMs: number; segundos: number; esperaMs?: number };
  /** The answer every accept of this rider gets. */
  aceptar?: { estado: number; cuerpo: Objeto };
}

const MOTO: Objeto = { clave: 'moto', etiqueta: 'Moto', area: null, recogida_max_km: 5, lleva_efectivo: true, pausa: null };
const BICI: Objeto = { clave: 'bici', etiqueta: 'Bicicleta', area: 'Centro', recogida_max_km: 2.5, lleva_efectivo: false, pausa: 'lluvia' };
const AREA_DE_LA_BICI = [[[-71.16, 8.585], [-71.15, 8.585], [-71.15, 8.595], [-71.16, 8.595]]];

/**
 * Riders of the browser tests, one per test so that tests running side by side share nothing:
 * rider 3000 + n signs in with +5841470000nn (two digits) and has its own shift and offers.
 */
export const RIDERS_DE_PRUEBA: Readonly<Record<number, PerfilDePrueba>> = Object.freeze({
  1: { vehiculos: [MOTO, BICI] },
  2: { vehiculos: [MOTO] },
  3: { vehiculos: [MOTO], ofertas: { maximo: 1, intervaloMs: 0, segundos: 45 } },
  4: { vehiculos: [MOTO], ofertas: { maximo: 1, intervaloMs: 0, segundos: 30 } },
  5: { vehiculos: [MOTO], ofertas: { maximo: 1, intervaloMs: 0, segundos: 45 } },
  6: { vehiculos: [MOTO], ofertas: { maximo: 1, intervaloMs: 0, segundos: 45 } },
  7: {
    vehiculos: [MOTO, BICI],
    fijas: [['conectar', { estado: 422, cuerpo: { error: 'fuera_de_area_del_vehiculo', mensaje: 'La bicicleta reparte solo en el Centro.', areas_poligonos: AREA_DE_LA_BICI } }]],
  },
  8: { vehiculos: [MOTO], ofertas: { maximo: 1, intervaloMs: 0, segundos: 45 } },
  9: { vehiculos: [MOTO] },
  10: { vehiculos: [MOTO] },
  11: { vehiculos: [MOTO], tourVisto: 0 },
  // The long-shift heap test: offers keep coming for as long as the shift lasts.
  12: { vehiculos: [MOTO], ofertas: { intervaloMs: 3_000, segundos: 20 } },
  13: { vehiculos: [MOTO], fijas: [['conectar', { estado: 422, cuerpo: { error: 'documento_vencido', mensaje: 'Tu licencia venció el 3 de enero.' } }]] },
  14: { vehiculos: [MOTO], fijas: [['conectar', { estado: 422, cuerpo: { error: 'fuera_de_zona', mensaje: 'Acércate a Mérida Centro para conectarte.' } }]] },
  15: { vehiculos: [MOTO], ofertas: { maximo: 1, intervaloMs: 0, segundos: 60, esperaMs: 5_000 } },
  16: { vehiculos: [MOTO] },
  18: { vehiculos: [MOTO] },
  17: { vehiculos: [MOTO], ofertas: { maximo: 1, intervaloMs: 0, segundos: 45 }, aceptar: { estado: 409, cuerpo: { error: 'pedido_tomado' } } },
  // Safety screens (riders 40–50 belong to the order screens' tests).
  61: { vehiculos: [MOTO] },
  62: { vehiculos: [MOTO] },
  63: { vehiculos: [MOTO] },
  64: { vehiculos: [MOTO] },
  // The call tests: riders of their own, so no other test's SOS comes over their call pages.
  65: { vehiculos: [MOTO] },
  66: { vehiculos: [MOTO] },
  67: { vehiculos: [MOTO] },
  // The start's read count.
  68: { vehiculos: [MOTO] },
  // The push tests: the offer is made 2 s into the shift, at the first read after that, well before the next poll.
  51: { vehiculos: [MOTO], ofertas: { maximo: 1, intervaloMs: 0, segundos: 60, esperaMs: 2_000 } },
  52: { vehiculos: [MOTO], ofertas: { maximo: 1, intervaloMs: 0, segundos: 60, esperaMs: 2_000 } },
  // A rider whose phone was never asked for location.
  53: { vehiculos: [MOTO] },
});

export function telefonoDePrueba(n: number): string {
  return `+5841470000${String(n).padStart(2, '0')}`;
}

/** Creates test rider n with its own shift and offers the first time its phone asks for a code. */
function sembrarRiderDePrueba(ctx: ContextoSimulador, n: number): void {
  const perfil = RIDERS_DE_PRUEBA[n];
  const id = 3000 + n;
  if (!perfil || ctx.estado.riders.has(id)) return;
  ctx.estado.riders.set(id, { id, nombre: `Rider de prueba ${n}`, telefono: telefonoDePrueba(n), estado_solicitud: 'aprobada', nivel: 2 });
  const turno = turnoPropio(ctx, id);
  turno.vehiculos = perfil.vehiculos ?? [];
  turno.ganado = 8.25;
  for (const [ruta, fijaDeRuta] of perfil.fijas ?? []) turno.fijas.set(ruta, fijaDeRuta);
  const ofertas = ofertasPropias(ctx, id);
  ofertas.hotspots = hotspotsDeEjemplo();
  if (perfil.ofertas) ofertas.porSi = { ...perfil.ofertas, dadas: 0, ultimaMs: 0 };
  if (perfil.aceptar) ofertas.respuestaDeAceptar = perfil.aceptar;
}

/**
 * The start-up, shift and offer tests' second block: rider 4800 + n (n < 50) signs in with
 * +5841474800nn, with a motorbike and one offer (an errand for odd n).
 */
export function telefonoDelBloque48(n: number): string {
  return `+5841474800${String(n).padStart(2, '0')}`;
}

function sembrarRiderDelBloque48(ctx: ContextoSimulador, n: number): void {
  const id = 4800 + n;
  if (n >= 50 || ctx.estado.riders.has(id)) return;
  ctx.estado.riders.set(id, { id, nombre: `Rider de prueba ${id}`, telefono: telefonoDelBloque48(n), estado_solicitud: 'aprobada', nivel: 2 });
  const turno = turnoPropio(ctx, id);
  turno.vehiculos = [MOTO];
  turno.ganado = 8.25;
  const ofertas = ofertasPropias(ctx, id);
  ofertas.hotspots = hotspotsDeEjemplo();
  ofertas.porSi = { maximo: 1, intervaloMs: 0, segundos: 45, dadas: 0, ultimaMs: 0, deMandadito: n % 2 === 1 };
}

/**
 * The recording-notice tests' riders: 4900 + n (n < 25) signs in with +5841474900nn, with a
 * motorbike and no offers, but for 4923, which gets one store offer.
 */
export function telefonoDelBloque49(n: number): string {
  return `+5841474900${String(n).padStart(2, '0')}`;
}

function sembrarRiderDelBloque49(ctx: ContextoSimulador, n: number): void {
  const id = 4900 + n;
  if (n >= 25 || ctx.estado.riders.has(id)) return;
  ctx.estado.riders.set(id, { id, nombre: `Rider de prueba ${id}`, telefono: telefonoDelBloque49(n), estado_solicitud: 'aprobada', nivel: 2 });
  turnoPropio(ctx, id).vehiculos = [MOTO];
  const ofertas = ofertasPropias(ctx, id);
  ofertas.hotspots = hotspotsDeEjemplo();
  if (n === 23) ofertas.porSi = { maximo: 1, intervaloMs: 0, segundos: 90, dadas: 0, ultimaMs: 0 };
}

export const registrarRutasTurno: RegistradorDeRutas = (app, ctx) => {
  // A test rider comes into being when its phone first asks for a code; the normal handler then sends it.
  app.post('/api/v2/rider/auth/otp', async (c, next) => {
    const b = c.env.peticion.cuerpo;
    const telefono = esObjeto(b) && typeof b.telefono === 'string' ? b.telefono : '';
    const m = /^\+5841470000(\d{2})$/.exec(telefono);
    if (m) sembrarRiderDePrueba(ctx, Number(m[1]));
    const b48 = /^\+5841474800(\d{2})$/.exec(telefono);
    if (b48) sembrarRiderDelBloque48(ctx, Number(b48[1]));
    const b49 = /^\+5841474900(\d{2})$/.exec(telefono);
    if (b49) sembrarRiderDelBloque49(ctx, Number(b49[1]));
    return next();
  });
  // The profile of a test rider that is to see the tour; every other profile comes from the catalogue.
  app.get(`${RIDER}/perfil`, async (c, next) => {
    const id = riderIdDeLaPeticion(c, ctx);
    const perfil = typeof id === 'number' && id > 3000 ? RIDERS_DE_PRUEBA[id - 3000] : undefined;
    const rider = typeof id === 'number' ? ctx.estado.riders.get(id) : undefined;
    if (perfil?.tourVisto === undefined || !rider) return next();
    return c.json({ nombre: rider.nombre, telefono: rider.telefono, tour: { visto_version: perfil.tourVisto } });
  });
  ctx.escenarios.definir('turno_abierto', (c) => {
    c.escenarios.aplicar('rider_activo', c);
    const estado = turnoSimulado(c);
    abrir(c, estado, 'moto');
    estado.ganado = 12.5;
    estado.vehiculos = [
      { clave: 'moto', etiqueta: 'Moto', area: null, recogida_max_km: 5, lleva_efectivo: true, pausa: null },
      { clave: 'bici', etiqueta: 'Bicicleta', area: 'Centro', recogida_max_km: 2.5, lleva_efectivo: false, pausa: null },
    ];
  });
  registrar(app, ctx);
};
