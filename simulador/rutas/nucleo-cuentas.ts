import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador } from '../contexto';
import { Seccion, type RiderSimulado } from '../estado';

type Ctx = Context<EntornoSimulador>;

/** Account states the session paths interpret. */
export interface CuentaSimulada {
  /** Summary sent with "cuenta_suspendida"; absent while the account is in good standing. */
  suspension?: Record<string, unknown>;
  eliminada?: boolean;
  bajaProgramada?: boolean;
}

export const CUENTAS = new Seccion('cuentas', () => new Map<number, CuentaSimulada>());

export function cuentaDe(ctx: ContextoSimulador, riderId: number): CuentaSimulada {
  const cuentas = ctx.estado.de(CUENTAS);
  let cuenta = cuentas.get(riderId);
  if (!cuenta) {
    cuenta = {};
    cuentas.set(riderId, cuenta);
  }
  return cuenta;
}

/**
 * The rider of a session token in good standing, or the refusal to send: 401 "sesion_invalida",
 * 401 "cuenta_suspendida" or 410 "cuenta_eliminada".
 */
export function riderDeLaPeticion(c: Ctx, ctx: ContextoSimulador): RiderSimulado | Response {
  const sesion = ctx.estado.sesionDe(c.req.header('authorization'));
  const rider = sesion && sesion.tipo === 'sesion' ? ctx.estado.riders.get(sesion.riderId) : undefined;
  if (!sesion || !rider) return c.json({ error: 'sesion_invalida', mensaje: 'Tu sesión terminó.' }, 401);
  return rechazoDeLaCuenta(c, ctx, rider.id) ?? rider;
}

/**
 * Like `riderDeLaPeticion` for routes that tests also reach with a session of a rider the
 * scenario did not seed: any open session counts, and a seeded rider's account is checked.
 */
export function riderIdDeLaPeticion(c: Ctx, ctx: ContextoSimulador): number | Response {
  const sesion = ctx.estado.sesionDe(c.req.header('authorization'));
  if (!sesion || sesion.tipo !== 'sesion') return c.json({ error: 'sesion_invalida', mensaje: 'Tu sesión terminó.' }, 401);
  return rechazoDeLaCuenta(c, ctx, sesion.riderId) ?? sesion.riderId;
}

function rechazoDeLaCuenta(c: Ctx, ctx: ContextoSimulador, riderId: number): Response | null {
  const cuenta = cuentaDe(ctx, riderId);
  if (cuenta.eliminada === true) return c.json({ error: 'cuenta_eliminada' }, 410);
  if (cuenta.suspension) return c.json({ error: 'cuenta_suspendida', suspension: cuenta.suspension }, 401);
  return null;
}

