/*
 * Turns the back end's document list into frozen objects with every gap filled in. The list drops
 * entries that are not objects and hands each remaining one to the document's own reader, which
 * cleans the values before the constructor applies its defaults. Changes go through copies, and a
 * document can present itself as a registration step so that the capture flow can send it again.
 */
import { instanteIso } from '../../nucleo/instante-iso';
import { esObjeto, leerLista, leerNumero, leerObjeto, leerTexto, type ObjetoJson } from '../../nucleo/json';
import { estadoDelPasoDesdeClave, EstadoDelPaso, PasoDelRegistro, textoNoVacio, TipoDePaso } from '../paso';

/**
 * Cuts the decimals (7.9 gives 7) and keeps null apart from 0, so a missing id does not turn into
 * a real one.
 */
function enteroONulo(obj: unknown, clave: string): number | null {
  const n = leerNumero(obj, clave);
  return n === null ? null : Math.trunc(n);
}

export interface CamposDelDocumento {
  id?: number | null;
  tipo: string;
  etiqueta?: string;
  requerido?: boolean;
  vence?: boolean;
  paginas?: number;
  estado?: EstadoDelPaso;
  vigente?: boolean;
  motivoRechazo?: string | null;
  motivoTexto?: string | null;
  venceAt?: Date | null;
  vehiculoId?: number | null;
  cedulaEnmascarada?: string | null;
  placa?: string | null;
}

/** One of the rider's documents as the back end lists it. */
export class DocumentoDelRider {
  readonly id: number | null;
  readonly tipo: string;
  readonly etiqueta: string;
  readonly requerido: boolean;
  readonly vence: boolean;
  readonly paginas: number;
  readonly estado: EstadoDelPaso;
  readonly vigente: boolean;
  readonly motivoRechazo: string | null;
  readonly motivoTexto: string | null;
  readonly venceAt: Date | null;
  readonly vehiculoId: number | null;
  readonly cedulaEnmascarada: string | null;
  readonly placa: string | null;

  /**
   * The defaults fill null and undefined alone: a false or a 0 passed in is kept.
   */
  constructor(c: CamposDelDocumento) {
    this.id = c.id ?? null;
    this.tipo = c.tipo;
    this.etiqueta = c.etiqueta ?? c.tipo;
    this.requerido = c.requerido ?? true;
    this.vence = c.vence ?? false;
    this.paginas = c.paginas ?? 1;
    this.estado = c.estado ?? EstadoDelPaso.pendiente;
    this.vigente = c.vigente ?? false;
    this.motivoRechazo = c.motivoRechazo ?? null;
    this.motivoTexto = c.motivoTexto ?? null;
    this.venceAt = c.venceAt ?? null;
    this.vehiculoId = c.vehiculoId ?? null;
    this.cedulaEnmascarada = c.cedulaEnmascarada ?? null;
    this.placa = c.placa ?? null;
    Object.freeze(this);
  }

  /**
   * The flags lean different ways when absent or malformed: `requerido` is true unless the reply
   * says false, while `vence` and `vigente` need an explicit true.
   */
  static desdeJson(json: ObjetoJson): DocumentoDelRider {
    const tipo = textoNoVacio(json, 'tipo') ?? '';
    // Ends up as a whole number of at least 1: 2.7 gives 2, and 0, a negative or a missing count
    // gives 1.
    const paginas = leerNumero(json, 'paginas');
    const vence = leerTexto(json, 'vence_at');
    const venceMs = vence === null ? null : instanteIso(vence);
    const detalle = leerObjeto(json, 'detalle');
    return new DocumentoDelRider({
      id: enteroONulo(json, 'id'),
      tipo,
      etiqueta: textoNoVacio(json, 'etiqueta') ?? tipo,
      requerido: json['requerido'] !== false,
      vence: json['vence'] === true,
      paginas: paginas !== null && paginas >= 1 ? Math.trunc(paginas) : 1,
      estado: estadoDelPasoDesdeClave(json['estado']),
      vigente: json['vigente'] === true,
      motivoRechazo: textoNoVacio(json, 'motivo_rechazo'),
      motivoTexto: textoNoVacio(json, 'motivo_texto'),
      venceAt: venceMs === null ? null : new Date(venceMs),
      vehiculoId: enteroONulo(json, 'rider_vehiculo_id'),
      cedulaEnmascarada: textoNoVacio(detalle, 'cedula_enmascarada'),
      placa: textoNoVacio(detalle, 'placa'),
    });
  }

  /** The step key that matches this document with its queued uploads and late rejections. */
  get clave(): string {
    // The vehicle id is part of the input because documents of the same type can belong to
    // different vehicles.
    return PasoDelRegistro.claveDe(this.tipo, this.vehiculoId);
  }

  /** The registration step through which the document is sent again. */
  get comoPaso(): PasoDelRegistro {
    // The page count and the expiry flag do not travel in the step; whoever opens the capture
    // passes them apart, or the controller falls back to its defaults by type.
    return new PasoDelRegistro({
      id: this.tipo,
      tipo: TipoDePaso.documento,
      estado: this.estado,
      requerido: this.requerido,
      motivoRechazo: this.motivoRechazo,
      motivoTexto: this.motivoTexto,
      vehiculoId: this.vehiculoId,
      etiqueta: this.etiqueta,
    });
  }

  con(cambios: Partial<CamposDelDocumento>): DocumentoDelRider {
    // The spread copies the fields, not the getters, so `clave` and `comoPaso` follow the new
    // values. A change given as undefined resets that field to the constructor's default.
    return new DocumentoDelRider({ ...this, ...cambios });
  }
}

/** The reply of GET "registro/documentos". */
export class ListaDeDocumentos {
  readonly documentos: readonly DocumentoDelRider[];

  constructor(
    documentos: readonly DocumentoDelRider[],
    /** The back end's upload limit in MB, when it sent one. */
    readonly maxMb: number | null = null,
  ) {
    // Copied before freezing, so the caller's array stays usable and its later changes do not
    // reach this list.
    this.documentos = Object.freeze([...documentos]);
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): ListaDeDocumentos {
    // A missing list gives an empty one instead of an error.
    const documentos = (leerLista(json, 'documentos') ?? []).filter(esObjeto).map((d) => DocumentoDelRider.desdeJson(d));
    return new ListaDeDocumentos(documentos, enteroONulo(json, 'max_mb'));
  }

  conDocumentos(documentos: readonly DocumentoDelRider[]): ListaDeDocumentos {
    // Carries the upload limit over, which would otherwise fall back to null.
    return new ListaDeDocumentos(documentos, this.maxMb);
  }
}
