import type { Difusor, Valor } from '../../plataforma/observable';
import type { Preferencias } from '../../plataforma/preferencias';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
import { leerObjeto, leerTexto, type ObjetoJson } from '../json';
import { marcasDeSesion, Rider, type MarcasDeSesion, type SesionRepo } from '../sesion';
import { CatalogoApi } from './catalogo-api';
import type { CuerpoJson } from './cuerpo-json';
import { CODIGOS_LOCALES, ErrorApi } from './error-api';
import { codificar, parte, sinLectorDeArchivos, ultimoSegmento, type LectorDeArchivos } from './multiparte';
import { origenSeguro } from './origen';
import { msParaEnviar, PLAZO_DE_ENVIO_FIJO_MS } from './plazos-de-peticion';
import { relojMonotono } from './reloj-monotono';
import { RespuestaAcceso, type RespuestaCruda, type RespuestaDeLlamadas } from './respuestas';
import { BASE_LLAMADAS, BASE_RIDER, esPut, urlDeAccion } from './rutas';
import { rutaRelativaSegura } from './segmentos';
import { TransporteHttp, type Metodo } from './transporte';
import { TuberiaApi, type Latencia } from './tuberia-api';
import type { LectorDeVersion } from './version';

export const PLAZO_DE_RECEPCION_MS = 15_000;
export { PLAZO_DE_ENVIO_FIJO_MS };

export interface OpcionesClienteApi {
  /** Shared preferences, where the session marks live. */
  readonly preferencias: Preferencias;
  /** True in the background engines: they only mark a revoked session, never delete it. */
  readonly motorDeFondo?: boolean;
  readonly reloj?: Reloj;
  /**
   * The clock of the network time-outs: the system's unless a test drives them. Tests that run
   * the app's logic on a test clock over real sockets keep real time-outs.
   */
  readonly relojDeRed?: Reloj;
  /** The installed app's version (package information); omitted means unknown. */
  readonly leerVersion?: LectorDeVersion | null;
  /** Reads the files of multipart sends. */
  readonly leerArchivo?: LectorDeArchivos;
  /** "http" in Node, "xhr" in the browser (chosen by default from the environment). */
  readonly adaptador?: 'xhr' | 'http';
  /** Node engines: agents with a connect time-out (`crearAgenteHttp`, `crearAgenteHttps`). */
  readonly agentes?: { readonly http?: unknown; readonly https?: unknown };
  /** Only for tests that must not wait 15 s. */
  readonly recepcionMs?: number;
  /** Allows a plain-http origin other than loopback (development servers on a LAN). */
  readonly permitirHttp?: boolean;
}

/** An API failure as the session state reads it (code and rider text). */
export interface FalloConocido {
  readonly error: string;
  readonly mensaje: string;
}

/**
 * The app's one client of the back end (one per engine). Every request carries the bearer token,
 * the app version and platform; failures come back as `ErrorApi` according to the call mode.
 * Here: the session operations, the queue's entry points and the generic requests; the endpoint
 * methods are `CatalogoApi`'s, the request pipeline is `TuberiaApi`.
 */
export class ClienteApi extends CatalogoApi {
  private readonly _motorDeFondo: boolean;
  private readonly _marcas: MarcasDeSesion;

  constructor(
    baseUrl: string,
    readonly sesion: SesionRepo,
    opciones: OpcionesClienteApi,
  ) {
    const reloj = opciones.reloj ?? relojDelSistema;
    const transporte = new TransporteHttp(origenSeguro(baseUrl, opciones.permitirHttp ?? false), {
      reloj: opciones.relojDeRed ?? relojDelSistema,
      recepcionMs: opciones.recepcionMs ?? PLAZO_DE_RECEPCION_MS,
      ...(opciones.adaptador ? { adaptador: opciones.adaptador } : {}),
      ...(opciones.agentes ? { agentes: opciones.agentes } : {}),
    });
    const motorDeFondo = opciones.motorDeFondo ?? false;
    const marcas = marcasDeSesion(opciones.preferencias);
    const tuberia = new TuberiaApi(transporte, {
      sesion,
      marcas,
      motorDeFondo,
      reloj,
      monotono: opciones.reloj ? () => reloj.monotono() : relojMonotono,
      leerVersion: opciones.leerVersion ?? null,
    });
    super(tuberia, reloj, opciones.leerArchivo ?? sinLectorDeArchivos);
    this._motorDeFondo = motorDeFondo;
    this._marcas = marcas;
  }

  get motorDeFondo(): boolean {
    return this._motorDeFondo;
  }

  /** The fixed origin every request goes to. */
  get origen(): string {
    return this._tuberia.origen;
  }

  /** A text (possibly empty: the store URL) while the back end demands an update; null otherwise. */
  get actualizacionObligatoria(): Valor<string | null> {
    return this._tuberia.actualizacionObligatoria;
  }

