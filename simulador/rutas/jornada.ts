/*
 * Runs a rider's live working day out of the app's own requests: nothing here is set on a timer,
 * so offers, chat replies and earnings move when a route is called and the clock has passed their
 * due time. The rider's routes look up the day from the session header and pass on with next()
 * when there is none. A poll of offers may create one, accepting it turns its stored detail into
 * an order, and a step that closes that order adds it to the day's deliveries. Handlers that wrap
 * another route work only if registered before it, as Hono runs matches in registration order.
 */
import type { Context } from 'hono';
import type { AppSimulador, ContextoSimulador, EntornoSimulador, RegistradorDeRutas } from '../contexto';
import { RIDER_ACTIVO } from '../escenarios';
import { esObjeto } from '../peticiones';
import { abrirHilo, agregarMensaje, chatSimulado } from './chat';
import { dineroSimulado } from './dinero';
import { CENTRO_DE_MERIDA, destinoDelPedido, metrosEntre, ofertaDeMandaditoDelDia, ofertaDeTiendaDelDia, puntoDe } from './jornada-ciudad';
import { registrarDineroDeLaJornada } from './jornada-dinero';
import { acotar, entregasDelTurno, jornadaDe, JORNADAS, minutosActivos, nuevaJornada, sumaCentavos, turnoActual, type JornadaSimulada } from './jornada-estado';
import { DISPOSITIVOS } from './nucleo';
import { hotspotsDeEjemplo, ofertasPropias } from './ofertas';
import { asignarPedido, pedidosDe } from './pedido';
import { turnoPropio, turnoSimulado } from './turno';

type Ctx = Context<EntornoSimulador>;
type Objeto = Record<string, unknown>;

const RIDER = '/api/v2/rider';
/** What the simulated phone asks the world: where its rider is heading now. */
export const RUTA_RUMBO = '/api/telefono-simulado/rumbo';

/** The first offer comes this long after the rider is free; the next ones this long apart. */
export const ESPERA_PRIMERA_MS = 4_000;
/**
 * Counted from the moment the last offer was made, not from when it was refused or ran out.
 */
export const INTERVALO_MS = 45_000;
/** After a delivery that took longer than the interval, the next offer still waits this long. */
const ESPERA_TRAS_ENTREGA_MS = 8_000;
/**
 * Shorter than INTERVALO_MS: an offer that lives 40 s and is ignored is gone 5 s before the next
 * one can be due.
 */
const SEGUNDOS_DE_OFERTA = 40;
/** The customer's answer to a chat message comes this long after it. */
const RESPUESTA_DEL_CLIENTE_MS = 3_000;

/** Makes a rider of the live world: a motorbike, hot spots, and a day that starts empty. */
export function sembrarJornada(ctx: ContextoSimulador, riderId: number): void {
  const turno = turnoPropio(ctx, riderId);
  turno.vehiculos = [{ clave: 'moto', etiqueta: 'Moto', area: null, recogida_max_km: 5, lleva_efectivo: true, pausa: null }];
  turno.ganado = 0;
  const ofertas = ofertasPropias(ctx, riderId);
  ofertas.hotspots = hotspotsDeEjemplo();
  // Replaces a day already kept for this rider, so applying the scenario again drops its counts,
  // deliveries and pending replies.
  ctx.estado.de(JORNADAS).set(riderId, nuevaJornada(riderId));
}

/**
 * Undefined covers a missing or unknown session, a session of another type and a rider without a
 * live day. Callers take it as "not ours" and leave the answer to the next route.
 */
function jornadaDeLaPeticion(c: Ctx, ctx: ContextoSimulador): JornadaSimulada | undefined {
  const s = ctx.estado.sesionDe(c.req.header('authorization'));
  return s && s.tipo === 'sesion' ? jornadaDe(ctx, s.riderId) : undefined;
}

/**
 * Gives the stored orders themselves, not copies, so a caller that sends them out clones them
 * first. The order is that of the map, and the heading route relies on it when it takes the first
 * one.
 */
function enCurso(ctx: ContextoSimulador, riderId: number): Objeto[] {
  return [...pedidosDe(ctx.estado).pedidos.values()].filter((p) => p.riderId === riderId && p.pedido.etapa !== 'entregado' && p.pedido.etapa !== 'cancelado').map((p) => p.pedido);
}

/**
 * An offer without a text expiry counts as live for as long as it is in the list, and holds back
 * new ones. One that expires exactly now is already dead, which agrees with the check in aceptar.
 * Dead offers are filtered out here but stay in the list.
 */
