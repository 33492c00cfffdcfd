import type { ObjetoJson } from '../nucleo/json';
import { tienePropia } from '../nucleo/lectura';
import { AjustesNativos } from '../nucleo/nativo';
import { esErrorApi, type ConHoraDelServidor, type DatosDeConexion } from '../nucleo/red';
import { esperaTrasFallos } from '../nucleo/sync';
import type { Posicion } from '../nucleo/gps';
import { Difusor } from '../plataforma/observable';
import type { Preferencias } from '../plataforma/preferencias';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { LecturaBateria } from './bateria-lectura';
import type { UmbralesBateria } from './bateria-umbrales';
import { ConexionRechazada } from './conexion-rechazada';
import { EstadoTurno } from './estado-turno';
import { OfertasPausadas } from './ofertas-pausadas';
import { valorDe } from './lectura-del-turno';
import { ResumenTurno } from './resumen-turno';
import { SesionTurno } from './sesion-turno';

/** What the repository needs of `ClienteApi`. */
export interface ClienteDelTurno {
  turnoConHora(): Promise<ConHoraDelServidor>;
  conectarTurno(datos: DatosDeConexion): Promise<ObjetoJson>;
  desconectarTurno(): Promise<void>;
  resumenTurno(sesion: number | null): Promise<ObjetoJson>;
}

/** The pending-disconnect marks of `SesionRepo` ("desconexion_pendiente"), one per rider. */
export interface MarcaDeDesconexion {
  desconexionesPendientes(): Promise<readonly number[]>;
  marcarDesconexionPendiente(riderId: number): Promise<void>;
  olvidarDesconexionPendiente(riderId: number): Promise<void>;
}

export interface OpcionesTurnoRepo {
  api: ClienteDelTurno;
  sesion: MarcaDeDesconexion;
  riderId: number;
  reloj: Reloj;
  /** Where the native switches ("nativoAjustes") and the offers pause ("ofertasPausadas") are kept. */
  preferencias: Preferencias;
  alUmbrales?: (umbrales: UmbralesBateria) => void;
  alAjustesNativos?: (ajustes: AjustesNativos) => void;
  alOfertasPausadas?: (registro: OfertasPausadas | null, horaServidor: number | null) => void;
  /** `SubidorNativo.cancelarPendientes`. */
  cancelarSubidasNativas?: () => Promise<void>;
}

/**
 * No answer, a time-out (408), too early (425), rate limiting or a server error: the back end never
 * judged the end, so it is worth sending again later.
 */
function seReintenta(status: number | null): boolean {
  return status === null || status === 408 || status === 425 || status === 429 || status >= 500;
}

/**
 * The shift's repository for one rider. An end of shift that could not be sent is kept under the
 * credential-store mark and retried with the shared back-off, so it survives restarts.
 */
/** How long a shift read answers another reader that asks for a recent one. */
export const LECTURA_RECIENTE_MS = 10_000;

export class TurnoRepo {
  private readonly _api: ClienteDelTurno;
  private readonly _sesion: MarcaDeDesconexion;
  readonly riderId: number;
  private readonly _reloj: Reloj;
  private readonly _op: OpcionesTurnoRepo;
  private _desconexion: Promise<boolean> | null = null;
  private _reintento: Temporizador | null = null;
  private _fallos = 0;
  private _cerrado = false;
  private readonly _finResuelto = new Difusor<void>();

  constructor(opciones: OpcionesTurnoRepo) {
    this._op = opciones;
    this._api = opciones.api;
    this._sesion = opciones.sesion;
    this.riderId = opciones.riderId;
    this._reloj = opciones.reloj;
  }

  /** Consecutive failed ends; for the back-off. */
  get fallosSeguidos(): number {
    return this._fallos;
  }

  get reintentoProgramado(): boolean {
    return this._reintento?.activo ?? false;
  }

  /**
   * Hears each end that leaves nothing pending (taken, or refused for good), whoever sent it: the
   * retry timer's included, which no screen awaits. Returns the cancel function.
   */
  alResolverFin(oyente: () => void): () => void {
    return this._finResuelto.escuchar(oyente);
  }

  private _leyendo: Promise<EstadoTurno> | null = null;
  private _leido: { estado: EstadoTurno; en: number } | null = null;

  /**
   * A read in flight or answered less than `LECTURA_RECIENTE_MS` ago, else a new read: for a
   * reader that opens at the same start as home and would learn nothing from a second request.
   */
  estadoReciente(): Promise<EstadoTurno> {
    if (this._leyendo) return this._leyendo;
    const leido = this._leido;
    if (leido && this._reloj.monotono() - leido.en < LECTURA_RECIENTE_MS) return Promise.resolve(leido.estado);
    return this.estado();
  }

  /** Callers asking while a read is in flight share its answer: the start's screens ask together. */
  estado(): Promise<EstadoTurno> {
    if (this._leyendo) return this._leyendo;
    const una = this._leerEstado().finally(() => {
      if (this._leyendo === una) this._leyendo = null;
    });
    this._leyendo = una;
    void una.then((estado) => (this._leido = { estado, en: this._reloj.monotono() }), () => undefined);
    return una;
  }

