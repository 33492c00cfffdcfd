/*
 * Keeps the riders' SOS alerts in the simulator's state and serves the routes that open, close and
 * query them. All three work on one shared list, where an alert stays after closing and only its
 * flag changes. Opening looks for the rider's open alert first, so a rider has at most one open at
 * a time.
 */
import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion, type EstadoSimulador } from '../estado';
import { esObjeto } from '../peticiones';
import { riderDeLaPeticion } from './nucleo-cuentas';

type Ctx = Context<EntornoSimulador>;

export interface SosRecibido {
  id: number;
  riderId: number;
  clave: string | null;
  /** The body as sent. */
  cuerpo: unknown;
  /** Closed by the rider's "estoy bien". */
  cerrado: boolean;
}

/**
 * The counter only grows, so an id is not reused after old entries are dropped from the list.
 */
export interface EstadoSos {
  lista: SosRecibido[];
  siguienteId: number;
}

export const SOS = new Seccion<EstadoSos>('sosRecibidos', () => ({ lista: [], siguienteId: 12 }));

export function sosDe(estado: EstadoSimulador): EstadoSos {
  return estado.de(SOS);
}

const RIDER = '/api/v2/rider';
const MAXIMO = 1_000;

/**
 * Searches from the end, so the newest open alert wins; null means the rider has none or all are
 * closed.
 */
function abiertoDe(estado: EstadoSos, riderId: number): SosRecibido | null {
  for (let i = estado.lista.length - 1; i >= 0; i--) {
    const s = estado.lista[i];
    if (s && s.riderId === riderId && !s.cerrado) return s;
  }
  return null;
}

/**
 * The rider's SOS as the back end keeps it: "sos" opens one per idempotency key (answered with
 * its "sos_id"), sos/{id}/estoy-bien closes it, and sos/activo tells whether one is open.
 */
export const registrarRutasSegundoPlano: RegistradorDeRutas = (app, ctx: ContextoSimulador) => {
  app.post(`${RIDER}/sos`, (c: Ctx) => {
    const rider = riderDeLaPeticion(c, ctx);
    if (rider instanceof Response) return rider;
    const peticion = c.env.peticion;
    const tipo = esObjeto(peticion.cuerpo) ? peticion.cuerpo.tipo : undefined;
    // Checked before the idempotency step, so a refused type creates nothing. A missing type is
    // accepted and later reported as "sos".
    if (tipo !== undefined && tipo !== 'sos' && tipo !== 'caida') return c.json({ error: 'datos_invalidos', mensaje: 'Tipo de SOS desconocido.' }, 422);
    return ctx.idempotencia.unaVez(`${rider.id} POST ${peticion.ruta}`, peticion.claveIdempotencia, () => {
      const estado = ctx.estado.de(SOS);
      const abierto = abiertoDe(estado, rider.id);
      // A new key sent while an alert is open gets that alert's id with 200 instead of 201, and
      // its body is not kept.
      if (abierto) return c.json({ ok: true, sos_id: abierto.id });
      const nuevo: SosRecibido = { id: estado.siguienteId++, riderId: rider.id, clave: peticion.claveIdempotencia, cuerpo: peticion.cuerpo, cerrado: false };
      estado.lista.push(nuevo);
      if (estado.lista.length > MAXIMO) estado.lista.splice(0, estado.lista.length - MAXIMO);
      return c.json({ ok: true, sos_id: nuevo.id }, 201);
    });
  });

  app.post(`${RIDER}/sos/:id/estoy-bien`, (c: Ctx) => {
    const rider = riderDeLaPeticion(c, ctx);
    if (rider instanceof Response) return rider;
    const texto = c.req.param('id') ?? '';
    // Text that is not one to nine digits becomes null, which matches no alert and ends in the 404
    // below, as does another rider's id.
    const id = /^\d{1,9}$/.test(texto) ? Number(texto) : null;
    const sos = ctx.estado.de(SOS).lista.find((s) => s.id === id && s.riderId === rider.id);
    if (!sos) return c.json({ error: 'no_encontrado' }, 404);
    // Closing twice changes nothing and answers 204 again, so this route needs no idempotency key.
    sos.cerrado = true;
    return c.body(null, 204);
  });

  app.get(`${RIDER}/sos/activo`, (c: Ctx) => {
    const rider = riderDeLaPeticion(c, ctx);
    if (rider instanceof Response) return rider;
    const abierto = abiertoDe(ctx.estado.de(SOS), rider.id);
    return c.json({ sos: abierto ? { id: abierto.id, tipo: esObjeto(abierto.cuerpo) ? (abierto.cuerpo.tipo ?? 'sos') : 'sos' } : null });
  });
};
