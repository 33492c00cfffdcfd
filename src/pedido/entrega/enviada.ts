/*
 * Models a delivery already sent: its amounts, its confirmation, the rows still to be answered and
 * whether the rider has seen it. Enviada is the mutable record, aJson and desdeJson carry it
 * through saved state, and confirmar merges in the server's answer. aHoja turns it into the
 * read-only view for the sheet. All readers take unknown input and return null for what does not
 * fit, so a damaged part cannot throw into the delivery flow.
 */
import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import type { RespuestaDeAccion } from '../../nucleo/sync';
import { GananciaDelPedido } from '../partes-del-pedido';

export type EstadoDeReembolso = 'en_revision' | 'asentado';

/** The refund of an errand purchase. */
export class ReembolsoDeCompra {
  constructor(
    readonly centavos: number,
    readonly estado: EstadoDeReembolso,
    readonly cuando: 'disponible' | 'quincena' | null,
  ) {}

  /**
   * Accepts a positive whole number of cents: 1250 passes, while 0, 12.5 and the text 1250 give
   * null. A refund under review drops any cuando, and a settled one without a known cuando is
   * refused whole.
   */
  static desdeJson(v: unknown): ReembolsoDeCompra | null {
    if (!esObjeto(v)) return null;
    const c = v.centavos;
    if (typeof c !== 'number' || !Number.isSafeInteger(c) || c <= 0) return null;
    if (v.estado === 'en_revision') return new ReembolsoDeCompra(c, 'en_revision', null);
    if (v.estado === 'asentado' && (v.cuando === 'disponible' || v.cuando === 'quincena')) return new ReembolsoDeCompra(c, 'asentado', v.cuando);
    return null;
  }

  aJson(): ObjetoJson {
    return { centavos: this.centavos, estado: this.estado, cuando: this.cuando };
  }
}

/** What the delivery-sent sheet shows of one sent delivery. */
export interface EntregaCompletada {
  readonly pedidoId: number;
  readonly ganancia: GananciaDelPedido;
  readonly efectivo: number | null;
  readonly cobradoBs: number | null;
  readonly confirmada: boolean;
  readonly restaurada: boolean;
  readonly aviso: string | null;
  readonly alDia: boolean;
  readonly fotoRechazada: boolean;
  readonly textoCierre: string | null;
  readonly reembolso: ReembolsoDeCompra | null;
  /** Sent while the server failed it (not without signal): it is tried again. */
  readonly fallaDelServidor: boolean;
}

/**
 * Text is not converted, and NaN and infinities become null, so the amounts shown are real numbers
 * or absent.
 */