function vivas(ctx: ContextoSimulador, riderId: number): Objeto[] {
  const ahora = ctx.reloj.ahora();
  return (ofertasPropias(ctx, riderId).lista ?? []).filter((o) => typeof o.vence_at !== 'string' || Date.parse(o.vence_at) > ahora);
}

/** Makes the next offer when one is due: the rider connected, not paused, free, and none live. */
export function generarOfertaSiToca(ctx: ContextoSimulador, j: JornadaSimulada): void {
  const turno = turnoSimulado(ctx, j.riderId);
  const ahora = ctx.reloj.ahora();
  // Being offline, paused or busy clears the free time, so the wait starts over once the rider is
  // free again instead of counting time spent on an order.
  if (!turno.conectado || turno.pausa !== null || enCurso(ctx, j.riderId).length > 0) {
    j.libreDesdeMs = null;
    return;
  }
  // Set on the first poll that finds the rider free and kept by later polls; overwriting it each
  // time would push the due time forward for ever.
  j.libreDesdeMs ??= ahora;
  if (vivas(ctx, j.riderId).length > 0) return;
  const debida =
    j.ultimaOfertaMs === null ? j.libreDesdeMs + ESPERA_PRIMERA_MS : Math.max(j.ultimaOfertaMs + INTERVALO_MS, j.libreDesdeMs + ESPERA_TRAS_ENTREGA_MS);
  // Example: last offer at 100 000 ms. If the rider refused it and has been free since 110 000,
  // the next is due at max(145 000, 118 000) = 145 000. After a delivery closed at 150 000 it is
  // due at max(145 000, 158 000) = 158 000.
  if (ahora < debida) return;
  // Counted before the offer is built, so the first one gets 1. The same counter is the divisor of
  // the acceptance rate.
  const n = ++j.ofertasDadas;
  j.ultimaOfertaMs = ahora;
  // Offers are made around the last position the phone reported, or around the fixed centre until
  // it reports one.
  const datos = { n, riderId: j.riderId, ahoraMs: ahora, segundos: SEGUNDOS_DE_OFERTA, cerca: j.ubicacion ?? CENTRO_DE_MERIDA };
  // One in three is an errand, from the second offer on.
  const hecha = n % 3 === 2 ? ofertaDeMandaditoDelDia(datos) : ofertaDeTiendaDelDia(datos);
  // The list below carries just the public offer; the order and its control code wait here until
  // aceptar looks them up by the same id.
  j.detalles.set(hecha.oferta.id as number, hecha);
  // A Map keeps insertion order, so the first keys are the oldest: with 21 entries the slice is
  // (0, 1) and one goes; with 20 or fewer it is empty.
  for (const id of [...j.detalles.keys()].slice(0, Math.max(0, j.detalles.size - 20))) j.detalles.delete(id);
  // Creates the list in the shared state when it is missing, so the push is seen by whoever reads
  // the rider's offers next.
  const lista = (ofertasPropias(ctx, j.riderId).lista ??= []);
  lista.push(hecha.oferta);
  if (lista.length > 20) lista.splice(0, lista.length - 20);
  ctx.registrar(`Oferta ${String(hecha.oferta.id)} para el rider ${j.riderId}: ${hecha.oferta.clase === 'mandadito' ? 'mandadito' : 'pedido de tienda'}`);
}

function aceptar(c: Ctx, ctx: ContextoSimulador, j: JornadaSimulada): Response | Promise<Response> {
  const id = Number(c.req.param('id'));
  const peticion = c.env.peticion;
  // The scope joins rider and path, so the same client key sent by another rider or for another
  // offer is a different operation. All the changes of an acceptance sit inside the callback,
  // where unaVez controls whether they run.
  return ctx.idempotencia.unaVez(`${j.riderId} POST ${peticion.ruta}`, peticion.claveIdempotencia, () => {
    const lista = ofertasPropias(ctx, j.riderId).lista ?? [];
    const i = lista.findIndex((o) => o.id === id);
    const hecha = j.detalles.get(id);
    // Both are needed: the list says the offer is still open, the detail holds the order to
    // assign. An id that is not a number becomes NaN, matches nothing and ends here too.
    if (i < 0 || !hecha) return c.json({ error: 'oferta_ajena' }, 404);
    const ahora = ctx.reloj.ahora();
    const vence = lista[i]!.vence_at;
    if (typeof vence === 'string' && Date.parse(vence) <= ahora) return c.json({ error: 'oferta_vencida' }, 409);
    // Taken out before the order is assigned, so a second acceptance that does reach this code
    // finds no offer and gets the 404.
    lista.splice(i, 1);
    // A copy, so that later steps on the order do not change the detail kept with the offer.
    const pedido = structuredClone(hecha.pedido);
    const pedidoId = pedido.id as number;
    // The control code is filed under stop 2, the same key respuestaDelCliente reads when the
    // rider asks for it.
    asignarPedido(ctx.estado, j.riderId, pedido, hecha.codigoDeControl === null ? {} : { codigosDeParada: { 2: hecha.codigoDeControl } });
    j.ofertasAceptadas += 1;
    j.aceptadoMs.set(pedidoId, ahora);
    for (const k of [...j.aceptadoMs.keys()].slice(0, Math.max(0, j.aceptadoMs.size - 200))) j.aceptadoMs.delete(k);
    // Keeps the first word: "Ana Pérez" becomes "Ana". An order without a customer name opens the
    // thread as "Cliente".
    const cliente = esObjeto(pedido.cliente) && typeof pedido.cliente.nombre === 'string' ? pedido.cliente.nombre.split(' ')[0]! : 'Cliente';
    abrirHilo(chatSimulado(ctx), pedidoId, j.riderId, cliente);
    if (hecha.codigoDeControl !== null) ctx.registrar(`Código de control de ${String(pedido.codigo)} (lo da quien recibe): ${hecha.codigoDeControl}`);
    return c.json({ ok: true, pedido_id: pedidoId, pedido: structuredClone(pedido) });
  });
}

