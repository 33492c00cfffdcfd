/*
 * Plays the server side of the rider's voice calls, with each call a record in shared state, found
 * by its room id and changed in place by the routes. A call rings or waits in a queue, may connect
 * and be in course, and ends with a result. When the other party picks up is a stored time,
 * applied by alDia as a route looks the call up, so no timer runs. Calling, answering and fetching
 * credentials for a recorded call need the rider to have accepted the current recording notice
 * first.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { AppSimulador, ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion } from '../estado';
import { esObjeto } from '../peticiones';
import { jornadaDe } from './jornada-estado';
import { riderIdDeLaPeticion } from './nucleo-cuentas';
import { pedidosDe } from './pedido';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const BASE = '/api/v2/llamadas/rider';
/** The voice server the simulated credentials point to; the app must allow exactly this host. */
export const SERVIDOR_DE_VOZ_SIMULADO = 'voz.yarvo.test';
/**
 * A soft limit: only finished calls are dropped, so more than this many stay while they are still
 * open.
 */
const MAX_LLAMADAS = 200;

/**
 * Part of this stays inside the simulator: vista leaves out the rider, the notice mark and the
 * pick-up time.
 */
export interface LlamadaSimulada {
  sala: string;
  riderId: number;
  estado: 'sonando' | 'en_cola' | 'conectando' | 'en_curso' | 'terminada';
  resultado: string | null;
  teLlaman: boolean;
  nombre: string;
  graba: boolean;
  microfonoAbierto: boolean;
  cola: Objeto | null;
  sondeoSeg: number | null;
  avisoSonado: boolean;
  /** When the other party picks up by themselves (the live day's customer); null: never. */
  contestaMs: number | null;
}

export interface LlamadasSimuladas {
  llamadas: Map<string, LlamadaSimulada>;
  /**
   * Acceptances are stored with the digest of this text, so changing it makes every rider accept
   * again.
   */
  avisoTexto: string;
  /** Riders that accepted the current notice text, by digest. */
  aceptadas: Set<string>;
  /** The "x-sondeo-seg" header of the incoming-call poll, when set. */
  sondeoEntrante: number | null;
  tokensVoip: { riderId: number; token: string; entorno: string }[];
  /** Order ids whose calls the back end does not offer. */
  pedidosSinLlamada: Set<number>;
}

export const LLAMADAS_SIMULADAS = new Seccion<LlamadasSimuladas>('llamadasSimuladas', () => ({
  llamadas: new Map(),
  avisoTexto: 'Esta llamada puede ser grabada para tu seguridad y la del cliente.',
  aceptadas: new Set(),
  sondeoEntrante: null,
  tokensVoip: [],
  pedidosSinLlamada: new Set(),
}));

export function llamadasSimuladas(ctx: { estado: { de<T>(s: Seccion<T>): T } }): LlamadasSimuladas {
  return ctx.estado.de(LLAMADAS_SIMULADAS);
}

export function sha256Hex(texto: string): string {
  return createHash('sha256').update(texto, 'utf8').digest('hex');
}

export function nuevaSala(): string {
  const abc = '0123456789abcdefghijklmnopqrstuvwxyz';
  // Gives "ll_" and 26 characters, one per random byte: byte 40 is 40 % 36 = 4, the character "4".
  // The remainder stays within 0 to 35, so the '0' fallback is there for the type checker.
  return `ll_${[...randomBytes(26)].map((b) => abc[b % 36] ?? '0').join('')}`;
}

/** The live day's customer picks up a few seconds after the phone rings, or after the rider answers. */
export const CONTESTA_EN_MS = 3_000;

/** A call whose other party picked up by now is in course. */
function alDia(l: LlamadaSimulada, ahoraMs: number): LlamadaSimulada {
  // Changes the stored call, not a copy. With a pick-up time of 13 000 ms, a read at 12 999 still
  // sees it ringing and one at 13 000 sees it in course. The state test keeps a call that ended
  // before its pick-up time from coming back to life.
  if (l.contestaMs !== null && ahoraMs >= l.contestaMs && (l.estado === 'sonando' || l.estado === 'conectando')) {
    l.estado = 'en_curso';
    l.contestaMs = null;
  }
  return l;
}

/** The first name of the order's customer, as the call page shows who answers. */
function nombreDelCliente(ctx: ContextoSimulador, pedidoId: number): string {
  const cliente = pedidosDe(ctx.estado).pedidos.get(pedidoId)?.pedido.cliente;
  const nombre = esObjeto(cliente) && typeof cliente.nombre === 'string' ? cliente.nombre.split(' ')[0] : undefined;
  // An empty name splits into an empty first word, so it needs the same fallback as a missing
  // customer.
  return nombre !== undefined && nombre !== '' ? nombre : 'Cliente';
}