function numeroONulo(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Earnings that read, or none: unreadable pay is never guessed, and never stops a delivery either. */
function gananciaLegible(v: unknown): GananciaDelPedido | null {
  if (!esObjeto(v)) return null;
  // The earnings reader can throw on bad fields. Turning that into null lets desdeJson skip the
  // record and confirmar keep the earlier earnings.
  try {
    return GananciaDelPedido.desdeJson(v);
  } catch {
    return null;
  }
}

/** One sent delivery that awaits the back end's confirmation and the rider's look. */
export class Enviada {
  confirmada = false;
  vista = false;
  aviso: string | null = null;
  fotoRechazada = false;
  textoCierre: string | null = null;
  reembolso: ReembolsoDeCompra | null = null;
  restaurada: boolean;
  /**
   * True while the sending screen waits for the answer; it keeps the delivery out of completada.
   */
  enVista: boolean;
  /**
   * Key of the closing row while it is queued, and null once it has been answered.
   */
  yaEnCola: string | null = null;
  /**
   * Keys of the queued rows not answered yet, the photo included.
   */
  readonly pendientes = new Set<string>();
  esperada = false;
  fallaDelServidor = false;
  efectivo: number | null;
  cobradoBs: number | null;

  constructor(
    readonly pedidoId: number,
    public ganancia: GananciaDelPedido,
    o: { efectivo?: number | null; cobradoBs?: number | null; enVista?: boolean; restaurada?: boolean } = {},
  ) {
    this.efectivo = o.efectivo ?? null;
    this.cobradoBs = o.cobradoBs ?? null;
    this.enVista = o.enVista ?? false;
    this.restaurada = o.restaurada ?? false;
  }

  aJson(): ObjetoJson {
    // The queue keys, esperada, restaurada and enVista are not saved. They depend on the rows
    // still queued, and restaurar works them out again from those.
    const j: ObjetoJson = {
      pedido_id: this.pedidoId,
      ganancia: this.ganancia.aJson(),
      efectivo: this.efectivo,
      cobrado_bs: this.cobradoBs,
      confirmada: this.confirmada,
      vista: this.vista,
      aviso: this.aviso,
      foto_rechazada: this.fotoRechazada,
      texto_cierre: this.textoCierre,
    };
    if (this.reembolso) j.reembolso_compra = this.reembolso.aJson();
    return j;
  }

  static desdeJson(m: ObjetoJson): Enviada | null {
    const id = m.pedido_id;
    const ganancia = gananciaLegible(m.ganancia);
    // The id and readable earnings are required; other fields fall back to false or null. Flags
    // need a real true, so a saved 1 or text does not count.
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || ganancia === null) return null;
    const e = new Enviada(id, ganancia, { efectivo: numeroONulo(m.efectivo), cobradoBs: numeroONulo(m.cobrado_bs) });
    e.confirmada = m.confirmada === true;
    e.vista = m.vista === true;
    e.fotoRechazada = m.foto_rechazada === true;
    e.aviso = typeof m.aviso === 'string' ? m.aviso : null;
    e.textoCierre = typeof m.texto_cierre === 'string' ? m.texto_cierre : null;
    e.reembolso = ReembolsoDeCompra.desdeJson(m.reembolso_compra);
    return e;
  }

  confirmar(respuesta: RespuestaDeAccion | null): void {
    const cuerpo = respuesta?.cuerpo ?? null;
    if (cuerpo) {
      let ganancia: unknown = cuerpo.ganancia;
      // When the answer has no earnings of its own, those of the order inside it are used,
      // provided that order is already at the delivered stage.
      if (ganancia === undefined && esObjeto(cuerpo.pedido) && cuerpo.pedido.etapa === 'entregado') ganancia = cuerpo.pedido.ganancia;
      // Accepted all the same: earnings that do not read keep the ones the order carried.
      this.ganancia = gananciaLegible(ganancia) ?? this.ganancia;
      // Replaces the expected cash even when the field is missing: 5 becomes null if the body
      // brings no efectivo_cobrado. A refund, in contrast, is replaced just when a readable one
      // arrives.
      this.efectivo = numeroONulo(cuerpo.efectivo_cobrado);
      const r = ReembolsoDeCompra.desdeJson(cuerpo.reembolso_compra);
      if (r) this.reembolso = r;
    }
    // Reached without a body too: acceptance alone confirms the delivery, and the amounts stay as
    // they were.
    this.confirmada = true;
    this.restaurada = false;
  }

  aHoja(): EntregaCompletada {
    // A snapshot with derived flags. alDia needs a delivery that was waited for, is confirmed, has
    // no pending row and has no notice or refused photo; one queued photo keeps it false. The
    // photo refusal is held back until confirmation, and a server failure stops showing after it.
    return {
      pedidoId: this.pedidoId,
      ganancia: this.ganancia,
      efectivo: this.efectivo,
      cobradoBs: this.cobradoBs,
      confirmada: this.confirmada,
      restaurada: this.restaurada,
      aviso: this.aviso,
      alDia: this.esperada && this.confirmada && this.pendientes.size === 0 && this.aviso === null && !this.fotoRechazada,
      fotoRechazada: this.fotoRechazada && this.confirmada && this.aviso === null,
      textoCierre: this.textoCierre,
      reembolso: this.reembolso,
      fallaDelServidor: this.fallaDelServidor && !this.confirmada,
    };
  }
}
