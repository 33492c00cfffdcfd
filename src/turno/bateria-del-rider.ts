import { Notificador } from '../plataforma/observable';
import type { Preferencias } from '../plataforma/preferencias';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { AnotadorDePausa } from './bateria-anotador';
import { LecturaBateria } from './bateria-lectura';
import { PausaDeOfertas } from './bateria-pausa-de-ofertas';
import { ReglaDeBateria } from './bateria-regla';
import { UmbralesBateria } from './bateria-umbrales';

export const PERIODO_DE_LECTURA_MS = 10_000;

/** Reads the native battery map {"bateria", "cargando"} (the location channel's "bateria"). */
export type LectorDeBateria = () => Promise<unknown>;

export interface OpcionesBateriaDelRider {
  leer: LectorDeBateria;
  preferencias: Preferencias;
  reloj: Reloj;
}

/** The app engine's battery watcher, one per signed-in rider; the root state owns and disposes it. */
export class BateriaDelRider extends Notificador {
  readonly regla = new ReglaDeBateria();
  readonly anotador: AnotadorDePausa;
  private readonly _leer: LectorDeBateria;
  private readonly _preferencias: Preferencias;
  private readonly _reloj: Reloj;
  private _temporizador: Temporizador | null = null;
  private _vivo = true;
  private _umbralesDelServidor = false;

  constructor(opciones: OpcionesBateriaDelRider) {
    super();
    this._leer = opciones.leer;
    this._preferencias = opciones.preferencias;
    this._reloj = opciones.reloj;
    this.anotador = new AnotadorDePausa(new PausaDeOfertas(opciones.preferencias, opciones.reloj), opciones.reloj);
  }

  get vivo(): boolean {
    return this._vivo;
  }

  get umbrales(): UmbralesBateria {
    return this.regla.umbrales;
  }

  get ofertasEnPausa(): boolean {
    return this.regla.ofertasEnPausa;
  }

  get bloqueaConectar(): boolean {
    return this.regla.bloqueaConectar;
  }

  get lectura(): LecturaBateria | null {
    return this.regla.ultima;
  }

  /** Reads every 10 s from now on, and once at once also when already running. */
  iniciar(): void {
    if (!this._vivo) return;
    this._temporizador ??= this._reloj.periodico(PERIODO_DE_LECTURA_MS, () => void this.leerAhora());
    void this.leerAhora();
  }

  detener(): void {
    this._temporizador?.cancelar();
    this._temporizador = null;
  }

  /** One reading; gives the last reading with a level, which may be older than this call. */
  async leerAhora(): Promise<LecturaBateria | null> {
    const antes = this._estado();
    try {
      const mapa = await this._leer();
      // A reading that lands after dispose must not write the mark for the next rider's engine.
      if (!this._vivo) return this.lectura;
      this.regla.actualizar(LecturaBateria.desdeMapa(mapa));
      if (this.lectura !== null) void this.anotador.anotar(this.ofertasEnPausa);
      if (!this._mismoEstado(antes, this._estado())) this.notificar();
    } catch (error) {
      registrar(lineaDeError('Batería', 'no se pudo leer', error));
    }
    return this.lectura;
  }

  /** Thresholds read from the preferences; ignored once the back end's arrived. */
  usarGuardados(umbrales: UmbralesBateria): void {
    if (!this._vivo || this._umbralesDelServidor) return;
    this._aplicar(umbrales);
  }

  /** The back end's thresholds: they win, and are stored for the other engines. */
  usarUmbrales(umbrales: UmbralesBateria): void {
    // A dead watcher must not write the next rider's thresholds.
    if (!this._vivo) return;
    this._umbralesDelServidor = true;
    this._aplicar(umbrales);
    void UmbralesBateria.guardar(this._preferencias, umbrales);
  }

  tomarAviso(): boolean {
    return this.regla.tomarAviso();
  }

  dispose(): void {
    this._vivo = false;
    this.detener();
    this.desechar();
  }

  private _aplicar(umbrales: UmbralesBateria): void {
    if (umbrales.igualA(this.regla.umbrales)) return;
    this.regla.umbrales = umbrales;
    const ultima = this.regla.ultima;
    if (ultima !== null) {
      this.regla.actualizar(ultima);
      if (this._vivo) void this.anotador.anotar(this.ofertasEnPausa);
    }
    if (this._vivo) this.notificar();
  }

  private _estado(): [LecturaBateria | null, boolean, boolean] {
    return [this.lectura, this.bloqueaConectar, this.ofertasEnPausa];
  }

  private _mismoEstado(a: [LecturaBateria | null, boolean, boolean], b: [LecturaBateria | null, boolean, boolean]): boolean {
    const mismaLectura = a[0] === null ? b[0] === null : a[0].igualA(b[0]);
    return mismaLectura && a[1] === b[1] && a[2] === b[2];
  }
}