/** Counts an order that just closed: the shift's, the day's and the week's earnings, the cash. */
function contarSiTermino(ctx: ContextoSimulador, j: JornadaSimulada, pedidoId: number): void {
  const sim = pedidosDe(ctx.estado).pedidos.get(pedidoId);
  // Runs after each successful step, so it has to ignore orders still under way, cancelled or of
  // another rider. The last test keeps a repeated closing step from paying the same order twice.
  if (!sim || sim.riderId !== j.riderId || sim.pedido.etapa !== 'entregado' || j.entregas.some((e) => e.pedidoId === pedidoId)) return;
  const p = sim.pedido;
  const ganancia = esObjeto(p.ganancia) && typeof p.ganancia.total === 'number' ? p.ganancia.total : 0;
  const efectivo = esObjeto(p.efectivo) && typeof p.efectivo.monto_usd === 'number' ? p.efectivo.monto_usd : 0;
  // Money is added up in whole cents to keep float error out of the sums: 1.1 * 100 gives
  // 110.00000000000001, stored as 110.
  const centavos = Math.round(ganancia * 100);
  const ahora = ctx.reloj.ahora();
  const comercio = esObjeto(p.comercio) && typeof p.comercio.nombre === 'string' ? p.comercio.nombre : null;
  const m = esObjeto(p.mandadito) ? p.mandadito : null;
  const destino = puntoDe(p.cliente);
  const origen = puntoDe(p.comercio);
  // The distance is kept in km with one decimal: 2 437 m gives round(24.37) = 24, then 2.4. It is
  // 0 when either end has no point.
  j.entregas.push({
    pedidoId,
    codigo: typeof p.codigo === 'string' ? p.codigo : `YV-${pedidoId}`,
    titulo: comercio ?? (m && typeof m.nombre === 'string' ? m.nombre : 'Mandadito'),
    centavos,
    efectivoCentavos: Math.round(efectivo * 100),
    distanciaKm: origen && destino ? Math.round(metrosEntre(origen, destino) / 100) / 10 : 0,
    enMs: ahora,
    sesionId: turnoSimulado(ctx, j.riderId).sesionId,
  });
  acotar(j.entregas);
  j.activoMs.set(pedidoId, ahora);
  dineroSimulado(ctx, j.riderId).disponibleCentavos += centavos;
  // Starts the wait after a delivery at the closing itself, not at the next poll. If another order
  // is still in course, that poll clears it again.
  j.libreDesdeMs = ahora;
  ctx.registrar(`Entrega ${String(p.codigo)} del rider ${j.riderId}: $${(centavos / 100).toFixed(2)}`);
}

