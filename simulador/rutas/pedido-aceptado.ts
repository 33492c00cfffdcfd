import type { ContextoSimulador, RegistradorDeRutas } from '../contexto';
import { RIDER_ACTIVO } from '../escenarios';
import { esObjeto } from '../peticiones';
import { abrirHilo, agregarMensaje, chatSimulado } from './chat';
import { enviarPush } from './push';
import { hotspotsDeEjemplo, ofertasDe, ofertasPropias } from './ofertas';
import { asignarPedido, pedidosDe } from './pedido';
import { telefonoDePrueba, turnoPropio } from './turno';

type Objeto = Record<string, unknown>;

const RIDER = '/api/v2/rider';
/** The simulated logistics desk (not part of the rider API). */
export const LOGISTICA = '/api/logistica-simulada';

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The order a store offer becomes for the rider who accepts it, as the back end would list it. */
export function pedidoDeLaOferta(oferta: Objeto, ahoraMs: number): Objeto {
  const id = typeof oferta.order_id === 'number' ? oferta.order_id : oferta.pedido_id;
  const recogidas = Array.isArray(oferta.recogidas) ? (oferta.recogidas as unknown[]) : [];
  const r = esObjeto(recogidas[0]) ? recogidas[0] : {};
  const c = esObjeto(oferta.condiciones) ? oferta.condiciones : {};
  const efectivo = typeof c.efectivo === 'number' ? c.efectivo : null;
  return {
    id,
    codigo: typeof oferta.codigo === 'string' ? oferta.codigo : `YV-${String(id)}`,
    etapa: 'hacia_comercio',
    comercio: { nombre: r.comercio ?? '', direccion: r.direccion ?? '', lat: r.lat ?? null, lng: r.lng ?? null, telefono: '+58 274-555.01.02', instrucciones: 'Pide el pedido en la caja 2.' },
    cliente: { nombre: 'María Pérez', direccion: 'Calle 24 entre av. 3 y 4, El Llano', referencia: 'Casa azul con portón negro', lat: 8.5905, lng: -71.1552, telefono: '0414-555.12.34' },
    recoger_antes_at: iso(ahoraMs + 20 * 60_000),
    entregar_antes_at: iso(ahoraMs + 50 * 60_000),
    articulos: [
      { cantidad: 2, nombre: 'Arepa reina pepiada', opciones: ['Sin mayonesa'] },
      { cantidad: 1, nombre: 'Jugo de parchita', opciones: [] },
    ],
    efectivo: efectivo === null ? null : { monto_usd: efectivo, paga_con_usd: 20, vuelto_en: 'usd' },
    ganancia: { total: typeof oferta.ganancia === 'number' ? oferta.ganancia : 0 },
    prioritaria: oferta.prioritaria === true,
  };
}

/** What some test riders' accepted order carries besides the offer's. */
const CASOS: Readonly<Record<number, (ahoraMs: number) => Objeto>> = {
  44: () => ({ retenido: { etapa: 'sin_recoger', pago_llegada: 'Se te pagan $1,50 por la llegada' } }),
  46: () => ({
    efectivo: { monto_usd: 23.5, paga_con_usd: 20, vuelto_en: 'usd' },
    cambio: { monto_anterior: 20, monto_nuevo: 23.5, articulos_nuevos: [{ cantidad: 2, nombre: 'Tequeños (6)', opciones: [] }], articulos_quitados: [] },
  }),
  47: (ahora) => ({ aviso_noshow: { desde: iso(ahora), vence: iso(ahora + 3 * 60_000) } }),
  // Picked up already: its test starts on the way to the customer.
  21: () => ({ etapa: 'hacia_cliente' }),
  // An odd back end: words longer than any screen, in every text the order screens show.
  1580: () => {
    const largo = (base: string, n: number): string => base.repeat(n);
    return {
      codigo: `YV-${largo('9', 80)}`,
      comercio: { nombre: largo('Arepera', 40), direccion: largo('Av.3', 200), lat: 8.5897, lng: -71.1561, telefono: '+58 274-555.01.02', instrucciones: largo('Caja', 300) },
      cliente: { nombre: largo('María', 60), direccion: largo('Calle24', 400), referencia: largo('Portón', 300), lat: 8.5905, lng: -71.1552, telefono: '0414-555.12.34' },
      articulos: [{ cantidad: 2, nombre: largo('Arepa', 200), opciones: [largo('Sin', 200)] }],
      efectivo: { monto_usd: 12.5, paga_con_usd: 20, vuelto_en: 'usd' },
    };
  },
  45: (ahora) => ({ etapa: 'hacia_cliente', retenido: { etapa: 'recogido', devolver_desde: iso(ahora + 90_000), efectivo_cobrado: true } }),
};

