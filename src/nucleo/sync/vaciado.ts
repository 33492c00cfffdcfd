import type { VivasParaElegir } from '../datos';
import { archivosDelTexto } from '../datos/archivos-del-cuerpo';
import type { Reloj } from '../../plataforma/reloj';
import type { Decision, Resultado } from './clasificacion';
import type { FilaDeAccion, FilaViva } from './puertos';
import { RESERVA_SIN_ARCHIVOS_MS } from './reglas-de-la-cola';
import { adivinable, adivinadas, sigueTomable, type EleccionesEnOrden, type Retenciones } from './seleccion';
import type { Contexto, Paso } from './subida-aparte';

/** A leased row turned into a request: how it ended, or the step after a row that ended without one. */
export type Pedido = { tipo: 'resultado'; resultado: Resultado; error: unknown } | { tipo: 'paso'; paso: Paso };

/** A lease of a row taken on a guess, in the same trip as outcome writes. */
export interface ReservaAdivinada {
  id: number;
  ahoraMs: number;
  hastaMs: number;
}

/** A choice and the choices after it from the same rows read (see `EleccionesEnOrden`). */
export interface EleccionVista {
  eleccion: FilaViva | 'esperar' | null;
  despues: EleccionesEnOrden;
}

/** What the pipelined pass needs of its queue. */
export interface PuertoDelVaciado {
  readonly reloj: Reloj;
  readonly motor: string;
  /** The queue takes no more rows. */
  detenida(): boolean;
  retenciones(ahora: number): Retenciones;
  /**
   * The row to send next (those in `fuera`, on the wire, count as delivered), with the choices
   * after it; at once when the rows given were read and need nothing released or read again.
   */
  elegirYVer(ahora: number, fuera: readonly number[], leida: VivasParaElegir | null): EleccionVista | Promise<EleccionVista>;
  elegir(ahora: number, enVuelo: number | null): Promise<FilaViva | 'esperar' | null>;
  /** Leases the row and reads it whole; null when another engine was first. */
  reservar(elegida: FilaViva, ahora: number): Promise<FilaDeAccion | null>;
  /** Hands back a lease taken ahead (no counter moves). */
  devolver(fila: FilaDeAccion | null): Promise<void>;
  pedir(fila: FilaDeAccion): Promise<Pedido>;
  /** A decision that needs no read comes at once. */
  decidir(fila: FilaDeAccion, resultado: Resultado, error: unknown): Decision | Promise<Decision>;
  aplicarDecision(fila: FilaDeAccion, decision: Decision, resultado: Resultado, contexto: Contexto): Promise<Paso>;
  /** Delivered rows' outcomes written with the rows to choose from read (and guesses leased) in the same trip. */
  escribirEntregadasYLeer(entregadas: readonly Entregada[], reservar: readonly ReservaAdivinada[]): Promise<{ vivas: VivasParaElegir; reservadas: FilaDeAccion[] }>;
  subirAparte(fila: FilaDeAccion): void;
  /** How to write the outcomes the running pass holds, given at its start; null once it ended. */
  retenidas(escribir: (() => Promise<void>) | null): void;
  /** A failure inside the pass: logged, and the pass counts as failing. */
  falloInesperado(error: unknown): void;
}

/**
 * Rows leased ahead of the one on the wire, all in the trip that goes with the last of them: the
 * database is crossed once per eight requests. Each crossing costs the app thread about as much
 * as a short request (the message to the worker, its answer, the rows read), so fewer is cheaper;
 * sixteen saves nothing more. After a kill, at most this many delivered rows are sent again (each
 * under its own key, which the back end already holds).
 */
export const PROFUNDIDAD = 8;

/**
 * The longest a delivered row's outcome is held for a later trip: its answer reaches callers
 * (who wait 3 to 10 s) only once written. Past this the requests are slow enough that a crossing
 * of its own costs nothing beside them.
 */
export const RETENCION_MAXIMA_MS = 1_000;

/**
 * One pass, pipelined: while a row is on the wire the next `PROFUNDIDAD` are chosen and leased,
 * and the outcomes of the rows delivered since the last such trip are written in it, so the
 * database is crossed once for every `PROFUNDIDAD` requests. The trip leaves with the request
 * before the last row leased, so it has two answers' time to come back; a failed write stops the
 * pass when its rows are taken (the rows delivered meanwhile are still written). Any answer that is not a delivery hands the leases taken
 * ahead back and writes the outcomes still held before its own, so the order's later rows,
 * blocks and stops work as in a plain loop; and a row goes out only after the answer of the one
 * before it arrived. A held outcome is safe: the back end keeps the row's key.
 */
