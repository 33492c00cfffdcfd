import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion } from '../estado';
import { esObjeto, type ArchivoRecibido } from '../peticiones';
import { riderIdDeLaPeticion } from './nucleo-cuentas';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const RIDER = '/api/v2/rider';
const MAX_MB = 4;
const MAX_BYTES = MAX_MB * 1_048_576;
const VIDA_DEL_RETO_MS = 5 * 60_000;
const TIPO = /^[a-z0-9_]{1,32}$/;

/** The documents the simulated back end asks a registering rider for. */
const DOCUMENTOS: readonly Objeto[] = [{ id: 1, tipo: 'cedula', etiqueta: 'Cédula de identidad', requerido: true, vence: false, paginas: 2 }];

interface CapturasDelRider {
  /** Step key ("cedula", "licencia@12") → state. */
  documentos: Map<string, string>;
  rostro: string | null;
  foto: string | null;
  /** Challenge id → expiry (epoch ms). */
  retos: Map<number, number>;
}

/** What each rider sent of the capture steps. */
export const CAPTURAS = new Seccion('registro_capturas', () => new Map<number, CapturasDelRider>());

function capturasDe(ctx: ContextoSimulador, riderId: number): CapturasDelRider {
  const mapa = ctx.estado.de(CAPTURAS);
  let r = mapa.get(riderId);
  if (!r) {
    r = { documentos: new Map(), rostro: null, foto: null, retos: new Map() };
    mapa.set(riderId, r);
  }
  return r;
}

function multiparte(c: Ctx): { campos: Record<string, string>; archivos: ArchivoRecibido[] } | null {
  const cuerpo = c.env.peticion.cuerpo;
  if (!esObjeto(cuerpo) || cuerpo.multiparte !== true || !esObjeto(cuerpo.campos) || !Array.isArray(cuerpo.archivos)) return null;
  return { campos: cuerpo.campos as Record<string, string>, archivos: cuerpo.archivos as ArchivoRecibido[] };
}

/** The refusal of a file part above the limit, or of a body without the parts it needs. */
function rechazoDeArchivos(c: Ctx, archivos: readonly ArchivoRecibido[]): Response | null {
  if (archivos.length === 0) return c.json({ error: 'datos_invalidos', mensaje: 'Falta la foto.' }, 422);
  if (archivos.some((a) => a.bytes > MAX_BYTES)) return c.json({ error: 'archivo_muy_grande', max_mb: MAX_MB, mensaje: 'La foto pesa demasiado.' }, 422);
  return null;
}

function claveDelPaso(id: string, vehiculo: unknown): string {
  const n = typeof vehiculo === 'string' ? Number(vehiculo) : typeof vehiculo === 'number' ? vehiculo : NaN;
  return Number.isInteger(n) ? `${id}@${n}` : id;
}

/**
 * The capture steps of registration: document pages, the face check with its challenge and the
 * profile photo. What arrives marks the step as sent in the rider's step list.
 */
