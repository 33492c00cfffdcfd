import { pedidoSinMotorVigente, VIGENCIA_DEL_PEDIDO_SIN_MOTOR_MS } from '../nucleo/gps/caidas';
import type { SosRepo } from '../nucleo/gps/sos-repo';
import { activarHastaEncolar } from '../nucleo/gps/vigia-sos';

/** A fall SOS that the native side asked for while no app engine ran. */
export interface PedidoDeSosSinMotor {
  readonly impactoG: number | null;
  /** The request's time in epoch ms, which also names it; null when the host gave none. */
  readonly pedido: number | null;
  /** The rider signed in when the answer arrived; null before the session was restored. */
  readonly riderId: number | null;
}

export interface PuertosDelPedidoSinMotor {
  readonly sos: () => SosRepo | null;
  /** The signed-in rider's id, or null. */
  readonly riderId: () => number | null;
  /** The native side drops its request once the alert is on the server. */
  readonly confirmarSos: (pedido: number) => Promise<void>;
  readonly ahora: () => number;
}

/**
 * Finishes the native side's SOS request: raised once through the rider's repository (captured
 * at the request's time, expiring 15 minutes after it), confirmed to the host once the server has
 * it. A request of another rider or older than 15 minutes is dropped; one whose save failed stays.
 */
export class PedidoSinMotor {
  private _pendiente: PedidoDeSosSinMotor | null = null;
  /** The run in course and the repository it works on. */
  private _enCurso: { sos: SosRepo; hecho: Promise<void> } | null = null;
  private _espera: ((salio: boolean) => void) | null = null;

  constructor(private readonly _p: PuertosDelPedidoSinMotor) {}

  get pendiente(): PedidoDeSosSinMotor | null {
    return this._pendiente;
  }

  anotar(pedido: PedidoDeSosSinMotor): void {
    this._pendiente = pedido;
  }

  async procesar(): Promise<void> {
    const sos = this._p.sos();
    const enCurso = this._enCurso;
    if (enCurso !== null) {
      // A repository that was let go never notifies again: a wait on it would hold every later
      // run. The new repository ends it and starts over.
      if (sos === null || sos === enCurso.sos) return;
      this._espera?.(false);
      await enCurso.hecho.catch(() => undefined);
      return this.procesar();
    }
    const pedido = this._pendiente;
    if (pedido === null || sos === null) return;
    if (!pedidoSinMotorVigente(this._p.ahora(), this._p.riderId(), pedido.riderId, pedido.pedido)) {
      this._pendiente = null;
      return;
    }
    const hecho = this._procesar(pedido, sos);
    const propio = { sos, hecho };
    this._enCurso = propio;
    try {
      await hecho;
    } finally {
      if (this._enCurso === propio) this._enCurso = null;
    }
  }

  private async _procesar(pedido: PedidoDeSosSinMotor, sos: SosRepo): Promise<void> {
    if (!sos.activo) {
      const momento = pedido.pedido;
      await activarHastaEncolar(sos, pedido.impactoG, 'caida', momento === null ? {} : { capturada: momento, vence: momento + VIGENCIA_DEL_PEDIDO_SIN_MOTOR_MS });
    }
    if (!(await this._esperarQueSalga(sos))) return;
    if (this._pendiente?.pedido === pedido.pedido) this._pendiente = null;
    if (pedido.pedido !== null) await this._p.confirmarSos(pedido.pedido);
  }

  /** The session changed: the request is forgotten and a running wait ends. */
  olvidar(): void {
    this._pendiente = null;
    const espera = this._espera;
    this._espera = null;
    espera?.(false);
  }

  private _esperarQueSalga(sos: Pick<SosRepo, 'fallo' | 'sosId' | 'escuchar' | 'vivo'>): Promise<boolean> {
    if (sos.sosId !== null) return Promise.resolve(true);
    if (sos.fallo || !sos.vivo) return Promise.resolve(false);
    return new Promise<boolean>((resolver) => {
      let dejar: (() => void) | null = null;
      const terminar = (salio: boolean): void => {
        dejar?.();
        dejar = null;
        if (this._espera === terminar) this._espera = null;
        resolver(salio);
      };
      this._espera = terminar;
      dejar = sos.escuchar(() => {
        if (sos.sosId !== null) terminar(true);
        else if (sos.fallo) terminar(false);
      });
    });
  }
}
