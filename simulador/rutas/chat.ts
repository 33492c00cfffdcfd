/*
 * Simulates the chat between a rider and the customer of an order. Threads live in the simulator's
 * state by order id, and each carries a version that serves as its etag, so a change the app
 * should see has to raise it. Thread requests pass through a wrapper that finds the thread and
 * checks its owner; sending, blocking and reporting also pass through the idempotency store. The
 * handler on the sign-in code route only seeds test riders and hands the request on, so it must be
 * registered before the route that answers it.
 */
import { createHash } from 'node:crypto';
import type { Context, Next } from 'hono';
import type { AppSimulador, ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion } from '../estado';
import { esObjeto } from '../peticiones';
import { crearLlamada, llamadasSimuladas } from './llamadas';
import { riderIdDeLaPeticion } from './nucleo-cuentas';
import { hotspotsDeEjemplo, ofertasPropias } from './ofertas';
import { turnoPropio } from './turno';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const BASE = '/api/v2/chat/rider';
/** A thread keeps its newest messages only, as a long day of chatting must not grow the state. */
const MAX_MENSAJES = 300;
/**
 * Counted per rider across all their threads, not per thread.
 */
const TOPE_DE_REPORTES = 3;
/**
 * Matched as a part of the lower-cased text, so "PROHIBIDOS" is refused as well.
 */
export const PALABRA_NO_PERMITIDA = 'prohibido';

export interface MensajeSimulado {
  /**
   * Comes from one counter for all threads, so ids are unique across orders and grow in the order
   * of sending.
   */
  id: number;
  /**
   * Chosen by the sender and used to recognise a resent message; it is empty when the rider's
   * request brought none.
   */
  uuid: string;
  autor: string;
  tipo: string;
  texto: string;
  estado: string;
  creado_at: string;
  foto_url?: string;
}

export interface HiloSimulado {
  riderId: number;
  abierto: boolean;
  nombre: string;
  mensajes: MensajeSimulado[];
  /**
   * Starts at 1. A change made without raising it stays hidden from a client that already holds
   * the current etag.
   */
  version: number;
  /**
   * Kept apart from `abierto`; the app is told the thread is open only when it is open and not
   * blocked.
   */
  bloqueado: boolean;
  sondeoSeg: number;
}

export interface ChatSimulado {
  hilos: Map<number, HiloSimulado>;
  siguienteId: number;
  /**
   * Acceptances are stored with the version, so raising it makes each rider accept again.
   */
  reglas: { version: number; texto: string };
  /** "riderId:version" of the accepted rules. */
  aceptadas: Set<string>;
  reportes: Objeto[];
  /**
   * A count of its own, because the list of reports is trimmed and could not be counted reliably.
   */
  reportesPorRider: Map<number, number>;
  /** Orders whose thread is gone: they answer 404. */
  borrados: Set<number>;
}

export const CHAT_SIMULADO = new Seccion<ChatSimulado>('chatSimulado', () => ({
  hilos: new Map(),
  siguienteId: 1,
  reglas: { version: 1, texto: 'Sé respetuoso. No compartas datos personales.' },
  aceptadas: new Set(),
  reportes: [],
  reportesPorRider: new Map(),
  borrados: new Set(),
}));

export function chatSimulado(ctx: { estado: { de<T>(s: Seccion<T>): T } }): ChatSimulado {
  return ctx.estado.de(CHAT_SIMULADO);
}

/** Adds a message to a thread; the thread's version (its etag) moves on. */
export function agregarMensaje(chat: ChatSimulado, hilo: HiloSimulado, m: Omit<MensajeSimulado, 'id'>): MensajeSimulado {
  // The spread comes last and would win over the new id; the parameter's type keeps callers from
  // passing one.
  const mensaje = { id: chat.siguienteId++, ...m };
  hilo.mensajes.push(mensaje);
  if (hilo.mensajes.length > MAX_MENSAJES) hilo.mensajes.splice(0, hilo.mensajes.length - MAX_MENSAJES);
  hilo.version++;
  return mensaje;
}

/**
 * Replaces whatever thread the order had, starting again with no messages and version 1.
 */
