import type { Context } from 'hono';
import type { AppSimulador, ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion } from '../estado';
import { esObjeto } from '../peticiones';
import { TURNO } from './nucleo-catalogo';
import { riderIdDeLaPeticion } from './nucleo-cuentas';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

/** A fixed answer a test wants for one route instead of the normal behaviour. */
export interface RespuestaFija {
  estado: number;
  cuerpo: Objeto | null;
}

export interface EstadoTurnoSimulado {
  conectado: boolean;
  sesionId: number;
  /** The open shift's "sesion" object. */
  sesion: Objeto | null;
  pausa: { desdeMs: number; terminaMs: number } | null;
  /** Minutes of each new pause. */
  minutosDePausa: number;
  motivo: string | null;
  ganado: number | string | null;
  vehiculos: Objeto[];
  /** Extra keys merged into GET "turno" ("bateria", "nativo", "ofertas_pausadas" …). */
  extra: Objeto;
  /** Replaces the answer of a route ("conectar", "desconectar", "pausar", "reanudar", "resumen"). */
  fijas: Map<string, RespuestaFija>;
  /** Bodies of the connects received, in order. */
  conexiones: unknown[];
  desconexiones: number;
  pausas: number;
  reanudaciones: number;
}

export const TURNO_SIMULADO = new Seccion<EstadoTurnoSimulado>('turnoSimulado', () => ({
  conectado: false,
  sesionId: 700,
  sesion: null,
  pausa: null,
  minutosDePausa: 20,
  motivo: null,
  ganado: null,
  vehiculos: [],
  extra: {},
  fijas: new Map(),
  conexiones: [],
  desconexiones: 0,
  pausas: 0,
  reanudaciones: 0,
}));

export function turnoSimulado(ctx: { estado: { de<T>(s: Seccion<T>): T } }): EstadoTurnoSimulado {
  return ctx.estado.de(TURNO_SIMULADO);
}

const RIDER = '/api/v2/rider';
const LIMITE = 1_000;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function conRider(ctx: ContextoSimulador, hacer: (c: Ctx, riderId: number) => Response | Promise<Response>) {
  return (c: Ctx): Response | Promise<Response> => {
    const riderId = riderIdDeLaPeticion(c, ctx);
    return typeof riderId === 'number' ? hacer(c, riderId) : riderId;
  };
}

function fija(c: Ctx, estado: EstadoTurnoSimulado, ruta: string): Response | null {
  const f = estado.fijas.get(ruta);
  if (!f) return null;
  return f.cuerpo === null ? c.body(null, f.estado as 200) : c.json(f.cuerpo, f.estado as 200);
}

/** The shift opened at `ahoraMs`, in the form of the back end's "sesion". */
export function sesionDeTurno(id: number, ahoraMs: number, vehiculo: unknown = null): Objeto {
  return {
    id,
    inicio: iso(ahoraMs),
    zona_operacion: { nombre: 'Mérida Centro' },
    vehiculo: typeof vehiculo === 'string' ? vehiculo : null,
    vehiculo_etiqueta: null,
    area: null,
    fuera_de_area: false,
    pausa_vehiculo: null,
    pausa_vehiculo_texto: null,
  };
}

function abrir(ctx: ContextoSimulador, estado: EstadoTurnoSimulado, vehiculo: unknown): void {
  if (!estado.conectado) estado.sesionId += 1;
  estado.conectado = true;
  estado.motivo = null;
  estado.sesion = sesionDeTurno(estado.sesionId, ctx.reloj.ahora(), vehiculo);
  const catalogo = ctx.estado.de(TURNO);
  catalogo.conectado = true;
  catalogo.sesionId = estado.sesionId;
}

function cerrar(ctx: ContextoSimulador, estado: EstadoTurnoSimulado): void {
  estado.conectado = false;
  estado.pausa = null;
  ctx.estado.de(TURNO).conectado = false;
}

function cuerpoDelTurno(ctx: ContextoSimulador, estado: EstadoTurnoSimulado): Objeto {
  const ahora = ctx.reloj.ahora();
  // A pause that ran past its end closes the shift, as the back end does.
  if (estado.pausa && estado.pausa.terminaMs <= ahora && estado.conectado) {
    cerrar(ctx, estado);
    estado.motivo = 'pausa_larga';
  }
  return {
    conectado: estado.conectado,
    sesion: estado.conectado ? estado.sesion : null,
    horario: { abierto: true, abre: '06:00', cierra: '23:00' },
    pausa: estado.pausa ? { desde: iso(estado.pausa.desdeMs), termina_at: iso(estado.pausa.terminaMs) } : null,
    ganado_turno: estado.conectado ? estado.ganado : null,
    geocerca_m: 80,
    motivo: estado.motivo,
    vehiculos_disponibles: estado.vehiculos,
    ...estado.extra,
  };
}

