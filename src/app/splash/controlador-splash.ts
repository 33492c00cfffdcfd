import { Valor } from '../../plataforma/observable';
import type { Reloj, Temporizador } from '../../plataforma/reloj';

export const DURACION_DEL_SPLASH_MS = 1100;
export const ESPERA_DE_LAS_IMAGENES_MS = 600;
export const ESPERA_DEL_PRIMER_CUADRO_MS = 4000;
export const SALIDA_DEL_SPLASH_MS = 250;

export type FaseDelSplash = 'cargando' | 'jugando' | 'saliendo' | 'terminado';

/**
 * The splash's timing: waits at most 600 ms for its pictures, plays for its duration once they
 * (and the first frame) are ready, fades out, then tells its owner. Nothing fires after dispose.
 */
export class ControladorSplash {
  readonly fase = new Valor<FaseDelSplash>('cargando');
  private _empezado = false;
  private _vivo = true;
  private _generacion = 0;
  private readonly _timers: Temporizador[] = [];

  constructor(
    private readonly _reloj: Reloj,
    private readonly _duracionMs: number,
    private readonly _alTerminar: () => void,
  ) {}

  /**
   * Runs the sequence once; `imagenes` resolves when both pictures are decoded; `yaMostradoMs`
   * tells how long the splash has already been on screen when it starts to play. Returns what
   * stops it (a view that goes away and comes back starts it again).
   */
  empezar(imagenes: Promise<unknown>, primerCuadro: Promise<unknown>, yaMostradoMs: () => number = () => 0): () => void {
    if (this._empezado) return () => this.dispose();
    this._empezado = true;
    this._vivo = true;
    const g = ++this._generacion;
    const vivo = (): boolean => this._vivo && g === this._generacion;
    const limite = (ms: number): Promise<void> => new Promise((r) => this._timers.push(this._reloj.temporizador(ms, r)));
    void (async () => {
      await Promise.race([imagenes.catch(() => {}), limite(ESPERA_DE_LAS_IMAGENES_MS)]);
      if (!vivo()) return;
      await Promise.race([Promise.all([imagenes.catch(() => {}), primerCuadro]), limite(ESPERA_DEL_PRIMER_CUADRO_MS)]);
      if (!vivo()) return;
      this.fase.valor = 'jugando';
      // The page may have drawn the splash before the app ran: that time counts as played.
      const restante = Math.max(0, this._duracionMs - yaMostradoMs());
      this._timers.push(
        this._reloj.temporizador(restante, () => {
          if (!vivo()) return;
          this.fase.valor = 'saliendo';
          this._timers.push(
            this._reloj.temporizador(SALIDA_DEL_SPLASH_MS, () => {
              if (!vivo()) return;
              this.fase.valor = 'terminado';
              this._alTerminar();
            }),
          );
        }),
      );
    })();
    return () => this.dispose();
  }

  /** Cancels every timer; a later `empezar` starts afresh. */
  dispose(): void {
    this._vivo = false;
    this._empezado = false;
    for (const t of this._timers.splice(0)) t.cancelar();
  }
}
