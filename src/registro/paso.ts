import { esObjeto, leerLista, leerNumero, leerTexto, type ObjetoJson } from '../nucleo/json';
import { instanteIso } from '../nucleo/instante-iso';

/** Step kinds, by the key the back end sends in "tipo". */
export const TipoDePaso = {
  datos: 'datos',
  consentimientos: 'consentimientos',
  vehiculo: 'vehiculo',
  documento: 'documento',
  rostro: 'rostro',
  fotoPerfil: 'foto_perfil',
  cobro: 'cobro',
  curso: 'curso',
  desconocido: '',
} as const;
export type TipoDePaso = (typeof TipoDePaso)[keyof typeof TipoDePaso];

const TIPOS_CONOCIDOS: ReadonlySet<string> = new Set(Object.values(TipoDePaso).filter((t) => t !== ''));

export function tipoDePasoDesdeClave(texto: unknown): TipoDePaso {
  return typeof texto === 'string' && TIPOS_CONOCIDOS.has(texto) ? (texto as TipoDePaso) : TipoDePaso.desconocido;
}

/** In this order. */
export const EstadoDelPaso = {
  pendiente: 'pendiente',
  enviado: 'enviado',
  enRevision: 'en_revision',
  aprobado: 'aprobado',
  rechazado: 'rechazado',
  vencido: 'vencido',
} as const;
export type EstadoDelPaso = (typeof EstadoDelPaso)[keyof typeof EstadoDelPaso];

const ESTADOS: ReadonlySet<string> = new Set(Object.values(EstadoDelPaso));

export function estadoDelPasoDesdeClave(valor: unknown): EstadoDelPaso {
  return typeof valor === 'string' && ESTADOS.has(valor) ? (valor as EstadoDelPaso) : EstadoDelPaso.pendiente;
}

export const EstadoDeLaSolicitud = {
  incompleta: 'incompleta',
  enRevision: 'enRevision',
  aprobada: 'aprobada',
  rechazada: 'rechazada',
} as const;
export type EstadoDeLaSolicitud = (typeof EstadoDeLaSolicitud)[keyof typeof EstadoDeLaSolicitud];

export function estadoDeLaSolicitudDesde(valor: unknown): EstadoDeLaSolicitud {
  if (valor === 'en_revision') return EstadoDeLaSolicitud.enRevision;
  if (valor === 'aprobada') return EstadoDeLaSolicitud.aprobada;
  if (valor === 'rechazada') return EstadoDeLaSolicitud.rechazada;
  return EstadoDeLaSolicitud.incompleta;
}

/** A text of the back end's answer only when it is not blank (the reading rule of every answer). */
export function textoNoVacio(obj: unknown, clave: string): string | null {
  const t = leerTexto(obj, clave);
  return t !== null && t.trim() !== '' ? t : null;
}

export interface CamposDelPaso {
  id: string;
  tipo: string;
  estado?: EstadoDelPaso;
  requerido?: boolean;
  motivoRechazo?: string | null;
  motivoTexto?: string | null;
  venceAt?: Date | null;
  vehiculoId?: number | null;
  etiqueta?: string | null;
  vehiculoTipo?: string | null;
  secciones?: number | null;
  seccionExtra?: string | null;
}

/** One registration step as the back end lists it. */
export class PasoDelRegistro {
  readonly id: string;
  readonly tipo: string;
  readonly tipoDePaso: TipoDePaso;
  readonly estado: EstadoDelPaso;
  readonly requerido: boolean;
  readonly motivoRechazo: string | null;
  readonly motivoTexto: string | null;
  readonly venceAt: Date | null;
  readonly vehiculoId: number | null;
  readonly etiqueta: string | null;
  readonly vehiculoTipo: string | null;
  readonly secciones: number | null;
  readonly seccionExtra: string | null;

