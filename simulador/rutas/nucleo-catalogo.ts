/*
 * Gives the rider app's many small paths plain, steady answers, so its screens have something to
 * read. A read looks for a body in LECTURAS, which the scenario seeds and tests may replace, and
 * otherwise builds its default. Writes mostly check the request and confirm it without keeping
 * anything; the shift is the exception, with its connection and session number shared between the
 * shift's read and its two writes. Each route first goes through conRider, which turns away a
 * request that has no rider.
 */
import type { Context } from 'hono';
import type { AppSimulador, ContextoSimulador, EntornoSimulador } from '../contexto';
import { RIDER_ACTIVO } from '../escenarios';
import { Seccion, type RiderSimulado } from '../estado';
import { esObjeto } from '../peticiones';
import { riderDeLaPeticion } from './nucleo-cuentas';
import { ofertaDeTienda } from './ofertas';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

/**
 * Bodies of the catalogue's reads, by path ("/api/v2/rider/ofertas"). Scenarios seed them and a
 * test may replace one; a path without an entry answers its default.
 */
export const LECTURAS = new Seccion('lecturas', () => new Map<string, Objeto>());

/** The shift as the catalogue's shift paths see it. */
export const TURNO = new Seccion('turno', () => ({ conectado: false, sesionId: 0, latidos: 0, ubicaciones: 0 }));

const RIDER = '/api/v2/rider';
const CHAT = '/api/v2/chat/rider';

/**
 * The lookup returns a rider or the finished error response, which is sent unchanged; handlers can
 * therefore count on having a rider.
 */
function conRider(ctx: ContextoSimulador, hacer: (c: Ctx, rider: RiderSimulado) => Response | Promise<Response>) {
  return (c: Ctx): Response | Promise<Response> => {
    const rider = riderDeLaPeticion(c, ctx);
    return rider instanceof Response ? rider : hacer(c, rider);
  };
}

/**
 * A missing or non-object body becomes an empty one, so reading a field gives undefined instead of
 * throwing.
 */
function cuerpo(c: Ctx): Objeto {
  return esObjeto(c.env.peticion.cuerpo) ? c.env.peticion.cuerpo : {};
}

/**
 * Accepts digits alone: "42" gives 42, while "4a", "-1" and an empty text give null.
 */
function idDe(texto: string | undefined): number | null {
  return texto !== undefined && /^\d+$/.test(texto) ? Number(texto) : null;
}

/**
 * Each key is both a route and its default: registrarLecturas makes a GET from every entry, so a
 * new line here adds a path. The values are functions, which gives each answer a fresh object that
 * no earlier one can have changed.
 */
const LECTURAS_POR_DEFECTO: Readonly<Record<string, (ctx: ContextoSimulador) => Objeto>> = {
  '/turno/resumen': () => ({ pedidos: 0, ganancia: 0, minutos_conectado: 0 }),
  '/hotspots': () => ({ zonas: [] }),
  '/sos/activo': () => ({ sos: null }),
  '/ofertas': () => ({ ofertas: [] }),
  '/pedidos/activos': () => ({ pedidos: [] }),
  '/registro/pasos': () => ({ pasos: [], completos: true }),
  '/registro/documentos': () => ({ documentos: [] }),
  '/vehiculos/modelos': () => ({ modelos: ['Bera SBR', 'Empire Horse', 'Yamaha YBR 125'] }),
  '/capacitacion': () => ({ modulos: [], completada: true }),
  '/perfil': () => ({ nombre: RIDER_ACTIVO.nombre, telefono: RIDER_ACTIVO.telefono }),
  '/preferencias': () => ({ sonido_ofertas: true, vibracion: true }),
  '/notificaciones': () => ({ notificaciones: [], hay_mas: false }),
  '/vehiculos': () => ({ vehiculos: [{ id: 1, tipo: 'moto', placa: 'AB123CD', activo: true }] }),
  '/ganancias': () => ({ periodo: 'semana', total: 0, dias: [] }),
  '/liquidaciones': () => ({ liquidaciones: [], hay_mas: false }),
  '/cobro': () => ({ pago_movil: null }),
  '/billetera': () => ({ efectivo_adeudado: 0, saldo: 0 }),
  '/promociones': () => ({ promociones: [] }),
  '/nivel': () => ({ nivel: 2, nombre: 'Plata', progreso: 0.4 }),
  '/niveles': () => ({ niveles: [{ nivel: 1, nombre: 'Bronce' }, { nivel: 2, nombre: 'Plata' }, { nivel: 3, nombre: 'Oro' }] }),
  '/compartir-ubicacion': () => ({ enlace: null }),
};

