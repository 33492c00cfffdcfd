import { distanciaCorta } from '../../nucleo/formato';

/** One arrival that can be tapped too far from its place, with the texts of its sheet. */
export class ToqueLejos {
  static readonly llegueComercio = new ToqueLejos(
    'del comercio',
    'Marca la llegada cuando estés ahí.',
    '¿Ya tienes el pedido? Toca «Ya lo recogí».',
    'Ya lo recogí',
  );
  static readonly llegueCliente = new ToqueLejos(
    'del cliente',
    'Marca la llegada cuando estés en su puerta.',
    '¿Ya estás con el cliente? Pídele el código y entrega el pedido.',
    'Entregar pedido',
  );

  private constructor(
    readonly lugar: string,
    readonly indicacion: string,
    readonly pregunta: string,
    readonly accionAlterna: string,
  ) {}

  titulo(metros: number | null): string {
    return metros === null ? `Estás lejos ${this.lugar}` : `Estás a ${distanciaCorta(metros / 1000)} ${this.lugar}`;
  }
}