/** A second order logistics gave the rider, for another customer. */
function otroPedido(id: number, ahoraMs: number): Objeto {
  return {
    id,
    codigo: `YV-${id}`,
    etapa: 'hacia_cliente',
    comercio: { nombre: 'Farmacia Los Andes', direccion: 'Calle 26', lat: 8.5911, lng: -71.1532 },
    cliente: { nombre: 'José Rangel', direccion: 'Av. Las Américas, Belensate', referencia: '', lat: 8.5702, lng: -71.1893, telefono: null },
    entregar_antes_at: iso(ahoraMs + 40 * 60_000),
    articulos: [{ cantidad: 1, nombre: 'Acetaminofén 500 mg', opciones: [] }],
    efectivo: { monto_usd: 7.5 },
    ganancia: { total: 3.1 },
  };
}

/** Riders of the order screens' browser tests: 3019 to 3021 and 3040 to 3050, each with a moto and one offer. */
export const RIDERS_DE_PEDIDO: readonly number[] = [19, 20, 21, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 50];

/** Riders whose accepted order comes with a chat thread in which the customer already wrote. */
const CON_CHAT: readonly number[] = [20];

function sembrarRidersDePedido(ctx: ContextoSimulador): void {
  for (const n of RIDERS_DE_PEDIDO) sembrarRiderDePedido(ctx, 3000 + n, telefonoDePrueba(n));
}

/** A second block of order riders: 4775 + n (n below 25) signs in with +5841474775nn. */
export function telefonoDelBloqueDePedido(n: number): string {
  return `+5841474775${String(n).padStart(2, '0')}`;
}

/** A third block: 4580 + n (n below 20) signs in with +5841474580nn. */
export function telefonoDelTercerBloqueDePedido(n: number): string {
  return `+5841474580${String(n).padStart(2, '0')}`;
}

function idDelBloqueDePedido(telefono: string): number | null {
  const segundo = /^\+5841474775([01]\d|2[0-4])$/.exec(telefono);
  if (segundo) return 4775 + Number(segundo[1]);
  const tercero = /^\+5841474580([01]\d)$/.exec(telefono);
  return tercero ? 4580 + Number(tercero[1]) : null;
}

export function esDelBloqueDePedido(riderId: number): boolean {
  return (riderId >= 4775 && riderId <= 4799) || (riderId >= 4580 && riderId <= 4599);
}

function sembrarRiderDePedido(ctx: ContextoSimulador, id: number, telefono: string): void {
  ctx.estado.riders.set(id, { id, nombre: `Rider de prueba ${id - 3000}`, telefono, estado_solicitud: 'aprobada', nivel: 2 });
  const turno = turnoPropio(ctx, id);
  turno.vehiculos = [{ clave: 'moto', etiqueta: 'Moto', area: null, recogida_max_km: 5, lleva_efectivo: true, pausa: null }];
  turno.ganado = 8.25;
  const ofertas = ofertasPropias(ctx, id);
  ofertas.hotspots = hotspotsDeEjemplo();
  ofertas.porSi = { maximo: 1, intervaloMs: 0, segundos: 45, dadas: 0, ultimaMs: 0 };
}

/**
 * An offer from the live list, once accepted, becomes a whole order of that rider: the accept
 * answer carries it and the active list serves it, as the real back end does.
 */
