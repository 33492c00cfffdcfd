import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion, type EstadoSimulador } from '../estado';
import { esObjeto } from '../peticiones';
import { TURNO } from './nucleo-catalogo';
import { riderDeLaPeticion } from './nucleo-cuentas';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

export interface LoteRecibido {
  riderId: number;
  puntos: unknown[];
  latenciaMs: number | null;
  enviadaAt: string;
  guardadas: number;
  descartadas: number;
}

export interface LatidoRecibido {
  riderId: number;
  /** The body as sent; null when the request had none. */
  cuerpo: unknown;
}

export interface EstadoUbicaciones {
  /** Accepted batches, in arrival order. */
  lotes: LoteRecibido[];
  latidos: LatidoRecibido[];
  /** What replies say of the active order; undefined leaves the key out. */
  pedidoActivoId: number | null | undefined;
  /** Sent under "ofertas_pausadas" while set. */
  ofertasPausadas: Objeto | null;
}

export const UBICACIONES = new Seccion<EstadoUbicaciones>('ubicacionesRecibidas', () => ({
  lotes: [],
  latidos: [],
  pedidoActivoId: null,
  ofertasPausadas: null,
}));

export function ubicacionesDe(estado: EstadoSimulador): EstadoUbicaciones {
  return estado.de(UBICACIONES);
}

const RIDER = '/api/v2/rider';
const MAXIMO_PUNTOS_POR_LOTE = 100;
const LIMITE_GUARDADO = 10_000;
/** A point captured further than this after the batch was sent says the phone's clock is wrong. */
const ADELANTO_TOLERADO_MS = 10 * 60_000;

function instante(texto: unknown): number | null {
  if (typeof texto !== 'string') return null;
  const ms = Date.parse(texto);
  return Number.isFinite(ms) ? ms : null;
}

function puntoValido(punto: unknown, enviadaMs: number): boolean {
  if (!esObjeto(punto)) return false;
  const { lat, lng, precision_m: precision } = punto;
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof precision !== 'number') return false;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || precision < 0) return false;
  const capturada = instante(punto.capturada_at);
  return capturada !== null && capturada <= enviadaMs + ADELANTO_TOLERADO_MS;
}

function guardarAcotado<T>(lista: T[], elemento: T): void {
  lista.push(elemento);
  if (lista.length > LIMITE_GUARDADO) lista.splice(0, lista.length - LIMITE_GUARDADO);
}

function informeDelPedido(estado: EstadoUbicaciones): Objeto {
  return estado.pedidoActivoId === undefined ? {} : { pedido_activo_id: estado.pedidoActivoId };
}

/**
 * The location upload and the heartbeat as the back end answers them: batches are checked point
 * by point (bad or future-dated points are discarded, a malformed batch is "datos_invalidos"),
 * and both replies say whether the shift session is open and which order is active.
 */
export const registrarRutasUbicaciones: RegistradorDeRutas = (app, ctx: ContextoSimulador) => {
  ctx.escenarios.definir('rider_en_turno', (c) => {
    c.escenarios.aplicar('rider_activo', c);
    const turno = c.estado.de(TURNO);
    turno.conectado = true;
    turno.sesionId += 1;
  });

  app.post(`${RIDER}/ubicaciones`, (c: Ctx) => {
    const rider = riderDeLaPeticion(c, ctx);
    if (rider instanceof Response) return rider;
    if (rider.estado_solicitud !== 'aprobada') return c.json({ error: 'solicitud_pendiente' }, 403);
    const cuerpo = c.env.peticion.cuerpo;
    const puntos = esObjeto(cuerpo) && Array.isArray(cuerpo.puntos) ? (cuerpo.puntos as unknown[]) : null;
    const enviadaMs = esObjeto(cuerpo) ? instante(cuerpo.enviada_at) : null;
    if (!esObjeto(cuerpo) || puntos === null || puntos.length > MAXIMO_PUNTOS_POR_LOTE || enviadaMs === null) {
      return c.json({ error: 'datos_invalidos', mensaje: 'Lote de ubicaciones mal formado.' }, 422);
    }
    const latencia = cuerpo.latencia_ms;
    const guardadas = puntos.filter((p) => puntoValido(p, enviadaMs)).length;
    const estado = ctx.estado.de(UBICACIONES);
    guardarAcotado(estado.lotes, {
      riderId: rider.id,
      puntos,
      latenciaMs: typeof latencia === 'number' ? latencia : null,
      enviadaAt: String(cuerpo.enviada_at),
      guardadas,
      descartadas: puntos.length - guardadas,
    });
    const turno = ctx.estado.de(TURNO);
    turno.ubicaciones += guardadas;
    return c.json({
      guardadas,
      descartadas: puntos.length - guardadas,
      ...informeDelPedido(estado),
      sesion_abierta: turno.conectado,
      ...(estado.ofertasPausadas ? { ofertas_pausadas: estado.ofertasPausadas } : {}),
    });
  });

  app.post(`${RIDER}/turno/latido`, (c: Ctx) => {
    const rider = riderDeLaPeticion(c, ctx);
    if (rider instanceof Response) return rider;
    if (rider.estado_solicitud !== 'aprobada') return c.json({ error: 'solicitud_pendiente' }, 403);
    const estado = ctx.estado.de(UBICACIONES);
    guardarAcotado(estado.latidos, { riderId: rider.id, cuerpo: c.env.peticion.cuerpo });
    const turno = ctx.estado.de(TURNO);
    turno.latidos += 1;
    return c.json({ ...informeDelPedido(estado), sesion_abierta: turno.conectado });
  });
};
