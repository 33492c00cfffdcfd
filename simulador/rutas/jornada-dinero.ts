/*
 * Puts a GET handler in front of the rider's money, level and bonus reads: it lets the later
 * handler answer with the seeded body, then swaps in one with this run's work added. The figures
 * come from the rider's JornadaSimulada, which is read here and not changed. One small function
 * per read does the adding, and money is summed in whole cents before going back to decimals. Hono
 * runs handlers in the order they were registered, so these must be registered before the routes
 * they complete.
 */
import type { Context } from 'hono';
import type { AppSimulador, ContextoSimulador, EntornoSimulador } from '../contexto';
import { esObjeto } from '../peticiones';
import { fechaEnCaracas } from './dias-de-caracas';
import { lunesDe } from './dinero';
import { jornadaDe, minutosActivos, sumaCentavos, type EntregaDelDia, type JornadaSimulada } from './jornada-estado';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const RIDER = '/api/v2/rider';
const DIAS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];
/** The seeded acceptance (86.5 %) as counts, so this run's offers move it. */
const OFERTAS_SEMBRADAS = 200;
const ACEPTADAS_SEMBRADAS = 173;

/**
 * Works in cents so that decimals do not drift: 12.34 becomes 1,234, plus 425 is 1,659, back to
 * 16.59. A missing or non-numeric value counts as 0.
 */
function mas(valor: unknown, centavos: number): number {
  return (Math.round((typeof valor === 'number' ? valor : 0) * 100) + centavos) / 100;
}

function entero(valor: unknown, n: number): number {
  return (typeof valor === 'number' ? valor : 0) + n;
}

/** Acceptance over the seeded offers and this run's, one decimal. */
export function aceptacionPct(j: JornadaSimulada): number {
  // Starts at 173 of 200, which is 86.5; one offer made and accepted gives 174 of 201, 86.6. The
  // seeded 200 keeps the divisor above zero.
  return Math.round((1000 * (ACEPTADAS_SEMBRADAS + j.ofertasAceptadas)) / (OFERTAS_SEMBRADAS + j.ofertasDadas)) / 10;
}

/**
 * A shift counts whole on the Caracas day it started, even if it runs past midnight.
 */
function minutosDelDia(j: JornadaSimulada, ahora: number, hoy: string): number {
  return j.turnos.filter((t) => fechaEnCaracas(t.inicioMs) === hoy).reduce((s, t) => s + minutosActivos(j, t, ahora), 0);
}

function semana(cuerpo: Objeto, j: JornadaSimulada, ahora: number, desde: string | undefined): Objeto {
  const lunes = lunesDe(ahora);
  // Another week than the current one is left as it was seeded.
  if (desde !== undefined && desde !== lunes) return cuerpo;
  const estaSemana = j.entregas.filter((e) => lunesDe(e.enMs) === lunes);
  const s = sumaCentavos(estaSemana);
  const hoy = fechaEnCaracas(ahora);
  const r = structuredClone(cuerpo);
  r.total = mas(r.total, s);
  if (esObjeto(r.periodo)) r.periodo.total = mas(r.periodo.total, s);
  r.entregas = entero(r.entregas, estaSemana.length);
  r.tiempo_activo_min = entero(r.tiempo_activo_min, minutosDelDia(j, ahora, hoy));
  const grupos = Array.isArray(r.grupos) ? (r.grupos as Objeto[]) : [];
  const viajes = grupos.find((g) => g.clave === 'viajes');
  if (viajes) viajes.monto = mas(viajes.monto, s);
  const historial = Array.isArray(r.historial) ? (r.historial as Objeto[]) : [];
  const actual = historial.find((h) => h.desde === lunes);
  if (actual) actual.total = mas(actual.total, s);
  const deHoy = sumaCentavos(estaSemana.filter((e) => fechaEnCaracas(e.enMs) === hoy));
  if (deHoy > 0) {
    const dias = Array.isArray(r.dias) ? (r.dias as Objeto[]) : (r.dias = []);
    const dia = dias.find((d) => d.fecha === hoy);
    if (dia) dia.total = mas(dia.total, deHoy);
    else {
      // Days since Monday, with both dates read as midnight UTC: Thursday 15 January minus Monday
      // 12 is 3, so the label is Jue.
      const indice = Math.round((Date.parse(`${hoy}T00:00:00Z`) - Date.parse(`${lunes}T00:00:00Z`)) / 86_400_000);
      dias.push({ fecha: hoy, etiqueta: DIAS[indice] ?? '', total: deHoy / 100 });
      dias.sort((a, b) => String(a.fecha).localeCompare(String(b.fecha)));
    }
  }
  return r;
}

function fila(e: EntregaDelDia): Objeto {
  return { order_id: e.pedidoId, codigo: e.codigo, titulo: e.titulo, total: e.centavos / 100, delivery: e.centavos / 100, propina: 0, incluye: [], distancia_km: e.distanciaKm };
}

