import { registerPlugin } from '@capacitor/core';
import { esEstadoDePermiso, type EstadoDePermiso, type PermisoDelSistema, type PermisosDelSistema } from './permisos-del-sistema';

/*
 * The host app's plugin "YarvoPermisos":
 * - estado({ permiso }) → { estado }: `permiso` is "ubicacion", "ubicacionSiempre",
 *   "notificaciones" or "microfono"; `estado` is "concedido", "negado", "negadoParaSiempre",
 *   "restringido" or "limitado";
 * - pedir({ permiso }) → { estado }: shows the system's question, answers the status after it;
 * - abrirAjustes() → { abiertos: boolean }: opens the app's page in the system settings.
 * A status the app does not know reads as "negado".
 */
export interface PluginPermisos {
  estado(opciones: { permiso: PermisoDelSistema }): Promise<unknown>;
  pedir(opciones: { permiso: PermisoDelSistema }): Promise<unknown>;
  abrirAjustes(): Promise<unknown>;
}

function campo(objeto: unknown, nombre: string): unknown {
  return typeof objeto === 'object' && objeto !== null && Object.prototype.hasOwnProperty.call(objeto, nombre)
    ? (objeto as Record<string, unknown>)[nombre]
    : undefined;
}

function estadoDe(respuesta: unknown): EstadoDePermiso {
  const e = campo(respuesta, 'estado');
  return esEstadoDePermiso(e) ? e : 'negado';
}

export class PermisosDelSistemaCapacitor implements PermisosDelSistema {
  constructor(private readonly _plugin: PluginPermisos = registerPlugin<PluginPermisos>('YarvoPermisos')) {}

  async estado(permiso: PermisoDelSistema): Promise<EstadoDePermiso> {
    return estadoDe(await this._plugin.estado({ permiso }));
  }

  async pedir(permiso: PermisoDelSistema): Promise<EstadoDePermiso> {
    return estadoDe(await this._plugin.pedir({ permiso }));
  }

  async abrirAjustesDeLaApp(): Promise<boolean> {
    return campo(await this._plugin.abrirAjustes(), 'abiertos') === true;
  }
}
