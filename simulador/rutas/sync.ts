import type { Context } from 'hono';
import type { EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion, type EstadoSimulador } from '../estado';
import { esObjeto } from '../peticiones';

/** One action as the back end applied it. */
export interface AccionAplicada {
  clave: string | null;
  riderId: number;
  metodo: string;
  ruta: string;
  cuerpo: unknown;
  instanteMs: number;
}

export interface AccionesAplicadas {
  /** Every application, in the order the back end did the work. */
  orden: AccionAplicada[];
  /** How many times each idempotency key was applied; a back end that honours keys keeps 1. */
  vecesPorClave: Map<string, number>;
  /** Every key seen on the action routes, with how many requests carried it (applied or replayed). */
  intentosPorClave: Map<string, number>;
}

export const ACCIONES_APLICADAS = new Seccion<AccionesAplicadas>('accionesAplicadas', () => ({
  orden: [],
  vecesPorClave: new Map(),
  intentosPorClave: new Map(),
}));

/** The applied actions, for tests. */
export function accionesAplicadas(estado: EstadoSimulador): AccionesAplicadas {
  return estado.de(ACCIONES_APLICADAS);
}

const LIMITE_ORDEN = 100_000;

/**
 * The offline queue's action routes: every POST or PUT under the rider and chat paths that no
 * other area answers is applied once per idempotency key and answered {"ok": true, ...}; a repeat
 * of the key, also after a lost answer, gets the first answer again without new work.
 */
export const registrarRutasSync: RegistradorDeRutas = (app, ctx) => {
  const aplicar = async (c: Context<EntornoSimulador>): Promise<Response> => {
    const peticion = c.env.peticion;
    const sesion = ctx.estado.sesionDe(c.req.header('authorization'));
    if (!sesion || sesion.tipo !== 'sesion') return c.json({ error: 'sesion_invalida' }, 401);
    const estado = ctx.estado.de(ACCIONES_APLICADAS);
    const clave = peticion.claveIdempotencia;
    if (clave !== null) estado.intentosPorClave.set(clave, (estado.intentosPorClave.get(clave) ?? 0) + 1);
    const alcance = `${sesion.riderId} ${peticion.metodo} ${peticion.ruta}`;
    return ctx.idempotencia.unaVez(alcance, clave, () => {
      estado.orden.push({
        clave,
        riderId: sesion.riderId,
        metodo: peticion.metodo,
        ruta: peticion.ruta,
        cuerpo: peticion.cuerpo,
        instanteMs: ctx.reloj.ahora(),
      });
      if (estado.orden.length > LIMITE_ORDEN) estado.orden.splice(0, estado.orden.length - LIMITE_ORDEN);
      if (clave !== null) estado.vecesPorClave.set(clave, (estado.vecesPorClave.get(clave) ?? 0) + 1);
      const eco = esObjeto(peticion.cuerpo) && peticion.cuerpo.multiparte === true ? { archivos: peticion.cuerpo.archivos } : {};
      return c.json({ ok: true, idempotency_key: clave, ...eco });
    });
  };
  for (const base of ['/api/v2/rider/*', '/api/v2/chat/rider/*']) {
    app.on(['POST', 'PUT'], base, aplicar);
  }
};