/** The shift's own numbers: what was done in it, and its times, from this run's state. */
function resumenDelTurno(ctx: ContextoSimulador, j: JornadaSimulada, sesion: string | undefined): Objeto {
  const ahora = ctx.reloj.ahora();
  // Up to 15 digits fit exactly in a number; other text counts as no shift asked for.
  const pedida = sesion !== undefined && /^\d{1,15}$/.test(sesion) ? Number(sesion) : null;
  // Falls back in steps: the shift asked for, the current one, and last an empty shift that starts
  // and ends now, so a rider who has not connected yet still gets a summary of zeros.
  const turno = (pedida === null ? undefined : j.turnos.find((t) => t.sesionId === pedida)) ?? turnoActual(j) ?? { sesionId: pedida ?? 0, inicioMs: ahora, finMs: ahora };
  const entregas = entregasDelTurno(j, turno.sesionId);
  // Two accepted out of three given make 67. With none given the rate is 100, which also avoids
  // dividing by zero.
  const ofrecidas = j.ofertasDadas;
  return {
    sesion: turno.sesionId,
    inicio: new Date(turno.inicioMs).toISOString(),
    tiempo_conectado_min: Math.round(((turno.finMs ?? ahora) - turno.inicioMs) / 60_000),
    tiempo_activo_min: minutosActivos(j, turno, ahora),
    entregas: entregas.length,
    aceptacion_pct: ofrecidas === 0 ? 100 : Math.round((100 * j.ofertasAceptadas) / ofrecidas),
    total: sumaCentavos(entregas) / 100,
    nivel: { numero: 2, nombre: 'Plata' },
    se_liquida_at: new Date(ahora + 86_400_000).toISOString(),
  };
}

/** A customer's answer to the rider's message; on an errand, the control code when asked for it. */
function respuestaDelCliente(ctx: ContextoSimulador, pedidoId: number, texto: string): string {
  const sim = pedidosDe(ctx.estado).pedidos.get(pedidoId);
  const codigo = sim?.codigosDeParada?.[2];
  // Tested before the arrival words, so "ya llegué, ¿el código?" gets the code. An order without a
  // code at stop 2 goes on to the general answers.
  if (codigo !== undefined && /c[oó]digo/i.test(texto)) return `El código es ${codigo}.`;
  if (/lleg|afuera|aqu[ií]/i.test(texto)) return '¡Voy saliendo! Dame un minuto.';
  return '¡Gracias! Aquí te espero.';
}

function registrarCamino(app: AppSimulador, ctx: ContextoSimulador): void {
  // The offer is made before next(), so the same poll that finds it due can already carry it.
  app.get(`${RIDER}/ofertas`, async (c, next) => {
    const j = jornadaDeLaPeticion(c, ctx);
    if (j) generarOfertaSiToca(ctx, j);
    await next();
  });
  app.post(`${RIDER}/ofertas/:id/aceptar`, async (c, next) => {
    const j = jornadaDeLaPeticion(c, ctx);
    return j ? aceptar(c, ctx, j) : next();
  });
  app.get(`${RIDER}/pedidos/activos`, async (c, next) => {
    const j = jornadaDeLaPeticion(c, ctx);
    return j ? c.json({ pedidos: enCurso(ctx, j.riderId).map((p) => structuredClone(p)) }) : next();
  });
  for (const recurso of ['pedidos', 'mandaditos']) {
    // One pattern takes every step of both kinds of order. It lets the real step run first and
    // then looks at the order's stage, so no list of closing steps is needed here.
    app.post(`${RIDER}/${recurso}/:id/:tramo`, async (c, next) => {
      await next();
      const j = jornadaDeLaPeticion(c, ctx);
      if (j && c.res.status === 200) contarSiTermino(ctx, j, Number(c.req.param('id')));
    });
  }
}

function registrarTurno(app: AppSimulador, ctx: ContextoSimulador): void {
  app.get(`${RIDER}/turno`, async (c, next) => {
    const j = jornadaDeLaPeticion(c, ctx);
    if (j) {
      const estado = turnoSimulado(ctx, j.riderId);
      // Recomputed from the deliveries before the shift route answers, so the figure agrees with
      // the summary's total for that shift.
      estado.ganado = sumaCentavos(entregasDelTurno(j, estado.sesionId)) / 100;
    }
    await next();
  });
  app.post(`${RIDER}/turno/conectar`, async (c, next) => {
    // The inner route must run first: it decides whether the connection is accepted and which
    // session number the shift has.
    await next();
    const j = jornadaDeLaPeticion(c, ctx);
    if (!j || c.res.status !== 200) return;
    const estado = turnoSimulado(ctx, j.riderId);
    const b = c.env.peticion.cuerpo;
    if (esObjeto(b) && typeof b.lat === 'number' && typeof b.lng === 'number') j.ubicacion = { lat: b.lat, lng: b.lng };
    // Connecting again within the same session adds no second shift, and its start time and
    // earnings stay as they were.
    if (turnoActual(j)?.sesionId !== estado.sesionId) {
      j.turnos.push({ sesionId: estado.sesionId, inicioMs: ctx.reloj.ahora(), finMs: null });
      acotar(j.turnos);
      estado.ganado = 0;
    }
  });
  app.post(`${RIDER}/turno/desconectar`, async (c, next) => {
    await next();
    const j = jornadaDeLaPeticion(c, ctx);
    const turno = j ? turnoActual(j) : null;
    // The null test keeps a repeated disconnection from moving the end of a closed shift.
    if (turno && turno.finMs === null && c.res.status === 200) turno.finMs = ctx.reloj.ahora();
    // Without this, a rider who reconnects with no poll in between would carry the old free time
    // over and could get an offer at once.
    if (j) j.libreDesdeMs = null;
  });
  app.get(`${RIDER}/turno/resumen`, async (c, next) => {
    const j = jornadaDeLaPeticion(c, ctx);
    return j ? c.json(resumenDelTurno(ctx, j, c.req.query('sesion'))) : next();
  });
}

