import { Notificador } from '../../plataforma/observable';
import { registrar, lineaDeError } from '../../plataforma/registro';
import type { AjustesNativos } from '../../nucleo/nativo';
import type { AvisoRecibido } from '../../nucleo/avisos';
import type { PedidoActivo } from '../../pedido';

/** What the root state asks of the order flow. */
export interface FlujoDelRider extends Notificador {
  readonly pedidos: readonly PedidoActivo[];
  iniciar(): void;
  usarAjustesNativos(ajustes: AjustesNativos): void;
  reavisarFueraDeLaApp(): void;
  refrescar(): Promise<void>;
  cargarGuardados(): Promise<void>;
  olvidarGuardados(): Promise<void>;
  soltarPorSos(): void;
  alAviso(aviso: AvisoRecibido): void;
  dispose(): void;
}

/** Deletes the rider's saved orders; a failure is logged, never thrown to the caller. */
export async function borrarGuardadosSinFallar(borrar: () => Promise<void>): Promise<void> {
  try {
    await borrar();
  } catch (e) {
    registrar(lineaDeError('App', 'no se pudo borrar el pedido guardado', e));
  }
}

/**
 * The smallest order flow the root needs until the real one is built: it holds no order, and
 * only deletes this rider's saved orders when asked to forget them.
 */
export class FlujoPedidoMinimo extends Notificador implements FlujoDelRider {
  readonly pedidos: readonly PedidoActivo[] = [];
  private _vivo = true;

  constructor(private readonly _borrarGuardados: () => Promise<void>) {
    super();
  }

  iniciar(): void {}
  usarAjustesNativos(): void {}
  reavisarFueraDeLaApp(): void {}
  async refrescar(): Promise<void> {}
  async cargarGuardados(): Promise<void> {}
  soltarPorSos(): void {}
  alAviso(): void {}

  olvidarGuardados(): Promise<void> {
    return borrarGuardadosSinFallar(this._borrarGuardados);
  }

  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this.desechar();
  }
}
