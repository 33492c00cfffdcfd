import { esObjeto } from '../json';
import { sinControlesBidi } from '../controles-bidi';

/** The order notices that the order flow acts on. */
export const TIPOS_DE_PEDIDO: readonly string[] = [
  'excedente_decidido',
  'no_completado_decidido',
  'adelanto_autorizado',
  'pedido_cancelado',
  'pedido_reasignado',
  'pedido_asignado',
  'pedido_separado',
  'pedido_retenido',
  'pedido_desasignado_ley_seca',
  'pedido_liberado',
];

const ENTERO_DECIMAL = /^[+-]?\d+$/;

function valorDe(datos: unknown, clave: string): unknown {
  if (!esObjeto(datos)) return undefined;
  return Object.prototype.hasOwnProperty.call(datos, clave) ? datos[clave] : undefined;
}

/** A text as is, a number or a truth value in its usual form; anything else is absent. */
function textoDe(valor: unknown): string | null {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  if (typeof valor === 'boolean') return String(valor);
  return null;
}

/** A text the rider reads, without direction controls. */
function textoVisible(valor: unknown): string | null {
  const t = textoDe(valor);
  return t === null ? null : sinControlesBidi(t);
}

function textoNoVacio(valor: unknown): string | null {
  const t = textoDe(valor);
  return t === null || t === '' ? null : t;
}

/**
 * A number gives its integer part, a text must be a decimal integer with an optional sign.
 * Values beyond what an integer holds exactly count as not an integer: rounding them would
 * turn an id into another one.
 */
export function enteroDelAviso(valor: unknown): number | null {
  if (typeof valor === 'number') {
    if (!Number.isFinite(valor)) return null;
    const entero = Math.trunc(valor);
    return Number.isSafeInteger(entero) ? entero : null;
  }
  const texto = textoDe(valor) ?? '';
  if (!ENTERO_DECIMAL.test(texto)) return null;
  const entero = Number(texto);
  return Number.isSafeInteger(entero) ? entero : null;
}

/** Offer ids are positive: zero or less is no offer (its notice would take another notice's id). */
function idDeOferta(valor: unknown): number | null {
  const id = enteroDelAviso(valor);
  return id !== null && id > 0 ? id : null;
}

/** A push message as the app reads it. Built only from the message's data. */
export class AvisoRecibido {
  private constructor(
    readonly tipo: string,
    readonly ofertaId: number | null,
    readonly pedidoId: number | null,
    /** Seconds the offer has left. */
    readonly venceEn: number | null,
    readonly motivo: string | null,
    readonly cuerpo: string | null,
    readonly estado: string | null,
    /** The message reached the app because the rider tapped its system notice. */
    readonly abierto: boolean,
    /** The native side may show this offer by itself. */
    readonly nativa: boolean,
    readonly llamadaId: string | null,
  ) {}

  /** Never fails: missing or badly formed values give their defaults. */
  static desdeDatos(datos: unknown, opciones: { abierto?: boolean } = {}): AvisoRecibido {
    const cuerpo = textoVisible(valorDe(datos, 'cuerpo'));
    return new AvisoRecibido(
      textoDe(valorDe(datos, 'tipo')) ?? '',
      idDeOferta(valorDe(datos, 'oferta_id')),
      enteroDelAviso(valorDe(datos, 'order_id')) ?? enteroDelAviso(valorDe(datos, 'pedido_id')),
      enteroDelAviso(valorDe(datos, 'vence_en')),
      textoNoVacio(textoVisible(valorDe(datos, 'motivo'))),
      cuerpo === null || cuerpo.trim() === '' ? null : cuerpo,
      textoNoVacio(valorDe(datos, 'estado')),
      opciones.abierto ?? false,
      textoDe(valorDe(datos, 'nativa')) === '1',
      textoNoVacio(valorDe(datos, 'llamada_id')),
    );
  }

  get esDeUnPedido(): boolean {
    return TIPOS_DE_PEDIDO.includes(this.tipo);
  }

  /** An offer push that names its offer. */
  get esOferta(): boolean {
    return this.tipo === 'oferta' && this.ofertaId !== null;
  }
}
