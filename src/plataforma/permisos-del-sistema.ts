/** The phone's runtime permissions. */

export type PermisoDelSistema = 'ubicacion' | 'ubicacionSiempre' | 'notificaciones' | 'microfono';

/**
 * `negadoParaSiempre`: the system no longer shows its question; `restringido`: a policy forbids
 * it; `limitado`: granted in part.
 */
export type EstadoDePermiso = 'concedido' | 'negado' | 'negadoParaSiempre' | 'restringido' | 'limitado';

export const ESTADOS_DE_PERMISO: readonly EstadoDePermiso[] = ['concedido', 'negado', 'negadoParaSiempre', 'restringido', 'limitado'];

export function esEstadoDePermiso(v: unknown): v is EstadoDePermiso {
  return typeof v === 'string' && (ESTADOS_DE_PERMISO as readonly string[]).includes(v);
}

export interface PermisosDelSistema {
  estado(permiso: PermisoDelSistema): Promise<EstadoDePermiso>;
  /** Shows the system's question when it still can; answers the status afterwards. */
  pedir(permiso: PermisoDelSistema): Promise<EstadoDePermiso>;
  /** Opens the app's page in the system settings; false when there is none to open. */
  abrirAjustesDeLaApp(): Promise<boolean>;
}
