/*
 * Simulates a support chat for riders: consent to a notice, conversations, pattern-matched
 * replies, handover to a person and proposals to confirm or reject. State lives in one section of
 * the simulator, keyed by rider, and the handlers change its objects in place. A request first
 * resolves its rider, then checks that the assistant is switched on and, for opening, writing,
 * escalating or answering a proposal, that the current notice was accepted. A user message
 * withdraws any earlier proposal before the reply is computed, and that reply may attach a new
 * one.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion } from '../estado';
import { esObjeto } from '../peticiones';
import { riderIdDeLaPeticion } from './nucleo-cuentas';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const BASE = '/api/v2/rider/soporte';
/**
 * These bounds decide which riders the code request creates: suffix 50 gives 3950 and 99 gives
 * 3999, while 00 to 49 match the phone pattern but create nobody.
 */
const DESDE = 3950;
const HASTA = 3999;
const MAX_CARACTERES = 500;
const MAX_MENSAJES = 200;
const MAX_CONVERSACIONES = 20;
const SONDEO_SEG = 5;

/**
 * Acceptance is tied to both fields. Raising the version makes earlier acceptances lapse, since
 * they are compared for equality; editing the text alone changes the digest expected from new
 * acceptances but leaves stored ones valid.
 */
export const AVISO_DE_SOPORTE = {
  version: 3,
  texto:
    'Yarvo responde con inteligencia artificial a tus dudas del turno, los pedidos y los cobros.\n\nGuardamos la conversación 30 días para mejorar la ayuda. No escribas datos de tu tarjeta ni claves.\n\nSi necesitas a una persona, pídelo cuando quieras.',
};

/** The support browser tests' riders: 3900 + n signs in with +5841473839nn (n from 50 to 99), approved. */
export function telefonoDeSoporte(n: number): string {
  return `+5841473839${String(n).padStart(2, '0')}`;
}

interface MensajeSimulado {
  id: number;
  autor: 'usuario' | 'ia' | 'logistica';
  texto: string;
  created_at: string;
  reportado: boolean;
}

interface ConversacionSimulada {
  uuid: string;
  /**
   * The routes here move a conversation only from "abierta" to "escalada"; "humano" and "cerrada"
   * are read, not set.
   */
  estado: 'abierta' | 'escalada' | 'humano' | 'cerrada';
  mensajes: MensajeSimulado[];
  /**
   * One proposal at a time. A resolved one stays here until the next message or an escalation, so
   * that answering it twice can be told apart from answering one that is gone.
   */
  tarjeta: { uuid: string; anuncio: string; estado: 'pendiente' | 'ejecutada' | 'rechazada' } | null;
}

export interface SoporteDelRider {
  /** The notice version the rider accepted, or 0. */
  aceptada: number;
  /**
   * Oldest first; opening one beyond the limit drops the front.
   */
  conversaciones: ConversacionSimulada[];
}

/** Shared by every rider: the assistant's switch and the message ids. */
interface SoporteSimulado {
  activo: boolean;
  /**
   * One counter for all riders keeps message ids unique across conversations, which lets a report
   * name a message by its id alone.
   */
  siguienteId: number;
  porRider: Map<number, SoporteDelRider>;
}

export const SOPORTE = new Seccion<SoporteSimulado>('soporte', () => ({ activo: true, siguienteId: 1, porRider: new Map() }));

/**
 * Creates the record on first use and hands back the stored object itself, so changes made by
 * callers persist without a write back.
 */
function delRider(ctx: ContextoSimulador, id: number): SoporteDelRider {
  const s = ctx.estado.de(SOPORTE);
  let r = s.porRider.get(id);
  if (!r) {
    r = { aceptada: 0, conversaciones: [] };
    s.porRider.set(id, r);
  }
  return r;
}

/**
 * A body that is not an object reads as empty, so the field checks refuse it instead of throwing.
 */
function cuerpo(c: Ctx): Objeto {
  const b = c.env.peticion.cuerpo;
  return esObjeto(b) ? b : {};
}

/**
 * The proposal is shown only while pending; once confirmed or rejected the client sees null,
 * although the record is still kept.
 */
function comoJson(conv: ConversacionSimulada): Objeto {
  const tarjeta = conv.tarjeta?.estado === 'pendiente' ? { uuid: conv.tarjeta.uuid, anuncio: conv.tarjeta.anuncio } : null;
  return { conversacion: { uuid: conv.uuid, estado: conv.estado, mensajes: conv.mensajes, tarjeta, sondeo_seg: SONDEO_SEG } };
}

