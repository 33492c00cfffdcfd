import { Difusor } from '../../plataforma/observable';
import type { NotificacionEntregada, NotificacionesLocales } from '../../plataforma/notificaciones-locales';
import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { dinero } from '../formato';
import { OfertasNativasCanal } from '../nativo';
import {
  CIERRE_DE_OFERTA,
  esAvisoDeLaSesion,
  ICONO_DE_NOTIFICACION,
  idDeNoShow,
  notificacionDeNoShow,
  notificacionDeOferta,
  ofertaDelPayload,
  PAYLOAD_DE_LLEGADA,
  PREFERENCIA_SUENA_EN_SILENCIO,
} from './notificaciones-de-la-app';
import type { OfertasAvisadas } from './ofertas-avisadas';

/** What an offer notice needs of an offer known in full. */
export interface OfertaParaAviso {
  readonly id: number;
  readonly pedidoId: number | null;
  readonly segundosRestantes: number | null;
  /** Dollars. */
  readonly ganancia: number;
  readonly distanciaTexto: string;
}

export interface ServiciosDeAvisoDeOferta {
  /** One shared instance per engine. */
  readonly notificaciones: NotificacionesLocales;
  readonly preferencias: Preferencias;
}

/** Offer ids are positive; zero or less would land on the ids of other notices. */
export class IdDeOfertaInvalido extends Error {
  constructor(readonly ofertaId: number) {
    super(`La oferta ${ofertaId} no tiene un id válido`);
    this.name = 'IdDeOfertaInvalido';
  }
}

/**
 * Offer notices and the no-show alarm of one engine. An offer rings once across engines:
 * `OfertasAvisadas` decides before anything is shown. No operation throws to its caller.
 */
export class AvisoDeOferta {
  /** Offer ids of tapped notices while the app runs. */
  readonly tocadas = new Difusor<number>();
  /** Taps on the arrival reminder while the app runs. */
  readonly llegadasTocadas = new Difusor<void>();
  private _inicio: Promise<void> | null = null;

  constructor(
    readonly avisadas: OfertasAvisadas,
    private readonly _servicios: ServiciosDeAvisoDeOferta,
  ) {}

  get notificaciones(): NotificacionesLocales {
    return this._servicios.notificaciones;
  }

  /** Single flight; a failure is forgotten so that the next call tries again. */
  iniciar(): Promise<void> {
    if (this._inicio) return this._inicio;
    const inicio = this._servicios.notificaciones
      .iniciar({ icono: ICONO_DE_NOTIFICACION, alTocar: (payload) => this._alTocar(payload) })
      .catch((error: unknown) => {
        if (this._inicio === inicio) this._inicio = null;
        throw error;
      });
    this._inicio = inicio;
    return inicio;
  }

  mostrar(oferta: OfertaParaAviso): Promise<boolean> {
    const cuerpo = `${dinero(oferta.ganancia)} · ${oferta.distanciaTexto}. ${CIERRE_DE_OFERTA}`;
    return this._mostrar(oferta.id, cuerpo, oferta.pedidoId, oferta.segundosRestantes);
  }

  /** The name the root state and the background engine use. */
  mostrarEnPantalla(oferta: OfertaParaAviso): Promise<boolean> {
    return this.mostrar(oferta);
  }

  /** From the ids of a push; `venceEn` is the seconds left. */
  mostrarPorId(ofertaId: number, pedidoId: number | null, venceEn: number | null): Promise<boolean> {
    return this._mostrar(ofertaId, CIERRE_DE_OFERTA, pedidoId, venceEn);
  }

  async sonarNoShow(pedidoId: number, nombre: string): Promise<void> {
    try {
      await this.iniciar();
      const enSilencio = await this._suenaEnSilencio();
      await this._servicios.notificaciones.mostrar(notificacionDeNoShow(pedidoId, nombre, enSilencio));
    } catch (error) {
      registrar(lineaDeError('AvisoDeOferta', 'no se pudo sonar el aviso del no-show', error));
    }
  }

