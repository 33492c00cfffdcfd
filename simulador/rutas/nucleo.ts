import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { RIDER_ACTIVO } from '../escenarios';
import { Seccion, type RiderSimulado, type SesionSimulada } from '../estado';
import { cuentaDe, riderDeLaPeticion } from './nucleo-cuentas';
import { esObjeto } from '../peticiones';
import { registrarCatalogo } from './nucleo-catalogo';
import { darDeAltaSimulada } from './registro';

export { CUENTAS, cuentaDe, riderDeLaPeticion, type CuentaSimulada } from './nucleo-cuentas';

type Ctx = Context<EntornoSimulador>;

interface Intentos {
  /** Codes sent per phone, with the instant of each. */
  envios: Map<string, number[]>;
  /** Wrong codes per phone since the last code was sent. */
  fallidos: Map<string, number>;
}

export const INTENTOS_DE_ACCESO = new Seccion<Intentos>('intentosDeAcceso', () => ({ envios: new Map(), fallidos: new Map() }));

/** Push tokens registered per rider. */
export const DISPOSITIVOS = new Seccion('dispositivos', () => new Map<number, string>());

/** Appeals received, by idempotency key. */
export const APELACIONES = new Seccion('apelaciones', () => new Map<string, Record<string, unknown>>());

const MAX_CODIGOS_POR_HORA = 5;
const MAX_INTENTOS = 5;
const HORA_MS = 3_600_000;

/** A Venezuelan mobile number: +58 4xx xxxxxxx (also written 04xx… or 58…). */
export function telefonoNormalizado(texto: unknown): string | null {
  if (typeof texto !== 'string') return null;
  const digitos = texto.replace(/[\s\-()]/g, '');
  const m = /^(?:\+?58|0)?(4(?:12|14|16|24|26|22)\d{7})$/.exec(digitos);
  return m ? `+58${m[1]}` : null;
}

function sesionDe(c: Ctx, ctx: ContextoSimulador): (SesionSimulada & { token: string }) | null {
  return ctx.estado.sesionDe(c.req.header('authorization'));
}

/** A session or suspension token of an existing rider (the suspension paths). */
function riderDeSuspension(c: Ctx, ctx: ContextoSimulador): { rider: RiderSimulado; sesion: SesionSimulada & { token: string } } | Response {
  const sesion = sesionDe(c, ctx);
  const rider = sesion ? ctx.estado.riders.get(sesion.riderId) : undefined;
  if (!sesion || !rider) return c.json({ error: 'sesion_invalida' }, 401);
  return { rider, sesion };
}

function cuerpoObjeto(c: Ctx): Record<string, unknown> {
  const cuerpo = c.env.peticion.cuerpo;
  return esObjeto(cuerpo) ? cuerpo : {};
}

// Ids 3000–4999 belong to the browser tests' riders, created on demand with a profile of their own
// (simulador/rutas/turno.ts, pedido-aceptado.ts, dinero.ts): a newcomer must never take one first.
const RESERVADOS_DESDE = 3000;
const RESERVADOS_HASTA = 4999;

export function esRiderDePrueba(id: number): boolean {
  return id >= RESERVADOS_DESDE && id <= RESERVADOS_HASTA;
}

function siguienteId(ctx: ContextoSimulador): number {
  let max = RIDER_ACTIVO.id;
  for (const id of ctx.estado.riders.keys()) if (!esRiderDePrueba(id)) max = Math.max(max, id);
  return esRiderDePrueba(max + 1) ? RESERVADOS_HASTA + 1 : max + 1;
}

function registrarAcceso(app: Parameters<RegistradorDeRutas>[0], ctx: ContextoSimulador): void {
  app.post('/api/v2/rider/auth/otp', (c) => {
    const telefono = telefonoNormalizado(cuerpoObjeto(c).telefono);
    if (telefono === null) return c.json({ error: 'telefono_invalido' }, 422);
    const intentos = ctx.estado.de(INTENTOS_DE_ACCESO);
    const ahora = ctx.reloj.ahora();
    const recientes = (intentos.envios.get(telefono) ?? []).filter((t) => ahora - t < HORA_MS);
    if (recientes.length >= MAX_CODIGOS_POR_HORA) return c.json({ error: 'demasiados_codigos' }, 429);
    recientes.push(ahora);
    intentos.envios.set(telefono, recientes);
    intentos.fallidos.delete(telefono);
    ctx.enviarSms(telefono);
    return c.json({ ok: true, canal: 'sms' });
  });

  app.post('/api/v2/rider/auth/verificar', (c) => {
    const cuerpo = cuerpoObjeto(c);
    if (typeof cuerpo.dispositivo !== 'string' || cuerpo.dispositivo === '') return c.json({ error: 'datos_invalidos' }, 422);
    // Phone verification through Firebase is not available in the simulator.
    if (cuerpo.firebase_token !== undefined) return c.json({ error: 'datos_invalidos' }, 422);
    const telefono = telefonoNormalizado(cuerpo.telefono);
    if (telefono === null) return c.json({ error: 'telefono_invalido' }, 422);
    const intentos = ctx.estado.de(INTENTOS_DE_ACCESO);
    const esperado = ctx.estado.codigosSms.get(telefono);
    if (esperado === undefined) return c.json({ error: 'codigo_vencido' }, 422);
    const fallidos = intentos.fallidos.get(telefono) ?? 0;
    if (fallidos >= MAX_INTENTOS) return c.json({ error: 'demasiados_intentos' }, 429);
    if (cuerpo.codigo !== esperado) {
      intentos.fallidos.set(telefono, fallidos + 1);
      return c.json({ error: 'codigo_invalido' }, 422);
    }
    // A code opens one session only.
    ctx.estado.codigosSms.delete(telefono);
    intentos.fallidos.delete(telefono);
    let rider = [...ctx.estado.riders.values()].find((r) => r.telefono === telefono);
    const nuevo = rider === undefined;
    if (!rider) {
      rider = { id: siguienteId(ctx), nombre: '', telefono, estado_solicitud: 'en_registro', nivel: 1, pasos_pendientes: 8 };
      darDeAltaSimulada(ctx, rider);
      ctx.estado.riders.set(rider.id, rider);
    }
    const cuenta = cuentaDe(ctx, rider.id);
    if (cuenta.eliminada === true) return c.json({ error: 'cuenta_eliminada' }, 410);
    if (cuenta.bajaProgramada === true) return c.json({ error: 'baja_programada' }, 403);
    if (cuenta.suspension) {
      const token = ctx.estado.abrirSesion(rider.id, ctx.reloj.ahora(), 'suspension');
      return c.json({ error: 'cuenta_suspendida', token, rider, suspension: cuenta.suspension }, 401);
    }
    const token = ctx.estado.abrirSesion(rider.id, ctx.reloj.ahora());
    return c.json({ token, rider, nuevo });
  });

  app.get('/api/v2/rider/auth/yo', (c) => {
    const rider = riderDeLaPeticion(c, ctx);
    if (rider instanceof Response) return rider;
    if (cuentaDe(ctx, rider.id).bajaProgramada === true) return c.json({ error: 'baja_programada' }, 403);
    return c.json({ rider });
  });

  app.post('/api/v2/rider/auth/salir', (c) => {
    const sesion = sesionDe(c, ctx);
    if (!sesion) return c.json({ error: 'sesion_invalida' }, 401);
    ctx.estado.sesiones.delete(sesion.token);
    return c.json({ ok: true });
  });
}

