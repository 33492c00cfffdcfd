import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MensajeriaFirebaseCapacitor } from '../../src/nucleo/avisos';
import { relojDelSistema } from '../../src/plataforma/reloj';
import { ESPERA_MAXIMA_MS, MAXIMO_DE_ESPERAS, registrarRutasPush } from '../rutas/push';
import { iniciarSimulador, type Simulador } from '../servidor';
import { MensajeriaSimulada, PAUSA_TRAS_FALLO_MS } from './push';

let sim: Simulador;
const detener: (() => void)[] = [];
beforeEach(async () => {
  sim = await iniciarSimulador({ puerto: 0, silencioso: true, areas: [registrarRutasPush] });
});
afterEach(async () => {
  for (const d of detener.splice(0)) d();
  await sim.cerrar();
});

async function enviar(cuerpo: unknown): Promise<Response> {
  return fetch(`${sim.url}/api/fcm-simulado/enviar`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
}

async function hasta(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condicion(); i++) await relojDelSistema.esperar(10);
  expect(condicion()).toBe(true);
}

describe('the simulated push source', () => {
  it('reaches the app through the messaging adapter: to its token or to all, in front or as a tapped notice, never what came before it', async () => {
    await enviar({ datos: { tipo: 'oferta', oferta_id: '1' } });
    const plugin = new MensajeriaSimulada(relojDelSistema, sim.url, 10);
    const otro = new MensajeriaSimulada(relojDelSistema, sim.url, 10);
    detener.push(() => plugin.detener(), () => otro.detener());
    const m = new MensajeriaFirebaseCapacitor(plugin);
    const enFrente: unknown[] = [];
    const tocados: unknown[] = [];
    const paraOtro: unknown[] = [];
    detener.push(m.mensajes((d) => enFrente.push(d)), m.abiertos((d) => tocados.push(d)));
    detener.push(new MensajeriaFirebaseCapacitor(otro).mensajes((d) => paraOtro.push(d)));
    await hasta(() => plugin.conectada && otro.conectada);

    const token = await m.token();
    expect(token).toBe(plugin.tokenDelDispositivo);
    await enviar({ token, datos: { tipo: 'oferta', oferta_id: 57, order_id: '301', vence_en: '40' } });
    await enviar({ token, datos: { tipo: 'pedido_cancelado', pedido_id: '301' }, abierto: true });
    await enviar({ datos: { tipo: 'sos_resuelto' } });
    await hasta(() => enFrente.length === 2 && tocados.length === 1 && paraOtro.length === 1);
    expect(enFrente).toEqual([{ tipo: 'oferta', oferta_id: '57', order_id: '301', vence_en: '40' }, { tipo: 'sos_resuelto' }]);
    expect(tocados).toEqual([{ tipo: 'pedido_cancelado', pedido_id: '301' }]);
    expect(paraOtro).toEqual([{ tipo: 'sos_resuelto' }]);
  });

  it.each([
    ['no data map', { tipo: 'oferta' }],
    ['a nested value', { datos: { tipo: 'oferta', extra: { a: 1 } } }],
    ['a token that is not one', { token: '../x', datos: { tipo: 'oferta' } }],
  ])('refuses a push with %s', async (_caso, cuerpo) => {
    expect((await enviar(cuerpo)).status).toBe(400);
  });

  it('takes a push only as a JSON request, which another site cannot send without asking first', async () => {
    const cuerpo = JSON.stringify({ datos: { tipo: 'oferta', oferta_id: '1' } });
    const sinTipo = await fetch(`${sim.url}/api/fcm-simulado/enviar`, { method: 'POST', body: new Blob([cuerpo]) });
    const comoTexto = await fetch(`${sim.url}/api/fcm-simulado/enviar`, { method: 'POST', body: cuerpo });
    expect([sinTipo.status, comoTexto.status]).toEqual([415, 415]);
  });
});

function mensajes(token: string, desde: number, espera?: number, senal?: AbortSignal): Promise<Response> {
  const q = new URLSearchParams({ token, desde: String(desde) });
  if (espera !== undefined) q.set('espera', String(espera));
  return fetch(`${sim.url}/api/fcm-simulado/mensajes?${q.toString()}`, { signal: senal });
}

async function ultimo(token: string): Promise<number> {
  const r = await fetch(`${sim.url}/api/fcm-simulado/mensajes?token=${token}`);
  return ((await r.json()) as { ultimo: number }).ultimo;
}