export const registrarRutasPedidoAceptado: RegistradorDeRutas = (app, ctx) => {
  ctx.escenarios.definir('rider_activo', sembrarRidersDePedido);
  app.post(`${RIDER}/auth/otp`, async (c, next) => {
    const b = c.env.peticion.cuerpo;
    const telefono = esObjeto(b) && typeof b.telefono === 'string' ? b.telefono : '';
    const id = idDelBloqueDePedido(telefono);
    if (id !== null && !ctx.estado.riders.has(id)) sembrarRiderDePedido(ctx, id, telefono);
    return next();
  });
  app.post(`${RIDER}/ofertas/:id/aceptar`, async (c, next) => {
    const s = ctx.estado.sesionDe(c.req.header('authorization'));
    const id = Number(c.req.param('id'));
    const oferta = s ? ofertasDe(ctx, s.riderId).lista?.find((o) => o.id === id) : undefined;
    await next();
    if (!s || oferta === undefined || c.res.status !== 200) return;
    const cuerpo: unknown = await c.res.clone().json();
    if (!esObjeto(cuerpo) || typeof cuerpo.pedido_id !== 'number') return;
    const estado = pedidosDe(ctx.estado);
    if (!estado.pedidos.has(cuerpo.pedido_id)) {
      const ahora = ctx.reloj.ahora();
      const pedido = { ...pedidoDeLaOferta(oferta, ahora), ...CASOS[s.riderId - 3000]?.(ahora) };
      asignarPedido(ctx.estado, s.riderId, pedido);
      if (s.riderId - 3000 === 43) asignarPedido(ctx.estado, s.riderId, otroPedido(cuerpo.pedido_id + 1, ahora));
      if (CON_CHAT.includes(s.riderId - 3000)) {
        const chat = chatSimulado(ctx);
        const hilo = abrirHilo(chat, cuerpo.pedido_id, s.riderId, 'María');
        agregarMensaje(chat, hilo, { uuid: 'c0000000-0000-4000-8000-00000000a020', autor: 'cliente', tipo: 'texto', texto: 'Hola, ¿ya vienes?', estado: 'enviado', creado_at: iso(ahora) });
      }
    }
    const pedido = estado.pedidos.get(cuerpo.pedido_id)?.pedido;
    c.res = c.json({ ...cuerpo, pedido: structuredClone(pedido) });
  });

  // The scenario's static active order is the seed rider's: riders a test signs up start without one.
  app.get(`${RIDER}/pedidos/activos`, async (c, next) => {
    const s = ctx.estado.sesionDe(c.req.header('authorization'));
    if (!s || s.riderId === RIDER_ACTIVO.id) return next();
    const suyos = [...pedidosDe(ctx.estado).pedidos.values()].some((p) => p.riderId === s.riderId);
    return suyos ? next() : c.json({ pedidos: [] });
  });

  // "Sí, sigo": answered directly, it takes the question off the order.
  app.post(`${RIDER}/pedidos/:id/sigo`, async (c, next) => {
    const s = ctx.estado.sesionDe(c.req.header('authorization'));
    const sim = pedidosDe(ctx.estado).pedidos.get(Number(c.req.param('id')));
    if (!s || !sim) return next();
    if (sim.riderId !== s.riderId) return c.json({ error: 'pedido_no_es_tuyo' }, 409);
    const habia = esObjeto(sim.pedido.aviso_noshow);
    delete sim.pedido.aviso_noshow;
    return c.json({ ok: true, respondido: habia });
  });

  // What logistics does by hand, for the browser tests: ask the rider whether they go on with an
  // order (and ping the device with the given token), or hand a test rider one more offer.
  app.post(`${LOGISTICA}/pedidos/:id/noshow`, (c) => {
    const id = Number(c.req.param('id'));
    const sim = pedidosDe(ctx.estado).pedidos.get(id);
    if (!sim) return c.json({ error: 'pedido_no_encontrado' }, 404);
    const ahora = ctx.reloj.ahora();
    sim.pedido.aviso_noshow = { desde: iso(ahora), vence: iso(ahora + 3 * 60_000) };
    const cuerpo = c.env.peticion.cuerpo;
    const token = esObjeto(cuerpo) && typeof cuerpo.token === 'string' ? cuerpo.token : null;
    if (token !== null) enviarPush(ctx, { token, datos: { tipo: 'noshow_ping', pedido_id: String(id) } });
    return c.json({ ok: true });
  });
  app.post(`${LOGISTICA}/riders/:id/otra-oferta`, (c) => {
    const riderId = Number(c.req.param('id'));
    if (!RIDERS_DE_PEDIDO.includes(riderId - 3000) && !esDelBloqueDePedido(riderId)) return c.json({ error: 'rider_no_encontrado' }, 404);
    const porSi = ofertasPropias(ctx, riderId).porSi;
    // An endless supply already has another to give.
    if (porSi?.maximo !== undefined) porSi.maximo += 1;
    return c.json({ ok: true });
  });

  // The reasons logistics offers for an order that cannot go on, by its stage.
  app.get(`${RIDER}/pedidos/:id/motivos`, async (c, next) => {
    const s = ctx.estado.sesionDe(c.req.header('authorization'));
    const sim = pedidosDe(ctx.estado).pedidos.get(Number(c.req.param('id')));
    if (!s || !sim) return next();
    if (sim.riderId !== s.riderId) return c.json({ error: 'pedido_ajeno' }, 409);
    return c.json({ motivos: motivosDe(String(sim.pedido.etapa)) });
  });
};

export function motivosDe(etapa: string): Objeto[] {
  if (etapa === 'en_cliente' || etapa === 'hacia_cliente') {
    return [
      { codigo: 'cliente_no_aparece', texto: 'El cliente no aparece', habilitado_en_seg: 600 },
      { codigo: 'cliente_no_responde', texto: 'El cliente no contesta', habilitado_en_seg: 0 },
      { codigo: 'accidente_robo', texto: 'Tuve un accidente o me robaron', habilitado_en_seg: 0 },
    ];
  }
  return [
    { codigo: 'comercio_cerrado', texto: 'El local está cerrado', habilitado_en_seg: 0 },
    { codigo: 'demora_comercio', texto: 'El comercio tarda demasiado', habilitado_en_seg: 900 },
    { codigo: 'accidente_robo', texto: 'Tuve un accidente o me robaron', habilitado_en_seg: 0 },
  ];
}