  constructor(c: CamposDelPaso) {
    this.id = c.id;
    this.tipo = c.tipo;
    this.tipoDePaso = tipoDePasoDesdeClave(c.tipo);
    this.estado = c.estado ?? EstadoDelPaso.pendiente;
    this.requerido = c.requerido ?? true;
    this.motivoRechazo = c.motivoRechazo ?? null;
    this.motivoTexto = c.motivoTexto ?? null;
    this.venceAt = c.venceAt ?? null;
    this.vehiculoId = c.vehiculoId ?? null;
    this.etiqueta = c.etiqueta ?? null;
    this.vehiculoTipo = c.vehiculoTipo ?? null;
    this.secciones = c.secciones ?? null;
    this.seccionExtra = c.seccionExtra ?? null;
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): PasoDelRegistro {
    const tipo = leerTexto(json, 'tipo') ?? '';
    const id = textoNoVacio(json, 'id');
    const vence = leerTexto(json, 'vence_at');
    const venceMs = vence === null ? null : instanteIso(vence);
    const vehiculo = leerNumero(json, 'rider_vehiculo_id');
    const secciones = leerNumero(json, 'secciones');
    return new PasoDelRegistro({
      id: id ?? tipo,
      tipo,
      estado: estadoDelPasoDesdeClave(json['estado']),
      requerido: json['requerido'] !== false,
      motivoRechazo: textoNoVacio(json, 'motivo_rechazo'),
      motivoTexto: textoNoVacio(json, 'motivo_texto'),
      venceAt: venceMs === null ? null : new Date(venceMs),
      vehiculoId: vehiculo === null ? null : Math.trunc(vehiculo),
      etiqueta: textoNoVacio(json, 'etiqueta'),
      vehiculoTipo: textoNoVacio(json, 'vehiculo_tipo'),
      secciones: secciones !== null && secciones > 0 && Math.trunc(secciones) > 0 ? Math.trunc(secciones) : null,
      seccionExtra: textoNoVacio(json, 'seccion_extra'),
    });
  }

  /** Matches a step with its queued uploads and its late rejections. */
  static claveDe(id: string, vehiculoId: number | null): string {
    return vehiculoId === null ? id : `${id}@${vehiculoId}`;
  }

  get clave(): string {
    return PasoDelRegistro.claveDe(this.id, this.vehiculoId);
  }

  get ruta(): string {
    const base = `/registro/${encodeURIComponent(this.tipo)}/${encodeURIComponent(this.id)}`;
    return this.vehiculoId === null ? base : `${base}?vehiculo=${this.vehiculoId}`;
  }

  get porHacer(): boolean {
    return this.estado !== EstadoDelPaso.enviado && this.estado !== EstadoDelPaso.enRevision && this.estado !== EstadoDelPaso.aprobado;
  }

  con(cambios: Partial<CamposDelPaso>): PasoDelRegistro {
    return new PasoDelRegistro({ ...this, ...cambios });
  }
}

const CON_ACCION: ReadonlySet<EstadoDelPaso> = new Set([EstadoDelPaso.pendiente, EstadoDelPaso.rechazado, EstadoDelPaso.vencido]);

/** The reply of GET "registro/pasos". */
export class ListaDePasos {
  readonly pasos: readonly PasoDelRegistro[];

  constructor(
    readonly estadoSolicitud: EstadoDeLaSolicitud,
    pasos: readonly PasoDelRegistro[],
    readonly zona: string | null = null,
    readonly zonaEtiqueta: string | null = null,
    readonly motivoTexto: string | null = null,
  ) {
    this.pasos = Object.freeze([...pasos]);
    Object.freeze(this);
  }

  static desdeJson(json: ObjetoJson): ListaDePasos {
    const pasos = (leerLista(json, 'pasos') ?? []).filter(esObjeto).map((p) => PasoDelRegistro.desdeJson(p));
    return new ListaDePasos(
      estadoDeLaSolicitudDesde(json['estado_solicitud']),
      pasos,
      textoNoVacio(json, 'zona'),
      textoNoVacio(json, 'zona_etiqueta'),
      textoNoVacio(json, 'motivo_texto'),
    );
  }

  /** The steps that still need the rider, in list order. */
  get conAccion(): PasoDelRegistro[] {
    return this.pasos.filter((p) => p.tipoDePaso !== TipoDePaso.desconocido && p.requerido && CON_ACCION.has(p.estado));
  }

  get vehiculoTipo(): string | null {
    return this.pasos.find((p) => p.tipoDePaso === TipoDePaso.vehiculo)?.vehiculoTipo ?? null;
  }

  sinTipo(tipo: TipoDePaso): ListaDePasos {
    return this.conPasos(this.pasos.filter((p) => p.tipoDePaso !== tipo));
  }

  conPasos(pasos: readonly PasoDelRegistro[]): ListaDePasos {
    return new ListaDePasos(this.estadoSolicitud, pasos, this.zona, this.zonaEtiqueta, this.motivoTexto);
  }
}
