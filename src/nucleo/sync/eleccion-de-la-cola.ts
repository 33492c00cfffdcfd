import type { BaseLocal, VivasParaElegir } from '../datos';
import type { FilaViva } from './puertos';
import { RESERVA_CON_ARCHIVOS_MS, RESERVA_SIN_ARCHIVOS_MS } from './reglas-de-la-cola';
import { reservasDeOtraInstancia, type ReservaAjena } from './reservas-de-la-instancia';
import { elegirEntre, reservaVencida, TODAS, type DesdeId, type Retenciones } from './seleccion';
import { PROFUNDIDAD, type VistaDeVivas } from './vaciado';

/**
 * Live rows read first of each lane at each step of a pass; the rest only when the choice needs
 * them. The row on the wire, those leased ahead and the guesses after them can all lie in one
 * lane: a smaller window would cut the guesses short and cross to the database more often.
 */
export const FILAS_PARA_ELEGIR = 3 * PROFUNDIDAD;

/** What the choice of the next row takes from the queue that owns it. */
export interface OpcionesEleccion {
  base: BaseLocal;
  riderId: number;
  /** The engine's name when only one instance of it runs at a time (see `OpcionesCola.instancia`). */
  instancia: string | null;
  /** The owner's mark in reservada_por. */
  motor: () => string;
  retenciones: (ahora: number) => Retenciones;
}

/** Which row a queue sends next, read from the table at each step. */
export class EleccionDeLaCola {
  private readonly _o: OpcionesEleccion;

  constructor(opciones: OpcionesEleccion) {
    this._o = opciones;
  }

  /**
   * The row to send next, or 'esperar' while a work row is in flight, or null. The oldest rows
   * are read first; only when the choice could lie among the rows left out is everything read.
   */
  async elegir(ahora: number, enVuelo: number | null): Promise<FilaViva | 'esperar' | null> {
    return (await this.elegirYVer(ahora, enVuelo === null ? [] : [enVuelo], null)).eleccion;
  }

  /** `elegir`, with the rows it chose from (those in `fuera`, on the wire, count as delivered). */
  async elegirYVer(ahora: number, fuera: readonly number[], leida: VivasParaElegir | null): Promise<{ eleccion: FilaViva | 'esperar' | null; vista: VistaDeVivas }> {
    const { base, riderId, retenciones } = this._o;
    const sin = (filas: FilaViva[]): FilaViva[] => (fuera.length === 0 ? filas : filas.filter((f) => !fuera.includes(f.id)));
    const lectura = await this._vivasSinReservasVencidas(ahora, leida);
    const eleccion = elegirEntre(sin(lectura.filas), ahora, lectura.desdeId, retenciones(ahora));
    if (eleccion !== undefined) return { eleccion, vista: lectura };
    const todas = await base.accionesVivasSinCuerpo(riderId);
    return { eleccion: elegirEntre(sin(todas), ahora, TODAS, retenciones(ahora)) ?? null, vista: { filas: todas, desdeId: TODAS } };
  }

  /**
   * The rows to choose from after releasing stale leases of any queue. The release is a write,
   * so it runs only when the rows just read show a lease it would release (then they are read
   * again); every row in flight is among those read.
   */
  private async _vivasSinReservasVencidas(ahora: number, leida: VivasParaElegir | null): Promise<{ filas: FilaViva[]; desdeId: DesdeId }> {
    const { base, riderId } = this._o;
    const leer = () => base.vivasParaElegir(riderId, FILAS_PARA_ELEGIR);
    const lectura = leida ?? (await leer());
    const deUnaMuerta = reservasDeOtraInstancia(lectura.filas, this._o.instancia, this._o.motor());
    if (deUnaMuerta.length === 0 && !lectura.filas.some((f) => reservaVencida(f, ahora))) return lectura;
    await this._soltar(deUnaMuerta);
    await base.liberarReservasVencidas(riderId, ahora, RESERVA_SIN_ARCHIVOS_MS, RESERVA_CON_ARCHIVOS_MS);
    return leer();
  }

  /**
   * At an engine's start: the leases an earlier instance of it left on any of the rider's live
   * rows (not only those a pass reads first) go back at once, for whichever queue passes next.
   */
  async soltarLasDeUnaMuerta(): Promise<void> {
    const { base, riderId, instancia, motor } = this._o;
    if (instancia === null) return;
    await this._soltar(reservasDeOtraInstancia(await base.accionesVivasSinCuerpo(riderId), instancia, motor()));
  }

  /**
   * Row by row, each conditional on the mark and the state: a row finished meanwhile stays so,
   * and the same instance's rows with files keep their lease.
   */
  private async _soltar(reservas: readonly ReservaAjena[]): Promise<void> {
    for (const r of reservas) await this._o.base.actualizarSiEsMia(r.id, r.marca, { estado: 'pendiente', reservadaPor: null, reservadaHastaMs: null });
  }
}