export const registrarRutasRegistroCapturas: RegistradorDeRutas = (app, ctx) => {
  // The step list as the registration routes give it, with the capture steps as they now stand.
  app.use(`${RIDER}/registro/pasos`, async (c, next) => {
    await next();
    if (c.req.method !== 'GET' || c.res.status !== 200) return;
    const id = ctx.estado.sesionDe(c.req.header('authorization'))?.riderId;
    if (id === undefined) return;
    const lista = (await c.res.clone().json()) as Objeto;
    if (!Array.isArray(lista.pasos) || lista.estado_solicitud !== 'incompleta') return;
    const capturas = capturasDe(ctx, id);
    const pasos = (lista.pasos as Objeto[]).map((p) => ({ ...p }));
    if (!pasos.some((p) => p.tipo === 'rostro')) {
      const tras = pasos.findIndex((p) => p.tipo === 'documento');
      pasos.splice(tras < 0 ? pasos.length : tras + 1, 0, { tipo: 'rostro', id: 'rostro', estado: 'pendiente' });
    }
    for (const p of pasos) {
      const enviado =
        (p.tipo === 'documento' && capturas.documentos.has(claveDelPaso(typeof p.id === 'string' ? p.id : '', p.rider_vehiculo_id))) ||
        (p.tipo === 'rostro' && capturas.rostro !== null) ||
        (p.tipo === 'foto_perfil' && capturas.foto !== null);
      if (enviado) p.estado = 'enviado';
    }
    c.res = new Response(JSON.stringify({ ...lista, pasos }), { status: 200, headers: { 'content-type': 'application/json' } });
  });

  app.get(`${RIDER}/registro/documentos`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    const capturas = capturasDe(ctx, id);
    return c.json({
      documentos: DOCUMENTOS.map((d) => ({ ...d, estado: capturas.documentos.get(String(d.tipo)) ?? 'pendiente', vigente: false })),
      max_mb: MAX_MB,
    });
  });

  app.post(`${RIDER}/registro/documentos/:tipo`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    const tipo = c.req.param('tipo');
    if (!TIPO.test(tipo)) return c.json({ error: 'tipo_invalido' }, 404);
    const m = multiparte(c);
    if (!m) return c.json({ error: 'datos_invalidos', mensaje: 'Envía las páginas como archivos.' }, 422);
    const paginas = m.archivos.filter((a) => /^pagina_\d+$/.test(a.campo));
    const rechazo = rechazoDeArchivos(c, paginas);
    if (rechazo) return rechazo;
    const clave = m.campos.idempotency_key ?? null;
    return ctx.idempotencia.unaVez(`documento:${id}:${tipo}`, clave, () => {
      capturasDe(ctx, id).documentos.set(claveDelPaso(tipo, m.campos.vehiculo_id), 'enviado');
      return c.json({ documento: { tipo, estado: 'enviado', paginas: paginas.length } }, 201);
    });
  });

  app.get(`${RIDER}/registro/rostro/reto`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    const capturas = capturasDe(ctx, id);
    const retoId = capturas.retos.size + 1;
    const expira = ctx.reloj.ahora() + VIDA_DEL_RETO_MS;
    capturas.retos.set(retoId, expira);
    return c.json({ reto_id: retoId, pasos: ['parpadea', 'gira_izquierda', 'gira_derecha'], giro_min_grados: 20, tiempo_max_s: 30, expira_at: new Date(expira).toISOString() });
  });

  // Direct upload: the challenge decides, not an idempotency key.
  app.post(`${RIDER}/registro/rostro`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    const m = multiparte(c);
    if (!m) return c.json({ error: 'datos_invalidos' }, 422);
    const capturas = capturasDe(ctx, id);
    const retoId = Number(m.campos.reto_id);
    const expira = capturas.retos.get(retoId);
    if (expira === undefined || ctx.reloj.ahora() >= expira) return c.json({ error: 'reto_invalido', mensaje: 'El reto venció.' }, 422);
    const fotos = ['frente', 'izquierda', 'derecha'].map((n) => m.archivos.find((a) => a.campo === n));
    if (fotos.some((f) => f === undefined)) return c.json({ error: 'datos_invalidos', mensaje: 'Faltan fotos.' }, 422);
    const rechazo = rechazoDeArchivos(c, fotos as ArchivoRecibido[]);
    if (rechazo) return rechazo;
    capturas.retos.delete(retoId);
    capturas.rostro = 'enviado';
    return c.json({ estado: 'enviado' }, 201);
  });

  app.post(`${RIDER}/perfil/foto`, (c) => {
    const id = riderIdDeLaPeticion(c, ctx);
    if (id instanceof Response) return id;
    const m = multiparte(c);
    if (!m) return c.json({ error: 'datos_invalidos' }, 422);
    const rechazo = rechazoDeArchivos(
      c,
      m.archivos.filter((a) => a.campo === 'foto'),
    );
    if (rechazo) return rechazo;
    return ctx.idempotencia.unaVez(`perfil_foto:${id}`, m.campos.idempotency_key ?? null, () => {
      capturasDe(ctx, id).foto = 'enviado';
      return c.json({ foto: { estado: 'en_revision' } }, 201);
    });
  });
};
