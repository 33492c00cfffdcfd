import type { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';
import type { EventoDePosicion, FuenteDePosiciones } from './fuentes-de-posiciones';

/**
 * The foreground location service of the host, in the browser: "iniciar" starts the source and
 * its fixes go out on "yarvo/gps/eventos"; the running state goes out on "yarvo/gps/estado".
 */
export class GpsSimulado {
  private _parar: (() => void) | null = null;
  private _ultima: EventoDePosicion | null = null;
  private _modo: string | null = null;
  private _configuracion: Record<string, unknown> | null = null;

  constructor(
    private readonly _host: TransporteHostSimulado,
    private readonly _fuente: FuenteDePosiciones,
  ) {}

  get activo(): boolean {
    return this._parar !== null;
  }

  get modo(): string | null {
    return this._modo;
  }

  /** What the app gave at "iniciar" (mode, origin, rider), as the real service keeps it for its engine. */
  get configuracion(): Record<string, unknown> | null {
    return this._configuracion === null ? null : { ...this._configuracion, ...(this._modo ? { modo: this._modo } : {}) };
  }

  get ultima(): EventoDePosicion | null {
    return this._ultima;
  }

  /** Plugs the "yarvo/gps" methods; the returned function unplugs them and stops the source. */
  conectar(): () => void {
    const canal = 'yarvo/gps';
    const quitar = [
      this._host.manejar(canal, 'iniciar', (args) => {
        const antes = this._modo;
        this._modo = typeof args.modo === 'string' ? args.modo : null;
        this._configuracion = { ...args };
        if (this.activo) this._avisarModo(antes);
        this.iniciar();
        return null;
      }),
      this._host.manejar(canal, 'cambiarModo', (args) => {
        const antes = this._modo;
        if (typeof args.modo === 'string') this._modo = args.modo;
        this._avisarModo(antes);
        return null;
      }),
      this._host.manejar(canal, 'detener', () => {
        this.detener();
        return null;
      }),
      this._host.manejar(canal, 'estaActivo', () => this.activo),
      // A phone answers with a fresh fix at any time, also before its service runs.
      this._host.manejar(canal, 'ubicacionActual', () => (this._fuente.actual ? this._fuente.actual() : this._ultima)),
    ];
    return () => {
      for (const q of quitar) q();
      this.detener();
    };
  }

  /** The running service hands a new mode to its background engine, as the phone's does. */
  private _avisarModo(antes: string | null): void {
    if (this.activo && this._modo !== null && this._modo !== antes) this._host.emitir('yarvo/gps/servicio', { metodo: 'modo', argumento: this._modo });
  }

  iniciar(): void {
    if (this._parar) return;
    this._parar = this._fuente.iniciar((evento) => {
      this._ultima = evento;
      this._host.emitir('yarvo/gps/eventos', evento);
    });
    this._host.emitir('yarvo/gps/estado', true);
  }

  detener(): void {
    if (!this._parar) return;
    this._parar();
    this._parar = null;
    this._host.emitir('yarvo/gps/estado', false);
  }
}
