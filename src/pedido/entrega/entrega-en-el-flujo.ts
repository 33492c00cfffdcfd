import type { PedidoActivo } from '../pedido-activo';
import type { EntregaCompletada } from './enviada';
import type { CobroDigitado, Moneda, PasoEntrega, ResultadoCodigo, ResultadoEntrega } from './pasos';

/**
 * What the order screens reach of the delivery step state (`EntregaDelFlujo`, owned by the order
 * flow as `entrega`): the order flow forwards each operation under the same name, so the screens
 * never hold the state themselves.
 */
export interface EntregaEnElFlujo {
  /** The first sent delivery the rider has not seen yet. */
  readonly completada: EntregaCompletada | null;
  cerrarCompletada(): void;
  readonly sinSenal: boolean;
  readonly fallaDelServidor: boolean;
  pasoHecho(pedido: PedidoActivo, paso: PasoEntrega): boolean;
  fotoDe(id: number): string | null;
  cobroDigitado(id: number): CobroDigitado | null;
  motivoParcial(id: number): string | null;
  elegirParcial(id: number, motivo: string): void;
  adjuntarFoto(id: number, ruta: string): boolean;
  ingresarCodigo(id: number, codigo: string): Promise<ResultadoCodigo>;
  registrarCobro(id: number, moneda: Moneda, monto: number): Promise<boolean>;
  confirmarCedula(id: number): Promise<boolean>;
  completarEntrega(id: number): Promise<ResultadoEntrega>;
}
