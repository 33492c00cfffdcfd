import type { Context } from 'hono';
import type { ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion, type EstadoSimulador } from '../estado';
import { esObjeto } from '../peticiones';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

/** One order as the back end holds it, plus what only the back end knows. */
export interface PedidoSimulado {
  riderId: number;
  pedido: Objeto;
  /** The receiver's code at the door or at each errand stop (by orden). */
  codigo?: string;
  codigosDeParada?: Record<number, string>;
  intentos?: number;
}

export interface EstadoPedidos {
  pedidos: Map<number, PedidoSimulado>;
  /** Offers that an accept turns into an order of the rider who accepts. */
  ofertas: Map<number, Objeto>;
  /** Answers of order actions leave out the order when false (an older back end). */
  conPedidoEnRespuesta: boolean;
}

export const PEDIDOS = new Seccion<EstadoPedidos>('pedidosEnCurso', () => ({ pedidos: new Map(), ofertas: new Map(), conPedidoEnRespuesta: true }));

export function pedidosDe(estado: EstadoSimulador): EstadoPedidos {
  return estado.de(PEDIDOS);
}

/** Gives an order to a rider, as logistics would. */
export function asignarPedido(estado: EstadoSimulador, riderId: number, pedido: Objeto, extra: Partial<PedidoSimulado> = {}): void {
  const id = pedido.id;
  if (typeof id !== 'number') throw new TypeError('el pedido necesita "id"');
  pedidosDe(estado).pedidos.set(id, { riderId, pedido: structuredClone(pedido), ...extra });
}

const RIDER = '/api/v2/rider';
const ETAPA_POR_TRAMO: Record<string, string> = {
  'llegue-comercio': 'en_comercio',
  recogido: 'hacia_cliente',
  'llegue-cliente': 'en_cliente',
  'no-entregado': 'devolviendo',
};
/** How far a store order has come; a step to an earlier stage arrived late and is refused. */
const AVANCE: Record<string, number> = { hacia_comercio: 0, en_comercio: 1, hacia_cliente: 2, en_cliente: 3, devolviendo: 4 };

/** The body's fields; a multipart body's text fields read as numbers where they are numbers. */
function cuerpoDe(cuerpo: unknown): Objeto {
  if (!esObjeto(cuerpo)) return {};
  if (cuerpo.multiparte !== true || !esObjeto(cuerpo.campos)) return cuerpo;
  const campos: Objeto = {};
  for (const [k, v] of Object.entries(cuerpo.campos)) campos[k] = typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) && k !== 'codigo' ? Number(v) : v;
  return campos;
}

function idDe(texto: string | undefined): number | null {
  return texto !== undefined && /^\d{1,15}$/.test(texto) ? Number(texto) : null;
}

function entregaDe(p: Objeto): Objeto {
  if (!esObjeto(p.entrega)) p.entrega = {};
  return p.entrega as Objeto;
}

function cerrarParadaActiva(p: Objeto): boolean {
  const m = p.mandadito as Objeto;
  const paradas = (Array.isArray(m.paradas) ? m.paradas : []) as Objeto[];
  const activa = typeof m.parada_activa === 'number' ? m.parada_activa : 1;
  const siguiente = paradas.map((s) => s.orden as number).filter((o) => o > activa).sort((a, b) => a - b)[0];
  for (const s of paradas) {
    if (s.orden === activa) {
      s.estado = 'completada';
      delete s.codigo_control;
    }
    if (s.orden === siguiente) s.estado = 'activa';
  }
  delete m.compra;
  delete m.espera;
  if (siguiente === undefined) return true;
  m.parada_activa = siguiente;
  p.etapa = 'hacia_parada';
  return false;
}

/**
 * Orders in course: the active list, the order actions that move them (applied once per
 * idempotency key, answered with the order), and accepts of offers put here by a test. Without
 * orders of the asking rider the requests go on to the other areas.
 */
export const registrarRutasPedido: RegistradorDeRutas = (app, ctx) => {
  const sesion = (c: Ctx) => ctx.estado.sesionDe(c.req.header('authorization'));

  app.get(`${RIDER}/pedidos/activos`, async (c, next) => {
    const s = sesion(c);
    const estado = pedidosDe(ctx.estado);
    if (!s || ![...estado.pedidos.values()].some((p) => p.riderId === s.riderId)) return next();
    const lista = [...estado.pedidos.values()].filter((p) => p.riderId === s.riderId && p.pedido.etapa !== 'entregado' && p.pedido.etapa !== 'cancelado').map((p) => p.pedido);
    return c.json({ pedidos: lista });
  });

  app.post(`${RIDER}/ofertas/:id/aceptar`, async (c, next) => {
    const id = idDe(c.req.param('id'));
    const s = sesion(c);
    const estado = pedidosDe(ctx.estado);
    if (!s || id === null || !estado.ofertas.has(id)) return next();
    const peticion = c.env.peticion;
    return ctx.idempotencia.unaVez(`${s.riderId} POST ${peticion.ruta}`, peticion.claveIdempotencia, () => {
      const pedido = estado.ofertas.get(id);
      if (!pedido) return c.json({ error: 'oferta_ajena' }, 404);
      estado.ofertas.delete(id);
      asignarPedido(ctx.estado, s.riderId, pedido);
      return c.json({ ok: true, pedido_id: pedido.id, pedido });
    });
  });

  const accion = (recurso: 'pedidos' | 'mandaditos') => async (c: Ctx, next: () => Promise<void>) => {
    const id = idDe(c.req.param('id'));
    const tramo = c.req.param('tramo') ?? '';
    const s = sesion(c);
    const estado = pedidosDe(ctx.estado);
    const sim = id === null ? undefined : estado.pedidos.get(id);
    if (!s || !sim) return next();
    if (sim.riderId !== s.riderId) return c.json({ error: 'pedido_ajeno' }, 409);
    const peticion = c.env.peticion;
    return ctx.idempotencia.unaVez(`${s.riderId} POST ${peticion.ruta}`, peticion.claveIdempotencia, () => aplicar(c, ctx, estado, sim, recurso, tramo, cuerpoDe(peticion.cuerpo)));
  };
  app.post(`${RIDER}/pedidos/:id/:tramo`, accion('pedidos'));
  app.post(`${RIDER}/mandaditos/:id/:tramo`, accion('mandaditos'));
};