  async quitarNoShow(pedidoId: number): Promise<void> {
    try {
      await this.iniciar();
      await this._servicios.notificaciones.cancelar(idDeNoShow(pedidoId));
    } catch (error) {
      registrar(lineaDeError('AvisoDeOferta', 'no se pudo quitar el aviso del no-show', error));
    }
  }

  /** The offer was answered: mark it handled first, then take its notice away. */
  async quitar(ofertaId: number): Promise<void> {
    await this.avisadas.atendidas.anotar(ofertaId);
    try {
      await this.iniciar();
      await this._servicios.notificaciones.cancelar(ofertaId);
    } catch (error) {
      registrar(lineaDeError('AvisoDeOferta', `no se pudo quitar la oferta ${ofertaId}`, error));
    }
    await OfertasNativasCanal.quitarEntregadas(ofertaId);
  }

  /**
   * The session ended: its offers, no-show alarms and arrival reminder leave the tray, whichever
   * engine raised them, so the next rider cannot open them with a tap. Other notices stay.
   */
  async quitarLasDeLaSesion(): Promise<void> {
    let entregadas: readonly NotificacionEntregada[];
    try {
      await this.iniciar();
      entregadas = await this._servicios.notificaciones.entregadas();
    } catch (error) {
      registrar(lineaDeError('AvisoDeOferta', 'no se pudieron leer los avisos de la sesión', error));
      return;
    }
    for (const { id, payload } of entregadas) {
      if (!esAvisoDeLaSesion(payload)) continue;
      try {
        await this._servicios.notificaciones.cancelar(id);
      } catch (error) {
        registrar(lineaDeError('AvisoDeOferta', `no se pudo quitar el aviso ${id}`, error));
      }
    }
  }

  async ofertaQueAbrioLaApp(): Promise<number | null> {
    try {
      await this.iniciar();
      const detalles = await this._servicios.notificaciones.detallesDeLanzamiento();
      if (!detalles?.abrioLaApp) return null;
      return ofertaDelPayload(detalles.payload);
    } catch (error) {
      registrar(lineaDeError('AvisoDeOferta', 'no se pudo leer qué abrió la app', error));
      return null;
    }
  }

  async llegadaAbrioLaApp(): Promise<boolean> {
    try {
      await this.iniciar();
      const detalles = await this._servicios.notificaciones.detallesDeLanzamiento();
      return detalles?.abrioLaApp === true && detalles.payload === PAYLOAD_DE_LLEGADA;
    } catch (error) {
      registrar(lineaDeError('AvisoDeOferta', 'no se pudo leer qué abrió la app', error));
      return false;
    }
  }

  private async _mostrar(ofertaId: number, cuerpo: string, pedidoId: number | null, venceEn: number | null): Promise<boolean> {
    if (!(await this.avisadas.marcarSiEsNueva(ofertaId))) return false;
    try {
      if (!Number.isSafeInteger(ofertaId) || ofertaId < 1) throw new IdDeOfertaInvalido(ofertaId);
      await this.iniciar();
      const suenaEnSilencio = await this._suenaEnSilencio();
      await this._servicios.notificaciones.mostrar(notificacionDeOferta({ ofertaId, pedidoId, venceEn, cuerpo, suenaEnSilencio }));
      return true;
    } catch (error) {
      registrar(lineaDeError('AvisoDeOferta', `no se pudo mostrar la oferta ${ofertaId}`, error));
      await this.avisadas.olvidar(ofertaId);
      return false;
    }
  }

  /** Re-read on every notice: the account screen of another engine may have changed it. */
  private async _suenaEnSilencio(): Promise<boolean> {
    try {
      await this._servicios.preferencias.recargar();
      return this._servicios.preferencias.leerBooleano(PREFERENCIA_SUENA_EN_SILENCIO) === true;
    } catch {
      return false;
    }
  }

  private _alTocar(payload: string | null): void {
    if (payload === PAYLOAD_DE_LLEGADA) {
      this.llegadasTocadas.emitir();
      return;
    }
    const id = ofertaDelPayload(payload);
    if (id !== null) this.tocadas.emitir(id);
  }
}
