import type { BaseLocal, VivasParaElegir } from '../datos';
import type { FilaViva } from './puertos';
import { RESERVA_CON_ARCHIVOS_MS, RESERVA_SIN_ARCHIVOS_MS } from './reglas-de-la-cola';
import { reservasDeOtraInstancia, type ReservaAjena } from './reservas-de-la-instancia';
import { EleccionesEnOrden, reservaVencida, TODAS, type Retenciones } from './seleccion';
import { PROFUNDIDAD, type EleccionVista } from './vaciado';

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

  /**
   * `elegir`, with the choices after it from the same rows (those in `fuera`, on the wire, count
   * as delivered). With the rows already read (`leida`), at once unless a lease in them must be
   * released or the choice needs the rows left out.
   */
  elegirYVer(ahora: number, fuera: readonly number[], leida: VivasParaElegir | null): EleccionVista | Promise<EleccionVista> {
    if (leida && this._nadaQueSoltar(leida, ahora)) return this._elegirEn(leida, ahora, fuera);
    return this._leerYElegir(ahora, fuera, leida);
  }

  private async _leerYElegir(ahora: number, fuera: readonly number[], leida: VivasParaElegir | null): Promise<EleccionVista> {
    return this._elegirEn(await this._vivasSinReservasVencidas(ahora, leida), ahora, fuera);
  }

  private _elegirEn(lectura: VivasParaElegir, ahora: number, fuera: readonly number[]): EleccionVista | Promise<EleccionVista> {
    const despues = new EleccionesEnOrden(lectura.filas, ahora, lectura.desdeId, this._o.retenciones(ahora), fuera);
    const eleccion = despues.siguiente();
    if (eleccion !== undefined) return { eleccion, despues };
    return this._elegirEntreTodas(ahora, fuera);
  }

  private async _elegirEntreTodas(ahora: number, fuera: readonly number[]): Promise<EleccionVista> {
    const todas = await this._o.base.accionesVivasSinCuerpo(this._o.riderId);
    const despues = new EleccionesEnOrden(todas, ahora, TODAS, this._o.retenciones(ahora), fuera);
    return { eleccion: despues.siguiente() ?? null, despues };
  }

  /** No lease among the rows read that the release of stale leases (or of a dead instance's) would end. */
  private _nadaQueSoltar(lectura: VivasParaElegir, ahora: number): boolean {
    return reservasDeOtraInstancia(lectura.filas, this._o.instancia, this._o.motor()).length === 0 && !lectura.filas.some((f) => reservaVencida(f, ahora));
  }

  /**
   * The rows to choose from after releasing stale leases of any queue. The release is a write,
   * so it runs only when the rows just read show a lease it would release (then they are read
   * again); every row in flight is among those read.
   */
  private async _vivasSinReservasVencidas(ahora: number, leida: VivasParaElegir | null): Promise<VivasParaElegir> {
    const { base, riderId } = this._o;
    const leer = () => base.vivasParaElegir(riderId, FILAS_PARA_ELEGIR);
    const lectura = leida ?? (await leer());
    if (this._nadaQueSoltar(lectura, ahora)) return lectura;
    await this._soltar(reservasDeOtraInstancia(lectura.filas, this._o.instancia, this._o.motor()));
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
