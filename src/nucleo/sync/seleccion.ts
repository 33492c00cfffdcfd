import type { FilaViva } from './puertos';
import { ATASCO_MS, claseDeRuta, esUrgente, RESERVA_CON_ARCHIVOS_MS, RESERVA_SIN_ARCHIVOS_MS } from './reglas-de-la-cola';

/** Per lane, the id of the first pending row that was not read (null: the lane was read whole). */
export interface DesdeId {
  readonly trabajo: number | null;
  readonly otras: number | null;
}

export const TODAS: DesdeId = { trabajo: null, otras: null };

/** What the queue holds in memory that the choice depends on. */
export interface Retenciones {
  /** Key → epoch ms before which the row is not sent. */
  readonly claves: ReadonlyMap<string, number>;
  /** Order id → epoch ms before which none of its rows is sent. */
  readonly pedidos: ReadonlyMap<number, number>;
  /** Rows with files wait: a side-lane upload runs, or its back-off lasts. */
  readonly documentosApartados: boolean;
}

/** The choice: a row, "esperar" while a work row is in flight, none, or undefined when rows not read could decide. */
export type Eleccion = FilaViva | 'esperar' | null | undefined;

const retenida = (r: Retenciones, clave: string, ahora: number): boolean => r.claves.size > 0 && (r.claves.get(clave) ?? 0) > ahora;

/**
 * The row to send next among the live rows read (oldest first): urgent rows on their own, then
 * the work lane (urgent and work rows), then the secondary lane. Undefined when the choice could
 * depend on pending rows of a lane from its `desdeId` on, which were not read.
 */
export function elegirEntre(vivas: readonly FilaViva[], ahora: number, desdeId: DesdeId, r: Retenciones): Eleccion {
  return new EleccionesEnOrden(vivas, ahora, desdeId, r, []).siguiente();
}

/**
 * The choices `elegirEntre` makes one after another over the same rows read, leaving out those
 * in `fuera` (on the wire), each as if the rows it gave before were delivered and gone from the
 * rows read. No rule looks back at a row once passed, so one walk over the rows serves them all;
 * the first answer that is not a row ends it and is given again from then on.
 */
export class EleccionesEnOrden {
  private readonly _ahora: number;
  private readonly _desdeId: DesdeId;
  private readonly _r: Retenciones;
  /** Urgent and work rows, oldest first. */
  private readonly _deTrabajo: FilaViva[] = [];
  /** Secondary rows not set apart, oldest first. */
  private readonly _secundarias: FilaViva[] = [];
  private _trabajoEnVuelo = false;
  private _secundariaEnVuelo = false;
  /** Next row the urgent walk looks at (past the end: no urgent row left). */
  private _urgente = 0;
  /** Urgent rows given: the lanes' walks pass them by. */
  private readonly _urgentesDadas = new Set<number>();
  private _carril: Carril | null = null;
  private _enSecundarias = false;
  /** The answer that ended the choices, once one did. */
  private _fin: Eleccion = undefined;
  private _terminada = false;

  constructor(vivas: readonly FilaViva[], ahora: number, desdeId: DesdeId, r: Retenciones, fuera: readonly number[]) {
    this._ahora = ahora;
    this._desdeId = desdeId;
    this._r = r;
    const apartar = r.documentosApartados;
    for (const f of vivas) {
      if (fuera.length > 0 && fuera.includes(f.id)) continue;
      if (claseDeRuta(f.ruta, f.orderId) !== 'secundaria') {
        this._deTrabajo.push(f);
        if (f.estado === 'enviando') this._trabajoEnVuelo = true;
      } else if (!(apartar && f.conArchivosEnCuerpo)) {
        this._secundarias.push(f);
        if (f.estado === 'enviando') this._secundariaEnVuelo = true;
      }
    }
  }

  /** The next choice: what `elegirEntre` gives for the rows read without those given so far. */
  siguiente(): Eleccion {
    if (this._terminada) return this._fin;
    const e = this._elegir();
    if (e === null || e === undefined || e === 'esperar') {
      this._terminada = true;
      this._fin = e;
    }
    return e;
  }

  private _elegir(): Eleccion {
    const { _r: r, _ahora: ahora } = this;
    // Every urgent row and every row in flight is among those read: these answers hold as they are.
    const filas = this._deTrabajo;
    while (this._urgente < filas.length) {
      const f = filas[this._urgente++]!;
      if (
        esUrgente(f.ruta) &&
        !(r.documentosApartados && f.conArchivosEnCuerpo) &&
        !retenida(r, f.clave, ahora) &&
        f.estado !== 'enviando' &&
        (f.estado !== 'bloqueada' || !bloqueoVigente(f, ahora))
      ) {
        this._urgentesDadas.add(f.id);
        return f;
      }
    }
    if (this._trabajoEnVuelo) return 'esperar';
    // A lane's choice depends only on the older rows of the lane.
    if (!this._enSecundarias) {
      this._carril ??= new Carril(filas, ahora, r, r.documentosApartados, this._urgentesDadas);
      const deTrabajo = this._carril.siguiente();
      if (deTrabajo) return leida(deTrabajo, this._desdeId.trabajo) ? deTrabajo : undefined;
      if (this._desdeId.trabajo !== null) return undefined;
      if (this._secundariaEnVuelo) return null;
      this._enSecundarias = true;
      this._carril = new Carril(this._secundarias, ahora, r, false, this._urgentesDadas);
    }
    const secundaria = this._carril?.siguiente() ?? null;
    if (secundaria) return leida(secundaria, this._desdeId.otras) ? secundaria : undefined;
    return this._desdeId.otras === null ? null : undefined;
  }
}

