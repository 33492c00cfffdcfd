import { NotificadorConVersion } from '../../../plataforma/observable';
import type { Reloj, Temporizador } from '../../../plataforma/reloj';

/**
 * The base of the door screens' controllers. A view mounts it and unmounts it (React may do both
 * twice in a row); every awaited result checks `sigue` before it touches state, and the timers it
 * started are cancelled at unmount.
 */
export abstract class ControladorDeVista extends NotificadorConVersion {
  private _generacion = 0;
  private readonly _temporizadores = new Set<Temporizador>();

  constructor(protected readonly reloj: Reloj) {
    super();
    this._vivo = false;
  }

  get montado(): boolean {
    return this._vivo;
  }

  montar(): void {
    if (this._vivo) return;
    this._vivo = true;
    this._generacion++;
    this.alMontar();
  }

  desmontar(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this._generacion++;
    for (const t of this._temporizadores) t.cancelar();
    this._temporizadores.clear();
    this.alDesmontar();
  }

  /** Work started at mount; runs after React's double mount has settled (see `despues`). */
  protected alMontar(): void {}
  protected alDesmontar(): void {}

  /** A token for the current mount; `sigue(token)` after each await. */
  protected turno(): number {
    return this._generacion;
  }

  protected sigue(turno: number): boolean {
    return this._vivo && turno === this._generacion;
  }

  /** Runs `fn` on the next turn of the clock while still mounted. */
  protected despues(fn: () => void, ms = 0): void {
    const t = this.reloj.temporizador(ms, () => {
      this._temporizadores.delete(t);
      if (this._vivo) fn();
    });
    this._temporizadores.add(t);
  }

  protected cadaSegundo(fn: () => void): Temporizador {
    const t = this.reloj.periodico(1000, () => {
      if (this._vivo) fn();
    });
    this._temporizadores.add(t);
    return t;
  }
}
