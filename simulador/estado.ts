/**
 * A typed slot of the in-memory state. Each area declares its own once, at module level:
 *   export const PEDIDOS = new Seccion('pedidos', () => new Map<number, PedidoSimulado>());
 * and reads it per request with `estado.de(PEDIDOS)`; a reset drops every slot, so never keep
 * the returned value between requests.
 */
export class Seccion<T> {
  constructor(
    readonly nombre: string,
    readonly crear: () => T,
  ) {}
}

/** The rider record as the back end hands it out. */
export interface RiderSimulado {
  id: number;
  nombre: string;
  telefono: string;
  estado_solicitud: string;
  nivel: number;
  pasos_pendientes?: number;
}

export interface SesionSimulada {
  riderId: number;
  /** A suspension token opens only the suspension paths. */
  tipo: 'sesion' | 'suspension';
  creadaMs: number;
}

export const RIDERS = new Seccion('riders', () => new Map<number, RiderSimulado>());
export const SESIONES = new Seccion('sesiones', () => new Map<string, SesionSimulada>());
/** Last SMS code sent per phone number. */
export const CODIGOS_SMS = new Seccion('codigosSms', () => new Map<string, string>());

export class EstadoSimulador {
  private readonly _secciones = new Map<Seccion<unknown>, unknown>();

  de<T>(seccion: Seccion<T>): T {
    if (!this._secciones.has(seccion)) this._secciones.set(seccion, seccion.crear());
    return this._secciones.get(seccion) as T;
  }

  /** Drops every section; the next read creates it empty again. */
  vaciar(): void {
    this._secciones.clear();
  }

  get riders(): Map<number, RiderSimulado> {
    return this.de(RIDERS);
  }

  get sesiones(): Map<string, SesionSimulada> {
    return this.de(SESIONES);
  }

  get codigosSms(): Map<string, string> {
    return this.de(CODIGOS_SMS);
  }

  /** Opens a session with a fresh random token. */
  abrirSesion(riderId: number, instanteMs: number, tipo: SesionSimulada['tipo'] = 'sesion'): string {
    const token = `${tipo === 'sesion' ? 'ses' : 'susp'}_${crypto.randomUUID()}`;
    this.sesiones.set(token, { riderId, tipo, creadaMs: instanteMs });
    return token;
  }

  /** The session behind an "Authorization: Bearer …" header value, if any. */
  sesionDe(autorizacion: string | undefined): (SesionSimulada & { token: string }) | null {
    const m = /^Bearer\s+(\S+)$/i.exec(autorizacion ?? '');
    const token = m?.[1];
    if (token === undefined) return null;
    const sesion = this.sesiones.get(token);
    return sesion ? { ...sesion, token } : null;
  }

  /** The rider whose session token the header carries (suspension tokens excluded). */
  riderDe(autorizacion: string | undefined): RiderSimulado | null {
    const sesion = this.sesionDe(autorizacion);
    if (!sesion || sesion.tipo !== 'sesion') return null;
    return this.riders.get(sesion.riderId) ?? null;
  }

  /** A JSON-friendly view of every section, for the inspection route. */
  instantanea(): Record<string, unknown> {
    const salida: Record<string, unknown> = {};
    for (const [seccion, valor] of this._secciones) salida[seccion.nombre] = aJsonPlano(valor);
    return salida;
  }
}

function aJsonPlano(valor: unknown): unknown {
  if (valor instanceof Map) return Object.fromEntries([...valor].map(([k, v]) => [String(k), aJsonPlano(v)]));
  if (valor instanceof Set) return [...valor].map(aJsonPlano);
  if (Array.isArray(valor)) return valor.map(aJsonPlano);
  if (typeof valor === 'object' && valor !== null) {
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, aJsonPlano(v)]));
  }
  return valor;
}