/**
 * Takes the next id but does not store the message; the caller must append it to the conversation.
 */
function mensaje(ctx: ContextoSimulador, autor: MensajeSimulado['autor'], texto: string): MensajeSimulado {
  const s = ctx.estado.de(SOPORTE);
  return { id: s.siguienteId++, autor, texto, created_at: new Date(ctx.reloj.ahora()).toISOString(), reportado: false };
}

/** The scripted assistant: a few questions it knows, an emergency, a proposal and one it cannot answer. */
function responder(ctx: ContextoSimulador, conv: ConversacionSimulada, texto: string): Objeto {
  // The first matching pattern wins, so their order is the priority: "me robaron el pago" is
  // treated as an emergency, not as a payment question. Stems stop before accents, so "liquidaci"
  // matches "liquidación" and "liquidacion" alike.
  const t = texto.toLowerCase();
  if (/accidente|me robaron|herid/.test(t)) {
    const r = mensaje(ctx, 'ia', 'Si estás en peligro, toca SOS para pedir ayuda con tu ubicación. Un equipo de Logística ya ve tu caso.');
    conv.mensajes.push(r);
    return { estado: conv.estado, respuesta: r, emergencia: true };
  }
  if (/desconect|cerrar (mi )?turno/.test(t)) {
    const r = mensaje(ctx, 'ia', 'Puedo cerrar tu turno ahora. Confírmalo abajo.');
    conv.mensajes.push(r);
    conv.tarjeta = { uuid: randomUUID(), anuncio: 'Voy a cerrar tu turno. Las ofertas dejan de llegarte.', estado: 'pendiente' };
    return { estado: conv.estado, respuesta: r, tarjeta: { uuid: conv.tarjeta.uuid, anuncio: conv.tarjeta.anuncio } };
  }
  if (/cripto|bitcoin|inversi/.test(t)) {
    // Nothing is appended here: the refusal goes only into this answer, and a later read of the
    // conversation shows the question without a reply.
    return { estado: conv.estado, degradado: { codigo: 'ia_no_puede', texto: 'No puedo ayudarte con eso. Pregúntame por tu turno, tus pedidos o tus cobros.' } };
  }
  const texto_ = /pago|cobr|liquidaci/.test(t)
    ? 'Las liquidaciones se pagan por Pago Móvil cada martes y viernes. Si una no te llegó, dime la fecha y lo reviso.'
    : 'Entiendo. Para ayudarte mejor, cuéntame si es sobre tu turno, un pedido o un cobro.';
  const r = mensaje(ctx, 'ia', texto_);
  conv.mensajes.push(r);
  return { estado: conv.estado, respuesta: r };
}

/**
 * Searches only this rider's conversations, so another rider's uuid gives the same 404 as an
 * unknown one.
 */
function buscar(ctx: ContextoSimulador, id: number, uuid: string | undefined): ConversacionSimulada | undefined {
  return delRider(ctx, id).conversaciones.find((c) => c.uuid === uuid);
}