export function abrirHilo(chat: ChatSimulado, pedidoId: number, riderId: number, nombre = 'Carla'): HiloSimulado {
  const hilo: HiloSimulado = { riderId, abierto: true, nombre, mensajes: [], version: 1, bloqueado: false, sondeoSeg: 8 };
  chat.hilos.set(pedidoId, hilo);
  return hilo;
}

/**
 * Gives the handlers one flat object whatever the body was. Multipart text fields move to the top
 * level with the files under `_archivos`, and a body that is no object becomes empty, so fields
 * can be read without null checks.
 */
function cuerpoDe(c: Ctx): Objeto {
  const cuerpo = c.env.peticion.cuerpo;
  if (!esObjeto(cuerpo)) return {};
  if (cuerpo.multiparte === true && esObjeto(cuerpo.campos)) return { ...cuerpo.campos, _archivos: cuerpo.archivos };
  return cuerpo;
}

/** Riders of the calls' browser tests, seeded as the chat's: rider 4950 + n signs in with +5841473950nn (n below 25); from n 20 a call rings for them. */
export function telefonoDeLlamadas(n: number): string {
  // The padding keeps two digits, which the sign-in pattern requires: 7 gives +584147395007.
  return `+5841473950${String(n).padStart(2, '0')}`;
}

/** Riders of the chat's browser tests: rider 4650 + n signs in with +5841473650nn (n below 50). */
export function telefonoDeChat(n: number): string {
  return `+5841473650${String(n).padStart(2, '0')}`;
}

/**
 * A chat test rider, approved, with a moto and one offer; the order that offer becomes already
 * has a thread in which the customer wrote.
 */
function sembrarRiderDeChat(ctx: ContextoSimulador, id: number, telefono = telefonoDeChat(id - 4650)): void {
  // Seeds once: asking for another code leaves the rider's shift, offers and thread as they are.
  if (ctx.estado.riders.has(id)) return;
  ctx.estado.riders.set(id, { id, nombre: `Rider del chat ${id - 4650}`, telefono, estado_solicitud: 'aprobada', nivel: 2 });
  const turno = turnoPropio(ctx, id);
  turno.vehiculos = [{ clave: 'moto', etiqueta: 'Moto', area: null, recogida_max_km: 5, lleva_efectivo: true, pausa: null }];
  const ofertas = ofertasPropias(ctx, id);
  ofertas.hotspots = hotspotsDeEjemplo();
  ofertas.porSi = { maximo: 1, intervaloMs: 0, segundos: 45, dadas: 0, ultimaMs: 0 };
  const s = chatSimulado(ctx);
  // The order id is derived from the rider's: rider 4653 gets order 465300001. It has to equal the
  // id the accepted offer receives, or the thread would not be found.
  const hilo = abrirHilo(s, id * 100_000 + 1, id, 'María');
  agregarMensaje(s, hilo, { uuid: crypto.randomUUID(), autor: 'cliente', tipo: 'texto', texto: 'Hola, ¿ya vienes?', estado: 'enviado', creado_at: new Date(ctx.reloj.ahora()).toISOString() });
}

