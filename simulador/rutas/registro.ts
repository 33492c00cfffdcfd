import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion, type RiderSimulado } from '../estado';
import { esObjeto } from '../peticiones';
import { cuentaDe, riderIdDeLaPeticion } from './nucleo-cuentas';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const RIDER = '/api/v2/rider';

/** Step lists by rider; a rider without one gets the list its application state implies. */
export const REGISTROS = new Seccion('registros', () => new Map<number, Objeto>());

function pasosPendientes(): Objeto[] {
  return [
    { tipo: 'datos', id: 'datos', estado: 'pendiente' },
    { tipo: 'consentimientos', id: 'consentimientos', estado: 'pendiente' },
    { tipo: 'vehiculo', id: 'vehiculo', estado: 'pendiente' },
    { tipo: 'documento', id: 'cedula', estado: 'pendiente', etiqueta: 'Cédula de identidad' },
    { tipo: 'foto_perfil', id: 'foto_perfil', estado: 'pendiente' },
    { tipo: 'cobro', id: 'cobro', estado: 'pendiente', requerido: false },
    { tipo: 'curso', id: 'curso', estado: 'pendiente', secciones: 3 },
  ];
}

function listaPorDefecto(rider: RiderSimulado | undefined): Objeto {
  const aprobado = rider?.estado_solicitud === 'aprobada' || rider?.estado_solicitud === 'approved';
  if (aprobado) {
    return { estado_solicitud: 'aprobada', zona: 'merida', zona_etiqueta: 'Mérida', pasos: pasosPendientes().map((p) => ({ ...p, estado: 'aprobado' })) };
  }
  return { estado_solicitud: 'incompleta', zona: 'merida', zona_etiqueta: 'Mérida', pasos: pasosPendientes() };
}

/**
 * The account a number signs up with, so that browser tests sharing one simulator each get a
 * rider of their own: a new number whose subscriber part begins with 9 ("+58 412 9…") signs up
 * an approved rider, one beginning with 8 a suspended rider who may appeal; any other number a
 * rider still registering.
 */
export function darDeAltaSimulada(ctx: ContextoSimulador, rider: RiderSimulado): void {
  const abonado = rider.telefono.slice(6, 7);
  if (abonado === '9') {
    rider.estado_solicitud = 'aprobada';
    rider.nombre = 'Ana Prueba';
    rider.pasos_pendientes = 0;
  } else if (abonado === '8') {
    rider.estado_solicitud = 'aprobada';
    rider.nombre = 'Luis Prueba';
    cuentaDe(ctx, rider.id).suspension = {
      estado: 'activa',
      motivo_texto: 'Un cliente reportó que el pedido no llegó completo.',
      nota_rider: 'Si tienes el recibo de la entrega, agrégalo a tu apelación.',
      desde: new Date(ctx.reloj.ahora() - 2 * 86_400_000).toISOString(),
      puede_apelar: true,
    };
  }
}

/** Sets the state of the rider's steps of that kind, as the back end does when it accepts a write. */
export function marcarPaso(ctx: ContextoSimulador, riderId: number, tipo: string, estado: string): void {
  const lista = ctx.estado.de(REGISTROS).get(riderId) ?? listaPorDefecto(ctx.estado.riders.get(riderId));
  const pasos = Array.isArray(lista.pasos) ? (lista.pasos as unknown[]) : [];
  ctx.estado.de(REGISTROS).set(riderId, { ...lista, pasos: pasos.map((p) => (esObjeto(p) && p.tipo === tipo ? { ...p, estado } : p)) });
}

function campos(c: Ctx): Objeto {
  const cuerpo = c.env.peticion.cuerpo;
  return esObjeto(cuerpo) && esObjeto(cuerpo.campos) ? cuerpo.campos : {};
}

/** The rider's step list, and the suspension appeal as the app's screens read it. */
export const registrarRutasRegistro: RegistradorDeRutas = (app, ctx) => {
  app.get(`${RIDER}/registro/pasos`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    return c.json(ctx.estado.de(REGISTROS).get(id) ?? listaPorDefecto(ctx.estado.riders.get(id)));
  });

  // Answers with the suspension as it now stands, so the screen shows the appeal under review.
  app.post(`${RIDER}/suspension/apelacion`, async (c) => {
    const sesion = ctx.estado.sesionDe(c.req.header('authorization'));
    const rider = sesion ? ctx.estado.riders.get(sesion.riderId) : undefined;
    if (!sesion || !rider) return c.json({ error: 'sesion_invalida' }, 401);
    const f = campos(c);
    const clave = typeof f.idempotency_key === 'string' ? f.idempotency_key : '';
    const texto = typeof f.texto === 'string' ? f.texto.trim() : '';
    if (clave === '' || texto === '') return c.json({ error: 'datos_invalidos', mensaje: 'Cuéntanos qué pasó.' }, 422);
    return ctx.idempotencia.unaVez(`apelacion:${rider.id}`, clave, () => {
      const cuenta = cuentaDe(ctx, rider.id);
      if (!cuenta.suspension) return c.json({ error: 'sin_suspension' }, 409);
      if (esObjeto(cuenta.suspension.apelacion)) return c.json({ error: 'ya_apelo', suspension: cuenta.suspension }, 409);
      cuenta.suspension = { ...cuenta.suspension, puede_apelar: false, apelacion: { estado: 'pendiente', texto } };
      return c.json({ apelacion: { estado: 'pendiente' }, suspension: cuenta.suspension }, 201);
    });
  });
};