describe('a held fetch of the push source', () => {
  it('is answered as soon as a push for its token is sent, and not by one for another token', async () => {
    const desde = await ultimo('tel-a');
    const inicio = performance.now();
    let respondida = false;
    const pedida = mensajes('tel-a', desde, ESPERA_MAXIMA_MS).then(async (r) => {
      respondida = true;
      return (await r.json()) as { mensajes: { datos: unknown }[] };
    });
    await relojDelSistema.esperar(100);
    await enviar({ token: 'tel-b', datos: { tipo: 'oferta', oferta_id: '1' } });
    await relojDelSistema.esperar(100);
    expect(respondida).toBe(false);
    await enviar({ token: 'tel-a', datos: { tipo: 'oferta', oferta_id: '2' } });
    expect((await pedida).mensajes.map((m) => m.datos)).toEqual([{ tipo: 'oferta', oferta_id: '2' }]);
    expect(performance.now() - inicio).toBeLessThan(2_000);
  });

  it('ends with nothing new once its wait is over, and refuses a wait that is not a number', async () => {
    const desde = await ultimo('tel-a');
    const r = await mensajes('tel-a', desde, 150);
    expect(await r.json()).toEqual({ mensajes: [], ultimo: desde });
    expect((await mensajes('tel-a', desde, -1)).status).toBe(400);
  });

  it('does not hold the close of the simulator, which lets every held fetch go at once', async () => {
    const desde = await ultimo('tel-a');
    const pedidas = [0, 1, 2].map(() => mensajes('tel-a', desde, ESPERA_MAXIMA_MS).catch(() => null));
    await relojDelSistema.esperar(100);
    const inicio = performance.now();
    await sim.cerrar();
    await Promise.all(pedidas);
    expect(performance.now() - inicio).toBeLessThan(1_000);
    sim = await iniciarSimulador({ puerto: 0, silencioso: true, areas: [registrarRutasPush] });
  });

  it('keeps at most a bounded number held: the oldest is answered to make room', async () => {
    const desde = await ultimo('tel-a');
    const fin = new AbortController();
    detener.push(() => fin.abort());
    const orden: number[] = [];
    const pedidas = Array.from({ length: MAXIMO_DE_ESPERAS + 2 }, (_, i) =>
      mensajes(`tel-${i}`, desde, ESPERA_MAXIMA_MS, fin.signal).then(
        () => orden.push(i),
        () => undefined,
      ),
    );
    await hasta(() => orden.length === 2);
    expect(orden).toEqual([0, 1]);
    fin.abort();
    await Promise.all(pedidas);
  });

  it('still gets the pushes sent after a scenario reset, with ids that go on from before it', async () => {
    await enviar({ token: 'tel-a', datos: { tipo: 'oferta', oferta_id: '1' } });
    const desde = await ultimo('tel-a');
    const pedida = mensajes('tel-a', desde, ESPERA_MAXIMA_MS).then(async (r) => (await r.json()) as { mensajes: { id: number; datos: unknown }[] });
    await relojDelSistema.esperar(100);
    expect((await fetch(`${sim.url}/__simulador/reiniciar`, { method: 'POST', headers: { origin: sim.url } })).ok).toBe(true);
    await enviar({ token: 'tel-a', datos: { tipo: 'oferta', oferta_id: '2' } });
    const { mensajes: llegados } = await pedida;
    expect(llegados.map((m) => m.datos)).toEqual([{ tipo: 'oferta', oferta_id: '2' }]);
    expect(llegados[0]!.id).toBeGreaterThan(desde);
  });
});

describe('the simulated messaging plugin', () => {
  it('hands each push over once and in order while its listeners come and go, and stops for good on detener', async () => {
    const plugin = new MensajeriaSimulada(relojDelSistema, sim.url);
    detener.push(() => plugin.detener());
    const llegados: unknown[] = [];
    const oyente = (e: { notification: { data: unknown } }): void => void llegados.push(e.notification.data);
    let baja = await plugin.addListener('notificationReceived', oyente);
    await hasta(() => plugin.conectada);
    const inicio = performance.now();
    await enviar({ token: plugin.tokenDelDispositivo, datos: { n: '1' } });
    await hasta(() => llegados.length === 1);
    expect(performance.now() - inicio).toBeLessThan(400);
    // Sent while nobody listens: handed over when someone listens again, and only then.
    await baja.remove();
    await enviar({ token: plugin.tokenDelDispositivo, datos: { n: '2' } });
    baja = await plugin.addListener('notificationReceived', oyente);
    await baja.remove();
    baja = await plugin.addListener('notificationReceived', oyente);
    await enviar({ token: plugin.tokenDelDispositivo, datos: { n: '3' } });
    await hasta(() => llegados.length === 3);
    await relojDelSistema.esperar(200);
    expect(llegados).toEqual([{ n: '1' }, { n: '2' }, { n: '3' }]);

    plugin.detener();
    await enviar({ token: plugin.tokenDelDispositivo, datos: { n: '4' } });
    await relojDelSistema.esperar(200);
    expect(llegados).toHaveLength(3);
  });

  it('backs off while the push source fails, and goes on from where it was once it answers', async () => {
    const plugin = new MensajeriaSimulada(relojDelSistema, sim.url);
    detener.push(() => plugin.detener());
    const llegados: unknown[] = [];
    await plugin.addListener('notificationReceived', (e: { notification: { data: unknown } }) => void llegados.push(e.notification.data));
    await hasta(() => plugin.conectada);
    const falla = { metodo: 'GET', ruta: '/api/fcm-simulado/mensajes', falla: { tipo: 'estado', estado: 503 } };
    await fetch(`${sim.url}/__simulador/fallas`, { method: 'POST', headers: { origin: sim.url, 'content-type': 'application/json' }, body: JSON.stringify(falla) });
    // The held fetch ends with this push; the next ones fail.
    await enviar({ token: plugin.tokenDelDispositivo, datos: { n: '1' } });
    await hasta(() => llegados.length === 1);
    const antes = sim.recibidas.length;
    await relojDelSistema.esperar(PAUSA_TRAS_FALLO_MS * 4);
    // Pauses of 0.5, 1, 2… s: a handful of tries in 2 s, not one per event-loop turn.
    const intentos = sim.recibidas.slice(antes).filter((p) => p.ruta === '/api/fcm-simulado/mensajes').length;
    expect(intentos).toBeGreaterThanOrEqual(1);
    expect(intentos).toBeLessThanOrEqual(4);
    await enviar({ token: plugin.tokenDelDispositivo, datos: { n: '2' } });
    await fetch(`${sim.url}/__simulador/fallas`, { method: 'DELETE', headers: { origin: sim.url } });
    await hasta(() => llegados.length === 2);
    expect(llegados).toEqual([{ n: '1' }, { n: '2' }]);
  }, 15_000);
});
