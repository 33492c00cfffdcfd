import { NotificadorConVersion } from '../plataforma/observable';
import type { EntregaDelFlujo } from './entrega/entrega-del-flujo';
import type { EntregaEnElFlujo } from './entrega/entrega-en-el-flujo';
import type { EntregaCompletada } from './entrega/enviada';
import type { CobroDigitado, Moneda, PasoEntrega, ResultadoCodigo, ResultadoEntrega } from './entrega/pasos';
import type { PedidoActivo } from './pedido-activo';

/**
 * The order flow as the screens reach the delivery steps (`EntregaEnElFlujo`): each operation goes
 * to the flow's `entrega` under the same name, so the screens hold the flow and never the steps.
 */
export abstract class FlujoConEntrega extends NotificadorConVersion implements EntregaEnElFlujo {
  abstract readonly entrega: EntregaDelFlujo;

  get completada(): EntregaCompletada | null {
    return this.entrega.completada;
  }
  cerrarCompletada(): void {
    this.entrega.cerrarCompletada();
  }
  get sinSenal(): boolean {
    return this.entrega.sinSenal;
  }
  get fallaDelServidor(): boolean {
    return this.entrega.fallaDelServidor;
  }
  pasoHecho(pedido: PedidoActivo, paso: PasoEntrega): boolean {
    return this.entrega.pasoHecho(pedido, paso);
  }
  fotoDe(id: number): string | null {
    return this.entrega.fotoDe(id);
  }
  cobroDigitado(id: number): CobroDigitado | null {
    return this.entrega.cobroDigitado(id);
  }
  motivoParcial(id: number): string | null {
    return this.entrega.motivoParcial(id);
  }
  elegirParcial(id: number, motivo: string): void {
    this.entrega.elegirParcial(id, motivo);
  }
  adjuntarFoto(id: number, ruta: string): boolean {
    return this.entrega.adjuntarFoto(id, ruta);
  }
  ingresarCodigo(id: number, codigo: string): Promise<ResultadoCodigo> {
    return this.entrega.ingresarCodigo(id, codigo);
  }
  registrarCobro(id: number, moneda: Moneda, monto: number): Promise<boolean> {
    return this.entrega.registrarCobro(id, moneda, monto);
  }
  confirmarCedula(id: number): Promise<boolean> {
    return this.entrega.confirmarCedula(id);
  }
  completarEntrega(id: number): Promise<ResultadoEntrega> {
    return this.entrega.completarEntrega(id);
  }
}
