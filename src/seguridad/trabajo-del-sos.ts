import { conPlazo, PlazoVencido } from '../plataforma/plazo';
import { lineaDeError, registrar, textoDeError } from '../plataforma/registro';
import type { Reloj } from '../plataforma/reloj';
import type { BaseLocal } from '../nucleo/datos';
import { SosRepo } from '../nucleo/gps';
import type { ColaDeAcciones } from '../nucleo/sync';

export const PRESUPUESTO_DEL_TRABAJO_MS = 25_000;
/** A fall request right after a finished SOS (captured this recently) adds no second alert. */
export const SOS_RECIENTE_MS = 900_000;
const VIVAS = new Set(['pendiente', 'enviando', 'bloqueada']);

/** The fourth argument of a fall request is not a number. */
export class ImpactoIlegible extends Error {
  constructor() {
    super('el impacto de la caída no es un número');
    this.name = 'ImpactoIlegible';
  }
}

export interface ArgumentosDelTrabajo {
  readonly baseUrl: string;
  readonly riderId: number;
  /** Set when a fall SOS is asked for ("caida" with an impact). */
  readonly impactoG: number | null;
}

function riderIdDe(texto: string | undefined): number {
  if (texto === undefined || !/^\d{1,15}$/.test(texto.trim())) return 0;
  return Number(texto.trim());
}

/**
 * The job's arguments [apiUrl, riderId, "caida"?, impactoG?]; null when unusable (the reply is
 * then false and nothing is opened). Throws `ImpactoIlegible` for a fall whose impact is not a number.
 */
export function argumentosDelTrabajo(args: readonly string[]): ArgumentosDelTrabajo | null {
  const baseUrl = args[0] ?? '';
  const riderId = args.length >= 2 ? riderIdDe(args[1]) : 0;
  if (baseUrl === '' || riderId === 0) return null;
  let impactoG: number | null = null;
  if (args.length > 3 && args[2] === 'caida') {
    const texto = (args[3] ?? '').trim();
    const n = texto === '' ? Number.NaN : Number(texto);
    if (!Number.isFinite(n)) throw new ImpactoIlegible();
    impactoG = n;
  }
  return { baseUrl, riderId, impactoG };
}

export type ColaDelTrabajo = Pick<ColaDeAcciones, 'riderId' | 'cuentaSuspendida' | 'encolar' | 'enviarPendientes' | 'soltarReservasPropias'>;
export type BaseDelTrabajo = Pick<BaseLocal, 'accionesVivas' | 'ultimaTerminadaEn'>;

async function haySosVivo(base: BaseDelTrabajo, riderId: number): Promise<boolean> {
  return (await base.accionesVivas(riderId)).some((f) => f.ruta === 'sos' && VIVAS.has(f.estado));
}

/** Queues a fall SOS without position, unless suspended, one is live, or one finished within 15 minutes. */
export async function encolarSosDeCaida(cola: ColaDelTrabajo, base: BaseDelTrabajo, impactoG: number, reloj: Reloj): Promise<void> {
  let suspendida = false;
  try {
    suspendida = await cola.cuentaSuspendida();
  } catch {
    suspendida = false;
  }
  if (suspendida) return;
  if (await haySosVivo(base, cola.riderId)) return;
  const ultima = await base.ultimaTerminadaEn(cola.riderId, 'sos');
  const ahora = reloj.ahora();
  // A capture time ahead of the phone's clock (set back since) proves nothing recent: the
  // alert goes rather than wait out the set-back.
  const edad = ultima === null ? null : ahora - ultima.capturadaMs;
  if (edad !== null && edad >= 0 && edad < SOS_RECIENTE_MS) return;
  // The live-row check is repeated inside the insert: an engine raising at this moment wins once.
  await cola.encolar('sos', { cuerpo: SosRepo.cuerpoDelSos(impactoG, 'caida'), capturada: ahora, unaVivaIgual: 'unaEnLaRuta' });
}