  /**
   * An event means that a call needed a session and none is stored, or that a session token
   * was revoked. No replay: only listeners present at that moment hear it. Returns the cancel function.
   */
  get sesionCerrada(): Pick<Difusor<void>, 'escuchar' | 'siguiente'> {
    return this._tuberia.sesionCerrada;
  }

  /** Latency of the last measured request, and when it was measured (monotonic ms). */
  get ultimaLatencia(): Latencia | null {
    return this._tuberia.ultimaLatencia;
  }

  /** The API's own failure, or null for any other error (the session state tells them apart). */
  falloDeApi(error: unknown): FalloConocido | null {
    return error instanceof ErrorApi ? error : null;
  }

  // ---------------------------------------------------------------------------------------------
  // Queue entry points

  /** Whether a queue route is sent with PUT. */
  static esPut(ruta: string): boolean {
    return esPut(ruta);
  }

  /** Send time-out of a multipart body: 60 s plus the time to send it at 100 kbit/s. */
  static plazoDeEnvio(bytes: number): number {
    return PLAZO_DE_ENVIO_FIJO_MS + msParaEnviar(bytes);
  }

  /** One queued action as JSON, for the rider it was recorded for; raw result. */
  enviarAccion(ruta: string, cuerpo: ObjetoJson, riderId: number): Promise<RespuestaCruda> {
    return this._accion(ruta, cuerpo, riderId);
  }

  /** `enviarAccion` with a body already serialised (a stored body the queue sends as it is). */
  enviarAccionJson(ruta: string, cuerpo: CuerpoJson, riderId: number): Promise<RespuestaCruda> {
    return this._accion(ruta, cuerpo, riderId);
  }

  private async _accion(ruta: string, cuerpo: ObjetoJson | CuerpoJson, riderId: number): Promise<RespuestaCruda> {
    const url = urlDeAccion(ruta);
    await this._tuberia.exigirRider(riderId);
    return this._tuberia.crudo({ metodo: ClienteApi.esPut(ruta) ? 'PUT' : 'POST', ruta: url, cuerpo });
  }

  /**
   * One queued action with files, as multipart: the text fields in order, then one "image/jpeg"
   * part per (field name → file path), named field + ".jpg". Raw result.
   */
  async subirArchivos(
    ruta: string,
    archivos: Readonly<Record<string, string>>,
    campos: Readonly<Record<string, string>>,
    riderId: number,
  ): Promise<RespuestaCruda> {
    const url = urlDeAccion(ruta);
    await this._tuberia.exigirRider(riderId);
    const form = new FormData();
    for (const [nombre, valor] of Object.entries(campos)) {
      if (!Object.prototype.hasOwnProperty.call(archivos, nombre)) form.append(nombre, valor);
    }
    for (const [nombre, ruta_] of Object.entries(archivos)) {
      form.append(nombre, parte(await this._leerArchivo(ruta_), 'image/jpeg'), `${nombre}.jpg`);
    }
    const bytes = await codificar(form);
    return this._tuberia.crudo({ metodo: 'POST', ruta: url, formulario: { bytes, plazoDeEnvioMs: ClienteApi.plazoDeEnvio(bytes.datos.byteLength) } });
  }

  /** One photo upload (the in-app uploader): the fields plus a "foto" part; raw result. */
  async subirArchivo(ruta: string, archivo: string, campos: Readonly<Record<string, string>>, riderId: number): Promise<RespuestaCruda> {
    const url = urlDeAccion(ruta);
    await this._tuberia.exigirRider(riderId);
    const form = new FormData();
    for (const [nombre, valor] of Object.entries(campos)) form.append(nombre, valor);
    form.append('foto', parte(await this._leerArchivo(archivo)), ultimoSegmento(archivo));
    return this._tuberia.crudo({ metodo: 'POST', ruta: url, formulario: { bytes: await codificar(form), plazoDeEnvioMs: PLAZO_DE_ENVIO_FIJO_MS } });
  }

  /**
   * A 401 "sesion_invalida" or "cuenta_suspendida" that reached the app outside this client (the
   * native upload worker's reply to a request it sent with `tokenEnviado`): applies what the
   * translation applies to such an answer (suspension token and mark, revocation or its mark,
   * `sesionCerrada`) and gives the error the client would have thrown. Without a token nothing
   * is known about the session, so nothing is changed.
   */
  async rechazoDeSesion(
    codigo: 'sesion_invalida' | 'cuenta_suspendida',
    tokenEnviado: string | null,
    cuerpo: ObjetoJson | null = null,
  ): Promise<ErrorApi> {
    return this._tuberia.rechazoDeSesion(codigo, tokenEnviado, cuerpo);
  }

  // ---------------------------------------------------------------------------------------------
  // Session operations