  private async _leerEstado(): Promise<EstadoTurno> {
    const { cuerpo, horaServidor } = await this._api.turnoConHora();
    const hora = horaServidor === null ? null : horaServidor.getTime();
    const estado = EstadoTurno.desdeJson(cuerpo, hora);
    if (estado.bateria !== null) this._op.alUmbrales?.(estado.bateria);
    const nativo = estado.nativo;
    if (nativo !== null) {
      await AjustesNativos.guardar(this._op.preferencias, nativo);
      if (!nativo.subidasFondo && this._op.cancelarSubidasNativas) {
        this._op.cancelarSubidasNativas().catch((e: unknown) => registrar(lineaDeError('TurnoRepo', 'no se pudieron cancelar las subidas', e)));
      }
      this._op.alAjustesNativos?.(nativo);
    }
    // An absent key leaves the stored pause alone; null or an unreadable value removes it.
    if (tienePropia(cuerpo, 'ofertas_pausadas')) {
      const registro = OfertasPausadas.desdeJson(valorDe(cuerpo, 'ofertas_pausadas'));
      await OfertasPausadas.guardar(this._op.preferencias, registro);
      this._op.alOfertasPausadas?.(registro, hora);
    }
    return estado;
  }

  /** Throws `ConexionRechazada` for a refusal, `ErrorApi` for any other failure of the back end. */
  async conectar(posicion: Posicion, bateria: LecturaBateria | null, vehiculo: string | null): Promise<SesionTurno> {
    const enVuelo = this._desconexion;
    if (enVuelo) await enVuelo.catch(() => undefined);
    // An end kept from before goes first, so the back end never sees a start before the old end.
    if (await this.hayDesconexionPendiente()) await this._enviarFin();
    const datos: DatosDeConexion = {
      lat: posicion.lat,
      lng: posicion.lng,
      ...(bateria !== null && bateria.nivel !== null ? { bateria: bateria.nivel } : {}),
      ...(bateria !== null && bateria.cargando !== null ? { cargando: bateria.cargando } : {}),
      ...(posicion.simulada ? { ubicacionSimulada: true } : {}),
      ...(vehiculo !== null ? { vehiculo } : {}),
    };
    let respuesta: ObjetoJson;
    try {
      respuesta = await this._api.conectarTurno(datos);
    } catch (e) {
      if (esErrorApi(e) && (e.statusCode === 422 || (e.statusCode === 409 && e.error === 'bateria_baja'))) {
        throw ConexionRechazada.desdeError(e);
      }
      throw e;
    }
    return SesionTurno.desdeJson(valorDe(respuesta, 'sesion'));
  }

  /** True when the back end took the end or has nothing to end; false when it is kept for later. */
  desconectar(): Promise<boolean> {
    if (this._desconexion) return this._desconexion;
    const una = this._unaDesconexion().finally(() => {
      if (this._desconexion === una) this._desconexion = null;
    });
    this._desconexion = una;
    return una;
  }

  /** True when nothing of this rider is left pending. */
  async reintentarDesconexion(): Promise<boolean> {
    if (this._desconexion) return this._desconexion;
    if (await this.hayDesconexionPendiente()) return this.desconectar();
    return true;
  }

  async hayDesconexionPendiente(): Promise<boolean> {
    return (await this._sesion.desconexionesPendientes()).includes(this.riderId);
  }

  /**
   * One last end before sign-out, with the session still valid. True when nothing is left to send
   * (the back end took it or refused it for good); false when it should be sent again later. The
   * session's mark goes in every case: the caller decides what outlives the session.
   */
  async desconectarAlSalir(): Promise<boolean> {
    this.cerrar();
    try {
      await this._api.desconectarTurno();
      return true;
    } catch (e) {
      if (!esErrorApi(e)) throw e;
      registrar(`TurnoRepo: no se pudo desconectar al cerrar sesión (${e.error})`);
      return !seReintenta(e.statusCode);
    } finally {
      await this._sesion.olvidarDesconexionPendiente(this.riderId);
    }
  }

  async resumen(sesion: number | null): Promise<ResumenTurno> {
    return ResumenTurno.desdeJson(await this._api.resumenTurno(sesion));
  }

  /** Cancels the retry timer; no later failure schedules another. */
  cerrar(): void {
    this._cerrado = true;
    this._reintento?.cancelar();
    this._reintento = null;
  }

  private async _unaDesconexion(): Promise<boolean> {
    try {
      await this._enviarFin();
      this._finResuelto.emitir();
      return true;
    } catch (e) {
      if (!esErrorApi(e)) throw e;
      // A refused session is the session-loss path's business (it drops the mark at sign-out);
      // the end was not taken, so it is not reported as done.
      if (e.statusCode === 401) throw e;
      if (seReintenta(e.statusCode)) {
        await this._sesion.marcarDesconexionPendiente(this.riderId);
        this._programarReintento();
        return false;
      }
      // Any other refusal is final: nothing stays pending.
      await this._sesion.olvidarDesconexionPendiente(this.riderId);
      this._finResuelto.emitir();
      return true;
    }
  }

  private async _enviarFin(): Promise<void> {
    await this._api.desconectarTurno();
    await this._sesion.olvidarDesconexionPendiente(this.riderId);
    this._reintento?.cancelar();
    this._reintento = null;
    this._fallos = 0;
  }

  private _programarReintento(): void {
    this._reintento?.cancelar();
    this._reintento = null;
    this._fallos += 1;
    if (this._cerrado) return;
    this._reintento = this._reloj.temporizador(esperaTrasFallos(this._fallos), () => {
      this._reintento = null;
      this.reintentarDesconexion().catch((e: unknown) => registrar(lineaDeError('TurnoRepo', 'no se pudo reintentar la desconexión', e)));
    });
  }
}