function registrarSuspension(app: Parameters<RegistradorDeRutas>[0], ctx: ContextoSimulador): void {
  app.get('/api/v2/rider/suspension', (c) => {
    const r = riderDeSuspension(c, ctx);
    if (r instanceof Response) return r;
    return c.json({ suspension: cuentaDe(ctx, r.rider.id).suspension ?? null });
  });

  app.post('/api/v2/rider/suspension/apelacion', (c) => {
    const r = riderDeSuspension(c, ctx);
    if (r instanceof Response) return r;
    const cuerpo = c.env.peticion.cuerpo;
    const campos = esObjeto(cuerpo) && esObjeto(cuerpo.campos) ? cuerpo.campos : {};
    const clave = typeof campos.idempotency_key === 'string' ? campos.idempotency_key : '';
    const texto = typeof campos.texto === 'string' ? campos.texto.trim() : '';
    if (clave === '' || texto === '') return c.json({ error: 'datos_invalidos', mensaje: 'Cuéntanos qué pasó.' }, 422);
    const apelaciones = ctx.estado.de(APELACIONES);
    const previa = apelaciones.get(clave);
    if (previa) return c.json({ apelacion: previa }, 201);
    const archivos = esObjeto(cuerpo) && Array.isArray(cuerpo.archivos) ? cuerpo.archivos.length : 0;
    const apelacion = { id: apelaciones.size + 1, rider_id: r.rider.id, estado: 'recibida', con_foto: archivos > 0 };
    apelaciones.set(clave, apelacion);
    const cuenta = cuentaDe(ctx, r.rider.id);
    if (cuenta.suspension) cuenta.suspension = { ...cuenta.suspension, apelacion: 'recibida' };
    return c.json({ apelacion }, 201);
  });

  app.post('/api/v2/rider/dispositivo', (c) => {
    const r = riderDeSuspension(c, ctx);
    if (r instanceof Response) return r;
    const cuenta = cuentaDe(ctx, r.rider.id);
    // A suspension token opens this path only while the account is suspended.
    if (r.sesion.tipo === 'suspension' && !cuenta.suspension) return c.json({ error: 'sesion_invalida' }, 401);
    if (r.sesion.tipo === 'sesion' && cuenta.suspension) return c.json({ error: 'cuenta_suspendida', suspension: cuenta.suspension }, 401);
    const fcm = cuerpoObjeto(c).fcm_token;
    if (typeof fcm !== 'string' || fcm === '') return c.json({ error: 'datos_invalidos' }, 422);
    ctx.estado.de(DISPOSITIVOS).set(r.rider.id, fcm);
    return c.json({ ok: true });
  });
}

function definirEscenarios(ctx: ContextoSimulador): void {
  const suspension = { motivo: 'Revisión de una entrega reportada', desde_at: '2026-01-10T14:00:00.000Z', apelable: true };
  ctx.escenarios.definir('rider_suspendido', (c) => {
    c.escenarios.aplicar('rider_activo', c);
    cuentaDe(c, RIDER_ACTIVO.id).suspension = { ...suspension };
  });
  ctx.escenarios.definir('rider_eliminado', (c) => {
    c.escenarios.aplicar('rider_activo', c);
    cuentaDe(c, RIDER_ACTIVO.id).eliminada = true;
  });
  ctx.escenarios.definir('rider_en_baja', (c) => {
    c.escenarios.aplicar('rider_activo', c);
    cuentaDe(c, RIDER_ACTIVO.id).bajaProgramada = true;
  });
}

/** Sign-in, session, suspension and the catalogue reads. */
export const registrarRutasNucleo: RegistradorDeRutas = (app, ctx) => {
  definirEscenarios(ctx);
  registrarAcceso(app, ctx);
  registrarSuspension(app, ctx);
  registrarCatalogo(app, ctx);
};
