/** A fault the simulator plays instead of (or around) a route's normal answer. */
export type Falla =
  | { tipo: 'estado'; estado: number; cuerpo?: unknown; cabeceras?: Record<string, string> }
  /** Waits before doing the work; adds up with other delays and with any other fault. */
  | { tipo: 'demora'; ms: number }
  /** Does the work, then destroys the socket without answering. */
  | { tipo: 'soltarRespuesta' }
  /** 200 whose body is not JSON although it says so. */
  | { tipo: 'basura'; cuerpo?: string }
  /** Destroys the socket before doing the work. */
  | { tipo: 'cerrarConexion' }
  /** Normal answer without a Date header. */
  | { tipo: 'sinFecha' }
  /** An HTML error page, as a proxy in front of the back end would send. */
  | { tipo: 'html'; estado: number };

export type FallaFinal = Exclude<Falla, { tipo: 'demora' }>;

interface Inyectada {
  metodo: string;
  patron: RegExp;
  falla: Falla;
  restantes: number;
  /** Only requests carrying this bearer token get the fault; null for every request. */
  token: string | null;
}

/** What applies to one request: the total delay and at most one other fault. */
export interface FallasDeUnaPeticion {
  demoraMs: number;
  final: FallaFinal | null;
}

const PREFIJO_RIDER = '/api/v2/rider/';

/**
 * Route patterns: a full path ("/api/v2/chat/rider/x") or one relative to "/api/v2/rider/";
 * ":nombre" matches one segment, a final "*" matches the rest (also nothing), "**" likewise.
 */
export function patronDeRuta(rutaPatron: string): RegExp {
  const completa = rutaPatron.startsWith('/') ? rutaPatron : PREFIJO_RIDER + rutaPatron;
  const segmentos = completa.split('/').map((s, i, todos) => {
    if ((s === '*' || s === '**') && i === todos.length - 1) return '\u0000';
    if (s.startsWith(':')) return '[^/]+';
    return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  const cuerpo = segmentos.join('/').replace(/\/\u0000$/, '(?:/.*)?');
  return new RegExp(`^${cuerpo}/?$`);
}

export class Fallas {
  private readonly _inyectadas: Inyectada[] = [];

  /** `veces` limits how many matching requests get the fault; without it, all of them. */
  inyectar(metodo: string, rutaPatron: string, falla: Falla, veces = Number.POSITIVE_INFINITY, token: string | null = null): void {
    if (!(veces > 0)) return;
    this._inyectadas.push({ metodo: metodo === '*' ? '*' : metodo.toUpperCase(), patron: patronDeRuta(rutaPatron), falla, restantes: veces, token });
  }

  limpiar(): void {
    this._inyectadas.length = 0;
  }

  get pendientes(): number {
    return this._inyectadas.length;
  }

  /** Consumes the faults matching one request, in the order they were injected. */
  tomar(metodo: string, ruta: string, token: string | null = null): FallasDeUnaPeticion {
    const resultado: FallasDeUnaPeticion = { demoraMs: 0, final: null };
    for (const f of [...this._inyectadas]) {
      if (f.metodo !== '*' && f.metodo !== metodo.toUpperCase()) continue;
      if (f.token !== null && f.token !== token) continue;
      if (!f.patron.test(ruta)) continue;
      if (f.falla.tipo === 'demora') resultado.demoraMs += Math.max(0, f.falla.ms);
      else if (resultado.final === null) resultado.final = f.falla;
      else continue;
      f.restantes -= 1;
      if (f.restantes <= 0) this._inyectadas.splice(this._inyectadas.indexOf(f), 1);
    }
    return resultado;
  }
}

function numero(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Reads a fault sent to the inspection route; null when it is not one. */
export function fallaDesdeJson(valor: unknown): Falla | null {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const v = valor as Record<string, unknown>;
  switch (v.tipo) {
    case 'estado': {
      const estado = numero(v.estado);
      if (estado === null || estado < 200 || estado > 599) return null;
      const cabeceras: Record<string, string> = {};
      if (typeof v.cabeceras === 'object' && v.cabeceras !== null) {
        for (const [k, c] of Object.entries(v.cabeceras)) if (typeof c === 'string') cabeceras[k] = c;
      }
      return { tipo: 'estado', estado, cuerpo: v.cuerpo, cabeceras };
    }
    case 'demora': {
      const ms = numero(v.ms);
      return ms === null || ms < 0 ? null : { tipo: 'demora', ms };
    }
    case 'html': {
      const estado = numero(v.estado);
      return estado === null || estado < 200 || estado > 599 ? null : { tipo: 'html', estado };
    }
    case 'basura':
      return typeof v.cuerpo === 'string' ? { tipo: 'basura', cuerpo: v.cuerpo } : { tipo: 'basura' };
    case 'soltarRespuesta':
    case 'cerrarConexion':
    case 'sinFecha':
      return { tipo: v.tipo };
    default:
      return null;
  }
}
