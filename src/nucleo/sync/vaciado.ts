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

/** A lease of a row taken on a guess, in the same trip as an outcome write. */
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
  decidir(fila: FilaDeAccion, resultado: Resultado, error: unknown): Promise<Decision>;
  aplicarDecision(fila: FilaDeAccion, decision: Decision, resultado: Resultado, contexto: Contexto): Promise<Paso>;
  /** A delivered row's outcome written with the rows to choose from read (and a guess leased) in the same trip. */
  escribirEntregadaYLeer(e: Entregada, reservar: ReservaAdivinada | null): Promise<{ vivas: VivasParaElegir; reservada: FilaDeAccion | null }>;
  subirAparte(fila: FilaDeAccion): void;
  /** A failure inside the pass: logged, and the pass counts as failing. */
  falloInesperado(error: unknown): void;
}

/**
 * One pass, pipelined: while a row is on the wire the next one is chosen and leased, and once
 * the answer says the row was delivered its outcome is written while that next row is already
 * on the wire. Any other outcome hands the lease taken ahead back before it is applied, so the
 * order's later rows, blocks and stops work as in a plain loop; and a row goes out only after
 * the answer of the one before it arrived.
 */
export async function vaciarEnCadena(m: PuertoDelVaciado): Promise<void> {
  const contexto: Contexto = { documento: null };
  let adelantada: FilaDeAccion | null = null;
  // The row guessed to follow `adelantada`: leased in the same trip as the next outcome write.
  let prevista: FilaViva | null = null;
  let siguiente: Promise<Adelanto | null> | null = null;
  let escritura: Promise<unknown> | null = null;
  // A delivered row's outcome not yet written: it goes with the next window read, in one trip.
  let porEscribir: Entregada | null = null;
  const tomarSiguiente = async (): Promise<FilaDeAccion | null> => {
    const f = siguiente;
    siguiente = null;
    const a = (await f) ?? null;
    prevista = a?.prevista ?? null;
    return a?.fila ?? null;
  };
  const terminarEscritura = async (): Promise<void> => {
    const pendiente = porEscribir;
    porEscribir = null;
    if (pendiente) await m.aplicarDecision(pendiente.fila, pendiente.decision, pendiente.resultado, pendiente.contexto);
    const e = escritura;
    escritura = null;
    await e;
  };
  try {
    for (;;) {
      const ahora = m.reloj.ahora();
      let tomada: FilaDeAccion | null = null;
      if (adelantada) {
        if (!m.detenida() && sigueTomable(adelantada, ahora, m.retenciones(ahora))) tomada = adelantada;
        else await m.devolver(adelantada);
        adelantada = null;
      }
      if (!tomada) {
        prevista = null;
        await terminarEscritura();
        const eleccion = await m.elegir(ahora, null);
        if (eleccion === 'esperar' || eleccion === null || m.detenida()) break;
        tomada = await m.reservar(eleccion, ahora);
        if (!tomada) break;
      }
      if (archivosDeFila(tomada).length > 0) {
        m.subirAparte(tomada);
        continue;
      }
      const pedido = m.pedir(tomada);
      const entregada = porEscribir;
      porEscribir = null;
      siguiente = adelantar(m, tomada, entregada, prevista);
      prevista = null;
      if (entregada) {
        escritura = entregada.hecha;
        // Handled at the next await; never left unobserved in between.
        entregada.hecha.catch(() => undefined);
      }
      const p = await pedido;
      await terminarEscritura();
      if (p.tipo === 'paso') {
        await m.devolver(await tomarSiguiente());
        if (p.paso === 'para') break;
        continue;
      }
      const decision = await m.decidir(tomada, p.resultado, p.error);
      const t = decision.transicion;
      if (t.tipo === 'terminar' && t.estado === 'enviada' && decision.paso === 'sigue') {
        if (t.descartarPedido === null && decision.huboRespuesta) {
          porEscribir = entregadaPorEscribir(tomada, decision, p.resultado, contexto);
        } else {
          escritura = m.aplicarDecision(tomada, decision, p.resultado, contexto);
          escritura.catch(() => undefined);
        }
        adelantada = await tomarSiguiente();
        continue;
      }
      await m.devolver(await tomarSiguiente());
      if ((await m.aplicarDecision(tomada, decision, p.resultado, contexto)) === 'para') break;
    }
  } catch (e) {
    m.falloInesperado(e);
  }
  await terminarEscritura().catch((e: unknown) => m.falloInesperado(e));
  await m.devolver(adelantada);
  await m.devolver(await tomarSiguiente());
}

