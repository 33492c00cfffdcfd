import { PantallaSeguraConInterruptor, type PantallaSegura, type PantallaSeguraNativa } from '../../nucleo/nativo/pantalla-segura';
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

/** What a root holds for the secure pages: the device switch and the server's setting. */
export interface RaizConPantallaSegura {
  readonly servicios: { readonly pantallaSegura: PantallaSeguraNativa };
  readonly _ajustesNativos: { readonly pantallaSegura: boolean };
}

const usosPorRaiz = new WeakMap<RaizConPantallaSegura, UsoDePantallaSegura>();

/**
 * The one counter of a root, shared by the money pages and the account's documents: with one
 * counter each, closing a page of one kind turned the protection off under a page of the other.
 */
export function usoDePantallaSeguraDe(raiz: RaizConPantallaSegura): UsoDePantallaSegura {
  let uso = usosPorRaiz.get(raiz);
  if (!uso) {
    // The server's setting is read at every change, so a new one applies to the next page.
    uso = new UsoDePantallaSegura(new PantallaSeguraConInterruptor(raiz.servicios.pantallaSegura, () => raiz._ajustesNativos.pantallaSegura));
    usosPorRaiz.set(raiz, uso);
  }
  return uso;
}
