import {
  comprobarIdDeNotificacion,
  NotificacionesNoDisponibles,
  type DetallesDeLanzamiento,
  type InicioDeNotificaciones,
  type NotificacionEntregada,
  type NotificacionesLocales,
  type NotificacionLocal,
} from './notificaciones-locales';
import { relojDelSistema, type Reloj, type Temporizador } from './reloj';

/** What this class uses of one browser notification. */
export interface NotificacionDelNavegador {
  onclick: ((this: unknown, evento: Event) => unknown) | null;
  close(): void;
}

/** What this class uses of the browser's `Notification` constructor. */
export interface ApiDeNotificaciones {
  readonly permission: string;
  new (titulo: string, opciones: { body?: string; tag?: string; requireInteraction?: boolean; silent?: boolean }): NotificacionDelNavegador;
}

function apiDelNavegador(): ApiDeNotificaciones | null {
  const api = (globalThis as { Notification?: unknown }).Notification;
  return typeof api === 'function' ? (api as ApiDeNotificaciones) : null;
}

/**
 * Desktop browsers: the Notification API while the page is open. Channels, sounds and
 * full-screen intents have no browser counterpart; a browser never reports a launch by a notice.
 * Without the API, or without the rider's permission, `mostrar` fails with
 * `NotificacionesNoDisponibles` so callers count the notice as not shown.
 */
export class NotificacionesLocalesDelNavegador implements NotificacionesLocales {
  private _alTocar: ((payload: string | null) => void) | null = null;
  private readonly _abiertas = new Map<number, { notificacion: NotificacionDelNavegador; payload: string; fin: Temporizador | null }>();

  constructor(
    private readonly _api: ApiDeNotificaciones | null = apiDelNavegador(),
    private readonly _reloj: Reloj = relojDelSistema,
  ) {}

  async iniciar(inicio: InicioDeNotificaciones): Promise<void> {
    this._alTocar = inicio.alTocar;
  }

  async mostrar(n: NotificacionLocal): Promise<void> {
    comprobarIdDeNotificacion(n.id);
    if (!this._api) throw new NotificacionesNoDisponibles('Este navegador no muestra notificaciones');
    if (this._api.permission !== 'granted') throw new NotificacionesNoDisponibles('Las notificaciones no están permitidas');
    this._cerrar(n.id);
    const opciones: { body?: string; tag: string; requireInteraction: boolean; silent: boolean } = {
      tag: String(n.id),
      requireInteraction: n.prioridad === 'maxima',
      silent: n.silenciosa,
    };
    if (n.cuerpo !== null) opciones.body = n.cuerpo;
    const notificacion = new this._api(n.titulo, opciones);
    const payload = n.payload;
    notificacion.onclick = () => {
      if (n.quitarAlTocar) this._cerrar(n.id);
      this._alTocar?.(payload);
    };
    const fin = n.tiempoLimiteMs !== null && n.tiempoLimiteMs > 0 ? this._reloj.temporizador(n.tiempoLimiteMs, () => this._cerrar(n.id)) : null;
    this._abiertas.set(n.id, { notificacion, payload, fin });
  }

  async cancelar(id: number): Promise<void> {
    this._cerrar(id);
  }

  /** Only this page's own: a browser keeps no list of what other pages showed. */
  async entregadas(): Promise<readonly NotificacionEntregada[]> {
    return [...this._abiertas].map(([id, { payload }]) => ({ id, payload }));
  }

  async detallesDeLanzamiento(): Promise<DetallesDeLanzamiento | null> {
    return { abrioLaApp: false, payload: null };
  }

  private _cerrar(id: number): void {
    const abierta = this._abiertas.get(id);
    if (!abierta) return;
    this._abiertas.delete(id);
    abierta.fin?.cancelar();
    abierta.notificacion.close();
  }
}