function dia(cuerpo: Objeto, j: JornadaSimulada, ahora: number, fecha: string): Objeto {
  const deEse = j.entregas.filter((e) => fechaEnCaracas(e.enMs) === fecha);
  const turnos = j.turnos.filter((t) => fechaEnCaracas(t.inicioMs) === fecha);
  if (deEse.length === 0 && turnos.length === 0) return cuerpo;
  const r = structuredClone(cuerpo);
  r.total = mas(r.total, sumaCentavos(deEse));
  r.tiempo_activo_min = entero(r.tiempo_activo_min, minutosDelDia(j, ahora, fecha));
  // ofertasDadas is one count for the run, with no dates, so it is added to today's answer alone.
  r.ofertas_recibidas = entero(r.ofertas_recibidas, fecha === fechaEnCaracas(ahora) ? j.ofertasDadas : 0);
  r.entregas = [...(Array.isArray(r.entregas) ? (r.entregas as unknown[]) : []), ...deEse.map(fila)];
  return r;
}

function billetera(cuerpo: Objeto, j: JornadaSimulada): Objeto {
  const efectivo = j.entregas.reduce((s, e) => s + e.efectivoCentavos, 0);
  if (efectivo === 0 || !esObjeto(cuerpo.efectivo)) return cuerpo;
  const r = structuredClone(cuerpo);
  (r.efectivo as Objeto).en_mano = mas((r.efectivo as Objeto).en_mano, efectivo);
  return r;
}

function nivel(cuerpo: Objeto, j: JornadaSimulada): Objeto {
  const r = structuredClone(cuerpo);
  if (esObjeto(r.metricas)) {
    r.metricas.aceptacion = aceptacionPct(j);
    // The run's count replaces the seeded volume instead of adding to it; with no delivery yet the
    // seeded figure stays. metrica follows the same rule, so both reads agree.
    if (j.entregas.length > 0) r.metricas.volumen = j.entregas.length;
  }
  return r;
}

function metrica(cuerpo: Objeto, j: JornadaSimulada, kpi: string): Objeto {
  if (kpi === 'aceptacion') return { ...cuerpo, valor: aceptacionPct(j) };
  if (kpi === 'volumen' && j.entregas.length > 0) return { ...cuerpo, valor: j.entregas.length };
  return cuerpo;
}

function promociones(cuerpo: Objeto, j: JornadaSimulada, ahora: number): Objeto {
  if (!esObjeto(cuerpo.bono_base)) return cuerpo;
  const mes = new Date(ahora).toISOString().slice(0, 7);
  const r = structuredClone(cuerpo);
  (r.bono_base as Objeto).llevas = mas((r.bono_base as Objeto).llevas, sumaCentavos(j.entregas.filter((e) => new Date(e.enMs).toISOString().slice(0, 7) === mes)));
  return r;
}

/** Rewrites a read's answer for a rider of the live world: the seeded body plus this run. */
function sumar(app: AppSimulador, ctx: ContextoSimulador, ruta: string, rehacer: (cuerpo: Objeto, j: JornadaSimulada, c: Ctx) => Objeto): void {
  app.get(`${RIDER}${ruta}`, async (c, next) => {
    // The seeded answer must exist before it can be rewritten, so the rest of the chain runs
    // first.
    await next();
    const s = ctx.estado.sesionDe(c.req.header('authorization'));
    const j = s ? jornadaDe(ctx, s.riderId) : undefined;
    // Without a session, a live day or a 200, the answer goes out untouched, errors included.
    if (!j || c.res.status !== 200) return;
    // A body can be read only once; reading a clone leaves the original able to be sent when it is
    // not an object.
    const cuerpo: unknown = await c.res.clone().json();
    if (esObjeto(cuerpo)) c.res = c.json(rehacer(cuerpo, j, c));
  });
}

/** Earnings, cash, level and bonus reads that add this run's deliveries to the seeded history. */
export function registrarDineroDeLaJornada(app: AppSimulador, ctx: ContextoSimulador): void {
  // A function and not a value, so that each request reads the clock as it stands then.
  const ahora = (): number => ctx.reloj.ahora();
  sumar(app, ctx, '/ganancias', (cuerpo, j, c) => semana(cuerpo, j, ahora(), c.req.query('desde')));
  sumar(app, ctx, '/ganancias/turno/:fecha', (cuerpo, j, c) => dia(cuerpo, j, ahora(), c.req.param('fecha') ?? ''));
  sumar(app, ctx, '/billetera', (cuerpo, j) => billetera(cuerpo, j));
  sumar(app, ctx, '/nivel', (cuerpo, j) => nivel(cuerpo, j));
  sumar(app, ctx, '/metricas/:kpi', (cuerpo, j, c) => metrica(cuerpo, j, c.req.param('kpi') ?? ''));
  sumar(app, ctx, '/promociones', (cuerpo, j) => promociones(cuerpo, j, ahora()));
}
