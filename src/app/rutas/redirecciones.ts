import { KPIS } from '../../nivel/nivel-repo';
import { coincidir, type NivelCoincidente } from './coincidencia';
import { esFechaDeRuta } from './es-fecha-de-ruta';
import type { NombreDeRedireccion } from './tabla-de-rutas';
import { esRutaPropia, leerUbicacion, type Ubicacion } from './ubicacion';

/** What the redirects read, taken fresh at every evaluation. */
export interface EstadoParaRedirigir {
  readonly conRider: boolean;
  /** The first session restore (or a sign-in or sign-out) has finished. */
  readonly sesionCargada: boolean;
  readonly sosActivo: boolean;
  readonly sosPorMostrar: boolean;
  readonly suspendida: boolean;
  /** The back end demanded an update (426): the store link, possibly empty; null otherwise. */
  readonly actualizacionExigida: string | null;
  /** The configuration makes the update mandatory. */
  readonly configObligatoria: boolean;
  readonly hayPedido: boolean;
  readonly cargaPendiente: boolean;
  readonly registro: {
    /** An open shift is known (true), known not open (false) or unknown (null). */
    readonly turno: boolean | null;
    /** The registration state's approval of the rider. */
    readonly aprobado: boolean;
    readonly exigeAntesDeInicio: boolean;
    readonly listaCargada: boolean;
  };
  /** The rider's application state text ("" without one). */
  readonly estadoSolicitudDelRider: string;
  /** The account paths that have a builder. */
  readonly constructores: ReadonlySet<string>;
  /** The back end deleted the account (the mark stays until the rider leaves its outcome). */
  readonly cuentaEliminada: boolean;
}

/** The app is blocked by a forced update. */
export function bloqueada(e: EstadoParaRedirigir): boolean {
  if (e.sosActivo) return false;
  if (e.actualizacionExigida !== null) return true;
  if (!e.configObligatoria) return false;
  if (e.hayPedido) return false;
  if (!e.sesionCargada && !e.conRider) return false;
  if (!e.conRider) return true;
  if (e.cargaPendiente) return false;
  return true;
}

const NUNCA_BLOQUEADAS = new Set(['/actualizar', '/sos', '/suspendida', '/caida']);

/** The global redirect; `alBloquear` is told each time it sends the rider to "/actualizar". */
export function redireccionGlobal(u: Ubicacion, e: EstadoParaRedirigir, alBloquear: () => void = () => {}): string | null {
  if (NUNCA_BLOQUEADAS.has(u.ruta) || !bloqueada(e)) return null;
  alBloquear();
  return '/actualizar';
}

function sinRider(u: Ubicacion, e: EstadoParaRedirigir): string | null {
  if (e.conRider) return null;
  if (e.sesionCargada) return '/';
  return `/volviendo?a=${encodeURIComponent(u.texto)}`;
}

function alRegistroSiHaceFalta(e: EstadoParaRedirigir): string | null {
  if (!e.conRider || e.sosActivo || e.hayPedido || e.cargaPendiente || e.registro.turno === true) return null;
  const r = e.registro;
  const aprobadoConPasos = r.aprobado && r.exigeAntesDeInicio && r.turno === false;
  const sinAprobar = !r.aprobado && (r.listaCargada || e.estadoSolicitudDelRider !== '');
  return aprobadoConPasos || sinAprobar ? '/registro' : null;
}

const TIPOS_DE_COBRO = new Set(['diaria', 'retiro', 'complementaria']);

const esEntero = (t: string | undefined): boolean => typeof t === 'string' && /^-?\d+$/.test(t);

/** A return path of "/volviendo": only an in-app path that some route opens. */
export function destinoDeVuelta(a: string | null): string {
  if (a === null || !esRutaPropia(a)) return '/';
  return coincidir(leerUbicacion(a).ruta) ? a : '/';
}

/** The outcome page of a deletion scheduled for later carries it as its extra object. */
function esBorradoProgramado(extra: unknown): boolean {
  return typeof extra === 'object' && extra !== null && 'programada' in extra;
}

function cuenta(u: Ubicacion, nivel: NivelCoincidente, e: EstadoParaRedirigir): string | null {
  return sinRider(u, e) ?? (e.constructores.has(nivel.ruta.patron) ? null : '/inicio');
}

