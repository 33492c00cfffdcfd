import type { EstadoDePermiso, PermisoDelSistema, PermisosDelSistema } from './permisos-del-sistema';

/** What this class uses of the browser. */
export interface NavegadorConPermisos {
  permissions?: { query(d: { name: string }): Promise<{ state: string }> };
  geolocation?: { getCurrentPosition(ok: () => void, error: (e: { code: number }) => void, opciones?: { timeout?: number }): void };
  mediaDevices?: { getUserMedia(c: { audio: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
}

export interface ApiDeNotificacionesConPermiso {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

const NOMBRES: Record<Exclude<PermisoDelSistema, 'notificaciones'>, string> = {
  ubicacion: 'geolocation',
  // A page has no background location of its own: while it is open, location is all there is.
  ubicacionSiempre: 'geolocation',
  microfono: 'microphone',
};

function deEstadoDelNavegador(estado: string): EstadoDePermiso {
  if (estado === 'granted') return 'concedido';
  // The browser stops asking once the rider said no; only the site settings can change it.
  if (estado === 'denied') return 'negadoParaSiempre';
  return 'negado';
}

function navegadorActual(): NavegadorConPermisos | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

function notificacionesActuales(): ApiDeNotificacionesConPermiso | null {
  const api = (globalThis as { Notification?: unknown }).Notification;
  return typeof api === 'function' ? (api as unknown as ApiDeNotificacionesConPermiso) : null;
}

/**
 * Browsers: the Permissions API, the geolocation and media prompts and
 * `Notification.requestPermission`. What a browser lacks answers "negado"; there is no settings
 * page to open.
 */
export class PermisosDelSistemaDelNavegador implements PermisosDelSistema {
  /**
   * One status per permission name, asked once: the browser keeps its state current, and each new
   * query left an object behind that the page could not let go of (Chromium holds every status it
   * handed out), a few every minute through a long shift.
   */
  private readonly _estados = new Map<string, Promise<{ state: string }>>();

  constructor(
    private readonly _navegador: NavegadorConPermisos | undefined = navegadorActual(),
    private readonly _notificaciones: ApiDeNotificacionesConPermiso | null = notificacionesActuales(),
  ) {}

  async estado(permiso: PermisoDelSistema): Promise<EstadoDePermiso> {
    if (permiso === 'notificaciones') return this._notificaciones ? deEstadoDelNavegador(this._notificaciones.permission) : 'negado';
    const consulta = this._navegador?.permissions;
    if (!consulta) return 'negado';
    try {
      return deEstadoDelNavegador((await this._estadoDe(consulta, NOMBRES[permiso])).state);
    } catch {
      // Firefox does not know "microphone" in the Permissions API.
      return 'negado';
    }
  }

  private _estadoDe(consulta: NonNullable<NavegadorConPermisos['permissions']>, nombre: string): Promise<{ state: string }> {
    let estado = this._estados.get(nombre);
    if (!estado) {
      estado = consulta.query({ name: nombre });
      this._estados.set(nombre, estado);
      // A name the browser refused is asked again next time.
      estado.catch(() => this._estados.delete(nombre));
    }
    return estado;
  }

  async pedir(permiso: PermisoDelSistema): Promise<EstadoDePermiso> {
    const antes = await this.estado(permiso);
    if (antes === 'concedido' || antes === 'negadoParaSiempre') return antes;
    const respuesta = await this._preguntar(permiso);
    this._olvidar(permiso);
    return respuesta;
  }

  /**
   * After the app asked: a status already handed out learns the rider's answer only a moment
   * later, so the next read asks the browser afresh.
   */
  private _olvidar(permiso: PermisoDelSistema): void {
    if (permiso !== 'notificaciones') this._estados.delete(NOMBRES[permiso]);
  }

  private async _preguntar(permiso: PermisoDelSistema): Promise<EstadoDePermiso> {
    switch (permiso) {
      case 'notificaciones':
        if (!this._notificaciones) return 'negado';
        return deEstadoDelNavegador(await this._notificaciones.requestPermission());
      case 'ubicacion':
      case 'ubicacionSiempre':
        return this._pedirUbicacion();
      case 'microfono':
        return this._pedirMicrofono();
    }
  }

  async abrirAjustesDeLaApp(): Promise<boolean> {
    return false;
  }

  private _pedirUbicacion(): Promise<EstadoDePermiso> {
    const geo = this._navegador?.geolocation;
    if (!geo) return Promise.resolve('negado');
    return new Promise((resolver) => {
      geo.getCurrentPosition(
        () => resolver('concedido'),
        // 1 is PERMISSION_DENIED; a time-out or no fix still means the rider allowed it.
        (e) => resolver(e.code === 1 ? 'negadoParaSiempre' : 'concedido'),
        { timeout: 30_000 },
      );
    });
  }

  private async _pedirMicrofono(): Promise<EstadoDePermiso> {
    const medios = this._navegador?.mediaDevices;
    if (!medios) return 'negado';
    try {
      const flujo = await medios.getUserMedia({ audio: true });
      for (const pista of flujo.getTracks()) pista.stop();
      return 'concedido';
    } catch {
      this._olvidar('microfono');
      return this.estado('microfono');
    }
  }
}