/**
 * Chooses and leases the row that would follow `enVuelo` if its answer says delivered. SOS rows
 * are not taken ahead (they leave by themselves at once), nor rows with files; null on any doubt.
 * The outcome of the row delivered before `enVuelo`, when given, is written first in the same
 * trip as the rows to choose from; its own promise says how that went. When the last choice
 * left a guess of this one, the guess is leased in that trip too, and kept only if the rows
 * read choose it; otherwise its lease goes back and the choice is leased on its own.
 */
async function adelantar(m: PuertoDelVaciado, enVuelo: FilaDeAccion, entregada: Entregada | null, prevista: FilaViva | null): Promise<Adelanto | null> {
  let lectura: VivasParaElegir | null = null;
  let reservada: FilaDeAccion | null = null;
  const ahora = m.reloj.ahora();
  if (entregada) {
    try {
      const adivinada = prevista && !m.detenida() ? { id: prevista.id, ahoraMs: ahora, hastaMs: ahora + RESERVA_SIN_ARCHIVOS_MS } : null;
      ({ vivas: lectura, reservada } = await m.escribirEntregadaYLeer(entregada, adivinada));
      entregada.listo();
    } catch (e) {
      entregada.fallo(e);
      return null;
    }
  }
  try {
    if (m.detenida()) {
      await m.devolver(reservada);
      return null;
    }
    if (lectura && reservada) lectura = comoAntesDeReservar(lectura, reservada, m.motor);
    const { eleccion, vista } = await m.elegirYVer(ahora, [enVuelo.id], lectura);
    const valida = eleccion !== 'esperar' && eleccion !== null && eleccion.id !== enVuelo.id && !esUrgente(eleccion.ruta) && !eleccion.conArchivosEnCuerpo;
    let fila: FilaDeAccion | null = null;
    if (valida && reservada && eleccion.id === reservada.id) fila = reservada;
    else {
      await m.devolver(reservada);
      if (valida) fila = await m.reservar(eleccion, ahora);
    }
    if (!fila) return null;
    return { fila, prevista: prever(m, vista, [enVuelo.id, fila.id], ahora) };
  } catch {
    // A guess leased in the trip goes back at once rather than with its lease (a second hand-back changes nothing).
    await m.devolver(reservada);
    return null;
  }
}

/** The row that would come after those in `fuera` by the same rows read, when it is a plain pending one. */
function prever(m: PuertoDelVaciado, vista: VistaDeVivas, fuera: readonly number[], ahora: number): FilaViva | null {
  const filas = vista.filas.filter((f) => !fuera.includes(f.id));
  const e = elegirEntre(filas, ahora, vista.desdeId, m.retenciones(ahora));
  if (!e || e === 'esperar' || e.estado !== 'pendiente' || esUrgente(e.ruta) || e.conArchivosEnCuerpo) return null;
  return e;
}

/** A row leased ahead, and the guess of the one after it. */
interface Adelanto {
  fila: FilaDeAccion;
  prevista: FilaViva | null;
}

/** Rows read for a choice and where each lane's read stopped. */
export interface VistaDeVivas {
  filas: FilaViva[];
  desdeId: DesdeId;
}

/** The rows read, with the row this queue has just leased on a guess shown as it was before (`pendiente`). */
function comoAntesDeReservar(lectura: VivasParaElegir, reservada: FilaDeAccion, motor: string): VivasParaElegir {
  const filas = lectura.filas.map((f) =>
    f.id === reservada.id && f.estado === 'enviando' && f.reservadaPor === motor ? { ...f, estado: 'pendiente' as const, reservadaPor: null, reservadaHastaMs: null } : f,
  );
  return { filas, desdeId: lectura.desdeId };
}

/** A delivered row whose outcome waits to be written with the next read; `hecha` settles once it is. */
export interface Entregada {
  fila: FilaDeAccion;
  decision: Decision;
  resultado: Resultado;
  contexto: Contexto;
  hecha: Promise<void>;
  listo(): void;
  fallo(error: unknown): void;
}

function entregadaPorEscribir(fila: FilaDeAccion, decision: Decision, resultado: Resultado, contexto: Contexto): Entregada {
  let listo: () => void = () => undefined;
  let fallo: (error: unknown) => void = () => undefined;
  const hecha = new Promise<void>((resolver, rechazar) => {
    listo = resolver;
    fallo = rechazar;
  });
  return { fila, decision, resultado, contexto, hecha, listo, fallo };
}

function archivosDeFila(fila: FilaDeAccion): [string, string][] {
  return archivosDelTexto(fila.cuerpoJson);
}