function registrar(app: AppSimulador, ctx: ContextoSimulador): void {
  app.get(`${RIDER}/turno`, conRider(ctx, (c) => c.json(cuerpoDelTurno(ctx, turnoSimulado(ctx)))));

  app.get(
    `${RIDER}/turno/resumen`,
    conRider(ctx, (c) => {
      const estado = turnoSimulado(ctx);
      const f = fija(c, estado, 'resumen');
      if (f) return f;
      const ahora = ctx.reloj.ahora();
      const sesion = c.req.query('sesion');
      return c.json({
        sesion: sesion !== undefined && /^\d{1,15}$/.test(sesion) ? Number(sesion) : null,
        inicio: iso(ahora - 3 * 3_600_000),
        tiempo_conectado_min: 180,
        tiempo_activo_min: 95,
        entregas: 6,
        aceptacion_pct: 86,
        total: 23.5,
        nivel: { numero: 2, nombre: 'Plata' },
        se_liquida_at: iso(ahora + 86_400_000),
      });
    }),
  );

  app.post(
    `${RIDER}/turno/conectar`,
    conRider(ctx, (c) => {
      const estado = turnoSimulado(ctx);
      const b = c.env.peticion.cuerpo;
      estado.conexiones.push(b);
      if (estado.conexiones.length > LIMITE) estado.conexiones.splice(0, estado.conexiones.length - LIMITE);
      const f = fija(c, estado, 'conectar');
      if (f) return f;
      if (!esObjeto(b) || typeof b.lat !== 'number' || typeof b.lng !== 'number') return c.json({ error: 'datos_invalidos' }, 422);
      abrir(ctx, estado, b.vehiculo);
      return c.json({ ok: true, sesion: estado.sesion });
    }),
  );

  app.post(
    `${RIDER}/turno/desconectar`,
    conRider(ctx, (c) => {
      const estado = turnoSimulado(ctx);
      estado.desconexiones += 1;
      const f = fija(c, estado, 'desconectar');
      if (f) return f;
      cerrar(ctx, estado);
      return c.json({ ok: true });
    }),
  );

  app.post(
    `${RIDER}/turno/pausar`,
    conRider(ctx, (c, riderId) => {
      const peticion = c.env.peticion;
      return ctx.idempotencia.unaVez(`${riderId} POST ${peticion.ruta}`, peticion.claveIdempotencia, () => {
        const estado = turnoSimulado(ctx);
        estado.pausas += 1;
        const f = fija(c, estado, 'pausar');
        if (f) return f;
        if (!estado.conectado) return c.json({ error: 'sin_turno' }, 409);
        const ahora = ctx.reloj.ahora();
        estado.pausa = { desdeMs: ahora, terminaMs: ahora + estado.minutosDePausa * 60_000 };
        return c.json({ ok: true, pausa: { desde: iso(estado.pausa.desdeMs), termina_at: iso(estado.pausa.terminaMs) } });
      });
    }),
  );

  app.post(
    `${RIDER}/turno/reanudar`,
    conRider(ctx, (c, riderId) => {
      const peticion = c.env.peticion;
      return ctx.idempotencia.unaVez(`${riderId} POST ${peticion.ruta}`, peticion.claveIdempotencia, () => {
        const estado = turnoSimulado(ctx);
        estado.reanudaciones += 1;
        const f = fija(c, estado, 'reanudar');
        if (f) return f;
        const pausa = estado.pausa;
        if (pausa && pausa.terminaMs <= ctx.reloj.ahora()) {
          cerrar(ctx, estado);
          estado.motivo = 'pausa_larga';
          return c.json({ error: 'pausa_vencida' }, 409);
        }
        estado.pausa = null;
        return c.json({ ok: true });
      });
    }),
  );
}

/**
 * The shift: GET "turno" in its full form (hours, pause, vehicles, extra keys a test sets), connect
 * and end, the end-of-shift summary, and the queued pause and resume applied once per key. A
 * pause that runs past its end closes the shift with "pausa_larga". Scenario "turno_abierto": the
 * active rider with an open shift and two vehicles.
 */
export const registrarRutasTurno: RegistradorDeRutas = (app, ctx) => {
  ctx.escenarios.definir('turno_abierto', (c) => {
    c.escenarios.aplicar('rider_activo', c);
    const estado = turnoSimulado(c);
    abrir(c, estado, 'moto');
    estado.ganado = 12.5;
    estado.vehiculos = [
      { clave: 'moto', etiqueta: 'Moto', area: null, recogida_max_km: 5, lleva_efectivo: true, pausa: null },
      { clave: 'bici', etiqueta: 'Bicicleta', area: 'Centro', recogida_max_km: 2.5, lleva_efectivo: false, pausa: null },
    ];
  });
  registrar(app, ctx);
};