function registrarChat(app: AppSimulador, ctx: ContextoSimulador): void {
  const CHAT = '/api/v2/chat/rider';
  app.get(`${CHAT}/pedidos/:id`, async (c, next) => {
    const j = jornadaDeLaPeticion(c, ctx);
    const pedidoId = Number(c.req.param('id'));
    const hilo = chatSimulado(ctx).hilos.get(pedidoId);
    if (j && hilo) {
      const ahora = ctx.reloj.ahora();
      // Due replies enter the thread before next(), so this very read returns them.
      for (const r of j.respuestas.filter((x) => x.pedidoId === pedidoId && x.enMs <= ahora)) {
        agregarMensaje(chatSimulado(ctx), hilo, { uuid: crypto.randomUUID(), autor: 'cliente', tipo: 'texto', texto: r.texto, estado: 'enviado', creado_at: new Date(r.enMs).toISOString() });
      }
      // Uses the same instant as the loop above; a fresh clock reading could drop a reply that had
      // come due in between without delivering it.
      j.respuestas = j.respuestas.filter((x) => !(x.pedidoId === pedidoId && x.enMs <= ahora));
    }
    await next();
  });
  app.post(`${CHAT}/pedidos/:id/mensajes`, async (c, next) => {
    await next();
    const j = jornadaDeLaPeticion(c, ctx);
    const cuerpo = c.env.peticion.cuerpo;
    if (!j || c.res.status !== 200) return;
    const texto = esObjeto(cuerpo) && typeof cuerpo.texto === 'string' ? cuerpo.texto : '';
    const pedidoId = Number(c.req.param('id'));
    // The answer is worded now and held back: to a message sent at 10 000 ms it shows up in the
    // first read of the thread from 13 000 on. A message without text gets the general thanks.
    j.respuestas.push({ pedidoId, enMs: ctx.reloj.ahora() + RESPUESTA_DEL_CLIENTE_MS, texto: respuestaDelCliente(ctx, pedidoId, texto) });
    acotar(j.respuestas);
  });
}

/** The phone's question: where its rider is heading. It says where it is, as its GPS would. */
function registrarRumbo(app: AppSimulador, ctx: ContextoSimulador): void {
  app.get(RUTA_RUMBO, (c) => {
    const token = c.req.query('token') ?? '';
    let riderId: number | null = null;
    // The phone has no session here and is known by its push token. A request without one matches
    // no device.
    for (const [id, fcm] of ctx.estado.de(DISPOSITIVOS)) if (token !== '' && fcm === token) riderId = id;
    const j = riderId === null ? undefined : jornadaDe(ctx, riderId);
    if (!j) return c.json({ destino: null });
    const lat = Number(c.req.query('lat'));
    const lng = Number(c.req.query('lng'));
    // A missing or unreadable coordinate becomes NaN and fails the finite test, so the last good
    // position stays.
    if (Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) j.ubicacion = { lat, lng };
    const pedido = enCurso(ctx, j.riderId)[0];
    return c.json({ destino: pedido ? destinoDelPedido(pedido) : null });
  });
}

/**
 * The working day of the default scenario's rider (with `jornada` on): offers that come by
 * themselves near the phone while the rider is free, each becoming its own order; the shift, day
 * and week numbers made of this run's deliveries on top of the seeded history; a customer who
 * answers the chat; and where the rider is heading, for the simulated phone to drive there.
 */
export const registrarRutasJornada: RegistradorDeRutas = (app, ctx) => {
  ctx.escenarios.definir('rider_activo', (c) => {
    // With `jornada` off no day is made, and the handlers below leave their requests to the
    // ordinary routes.
    if (c.jornada) sembrarJornada(c, RIDER_ACTIVO.id);
  });
  registrarRumbo(app, ctx);
  registrarCamino(app, ctx);
  registrarTurno(app, ctx);
  registrarChat(app, ctx);
  registrarDineroDeLaJornada(app, ctx);
};
