import type { Reloj, Temporizador } from '../../src/plataforma/reloj';
import type { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';
import type { GpsSimulado } from './gps-simulado';

export const CANAL_DEL_SERVICIO = 'yarvo/gps/servicio';
export const PULSO_MS = 15_000;

/** A running background engine, as the simulated service sees it. */
export interface MotorDeFondo {
  cerrar(): Promise<void>;
}

/**
 * What the host's foreground location service does with the background engine: while the
 * service runs it starts the engine in a context of its own, answers its calls on
 * "yarvo/gps/servicio", sends it a pulse with the last fix every 15 s, and "detener" when the
 * service stops.
 */
export class MotorDeFondoSimulado {
  private _motor: Promise<MotorDeFondo | null> | null = null;
  private _pulso: Temporizador | null = null;
  private _siguienteId = 1;
  private _conectado = false;
  private readonly _parados: (() => void)[] = [];

  constructor(
    private readonly _host: TransporteHostSimulado,
    private readonly _gps: GpsSimulado,
    private readonly _arrancar: () => Promise<MotorDeFondo>,
    private readonly _reloj: Reloj,
    private readonly _alFallar: (error: unknown) => void,
  ) {}

  get corriendo(): boolean {
    return this._motor !== null;
  }

  conectar(): () => void {
    const quitar = [
      this._host.manejarCanal(CANAL_DEL_SERVICIO, (metodo, args) => {
        if (metodo === 'configuracion') return this._gps.configuracion;
        if (metodo === 'parar') this._gps.detener();
        if (metodo === 'sosPendiente') this._gps.anotarSosPendiente(args.valor === true);
        if (metodo === 'pasarASoloSos') this._gps.pasarASoloSos();
        return null;
      }),
      this._host.escuchar('yarvo/gps/estado', (activo) => {
        if (activo === true) this._empezar();
        else void this._terminar();
      }),
    ];
    this._conectado = true;
    if (this._gps.activo) this._empezar();
    return () => {
      this._conectado = false;
      for (const q of quitar) q();
      void this._terminar();
    };
  }

  /** Resolves when the engine in course (if any) has closed. */
  async detenido(): Promise<void> {
    while (this._motor) await new Promise<void>((r) => this._parados.push(r));
  }

  private _empezar(): void {
    if (this._motor) return;
    this._motor = this._arrancar().catch((e: unknown) => {
      this._alFallar(e);
      return null;
    });
    this._pulso = this._reloj.periodico(PULSO_MS, () => this._llamar('pulso', this._gps.ultima ?? {}));
  }

  private async _terminar(): Promise<void> {
    const motor = this._motor;
    if (!motor) return;
    this._pulso?.cancelar();
    this._pulso = null;
    this._llamar('detener', null);
    try {
      await (await motor)?.cerrar();
    } catch (e) {
      this._alFallar(e);
    } finally {
      if (this._motor === motor) this._motor = null;
      for (const r of this._parados.splice(0)) r();
      // The service started again while this engine was closing: it needs an engine of its own.
      if (this._conectado && this._gps.activo) this._empezar();
    }
  }

  private _llamar(metodo: string, argumento: unknown): void {
    this._host.emitir(CANAL_DEL_SERVICIO, { metodo, argumento, id: `host-${this._siguienteId++}` });
  }
}