export const registrarRutasChat: RegistradorDeRutas = (app: AppSimulador, ctx: ContextoSimulador) => {
  // Looked up on each use, so a handler works on the section the state holds at that moment.
  const chat = (): ChatSimulado => chatSimulado(ctx);
  const iso = (): string => new Date(ctx.reloj.ahora()).toISOString();
  app.post('/api/v2/rider/auth/otp', async (c, next) => {
    const b = c.env.peticion.cuerpo;
    // Takes 00 to 49: +584147365012 captures "12" and seeds rider 4662. A missing phone, or one
    // that is not text, becomes an empty string and does not match.
    const m = /^\+5841473650([0-4]\d)$/.exec(esObjeto(b) && typeof b.telefono === 'string' ? b.telefono : '');
    if (m) sembrarRiderDeChat(ctx, 4650 + Number(m[1]));
    const ll = /^\+5841473950([01]\d|2[0-4])$/.exec(esObjeto(b) && typeof b.telefono === 'string' ? b.telefono : '');
    if (ll) {
      const n = Number(ll[1]);
      // Read before seeding, which adds the rider; afterwards this would be false each time and no
      // call would be created.
      const nuevo = !ctx.estado.riders.has(4950 + n);
      sembrarRiderDeChat(ctx, 4950 + n, telefonoDeLlamadas(n));
      // Riders 4970 to 4974: logistics is calling them when they first sign in.
      if (nuevo && n >= 20) crearLlamada(llamadasSimuladas(ctx), { riderId: 4950 + n, teLlaman: true, graba: false, nombre: 'Logística Yarvo' });
    }
    return next();
  });
  // Orders without a simulated thread go on to the routes registered after these (the generic
  // stand-ins and the queue's catch-all), as they did before the chat had a simulation.
  const conHilo = (hacer: (c: Ctx, hilo: HiloSimulado, riderId: number) => Response | Promise<Response>) => async (c: Ctx, next: Next) => {
    // An id that is not a number becomes NaN, finds no thread and is passed on like an unknown
    // order.
    const hilo = chat().hilos.get(Number(c.req.param('id')));
    if (!hilo) {
      await next();
      // After `next()` the context holds the later route's response, which has to be handed back.
      return c.res;
    }
    const riderId = riderIdDeLaPeticion(c, ctx);
    if (typeof riderId !== 'number') return riderId;
    // Another rider's thread gets the same answer as a deleted one, so the reply does not reveal
    // that it exists.
    if (hilo.riderId !== riderId || chat().borrados.has(Number(c.req.param('id')))) return c.json({ error: 'chat_no_encontrado' }, 404);
    return hacer(c, hilo, riderId);
  };
  // The scope holds the rider and the path, so one key used on two orders does not collide.
  // Session and owner are checked before the store is consulted, on repeats too. Refusals are
  // remembered like successes, so a message sent again after accepting the rules needs a new key
  // to be judged afresh.
  const unaVez = (hacer: (c: Ctx, hilo: HiloSimulado, riderId: number) => Response | Promise<Response>) =>
    conHilo((c, hilo, riderId) => ctx.idempotencia.unaVez(`${riderId} POST ${c.env.peticion.ruta}`, c.env.peticion.claveIdempotencia, () => hacer(c, hilo, riderId)));

  ctx.escenarios.definir('chat_abierto', (c) => {
    // Must run first, as the next line takes the first rider it put in the state.
    c.escenarios.aplicar('rider_activo', c);
    const riderId = [...c.estado.riders.keys()][0] ?? 1;
    const s = chatSimulado(c);
    const hilo = abrirHilo(s, 9001, riderId);
    agregarMensaje(s, hilo, { uuid: 'c0000000-0000-4000-8000-000000000001', autor: 'cliente', tipo: 'texto', texto: 'Hola, ¿ya vienes?', estado: 'enviado', creado_at: new Date(c.reloj.ahora()).toISOString() });
  });

  app.get(
    `${BASE}/pedidos/:id`,
    conHilo((c, hilo) => {
      const etag = `"v${hilo.version}"`;
      // The header must equal the quoted tag exactly: at version 3 that is "v3" with its quotes. A
      // match answers without a body, so polling a quiet thread stays cheap.
      if (c.req.header('if-none-match') === etag) return c.body(null, 304, { etag });
      c.header('etag', etag);
      return c.json({
        hilo: { abierto: hilo.abierto && !hilo.bloqueado },
        otro: { nombre: hilo.nombre },
        mensajes: hilo.mensajes,
        respuestas_rapidas: ['Voy en camino', 'Ya llegué'],
        sondeo_seg: hilo.sondeoSeg,
        texto_max: 500,
        foto_max_kb: 200,
        motivos_reporte: ['acoso', 'lenguaje_ofensivo', 'otro'],
        contacto: 'soporte@yarvo.test',
        borrado_horas: 24,
      });
    }),
  );
  app.post(
    `${BASE}/pedidos/:id/leido`,
    conHilo((c, hilo) => {
      // The version moves only when a message really turned read. Otherwise each repeated call
      // would invalidate the client's etag and force a full reload.
      let cambio = false;
      for (const m of hilo.mensajes) {
        if (m.autor !== 'rider' && m.autor !== 'sistema' && m.estado !== 'leido') {
          m.estado = 'leido';
          cambio = true;
        }
      }
      if (cambio) hilo.version++;
      return c.json({ ok: true });
    }),
  );
  app.post(
    `${BASE}/pedidos/:id/mensajes`,
    unaVez((c, hilo, riderId) => {
      const s = chat();
      const cuerpo = cuerpoDe(c);
      // Checked before the thread's own state, and answered with the current version and text of
      // the rules.
      if (!s.aceptadas.has(`${riderId}:${s.reglas.version}`)) return c.json({ error: 'falta_aceptar_reglas', ...s.reglas }, 409);
      if (!hilo.abierto || hilo.bloqueado) return c.json({ error: 'chat_cerrado' }, 409);
      const uuid = typeof cuerpo.uuid === 'string' ? cuerpo.uuid : '';
      const tipo = cuerpo.tipo === 'foto' ? 'foto' : 'texto';
      const texto = typeof cuerpo.texto === 'string' ? cuerpo.texto : '';
      if (texto.toLowerCase().includes(PALABRA_NO_PERMITIDA)) return c.json({ error: 'mensaje_no_permitido' }, 422);
      // A second guard against duplicates, for a resend with a different key or none. An empty
      // uuid matches nothing, so each such message is added as new; a match returns the stored
      // message and leaves the version alone.
      const previo = hilo.mensajes.find((m) => m.uuid === uuid && uuid !== '');
      const m = previo ?? agregarMensaje(s, hilo, { uuid, autor: 'rider', tipo, texto, estado: 'enviado', creado_at: iso(), ...(tipo === 'foto' ? { foto_url: `https://fotos.yarvo.test/chat/${uuid}.jpg` } : {}) });
      return c.json(m);
    }),
  );
  app.post(
    `${BASE}/pedidos/:id/bloquear`,
    unaVez((c, hilo) => {
      hilo.bloqueado = true;
      hilo.version++;
      return c.json({ ok: true });
    }),
  );
  app.post(
    `${BASE}/pedidos/:id/reportes`,
    unaVez((c, hilo, riderId) => {
      const s = chat();
      const cuerpo = cuerpoDe(c);
      // `String` turns a missing reason into "undefined", which is not in the list. This comes
      // before the counting, so an invalid report does not use up one of the three.
      if (!['acoso', 'lenguaje_ofensivo', 'otro'].includes(String(cuerpo.motivo))) return c.json({ error: 'datos_invalidos' }, 422);
      const hechos = s.reportesPorRider.get(riderId) ?? 0;
      if (hechos >= TOPE_DE_REPORTES) return c.json({ error: 'reportes_agotados' }, 429);
      s.reportesPorRider.set(riderId, hechos + 1);
      // Trimmed to 50 before the new report is added, so the list holds at most 51.
      s.reportes.splice(0, Math.max(0, s.reportes.length - 50));
      s.reportes.push({ riderId, motivo: cuerpo.motivo, mensaje_uuid: cuerpo.mensaje_uuid ?? null, bloquear: cuerpo.bloquear === true });
      // Only the boolean true blocks; the text "true", as a multipart field would carry it, does
      // not.
      if (cuerpo.bloquear === true) {
        hilo.bloqueado = true;
        hilo.version++;
      }
      return c.json({ ok: true });
    }),
  );
  app.get(`${BASE}/reglas`, (c) => {
    const riderId = riderIdDeLaPeticion(c, ctx);
    if (typeof riderId !== 'number') return riderId;
    const s = chat();
    return c.json({ ...s.reglas, vigente: s.aceptadas.has(`${riderId}:${s.reglas.version}`) });
  });
  app.post(`${BASE}/reglas`, (c) => {
    const riderId = riderIdDeLaPeticion(c, ctx);
    if (typeof riderId !== 'number') return riderId;
    const s = chat();
    const cuerpo = cuerpoDe(c);
    // Compared by type as well: a version sent as the text "1" gets the 409, which carries the
    // current rules.
    if (cuerpo.version !== s.reglas.version) return c.json({ error: 'version_vieja', ...s.reglas }, 409);
    // The hash shows that the client holds exactly this text and not just its number. It must be
    // in lower-case hex.
    if (cuerpo.texto_sha256 !== createHash('sha256').update(s.reglas.texto, 'utf8').digest('hex')) return c.json({ error: 'datos_invalidos' }, 422);
    // A set, so accepting twice changes nothing and the route needs no idempotency key.
    s.aceptadas.add(`${riderId}:${s.reglas.version}`);
    return c.json({ ok: true });
  });
};