function sembrar(ctx: ContextoSimulador): void {
  const lecturas = ctx.estado.de(LECTURAS);
  // A complete store offer, so that the app's offer reader takes it; a static read, so its seconds are fixed.
  const ahora = ctx.reloj.ahora();
  // The key must be the full path, as leer builds it, or the seeded body is not found. The fields
  // after the spread override those of the offer. The expiry is set 30 s after the seeding and
  // does not move, and segundos_restantes stays at 30 in later reads.
  lecturas.set(`${RIDER}/ofertas`, {
    ofertas: [
      { ...ofertaDeTienda(ahora, 501, 9001), segundos_restantes: 30, vence_at: new Date(ahora + 30_000).toISOString(), ganancia: 3.5, distancia_km: 2.4 },
    ],
  });
  lecturas.set(`${RIDER}/pedidos/activos`, {
    pedidos: [{ id: 9002, etapa: 'hacia_cliente', aviso_noshow: { minutos: 10 } }],
  });
  lecturas.set(`${RIDER}/ganancias`, { periodo: 'semana', total: 84.25, dias: [{ fecha: '2026-01-14', total: 21.5 }] });
}

function leer(ctx: ContextoSimulador, c: Ctx, sufijo: string, defecto: () => Objeto): Response {
  // A stored body replaces the default whole; fields it lacks are not filled in from the default.
  return c.json(ctx.estado.de(LECTURAS).get(`${RIDER}${sufijo}`) ?? defecto());
}

function registrarLecturas(app: AppSimulador, ctx: ContextoSimulador): void {
  for (const [sufijo, defecto] of Object.entries(LECTURAS_POR_DEFECTO)) {
    app.get(`${RIDER}${sufijo}`, conRider(ctx, (c) => leer(ctx, c, sufijo, () => defecto(ctx))));
  }
  app.get(
    `${RIDER}/turno`,
    conRider(ctx, (c) => {
      const turno = ctx.estado.de(TURNO);
      // The session number stays in the state after disconnecting but is shown as null until the
      // rider connects again.
      return c.json({ conectado: turno.conectado, sesion_id: turno.conectado ? turno.sesionId : null });
    }),
  );
  app.get(
    `${RIDER}/pedidos/:id/motivos`,
    conRider(ctx, (c) => c.json({ motivos: [{ clave: 'cliente_ausente', texto: 'El cliente no aparece' }] })),
  );
  app.get(`${RIDER}/mandaditos/:id/motivos`, conRider(ctx, (c) => c.json({ motivos: [] })));
  app.get(
    `${RIDER}/ganancias/turno/:fecha`,
    conRider(ctx, (c) => {
      const fecha = c.req.param('fecha') ?? '';
      // A date in another form, such as 14-01-2026, gets the 422; a date in the right form is
      // echoed with empty totals.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(fecha)) return c.json({ error: 'datos_invalidos' }, 422);
      return c.json({ fecha, total: 0, turnos: [] });
    }),
  );
  app.get(
    `${RIDER}/liquidaciones/:id`,
    conRider(ctx, (c) => {
      const id = idDe(c.req.param('id'));
      // The number in the path comes back as the id without a lookup, so any numeric id has a
      // settlement of 0.
      return id === null ? c.json({ error: 'no_encontrado' }, 404) : c.json({ id, tipo: c.req.query('tipo') ?? null, monto: 0 });
    }),
  );
  app.get(`${RIDER}/metricas/:clave`, conRider(ctx, (c) => c.json({ clave: c.req.param('clave'), valor: 0 })));
  app.get(
    `${RIDER}/registro/rostro/reto`,
    conRider(ctx, (c) => c.json({ reto_id: 77, gestos: ['frente', 'izquierda', 'derecha'] })),
  );
  app.get(
    `${CHAT}/pedidos/:id`,
    conRider(ctx, (c) => {
      // The tag depends on the order alone and the thread here is empty, so a client that sends it
      // back gets a 304 without a body.
      const etag = `"chat-${c.req.param('id')}-0"`;
      if (c.req.header('if-none-match') === etag) return c.body(null, 304, { etag });
      return c.json({ mensajes: [] }, 200, { etag });
    }),
  );
  app.get(`${CHAT}/reglas`, conRider(ctx, (c) => c.json({ version: 1, texto: 'Trata al cliente con respeto.' })));
}

