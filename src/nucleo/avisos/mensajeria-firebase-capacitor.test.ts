import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { entradaDelHost } from '../../plataforma/capacitor/entradas-del-host';
import { PluginDePrueba } from '../../plataforma/capacitor/plugin-de-prueba';
import { MetodoNativoAusente } from '../../plataforma/canal-nativo';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba, vaciarPromesas } from '../../plataforma/reloj';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { carpetaDePrueba } from '../datos/pruebas';
import type { AvisoRecibido } from './aviso-recibido';
import { iniciarAvisos } from './avisos';
import { ENTRADA_EN_SEGUNDO_PLANO, MensajeriaFirebaseCapacitor, mensajeriaDelDispositivo } from './mensajeria-firebase-capacitor';
import { motorDeNotificaciones, type MotorDeNotificaciones } from './pruebas';

/** The messaging plugin with its listeners reachable: `emitir` sends an event as the native side would. */
function pluginDeMensajeria() {
  const oyentes = new Map<string, Set<(e: unknown) => void>>();
  const p = new PluginDePrueba<FirebaseMessagingPlugin>('FirebaseMessaging', {
    isSupported: async () => ({ isSupported: true }),
    getToken: async () => ({ token: 'fcm-1' }),
    addListener: async (evento: string, f: (e: unknown) => void) => {
      const lista = oyentes.get(evento) ?? new Set();
      lista.add(f);
      oyentes.set(evento, lista);
      return { remove: async () => void lista.delete(f) };
    },
  });
  return { p, emitir: (evento: string, e: unknown) => oyentes.get(evento)?.forEach((f) => f(e)), oyentes: (evento: string) => oyentes.get(evento)?.size ?? 0 };
}

describe('MensajeriaFirebaseCapacitor', () => {
  let registro: ReturnType<typeof capturarRegistro>;
  beforeEach(() => (registro = capturarRegistro()));
  afterEach(() => registro.restaurar());

  it('reads tokens and events defensively and stops listening when asked', async () => {
    const { p, emitir, oyentes } = pluginDeMensajeria();
    const m = new MensajeriaFirebaseCapacitor(p.plugin);
    await m.inicializar();
    expect(await m.token()).toBe('fcm-1');
    p.responder('getToken', { token: 7 }).responder('getToken', null);
    expect([await m.token(), await m.token()]).toEqual([null, null]);
    p.sinImplementar('getToken');
    await expect(m.token()).rejects.toBeInstanceOf(MetodoNativoAusente);

    const datos: unknown[] = [];
    const abiertos: unknown[] = [];
    const tokens: string[] = [];
    const dejar = [m.mensajes((d) => datos.push(d)), m.abiertos((d) => abiertos.push(d)), m.tokensNuevos((t) => tokens.push(t))];
    await vaciarPromesas();
    emitir('notificationReceived', { notification: { data: { tipo: 'oferta', oferta_id: '57' } } });
    emitir('notificationReceived', { notification: 'roto' });
    emitir('notificationActionPerformed', { actionId: 'tap', notification: { data: { tipo: 'pedido_cancelado' } } });
    emitir('tokenReceived', { token: 'fcm-2' });
    emitir('tokenReceived', { token: '' });
    emitir('tokenReceived', 'fcm-3');
    for (const d of dejar) d();
    await vaciarPromesas();
    emitir('notificationReceived', { notification: { data: { tipo: 'tarde' } } });
    expect(datos).toEqual([{ tipo: 'oferta', oferta_id: '57' }, {}]);
    expect(abiertos).toEqual([{ tipo: 'pedido_cancelado' }]);
    expect(tokens).toEqual(['fcm-2']);
    expect(['notificationReceived', 'notificationActionPerformed', 'tokenReceived'].map(oyentes)).toEqual([0, 0, 0]);
  });

  it('is this build’s messaging service only where the host carries the plugin', () => {
    expect(mensajeriaDelDispositivo((n) => n === 'FirebaseMessaging')).toBeInstanceOf(MensajeriaFirebaseCapacitor);
    expect([mensajeriaDelDispositivo(() => false), mensajeriaDelDispositivo()]).toEqual([null, null]);
  });

  it('a device without FCM fails the start; the background handler is reachable by name for the host', async () => {
    const { p } = pluginDeMensajeria();
    p.responder('isSupported', { isSupported: false });
    await expect(new MensajeriaFirebaseCapacitor(p.plugin).inicializar()).rejects.toThrow('FCM');
    const vistos: unknown[] = [];
    await new MensajeriaFirebaseCapacitor(p.plugin).alRecibirEnSegundoPlano(async (m) => void vistos.push(m));
    await entradaDelHost(ENTRADA_EN_SEGUNDO_PLANO)?.({ data: { tipo: 'oferta' } });
    expect(vistos).toEqual([{ data: { tipo: 'oferta' } }]);
  });
});

describe('the push service over the messaging plugin', () => {
  let carpeta: ReturnType<typeof carpetaDePrueba>;
  let m: MotorDeNotificaciones;
  let registro: ReturnType<typeof capturarRegistro>;
  beforeEach(() => {
    carpeta = carpetaDePrueba();
    m = motorDeNotificaciones(carpeta.ruta, new PreferenciasEnMemoria(), new RelojDePrueba());
    registro = capturarRegistro();
  });
  afterEach(async () => {
    registro.restaurar();
    await m.base.close();
    carpeta.borrar();
  });

  it('registers the token, raises the offer notice of a push in front, and passes a tapped one on without a notice', async () => {
    const { p, emitir } = pluginDeMensajeria();
    const tokens: string[] = [];
    const avisos = await iniciarAvisos(m.aviso, async (t) => void tokens.push(t), {
      mensajeria: new MensajeriaFirebaseCapacitor(p.plugin),
      transporte: new TransporteNativoDePrueba().responder('yarvo/app', 'firebaseConfigurado', true),
      reloj: new RelojDePrueba(),
      enSegundoPlano: async () => {},
      entorno: m.entorno,
    });
    const recibidos: AvisoRecibido[] = [];
    avisos.recibidos.escuchar((a) => recibidos.push(a));
    await vaciarPromesas();
    emitir('notificationReceived', { notification: { data: { tipo: 'oferta', oferta_id: '57', order_id: '301', vence_en: '40' } } });
    emitir('notificationActionPerformed', { actionId: 'tap', notification: { data: { tipo: 'oferta', oferta_id: '58' } } });
    for (let i = 0; i < 200 && recibidos.length < 2; i++) await vaciarPromesas(5);
    expect(tokens).toEqual(['fcm-1']);
    expect(m.notificaciones.mostradas.map((n) => n.id)).toEqual([57]);
    // Each message is handled as it comes, so they may reach listeners in either order.
    expect(recibidos.map((a) => [a.ofertaId, a.abierto]).sort()).toEqual([
      [57, false],
      [58, true],
    ]);
  });
});