/** Adds a call; the oldest finished ones are dropped so the state stays small. */
export function crearLlamada(l: LlamadasSimuladas, datos: Partial<LlamadaSimulada> & { riderId: number }): LlamadaSimulada {
  // The caller's data is spread last and wins over these defaults, even over the room id.
  const llamada: LlamadaSimulada = {
    sala: nuevaSala(),
    estado: 'sonando',
    resultado: null,
    teLlaman: false,
    nombre: 'María',
    graba: true,
    microfonoAbierto: true,
    cola: null,
    sondeoSeg: null,
    avisoSonado: false,
    contestaMs: null,
    ...datos,
  };
  l.llamadas.set(llamada.sala, llamada);
  // Goes from oldest to newest and stops as soon as the size fits: with 201 calls, one finished
  // call is removed. Deleting from a Map while iterating it is allowed.
  for (const [sala, otra] of l.llamadas) {
    if (l.llamadas.size <= MAX_LLAMADAS) break;
    if (otra.estado === 'terminada') l.llamadas.delete(sala);
  }
  return llamada;
}

function vista(l: LlamadaSimulada): Objeto {
  const v: Objeto = {
    sala: l.sala,
    estado: l.estado,
    resultado: l.resultado,
    te_llaman: l.teLlaman,
    otro: { nombre: l.nombre },
    graba: l.graba,
    microfono_abierto: l.microfonoAbierto,
  };
  // The queue and the poll interval are left out of the body when unset, rather than sent as null.
  if (l.cola) v.cola = l.cola;
  if (l.sondeoSeg !== null) v.sondeo_seg = l.sondeoSeg;
  return v;
}

/**
 * One answer for a room that does not exist, a call of another rider and an order without calls,
 * so the app cannot tell them apart.
 */
function noDisponible(c: Ctx): Response {
  return c.json({ error: 'llamada_no_disponible', mensaje: 'Esta llamada ya no está disponible.' }, 404);
}