function registrarEscrituras(app: AppSimulador, ctx: ContextoSimulador): void {
  app.post(
    `${RIDER}/turno/conectar`,
    conRider(ctx, (c) => {
      const b = cuerpo(c);
      // The coordinates must be numbers but are not kept; a refused request leaves the shift as it
      // was.
      if (typeof b.lat !== 'number' || typeof b.lng !== 'number') return c.json({ error: 'datos_invalidos' }, 422);
      const turno = ctx.estado.de(TURNO);
      // Counts up only when coming from disconnected. The first connection gives session 1, a
      // repeated one still answers 1, and one after a disconnection gives 2.
      if (!turno.conectado) turno.sesionId += 1;
      turno.conectado = true;
      return c.json({ conectado: true, sesion_id: turno.sesionId });
    }),
  );
  app.post(
    `${RIDER}/turno/desconectar`,
    conRider(ctx, (c) => {
      // The session number is left alone, as the next connection counts on from it.
      ctx.estado.de(TURNO).conectado = false;
      return c.json({ ok: true });
    }),
  );
  // Confirms without touching the list of offers, so a refused offer still appears in the next
  // catalogue read.
  app.post(`${RIDER}/ofertas/:id/rechazar`, conRider(ctx, (c) => c.json({ ok: true })));
  app.post(`${RIDER}/pedidos/:id/sigo`, conRider(ctx, (c) => c.json({ ok: true })));
  app.post(
    `${RIDER}/mandaditos/:m/documentos/:d/url`,
    conRider(ctx, (c) => c.json({ url: `https://archivos.yarvo.test/mandaditos/${c.req.param('m')}/${c.req.param('d')}.pdf` })),
  );
  app.post(`${CHAT}/pedidos/:id/leido`, conRider(ctx, (c) => c.json({ ok: true })));
  app.post(`${CHAT}/reglas`, conRider(ctx, (c) => c.json({ ok: true, version: cuerpo(c).version ?? null })));
  app.post(
    `${RIDER}/registro/rostro`,
    conRider(ctx, (c) => {
      const b = c.env.peticion.cuerpo;
      const archivos = esObjeto(b) && Array.isArray(b.archivos) ? b.archivos.length : 0;
      // Wants exactly three files, as many as the gestures the challenge route asks for; it counts
      // them and does not look inside.
      return archivos === 3 ? c.json({ ok: true, coincide: true }) : c.json({ error: 'datos_invalidos' }, 422);
    }),
  );
  // Preferences, phone change, read marks and deletion are the account area's (cuenta.ts).
  app.delete(`${RIDER}/vehiculos/:id`, conRider(ctx, (c) => c.json({ error: 'vehiculo_activo' }, 409)));
  // Answers the hours asked for, or 2 when the body names none. Nothing is stored, so the read of
  // this path goes on giving its own body.
  app.post(`${RIDER}/compartir-ubicacion`, conRider(ctx, (c) => c.json({ id: 1, url: 'https://yarvo.test/u/abc', horas: cuerpo(c).horas ?? 2 })));
  app.delete(`${RIDER}/compartir-ubicacion`, conRider(ctx, (c) => c.json({ ok: true })));
}

export function registrarCatalogo(app: AppSimulador, ctx: ContextoSimulador): void {
  // Registers the seeding to run when the scenario is applied. Until then the reads give their
  // defaults.
  ctx.escenarios.definir('rider_activo', sembrar);
  registrarLecturas(app, ctx);
  registrarEscrituras(app, ctx);
}
