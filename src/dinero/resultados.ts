import { esObjeto, type ObjetoJson } from '../nucleo/json';
import { mensajeLegible } from '../nucleo/red';
import type { RespuestaDeAccion } from '../nucleo/sync';
import { PropuestaPagoMovil, RetiroPedido } from './billetera';
import { ErrorDeFormato, mapa, montoExactoONulo, objetoONulo, valorDe as v } from './lectura';

/** A number unchanged, a decimal text parsed; anything else (or a text that does not parse, or no real amount) null. */
function decimalSuelto(valor: unknown): number | null {
  return montoExactoONulo(valor);
}

function texto(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

/** The server's sentence for the rider: a blank one is none (the screen's own text stands), a huge one is cut. */
function mensajeDe(valor: unknown): string | null {
  return mensajeLegible(texto(valor));
}

function cuerpoDe(r: RespuestaDeAccion): ObjetoJson {
  return r.cuerpo ? { ...r.cuerpo } : {};
}

/**
 * A stored answer whose body cannot be read. Its HTTP status still says whether the back end
 * took the action, which is what the rider must be told.
 */
export class RespuestaIlegible extends ErrorDeFormato {
  constructor(
    readonly http: number,
    causa: Error,
  ) {
    super(causa.message, causa instanceof ErrorDeFormato ? causa.valor : undefined);
    this.name = 'RespuestaIlegible';
  }

  get aceptada(): boolean {
    return this.http >= 200 && this.http <= 299;
  }
}

/** An answer that cannot be read, but whose status says the back end took the action. */
export function aceptadaIlegible(e: unknown): boolean {
  return e instanceof RespuestaIlegible && e.aceptada;
}

/** The outcome of a queued withdrawal or cancellation. */
export class ResultadoRetiro {
  private constructor(
    readonly http: number,
    readonly codigo: string | null,
    readonly mensaje: string | null,
    readonly disponible: number | null,
    readonly recibes: number | null,
  ) {
    Object.freeze(this);
  }

  static desdeRespuesta(r: RespuestaDeAccion): ResultadoRetiro {
    const cuerpo = cuerpoDe(r);
    const retiro = v(cuerpo, 'retiro');
    // Checked for shape only: a broken "retiro" means the answer cannot be trusted.
    try {
      if (esObjeto(retiro)) RetiroPedido.desdeJson(mapa(retiro, 'retiro'));
    } catch (e) {
      throw e instanceof ErrorDeFormato ? new RespuestaIlegible(r.http, e) : e;
    }
    return new ResultadoRetiro(
      r.http,
      texto(v(cuerpo, 'error')),
      mensajeDe(v(cuerpo, 'mensaje')),
      decimalSuelto(v(cuerpo, 'disponible')),
      decimalSuelto(v(cuerpo, 'recibes')),
    );
  }
}

/** The outcome of a queued payout-data proposal. */
export class ResultadoPropuesta {
  private constructor(
    readonly http: number,
    readonly codigo: string | null,
    readonly mensaje: string | null,
    readonly propuesta: PropuestaPagoMovil | null,
  ) {
    Object.freeze(this);
  }

  static desdeRespuesta(r: RespuestaDeAccion): ResultadoPropuesta {
    const cuerpo = cuerpoDe(r);
    let propuesta: PropuestaPagoMovil | null;
    try {
      propuesta = objetoONulo(v(cuerpo, 'propuesta'), PropuestaPagoMovil.desdeJson);
    } catch (e) {
      // A broken proposal (a missing key, an optional text of another kind) is an answer that cannot be read.
      throw e instanceof ErrorDeFormato || e instanceof TypeError ? new RespuestaIlegible(r.http, e) : e;
    }
    return new ResultadoPropuesta(r.http, texto(v(cuerpo, 'error')), mensajeDe(v(cuerpo, 'mensaje')), propuesta);
  }
}

export enum TipoDeAviso {
  retiro = 'retiro',
  cancelacion = 'cancelacion',
  propuesta = 'propuesta',
}

/** A money action that still waits in the queue, or that the back end rejected. */
export interface AvisoDeCola {
  readonly clave: string;
  readonly tipo: TipoDeAviso;
  readonly pendiente: boolean;
  readonly codigo: string | null;
  readonly mensaje: string | null;
}

/** A result read defensively from a stored answer, for the notices. */
export function codigoYMensaje(cuerpo: Readonly<ObjetoJson> | null): { codigo: string | null; mensaje: string | null } {
  return { codigo: texto(cuerpo?.['error']), mensaje: mensajeDe(cuerpo?.['mensaje']) };
}
