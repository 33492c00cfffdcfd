import type { PantallaSegura } from '../../nucleo/nativo/pantalla-segura';
import { lineaDeError, registrar } from '../../plataforma/registro';

/** Counts the protected pages that are open; the device blocks captures while any is. */
export class UsoDePantallaSegura {
  private _cuenta = 0;
  /** What was last asked of the device. */
  private _encendida = false;

  constructor(readonly interruptor: PantallaSegura) {}

  get cuenta(): number {
    return this._cuenta;
  }

  entrar(): void {
    this._cuenta += 1;
    if (this._cuenta === 1 && !this._encendida) this._cambiar('activar');
  }

  salir(): void {
    if (this._cuenta === 0) return;
    this._cuenta -= 1;
    // A page replaced by another in the same task (a remount) must not flash the protection off.
    if (this._cuenta === 0) {
      queueMicrotask(() => {
        if (this._cuenta === 0 && this._encendida) this._cambiar('desactivar');
      });
    }
  }

  private _cambiar(accion: 'activar' | 'desactivar'): void {
    this._encendida = accion === 'activar';
    // The page never waits for the device; a failure only leaves a log line.
    void (async () => {
      try {
        await this.interruptor[accion]();
      } catch (error) {
        registrar(lineaDeError('Dinero', `no se pudo ${accion} la pantalla segura`, error));
      }
    })();
  }
}
