import {
  comprobarIdDeNotificacion,
  type CanalDeNotificaciones,
  type DetallesDeLanzamiento,
  type InicioDeNotificaciones,
  type NotificacionEntregada,
  type NotificacionesLocales,
  type NotificacionLocal,
} from './notificaciones-locales';

/**
 * Local notifications for tests: keeps what is on screen, records every call, and can be told
 * to fail or to hold the initialisation until `soltarInicio`.
 */
export class NotificacionesLocalesDePrueba implements NotificacionesLocales {
  /** Every notice shown, in order (replacements included). */
  readonly mostradas: NotificacionLocal[] = [];
  readonly cancelaciones: number[] = [];
  readonly canales = new Map<string, CanalDeNotificaciones>();
  inicios = 0;
  cierres = 0;
  inicio: InicioDeNotificaciones | null = null;
  lanzamiento: DetallesDeLanzamiento | null = null;
  /** Failures of the next calls, consumed one per call. */
  readonly fallosDeInicio: Error[] = [];
  readonly fallosDeMostrar: Error[] = [];
  readonly fallosDeCancelar: Error[] = [];
  falloDeLanzamiento: Error | null = null;
  falloDeEntregadas: Error | null = null;
  private readonly _visibles = new Map<number, NotificacionLocal>();
  private _retenerInicio: (() => void) | null = null;
  private _inicioRetenido: Promise<void> | null = null;

  /** Makes `iniciar` wait until `soltarInicio()`. */
  retenerInicio(): void {
    this._inicioRetenido = new Promise<void>((r) => {
      this._retenerInicio = r;
    });
  }

  soltarInicio(): void {
    this._retenerInicio?.();
    this._retenerInicio = null;
    this._inicioRetenido = null;
  }

  async iniciar(inicio: InicioDeNotificaciones): Promise<void> {
    this.inicios++;
    if (this._inicioRetenido) await this._inicioRetenido;
    const falloInicio = this.fallosDeInicio.shift();
    if (falloInicio) throw falloInicio;
    this.inicio = inicio;
  }

  async mostrar(n: NotificacionLocal): Promise<void> {
    const falloMostrar = this.fallosDeMostrar.shift();
    if (falloMostrar) throw falloMostrar;
    comprobarIdDeNotificacion(n.id);
    if (!this.canales.has(n.canal.id)) this.canales.set(n.canal.id, n.canal);
    this.mostradas.push(n);
    this._visibles.set(n.id, n);
  }

  async cancelar(id: number): Promise<void> {
    const falloCancelar = this.fallosDeCancelar.shift();
    if (falloCancelar) throw falloCancelar;
    this.cancelaciones.push(id);
    this._visibles.delete(id);
  }

  async entregadas(): Promise<readonly NotificacionEntregada[]> {
    if (this.falloDeEntregadas !== null) throw this.falloDeEntregadas;
    return this.visibles.map((n) => ({ id: n.id, payload: n.payload }));
  }

  /** A notice that another engine (the push handler, the background location) put in the tray. */
  ponerDeOtroMotor(n: NotificacionLocal): void {
    this._visibles.set(n.id, n);
  }

  async detallesDeLanzamiento(): Promise<DetallesDeLanzamiento | null> {
    if (this.falloDeLanzamiento !== null) throw this.falloDeLanzamiento;
    return this.lanzamiento;
  }

  /** Stops hearing taps, as the device's service does. */
  async cerrar(): Promise<void> {
    this.cierres++;
    this.inicio = null;
  }

  visible(id: number): NotificacionLocal | undefined {
    return this._visibles.get(id);
  }

  get visibles(): NotificacionLocal[] {
    return [...this._visibles.values()];
  }

  /** The rider taps a notice while the app runs. */
  tocar(payload: string | null): void {
    if (!this.inicio) throw new Error('las notificaciones no se iniciaron');
    this.inicio.alTocar(payload);
  }
}
