/*
 * Asks the native side, over one channel, for the app's last exit and for the crash diagnostics it
 * kept, and turns the untyped replies into checked values. A missing method or a platform error
 * counts as no answer, while a reply of the wrong form throws, so callers must be ready for a
 * rejection.
 */
import { CanalNativo, ErrorNativo, MetodoNativoAusente, type TransporteNativo } from '../../plataforma/canal-nativo';
import { esObjeto } from '../json';

export const CANAL_APP = 'yarvo/app';

/** The app's last exit as the system recorded it. */
export interface SalidaNativa {
  /**
   * Null when the reply has no reason; the instant, in contrast, is required.
   */
  readonly razon: string | null;
  readonly at: number;
}

/** A native crash or hang kept from an earlier run. */
export interface DiagnosticoNativo {
  readonly tipo: string;
  readonly ocurridoAt: number;
  readonly resumen: string;
}

export class RespuestaNativaInvalida extends TypeError {
  constructor(metodo: string, detalle: string) {
    super(`${CANAL_APP}.${metodo}: ${detalle}`);
    this.name = 'RespuestaNativaInvalida';
  }
}

/**
 * Gives text for any value without throwing for objects JSON cannot write, such as cyclic ones,
 * which end as their type tag. Null and undefined become the words 'null' and 'undefined'.
 */
function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (valor === null || valor === undefined) return String(valor);
  if (typeof valor === 'object') {
    try {
      return JSON.stringify(valor);
    } catch {
      return Object.prototype.toString.call(valor);
    }
  }
  if (typeof valor === 'number' || typeof valor === 'boolean' || typeof valor === 'bigint') return String(valor);
  return typeof valor;
}

/**
 * The two failures that mean the native side has nothing to say; both methods throw the rest on.
 */
function esFalloConocido(e: unknown): boolean {
  return e instanceof MetodoNativoAusente || e instanceof ErrorNativo;
}

export class SalidasNativasCanal {
  private readonly _canal: CanalNativo;

  constructor(transporte: TransporteNativo) {
    this._canal = new CanalNativo(CANAL_APP, transporte);
  }

  /** None when the native side has no answer; a reply of the wrong form is an error. */
  async ultimaSalida(): Promise<SalidaNativa | null> {
    let respuesta: unknown;
    try {
      respuesta = await this._canal.invocar('ultimaSalida');
    } catch (e) {
      if (esFalloConocido(e)) return null;
      throw e;
    }
    if (respuesta === null || respuesta === undefined) return null;
    if (!esObjeto(respuesta)) throw new RespuestaNativaInvalida('ultimaSalida', 'no es un mapa');
    const razon = respuesta['razon'];
    const at = respuesta['at'];
    // `isFinite` also turns away NaN and the infinities, which are of type number.
    if (typeof at !== 'number' || !Number.isFinite(at)) throw new RespuestaNativaInvalida('ultimaSalida', '"at" no es un número');
    if (razon !== null && razon !== undefined && typeof razon !== 'string') {
      throw new RespuestaNativaInvalida('ultimaSalida', '"razon" no es texto');
    }
    // An absent reason becomes null, and the fraction is cut towards zero.
    return { razon: razon ?? null, at: Math.trunc(at) };
  }

  async diagnosticos(): Promise<DiagnosticoNativo[]> {
    let respuesta: unknown;
    try {
      respuesta = await this._canal.invocar('diagnosticos');
    } catch (e) {
      if (esFalloConocido(e)) return [];
      throw e;
    }
    if (respuesta === null || respuesta === undefined) return [];
    if (!Array.isArray(respuesta)) throw new RespuestaNativaInvalida('diagnosticos', 'no es una lista');
    const lista: DiagnosticoNativo[] = [];
    for (const e of respuesta as unknown[]) {
      // An entry that is not a map is skipped, but a map with a bad instant throws below and the
      // entries already read are lost with it.
      if (!esObjeto(e)) continue;
      const at = e['ocurrido_at'];
      if (typeof at !== 'number' || !Number.isFinite(at)) {
        throw new RespuestaNativaInvalida('diagnosticos', '"ocurrido_at" no es un número');
      }
      // Tested for absence before `comoTexto`, which would otherwise write the word 'null' or
      // 'undefined' as the summary.
      const resumen = e['resumen'];
      lista.push({
        tipo: comoTexto(e['tipo']),
        ocurridoAt: Math.trunc(at),
        resumen: resumen === undefined || resumen === null ? '' : comoTexto(resumen),
      });
    }
    return lista;
  }
}
