import { Seccion } from '../estado';
import type { OfertaDelDia, Punto } from './jornada-ciudad';

/** A delivery finished in this run, as every money read adds it to the seeded history. */
export interface EntregaDelDia {
  pedidoId: number;
  codigo: string;
  titulo: string;
  centavos: number;
  /** Cash the rider collected for it (now owed to the platform). */
  efectivoCentavos: number;
  distanciaKm: number;
  enMs: number;
  /** The shift it was made in. */
  sesionId: number;
}

export interface TurnoDelDia {
  sesionId: number;
  inicioMs: number;
  finMs: number | null;
}

/** The working day of a rider of the live world. */
export interface JornadaSimulada {
  riderId: number;
  /** Offers made so far; the next one's sequence is this plus one. */
  ofertasDadas: number;
  ofertasAceptadas: number;
  ultimaOfertaMs: number | null;
  /** Since when the rider is connected with nothing to do; null while busy or offline. */
  libreDesdeMs: number | null;
  /** What each offer's order will hold, by offer id (bounded). */
  detalles: Map<number, OfertaDelDia>;
  /** Where the phone said it was last. */
  ubicacion: Punto | null;
  entregas: EntregaDelDia[];
  turnos: TurnoDelDia[];
  /** When each order in course was accepted, for the active time. */
  aceptadoMs: Map<number, number>;
  activoMs: Map<number, number>;
  /** Replies the customer will have written by then, per order thread. */
  respuestas: { pedidoId: number; enMs: number; texto: string }[];
}

export const JORNADAS = new Seccion('jornadas', () => new Map<number, JornadaSimulada>());

export const MAXIMO_GUARDADO = 200;

export function nuevaJornada(riderId: number): JornadaSimulada {
  return {
    riderId,
    ofertasDadas: 0,
    ofertasAceptadas: 0,
    ultimaOfertaMs: null,
    libreDesdeMs: null,
    detalles: new Map(),
    ubicacion: null,
    entregas: [],
    turnos: [],
    aceptadoMs: new Map(),
    activoMs: new Map(),
    respuestas: [],
  };
}

export function jornadaDe(ctx: { estado: { de<T>(s: Seccion<T>): T } }, riderId: number): JornadaSimulada | undefined {
  return ctx.estado.de(JORNADAS).get(riderId);
}

export function acotar<T>(lista: T[]): void {
  if (lista.length > MAXIMO_GUARDADO) lista.splice(0, lista.length - MAXIMO_GUARDADO);
}

export function turnoActual(j: JornadaSimulada): TurnoDelDia | null {
  return j.turnos.at(-1) ?? null;
}

export function entregasDelTurno(j: JornadaSimulada, sesionId: number): EntregaDelDia[] {
  return j.entregas.filter((e) => e.sesionId === sesionId);
}

export function sumaCentavos(entregas: readonly EntregaDelDia[]): number {
  return entregas.reduce((s, e) => s + e.centavos, 0);
}

/** Minutes of work in a shift: from each accept to its delivery (or now, for one in course). */
export function minutosActivos(j: JornadaSimulada, turno: TurnoDelDia, ahoraMs: number): number {
  const fin = turno.finMs ?? ahoraMs;
  let ms = 0;
  for (const [pedidoId, desde] of j.aceptadoMs) {
    if (desde < turno.inicioMs || desde > fin) continue;
    ms += Math.max(0, (j.activoMs.get(pedidoId) ?? fin) - desde);
  }
  return Math.round(ms / 60_000);
}