export async function vaciarEnCadena(m: PuertoDelVaciado): Promise<void> {
  const contexto: Contexto = { documento: null };
  // Leased rows to send next, in order; each was chosen as if those before it were delivered.
  const adelantadas: FilaDeAccion[] = [];
  // The rows guessed to follow the last of them: leased in the next trip.
  let previstas: FilaViva[] = [];
  // The trip whose rows leased ahead are not taken yet.
  let siguiente: Viaje | null = null;
  // Delivered rows whose outcomes are not written yet: they go with the next trip.
  let porEscribir: Entregada[] = [];
  const ponerAdelanto = (a: Adelanto | null): void => {
    previstas = a?.previstas ?? [];
    if (a) adelantadas.push(...a.filas);
  };
  // A trip is usually over before its rows are needed: they are then taken with no wait. A trip
  // whose writes failed fails the pass when its rows are taken.
  const tomarSiguiente = (): Promise<void> | null => {
    const v = siguiente;
    siguiente = null;
    if (!v) return null;
    if (!v.hecho) return v.adelantadas.then((a) => (ponerAdelanto(a), v.verEscritura() ?? undefined));
    ponerAdelanto(v.adelanto);
    return v.verEscritura();
  };
  const soltarAdelantadas = async (): Promise<void> => {
    await tomarSiguiente();
    previstas = [];
    if (adelantadas.length > 0) await devolverTodas(m, adelantadas.splice(0));
  };
  const terminarEscritura = async (): Promise<void> => {
    const espera = siguiente?.verEscritura() ?? null;
    const pendientes = porEscribir;
    porEscribir = [];
    if (espera) {
      try {
        await espera;
      } catch (e) {
        // Still written once the pass gives up: they were delivered.
        porEscribir = [...pendientes, ...porEscribir];
        throw e;
      }
    }
    for (const p of pendientes) await m.aplicarDecision(p.fila, p.decision, p.resultado, p.contexto);
  };
  // A queue stopped mid-pass writes them before it releases its leases: they were delivered.
  m.retenidas(terminarEscritura);
  try {
    for (;;) {
      const ahora = m.reloj.ahora();
      let tomada: FilaDeAccion | null = null;
      const primera = adelantadas[0];
      // Before its lease is looked at: a failed write leaves it among those handed back.
      if (primera && retenidaDemasiado(porEscribir, m.reloj.monotono())) await terminarEscritura();
      if (primera) {
        const vale = !m.detenida() && sigueTomable(primera, ahora, m.retenciones(ahora)) && !reservaGastada(primera, ahora) && !algunaGastada(porEscribir, ahora);
        if (vale) tomada = adelantadas.shift() ?? null;
        else await soltarAdelantadas();
      }
      if (!tomada) {
        previstas = [];
        await terminarEscritura();
        const eleccion = await m.elegir(ahora, null);
        if (eleccion === 'esperar' || eleccion === null || m.detenida()) break;
        tomada = await m.reservar(eleccion, ahora);
        if (!tomada) break;
      }
      const archivos = archivosDelTexto(tomada.cuerpoJson);
      if (archivos.length > 0) {
        // The side lane does not say when the row is delivered: nothing behind it goes ahead.
        await soltarAdelantadas();
        m.subirAparte(tomada);
        continue;
      }
      const pedido = m.pedir(tomada);
      // The trip for the rows after the last one leased leaves with the request before that row:
      // it then has two answers' time to come back.
      if (siguiente === null && adelantadas.length <= 1) {
        const viaje = adelantar(m, [tomada, ...adelantadas], porEscribir, previstas);
        porEscribir = [];
        previstas = [];
        siguiente = viaje;
      }
      const p = await pedido;
      if (p.tipo === 'paso') {
        await soltarAdelantadas();
        if (p.paso === 'para') break;
        continue;
      }
      const decidida = m.decidir(tomada, p.resultado, p.error);
      const decision = decidida instanceof Promise ? await decidida : decidida;
      const t = decision.transicion;
      if (t.tipo === 'terminar' && t.estado === 'enviada' && decision.paso === 'sigue') {
        if (t.descartarPedido === null && decision.huboRespuesta) {
          porEscribir.push({ fila: tomada, decision, resultado: p.resultado, contexto, archivos, entregadaMs: m.reloj.monotono() });
        } else {
          // Written at once, after those held: the next trip's read then sees it finished.
          await terminarEscritura();
          await m.aplicarDecision(tomada, decision, p.resultado, contexto);
        }
        // Rows of a trip still on its way are waited for only when nothing else is leased.
        if (siguiente !== null && (adelantadas.length === 0 || siguiente.hecho)) {
          const tomando = tomarSiguiente();
          if (tomando) await tomando;
        }
        continue;
      }
      await soltarAdelantadas();
      await terminarEscritura();
      if ((await m.aplicarDecision(tomada, decision, p.resultado, contexto)) === 'para') break;
    }
  } catch (e) {
    m.falloInesperado(e);
  }
  await terminarEscritura().catch((e: unknown) => m.falloInesperado(e));
  m.retenidas(null);
  await soltarAdelantadas();
}