const leida = (f: FilaViva, desde: number | null): boolean => desde === null || f.id < desde;

/**
 * The rows of a lane in the order they may leave: each order strictly in order, the orderless
 * rows as one more line. Each call gives the next, as if the one before it were delivered.
 */
class Carril {
  private _i = 0;
  private readonly _pedidosBloqueados = new Set<number>();
  private _sinPedidoBloqueada = false;

  constructor(
    private readonly _filas: readonly FilaViva[],
    private readonly _ahora: number,
    private readonly _r: Retenciones,
    private readonly _apartarArchivos: boolean,
    /** Rows already given, as if they were not read. */
    private readonly _dadas: ReadonlySet<number>,
  ) {}

  siguiente(): FilaViva | null {
    const { _r: r, _ahora: ahora, _pedidosBloqueados: pedidosBloqueados } = this;
    while (this._i < this._filas.length) {
      const f = this._filas[this._i++]!;
      if (this._dadas.size > 0 && this._dadas.has(f.id)) continue;
      if (f.orderId !== null && pedidosBloqueados.has(f.orderId)) continue;
      if (f.orderId === null && this._sinPedidoBloqueada) continue;
      if (retenida(r, f.clave, ahora)) continue;
      if (f.estado === 'bloqueada' && f.error === 'en_vuelo' && bloqueoVigente(f, ahora)) continue;
      if (f.orderId !== null && r.pedidos.size > 0 && (r.pedidos.get(f.orderId) ?? 0) > ahora) {
        pedidosBloqueados.add(f.orderId);
        continue;
      }
      if (this._apartarArchivos && f.conArchivosEnCuerpo) {
        // A step with files waits for the side lane; the order's later steps wait behind it.
        if (f.orderId !== null) pedidosBloqueados.add(f.orderId);
        continue;
      }
      if (f.estado !== 'bloqueada') return f;
      if (!bloqueoVigente(f, ahora)) return f;
      if (f.orderId !== null) pedidosBloqueados.add(f.orderId);
      else if (!esUrgente(f.ruta)) this._sinPedidoBloqueada = true;
    }
    return null;
  }
}

/** A row that may be taken ahead: it waits for the answers before it and needs no side lane. */
export function adivinable(f: FilaViva): boolean {
  return !esUrgente(f.ruta) && !f.conArchivosEnCuerpo;
}

/** Up to `cuantas` of the next choices, while each is a plain pending row that may be taken ahead. */
export function adivinadas(elecciones: EleccionesEnOrden, cuantas: number): FilaViva[] {
  const filas: FilaViva[] = [];
  while (filas.length < cuantas) {
    const e = elecciones.siguiente();
    if (!e || e === 'esperar' || e.estado !== 'pendiente' || !adivinable(e)) break;
    filas.push(e);
  }
  return filas;
}

/**
 * Whether a row's block still holds. No block is set for longer than `ATASCO_MS`: an end further
 * ahead means the phone's clock went back, and the block counts as over rather than lasting
 * as long as the clock moved.
 */
export function bloqueoVigente(f: { readonly bloqueadaHastaMs: number | null }, ahora: number): boolean {
  const hasta = f.bloqueadaHastaMs ?? 0;
  return hasta > ahora && hasta <= ahora + ATASCO_MS;
}

/** A lease that the release of stale leases would end (the same test as the table's). */
export function reservaVencida(f: FilaViva, ahora: number): boolean {
  if (f.estado !== 'enviando') return false;
  const hasta = f.reservadaHastaMs;
  if (hasta === null || hasta <= ahora) return true;
  if (hasta > ahora + RESERVA_CON_ARCHIVOS_MS) return true;
  return hasta > ahora + RESERVA_SIN_ARCHIVOS_MS && !f.conArchivosEnCuerpo;
}

/** A row leased ahead is still to be sent now (holds set meanwhile). */
export function sigueTomable(fila: { clave: string; orderId: number | null }, ahora: number, r: Retenciones): boolean {
  if (retenida(r, fila.clave, ahora)) return false;
  return fila.orderId === null || r.pedidos.size === 0 || (r.pedidos.get(fila.orderId) ?? 0) <= ahora;
}
