import { ModoGps, type Posicion } from '../nucleo/gps';
import { esErrorApi } from '../nucleo/red';
import type { Reloj } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { LecturaBateria } from './bateria-lectura';
import type { ConexionRechazada } from './conexion-rechazada';
import { AvisosDeInicio } from './avisos-de-inicio';
import { codigoDePlataforma, esFalloDePlataforma } from './fallo-de-plataforma';
import { desenlaceDelConectar } from './fallos-de-la-conexion';
import type { BateriaDelTurno, GpsDelTurno, PausaDelControlador, RepoDelControlador } from './puertos-del-turno';
import type { SesionTurno } from './sesion-turno';
import { ESPERA_UBICACION_MS, PRECISION_MAXIMA_M, sirveParaConectar } from './ubicacion-para-conectar';

export interface PuertosDeLaApertura {
  turno: RepoDelControlador;
  gps: GpsDelTurno;
  pausa: PausaDelControlador;
  reloj: Reloj;
  bateria?: BateriaDelTurno | undefined;
  /** Runs each time the shift becomes connected. */
  alConectarse?: (() => void | Promise<void>) | undefined;
}

/**
 * How asking the back end to open a shift went:
 * - `inicio`: back to the start sheet, with `error` for the rider (or none); after a malformed
 *   answer the back end may well hold the shift open, so the state is read again soon (`releer`);
 * - `rechazo`: the back end refused, with its reasons;
 * - `abierta`: the shift is open, from `fix`.
 */
export type Apertura =
  | { readonly tipo: 'inicio'; readonly error: string | null; readonly releer: boolean }
  | { readonly tipo: 'rechazo'; readonly rechazo: ConexionRechazada }
  | { readonly tipo: 'abierta'; readonly sesion: SesionTurno; readonly fix: Posicion };

const alInicio = (error: string | null): Apertura => ({ tipo: 'inicio', error, releer: false });

/** The steps that open a shift and start its location service; what they lead to is the owner's to show. */
export class AperturaDelTurno {
  constructor(private readonly _p: PuertosDeLaApertura) {}

  /**
   * A fresh fix, the battery, then the back end. Null once `vivo` turns false; `bloqueado` is the
   * battery rule, asked after the battery is read.
   */
  async abrir(elegido: string | null, vivo: () => boolean, bloqueado: () => boolean): Promise<Apertura | null> {
    const p = this._p;
    const fix = await this._ubicar();
    if (!vivo()) return null;
    if (fix === null) return alInicio(AvisosDeInicio.sinUbicacion);
    let lectura: LecturaBateria | null = null;
    if (p.bateria) {
      lectura = await p.bateria.leerAhora();
      if (!vivo()) return null;
    }
    if (bloqueado()) return alInicio(null);
    // Pause and resume actions of an earlier shift must not reach the new one.
    await p.pausa.descartarPendientes();
    if (!vivo()) return null;
    let sesion: SesionTurno;
    try {
      sesion = await p.turno.conectar(fix, lectura, elegido);
    } catch (e) {
      const desenlace = desenlaceDelConectar(e);
      if (desenlace === null) throw e;
      if (desenlace.tipo === 'rechazo') return desenlace;
      if (desenlace.releer) registrar(lineaDeError('Inicio', 'la respuesta de la conexión llegó mal formada', e));
      return vivo() ? { tipo: 'inicio', error: desenlace.texto, releer: desenlace.releer } : null;
    }
    return vivo() ? { tipo: 'abierta', sesion, fix } : null;
  }

  /** Starts the service for the open shift; when the platform refuses, ends the shift again and says false. */
  async arrancarGps(): Promise<boolean> {
    try {
      await this._p.gps.iniciar(ModoGps.libre);
      return true;
    } catch (e) {
      if (!esFalloDePlataforma(e)) throw e;
      registrar(`Inicio: el servicio de GPS no arrancó (${codigoDePlataforma(e)})`);
    }
    try {
      await this._p.turno.desconectar();
    } catch (fin) {
      if (!esErrorApi(fin)) throw fin;
    }
    return false;
  }

  /** Tells whoever waits for the shift to connect; a failure of theirs is only noted. */
  avisarConexion(): void {
    const alConectarse = this._p.alConectarse;
    if (!alConectarse) return;
    const anotar = (e: unknown): void => registrar(lineaDeError('Inicio', 'no se pudo ofrecer el aviso de grabación', e));
    try {
      const r = alConectarse();
      if (r instanceof Promise) r.catch(anotar);
    } catch (e) {
      anotar(e);
    }
  }

  /** A fix good enough to open a shift with, or null. */
  private async _ubicar(): Promise<Posicion | null> {
    let fix: Posicion | null;
    try {
      fix = await this._p.gps.ubicacionActual(ESPERA_UBICACION_MS, { precisionMaximaM: PRECISION_MAXIMA_M });
    } catch (e) {
      registrar(lineaDeError('Inicio', 'no se pudo pedir la ubicación', esFalloDePlataforma(e) ? codigoDePlataforma(e) : e));
      return null;
    }
    return fix !== null && sirveParaConectar(fix, this._p.reloj.ahora()) ? fix : null;
  }
}
