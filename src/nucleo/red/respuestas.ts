import { esObjeto, type ObjetoJson } from '../json';
import { Rider } from '../sesion';
import { CODIGOS_LOCALES, ErrorApi } from './error-api';
import type { RespuestaHttp } from './transporte';
import { tienePropia } from '../lectura';

/** A raw answer: the body when it is an object, and the HTTP status. */
export interface RespuestaCruda {
  readonly cuerpo: ObjetoJson | null;
  readonly estado: number;
}

/** A successful answer whose body does not have the shape the method promises. */
export class FormaDeRespuestaInvalida extends TypeError {
  constructor(que: string) {
    super(`Respuesta con forma inesperada: ${que}`);
    this.name = 'FormaDeRespuestaInvalida';
  }
}

export function copiar(objeto: ObjetoJson): ObjetoJson {
  return structuredClone(objeto);
}

/** The body as a copied object, or an empty one. */
export function mapaDe(cuerpo: unknown): ObjetoJson {
  return esObjeto(cuerpo) ? copiar(cuerpo) : {};
}

export function mapaEstricto(cuerpo: unknown, que: string): ObjetoJson {
  if (!esObjeto(cuerpo)) throw new FormaDeRespuestaInvalida(que);
  return copiar(cuerpo);
}

/** The objects listed under `clave`; an empty list when it is not a list, a failure when an element is not an object. */
export function listaDe(cuerpo: unknown, clave: string): ObjetoJson[] {
  const mapa = mapaDe(cuerpo);
  const valor = mapa[clave];
  if (!Array.isArray(valor)) return [];
  return (valor as unknown[]).map((e) => {
    if (!esObjeto(e)) throw new FormaDeRespuestaInvalida(`"${clave}" tiene un elemento que no es un objeto`);
    return e;
  });
}

/** The answer to a successful code check. */
export class RespuestaAcceso {
  constructor(
    readonly token: string,
    readonly rider: Rider,
  ) {
    Object.freeze(this);
  }

  /** Throws `ErrorApi` "respuesta_invalida" when "token" or "rider" is missing or mistyped. */
  static desdeJson(cuerpo: unknown, status: number): RespuestaAcceso {
    const token = esObjeto(cuerpo) ? cuerpo.token : undefined;
    const rider = esObjeto(cuerpo) ? Rider.leer(cuerpo.rider) : null;
    if (typeof token !== 'string' || token === '' || rider === null) {
      throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.respuestaInvalida, status);
    }
    return new RespuestaAcceso(token, rider);
  }

  toString(): string {
    return `RespuestaAcceso(${this.rider.toString()})`;
  }
}

/** An answer of the calls API: status, body when it is an object, and headers. */
export class RespuestaDeLlamadas {
  constructor(
    /** 0 when the answer had none. */
    readonly estado: number,
    readonly cuerpo: ObjetoJson | null,
    /** Lower-case names, first value. */
    readonly headers: Readonly<Record<string, string>>,
  ) {
    Object.freeze(this);
  }
}

/** Active order as reported with the heartbeat and the position batches. */
export interface PedidoActivoReportado {
  /** The back end said which order is active (possibly none). */
  readonly conPedidoActivo: boolean;
  readonly pedidoActivoId: number | null;
}

export function pedidoActivoDe(cuerpo: ObjetoJson): PedidoActivoReportado {
  if (!tienePropia(cuerpo, 'pedido_activo_id')) return { conPedidoActivo: false, pedidoActivoId: null };
  const v = cuerpo.pedido_activo_id;
  if (v === null) return { conPedidoActivo: true, pedidoActivoId: null };
  if (typeof v === 'number' && Number.isFinite(v)) return { conPedidoActivo: true, pedidoActivoId: Math.trunc(v) };
  return { conPedidoActivo: false, pedidoActivoId: null };
}

/**
 * A success as the raw mode returns it: an empty or object body; any other body is a format
 * failure. The body is the transport's own parse of this answer, held by nobody else: no copy.
 */
export function parCrudo(r: RespuestaHttp): RespuestaCruda {
  const estado = r.status || 200;
  if (r.cuerpo === undefined || r.cuerpo === '') return { cuerpo: null, estado };
  if (esObjeto(r.cuerpo)) return { cuerpo: r.cuerpo, estado };
  throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.respuestaInvalida, r.status);
}

export function respuestaDeLlamadas(r: RespuestaHttp): RespuestaDeLlamadas {
  const estado = r.status || 0;
  let cuerpo: ObjetoJson | null = null;
  if (esObjeto(r.cuerpo)) cuerpo = copiar(r.cuerpo);
  else if (r.cuerpo !== undefined && r.cuerpo !== '' && estado >= 200 && estado <= 299) {
    throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.respuestaInvalida, r.status);
  }
  return new RespuestaDeLlamadas(estado, cuerpo, { ...r.encabezados });
}