export const registrarRutasLlamadas: RegistradorDeRutas = (app: AppSimulador, ctx: ContextoSimulador) => {
  // A function and not a value, so each request reads the state section as it is at that time.
  const l = (): LlamadasSimuladas => llamadasSimuladas(ctx);
  const aceptado = (riderId: number): boolean => l().aceptadas.has(`${riderId}:${sha256Hex(l().avisoTexto)}`);
  // The lookup gives either the rider's id or a ready response; the response goes out as it is and
  // the handler does not run.
  const conRider = (hacer: (c: Ctx, riderId: number) => Response | Promise<Response>) => (c: Ctx) => {
    const riderId = riderIdDeLaPeticion(c, ctx);
    return typeof riderId === 'number' ? hacer(c, riderId) : riderId;
  };
  const conLlamada = (hacer: (c: Ctx, llamada: LlamadaSimulada) => Response) =>
    conRider((c, riderId) => {
      const llamada = l().llamadas.get(c.req.param('sala') ?? '');
      // Checks the owner, then brings the call up to date, so the handlers below can trust its
      // state without looking at the clock.
      return llamada && llamada.riderId === riderId ? hacer(c, alDia(llamada, ctx.reloj.ahora())) : noDisponible(c);
    });

  ctx.escenarios.definir('llamada_entrante', (c) => {
    // Applied first, so that its riders are in the state when the next line takes one.
    c.escenarios.aplicar('rider_activo', c);
    const riderId = [...c.estado.riders.keys()][0] ?? 1;
    crearLlamada(llamadasSimuladas(c), { riderId, teLlaman: true, nombre: 'Logística Yarvo' });
  });

  app.get(`${BASE}/aceptar-grabacion`, conRider((c, riderId) => c.json({ texto: l().avisoTexto, sha256: sha256Hex(l().avisoTexto), aceptada: aceptado(riderId) })));
  app.post(
    `${BASE}/aceptar-grabacion`,
    conRider((c, riderId) => {
      const cuerpo: Objeto = esObjeto(c.env.peticion.cuerpo) ? c.env.peticion.cuerpo : {};
      const sha = sha256Hex(l().avisoTexto);
      // The app must send back the digest of the text it showed. If the notice changed meanwhile,
      // or the body has no digest, the acceptance is refused and nothing is stored.
      if (cuerpo.texto_sha256 !== sha) return c.json({ error: 'aceptacion_desactualizada' }, 409);
      l().aceptadas.add(`${riderId}:${sha}`);
      return c.json({ ok: true });
    }),
  );
  app.post(
    `${BASE}/token-voip`,
    conRider((c, riderId) => {
      const cuerpo: Objeto = esObjeto(c.env.peticion.cuerpo) ? c.env.peticion.cuerpo : {};
      const { token, entorno } = cuerpo;
      if (typeof token !== 'string' || token.length < 8 || (entorno !== 'sandbox' && entorno !== 'produccion')) return c.json({ error: 'datos_invalidos' }, 422);
      // Trims to 20 before adding, so at most 21 tokens stay: with 21 stored, the oldest goes and
      // the new one makes 21 again. A token sent twice is stored twice.
      l().tokensVoip.splice(0, Math.max(0, l().tokensVoip.length - 20));
      l().tokensVoip.push({ riderId, token, entorno });
      return c.json({ ok: true });
    }),
  );
  app.post(
    `${BASE}/pedidos/:id/llamar`,
    conRider((c, riderId) => {
      const id = Number(c.req.param('id'));
      if (l().pedidosSinLlamada.has(id)) return noDisponible(c);
      if (!aceptado(riderId)) return c.json({ error: 'aceptacion_requerida' }, 428);
      const enVivo = jornadaDe(ctx, riderId) !== undefined;
      // Only a rider with a live day gets a customer who picks up, 3 s from now. For others the
      // call keeps ringing until a route or a test changes it.
      const contesta = enVivo ? ctx.reloj.ahora() + CONTESTA_EN_MS : null;
      return c.json(vista(crearLlamada(l(), { riderId, nombre: enVivo ? nombreDelCliente(ctx, id) : 'Cliente', contestaMs: contesta })));
    }),
  );
  app.post(
    `${BASE}/soporte/llamar`,
    conRider((c, riderId) => {
      if (!aceptado(riderId)) return c.json({ error: 'aceptacion_requerida' }, 428);
      // The place in the queue is fixed and no pick-up time is set, so this call waits until the
      // rider leaves the queue or hangs up.
      const cola = { posicion: 2, espera_seg: 90, ofrece_salida: false };
      return c.json(vista(crearLlamada(l(), { riderId, estado: 'en_cola', nombre: 'Logística', cola })));
    }),
  );
  app.get(
    `${BASE}/llamadas/entrante`,
    conRider((c, riderId) => {
      // The interval header goes with both answers, as the app polls whether or not something
      // rings.
      const cabeceras: Record<string, string> = l().sondeoEntrante === null ? {} : { 'x-sondeo-seg': String(l().sondeoEntrante) };
      const suena = [...l().llamadas.values()].find((x) => x.riderId === riderId && x.teLlaman && x.estado === 'sonando');
      if (!suena) return c.body(null, 204, cabeceras);
      return c.json(vista(suena), 200, cabeceras);
    }),
  );
  app.get(`${BASE}/llamadas/:sala`, conLlamada((c, x) => c.json(vista(x))));
  app.post(
    `${BASE}/llamadas/:sala/credenciales`,
    conLlamada((c, x) => {
      if (x.estado === 'terminada') return c.json({ error: 'llamada_no_activa' }, 409);
      // A call that is not recorded needs no acceptance. This is tested here as well as on
      // answering, since a call in any open state can ask for credentials.
      if (x.graba && !aceptado(x.riderId)) return c.json({ error: 'aceptacion_requerida' }, 428);
      // The token is made anew for each request and is not stored.
      return c.json({ token: randomBytes(24).toString('base64url'), url: `wss://${SERVIDOR_DE_VOZ_SIMULADO}`, opus_kbps: 32, graba: x.graba });
    }),
  );
  app.post(
    `${BASE}/llamadas/:sala/contestar`,
    conLlamada((c, x) => {
      // A second answer finds the call connecting or in course and gets the 409, so the pick-up
      // time is set once.
      if (x.estado !== 'sonando') return c.json({ error: 'llamada_no_activa' }, 409);
      if (x.graba && !aceptado(x.riderId)) return c.json({ error: 'aceptacion_requerida' }, 428);
      x.estado = 'conectando';
      // Half the usual wait: answered at 20 000 ms, the call is in course from 21 500. Without a
      // live day it stays connecting.
      if (jornadaDe(ctx, x.riderId)) x.contestaMs = ctx.reloj.ahora() + CONTESTA_EN_MS / 2;
      return c.json(vista(x));
    }),
  );
  // Registers one way to end a call. The list holds the states it may start from; null accepts
  // every state but finished.
  const terminar = (ruta: string, resultado: string, desde: readonly LlamadaSimulada['estado'][] | null) =>
    app.post(
      `${BASE}/llamadas/:sala/${ruta}`,
      conLlamada((c, x) => {
        // The state is already up to date here, so a call that has just gone into course can be
        // hung up but no longer rejected.
        if (x.estado === 'terminada' || (desde !== null && !desde.includes(x.estado))) return c.json({ error: 'llamada_no_activa' }, 409);
        x.estado = 'terminada';
        x.resultado = resultado;
        return c.json({ ok: true });
      }),
    );
  terminar('rechazar', 'rechazada', ['sonando']);
  terminar('colgar', 'completada', null);
  terminar('abandonar', 'abandonada', ['en_cola']);
  app.post(
    `${BASE}/llamadas/:sala/aviso-sonado`,
    conLlamada((c, x) => {
      x.avisoSonado = true;
      return c.json({ ok: true });
    }),
  );
};