/**
 * Half of a lease gone (a slow request, a clock that jumped), or more of it left than any lease
 * is granted (a clock set back: the next pass of any engine, this one's too, releases it as
 * stale): a row leased ahead no longer goes out under it, and a delivered row's outcome is not
 * held back any longer.
 */
function reservaGastada(fila: FilaDeAccion, ahora: number): boolean {
  const queda = (fila.reservadaHastaMs ?? 0) - ahora;
  return queda < RESERVA_SIN_ARCHIVOS_MS / 2 || queda > RESERVA_SIN_ARCHIVOS_MS;
}

/** The oldest held outcome (they are held in the order delivered) waited its longest. */
function retenidaDemasiado(entregadas: readonly Entregada[], monotono: number): boolean {
  const primera = entregadas[0];
  return primera !== undefined && monotono - primera.entregadaMs >= RETENCION_MAXIMA_MS;
}

function algunaGastada(entregadas: readonly Entregada[], ahora: number): boolean {
  for (const e of entregadas) if (reservaGastada(e.fila, ahora)) return true;
  return false;
}

async function devolverTodas(m: PuertoDelVaciado, filas: readonly FilaDeAccion[]): Promise<void> {
  for (const f of filas) await m.devolver(f);
}

/** The trip that goes with a request, and how far it got (so what is over is not awaited). */
class Viaje {
  /** The writes are done and went well. */
  escritaBien = false;
  /** The rows leased ahead, once chosen (null: none). */
  adelantadas: Promise<Adelanto | null> = SIN_ADELANTO;
  /** `adelantadas` settled, with `adelanto`. */
  hecho = false;
  adelanto: Adelanto | null = null;

  /** Whether how the writes went was handed out (`verEscritura`). */
  private _vista = false;

  /** `escrita` settles once the writes are done; it rejects when they failed. */
  constructor(readonly escrita: Promise<void>) {}

  /**
   * The writes to wait for, the first time they are asked for and unless they went well: a
   * failure is told once, and the outcomes held since are still written after it.
   */
  verEscritura(): Promise<void> | null {
    if (this._vista || this.escritaBien) return null;
    this._vista = true;
    return this.escrita;
  }

  fin(a: Adelanto | null): Adelanto | null {
    this.hecho = true;
    this.adelanto = a;
    return a;
  }
}

const SIN_ADELANTO: Promise<Adelanto | null> = Promise.resolve(null);

/**
 * The trip that goes with a request: the outcomes of `entregadas` written, the rows to choose
 * from read and the guesses `previstas` leased, all at once; `escrita` says how the writes went.
 * `fuera`: the row on the wire and the one leased after it, if any. Then the rows that would
 * follow the last of them if the answers say delivered: the
 * guesses the rows read choose, in order, or else the row they choose leased on its own. SOS
 * rows are not taken ahead (they leave by themselves at once), nor rows with files; none on any
 * doubt, and a guess not kept goes back at once.
 */
