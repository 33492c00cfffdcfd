import type { VivasParaElegir } from '../datos';
import { archivosDelTexto } from '../datos/archivos-del-cuerpo';
import type { Reloj } from '../../plataforma/reloj';
import type { Decision, Resultado } from './clasificacion';
import type { FilaDeAccion, FilaViva } from './puertos';
import { esUrgente, RESERVA_SIN_ARCHIVOS_MS } from './reglas-de-la-cola';
import { elegirEntre, sigueTomable, type DesdeId, type Retenciones } from './seleccion';
import type { Contexto, Paso } from './subida-aparte';

/** A leased row turned into a request: how it ended, or the step after a row that ended without one. */
export type Pedido = { tipo: 'resultado'; resultado: Resultado; error: unknown } | { tipo: 'paso'; paso: Paso };

/** A lease of a row taken on a guess, in the same trip as outcome writes. */
export interface ReservaAdivinada {
  id: number;
  ahoraMs: number;
  hastaMs: number;
}

/** What the pipelined pass needs of its queue. */
export interface PuertoDelVaciado {
  readonly reloj: Reloj;
  readonly motor: string;
  /** The queue takes no more rows. */
  detenida(): boolean;
  retenciones(ahora: number): Retenciones;
  /** The row to send next (those in `fuera`, on the wire, count as delivered), with the rows it chose from. */
  elegirYVer(ahora: number, fuera: readonly number[], leida: VivasParaElegir | null): Promise<{ eleccion: FilaViva | 'esperar' | null; vista: VistaDeVivas }>;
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
  /** A failure inside the pass: logged, and the pass counts as failing. */
  falloInesperado(error: unknown): void;
}

/**
 * Rows leased ahead of the one on the wire, all in the trip that goes with the last of them: the
 * database is crossed once per four requests. After a kill, at most this many delivered rows are
 * sent again (each under its own key, which the back end already holds).
 */
export const PROFUNDIDAD = 4;

/**
 * One pass, pipelined: while a row is on the wire the next `PROFUNDIDAD` are chosen and leased,
 * and the outcomes of the rows delivered since the last such trip are written in it, so the
 * database is crossed once for every `PROFUNDIDAD` requests. Any answer that is not a delivery hands the leases taken
 * ahead back and writes the outcomes still held before its own, so the order's later rows,
 * blocks and stops work as in a plain loop; and a row goes out only after the answer of the one
 * before it arrived. A held outcome is safe: the back end keeps the row's key.
 */
