import { Notificador, Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { REFRESCO_POR_DEFECTO_MIN, type Hotspots } from './hotspots';
import type { HotspotsRepo, PosicionParaHotspots } from './hotspots-repo';

const MINUTO_MS = 60_000;
const REINTENTOS_MS = [30_000, 60_000, 120_000] as const;

/**
 * Keeps the hot spots fresh while the shift runs: the first request with the first position, then
 * one every `refrescoMin` minutes while the app is in front, with a minute countdown for the strip.
 * The home screen owns it; the shift controller starts and stops it.
 */
export class HotspotsVivos extends Notificador {
  /** Minutes to the next refresh. */
  readonly minutos = new Valor<number>(REFRESCO_POR_DEFECTO_MIN);
  private _datos: Hotspots | null = null;
  private _posicion: PosicionParaHotspots | null = null;
  private _minutero: Temporizador | null = null;
  private _activo = false;
  private _desechado = false;
  private _yaPidio = false;
  private _pidiendo = false;
  private _generacion = 0;
  private _reintento: Temporizador | null = null;
  private _fallos = 0;
  /** Monotonic ms at which the app left the front; null while in front. */
  private _cronometro: number | null = null;

  constructor(
    private readonly _repo: HotspotsRepo,
    private readonly _reloj: Reloj,
  ) {
    super();
  }

  get datos(): Hotspots | null {
    return this._datos;
  }

  get activo(): boolean {
    return this._activo;
  }

  private get _periodo(): number {
    return this._datos?.refrescoMin ?? REFRESCO_POR_DEFECTO_MIN;
  }

  iniciar(): void {
    if (this._activo || this._desechado) return;
    this._activo = true;
    this._yaPidio = false;
    this.minutos.valor = this._periodo;
    this._arrancarMinutero();
    if (this._posicion) void this._pedir();
  }

  alUbicar(posicion: PosicionParaHotspots): void {
    this._posicion = posicion;
    if (this._activo && !this._yaPidio && this._cronometro === null) void this._pedir();
  }

  enSegundoPlano(): void {
    if (!this._activo || this._cronometro !== null) return;
    this._pararMinutero();
    this._reintento?.cancelar();
    this._cronometro = this._reloj.monotono();
  }

  alVolver(): void {
    if (!this._activo || this._cronometro === null) return;
    const m = Math.floor((this._reloj.monotono() - this._cronometro) / MINUTO_MS);
    this._cronometro = null;
    this.minutos.valor = Math.min(this._periodo, Math.max(0, this.minutos.valor - m));
    if (this.minutos.valor > 0 && this._yaPidio && this._datos) this._arrancarMinutero();
    else void this._pedir();
  }

  detener(): void {
    this._activo = false;
    this._generacion += 1;
    this._pararMinutero();
    this._reintento?.cancelar();
    this._reintento = null;
    this._fallos = 0;
    this._cronometro = null;
    if (this._datos) {
      this._datos = null;
      this.notificar();
    }
  }

  dispose(): void {
    this._desechado = true;
    this._activo = false;
    this._generacion += 1;
    this._pararMinutero();
    this._reintento?.cancelar();
    this._reintento = null;
    this.minutos.desechar();
    this.desechar();
  }

  private async _pedir(): Promise<void> {
    if (!this._activo) return;
    if (this._cronometro === null) this._arrancarMinutero();
    if (this._pidiendo) return;
    this.minutos.valor = this._periodo;
    const posicion = this._posicion;
    if (!posicion) return;
    this._reintento?.cancelar();
    this._reintento = null;
    this._yaPidio = true;
    this._pidiendo = true;
    const g = this._generacion;
    try {
      const datos = await this._repo.traer(posicion);
      if (this._generacion !== g || !this._activo) return;
      this._datos = datos;
      this._fallos = 0;
      this.minutos.valor = datos.refrescoMin;
      this.notificar();
    } catch (error) {
      registrar(lineaDeError('HotspotsVivos', 'no se pudieron traer', error));
      if (this._generacion === g && this._activo && this._datos === null) this._programarReintento();
    } finally {
      this._pidiendo = false;
    }
  }

  private _programarReintento(): void {
    const espera = REINTENTOS_MS[Math.min(this._fallos, REINTENTOS_MS.length - 1)] ?? 120_000;
    this._fallos += 1;
    this._reintento?.cancelar();
    this._reintento = this._reloj.temporizador(espera, () => {
      this._reintento = null;
      if (this._cronometro === null) void this._pedir();
    });
  }

  private _arrancarMinutero(): void {
    this._pararMinutero();
    this._minutero = this._reloj.periodico(MINUTO_MS, () => {
      if (this.minutos.valor <= 1) void this._pedir();
      else this.minutos.valor -= 1;
    });
  }

  private _pararMinutero(): void {
    this._minutero?.cancelar();
    this._minutero = null;
  }
}
