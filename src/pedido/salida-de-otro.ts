import type { PedidoActivo } from './pedido-activo';

export const TEXTO_CANCELADO = 'El pedido fue cancelado';
export const TEXTO_YA_NO_ESTA = 'Este pedido ya no está en tu lista';
export const TEXTO_SEGUNDO_COMERCIO = 'El segundo comercio se tardó: sal con el primero';
export const TEXTO_REASIGNADO = 'Logística le asignó este pedido a otro repartidor';
export const TEXTO_REASIGNADO_CON_PAGO = 'Logística le asignó este pedido a otro repartidor; avisamos a la torre para revisar tu pago';
export const TEXTO_LEY_SECA = 'Logística te quitó este pedido por la ley seca.';
export const TEXTO_LOGISTICA_CERRO = 'Logística cerró el pedido';

function comoFrase(texto: string): string {
  return /[.!?]$/.test(texto) ? texto : `${texto}.`;
}

/** An order that left the rider while others remain: the departure sheet's texts. */
export class SalidaDeOtro {
  constructor(
    readonly codigo: string,
    readonly comercio: string,
    readonly cliente: string,
    readonly motivo: string,
  ) {}

  static de(pedido: PedidoActivo, motivo: string): SalidaDeOtro {
    return new SalidaDeOtro(pedido.codigo, pedido.comercio.nombre, pedido.cliente.nombre, motivo);
  }

  get titulo(): string {
    return this.motivo === TEXTO_CANCELADO ? `El pedido ${this.codigo} fue cancelado` : `El pedido ${this.codigo} ya no está contigo`;
  }

  get detalle(): string {
    let cual = '';
    if (this.comercio !== '' && this.cliente !== '') cual = `Era el de ${this.comercio} para ${this.cliente}`;
    else if (this.comercio !== '') cual = `Era el de ${this.comercio}`;
    else if (this.cliente !== '') cual = `Era el de ${this.cliente}`;
    const partes = [this.motivo === TEXTO_CANCELADO ? '' : this.motivo, cual].filter((p) => p !== '');
    return partes.map(comoFrase).join(' ');
  }

  static sigues(restantes: readonly PedidoActivo[]): string {
    const [uno] = restantes;
    if (uno === undefined) return '';
    if (restantes.length === 1) return `Sigues con ${uno.codigo}.`;
    return `Sigues con tus otros ${restantes.length} pedidos.`;
  }
}
