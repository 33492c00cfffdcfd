import { Notificador, type Valor } from '../../plataforma/observable';
import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import type { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import { enCaracas } from '../../nucleo/formato';

export const PREFERENCIA_AVISO_ACTUALIZACION = 'avisoActualizacion';

export type Banda = 'tras-el-pedido' | 'sugerida' | null;

/** The day mark: the recommended version, "|", and the Caracas date (2.4.0|2025-03-05). */
export function marcaDelAviso(recomendada: string, ahoraMs: number): string {
  const t = enCaracas(ahoraMs);
  const d = (n: number): string => String(n).padStart(2, '0');
  return `${recomendada}|${t.anio}-${d(t.mes)}-${d(t.dia)}`;
}

/**
 * The band at the top of every screen: a suggested version at most once a day, and, while an
 * update is required but an order is in course, a request to update after the delivery.
 */
export class ControladorAvisoDeActualizacion extends Notificador {
  private _marcaDecidida: string | null = null;
  private _oculto = false;
  private _decidiendo = false;
  private _anotada: string | null = null;
  private _visible: boolean | null = null;
  private _vivo = true;
  private readonly _cancelar: (() => void)[] = [];

  constructor(
    private readonly _o: {
      config: Valor<ConfigDeLaApp>;
      conPedido: () => boolean;
      reloj: Reloj;
      preferencias: Preferencias;
      sosActivo: Valor<boolean>;
      alCambiarVisible: (visible: boolean) => void;
      trasElCuadro: (fn: () => void) => void;
    },
  ) {
    super();
  }

  /** Follows the configuration and the SOS flag; returns what stops it. */
  conectar(): () => void {
    this._vivo = true;
    const alCambiar = (): void => {
      this._decidirSiToca();
      this.notificar();
    };
    this._cancelar.push(this._o.config.escuchar(alCambiar), this._o.sosActivo.escuchar(alCambiar));
    this._decidirSiToca();
    return () => this.dispose();
  }

  private _hoy(): string {
    return marcaDelAviso(this._o.config.valor.version.recomendada, this._o.reloj.ahora());
  }

  private _decidirSiToca(): void {
    if (this._o.config.valor.version.actualizar === 'sugerida') void this._decidir();
  }

  private async _decidir(): Promise<void> {
    const hoy = this._hoy();
    if (this._decidiendo || this._marcaDecidida === hoy) return;
    this._decidiendo = true;
    let yaMostrado = false;
    try {
      await this._o.preferencias.recargar();
      yaMostrado = this._o.preferencias.leerTexto(PREFERENCIA_AVISO_ACTUALIZACION) === hoy;
    } catch (e) {
      registrar(lineaDeError('AvisoDeActualizacion', 'sin preferencias', e));
    }
    this._decidiendo = false;
    if (!this._vivo) return;
    this._marcaDecidida = hoy;
    this._oculto = this._oculto || yaMostrado;
    this.notificar();
  }

  /** What the band shows now; the first showing of a suggestion writes today's mark. */
  banda(): Banda {
    const config = this._o.config.valor.version;
    let banda: Banda = null;
    if (this._o.sosActivo.valor) banda = null;
    else if (config.actualizar === 'obligatoria' && this._o.conPedido()) banda = 'tras-el-pedido';
    else if (config.actualizar === 'sugerida' && this._marcaDecidida === this._hoy() && !this._oculto) banda = 'sugerida';
    if (banda === 'sugerida' && this._anotada !== this._marcaDecidida) {
      const marca = this._marcaDecidida ?? '';
      this._anotada = marca;
      void this._o.preferencias
        .escribirTexto(PREFERENCIA_AVISO_ACTUALIZACION, marca)
        .catch((e: unknown) => registrar(lineaDeError('AvisoDeActualizacion', 'no se pudo anotar el aviso', e)));
    }
    const visible = banda !== null;
    if (visible !== this._visible) {
      this._visible = visible;
      this._o.trasElCuadro(() => {
        if (this._vivo) this._o.alCambiarVisible(visible);
      });
    }
    return banda;
  }

  get urlTienda(): string {
    return this._o.config.valor.version.urlTienda;
  }

  ahoraNo(): void {
    this._oculto = true;
    this.notificar();
  }

  dispose(): void {
    this._vivo = false;
    for (const c of this._cancelar.splice(0)) c();
  }
}
