import { Notificador } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { AjustesNativos } from '../../nucleo/nativo';
import type { AvisoRecibido } from '../../nucleo/avisos';
import type { PedidoActivo } from '../../pedido/pedido-activo';
import { borrarGuardadosSinFallar, type FlujoDelRider } from './flujo-pedido-minimo';

/** Calls kept for the real flow while its module has not come, at most this many (the oldest go). */
const MAX_PENDIENTES = 100;

/**
 * The order flow while its module loads: what the root calls at once is kept in order and played
 * to the real flow when it exists; what the root awaits waits for it, but forgetting the saved
 * orders does not. A failed load leaves a flow that holds no order (saved orders stay on the
 * device) and ends every wait; the next wait (the order page, a refresh) loads the module again.
 */
export class FlujoPerezoso extends Notificador implements FlujoDelRider {
  private _real: FlujoDelRider | null = null;
  private _vivo = true;
  private _pendientes: ((f: FlujoDelRider) => void)[] = [];
  private _dejar: (() => void) | null = null;
  private _listo: Promise<FlujoDelRider | null>;
  /** The module did not come (a network cut): worth another try. */
  private _sinModulo = false;

  constructor(
    private readonly _cargar: () => Promise<() => FlujoDelRider>,
    private readonly _borrarGuardados: () => Promise<void>,
  ) {
    super();
    this._listo = this._intentar();
  }

  private _intentar(): Promise<FlujoDelRider | null> {
    this._sinModulo = false;
    return this._cargar().then(
      (crear) => {
        if (!this._vivo) return null;
        let real: FlujoDelRider;
        try {
          real = crear();
        } catch (e) {
          registrar(lineaDeError('App', 'no se pudo armar el flujo de pedidos', e));
          this._pendientes = [];
          return null;
        }
        this._real = real;
        for (const p of this._pendientes.splice(0)) p(real);
        this._dejar = real.escuchar(() => this.notificar());
        if (real.pedidos.length > 0) this.notificar();
        return real;
      },
      (e: unknown) => {
        registrar(lineaDeError('App', 'no se pudo cargar el flujo de pedidos', e));
        // Kept for the flow a later load brings.
        this._sinModulo = this._vivo;
        return null;
      },
    );
  }

  /** The running load, or a new one when the last could not fetch the module. */
  private _carga(): Promise<FlujoDelRider | null> {
    if (this._sinModulo && this._vivo && !this._real) this._listo = this._intentar();
    return this._listo;
  }

  /** The flow itself once loaded (the order screens read it). */
  get real(): FlujoDelRider | null {
    return this._real;
  }

  /** Resolves with the loaded flow, or null when the load failed or this flow was let go. */
  listo(): Promise<FlujoDelRider | null> {
    return this._carga();
  }

  get pedidos(): readonly PedidoActivo[] {
    return this._real?.pedidos ?? [];
  }

  private _hacer(accion: (f: FlujoDelRider) => void): void {
    if (!this._vivo) return;
    if (this._real) accion(this._real);
    else {
      this._pendientes.push(accion);
      if (this._pendientes.length > MAX_PENDIENTES) this._pendientes.shift();
    }
  }

  iniciar(): void {
    this._hacer((f) => f.iniciar());
  }
  usarAjustesNativos(ajustes: AjustesNativos): void {
    this._hacer((f) => f.usarAjustesNativos(ajustes));
  }
  reavisarFueraDeLaApp(): void {
    this._hacer((f) => f.reavisarFueraDeLaApp());
  }
  soltarPorSos(): void {
    this._hacer((f) => f.soltarPorSos());
  }
  alAviso(aviso: AvisoRecibido): void {
    this._hacer((f) => f.alAviso(aviso));
  }

  /** The flow to await on: the loaded one at once when it is there (a `dispose` may follow in the same turn). */
  private async _cuandoCargue(): Promise<FlujoDelRider | null> {
    const real = await this._carga();
    return this._vivo ? real : null;
  }

  async refrescar(): Promise<void> {
    await (this._real ?? (await this._cuandoCargue()))?.refrescar();
  }
  async cargarGuardados(): Promise<void> {
    await (this._real ?? (await this._cuandoCargue()))?.cargarGuardados();
  }
  async olvidarGuardados(): Promise<void> {
    // Not worth waiting for the module: the saved orders go from the database straight away.
    if (this._real) return this._real.olvidarGuardados();
    await borrarGuardadosSinFallar(this._borrarGuardados);
  }

  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this._pendientes = [];
    this._dejar?.();
    this._real?.dispose();
    this.desechar();
  }
}

/** The flow behind the root's field, whether it came lazily or not. */
export function flujoCargado(f: FlujoDelRider | null): FlujoDelRider | null {
  return f instanceof FlujoPerezoso ? f.real : f;
}
