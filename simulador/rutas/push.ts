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
}

export const PUSH = new Seccion<EstadoPush>('push', () => ({ lista: [] }));

/** The simulated messaging service's paths (FCM is a service of its own, apart from the rider API). */
export const RUTA_PUSH = '/api/fcm-simulado';
const MAXIMO = 500;
const MAXIMO_POR_ENTREGA = 50;
const TOKEN = /^[A-Za-z0-9:_-]{1,200}$/;
/** The longest a fetch of the device is held while nothing is new for it. */
export const ESPERA_MAXIMA_MS = 25_000;
/** Held fetches at once; past this the oldest is answered (empty) to make room. */
export const MAXIMO_DE_ESPERAS = 64;

interface Espera {
  readonly token: string;
  despertar(): void;
}

/**
 * What outlives a scenario reset: the last id handed out, so a device that asks "desde" an id it
 * saw before the reset neither skips the new pushes nor gets one twice, and the held fetches,
 * which the next push wakes whatever the state then holds.
 */
class Buzon {
  ultimo = 0;
  private readonly _esperas = new Set<Espera>();

  constructor(private readonly _ctx: ContextoSimulador) {
    _ctx.cierre.addEventListener('abort', () => this.avisar(null), { once: true });
  }

  get esperando(): number {
    return this._esperas.size;
  }

  /** Resolves when a push for that token comes, after `ms`, or when the simulator closes. */
  async esperar(token: string, ms: number): Promise<void> {
    const cierre = this._ctx.cierre;
    if (cierre.aborted || ms <= 0) return;
    for (const vieja of this._esperas) {
      if (this._esperas.size < MAXIMO_DE_ESPERAS) break;
      vieja.despertar();
    }
    const fin = new AbortController();
    const espera: Espera = {
      token,
      despertar: () => {
        this._esperas.delete(espera);
        fin.abort();
      },
    };
    this._esperas.add(espera);
    try {
      await this._ctx.reloj.esperar(ms, fin.signal);
    } catch {
      // Woken: a push came, room was needed or the simulator closes.
    } finally {
      this._esperas.delete(espera);
    }
  }

  /** Wakes the fetches held for that token (every one for a push to all). */
  avisar(token: string | null): void {
    for (const e of [...this._esperas]) if (token === null || e.token === token) e.despertar();
  }
}

const BUZONES = new WeakMap<ContextoSimulador, Buzon>();

function buzonDe(ctx: ContextoSimulador): Buzon {
  let buzon = BUZONES.get(ctx);
  if (!buzon) {
    buzon = new Buzon(ctx);
    BUZONES.set(ctx, buzon);
  }
  return buzon;
}

/** How many device fetches the simulator holds right now. */
export function esperasDePush(ctx: ContextoSimulador): number {
  return buzonDe(ctx).esperando;
}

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
  const buzon = buzonDe(ctx);
  const nuevo: PushSimulado = { id: ++buzon.ultimo, token: push.token ?? null, datos: { ...push.datos }, abierto: push.abierto === true };
  estado.lista.push(nuevo);
  if (estado.lista.length > MAXIMO) estado.lista.splice(0, estado.lista.length - MAXIMO);
  ctx.registrar(`Push ${nuevo.id}: ${nuevo.datos['tipo'] ?? '(sin tipo)'}${nuevo.abierto ? ' (tocado)' : ''}`);
  buzon.avisar(nuevo.token);
  return nuevo;
}

/**
 * The push source: POST …/enviar {"datos": {…}, "token"?: "…", "abierto"?: true} queues a message
 * (an offer, an order notice, a cancel, an SOS…); the simulated device fetches what is new for
 * its token with GET …/mensajes?token=…&desde=<last id seen> (without "desde": only the last id,
 * so a device never receives what was sent before it existed). With "espera=<ms>" (at most 25 s)
 * a fetch that finds nothing new is held until a push for it comes or the wait ends.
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

  app.get(`${RUTA_PUSH}/mensajes`, async (c: Ctx) => {
    const token = c.req.query('token') ?? '';
    if (!TOKEN.test(token)) return c.json({ error: 'token_invalido' }, 400);
    const buzon = buzonDe(ctx);
    const desdeTexto = c.req.query('desde');
    if (desdeTexto === undefined) return c.json({ mensajes: [], ultimo: buzon.ultimo });
    const desde = /^\d{1,15}$/.test(desdeTexto) ? Number(desdeTexto) : null;
    if (desde === null) return c.json({ error: 'desde_invalido' }, 400);
    const esperaTexto = c.req.query('espera');
    const espera = esperaTexto === undefined ? 0 : /^\d{1,9}$/.test(esperaTexto) ? Math.min(Number(esperaTexto), ESPERA_MAXIMA_MS) : null;
    if (espera === null) return c.json({ error: 'espera_invalida' }, 400);
    // A mark past the last id is from before this simulator started: all it holds is new to the device.
    const desdeValido = desde > buzon.ultimo ? 0 : desde;
    const pendientes = (): PushSimulado[] =>
      ctx.estado
        .de(PUSH)
        .lista.filter((p) => p.id > desdeValido && (p.token === null || p.token === token))
        .slice(0, MAXIMO_POR_ENTREGA);
    let mensajes = pendientes();
    if (mensajes.length === 0 && espera > 0) {
      await buzon.esperar(token, espera);
      mensajes = pendientes();
    }
    const ultimo = mensajes.at(-1)?.id ?? buzon.ultimo;
    return c.json({ mensajes: mensajes.map(({ id, datos, abierto }) => ({ id, datos, abierto })), ultimo });
  });
};
