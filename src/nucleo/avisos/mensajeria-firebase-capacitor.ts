import { FirebaseMessaging, type FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { campo, escucharPlugin, llamarPlugin, pluginNativoDisponible, registrarEntradaDelHost } from '../../plataforma/capacitor';
import type { MensajeriaFirebase } from './mensajeria-firebase';

/** The part of @capacitor-firebase/messaging the push service uses. */
export type PluginMensajeria = Pick<FirebaseMessagingPlugin, 'isSupported' | 'getToken' | 'addListener'>;

/** The name under which the host calls the push handler in the engine it starts for a message. */
export const ENTRADA_EN_SEGUNDO_PLANO = 'avisoFcmEnSegundoPlano';

const PLUGIN = 'FirebaseMessaging';

function texto(valor: unknown): string | null {
  return typeof valor === 'string' && valor !== '' ? valor : null;
}

/** A notice's data map as the plugin hands it (its `notification.data`). */
function datosDe(evento: unknown): unknown {
  return campo(campo(evento, 'notification'), 'data') ?? {};
}

/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging. The native side initialises
 * Firebase from the build's configuration; a message that arrives while no WebView runs is
 * handed by the host to the push engine's entry point, which this registers by name.
 */
export class MensajeriaFirebaseCapacitor implements MensajeriaFirebase {
  private _apns: string | null = null;
  private _quitarApns: (() => void) | null = null;

  constructor(private readonly _plugin: PluginMensajeria = FirebaseMessaging) {}

  async inicializar(): Promise<void> {
    const r = await llamarPlugin(PLUGIN, 'isSupported', () => this._plugin.isSupported());
    if (campo(r, 'isSupported') !== true) throw new Error('FCM no está disponible en este dispositivo');
    this._quitarApns ??= escucharPlugin({ clase: 'Avisos', plugin: PLUGIN, evento: 'apnsTokenReceived' }, (f) => this._plugin.addListener('apnsTokenReceived', f), (e) => {
      this._apns = texto(campo(e, 'token')) ?? this._apns;
    });
  }

  async alRecibirEnSegundoPlano(manejador: (mensaje: unknown) => Promise<void>): Promise<void> {
    registrarEntradaDelHost(ENTRADA_EN_SEGUNDO_PLANO, manejador);
  }

  async token(): Promise<string | null> {
    return texto(campo(await llamarPlugin(PLUGIN, 'getToken', () => this._plugin.getToken()), 'token'));
  }

  async tokenApns(): Promise<string | null> {
    return this._apns;
  }

  mensajes(oyente: (datos: unknown) => void): () => void {
    return escucharPlugin({ clase: 'Avisos', plugin: PLUGIN, evento: 'notificationReceived' }, (f) => this._plugin.addListener('notificationReceived', f), (e) =>
      oyente(datosDe(e)),
    );
  }

  /** Taps on notices, also the one that launched the app: the plugin keeps it for the first listener. */
  abiertos(oyente: (datos: unknown) => void): () => void {
    return escucharPlugin(
      { clase: 'Avisos', plugin: PLUGIN, evento: 'notificationActionPerformed' },
      (f) => this._plugin.addListener('notificationActionPerformed', f),
      (e) => oyente(datosDe(e)),
    );
  }

  tokensNuevos(oyente: (token: string) => void): () => void {
    return escucharPlugin({ clase: 'Avisos', plugin: PLUGIN, evento: 'tokenReceived' }, (f) => this._plugin.addListener('tokenReceived', f), (e) => {
      const t = texto(campo(e, 'token'));
      if (t !== null) oyente(t);
    });
  }

  /** The plugin has no separate launch message: it arrives as the first opened one. */
  async mensajeInicial(): Promise<unknown> {
    return null;
  }
}

/**
 * The messaging service of this build: the plugin when the host carries it, else none (the push
 * service then runs as the null one and offers come by polling).
 */
export function mensajeriaDelDispositivo(disponible: (plugin: string) => boolean = pluginNativoDisponible): MensajeriaFirebase | null {
  return disponible(PLUGIN) ? new MensajeriaFirebaseCapacitor() : null;
}