/** One drain within the budget; false when the budget ran out (another failure counts as done). */
export async function vaciarConPresupuesto(cola: Pick<ColaDeAcciones, 'enviarPendientes'>, reloj: Reloj, presupuesto = PRESUPUESTO_DEL_TRABAJO_MS): Promise<boolean> {
  const envio = cola.enviarPendientes();
  try {
    await conPlazo(envio, presupuesto, reloj);
    return true;
  } catch (error) {
    if (error instanceof PlazoVencido) {
      registrar(`ServicioGps: la cola de acciones agotó su presupuesto de 0:00:${String(Math.round(presupuesto / 1000)).padStart(2, '0')}.000000`);
      envio.catch((tarde: unknown) => registrar(lineaDeError('ServicioGps', 'la cola de acciones falló', tarde)));
      return false;
    }
    registrar(lineaDeError('ServicioGps', 'la cola de acciones falló', error));
    return true;
  }
}

/**
 * With a usable session (a failure to tell counts as yes) or a suspended account, drains the
 * queue for at most 25 s and hands back its leases when the time ran out. Answers whether an
 * "sos" row of the rider is still live.
 */
export async function correrTrabajoDelSos(
  cola: ColaDelTrabajo,
  base: BaseDelTrabajo,
  haySesion: () => Promise<boolean>,
  reloj: Reloj,
): Promise<boolean> {
  let sesion = true;
  try {
    sesion = await haySesion();
  } catch {
    sesion = true;
  }
  let suspendida = false;
  try {
    suspendida = await cola.cuentaSuspendida();
  } catch {
    suspendida = false;
  }
  if (sesion || suspendida) {
    if (!(await vaciarConPresupuesto(cola, reloj))) await cola.soltarReservasPropias();
  }
  return haySosVivo(base, cola.riderId);
}

/** What one run of the job opens for itself and must release on every path. */
export interface RecursosDelTrabajo {
  readonly cola: ColaDelTrabajo;
  readonly base: BaseDelTrabajo;
  /** A session token is stored and not marked revoked. */
  readonly haySesion: () => Promise<boolean>;
  /** The stored session is another rider's: nothing of this rider may wait on it. */
  readonly sesionDeOtroRider: () => Promise<boolean>;
  /** Disposes the queue and closes the database. */
  cerrar(): Promise<void>;
}

/**
 * The job: with usable arguments it opens its resources, queues the fall SOS when asked, drains
 * and answers whether an "sos" row is still live; unusable arguments answer false, opening nothing.
 */
export async function trabajoDelSos(args: readonly string[], abrir: (a: ArgumentosDelTrabajo) => Promise<RecursosDelTrabajo>, reloj: Reloj): Promise<boolean> {
  const a = argumentosDelTrabajo(args);
  if (a === null) return false;
  const r = await abrir(a);
  try {
    if (a.impactoG !== null) {
      // Another rider's session would send it as theirs, or keep it for whoever signs in next: the
      // request stays the native side's (the reply says it did not go out).
      if (await r.sesionDeOtroRider()) {
        registrar(`TrabajoDelSos: la sesión guardada no es del rider ${a.riderId}; la caída no se guarda`);
        return true;
      }
      await encolarSosDeCaida(r.cola, r.base, a.impactoG, reloj);
    }
    return await correrTrabajoDelSos(r.cola, r.base, r.haySesion, reloj);
  } finally {
    await r.cerrar();
  }
}

/** The whole run as the native side sees it: "terminado" always comes, true after any failure. */
export async function correrYContestarTrabajoDelSos(
  args: readonly string[],
  abrir: (a: ArgumentosDelTrabajo) => Promise<RecursosDelTrabajo>,
  reloj: Reloj,
  terminado: (sosPendiente: boolean) => Promise<void>,
): Promise<void> {
  let resultado = true;
  try {
    resultado = await trabajoDelSos(args, abrir, reloj);
  } catch (error) {
    registrar(`TrabajoDelSos: ${textoDeError(error)}`);
    resultado = true;
  }
  await terminado(resultado);
}