/** The AI support: status and consent, conversations, the scripted assistant, a person, proposals, reports. */
export const registrarRutasSoporte: RegistradorDeRutas = (app, ctx) => {
  // A support test rider comes into being when its phone first asks for a code.
  app.post('/api/v2/rider/auth/otp', async (c, next) => {
    const b = cuerpo(c);
    const m = /^\+5841473839(\d{2})$/.exec(typeof b.telefono === 'string' ? b.telefono : '');
    const id = m ? 3900 + Number(m[1]) : null;
    // The last check keeps a repeated code request from overwriting a rider that already exists.
    if (id !== null && id >= DESDE && id <= HASTA && !ctx.estado.riders.has(id)) {
      ctx.estado.riders.set(id, { id, nombre: `Carla Soporte ${id - 3900}`, telefono: telefonoDeSoporte(id - 3900), estado_solicitud: 'aprobada', nivel: 2 });
    }
    return next();
  });

  const conRider = (c: Ctx, hacer: (id: number, s: SoporteDelRider) => Response | Promise<Response>): Response | Promise<Response> => {
    const id = riderIdDeLaPeticion(c, ctx);
    // A response in place of an id is the refusal itself and is passed on unchanged.
    if (id instanceof Response) return id;
    if (!ctx.estado.de(SOPORTE).activo) return c.json({ error: 'ia_apagada' }, 409);
    return hacer(id, delRider(ctx, id));
  };
  // Consent is compared with the current version at each request. Reading, deleting and reporting
  // use the plain wrapper, so they still work after an acceptance has lapsed.
  const conConsentimiento = (c: Ctx, hacer: (id: number, s: SoporteDelRider) => Response | Promise<Response>): Response | Promise<Response> =>
    conRider(c, (id, s) => (s.aceptada === AVISO_DE_SOPORTE.version ? hacer(id, s) : c.json({ error: 'falta_consentimiento' }, 409)));

  app.get(`${BASE}/estado`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    // Answers normally when the assistant is off, unlike the other routes' 409, so a client can
    // learn the switch's position from here.
    if (!ctx.estado.de(SOPORTE).activo) return c.json({ activo: false });
    return c.json({
      activo: true,
      consentimiento: { vigente: delRider(ctx, id).aceptada === AVISO_DE_SOPORTE.version, ...AVISO_DE_SOPORTE },
      textos: { degradado: 'Yarvo no puede responder ahora.', escalada: 'Le pasamos tu caso a Logística. Te escriben aquí.', lo_revisa_una_persona: 'Lo revisa una persona. Te avisamos aquí.' },
      limites: { mensaje_max_caracteres: MAX_CARACTERES },
      voz: { activa: false, nube: false },
    });
  });

  // Applied once per key; the digest must be that of the current notice.
  app.post(`${BASE}/consentimiento`, (c) =>
    conRider(c, (id, s) => {
      const b = cuerpo(c);
      // A missing, non-text or overlong key collapses to the empty string, which the next check
      // refuses.
      const clave = typeof b.idempotency_key === 'string' && b.idempotency_key.length <= 64 ? b.idempotency_key : '';
      // Checked before the keyed work, so a malformed request does not use up its key.
      if (clave === '' || typeof b.capturada_at !== 'string' || !Number.isInteger(b.version) || typeof b.texto_sha256 !== 'string') return c.json({ error: 'datos_invalidos' }, 422);
      const digesto = createHash('sha256').update(AVISO_DE_SOPORTE.texto, 'utf8').digest('hex');
      // The rider id is part of the scope, so two riders can send the same key without sharing an
      // answer.
      return ctx.idempotencia.unaVez(`soporte-consentimiento:${id}`, clave, () => {
        if (b.version !== AVISO_DE_SOPORTE.version || b.texto_sha256 !== digesto) return c.json({ error: 'version_vieja', mensaje: 'El aviso cambió.' }, 409);
        s.aceptada = AVISO_DE_SOPORTE.version;
        return c.json({ ok: true, version: s.aceptada });
      });
    }),
  );

  // The one still open, or a new one.
  app.post(`${BASE}/conversaciones`, (c) =>
    conConsentimiento(c, (_id, s) => {
      // An escalated conversation also counts as open and is returned again; only a closed one
      // lets a new one start.
      let conv = s.conversaciones.find((x) => x.estado !== 'cerrada');
      if (!conv) {
        // With 20 stored, the oldest goes first, so the list stays at 20 after the push.
        if (s.conversaciones.length >= MAX_CONVERSACIONES) s.conversaciones.shift();
        conv = { uuid: randomUUID(), estado: 'abierta', mensajes: [], tarjeta: null };
        s.conversaciones.push(conv);
      }
      return c.json(comoJson(conv), 201);
    }),
  );

  app.get(`${BASE}/conversaciones/:uuid`, (c) =>
    conRider(c, (id) => {
      const conv = buscar(ctx, id, c.req.param('uuid'));
      return conv ? c.json(comoJson(conv)) : c.json({ error: 'conversacion_no_encontrada' }, 404);
    }),
  );

  app.delete(`${BASE}/conversaciones/:uuid`, (c) =>
    conRider(c, (id, s) => {
      const conv = buscar(ctx, id, c.req.param('uuid'));
      if (!conv) return c.json({ error: 'conversacion_no_encontrada' }, 404);
      if (conv.estado === 'escalada' || conv.estado === 'humano') return c.json({ error: 'conversacion_escalada', mensaje: 'Logística está viendo este caso. No se puede borrar todavía.' }, 409);
      // Assigned on the rider's stored record, so the removal lasts beyond this request.
      s.conversaciones = s.conversaciones.filter((x) => x !== conv);
      return c.json({ ok: true });
    }),
  );

  app.post(`${BASE}/conversaciones/:uuid/mensajes`, (c) =>
    conConsentimiento(c, (id) => {
      const conv = buscar(ctx, id, c.req.param('uuid'));
      if (!conv) return c.json({ error: 'conversacion_no_encontrada' }, 404);
      const texto = cuerpo(c).texto;
      // The limit applies before trimming: 498 letters and 3 spaces count as 501 and are refused.
      if (typeof texto !== 'string' || texto.trim() === '' || texto.length > MAX_CARACTERES) return c.json({ error: 'datos_invalidos', mensaje: `Escribe de 1 a ${MAX_CARACTERES} caracteres.` }, 422);
      if (conv.estado === 'cerrada') return c.json({ error: 'conversacion_cerrada' }, 409);
      // Tested before the turn is added. At 199 messages the question and its reply still go in,
      // giving 201, and the next one is refused.
      if (conv.mensajes.length >= MAX_MENSAJES) return c.json({ error: 'demasiados_mensajes' }, 429);
      conv.mensajes.push(mensaje(ctx, 'usuario', texto.trim()));
      // Must come before the reply, which may set a fresh proposal that a later reset would erase.
      // Confirming the withdrawn one now gives "propuesta_vencida".
      conv.tarjeta = null;
      // With a person on the case the assistant stays quiet.
      if (conv.estado !== 'abierta') return c.json({ estado: conv.estado });
      return c.json(responder(ctx, conv, texto));
    }),
  );

  app.post(`${BASE}/conversaciones/:uuid/persona`, (c) =>
    conConsentimiento(c, (id) => {
      const conv = buscar(ctx, id, c.req.param('uuid'));
      if (!conv) return c.json({ error: 'conversacion_no_encontrada' }, 404);
      if (conv.estado === 'cerrada') return c.json({ error: 'conversacion_cerrada' }, 409);
      // A repeated request changes nothing and gets the same text; a case already with a person is
      // not moved back to "escalada".
      if (conv.estado === 'abierta') {
        conv.estado = 'escalada';
        conv.tarjeta = null;
      }
      return c.json({ estado: conv.estado, texto: 'Le pasamos tu caso a Logística. Te escriben aquí en unos minutos.' });
    }),
  );

  // The uuid in these paths is the proposal's, not the conversation's. Resolved proposals match
  // too, leaving the callers to tell resolved from expired.
  const propuesta = (c: Ctx, id: number): ConversacionSimulada | undefined => {
    const uuid = c.req.param('uuid');
    return delRider(ctx, id).conversaciones.find((x) => x.tarjeta?.uuid === uuid);
  };

  app.post(`${BASE}/propuestas/:uuid/confirmar`, (c) =>
    conConsentimiento(c, (id) => {
      const b = cuerpo(c);
      const clave = typeof b.idempotency_key === 'string' && b.idempotency_key.length <= 64 ? b.idempotency_key : '';
      if (clave === '' || typeof b.capturada_at !== 'string') return c.json({ error: 'datos_invalidos' }, 422);
      // The state checks sit inside the keyed work: a retry with the same key gets the first
      // answer, while a new key on a resolved proposal gets "propuesta_ya_resuelta".
      return ctx.idempotencia.unaVez(`soporte-propuesta:${id}`, clave, () => {
        const conv = propuesta(c, id);
        if (!conv?.tarjeta) return c.json({ error: 'propuesta_vencida' }, 409);
        if (conv.tarjeta.estado !== 'pendiente') return c.json({ error: 'propuesta_ya_resuelta' }, 409);
        conv.tarjeta.estado = 'ejecutada';
        conv.mensajes.push(mensaje(ctx, 'ia', 'Listo, cerré tu turno.'));
        return c.json({ propuesta: { estado: 'ejecutada' }, resultado: { ok: true } });
      });
    }),
  );

  app.post(`${BASE}/propuestas/:uuid/rechazar`, (c) =>
    conConsentimiento(c, (id) => {
      const conv = propuesta(c, id);
      if (!conv?.tarjeta) return c.json({ error: 'propuesta_vencida' }, 409);
      // Rejecting takes no key, so a repeat ends here with 409 instead of replaying the first
      // success.
      if (conv.tarjeta.estado !== 'pendiente') return c.json({ error: 'propuesta_ya_resuelta' }, 409);
      conv.tarjeta.estado = 'rechazada';
      return c.json({ propuesta: { estado: 'rechazada' } });
    }),
  );

  app.post(`${BASE}/mensajes/:id/reporte`, (c) =>
    conRider(c, (_id, s) => {
      // Text that is not a number becomes NaN, which equals no id and so ends in the 404. Only the
      // assistant's messages can be reported.
      const idMensaje = Number(c.req.param('id'));
      const m = s.conversaciones.flatMap((x) => x.mensajes).find((x) => x.id === idMensaje && x.autor === 'ia');
      if (!m) return c.json({ error: 'mensaje_no_encontrado' }, 404);
      m.reportado = true;
      return c.json({ ok: true });
    }),
  );
};
