import type { EstadoDePermiso, PermisoDelSistema, PermisosDelSistema } from './permisos-del-sistema';

/**
 * Runtime permissions for tests: a status per permission, and what the rider answers when asked
 * (by default the status stays as it is). Every question is recorded.
 */
export class PermisosDelSistemaDePrueba implements PermisosDelSistema {
  readonly estados = new Map<PermisoDelSistema, EstadoDePermiso>();
  readonly respuestas = new Map<PermisoDelSistema, EstadoDePermiso>();
  /** Every `pedir`, in order. */
  readonly pedidos: PermisoDelSistema[] = [];
  /** Every `estado`, in order. */
  readonly consultados: PermisoDelSistema[] = [];
  ajustesAbiertos = 0;

  constructor(estados: Partial<Record<PermisoDelSistema, EstadoDePermiso>> = {}) {
    for (const [p, e] of Object.entries(estados) as [PermisoDelSistema, EstadoDePermiso][]) this.estados.set(p, e);
  }

  /** The status the rider leaves after the system's question. */
  alPedir(permiso: PermisoDelSistema, resultado: EstadoDePermiso): this {
    this.respuestas.set(permiso, resultado);
    return this;
  }

  async estado(permiso: PermisoDelSistema): Promise<EstadoDePermiso> {
    this.consultados.push(permiso);
    return this.estados.get(permiso) ?? 'negado';
  }

  async pedir(permiso: PermisoDelSistema): Promise<EstadoDePermiso> {
    this.pedidos.push(permiso);
    const actual = this.estados.get(permiso) ?? 'negado';
    if (actual === 'concedido' || actual === 'negadoParaSiempre') return actual;
    const nuevo = this.respuestas.get(permiso) ?? actual;
    this.estados.set(permiso, nuevo);
    return nuevo;
  }

  async abrirAjustesDeLaApp(): Promise<boolean> {
    this.ajustesAbiertos++;
    return true;
  }
}