function deLaRuta(
  nombre: NombreDeRedireccion,
  u: Ubicacion,
  nivel: NivelCoincidente,
  e: EstadoParaRedirigir,
): string | null {
  const p = nivel.parametros;
  switch (nombre) {
    case 'sinRider':
    case 'conRider':
      return sinRider(u, e);
    case 'inicio':
      return sinRider(u, e) ?? alRegistroSiHaceFalta(e);
    case 'registroRaiz': {
      const s = sinRider(u, e);
      if (s) return s;
      if (u.ruta.startsWith('/registro/documento/')) return null;
      return e.registro.aprobado && e.registro.listaCargada && !e.registro.exigeAntesDeInicio ? '/inicio' : null;
    }
    case 'oferta':
      return sinRider(u, e) ?? (/^\d+$/.test(p.id ?? '') ? null : '/inicio');
    case 'pedido':
      return sinRider(u, e) ?? (e.sosPorMostrar ? '/sos' : null);
    case 'sos':
      return e.suspendida ? '/suspendida' : null;
    // A signed-in rider is not suspended: a suspension ends the session.
    case 'suspendida':
    // The sign-in screens are for someone without a session.
    case 'sinSesion':
      return e.conRider ? '/inicio' : null;
    // The outcome of a deletion keeps a session whose close failed; nobody else's account is gone.
    case 'cuentaEliminada':
      return e.conRider && !e.cuentaEliminada && !esBorradoProgramado(u.extra) ? '/inicio' : null;
    case 'volviendo':
      if (!e.sesionCargada && !e.conRider) return null;
      return e.conRider ? destinoDeVuelta(u.query.get('a')) : '/';
    case 'actualizar':
      return bloqueada(e) ? null : '/';
    case 'dinero':
      return sinRider(u, e);
    case 'dineroDesde':
      return sinRider(u, e) ?? (esFechaDeRuta(p.desde) ? null : '/ganancias');
    case 'dineroFecha':
      return sinRider(u, e) ?? (esFechaDeRuta(p.fecha) ? null : '/ganancias');
    case 'cobro':
      return sinRider(u, e) ?? (TIPOS_DE_COBRO.has(p.tipo ?? '') && esEntero(p.id ?? '') ? null : '/cobros/historial');
    case 'cuenta':
      return cuenta(u, nivel, e);
    case 'metrica':
      return cuenta(u, nivel, e) ?? ((KPIS as readonly string[]).includes(p.kpi ?? '') ? null : '/nivel');
    case 'codigo':
      if (e.conRider) return '/inicio';
      return typeof u.extra === 'string' ? null : '/telefono';
  }
}

/** The first redirect that gives a path for this location, or null to stay. */
export function redirigir(u: Ubicacion, e: EstadoParaRedirigir, alBloquear?: () => void): string | null {
  const global = redireccionGlobal(u, e, alBloquear);
  if (global) return global;
  const niveles = coincidir(u.ruta);
  if (!niveles) return null;
  for (const nivel of niveles) {
    const nombre = nivel.ruta.redireccion;
    if (!nombre) continue;
    const destino = deLaRuta(nombre, u, nivel, e);
    if (destino !== null) return destino;
  }
  return null;
}

export const MAXIMO_DE_REDIRECCIONES = 5;

export class DemasiadasRedirecciones extends Error {
  constructor(readonly cadena: readonly string[]) {
    super('Demasiadas redirecciones');
  }
}

/**
 * Follows the redirects from a location; the extra object travels only while the location stays.
 * Throws `DemasiadasRedirecciones` past five in a row.
 */
export function resolverUbicacion(u: Ubicacion, e: EstadoParaRedirigir, alBloquear?: () => void): Ubicacion {
  let actual = u;
  const cadena = [u.texto];
  for (;;) {
    const destino = redirigir(actual, e, alBloquear);
    if (destino === null || destino === actual.texto) return actual;
    if (cadena.length > MAXIMO_DE_REDIRECCIONES) throw new DemasiadasRedirecciones(cadena);
    actual = leerUbicacion(destino);
    cadena.push(actual.texto);
  }
}
