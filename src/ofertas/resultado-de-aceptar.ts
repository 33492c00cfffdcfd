import { esObjeto, leerTexto, type ObjetoJson } from '../nucleo/json';
import type { RespuestaDeAccion } from '../nucleo/sync';
import { copiaCongelada, valorPropio } from './lectura-estricta';
import { PedidoAceptado } from './pedido-aceptado';
import { deTabla } from '../nucleo/lectura';

export const TEXTO_ACEPTAR_POR_DEFECTO = 'No pudimos aceptar este pedido.';

export const TEXTOS_DE_ACEPTAR: Readonly<Record<string, string>> = Object.freeze({
  oferta_ajena: 'No encontramos esta oferta.',
  oferta_vencida: 'Esta oferta ya venció.',
  pedido_tomado: 'Otro repartidor ya tomó este pedido.',
  pedido_cerrado: 'Este pedido ya está cerrado.',
  suspendido: 'Tu cuenta está suspendida y no puedes tomar pedidos.',
  sin_turno: 'Conéctate para aceptar pedidos.',
  en_pausa: 'Estás en pausa. Reanuda tu turno para aceptar pedidos.',
  bateria_baja: 'Tu batería está muy baja para tomar pedidos. Carga tu teléfono para seguir.',
  en_sos: 'Tienes una alerta SOS activa: no puedes tomar pedidos. Logística te va a contactar.',
  gps_simulado: 'Detectamos una ubicación falsa en tu teléfono. Desactiva la app de ubicación simulada para recibir pedidos.',
});

/** The outcome of one accept: a success has `pedidoId` (and maybe the order); a failure only `mensaje`. */
export class ResultadoDeAceptar {
  private constructor(
    readonly pedidoId: number | null,
    readonly pedido: Readonly<ObjetoJson> | null,
    readonly mensaje: string | null,
    /** The failure's code ("pedido_tomado", "http_500"); null on success. */
    readonly codigo: string | null,
  ) {
    Object.freeze(this);
  }

  static exito(pedidoId: number, pedido: Readonly<ObjetoJson> | null): ResultadoDeAceptar {
    return new ResultadoDeAceptar(pedidoId, pedido, null, null);
  }

  static fallo(mensaje: string, codigo: string | null = null): ResultadoDeAceptar {
    return new ResultadoDeAceptar(null, null, mensaje, codigo);
  }

  get esExito(): boolean {
    return this.pedidoId !== null;
  }

  /** The extra of the order route; null for a failure. */
  get aceptado(): PedidoAceptado | null {
    return this.pedidoId === null ? null : new PedidoAceptado(this.pedidoId, this.pedido);
  }

  /** Reads the queue's answer of the accept. */
  static resultado(respuesta: RespuestaDeAccion): ResultadoDeAceptar {
    const cuerpo: Readonly<ObjetoJson> = respuesta.cuerpo ?? {};
    const p = valorPropio(cuerpo, 'pedido_id');
    if (respuesta.http >= 200 && respuesta.http <= 299 && typeof p === 'number' && Number.isFinite(p)) {
      const pedido = valorPropio(cuerpo, 'pedido');
      return ResultadoDeAceptar.exito(Math.trunc(p), esObjeto(pedido) ? copiaCongelada(pedido) : null);
    }
    const codigo = respuesta.codigo ?? `http_${respuesta.http}`;
    const delBack = leerTexto(cuerpo, 'mensaje');
    const mensaje = delBack !== null && delBack.trim() !== '' ? delBack : deTabla(TEXTOS_DE_ACEPTAR, codigo);
    return ResultadoDeAceptar.fallo(mensaje ?? TEXTO_ACEPTAR_POR_DEFECTO, codigo);
  }
}

/** How a waiting accept ends when its screen stops waiting; the stored action is still sent. */
export class AceptarCancelado extends Error {
  constructor() {
    super('AceptarCancelado');
    this.name = 'AceptarCancelado';
  }

  override toString(): string {
    return 'AceptarCancelado';
  }
}
