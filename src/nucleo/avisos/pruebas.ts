// Builders and fakes for tests of push and notices (Node only: real database files).
import { NotificacionesLocalesDePrueba } from '../../plataforma/notificaciones-locales-de-prueba';
import type { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import type { Reloj } from '../../plataforma/reloj';
import type { BaseLocal } from '../datos';
import { baseEn } from '../datos/pruebas';
import { OfertasAtendidas } from '../nativo';
import type { EntornoDeAviso } from './atender-aviso';
import { AvisoDeOferta } from './aviso-de-oferta';
import { MarcasDeOfertas } from './marcas-de-ofertas';
import type { MensajeriaFirebase } from './mensajeria-firebase';
import { OfertasAvisadas } from './ofertas-avisadas';

/** One engine's notices over its own connection to the file in `carpeta`. */
export interface MotorDeNotificaciones {
  base: BaseLocal;
  notificaciones: NotificacionesLocalesDePrueba;
  preferencias: PreferenciasEnMemoria;
  aviso: AvisoDeOferta;
  entorno: EntornoDeAviso;
  /** Asks the record directly whether the offer counts as new (and records it). */
  avisadasNueva(ofertaId: number): Promise<boolean>;
}

/** `pausaVigente`: whether offers are paused for low battery (the shift area's rule; none by default). */
export function motorDeNotificaciones(
  carpeta: string,
  preferencias: PreferenciasEnMemoria,
  reloj: Reloj,
  pausaVigente: () => Promise<boolean> = async () => false,
): MotorDeNotificaciones {
  const base = baseEn(carpeta);
  const notificaciones = new NotificacionesLocalesDePrueba();
  const avisadas = new OfertasAvisadas(base, new OfertasAtendidas(preferencias, reloj), reloj);
  const aviso = new AvisoDeOferta(avisadas, { notificaciones, preferencias });
  return {
    base,
    notificaciones,
    preferencias,
    aviso,
    entorno: { pausaVigente, marcas: new MarcasDeOfertas(preferencias, reloj), conSesion: async () => true },
    avisadasNueva: (ofertaId) => base.marcarOfertaSiEsNueva(ofertaId, reloj.ahora(), 600_000),
  };
}

/** The messaging service for tests: deliver messages and tokens by hand, script the answers. */
export class MensajeriaDePrueba implements MensajeriaFirebase {
  inicializada = 0;
  manejadorDeFondo: ((mensaje: unknown) => Promise<void>) | null = null;
  tokenActual: string | null = 'fcm_1';
  falloDeToken: Error | null = null;
  /** Answers of `tokenApns`, one per call; the last one repeats. */
  apns: (string | null)[] = [null];
  llamadasApns = 0;
  inicial: unknown = null;
  falloInicial: Error | null = null;
  falloDeInicio: Error | null = null;
  private readonly _mensajes = new Set<(d: unknown) => void>();
  private readonly _abiertos = new Set<(d: unknown) => void>();
  private readonly _tokens = new Set<(t: string) => void>();

  async inicializar(): Promise<void> {
    if (this.falloDeInicio) throw this.falloDeInicio;
    this.inicializada++;
  }

  async alRecibirEnSegundoPlano(manejador: (mensaje: unknown) => Promise<void>): Promise<void> {
    this.manejadorDeFondo = manejador;
  }

  async token(): Promise<string | null> {
    if (this.falloDeToken) throw this.falloDeToken;
    return this.tokenActual;
  }

  async tokenApns(): Promise<string | null> {
    const i = Math.min(this.llamadasApns++, this.apns.length - 1);
    return this.apns[i] ?? null;
  }

  mensajes(oyente: (datos: unknown) => void): () => void {
    return suscribir(this._mensajes, oyente);
  }

  abiertos(oyente: (datos: unknown) => void): () => void {
    return suscribir(this._abiertos, oyente);
  }

  tokensNuevos(oyente: (token: string) => void): () => void {
    return suscribir(this._tokens, oyente);
  }

  async mensajeInicial(): Promise<unknown> {
    if (this.falloInicial) throw this.falloInicial;
    return this.inicial;
  }

  llega(datos: unknown): void {
    for (const o of [...this._mensajes]) o(datos);
  }

  seAbre(datos: unknown): void {
    for (const o of [...this._abiertos]) o(datos);
  }

  tokenNuevo(token: string): void {
    for (const o of [...this._tokens]) o(token);
  }

  get suscritos(): number {
    return this._mensajes.size + this._abiertos.size + this._tokens.size;
  }
}

function suscribir<T>(oyentes: Set<(v: T) => void>, oyente: (v: T) => void): () => void {
  const e = (v: T): void => oyente(v);
  oyentes.add(e);
  return () => oyentes.delete(e);
}
