import type { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';
import type { EventoDePosicion, FuenteDePosiciones } from './fuentes-de-posiciones';
import { TelefonoEnMovimiento } from './telefono-en-movimiento';

/** The phone's battery as the host reads it: level 0 to 100 and whether it charges. */
export interface BateriaSimulada {
  bateria: number;
  cargando: boolean;
}

/**
 * The foreground location service of the host, in the browser: "iniciar" starts the source and
 * its fixes go out on "yarvo/gps/eventos"; the running state goes out on "yarvo/gps/estado".
 * It also keeps what the phone's service keeps: whether it runs only for an SOS, whether an SOS
 * waits for the server, the reason it left when it stopped by itself, and the battery (none
 * until a developer or a test sets one, so fixes carry no battery by default).
 */
export class GpsSimulado {
  private _parar: (() => void) | null = null;
  private _ultima: EventoDePosicion | null = null;
  private _modo: string | null = null;
  private _configuracion: Record<string, unknown> | null = null;
  private _soloSos = false;
  private _sosPendiente = false;
  private _aviso: string | null = null;
  private _bateria: BateriaSimulada | null = null;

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
    return this._configuracion === null ? null : { ...this._configuracion, ...(this._modo ? { modo: this._modo } : {}), soloSos: this._soloSos };
  }

  get soloSos(): boolean {
    return this._soloSos;
  }

  get sosPendiente(): boolean {
    return this._sosPendiente;
  }

  /** What the background engine reports on "yarvo/gps/servicio" ("sosPendiente"). */
  anotarSosPendiente(pendiente: boolean): void {
    this._sosPendiente = pendiente;
  }

  /** The background engine asked to keep the service only for the SOS ("pasarASoloSos"). */
  pasarASoloSos(): void {
    if (this.activo) this._soloSos = true;
  }

  /** Stops the service as the phone's does on its own (no signal, permission lost), leaving the reason. */
  pararPorSiMismo(codigo: string): void {
    if (!this.activo) return;
    this._aviso = codigo;
    this.detener();
  }

  /** Sets the battery: later fixes carry it, "bateria" answers it, and a running service tells its engine. */
  fijarBateria(bateria: BateriaSimulada | null): void {
    this._bateria = bateria === null ? null : { ...bateria };
    if (this.activo) this._host.emitir('yarvo/gps/servicio', { metodo: 'bateria', argumento: null });
  }

  get ultima(): EventoDePosicion | null {
    return this._ultima;
  }

  // The ride of `npm start`'s phone, from the console (`hostSimulado.gps.irA(8.59, -71.15)`).
  // `detener` stays the location service's own stop, as the channel's; `quieto` holds the ride.

  private get _movil(): TelefonoEnMovimiento {
    if (!(this._fuente instanceof TelefonoEnMovimiento)) throw new Error('Este teléfono simulado no se mueve solo');
    return this._fuente;
  }

  /** Drives to that place at the ride's speed, whatever the order says, until it arrives. */
  irA(lat: number, lng: number): void {
    this._movil.irA(lat, lng);
  }

  /** Is at that place at once. */
  ponerEn(lat: number, lng: number): void {
    this._movil.ponerEn(lat, lng);
  }

  /** Holds the ride where it is. */
  quieto(): void {
    this._movil.quieto();
  }

  /** Lets the ride go on. */
  seguir(): void {
    this._movil.seguir();
  }

  /** How much faster than city traffic the ride goes (1: real time). */
  get factor(): number {
    return this._movil.factor;
  }

  set factor(n: number) {
    if (!Number.isFinite(n) || n < 0) throw new RangeError('factor: un número de 0 en adelante');
    this._movil.factor = n;
  }

  /** The phone takes the browser's own location (or the sensor override of its tools) instead of driving. */
  seguirAlNavegador(): void {
    this._movil.seguirAlNavegador();
  }

  dejarElNavegador(): void {
    this._movil.dejarElNavegador();
  }

  /** Plugs the "yarvo/gps" methods; the returned function unplugs them and stops the source. */
  conectar(): () => void {
    const canal = 'yarvo/gps';
    const quitar = [
      this._host.manejar(canal, 'iniciar', (args) => {
        const antes = this._modo;
        const antesSoloSos = this._soloSos;
        this._modo = typeof args.modo === 'string' ? args.modo : null;
        const { soloSos, ...resto } = args;
        this._configuracion = { ...resto };
        this._soloSos = soloSos === true;
        if (this.activo) {
          this._avisarModo(antes);
          // A shift started while the service ran for an SOS: the engine is no longer SOS-only.
          if (this._soloSos !== antesSoloSos) this._host.emitir('yarvo/gps/servicio', { metodo: 'soloSos', argumento: this._soloSos });
        }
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
      this._host.manejar(canal, 'porSos', () => this.activo && this._soloSos),
      this._host.manejar(canal, 'sosPendiente', () => this._sosPendiente),
      this._host.manejar(canal, 'marcarSosPendiente', (args) => {
        this._sosPendiente = args.pendiente === true;
        // The phone keeps where and for whom, so an engine started for the SOS can send it.
        const donde = Object.fromEntries(Object.entries(args).filter(([k]) => k === 'apiUrl' || k === 'riderId'));
        this._configuracion = { ...(this._configuracion ?? {}), ...donde };
        return null;
      }),
      this._host.manejar(canal, 'tomarAviso', () => {
        const aviso = this._aviso;
        this._aviso = null;
        return aviso;
      }),
      this._host.manejar(canal, 'bateria', () => this._bateria),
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
    this._aviso = null;
    this._parar = this._fuente.iniciar((evento) => {
      const fix = this._bateria ? { ...evento, ...this._bateria } : evento;
      this._ultima = fix;
      this._host.emitir('yarvo/gps/eventos', fix);
    });
    this._host.emitir('yarvo/gps/estado', true);
  }

  detener(): void {
    if (!this._parar) return;
    this._parar();
    this._parar = null;
    this._soloSos = false;
    this._host.emitir('yarvo/gps/estado', false);
  }
}
