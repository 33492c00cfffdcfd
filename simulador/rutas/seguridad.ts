import type { Context } from 'hono';
import type { AppSimulador, ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { RIDER_ACTIVO } from '../escenarios';
import { Seccion } from '../estado';
import { esObjeto } from '../peticiones';
import { riderIdDeLaPeticion } from './nucleo-cuentas';
import { ofertasPropias } from './ofertas';
import { turnoPropio, turnoSimulado } from './turno';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const RIDER = '/api/v2/rider';
const HORA_MS = 3_600_000;
const TIPOS_DE_REPORTE = new Set(['amenaza_acoso', 'agresivo', 'robo', 'accidente_sin_heridos', 'zona_peligrosa', 'otro']);
const LIMITE_LISTAS = 1_000;

export interface SosSimulado {
  id: number;
  riderId: number;
  tipo: string;
  abiertoMs: number;
  estoyBien: boolean;
  /** Bodies of every "sos" action applied for it (the first and any later re-asks). */
  cuerpos: unknown[];
}

export interface ReporteSimulado {
  id: number;
  riderId: number;
  tipo: string;
  texto: string | null;
  conFoto: boolean;
  recibidoMs: number;
  cuerpo: unknown;
}

export interface EnlaceSimulado {
  id: number;
  url: string;
  /** A share without hours ends at the maximum duration. */
  expiraMs: number;
  activo: boolean;
}

export interface SeguridadSimulada {
  siguienteSos: number;
  /** The open SOS of each rider. */
  abiertos: Map<number, SosSimulado>;
  cerrados: SosSimulado[];
  siguienteReporte: number;
  reportes: ReporteSimulado[];
  /** Reports a rider may file per hour before 429 "demasiados_reportes". */
  limiteDeReportesPorHora: number;
  siguienteEnlace: number;
  enlaces: Map<number, EnlaceSimulado>;
  compartirActivo: boolean;
  duracionMaxHoras: number;
}

export const SEGURIDAD_SIMULADA = new Seccion<SeguridadSimulada>('seguridadSimulada', () => ({
  siguienteSos: 1,
  abiertos: new Map(),
  cerrados: [],
  siguienteReporte: 1,
  reportes: [],
  limiteDeReportesPorHora: 5,
  siguienteEnlace: 1,
  enlaces: new Map(),
  compartirActivo: true,
  duracionMaxHoras: 4,
}));

export function seguridadSimulada(ctx: { estado: { de<T>(s: Seccion<T>): T } }): SeguridadSimulada {
  return ctx.estado.de(SEGURIDAD_SIMULADA);
}

/** Logistics opens an SOS for the rider (as if raised elsewhere); returns its id. */
export function abrirSosSimulado(ctx: { estado: { de<T>(s: Seccion<T>): T } }, riderId: number, ahoraMs: number, tipo = 'sos'): number {
  const s = seguridadSimulada(ctx);
  const abierto = s.abiertos.get(riderId);
  if (abierto) return abierto.id;
  const sos: SosSimulado = { id: s.siguienteSos++, riderId, tipo, abiertoMs: ahoraMs, estoyBien: false, cuerpos: [] };
  s.abiertos.set(riderId, sos);
  return sos.id;
}

/** Logistics closes the rider's open SOS; false when there was none. */
export function cerrarSosSimulado(ctx: { estado: { de<T>(s: Seccion<T>): T } }, riderId: number): boolean {
  const s = seguridadSimulada(ctx);
  const abierto = s.abiertos.get(riderId);
  if (!abierto) return false;
  s.abiertos.delete(riderId);
  s.cerrados.push(abierto);
  if (s.cerrados.length > LIMITE_LISTAS) s.cerrados.splice(0, s.cerrados.length - LIMITE_LISTAS);
  return true;
}

function conRider(ctx: ContextoSimulador, hacer: (c: Ctx, riderId: number) => Response | Promise<Response>) {
  return (c: Ctx): Response | Promise<Response> => {
    const riderId = riderIdDeLaPeticion(c, ctx);
    return typeof riderId === 'number' ? hacer(c, riderId) : riderId;
  };
}

/** Applied once per idempotency key, as the queue's actions must be. */
function unaVez(ctx: ContextoSimulador, hacer: (c: Ctx, riderId: number) => Response | Promise<Response>) {
  return conRider(ctx, (c, riderId) => {
    const p = c.env.peticion;
    return ctx.idempotencia.unaVez(`${riderId} ${p.metodo} ${p.ruta}`, p.claveIdempotencia, () => hacer(c, riderId));
  });
}

/** A JSON body, or the text fields of a multipart one. */
function camposDe(cuerpo: unknown): Objeto {
  if (!esObjeto(cuerpo)) return {};
  if (cuerpo.multiparte === true) return esObjeto(cuerpo.campos) ? cuerpo.campos : {};
  return cuerpo;
}

function enlaceVivo(s: SeguridadSimulada, riderId: number, ahora: number): EnlaceSimulado | null {
  const e = s.enlaces.get(riderId);
  if (!e || !e.activo) return null;
  if (e.expiraMs <= ahora) {
    e.activo = false;
    return null;
  }
  return e;
}

function registrarSos(app: AppSimulador, ctx: ContextoSimulador): void {
  app.get(
    `${RIDER}/sos/activo`,
    conRider(ctx, (c, riderId) => {
      const sos = seguridadSimulada(ctx).abiertos.get(riderId);
      return c.json({ sos: sos ? { id: sos.id, tipo: sos.tipo, estoy_bien: sos.estoyBien, abierto_at: new Date(sos.abiertoMs).toISOString() } : null });
    }),
  );

  // A new alert opens an SOS; a later one while it is open (help asked again) joins it.
  app.post(
    `${RIDER}/sos`,
    unaVez(ctx, (c, riderId) => {
      const b = camposDe(c.env.peticion.cuerpo);
      const tipo = b.tipo === 'caida' ? 'caida' : 'sos';
      const id = abrirSosSimulado(ctx, riderId, ctx.reloj.ahora(), tipo);
      const sos = seguridadSimulada(ctx).abiertos.get(riderId);
      if (sos) {
        sos.estoyBien = false;
        sos.cuerpos.push(c.env.peticion.cuerpo);
        if (sos.cuerpos.length > LIMITE_LISTAS) sos.cuerpos.splice(0, sos.cuerpos.length - LIMITE_LISTAS);
      }
      ctx.registrar(`SOS ${id} del rider ${riderId}`);
      return c.json({ ok: true, sos_id: id }, 201);
    }),
  );

  app.post(
    `${RIDER}/sos/:id/estoy-bien`,
    unaVez(ctx, (c, riderId) => {
      const sos = seguridadSimulada(ctx).abiertos.get(riderId);
      if (!sos || String(sos.id) !== c.req.param('id')) return c.json({ error: 'sos_no_encontrado' }, 404);
      sos.estoyBien = true;
      return c.json({ ok: true });
    }),
  );
}

function registrarReportes(app: AppSimulador, ctx: ContextoSimulador): void {
  app.post(
    `${RIDER}/seguridad/reportes`,
    unaVez(ctx, (c, riderId) => {
      const s = seguridadSimulada(ctx);
      const cuerpo = c.env.peticion.cuerpo;
      const b = camposDe(cuerpo);
      const tipo = typeof b.tipo === 'string' ? b.tipo : '';
      if (!TIPOS_DE_REPORTE.has(tipo)) return c.json({ error: 'datos_invalidos' }, 422);
      const texto = typeof b.texto === 'string' ? b.texto : null;
      if (texto !== null && Array.from(texto).length > 255) return c.json({ error: 'datos_invalidos' }, 422);
      const ahora = ctx.reloj.ahora();
      const recientes = s.reportes.filter((r) => r.riderId === riderId && ahora - r.recibidoMs < HORA_MS).length;
      if (recientes >= s.limiteDeReportesPorHora) return c.json({ error: 'demasiados_reportes' }, 429);
      const conFoto = esObjeto(cuerpo) && Array.isArray(cuerpo.archivos) && cuerpo.archivos.some((a) => esObjeto(a) && a.campo === 'foto');
      const reporte: ReporteSimulado = { id: s.siguienteReporte++, riderId, tipo, texto, conFoto, recibidoMs: ahora, cuerpo };
      s.reportes.push(reporte);
      if (s.reportes.length > LIMITE_LISTAS) s.reportes.splice(0, s.reportes.length - LIMITE_LISTAS);
      return c.json({ ok: true, reporte_id: reporte.id }, 201);
    }),
  );
}

function registrarCompartir(app: AppSimulador, ctx: ContextoSimulador): void {
  const ruta = `${RIDER}/compartir-ubicacion`;
  const revocar = (riderId: number, id: unknown): void => {
    const e = seguridadSimulada(ctx).enlaces.get(riderId);
    if (e && (id === undefined || id === null || id === e.id)) e.activo = false;
  };

  app.post(
    ruta,
    conRider(ctx, (c, riderId) => {
      const s = seguridadSimulada(ctx);
      if (!s.compartirActivo) return c.json({ error: 'funcion_apagada' }, 403);
      if (!turnoSimulado(ctx, riderId).conectado) return c.json({ error: 'sin_turno' }, 409);
      const b = camposDe(c.env.peticion.cuerpo);
      const horas = b.horas;
      if (horas !== undefined && (typeof horas !== 'number' || ![1, 2, 4].includes(horas) || horas > s.duracionMaxHoras)) {
        return c.json({ error: 'datos_invalidos' }, 422);
      }
      const ahora = ctx.reloj.ahora();
      const enlace: EnlaceSimulado = {
        id: s.siguienteEnlace++,
        url: `https://yarvo.test/sigue/${crypto.randomUUID()}`,
        expiraMs: ahora + (typeof horas === 'number' ? horas : s.duracionMaxHoras) * HORA_MS,
        activo: true,
      };
      s.enlaces.set(riderId, enlace);
      return c.json({ url: enlace.url, id: enlace.id, expira_at: new Date(enlace.expiraMs).toISOString() }, 201);
    }),
  );

  app.get(
    ruta,
    conRider(ctx, (c, riderId) => {
      const e = enlaceVivo(seguridadSimulada(ctx), riderId, ctx.reloj.ahora());
      return c.json(e ? { activo: true, id: e.id, expira_at: new Date(e.expiraMs).toISOString() } : { activo: false });
    }),
  );

  app.delete(
    ruta,
    conRider(ctx, (c, riderId) => {
      revocar(riderId, camposDe(c.env.peticion.cuerpo).id);
      return c.json({ ok: true });
    }),
  );

  app.post(
    `${ruta}/revocar`,
    unaVez(ctx, (c, riderId) => {
      revocar(riderId, camposDe(c.env.peticion.cuerpo).id);
      return c.json({ ok: true });
    }),
  );
}

const RIDERS_DE_SEGURIDAD_DESDE = 3500;
/** A second block of safety and money riders: 4700 + n signs in with +5841474700nn (n below 50). */
const SEGUNDO_BLOQUE_DESDE = 4700;
/** A third block: 4600 + n signs in with +5841474600nn (n below 50), 4975 + n with +5841474975nn (n below 25). */
const TERCER_BLOQUE_DESDE = 4600;
const CUARTO_BLOQUE_DESDE = 4975;

/** Riders of the safety browser tests: rider 3500 + n signs in with +5841473500nn, approved. */
export function telefonoDeSeguridad(n: number): string {
  return `+5841473500${String(n).padStart(2, '0')}`;
}

/**
 * Rider safety: the SOS ("sos", its "Estoy bien" follow-up, sos/activo), safety reports (once
 * per key, 5 per hour, then 429 "demasiados_reportes") and live location sharing (needs an open
 * shift). Scenarios: "sos_abierto" (the active rider with an SOS that logistics opened) and
 * "compartiendo_ubicacion" (an open shift with a share running). Listed before the background
 * engine's smaller SOS stand-in, which its own tests still mount by themselves.
 */
export const registrarRutasSeguridad: RegistradorDeRutas = (app, ctx) => {
  // A safety test rider comes into being when its phone first asks for a code, with a shift of its own.
  app.post(`${RIDER}/auth/otp`, async (c, next) => {
    const b = c.env.peticion.cuerpo;
    const telefono = esObjeto(b) && typeof b.telefono === 'string' ? b.telefono : '';
    const m = /^\+5841473500(\d{2})$/.exec(telefono);
    const m2 = /^\+5841474700([0-4]\d)$/.exec(telefono);
    const m3 = /^\+5841474600([0-4]\d)$/.exec(telefono);
    const m4 = /^\+5841474975([01]\d|2[0-4])$/.exec(telefono);
    const id = m
      ? RIDERS_DE_SEGURIDAD_DESDE + Number(m[1])
      : m2
        ? SEGUNDO_BLOQUE_DESDE + Number(m2[1])
        : m3
          ? TERCER_BLOQUE_DESDE + Number(m3[1])
          : m4
            ? CUARTO_BLOQUE_DESDE + Number(m4[1])
            : null;
    if (id !== null && !ctx.estado.riders.has(id)) {
      ctx.estado.riders.set(id, { id, nombre: `Rider de seguridad ${id - RIDERS_DE_SEGURIDAD_DESDE}`, telefono, estado_solicitud: 'aprobada', nivel: 2 });
      turnoPropio(ctx, id).vehiculos = [{ clave: 'moto', etiqueta: 'Moto', area: null, recogida_max_km: 5, lleva_efectivo: true, pausa: null }];
      // No offers: nothing comes over the safety screens.
      ofertasPropias(ctx, id);
    }
    return next();
  });
  ctx.escenarios.definir('sos_abierto', (c) => {
    c.escenarios.aplicar('rider_activo', c);
    abrirSosSimulado(c, RIDER_ACTIVO.id, c.reloj.ahora());
  });
  ctx.escenarios.definir('compartiendo_ubicacion', (c) => {
    c.escenarios.aplicar('turno_abierto', c);
    const s = seguridadSimulada(c);
    s.enlaces.set(RIDER_ACTIVO.id, { id: s.siguienteEnlace++, url: `https://yarvo.test/sigue/${crypto.randomUUID()}`, expiraMs: c.reloj.ahora() + 2 * HORA_MS, activo: true });
  });
  registrarSos(app, ctx);
  registrarReportes(app, ctx);
  registrarCompartir(app, ctx);
};