function aplicar(c: Ctx, _ctx: ContextoSimulador, estado: EstadoPedidos, sim: PedidoSimulado, recurso: string, tramo: string, cuerpo: Objeto): Response {
  const p = sim.pedido;
  if (p.etapa === 'cancelado') return c.json({ error: 'pedido_cancelado' }, 409);
  // The delivery photo follows the closing action and is still taken.
  if (p.etapa === 'entregado' && !(recurso === 'pedidos' && tramo === 'foto')) return c.json({ error: 'pedido_cerrado' }, 409);
  const responder = (extra: Objeto = {}) => c.json({ ok: true, ...extra, ...(estado.conPedidoEnRespuesta ? { pedido: structuredClone(p) } : {}) });
  if (recurso === 'pedidos') {
    const etapa = ETAPA_POR_TRAMO[tramo];
    if (etapa) {
      const ahora = AVANCE[String(p.etapa)];
      if (ahora !== undefined && AVANCE[etapa]! < ahora) return c.json({ error: 'etapa_superada', etapa: p.etapa }, 409);
      p.etapa = etapa;
      if (tramo === 'no-entregado' && !esObjeto(p.devolucion)) {
        const comercio = esObjeto(p.comercio) ? p.comercio : {};
        p.devolucion = { motivo: cuerpo.motivo ?? '', parcial: cuerpo.lo_demas === true, paradas: [{ parada: 1, destino: 'tienda', nombre: comercio.nombre ?? '', entregada: false }] };
      }
      return responder();
    }
    const e = entregaDe(p);
    switch (tramo) {
      case 'codigo':
        if (sim.codigo !== undefined && cuerpo.codigo !== sim.codigo) {
          sim.intentos = (sim.intentos ?? 3) - 1;
          return c.json({ error: 'codigo_incorrecto', intentos_restantes: sim.intentos }, 409);
        }
        e.codigo_ok = true;
        return responder();
      case 'cobro':
        e.cobro_registrado = true;
        e.cobro_moneda = cuerpo.moneda;
        return responder();
      case 'cedula':
        e.cedula_ok = true;
        return responder();
      case 'foto':
        e.foto_recibida = true;
        return c.json({ ok: true });
      case 'entregado':
        p.etapa = 'entregado';
        return c.json({ ok: true, ganancia: p.ganancia ?? { total: 0 }, efectivo_cobrado: esObjeto(p.efectivo) ? p.efectivo.monto_usd : null, pedido: structuredClone(p) });
      case 'devolucion-entregada': {
        const d = esObjeto(p.devolucion) ? p.devolucion : null;
        const paradas = (d && Array.isArray(d.paradas) ? d.paradas : []) as Objeto[];
        for (const s of paradas) if (s.parada === cuerpo.parada) s.entregada = true;
        if (paradas.every((s) => s.entregada === true)) p.etapa = 'entregado';
        return responder();
      }
      default:
        return c.json({ ok: true });
    }
  }
  const m = esObjeto(p.mandadito) ? p.mandadito : null;
  if (!m) return c.json({ error: 'no_es_mandadito' }, 409);
  const activa = typeof m.parada_activa === 'number' ? m.parada_activa : 1;
  // A step of a stop already closed came late: it must not act on the stop now active.
  if (typeof cuerpo.parada === 'number' && cuerpo.parada < activa) return c.json({ error: 'etapa_superada', parada_activa: activa }, 409);
  switch (tramo) {
    case 'llegue':
      p.etapa = 'en_parada';
      return responder();
    case 'factura': {
      const centavos = cuerpo.centavos;
      if (typeof centavos !== 'number' || centavos <= 0) return c.json({ error: 'monto_invalido' }, 422);
      const compra = esObjeto(m.compra) ? m.compra : (m.compra = {});
      (compra as Objeto).factura = { id: 1, estado: 'aplicada', centavos };
      (compra as Objeto).puede_pagar = true;
      return responder();
    }
    case 'entregada': {
      const esperado = sim.codigosDeParada?.[activa];
      if (esperado !== undefined && cuerpo.codigo !== undefined && cuerpo.codigo !== esperado) {
        sim.intentos = (sim.intentos ?? 3) - 1;
        return c.json({ error: 'codigo_incorrecto', intentos_restantes: sim.intentos }, 409);
      }
      if (cerrarParadaActiva(p)) {
        p.etapa = 'entregado';
        return c.json({ ok: true, ganancia: p.ganancia ?? { total: 0 }, pedido: structuredClone(p) });
      }
      return responder();
    }
    case 'recogido':
    case 'recipe-recogido':
    case 'compra-lista':
      if (cerrarParadaActiva(p)) p.etapa = 'entregado';
      return responder();
    case 'no-completado':
      m.en_revision = true;
      return responder();
    default:
      return c.json({ ok: true });
  }
}
