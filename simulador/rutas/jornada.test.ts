/*
 * Drives a running simulator over HTTP as a rider's phone would, on a test clock moved by hand, so
 * minutes of work pass at once. Before each test a new server starts in the rider_activo scenario
 * with the working day on, and an SMS login gives the bearer token. The cases connect the rider,
 * take an offer and follow its order through delivery, the money reads, the phone's heading, a
 * call and the chat. The steps within a test build on each other and cannot be reordered.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../src/plataforma/reloj';
import { RIDER_ACTIVO } from '../escenarios';
import { entrarPorSms, pedirAlSimulador, type RespuestaDePrueba } from '../pruebas';
import { iniciarSimulador, type Simulador } from '../servidor';
import { metrosEntre } from './jornada-ciudad';

// Thursday 15 January 2026, 12:00 in Caracas.
const INICIO = Date.UTC(2026, 0, 15, 16, 0, 0);

describe('the default scenario’s working day', () => {
  let sim: Simulador;
  let reloj: RelojDePrueba;
  let token: string;
  // Not reset between tests, so that each POST made through pedir, and each chat request, has an
  // idempotency key of its own and is not taken for a repeat.
  let clave = 0;

  const pedir = (metodo: string, ruta: string, cuerpo?: unknown): Promise<RespuestaDePrueba> =>
    pedirAlSimulador(sim, metodo, ruta, { token, cuerpo, cabeceras: metodo === 'POST' ? { 'idempotency-key': `k-${++clave}` } : {} });
  const ofertas = async (): Promise<Record<string, unknown>[]> => (await pedir('GET', 'ofertas')).cuerpo.ofertas as Record<string, unknown>[];
  // Sets the clock forward from where it stands; nothing here waits in real time.
  const avanzar = (ms: number): void => reloj.fijarHoraDePared(reloj.ahora() + ms);

  /** Connects, waits for the offer that comes by itself, accepts it; the order and the offer. */
  async function tomarOferta(): Promise<{ oferta: Record<string, unknown>; pedido: Record<string, unknown> }> {
    // The rider must already be connected, as nothing here opens a shift. Up to 12 steps of 5
    // seconds give the offer a minute to arrive; one that is already waiting is taken without
    // moving the clock.
    let lista = await ofertas();
    for (let i = 0; i < 12 && lista.length === 0; i++) {
      avanzar(5_000);
      lista = await ofertas();
    }
    const oferta = lista[0]!;
    const r = await pedir('POST', `ofertas/${String(oferta.id)}/aceptar`, {});
    expect(r.status).toBe(200);
    return { oferta, pedido: r.cuerpo.pedido as Record<string, unknown> };
  }

  beforeEach(async () => {
    reloj = new RelojDePrueba(INICIO);
    sim = await iniciarSimulador({ escenario: 'rider_activo', silencioso: true, jornada: true, reloj });
    token = (await entrarPorSms(sim, RIDER_ACTIVO.telefono)).cuerpo.token as string;
  });
  afterEach(() => sim.cerrar());

  it('lands on home with nothing in course, and no offer comes until the rider connects', async () => {
    expect((await pedir('GET', 'pedidos/activos')).cuerpo).toEqual({ pedidos: [] });
    // A minute offline brings nothing, so the wait for an offer starts at the connection and not
    // at the login.
    avanzar(60_000);
    expect(await ofertas()).toEqual([]);
    expect((await pedir('POST', 'turno/conectar', { lat: 8.59, lng: -71.15, vehiculo: 'moto' })).status).toBe(200);
    // Connecting does not bring the offer by itself; the five seconds below must pass first.
    expect(await ofertas()).toEqual([]);
    avanzar(5_000);
    expect(await ofertas()).toHaveLength(1);
  });

  it('each accepted offer becomes its own order: the offer’s merchant, customer, amount and payment; the second is an errand', async () => {
    await pedir('POST', 'turno/conectar', { lat: 8.5925, lng: -71.1555, vehiculo: 'moto' });
    const { oferta, pedido } = await tomarOferta();
    const recogida = (oferta.recogidas as Record<string, unknown>[])[0]!;
    expect(pedido).toMatchObject({ id: oferta.order_id, codigo: oferta.codigo, etapa: 'hacia_comercio', comercio: { nombre: recogida.comercio, lat: recogida.lat, lng: recogida.lng } });
    expect((pedido.ganancia as { total: number }).total).toBe(oferta.ganancia);
    const efectivo = (oferta.condiciones as { efectivo: number | null }).efectivo;
    // Offer 1 is odd and so paid in cash: 975 cents, 9.75 here, for which the customer hands over
    // a 10, hence more than the amount.
    expect(efectivo).not.toBeNull();
    expect(pedido.efectivo).toMatchObject({ monto_usd: efectivo });
    expect((pedido.efectivo as { paga_con_usd: number }).paga_con_usd).toBeGreaterThan(efectivo!);
    // Near the phone: the merchant within 2 km of where it connected.
    expect(metrosEntre({ lat: 8.5925, lng: -71.1555 }, recogida as { lat: number; lng: number })).toBeLessThan(2_000);
    expect((await pedir('GET', 'pedidos/activos')).cuerpo.pedidos).toEqual([pedido]);
    // While busy, nothing more is offered.
    avanzar(120_000);
    expect(await ofertas()).toEqual([]);

    // A busy rider gets no offers, so the first order must be delivered before the second can
    // come. All the steps get the same body, with the cash received in it.
    for (const tramo of ['llegue-comercio', 'recogido', 'llegue-cliente', 'cobro', 'entregado']) expect((await pedir('POST', `pedidos/${String(pedido.id)}/${tramo}`, { moneda: 'usd', recibido: 20 })).status).toBe(200);
    const mandadito = await tomarOferta();
    expect(mandadito.oferta.clase).toBe('mandadito');
    // Stop 1 is the shop, and 2,500 cents is the fixed budget that ofertaDeMandaditoDelDia sets.
    expect(mandadito.pedido).toMatchObject({ clase: 'mandadito', etapa: 'hacia_parada', mandadito: { parada_activa: 1, compra: { presupuesto_centavos: 2_500 } } });
    const paradas = (mandadito.pedido.mandadito as { paradas: { rol: string }[] }).paradas.map((p) => p.rol);
    expect(paradas).toEqual(['comprar', 'entregar']);
  });

  it('a delivery of this run shows at once in the shift, the summary, the week, the day, the wallet and the level', async () => {
    // Read before the shift opens, so these bodies hold the seeded figures alone and the later
    // differences come from this delivery.
    const antes = {
      semana: (await pedir('GET', 'ganancias')).cuerpo,
      billetera: (await pedir('GET', 'billetera')).cuerpo,
      dia: (await pedir('GET', 'ganancias/turno/2026-01-15')).cuerpo,
    };
    const conectado = await pedir('POST', 'turno/conectar', { lat: 8.5925, lng: -71.1555, vehiculo: 'moto' });
    const sesion = (conectado.cuerpo.sesion as { id: number }).id;
    const { oferta, pedido } = await tomarOferta();
    // Four minutes between acceptance and delivery: the active time that the summary must report.
    avanzar(4 * 60_000);
    for (const tramo of ['llegue-comercio', 'recogido', 'llegue-cliente', 'cobro', 'entregado']) await pedir('POST', `pedidos/${String(pedido.id)}/${tramo}`, {});
    const ganancia = oferta.ganancia as number;
    const efectivo = (oferta.condiciones as { efectivo: number }).efectivo;

    expect((await pedir('GET', 'turno')).cuerpo.ganado_turno).toBe(ganancia);
    const semana = (await pedir('GET', 'ganancias')).cuerpo;
    // Compared within a tiny margin, since adding decimals can leave a floating-point remainder.
    expect(semana.total).toBeCloseTo((antes.semana.total as number) + ganancia, 6);
    expect(semana.entregas).toBe((antes.semana.entregas as number) + 1);
    const historial = semana.historial as { etiqueta: string; total: number }[];
    // The same sum goes to the week's total and to its entry in historial, so the two must match.
    expect(historial.find((h) => h.etiqueta === 'Esta semana')?.total).toBeCloseTo(semana.total as number, 6);
    const dia = (await pedir('GET', 'ganancias/turno/2026-01-15')).cuerpo;
    expect(dia.total).toBeCloseTo((antes.dia.total as number) + ganancia, 6);
    // dia puts this run's rows after the seeded ones, hence the last.
    expect((dia.entregas as { order_id: number }[]).at(-1)).toMatchObject({ order_id: pedido.id, total: ganancia });
    const billetera = (await pedir('GET', 'billetera')).cuerpo;
    expect(billetera.disponible).toBeCloseTo((antes.billetera.disponible as number) + ganancia, 6);
    // The wallet moves in two places by different amounts: disponible by the pay, en_mano by the
    // cash collected.
    expect((billetera.efectivo as { en_mano: number }).en_mano).toBeCloseTo((antes.billetera.efectivo as { en_mano: number }).en_mano + efectivo, 6);
    // One delivery, and not the seeded volume plus one: the run's count replaces it.
    expect(((await pedir('GET', 'nivel')).cuerpo.metricas as { volumen: number }).volumen).toBe(1);

    // This minute comes after the delivery, so it adds to the connected time but not to the active
    // one: 5 against 4.
    avanzar(60_000);
    await pedir('POST', 'turno/desconectar', {});
    expect((await pedir('GET', `turno/resumen?sesion=${sesion}`)).cuerpo).toMatchObject({
      sesion,
      inicio: new Date(INICIO).toISOString(),
      entregas: 1,
      total: ganancia,
      tiempo_activo_min: 4,
      tiempo_conectado_min: 5,
    });
    // A new shift starts from nothing; the week keeps it.
    await pedir('POST', 'turno/conectar', { lat: 8.5925, lng: -71.1555, vehiculo: 'moto' });
    expect((await pedir('GET', 'turno')).cuerpo.ganado_turno).toBe(0);
    expect((await pedir('GET', 'ganancias')).cuerpo.total).toBeCloseTo(semana.total as number, 6);
  });

  it('the phone is told where its rider is heading: the merchant, then the customer, then nowhere', async () => {
    // Links this device token to the rider; rumbo then asks by that token, without the session.
    await pedir('POST', 'dispositivo', { fcm_token: 'sim-telefono-1' });
    const rumbo = async (): Promise<unknown> => ((await (await fetch(`${sim.url}/api/telefono-simulado/rumbo?token=sim-telefono-1&lat=8.6&lng=-71.14`)).json()) as { destino: unknown }).destino;
    expect(await rumbo()).toBeNull();
    await pedir('POST', 'turno/conectar', { lat: 8.5925, lng: -71.1555, vehiculo: 'moto' });
    const { pedido } = await tomarOferta();
    const { comercio, cliente } = pedido as { comercio: { lat: number; lng: number }; cliente: { lat: number; lng: number } };
    expect(await rumbo()).toEqual({ lat: comercio.lat, lng: comercio.lng, lugar: 'comercio' });
    await pedir('POST', `pedidos/${String(pedido.id)}/llegue-comercio`, {});
    // Having arrived does not change the target; it moves to the customer at recogido.
    expect(await rumbo()).toMatchObject({ lugar: 'comercio' });
    await pedir('POST', `pedidos/${String(pedido.id)}/recogido`, {});
    expect(await rumbo()).toEqual({ lat: cliente.lat, lng: cliente.lng, lugar: 'cliente' });
    await pedir('POST', `pedidos/${String(pedido.id)}/entregado`, {});
    expect(await rumbo()).toBeNull();
    // Another device's token learns nothing of this rider.
    expect(((await (await fetch(`${sim.url}/api/telefono-simulado/rumbo?token=sim-otro`)).json()) as { destino: unknown }).destino).toBeNull();
  });

  it('the customer picks up a call after a few seconds and answers a chat message', async () => {
    await pedir('POST', 'turno/conectar', { lat: 8.5925, lng: -71.1555, vehiculo: 'moto' });
    const { pedido } = await tomarOferta();
    // The body is left out when there is none, since fetch rejects a GET that carries one.
    const llamadas = (ruta: string, metodo = 'GET', cuerpo?: unknown) =>
      fetch(`${sim.url}/api/v2/llamadas/rider/${ruta}`, { method: metodo, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, ...(cuerpo === undefined ? {} : { body: JSON.stringify(cuerpo) }) });
    const aviso = (await (await llamadas('aceptar-grabacion')).json()) as { sha256: string };
    // The recording notice is accepted by sending back the hash it came with, before the first
    // call.
    await llamadas('aceptar-grabacion', 'POST', { texto_sha256: aviso.sha256 });
    const { sala, estado } = (await (await llamadas(`pedidos/${String(pedido.id)}/llamar`, 'POST', {})).json()) as { sala: string; estado: string };
    expect(estado).toBe('sonando');
    avanzar(1_000);
    expect(((await (await llamadas(`llamadas/${sala}`)).json()) as { estado: string }).estado).toBe('sonando');
    // Four seconds in all since the call was placed: still ringing at 1, answered by 4.
    avanzar(3_000);
    expect(((await (await llamadas(`llamadas/${sala}`)).json()) as { estado: string }).estado).toBe('en_curso');

    const chat = (ruta: string, metodo = 'GET', cuerpo?: unknown) =>
      fetch(`${sim.url}/api/v2/chat/rider/${ruta}`, { method: metodo, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': `c-${++clave}` }, ...(cuerpo === undefined ? {} : { body: JSON.stringify(cuerpo) }) });
    const reglas = (await (await chat('reglas')).json()) as { version: number; texto: string };
    // Here the hash is worked out from the rules' text in UTF-8, and it goes back with the version
    // that was read.
    await chat('reglas', 'POST', { version: reglas.version, texto_sha256: createHash('sha256').update(reglas.texto, 'utf8').digest('hex') });
    expect((await chat(`pedidos/${String(pedido.id)}/mensajes`, 'POST', { uuid: 'u-1', tipo: 'texto', texto: 'Voy en camino' })).status).toBe(200);
    // The reply is due within these 3.5 seconds, and the thread must list it after the rider's
    // message.
    avanzar(3_500);
    const hilo = (await (await chat(`pedidos/${String(pedido.id)}`)).json()) as { mensajes: { autor: string; texto: string }[] };
    expect(hilo.mensajes.map((m) => m.autor)).toEqual(['rider', 'cliente']);
  });
});