function adelantar(m: PuertoDelVaciado, fuera: readonly FilaDeAccion[], entregadas: readonly Entregada[], previstas: readonly FilaViva[]): Viaje {
  let listo: () => void = () => undefined;
  let fallo: (error: unknown) => void = () => undefined;
  const escrita = new Promise<void>((resolver, rechazar) => {
    listo = resolver;
    fallo = rechazar;
  });
  // Handled when the trip's rows are taken; never left unobserved in between.
  escrita.catch(() => undefined);
  const viaje = new Viaje(escrita);
  viaje.adelantadas = (async (): Promise<Adelanto | null> => {
    let lectura: VivasParaElegir | null = null;
    let reservadas: FilaDeAccion[] = [];
    const ahora = m.reloj.ahora();
    const aReservar: ReservaAdivinada[] = [];
    if (!m.detenida()) for (const p of previstas) aReservar.push({ id: p.id, ahoraMs: ahora, hastaMs: ahora + RESERVA_SIN_ARCHIVOS_MS });
    if (entregadas.length > 0 || aReservar.length > 0) {
      try {
        ({ vivas: lectura, reservadas } = await m.escribirEntregadasYLeer(entregadas, aReservar));
      } catch (e) {
        fallo(e);
        return viaje.fin(null);
      }
    }
    viaje.escritaBien = true;
    listo();
    const filas: FilaDeAccion[] = [];
    try {
      if (m.detenida()) {
        await devolverTodas(m, reservadas);
        return viaje.fin(null);
      }
      if (lectura && reservadas.length > 0) lectura = comoAntesDeReservar(lectura, reservadas, m.motor);
      const ids = fuera.map((f) => f.id);
      const vista = m.elegirYVer(ahora, ids, lectura);
      const { eleccion, despues } = vista instanceof Promise ? await vista : vista;
      const valida = eleccion !== 'esperar' && eleccion !== null && !ids.includes(eleccion.id) && adivinable(eleccion);
      // The choices after it from the same rows: first the guesses leased in this trip that still
      // stand, in turn, then those to lease in the next.
      const seguidas = valida ? adivinadas(despues, Math.max(0, reservadas.length - 1) + PROFUNDIDAD) : [];
      let tomadas = 0;
      if (valida && tomar(reservadas, filas, eleccion.id)) {
        while (reservadas.length > 0 && tomadas < seguidas.length && tomar(reservadas, filas, seguidas[tomadas]!.id)) tomadas++;
      }
      if (reservadas.length > 0) await devolverTodas(m, reservadas);
      reservadas = [];
      if (valida && filas.length === 0) {
        const f = await m.reservar(eleccion, ahora);
        if (f) filas.push(f);
      }
      if (filas.length === 0) return viaje.fin(null);
      return viaje.fin({ filas, previstas: seguidas.slice(tomadas, tomadas + PROFUNDIDAD) });
    } catch {
      // Leases taken here go back at once rather than with their time (a second hand-back changes nothing).
      await devolverTodas(m, [...reservadas, ...filas]);
      return viaje.fin(null);
    }
  })();
  return viaje;
}

/** Moves the row `id` from `de` to the end of `a`; false when `de` does not hold it. */
function tomar(de: FilaDeAccion[], a: FilaDeAccion[], id: number): boolean {
  for (let i = 0; i < de.length; i++) {
    if (de[i]!.id !== id) continue;
    a.push(de[i]!);
    de.splice(i, 1);
    return true;
  }
  return false;
}

/** Rows leased ahead, and the guesses of those after them. */
interface Adelanto {
  filas: FilaDeAccion[];
  previstas: FilaViva[];
}

/** The rows read, with the rows this queue has just leased on a guess shown as they were before (`pendiente`). */
function comoAntesDeReservar(lectura: VivasParaElegir, reservadas: readonly FilaDeAccion[], motor: string): VivasParaElegir {
  let filas: FilaViva[] | null = null;
  const leidas = lectura.filas;
  for (let i = 0; i < leidas.length; i++) {
    const f = leidas[i]!;
    if (f.estado !== 'enviando' || f.reservadaPor !== motor || !reservadas.some((r) => r.id === f.id)) continue;
    filas ??= leidas.slice();
    filas[i] = { ...f, estado: 'pendiente', reservadaPor: null, reservadaHastaMs: null };
  }
  return filas ? { filas, desdeId: lectura.desdeId } : lectura;
}

/** A delivered row whose outcome waits to be written with the next trip. */
export interface Entregada {
  fila: FilaDeAccion;
  decision: Decision;
  resultado: Resultado;
  contexto: Contexto;
  /** The files its body lists, as read when it was taken (it does not change under the lease). */
  archivos: readonly [string, string][];
  /** When its answer came, on the monotonic clock. */
  entregadaMs: number;
}