  /** Asks for a sign-in code; answers the channel it will arrive by, when the back end says. */
  async solicitarOtp(telefono: string, opciones: { firma?: string | null } = {}): Promise<string | null> {
    const cuerpo: ObjetoJson = { telefono };
    if (opciones.firma !== undefined && opciones.firma !== null) cuerpo.firma = opciones.firma;
    const r = await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/auth/otp`, cuerpo }, { conSesion: false });
    return leerTexto(r.cuerpo, 'canal');
  }

  /** Checks the SMS code; a suspended account is recorded by the translation and thrown. */
  async verificar(codigo: string, telefono: string): Promise<RespuestaAcceso> {
    const dispositivo = await this.sesion.dispositivo();
    return this._acceder({ telefono, codigo, dispositivo, plataforma: 'android' });
  }

  async verificarConFirebase(firebaseToken: string): Promise<RespuestaAcceso> {
    const dispositivo = await this.sesion.dispositivo();
    return this._acceder({ firebase_token: firebaseToken, dispositivo, plataforma: 'android' });
  }

  /** The signed-in rider as the back end knows it now. */
  async yo(): Promise<Rider> {
    const r = await this._tuberia.enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/auth/yo` });
    const rider = Rider.leer(leerObjeto(r.cuerpo, 'rider'));
    if (!rider) throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.respuestaInvalida, r.status);
    return rider;
  }

  /** Signs out; the stored session is deleted even without signal. */
  async salir(): Promise<void> {
    try {
      if ((await this.sesion.token()) !== null) {
        await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/auth/salir` });
      }
    } catch (e) {
      if (!(e instanceof ErrorApi)) {
        await this.sesion.borrar();
        throw e;
      }
    }
    await this.sesion.borrar();
  }

  /** The rider gives up a suspended account: the suspension token is told to the back end and forgotten. */
  async olvidarSuspension(): Promise<void> {
    try {
      if ((await this.sesion.token()) === null && (await this.sesion.tokenDeSuspension()) !== null) {
        await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/auth/salir` }, { conSesion: false });
      }
    } catch (e) {
      if (!(e instanceof ErrorApi)) {
        await this.sesion.olvidarTokenDeSuspension();
        throw e;
      }
    }
    await this.sesion.olvidarTokenDeSuspension();
  }

  /** After a lifted suspension: the suspension token becomes the session token. */
  async recuperarSesionTrasLaSuspension(): Promise<boolean> {
    const token = await this.sesion.tokenDeSuspension();
    if (token === null) return false;
    await this.sesion.guardar(token);
    await this.sesion.olvidarTokenDeSuspension();
    return true;
  }

  /** The suspended rider, when the app is in the suspended state. */
  async riderSuspendido(): Promise<Rider | null> {
    const token = await this.sesion.token();
    if (token !== null && !(await this._marcas.revocada.esDe(token))) return null;
    return this.sesion.riderDeSuspension();
  }

  /** The stored rider's id when a session is held. */
  async riderDeLaSesion(): Promise<number | null> {
    if ((await this.sesion.token()) === null) return null;
    return (await this.sesion.rider())?.id ?? null;
  }

  private async _acceder(cuerpo: ObjetoJson): Promise<RespuestaAcceso> {
    const r = await this._tuberia.enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/auth/verificar`, cuerpo }, { conSesion: false });
    const acceso = RespuestaAcceso.desdeJson(r.cuerpo, r.status);
    await this._marcas.suspendida.olvidar();
    return acceso;
  }

  // ---------------------------------------------------------------------------------------------
  // Generic requests of the calls API and the support assistant

  /**
   * A request below "/api/v2/llamadas/rider". Session loss (401), deletion (410), forced update
   * (426) and a missing answer are thrown; every other answer is returned with its headers.
   */
  async peticionDeLlamadas(
    metodo: Metodo,
    ruta: string,
    opciones: { cuerpo?: ObjetoJson; query?: Readonly<Record<string, string>> } = {},
  ): Promise<RespuestaDeLlamadas> {
    return this._tuberia.deLlamadas({ metodo, ruta: `${BASE_LLAMADAS}/${rutaRelativaSegura(ruta)}`, ...opciones });
  }

  /**
   * A request below "/api/v2/rider/soporte/". The assistant's degraded mode and its own 4xx
   * refusals are returned as data; session loss, 403, deletion and forced update are thrown.
   */
  async soporte(
    metodo: Metodo,
    ruta: string,
    opciones: { cuerpo?: ObjetoJson; query?: Readonly<Record<string, string>> } = {},
  ): Promise<RespuestaCruda> {
    return this._tuberia.deSoporte({ metodo, ruta: `${BASE_RIDER}/soporte/${rutaRelativaSegura(ruta)}`, ...opciones });
  }
}
