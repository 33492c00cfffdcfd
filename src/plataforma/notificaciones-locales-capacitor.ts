import { registerPlugin } from '@capacitor/core';
import {
  comprobarIdDeNotificacion,
  esIdDeNotificacion,
  type CanalDeNotificaciones,
  type DetallesDeLanzamiento,
  type InicioDeNotificaciones,
  type NotificacionEntregada,
  type NotificacionesLocales,
  type NotificacionLocal,
} from './notificaciones-locales';
import { lineaDeError, registrar } from './registro';

/*
 * The host app's plugin "YarvoNotificaciones" (Android NotificationManager with channels and
 * full-screen intents; iOS UNUserNotificationCenter):
 * - iniciar({ icono }) → {}: sets the small icon of every notice;
 * - crearCanal(canal) → {}: creates the channel when it does not exist; `canal` is a
 *   `CanalDeNotificaciones` as is;
 * - mostrar(notificacion) → {}: a `NotificacionLocal` as is (ids are signed 32-bit);
 * - cancelar({ id }) → {};
 * - entregadas() → { notificaciones: [{ id: number, payload: string | null }] }: the app's notices
 *   in the tray, those raised by the background engines included;
 * - detallesDeLanzamiento() → { abrioLaApp: boolean, payload: string | null };
 * - event "tocada" with { payload: string | null }, one per tap while the app runs.
 */
export interface PluginNotificaciones {
  iniciar(opciones: { icono: string }): Promise<unknown>;
  crearCanal(canal: CanalDeNotificaciones): Promise<unknown>;
  mostrar(notificacion: NotificacionLocal): Promise<unknown>;
  cancelar(opciones: { id: number }): Promise<unknown>;
  entregadas(): Promise<unknown>;
  detallesDeLanzamiento(): Promise<unknown>;
  addListener(evento: 'tocada', oyente: (datos: unknown) => void): Promise<{ remove(): Promise<void> | void }>;
}

function campo(objeto: unknown, nombre: string): unknown {
  return typeof objeto === 'object' && objeto !== null && Object.prototype.hasOwnProperty.call(objeto, nombre)
    ? (objeto as Record<string, unknown>)[nombre]
    : undefined;
}

function textoONulo(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export class NotificacionesLocalesCapacitor implements NotificacionesLocales {
  private readonly _canalesCreados = new Set<string>();
  // The listener is kept as a promise from the moment it is asked for, so two starts at once
  // cannot both add one (every tap would then be delivered twice).
  private _oyente: Promise<{ remove(): Promise<void> | void }> | null = null;
  private _alTocar: ((payload: string | null) => void) | null = null;

  constructor(private readonly _plugin: PluginNotificaciones = registerPlugin<PluginNotificaciones>('YarvoNotificaciones')) {}

  async iniciar(inicio: InicioDeNotificaciones): Promise<void> {
    this._alTocar = inicio.alTocar;
    await this._plugin.iniciar({ icono: inicio.icono });
    // One native listener per service, however often the app initialises it.
    if (!this._oyente) {
      const oyente = this._plugin.addListener('tocada', (datos) => this._alTocar?.(textoONulo(campo(datos, 'payload'))));
      this._oyente = oyente;
      oyente.catch(() => {
        if (this._oyente === oyente) this._oyente = null;
      });
    }
    await this._oyente;
  }

  async mostrar(n: NotificacionLocal): Promise<void> {
    comprobarIdDeNotificacion(n.id);
    if (!this._canalesCreados.has(n.canal.id)) {
      await this._plugin.crearCanal(n.canal);
      this._canalesCreados.add(n.canal.id);
    }
    await this._plugin.mostrar(n);
  }

  async cancelar(id: number): Promise<void> {
    comprobarIdDeNotificacion(id);
    await this._plugin.cancelar({ id });
  }

  /** Entries without a 32-bit id are left out: nothing could cancel them. */
  async entregadas(): Promise<readonly NotificacionEntregada[]> {
    const lista = campo(await this._plugin.entregadas(), 'notificaciones');
    if (!Array.isArray(lista)) return [];
    const entregadas: NotificacionEntregada[] = [];
    for (const n of lista as unknown[]) {
      const id = campo(n, 'id');
      if (esIdDeNotificacion(id)) entregadas.push({ id, payload: textoONulo(campo(n, 'payload')) });
    }
    return entregadas;
  }

  async detallesDeLanzamiento(): Promise<DetallesDeLanzamiento | null> {
    const r = await this._plugin.detallesDeLanzamiento();
    const abrio = campo(r, 'abrioLaApp');
    if (typeof abrio !== 'boolean') return null;
    return { abrioLaApp: abrio, payload: textoONulo(campo(r, 'payload')) };
  }

  /** Stops hearing taps. */
  async cerrar(): Promise<void> {
    const oyente = this._oyente;
    this._oyente = null;
    this._alTocar = null;
    try {
      await (await oyente?.catch(() => null))?.remove();
    } catch (e) {
      registrar(lineaDeError('NotificacionesLocales', 'no se pudo dejar de escuchar los toques', e));
    }
  }
}
