import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion } from '../estado';
import { esObjeto } from '../peticiones';

type Ctx = Context<EntornoSimulador>;

/** One push as the simulated messaging service keeps it until the device fetches it. */
export interface PushSimulado {
  id: number;
  /** The device token it goes to; null reaches every device. */
  token: string | null;
  /** The message's data map: texts only, as FCM carries them. */
  datos: Record<string, string>;
  /** Delivered as a tapped notice instead of a message in front. */
  abierto: boolean;
}

interface EstadoPush {
  lista: PushSimulado[];
  ultimo: number;
}

export const PUSH = new Seccion<EstadoPush>('push', () => ({ lista: [], ultimo: 0 }));

/** The simulated messaging service's paths (FCM is a service of its own, apart from the rider API). */
export const RUTA_PUSH = '/api/fcm-simulado';
const MAXIMO = 500;
const MAXIMO_POR_ENTREGA = 50;
const TOKEN = /^[A-Za-z0-9:_-]{1,200}$/;

/** FCM data values are texts: numbers and booleans are written as such, anything else is refused. */
function datosDesdeJson(valor: unknown): Record<string, string> | null {
  if (!esObjeto(valor)) return null;
  const datos: Record<string, string> = {};
  for (const [clave, v] of Object.entries(valor)) {
    if (typeof v === 'string') datos[clave] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') datos[clave] = String(v);
    else return null;
  }
  return datos;
}

/** "Sends" a push: what other areas of the simulator call when the back end would notify the rider. */
export function enviarPush(ctx: ContextoSimulador, push: { datos: Record<string, string>; token?: string | null; abierto?: boolean }): PushSimulado {
  const estado = ctx.estado.de(PUSH);
  const nuevo: PushSimulado = { id: ++estado.ultimo, token: push.token ?? null, datos: { ...push.datos }, abierto: push.abierto === true };
  estado.lista.push(nuevo);
  if (estado.lista.length > MAXIMO) estado.lista.splice(0, estado.lista.length - MAXIMO);
  ctx.registrar(`Push ${nuevo.id}: ${nuevo.datos['tipo'] ?? '(sin tipo)'}${nuevo.abierto ? ' (tocado)' : ''}`);
  return nuevo;
}

/**
 * The push source: POST …/enviar {"datos": {…}, "token"?: "…", "abierto"?: true} queues a message
 * (an offer, an order notice, a cancel, an SOS…); the simulated device fetches what is new for
 * its token with GET …/mensajes?token=…&desde=<last id seen> (without "desde": only the last id,
 * so a device never receives what was sent before it existed).
 */
export const registrarRutasPush: RegistradorDeRutas = (app, ctx) => {
  app.post(`${RUTA_PUSH}/enviar`, (c: Ctx) => {
    // Only a JSON request: another site's page can send a body without a type, never this one without asking.
    if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/json')) {
      return c.json({ error: 'tipo_no_admitido', mensaje: 'Envía el push como application/json.' }, 415);
    }
    const cuerpo = c.env.peticion.cuerpo;
    const datos = esObjeto(cuerpo) ? datosDesdeJson(cuerpo.datos) : null;
    const token = esObjeto(cuerpo) ? cuerpo.token : undefined;
    if (datos === null || (token !== undefined && token !== null && (typeof token !== 'string' || !TOKEN.test(token)))) {
      return c.json({ error: 'push_invalido', mensaje: 'Se espera {"datos": {texto: texto}, "token"?: texto}.' }, 400);
    }
    const abierto = esObjeto(cuerpo) && cuerpo.abierto === true;
    const push = enviarPush(ctx, { datos, token: typeof token === 'string' ? token : null, abierto });
    return c.json({ ok: true, id: push.id });
  });

  app.get(`${RUTA_PUSH}/mensajes`, (c: Ctx) => {
    const token = c.req.query('token') ?? '';
    if (!TOKEN.test(token)) return c.json({ error: 'token_invalido' }, 400);
    const estado = ctx.estado.de(PUSH);
    const desdeTexto = c.req.query('desde');
    if (desdeTexto === undefined) return c.json({ mensajes: [], ultimo: estado.ultimo });
    const desde = /^\d{1,15}$/.test(desdeTexto) ? Number(desdeTexto) : null;
    if (desde === null) return c.json({ error: 'desde_invalido' }, 400);
    const mensajes = estado.lista.filter((p) => p.id > desde && (p.token === null || p.token === token)).slice(0, MAXIMO_POR_ENTREGA);
    const ultimo = mensajes.at(-1)?.id ?? Math.max(desde, estado.ultimo);
    return c.json({ mensajes: mensajes.map(({ id, datos, abierto }) => ({ id, datos, abierto })), ultimo });
  });
};
