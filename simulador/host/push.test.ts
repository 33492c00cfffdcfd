import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MensajeriaFirebaseCapacitor } from '../../src/nucleo/avisos';
import { relojDelSistema } from '../../src/plataforma/reloj';
import { registrarRutasPush } from '../rutas/push';
import { iniciarSimulador, type Simulador } from '../servidor';
import { MensajeriaSimulada } from './push';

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
  for (let i = 0; i < 200 && !condicion(); i++) await relojDelSistema.esperar(10);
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
