import type { Context } from 'hono';
import type { AppSimulador, ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { Seccion, type RiderSimulado } from '../estado';
import { riderDeLaPeticion } from './nucleo-cuentas';
import { turnoSimulado } from './turno';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

export interface AceptacionRecibida {
  riderId: number;
  ofertaId: number;
  clave: string | null;
  cuerpo: unknown;
}

export interface EstadoOfertas {
  /**
   * Live offers as listed, with their "vence_at"; "segundos_restantes" is counted when listed.
   * null leaves GET "ofertas" to the catalogue's reads (and accepts find no offer).
   */
  lista: Objeto[] | null;
  /** When set, every accept gets this answer instead of the normal one. */
  respuestaDeAceptar: { estado: number; cuerpo: Objeto } | null;
  aceptadas: AceptacionRecibida[];
  rechazadas: number[];
  /** Body of GET hotspots; null leaves it to the catalogue's reads. */
  hotspots: Objeto | null;
}

export const OFERTAS = new Seccion<EstadoOfertas>('ofertas', () => ({
  lista: null,
  respuestaDeAceptar: null,
  aceptadas: [],
  rechazadas: [],
  hotspots: null,
}));

/** Offers that appear by themselves while a rider's shift is open (the browser tests' riders). */
export interface OfertasPorSi {
  /** How many to hand out in all; without it they keep coming for as long as the shift stays open. */
  maximo?: number;
  /** Least time between two. */
  intervaloMs: number;
  /** Seconds each one lives. */
  segundos: number;
  /** The first comes this long after the first poll of an open shift. */
  esperaMs?: number;
  dadas: number;
  ultimaMs: number;
  /** First poll seen with the shift open. */
  desdeMs?: number;
  /** Errands instead of store orders. */
  deMandadito?: boolean;
}

export interface EstadoOfertasPropio extends EstadoOfertas {
  porSi: OfertasPorSi | null;
}

const OFERTAS_PROPIAS = new Seccion<Map<number, EstadoOfertasPropio>>('ofertasPropias', () => new Map());

/** The offers of a rider with a state of its own, else the shared one. */
export function ofertasDe(ctx: { estado: { de<T>(s: Seccion<T>): T } }, riderId?: number): EstadoOfertas {
  if (riderId !== undefined) {
    const propio = ctx.estado.de(OFERTAS_PROPIAS).get(riderId);
    if (propio) return propio;
  }
  return ctx.estado.de(OFERTAS);
}

export function ofertasPropias(ctx: { estado: { de<T>(s: Seccion<T>): T } }, riderId: number): EstadoOfertasPropio {
  const propias = ctx.estado.de(OFERTAS_PROPIAS);
  let estado = propias.get(riderId);
  if (!estado) {
    estado = { ...OFERTAS.crear(), lista: [], porSi: null };
    propias.set(riderId, estado);
  }
  return estado;
}

/** Live offers kept per rider: the oldest go, so an endless supply stays small. */
const VIVAS_POR_RIDER = 20;

/**
 * The id of a rider's k-th offer that came by itself: rider × 1000 + k for the first 999 (what the
 * tests name), then a range of its own far above every rider's first one, so no two riders share an id.
 */
function idDeOfertaPorSi(riderId: number, k: number): number {
  return k < 1000 ? riderId * 1000 + k : 1_000_000_000 + riderId * 1_000_000 + k;
}

/** Hands out the next offer of a rider whose offers come by themselves, when one is due. */
export function generarSiToca(ctx: { reloj: { ahora(): number } }, estado: EstadoOfertas, riderId: number, conectado: boolean): void {
  const porSi = (estado as Partial<EstadoOfertasPropio>).porSi;
  if (!porSi || !conectado || estado.lista === null || porSi.dadas >= (porSi.maximo ?? Infinity)) return;
  const ahora = ctx.reloj.ahora();
  porSi.desdeMs ??= ahora;
  if (ahora - porSi.desdeMs < (porSi.esperaMs ?? 0)) return;
  if (porSi.dadas > 0 && ahora - porSi.ultimaMs < porSi.intervaloMs) return;
  porSi.dadas += 1;
  porSi.ultimaMs = ahora;
  const n = idDeOfertaPorSi(riderId, porSi.dadas);
  if (porSi.deMandadito) {
    const mandadito = ofertaDeMandadito(ahora, n, riderId * 100_000 + porSi.dadas);
    mandadito.vence_at = iso(ahora + porSi.segundos * 1000);
    mandadito.mandadito = {
      nombre: 'Compra en farmacia',
      maneja_dinero: true,
      adelanto: { centavos: 2_000 },
      requiere: ['foto_factura', 'codigo_entrega'],
      paradas: [
        { orden: 1, rol: 'comprar', zona: 'Farmacia Los Andes · Centro', lat: 8.5911, lng: -71.1532 },
        { orden: 2, rol: 'entregar', zona: 'Belensate', lat: 8.5702, lng: -71.1893 },
      ],
    };
    sumarViva(estado.lista, mandadito);
    return;
  }
  const oferta = ofertaDeTienda(ahora, n, riderId * 100_000 + porSi.dadas);
  oferta.vence_at = iso(ahora + porSi.segundos * 1000);
  oferta.recogidas = [{ orden: 1, comercio: 'Arepera La Candelaria', direccion: 'Av. 3 con calle 25', lat: 8.5897, lng: -71.1561 }];
  oferta.condiciones = { efectivo: 12.5, articulos: 3 };
  sumarViva(estado.lista, oferta);
}

function sumarViva(lista: Objeto[], oferta: Objeto): void {
  lista.push(oferta);
  if (lista.length > VIVAS_POR_RIDER) lista.splice(0, lista.length - VIVAS_POR_RIDER);
}

const RIDER = '/api/v2/rider';
const LIMITE = 1_000;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A store offer with two pick-ups, 45 s to accept. */
export function ofertaDeTienda(ahoraMs: number, id = 701, orderId = 9101): Objeto {
  return {
    id,
    order_id: orderId,
    codigo: `YV-${orderId}`,
    vence_at: iso(ahoraMs + 45_000),
    ganancia: 4.75,
    incluye: ['hora_pico'],
    prioritaria: false,
    distancia_km: 3.2,
    recogidas: [
      { orden: 1, comercio: 'Arepera La Candelaria', direccion: 'Av. 3 con calle 25', lat: 8.5897, lng: -71.1561 },
      { orden: 2, comercio: 'Farmacia Los Andes', direccion: 'Calle 26', lat: 8.5911, lng: -71.1532, km_desde_anterior: 0.6 },
    ],
    destino: { sector: 'Belensate', lat: 8.5702, lng: -71.1893 },
    condiciones: { efectivo: 12.5, articulos: 3 },
  };
}

/** An errand offer in its own form (cents, no pick-ups). */
export function ofertaDeMandadito(ahoraMs: number, id = 702, pedidoId = 9102): Objeto {
  return {
    clase: 'mandadito',
    id,
    pedido_id: pedidoId,
    vence_at: iso(ahoraMs + 60_000),
    ganancia: { total_centavos: 550 },
    km_total: 4.1,
    mandadito: { nombre: 'Compra en farmacia', paradas: [] },
  };
}

export function hotspotsDeEjemplo(): Objeto {
  return {
    refresco_min: 10,
    celdas: [
      { q: 0, r: 0, nivel: 3, poligono: [[-71.157, 8.59], [-71.154, 8.59], [-71.1525, 8.5925], [-71.154, 8.595], [-71.157, 8.595], [-71.1585, 8.5925]] },
      { q: 1, r: 0, nivel: 1, poligono: [[-71.154, 8.59], [-71.151, 8.59], [-71.1495, 8.5925], [-71.151, 8.595], [-71.154, 8.595], [-71.1555, 8.5925]] },
    ],
    llamas: [{ lat: 8.5925, lng: -71.1555 }],
    cercanos: [{ titulo: 'Centro', distancia_km: 1.2, lat: 8.5925, lng: -71.1555, detalle: 'Muchos pedidos de comida' }],
  };
}

function idDe(texto: string | undefined): number | null {
  return texto !== undefined && /^\d{1,15}$/.test(texto) ? Number(texto) : null;
}

function conRider(ctx: ContextoSimulador, hacer: (c: Ctx, rider: RiderSimulado) => Response | Promise<Response>) {
  return (c: Ctx): Response | Promise<Response> => {
    const rider = riderDeLaPeticion(c, ctx);
    return rider instanceof Response ? rider : hacer(c, rider);
  };
}

function vencimiento(oferta: Objeto): number | null {
  const ms = typeof oferta.vence_at === 'string' ? Date.parse(oferta.vence_at) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

function listar(ctx: ContextoSimulador, lista: Objeto[]): Objeto[] {
  const ahora = ctx.reloj.ahora();
  return lista
    .filter((o) => {
      const vence = vencimiento(o);
      return vence === null || vence > ahora;
    })
    .map((o) => {
      const vence = vencimiento(o);
      if (vence === null || o.clase === 'mandadito' || 'segundos_restantes' in o) return o;
      return { ...o, segundos_restantes: Math.max(0, Math.floor((vence - ahora) / 1000)) };
    });
}

function guardarAcotado<T>(lista: T[], elemento: T): void {
  lista.push(elemento);
  if (lista.length > LIMITE) lista.splice(0, lista.length - LIMITE);
}

function registrar(app: AppSimulador, ctx: ContextoSimulador): void {
  const { aceptar, rechazar } = registrarAcciones(ctx);
  app.get(`${RIDER}/ofertas`, async (c, next) => {
    const rider = riderDeLaPeticion(c, ctx);
    const riderId = rider instanceof Response ? undefined : rider.id;
    const estado = ofertasDe(ctx, riderId);
    if (riderId !== undefined) generarSiToca(ctx, estado, riderId, turnoSimulado(ctx, riderId).conectado);
    const lista = estado.lista;
    if (lista === null) return next();
    return conRider(ctx, (c2) => c2.json({ ofertas: listar(ctx, lista) }))(c);
  });
  app.get(`${RIDER}/hotspots`, async (c, next) => {
    const rider = riderDeLaPeticion(c, ctx);
    const hotspots = ofertasDe(ctx, rider instanceof Response ? undefined : rider.id).hotspots;
    if (hotspots === null) return next();
    return conRider(ctx, (c2) => c2.json(hotspots))(c);
  });

  // Without this area's scenario the accept and reject go on to the generic action routes.
  app.post(`${RIDER}/ofertas/:id/aceptar`, async (c, next) => {
    const rider = riderDeLaPeticion(c, ctx);
    const estado = ofertasDe(ctx, rider instanceof Response ? undefined : rider.id);
    if (estado.lista === null && estado.respuestaDeAceptar === null) return next();
    return aceptar(c);
  });
  app.post(`${RIDER}/ofertas/:id/rechazar`, async (c, next) => {
    const rider = riderDeLaPeticion(c, ctx);
    return ofertasDe(ctx, rider instanceof Response ? undefined : rider.id).lista === null ? next() : rechazar(c);
  });
}

function registrarAcciones(ctx: ContextoSimulador): { aceptar: (c: Ctx) => Response | Promise<Response>; rechazar: (c: Ctx) => Response | Promise<Response> } {
  const aceptar = conRider(ctx, (c, rider) => {
    const id = idDe(c.req.param('id'));
    if (id === null) return c.json({ error: 'no_encontrado' }, 404);
    const peticion = c.env.peticion;
    const alcance = `${rider.id} POST ${peticion.ruta}`;
    return ctx.idempotencia.unaVez(alcance, peticion.claveIdempotencia, () => {
      const estado = ofertasDe(ctx, rider.id);
      guardarAcotado(estado.aceptadas, { riderId: rider.id, ofertaId: id, clave: peticion.claveIdempotencia, cuerpo: peticion.cuerpo });
      if (estado.respuestaDeAceptar) {
        const { estado: http, cuerpo } = estado.respuestaDeAceptar;
        return c.json(cuerpo, http as 200);
      }
      const lista = estado.lista ?? [];
      const i = lista.findIndex((o) => o.id === id);
      const oferta = lista[i];
      if (oferta === undefined) return c.json({ error: 'oferta_ajena' }, 404);
      const vence = vencimiento(oferta);
      if (vence !== null && vence <= ctx.reloj.ahora()) return c.json({ error: 'oferta_vencida' }, 409);
      lista.splice(i, 1);
      const pedidoId = typeof oferta.order_id === 'number' ? oferta.order_id : oferta.pedido_id;
      return c.json({ ok: true, pedido_id: pedidoId, pedido: { id: pedidoId, codigo: oferta.codigo ?? `YV-${String(pedidoId)}`, etapa: 'hacia_comercio' } });
    });
  });

  const rechazar = conRider(ctx, (c, rider) => {
    const id = idDe(c.req.param('id'));
    if (id === null) return c.json({ error: 'no_encontrado' }, 404);
    const peticion = c.env.peticion;
    return ctx.idempotencia.unaVez(`${rider.id} POST ${peticion.ruta}`, peticion.claveIdempotencia, () => {
      const estado = ofertasDe(ctx, rider.id);
      if (estado.lista !== null) estado.lista = estado.lista.filter((o) => o.id !== id);
      guardarAcotado(estado.rechazadas, id);
      return c.json({ ok: true });
    });
  });
  return { aceptar, rechazar };
}

/**
 * Offers and hot spots: the live list (scenario "oferta_disponible": one store offer and one
 * errand), accept applied once per idempotency key (a taken or expired offer is refused with its
 * code), reject, and GET hotspots (scenario "hotspots").
 */
export const registrarRutasOfertas: RegistradorDeRutas = (app, ctx) => {
  ctx.escenarios.definir('oferta_disponible', (c) => {
    c.escenarios.aplicar('rider_activo', c);
    const ahora = c.reloj.ahora();
    ofertasDe(c).lista = [ofertaDeTienda(ahora), ofertaDeMandadito(ahora)];
  });
  ctx.escenarios.definir('hotspots', (c) => {
    c.escenarios.aplicar('rider_activo', c);
    ofertasDe(c).hotspots = hotspotsDeEjemplo();
  });
  registrar(app, ctx);
};