export async function vaciarEnCadena(m: PuertoDelVaciado): Promise<void> {
  const contexto: Contexto = { documento: null };
  // Leased rows to send next, in order; each was chosen as if those before it were delivered.
  let adelantadas: FilaDeAccion[] = [];
  // The rows guessed to follow the last of them: leased in the next trip.
  let previstas: FilaViva[] = [];
  let siguiente: Promise<Adelanto | null> | null = null;
  // How the last trip's writes went.
  let escritura: Promise<void> | null = null;
  // Delivered rows whose outcomes are not written yet: they go with the next trip.
  let porEscribir: Entregada[] = [];
  const tomarSiguiente = async (): Promise<FilaDeAccion[]> => {
    const f = siguiente;
    if (!f) return [];
    siguiente = null;
    const a = await f;
    previstas = a?.previstas ?? [];
    return a?.filas ?? [];
  };
  const soltarAdelantadas = async (): Promise<void> => {
    const filas = [...adelantadas, ...(await tomarSiguiente())];
    adelantadas = [];
    previstas = [];
    await devolverTodas(m, filas);
  };
  const terminarEscritura = async (): Promise<void> => {
    const e = escritura;
    escritura = null;
    const pendientes = porEscribir;
    porEscribir = [];
    await e;
    for (const p of pendientes) await m.aplicarDecision(p.fila, p.decision, p.resultado, p.contexto);
  };
  try {
    for (;;) {
      const ahora = m.reloj.ahora();
      let tomada: FilaDeAccion | null = null;
      const primera = adelantadas[0];
      if (primera) {
        const vale =
          !m.detenida() &&
          sigueTomable(primera, ahora, m.retenciones(ahora)) &&
          !reservaGastada(primera, ahora) &&
          !porEscribir.some((e) => reservaGastada(e.fila, ahora));
        if (vale) {
          tomada = primera;
          adelantadas = adelantadas.slice(1);
        } else await soltarAdelantadas();
      }
      if (!tomada) {
        previstas = [];
        await terminarEscritura();
        const eleccion = await m.elegir(ahora, null);
        if (eleccion === 'esperar' || eleccion === null || m.detenida()) break;
        tomada = await m.reservar(eleccion, ahora);
        if (!tomada) break;
      }
      if (archivosDeFila(tomada).length > 0) {
        // The side lane does not say when the row is delivered: nothing behind it goes ahead.
        await soltarAdelantadas();
        m.subirAparte(tomada);
        continue;
      }
      const pedido = m.pedir(tomada);
      if (adelantadas.length === 0) {
        const viaje = adelantar(m, tomada, porEscribir, previstas);
        porEscribir = [];
        previstas = [];
        siguiente = viaje.siguiente;
        escritura = viaje.escrita;
      }
      const p = await pedido;
      const e = escritura;
      escritura = null;
      // Each await is a turn of the app thread's queue: none where nothing is pending.
      if (e) await e;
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
          porEscribir.push({ fila: tomada, decision, resultado: p.resultado, contexto });
        } else {
          // Written at once, after those held: the next trip's read then sees it finished.
          await terminarEscritura();
          await m.aplicarDecision(tomada, decision, p.resultado, contexto);
        }
        if (siguiente) adelantadas.push(...(await tomarSiguiente()));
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
  await devolverTodas(m, adelantadas);
  await devolverTodas(m, await tomarSiguiente());
}

/**
 * Half of a lease gone (a slow request, a clock that jumped): a row leased ahead no longer goes
 * out under it, and a delivered row's outcome is not held back any longer.
 */
function reservaGastada(fila: FilaDeAccion, ahora: number): boolean {
  return (fila.reservadaHastaMs ?? 0) - ahora < RESERVA_SIN_ARCHIVOS_MS / 2;
}

async function devolverTodas(m: PuertoDelVaciado, filas: readonly FilaDeAccion[]): Promise<void> {
  for (const f of filas) await m.devolver(f);
}

/**
 * The trip that goes with `enVuelo`'s request: the outcomes of `entregadas` written, the rows to
 * choose from read and the guesses `previstas` leased, all at once; `escrita` says how the
 * writes went. Then the rows that would follow `enVuelo` if its answer says delivered: the
 * guesses the rows read choose, in order, or else the row they choose leased on its own. SOS
 * rows are not taken ahead (they leave by themselves at once), nor rows with files; none on any
 * doubt, and a guess not kept goes back at once.
 */
function adelantar(
  m: PuertoDelVaciado,
  enVuelo: FilaDeAccion,
  entregadas: readonly Entregada[],
  previstas: readonly FilaViva[],
): { escrita: Promise<void>; siguiente: Promise<Adelanto | null> } {
  let listo: () => void = () => undefined;
  let fallo: (error: unknown) => void = () => undefined;
  const escrita = new Promise<void>((resolver, rechazar) => {
    listo = resolver;
    fallo = rechazar;
  });
  // Handled once the request is answered; never left unobserved in between.
  escrita.catch(() => undefined);
  const siguiente = (async (): Promise<Adelanto | null> => {
    let lectura: VivasParaElegir | null = null;
    let reservadas: FilaDeAccion[] = [];
    const ahora = m.reloj.ahora();
    const adivinadas = m.detenida() ? [] : previstas.map((p) => ({ id: p.id, ahoraMs: ahora, hastaMs: ahora + RESERVA_SIN_ARCHIVOS_MS }));
    if (entregadas.length > 0 || adivinadas.length > 0) {
      try {
        ({ vivas: lectura, reservadas } = await m.escribirEntregadasYLeer(entregadas, adivinadas));
      } catch (e) {
        fallo(e);
        return null;
      }
    }
    listo();
    const filas: FilaDeAccion[] = [];
    try {
      if (m.detenida()) {
        await devolverTodas(m, reservadas);
        return null;
      }
      if (lectura && reservadas.length > 0) lectura = comoAntesDeReservar(lectura, reservadas, m.motor);
      const { eleccion, vista } = await m.elegirYVer(ahora, [enVuelo.id], lectura);
      const valida = eleccion !== 'esperar' && eleccion !== null && eleccion.id !== enVuelo.id && adivinable(eleccion);
      let sobran = reservadas;
      const tomar = (id: number): boolean => {
        const f = sobran.find((r) => r.id === id);
        if (f) {
          filas.push(f);
          sobran = sobran.filter((r) => r !== f);
        }
        return f !== undefined;
      };
      if (valida && tomar(eleccion.id)) {
        // Each further guess stands while the same rows read choose it after those kept.
        while (sobran.length > 0) {
          const despues = prever(m, vista, [enVuelo.id, ...filas.map((f) => f.id)], ahora, 1)[0];
          if (!despues || !tomar(despues.id)) break;
        }
      }
      await devolverTodas(m, sobran);
      reservadas = [];
      if (valida && filas.length === 0) {
        const f = await m.reservar(eleccion, ahora);
        if (f) filas.push(f);
      }
      if (filas.length === 0) return null;
      return { filas, previstas: prever(m, vista, [enVuelo.id, ...filas.map((f) => f.id)], ahora, PROFUNDIDAD) };
    } catch {
      // Leases taken here go back at once rather than with their time (a second hand-back changes nothing).
      await devolverTodas(m, [...reservadas, ...filas]);
      return null;
    }
  })();
  return { escrita, siguiente };
}

/** A row that may be taken ahead: it waits for the answers before it and needs no side lane. */
function adivinable(f: FilaViva): boolean {
  return !esUrgente(f.ruta) && !f.conArchivosEnCuerpo;
}

/** Up to `cuantas` rows that would come, in turn, after those in `fuera` by the same rows read, while each is a plain pending one. */
function prever(m: PuertoDelVaciado, vista: VistaDeVivas, fuera: readonly number[], ahora: number, cuantas: number): FilaViva[] {
  const salen = new Set(fuera);
  const previstas: FilaViva[] = [];
  while (previstas.length < cuantas) {
    const e = elegirEntre(
      vista.filas.filter((f) => !salen.has(f.id)),
      ahora,
      vista.desdeId,
      m.retenciones(ahora),
    );
    if (!e || e === 'esperar' || e.estado !== 'pendiente' || !adivinable(e)) break;
    previstas.push(e);
    salen.add(e.id);
  }
  return previstas;
}

/** Rows leased ahead, and the guesses of those after them. */
interface Adelanto {
  filas: FilaDeAccion[];
  previstas: FilaViva[];
}

/** Rows read for a choice and where each lane's read stopped. */
export interface VistaDeVivas {
  filas: FilaViva[];
  desdeId: DesdeId;
}

/** The rows read, with the rows this queue has just leased on a guess shown as they were before (`pendiente`). */
function comoAntesDeReservar(lectura: VivasParaElegir, reservadas: readonly FilaDeAccion[], motor: string): VivasParaElegir {
  const ids = new Set(reservadas.map((r) => r.id));
  const filas = lectura.filas.map((f) =>
    ids.has(f.id) && f.estado === 'enviando' && f.reservadaPor === motor ? { ...f, estado: 'pendiente' as const, reservadaPor: null, reservadaHastaMs: null } : f,
  );
  return { filas, desdeId: lectura.desdeId };
}

/** A delivered row whose outcome waits to be written with the next trip. */
export interface Entregada {
  fila: FilaDeAccion;
  decision: Decision;
  resultado: Resultado;
  contexto: Contexto;
}

function archivosDeFila(fila: FilaDeAccion): [string, string][] {
  return archivosDelTexto(fila.cuerpoJson);
}
