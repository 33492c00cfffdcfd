import { Difusor, Valor } from '../../plataforma/observable';
import type { Preferencias } from '../../plataforma/preferencias';
import { relojDelSistema, type Reloj } from '../../plataforma/reloj';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { esObjeto, leerObjeto, leerTexto, type ObjetoJson } from '../json';
import { marcasDeSesion, Rider, type MarcasDeSesion, type SesionRepo } from '../sesion';
import { CODIGOS_LOCALES, ErrorApi } from './error-api';
import { analizarHoraHttp } from './hora-http';
import { relojMonotono } from './reloj-monotono';
import {
  copiar,
  FormaDeRespuestaInvalida,
  listaDe,
  mapaDe,
  mapaEstricto,
  pedidoActivoDe,
  RespuestaAcceso,
  RespuestaDeLlamadas,
  type RespuestaCruda,
} from './respuestas';
import { rutaRelativaSegura, segmentoFecha, segmentoId, segmentoTexto } from './segmentos';
import { FalloDeTransporte, TransporteHttp, type CuerpoEnBytes, type Metodo, type RespuestaHttp } from './transporte';
import { versionInstalada, type LectorDeVersion } from './version';

export const PLAZO_DE_RECEPCION_MS = 15_000;
export const PLAZO_DE_ENVIO_FIJO_MS = 60_000;

const BASE_RIDER = '/api/v2/rider';
const BASE_CHAT = '/api/v2/chat/rider';
const BASE_LLAMADAS = '/api/v2/llamadas/rider';

/** Reads a file to upload; its errors reach the caller unchanged. */
export type LectorDeArchivos = (ruta: string) => Promise<Uint8Array>;

/** What `obtenerConfig` needs from the remote configuration, which lives in its own area. */
export interface LectorDeConfig<C> {
  desdeJson(valor: ObjetoJson): C;
  /** Stores the configuration in the preferences cache. */
  guardar(config: C): Promise<void>;
  /** Whether the configuration demands an obligatory update. */
  exigeActualizacion(config: C): boolean;
}

export interface OpcionesClienteApi {
  /** Shared preferences, where the session marks live. */
  readonly preferencias: Preferencias;
  /** True in the background engines: they only mark a revoked session, never delete it. */
  readonly motorDeFondo?: boolean;
  readonly reloj?: Reloj;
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

export interface Latencia {
  /** Monotonic time of the measure. */
  readonly medidaEn: number;
  readonly ms: number;
}

export interface ConHoraDelServidor {
  readonly cuerpo: ObjetoJson;
  /** The answer's Date header, or null. */
  readonly horaServidor: Date | null;
}

export interface RespuestaDeLatido {
  readonly conPedidoActivo: boolean;
  readonly pedidoActivoId: number | null;
  readonly sesionAbierta: boolean;
}

export interface RespuestaDeUbicaciones {
  readonly conPedidoActivo: boolean;
  readonly pedidoActivoId: number | null;
  readonly guardadas: number;
  readonly descartadas: number;
  readonly sesionAbierta: boolean | null;
  readonly ofertasPausadas: ObjetoJson | null;
}

export interface DatosDeConexion {
  readonly lat: number;
  readonly lng: number;
  readonly bateria?: number | null;
  readonly cargando?: boolean | null;
  /** The fix came from a mock location provider. */
  readonly ubicacionSimulada?: boolean;
  readonly vehiculo?: unknown;
}

export interface ChatDePedido {
  readonly cuerpo: ObjetoJson;
  readonly etag: string | null;
}

/** Error of the base URL given at build time. */
export class OrigenInvalido extends Error {
  constructor() {
    super('El origen del back end debe ser un origen https (o http en la propia máquina)');
    this.name = 'OrigenInvalido';
  }
}

const HOSTS_LOCALES = new Set(['127.0.0.1', 'localhost', '[::1]']);

function origenSeguro(base: string, permitirHttp: boolean): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new OrigenInvalido();
  }
  const limpio = (url.pathname === '/' || url.pathname === '') && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  const esquemaValido = url.protocol === 'https:' || (url.protocol === 'http:' && (permitirHttp || HOSTS_LOCALES.has(url.hostname)));
  if (!limpio || !esquemaValido) throw new OrigenInvalido();
  return url.origin;
}

function isoUtc(instante: Date | number): string {
  return new Date(instante).toISOString();
}

function textoDeConsulta(valor: string | number): string {
  return typeof valor === 'number' ? String(valor) : valor;
}

const sinLectorDeArchivos: LectorDeArchivos = async (ruta) => {
  throw new Error(`No hay lector de archivos para ${ruta.split(/[/\\]/).pop() ?? ''}`);
};

/** A request as the endpoint methods describe it, before the three steps. */
interface Llamada {
  readonly metodo: Metodo;
  readonly ruta: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly cuerpo?: unknown;
  readonly formulario?: FormularioMultiparte;
  readonly aceptar304?: boolean;
  readonly encabezados?: Readonly<Record<string, string>>;
}

interface FormularioMultiparte {
  readonly bytes: CuerpoEnBytes;
  readonly plazoDeEnvioMs: number;
}

/** A failed exchange together with what the steps attached to it. */
class FalloDePeticion extends Error {
  constructor(
    readonly transporte: FalloDeTransporte,
    readonly ruta: string,
    readonly tokenEnviado: string | null,
  ) {
    super(transporte.message);
    this.name = 'FalloDePeticion';
  }

  get status(): number | null {
    return this.transporte.status;
  }

  get cuerpo(): unknown {
    return this.transporte.respuesta?.cuerpo;
  }

  get codigo(): string | null {
    return leerTexto(this.cuerpo, 'error');
  }

  /** No answer, 408, 426, 429 or a server error. */
  get transitorio(): boolean {
    const s = this.status;
    return s === null || s === 408 || s === 426 || s === 429 || s >= 500;
  }
}

const CODIGOS_QUE_NO_REVOCAN_EN_LA_VERIFICACION = new Set([
  'sesion_invalida',
  'cuenta_suspendida',
  'cuenta_eliminada',
  'baja_programada',
  'actualizar_app',
  'demasiados_intentos',
  'codigo_invalido',
  'telefono_invalido',
  'datos_invalidos',
]);

function esRutaDeAcceso(ruta: string): boolean {
  return ruta.startsWith(`${BASE_RIDER}/auth/verificar`) || ruta.startsWith(`${BASE_RIDER}/auth/otp`);
}

/**
 * The app's one client of the back end (one per engine). Every request carries the bearer token,
 * the app version and platform; failures come back as `ErrorApi` according to the call mode.
 */
export class ClienteApi {
  /** A text (possibly empty: the store URL) while the back end demands an update; null otherwise. */
  readonly actualizacionObligatoria = new Valor<string | null>(null);
  private readonly _sesionCerrada = new Difusor<void>();
  private _ultimaLatencia: Latencia | null = null;
  private _version: { valor: string | null } | null = null;
  private readonly _motorDeFondo: boolean;
  private readonly _marcas: MarcasDeSesion;
  private readonly _reloj: Reloj;
  private readonly _monotono: () => number;
  private readonly _leerVersion: LectorDeVersion | null;
  private readonly _leerArchivo: LectorDeArchivos;
  private readonly _transporte: TransporteHttp;

  constructor(
    baseUrl: string,
    readonly sesion: SesionRepo,
    opciones: OpcionesClienteApi,
  ) {
    this._motorDeFondo = opciones.motorDeFondo ?? false;
    this._marcas = marcasDeSesion(opciones.preferencias);
    this._reloj = opciones.reloj ?? relojDelSistema;
    this._monotono = opciones.reloj ? () => this._reloj.monotono() : relojMonotono;
    this._leerVersion = opciones.leerVersion ?? null;
    this._leerArchivo = opciones.leerArchivo ?? sinLectorDeArchivos;
    this._transporte = new TransporteHttp(origenSeguro(baseUrl, opciones.permitirHttp ?? false), {
      reloj: this._reloj,
      recepcionMs: opciones.recepcionMs ?? PLAZO_DE_RECEPCION_MS,
      ...(opciones.adaptador ? { adaptador: opciones.adaptador } : {}),
      ...(opciones.agentes ? { agentes: opciones.agentes } : {}),
    });
  }

  get motorDeFondo(): boolean {
    return this._motorDeFondo;
  }

  /** The fixed origin every request goes to. */
  get origen(): string {
    return this._transporte.origen;
  }

  /**
   * An event means that a call needed a session and none is stored, or that a session token
   * was revoked. No replay: only listeners present at that moment hear it. Returns the cancel function.
   */
  get sesionCerrada(): Pick<Difusor<void>, 'escuchar' | 'siguiente'> {
    return this._sesionCerrada;
  }

  /** Latency of the last measured request, and when it was measured (monotonic ms). */
  get ultimaLatencia(): Latencia | null {
    return this._ultimaLatencia;
  }

  /** Clears a forced update once the configuration no longer demands one. */
  actualizacionAlDia(): void {
    this.actualizacionObligatoria.valor = null;
  }

  // ---------------------------------------------------------------------------------------------
  // Queue entry points

  /** Whether a queue route is sent with PUT. */
  static esPut(ruta: string): boolean {
    return ruta === 'registro/datos' || ruta === 'registro/vehiculo' || /^vehiculos\/\d+$/.test(ruta);
  }

  /** Send time-out of a multipart body: 60 s plus the time to send it at 100 kbit/s. */
  static plazoDeEnvio(bytes: number): number {
    const microsegundos = Math.trunc((bytes * 8 * 1_000_000) / 100_000);
    return PLAZO_DE_ENVIO_FIJO_MS + microsegundos / 1000;
  }

  /** One queued action as JSON, for the rider it was recorded for; raw result. */
  async enviarAccion(ruta: string, cuerpo: ObjetoJson, riderId: number): Promise<RespuestaCruda> {
    const url = this._urlDeAccion(ruta);
    await this._exigirRider(riderId);
    return this._crudo({ metodo: ClienteApi.esPut(ruta) ? 'PUT' : 'POST', ruta: url, cuerpo });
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
    const url = this._urlDeAccion(ruta);
    await this._exigirRider(riderId);
    const form = new FormData();
    for (const [nombre, valor] of Object.entries(campos)) {
      if (!Object.prototype.hasOwnProperty.call(archivos, nombre)) form.append(nombre, valor);
    }
    for (const [nombre, ruta_] of Object.entries(archivos)) {
      form.append(nombre, parte(await this._leerArchivo(ruta_), 'image/jpeg'), `${nombre}.jpg`);
    }
    const bytes = await codificar(form);
    return this._crudo({ metodo: 'POST', ruta: url, formulario: { bytes, plazoDeEnvioMs: ClienteApi.plazoDeEnvio(bytes.datos.byteLength) } });
  }

  /** One photo upload (the in-app uploader): the fields plus a "foto" part; raw result. */
  async subirArchivo(ruta: string, archivo: string, campos: Readonly<Record<string, string>>, riderId: number): Promise<RespuestaCruda> {
    const url = this._urlDeAccion(ruta);
    await this._exigirRider(riderId);
    const form = new FormData();
    for (const [nombre, valor] of Object.entries(campos)) form.append(nombre, valor);
    form.append('foto', parte(await this._leerArchivo(archivo)), ultimoSegmento(archivo));
    return this._crudo({ metodo: 'POST', ruta: url, formulario: { bytes: await codificar(form), plazoDeEnvioMs: PLAZO_DE_ENVIO_FIJO_MS } });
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
    const s = leerObjeto(cuerpo, 'suspension');
    await this._aplicarRechazoDeSesion(codigo, tokenEnviado, s ? copiar(s) : null);
    return ErrorApi.desdeCodigo(codigo, 401, { mensajeBack: leerTexto(cuerpo, 'mensaje') });
  }

  // ---------------------------------------------------------------------------------------------
  // Session operations

  /** Asks for a sign-in code; answers the channel it will arrive by, when the back end says. */
  async solicitarOtp(telefono: string, opciones: { firma?: string | null } = {}): Promise<string | null> {
    const cuerpo: ObjetoJson = { telefono };
    if (opciones.firma !== undefined && opciones.firma !== null) cuerpo.firma = opciones.firma;
    const r = await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/auth/otp`, cuerpo }, { conSesion: false });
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
    const r = await this._enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/auth/yo` });
    const rider = Rider.leer(leerObjeto(r.cuerpo, 'rider'));
    if (!rider) throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.respuestaInvalida, r.status);
    return rider;
  }

  /** Signs out; the stored session is deleted even without signal. */
  async salir(): Promise<void> {
    try {
      if ((await this.sesion.token()) !== null) {
        await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/auth/salir` });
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
        await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/auth/salir` }, { conSesion: false });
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

  // ---------------------------------------------------------------------------------------------
  // Configuration, reports and device

  /** The remote configuration, cached through the reader; null on any failure (never throws). */
  async obtenerConfig<C>(lector: LectorDeConfig<C>): Promise<C | null> {
    try {
      const version = await this._versionActual();
      const query: Record<string, string> = { plataforma: 'android' };
      if (version !== null) query.version = version;
      const r = await this._enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/app/config`, query }, { conSesion: false });
      if (!esObjeto(r.cuerpo)) return null;
      const config = lector.desdeJson(copiar(r.cuerpo));
      await lector.guardar(config);
      if (!lector.exigeActualizacion(config)) this.actualizacionAlDia();
      return config;
    } catch (e) {
      registrar(
        e instanceof ErrorApi ? `ClienteApi: config sin leer (${e.error})` : lineaDeError('ClienteApi', 'config sin leer', e),
      );
      return null;
    }
  }

  async reportarErrores(errores: readonly ObjetoJson[]): Promise<void> {
    await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/app/errores`, cuerpo: { errores } });
  }

  async reportarArranque(arranque: ObjetoJson): Promise<void> {
    await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/app/arranque`, cuerpo: arranque });
  }

  /** Registers the push token; a suspended rider sends it with the suspension token. */
  async registrarDispositivo(fcmToken: string): Promise<void> {
    const suspendido = (await this.riderSuspendido()) !== null;
    await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/dispositivo`, cuerpo: { fcm_token: fcmToken } }, { conSesion: !suspendido });
  }

  // ---------------------------------------------------------------------------------------------
  // Shift, location and safety

  async turnoConHora(): Promise<ConHoraDelServidor> {
    const r = await this._enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/turno` });
    return { cuerpo: mapaEstricto(r.cuerpo, 'turno'), horaServidor: this._horaDe(r) };
  }

  async conectarTurno(datos: DatosDeConexion): Promise<ObjetoJson> {
    const cuerpo: ObjetoJson = { lat: datos.lat, lng: datos.lng };
    if (datos.bateria !== undefined && datos.bateria !== null) cuerpo.bateria = datos.bateria;
    if (datos.cargando !== undefined && datos.cargando !== null) cuerpo.cargando = datos.cargando;
    if (datos.ubicacionSimulada === true) cuerpo.ubicacion_simulada = true;
    if (datos.vehiculo !== undefined && datos.vehiculo !== null) cuerpo.vehiculo = datos.vehiculo;
    const r = await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/turno/conectar`, cuerpo });
    return mapaEstricto(r.cuerpo, 'turno/conectar');
  }

  async desconectarTurno(): Promise<void> {
    await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/turno/desconectar` });
  }

  async resumenTurno(sesion: number | string | null = null): Promise<ObjetoJson> {
    const query = sesion === null ? undefined : { sesion: textoDeConsulta(sesion) };
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/turno/resumen`, ...(query ? { query } : {}) });
  }

  /** Heartbeat; without battery and radio the request has no body. */
  async latido(bateria: number | null, cargando: boolean | null, radio: ObjetoJson | null, riderId: number): Promise<RespuestaDeLatido> {
    await this._exigirRider(riderId);
    let cuerpo: ObjetoJson | undefined;
    if (bateria !== null || radio !== null) {
      cuerpo = {};
      if (bateria !== null) {
        cuerpo.bateria = bateria;
        if (cargando !== null) cuerpo.cargando = cargando;
      }
      if (radio !== null) cuerpo.radio = radio;
    }
    const r = await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/turno/latido`, ...(cuerpo ? { cuerpo } : {}) });
    const mapa = mapaEstricto(r.cuerpo, 'turno/latido');
    return { ...pedidoActivoDe(mapa), sesionAbierta: mapa.sesion_abierta === true };
  }

  async enviarUbicaciones(
    puntos: readonly ObjetoJson[],
    enviadaAt: Date | number,
    latenciaMs: number | null,
    riderId: number,
  ): Promise<RespuestaDeUbicaciones> {
    await this._exigirRider(riderId);
    const cuerpo: ObjetoJson = { puntos };
    if (latenciaMs !== null) cuerpo.latencia_ms = latenciaMs;
    cuerpo.enviada_at = isoUtc(enviadaAt);
    const r = await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/ubicaciones`, cuerpo });
    const mapa = mapaEstricto(r.cuerpo, 'ubicaciones');
    const { guardadas, descartadas, sesion_abierta: abierta } = mapa;
    if (typeof guardadas !== 'number' || typeof descartadas !== 'number') throw new FormaDeRespuestaInvalida('ubicaciones: cuentas');
    if (abierta !== undefined && abierta !== null && typeof abierta !== 'boolean') throw new FormaDeRespuestaInvalida('ubicaciones: sesion_abierta');
    return {
      ...pedidoActivoDe(mapa),
      guardadas: Math.trunc(guardadas),
      descartadas: Math.trunc(descartadas),
      sesionAbierta: typeof abierta === 'boolean' ? abierta : null,
      ofertasPausadas: leerObjeto(mapa, 'ofertas_pausadas'),
    };
  }

  async hotspots(lat: number, lng: number): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/hotspots`, query: { lat: String(lat), lng: String(lng) } });
  }

  async sosActivo(): Promise<ObjetoJson | null> {
    return leerObjeto(await this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/sos/activo` }), 'sos');
  }

  async enlaceDeUbicacion(): Promise<RespuestaCruda> {
    return this._crudo({ metodo: 'GET', ruta: `${BASE_RIDER}/compartir-ubicacion` });
  }

  async crearEnlaceDeUbicacion(horas: number | null = null): Promise<RespuestaCruda> {
    return this._crudo({ metodo: 'POST', ruta: `${BASE_RIDER}/compartir-ubicacion`, cuerpo: horas === null ? {} : { horas } });
  }

  async revocarEnlaceDeUbicacion(id: number | string | null = null): Promise<RespuestaCruda> {
    return this._crudo({ metodo: 'DELETE', ruta: `${BASE_RIDER}/compartir-ubicacion`, cuerpo: id === null ? {} : { id } });
  }

  // ---------------------------------------------------------------------------------------------
  // Offers, orders and errands

  async ofertas(): Promise<ObjetoJson[]> {
    const r = await this._enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/ofertas` });
    return listaDe(r.cuerpo, 'ofertas');
  }

  async rechazarOferta(id: number): Promise<void> {
    await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/ofertas/${segmentoId(id)}/rechazar` });
  }

  /** Active orders; a no-show notice without a countdown gets the server clock's offset ("_desfase_ms"). */
  async pedidosActivos(): Promise<ObjetoJson[]> {
    const r = await this._enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/pedidos/activos` });
    const pedidos = listaDe(r.cuerpo, 'pedidos');
    const hora = this._horaDe(r);
    if (hora === null) return pedidos;
    const desfase = Math.trunc(hora.getTime() - this._reloj.ahora());
    return pedidos.map((pedido) => {
      const aviso = leerObjeto(pedido, 'aviso_noshow');
      if (!aviso || (aviso.segundos_restantes !== undefined && aviso.segundos_restantes !== null)) return pedido;
      return { ...pedido, aviso_noshow: { ...aviso, _desfase_ms: desfase } };
    });
  }

  async motivos(pedidoId: number): Promise<ObjetoJson[]> {
    const r = await this._enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/pedidos/${segmentoId(pedidoId)}/motivos` });
    return listaDe(r.cuerpo, 'motivos');
  }

  async responderSigo(pedidoId: number): Promise<RespuestaCruda> {
    return this._crudo({ metodo: 'POST', ruta: `${BASE_RIDER}/pedidos/${segmentoId(pedidoId)}/sigo` });
  }

  async motivosDeMandadito(id: number): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/mandaditos/${segmentoId(id)}/motivos` });
  }

  async urlDeDocumento(mandaditoId: number, documentoId: number): Promise<string | null> {
    const ruta = `${BASE_RIDER}/mandaditos/${segmentoId(mandaditoId)}/documentos/${segmentoId(documentoId)}/url`;
    const url = leerTexto(await this._objeto({ metodo: 'POST', ruta }), 'url');
    return url === null || url === '' ? null : url;
  }

  // ---------------------------------------------------------------------------------------------
  // Order chat

  /** The order's chat thread; a 304 gives an empty object and keeps the validator that was sent. */
  async chatDePedido(pedidoId: number, ifNoneMatch: string | null = null): Promise<ChatDePedido> {
    const r = await this._enviar({
      metodo: 'GET',
      ruta: `${BASE_CHAT}/pedidos/${segmentoId(pedidoId)}`,
      aceptar304: true,
      ...(ifNoneMatch !== null ? { encabezados: { 'If-None-Match': ifNoneMatch } } : {}),
    });
    return { cuerpo: r.status === 304 ? {} : mapaDe(r.cuerpo), etag: r.encabezados.etag ?? ifNoneMatch };
  }

  async marcarChatLeido(pedidoId: number): Promise<void> {
    await this._enviar({ metodo: 'POST', ruta: `${BASE_CHAT}/pedidos/${segmentoId(pedidoId)}/leido` });
  }

  async reglasDeChat(): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_CHAT}/reglas` });
  }

  async aceptarReglasDeChat(textoSha256: string, version: number | string): Promise<RespuestaCruda> {
    return this._crudo({ metodo: 'POST', ruta: `${BASE_CHAT}/reglas`, cuerpo: { version, texto_sha256: textoSha256 } });
  }

  // ---------------------------------------------------------------------------------------------
  // Registration, suspension and training

  async registroPasos(): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/registro/pasos` });
  }

  async registroDocumentos(): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/registro/documentos` });
  }

  async retoFacial(): Promise<RespuestaCruda> {
    return this._crudo({ metodo: 'GET', ruta: `${BASE_RIDER}/registro/rostro/reto` });
  }

  /** Face check: the challenge, the result text and the three photos as multipart; raw result. */
  async enviarRostro(derecha: string, frente: string, izquierda: string, resultado: string, retoId: number): Promise<RespuestaCruda> {
    const form = new FormData();
    form.append('reto_id', segmentoId(retoId));
    form.append('plataforma', 'android');
    const version = await this._versionActual();
    if (version !== null) form.append('version_app', version);
    form.append('resultado', resultado);
    for (const [nombre, ruta] of [['frente', frente], ['izquierda', izquierda], ['derecha', derecha]] as const) {
      form.append(nombre, parte(await this._leerArchivo(ruta), 'image/jpeg'), `${nombre}.jpg`);
    }
    return this._crudo({
      metodo: 'POST',
      ruta: `${BASE_RIDER}/registro/rostro`,
      formulario: { bytes: await codificar(form), plazoDeEnvioMs: PLAZO_DE_ENVIO_FIJO_MS },
    });
  }

  async modelosDeVehiculo(tipo: string): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/vehiculos/modelos`, query: { tipo } });
  }

  async capacitacionConHora(): Promise<ConHoraDelServidor> {
    const r = await this._enviar({ metodo: 'GET', ruta: `${BASE_RIDER}/capacitacion` });
    return { cuerpo: mapaDe(r.cuerpo), horaServidor: this._horaDe(r) };
  }

  /** The suspension summary, read with the session or the suspension token. */
  async suspension(): Promise<ObjetoJson | null> {
    const r = await this._deLaSuspension({ metodo: 'GET', ruta: `${BASE_RIDER}/suspension` });
    return leerObjeto(r.cuerpo, 'suspension');
  }

  /** Appeal of a suspension; a refusal with a body is returned as data, anything else thrown. */
  async apelar(capturadaAt: Date | number, idempotencyKey: string, foto: string | null, texto: string): Promise<RespuestaCruda> {
    const form = new FormData();
    form.append('idempotency_key', idempotencyKey);
    form.append('capturada_at', isoUtc(capturadaAt));
    form.append('enviada_at', isoUtc(this._reloj.ahora()));
    form.append('texto', texto);
    if (foto !== null) form.append('foto', parte(await this._leerArchivo(foto)), ultimoSegmento(foto));
    const formulario = { bytes: await codificar(form), plazoDeEnvioMs: PLAZO_DE_ENVIO_FIJO_MS };
    try {
      const r = await this._deLaSuspension({ metodo: 'POST', ruta: `${BASE_RIDER}/suspension/apelacion`, formulario });
      return { cuerpo: mapaDe(r.cuerpo), estado: r.status || 201 };
    } catch (e) {
      if (e instanceof ErrorApi && e.cuerpo !== null) return { cuerpo: e.cuerpo, estado: e.statusCode ?? 0 };
      throw e;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Account

  async perfil(): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/perfil` });
  }

  async preferencias(): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/preferencias` });
  }

  async guardarPreferencias(cambios: ObjetoJson): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'PUT', ruta: `${BASE_RIDER}/preferencias`, cuerpo: cambios });
  }

  async codigoDeTelefonoNuevo(telefono: string): Promise<RespuestaCruda> {
    return this._crudo({ metodo: 'POST', ruta: `${BASE_RIDER}/perfil/telefono/codigo`, cuerpo: { telefono } });
  }

  async cambiarTelefono(telefono: string, codigo: string): Promise<RespuestaCruda> {
    return this._crudo({ metodo: 'POST', ruta: `${BASE_RIDER}/perfil/telefono`, cuerpo: { telefono, codigo } });
  }

  async cambiarTelefonoConFirebase(firebaseToken: string): Promise<RespuestaCruda> {
    return this._crudo({ metodo: 'POST', ruta: `${BASE_RIDER}/perfil/telefono`, cuerpo: { firebase_token: firebaseToken } });
  }

  async borrarCuenta(): Promise<RespuestaCruda> {
    return this._crudo({ metodo: 'DELETE', ruta: `${BASE_RIDER}/cuenta`, cuerpo: { confirmacion: 'ELIMINAR' } });
  }

  async notificaciones(antesDe: string | number | null = null): Promise<ObjetoJson> {
    return this._objeto({
      metodo: 'GET',
      ruta: `${BASE_RIDER}/notificaciones`,
      ...(antesDe !== null ? { query: { antes_de: textoDeConsulta(antesDe) } } : {}),
    });
  }

  async marcarNotificacionesLeidas(ids: readonly number[]): Promise<number> {
    const r = await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/notificaciones/leidas`, cuerpo: { ids } });
    const marcadas = mapaEstricto(r.cuerpo, 'notificaciones/leidas').marcadas;
    return typeof marcadas === 'number' && Number.isFinite(marcadas) ? Math.trunc(marcadas) : 0;
  }

  async vehiculos(): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/vehiculos` });
  }

  async retirarVehiculo(id: number): Promise<RespuestaCruda> {
    return this._crudo({ metodo: 'DELETE', ruta: `${BASE_RIDER}/vehiculos/${segmentoId(id)}` });
  }

  // ---------------------------------------------------------------------------------------------
  // Money and level

  async ganancias(desde: string | null = null): Promise<ObjetoJson> {
    const query: Record<string, string> = { periodo: 'semana' };
    if (desde !== null) query.desde = desde;
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/ganancias`, query });
  }

  /** Earnings of one day; `fecha` must be "YYYY-MM-DD". */
  async gananciasDelDia(fecha: string): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/ganancias/turno/${segmentoFecha(fecha)}` });
  }

  async liquidaciones(antesDe: string | number | null = null): Promise<ObjetoJson> {
    return this._objeto({
      metodo: 'GET',
      ruta: `${BASE_RIDER}/liquidaciones`,
      ...(antesDe !== null ? { query: { antes_de: textoDeConsulta(antesDe) } } : {}),
    });
  }

  async liquidacion(id: number, tipo: string): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/liquidaciones/${segmentoId(id)}`, query: { tipo } });
  }

  async cobro(): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/cobro` });
  }

  async billetera(): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/billetera` });
  }

  async promociones(): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/promociones` });
  }

  async nivel(): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/nivel` });
  }

  async niveles(): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/niveles` });
  }

  async metrica(clave: string): Promise<ObjetoJson> {
    return this._objeto({ metodo: 'GET', ruta: `${BASE_RIDER}/metricas/${segmentoTexto(clave)}` });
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
    const url = `${BASE_LLAMADAS}/${rutaRelativaSegura(ruta)}`;
    await this._exigirSesion();
    try {
      return respuestaDeLlamadas(await this._llamar({ metodo, ruta: url, ...opciones }));
    } catch (e) {
      if (!(e instanceof FalloDePeticion)) throw e;
      const s = e.status;
      const respuesta = e.transporte.respuesta;
      if (s === null || s === 401 || s === 410 || s === 426 || respuesta === null) throw await this._traducir(e);
      return respuestaDeLlamadas(respuesta);
    }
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
    const url = `${BASE_RIDER}/soporte/${rutaRelativaSegura(ruta)}`;
    await this._exigirSesion();
    try {
      return parCrudo(await this._llamar({ metodo, ruta: url, ...opciones }));
    } catch (e) {
      if (!(e instanceof FalloDePeticion)) throw e;
      const s = e.status;
      const cuerpo = e.cuerpo;
      if (s !== null && esObjeto(cuerpo) && ![401, 403, 410, 426].includes(s)) {
        const degradado = leerObjeto(cuerpo, 'degradado') !== null;
        const refusal = leerTexto(cuerpo, 'error') !== null && s < 500;
        if (degradado || refusal) return { cuerpo: copiar(cuerpo), estado: s };
      }
      throw await this._traducir(e);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Call modes

  /** Ordinary mode: successes go to the caller, every transport failure is thrown translated. */
  private async _enviar(llamada: Llamada, { conSesion = true }: { conSesion?: boolean } = {}): Promise<RespuestaHttp> {
    if (conSesion) await this._exigirSesion();
    try {
      return await this._llamar(llamada);
    } catch (e) {
      if (e instanceof FalloDePeticion) throw await this._traducir(e);
      throw e;
    }
  }

  private async _objeto(llamada: Llamada): Promise<ObjetoJson> {
    return mapaDe((await this._enviar(llamada)).cuerpo);
  }

  /** Raw mode: successes and non-transient 4xx come back as data; transient failures and a lost session are thrown. */
  private async _crudo(llamada: Llamada): Promise<RespuestaCruda> {
    await this._exigirSesion();
    let respuesta: RespuestaHttp;
    try {
      respuesta = await this._llamar(llamada);
    } catch (e) {
      if (!(e instanceof FalloDePeticion)) throw e;
      const sesionPerdida = e.status === 401 && (e.codigo === 'sesion_invalida' || e.codigo === 'cuenta_suspendida');
      if (e.transitorio || sesionPerdida) throw await this._traducir(e);
      return { cuerpo: esObjeto(e.cuerpo) ? copiar(e.cuerpo) : null, estado: e.status ?? 0 };
    }
    return parCrudo(respuesta);
  }

  /** Suspension mode: works with the session or the suspension token, without the session rules. */
  private async _deLaSuspension(llamada: Llamada): Promise<RespuestaHttp> {
    if ((await this.sesion.token()) === null && (await this.sesion.tokenDeSuspension()) === null) {
      throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.sesionInvalida, 401);
    }
    try {
      return await this._llamar(llamada);
    } catch (e) {
      if (!(e instanceof FalloDePeticion)) throw e;
      const codigo = e.codigo;
      if (e.status === 401 && codigo === 'sesion_invalida' && (await this.sesion.token()) === null) {
        await this.sesion.olvidarTokenDeSuspension();
      }
      const cuerpo = esObjeto(e.cuerpo) && !e.transitorio ? copiar(e.cuerpo) : null;
      throw ErrorApi.desdeCodigo(codigo ?? this._codigoLocal(e), e.status, { mensajeBack: leerTexto(e.cuerpo, 'mensaje'), cuerpo });
    }
  }

  /** Before every call that needs a session. */
  private async _exigirSesion(): Promise<void> {
    const token = await this.sesion.token();
    if (token === null) {
      this._avisarCierre();
      return;
    }
    if (!this._motorDeFondo && (await this._marcas.revocada.esDe(token))) {
      await this._revocar(token);
      throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.sesionInvalida, 401);
    }
  }

  /** An action recorded for one rider is never sent with another rider's token. */
  private async _exigirRider(riderId: number): Promise<void> {
    const rider = await this.sesion.rider();
    if (rider === null && this._motorDeFondo) throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.sesionIlegible);
    if (rider === null || rider.id !== riderId) throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.sesionDeOtroRider);
  }

  private _urlDeAccion(ruta: string): string {
    const segura = rutaRelativaSegura(ruta);
    return segura.startsWith('chat/') ? `/api/v2/${segura}` : `${BASE_RIDER}/${segura}`;
  }

  private _abiertaAlSuspendido(ruta: string): boolean {
    return ruta.startsWith(`${BASE_RIDER}/suspension`) || ruta === `${BASE_RIDER}/dispositivo` || ruta === `${BASE_RIDER}/auth/salir`;
  }

  private _horaDe(respuesta: RespuestaHttp): Date | null {
    return analizarHoraHttp(respuesta.encabezados.date);
  }

  /** The app version for the headers, read once per client (a failed read is not retried). */
  private async _versionActual(): Promise<string | null> {
    if (this._version) return this._version.valor;
    const valor = await versionInstalada(this._leerVersion, this._reloj);
    this._version ??= { valor };
    return this._version.valor;
  }

  private _avisarCierre(): void {
    this._sesionCerrada.emitir();
  }

  /** The three steps (token, version and platform, send stamp), then the exchange. */
  private async _llamar(llamada: Llamada): Promise<RespuestaHttp> {
    const encabezados: Record<string, string> = { ...(llamada.encabezados ?? {}) };
    const token = await this._tokenPara(llamada.ruta);
    if (token !== null) encabezados.Authorization = `Bearer ${token}`;
    const version = await this._versionActual();
    if (version !== null) encabezados['X-App-Version'] = version;
    encabezados['X-App-Plataforma'] = 'android';
    const salida = llamada.formulario ? null : this._monotono();
    try {
      const r = await this._transporte.enviar({
        metodo: llamada.metodo,
        ruta: llamada.ruta,
        encabezados,
        ...(llamada.query ? { query: llamada.query } : {}),
        ...(llamada.cuerpo !== undefined ? { cuerpo: llamada.cuerpo } : {}),
        ...(llamada.formulario ? { bytes: llamada.formulario.bytes, plazoDeEnvioMs: llamada.formulario.plazoDeEnvioMs } : {}),
        ...(llamada.aceptar304 ? { aceptar304: true } : {}),
      });
      this._medir(salida);
      return r;
    } catch (e) {
      if (!(e instanceof FalloDeTransporte)) throw e;
      if (e.respuesta) this._medir(salida);
      throw new FalloDePeticion(e, llamada.ruta, token);
    }
  }

  private async _tokenPara(ruta: string): Promise<string | null> {
    const token = await this.sesion.token();
    if (!this._abiertaAlSuspendido(ruta)) return token;
    if (token !== null && !(await this._marcas.revocada.esDe(token))) return token;
    return (await this.sesion.tokenDeSuspension()) ?? token;
  }

  private _medir(salida: number | null): void {
    if (salida === null) return;
    const ahora = this._monotono();
    this._ultimaLatencia = { medidaEn: ahora, ms: Math.trunc(ahora - salida) };
  }

  // ---------------------------------------------------------------------------------------------
  // Translation of failures

  private async _esActual(token: string | null): Promise<boolean> {
    return token !== null && token === (await this.sesion.token());
  }

  /** Turns a failed exchange into the `ErrorApi` to throw, applying the session rules on the way. */
  private async _traducir(fallo: FalloDePeticion): Promise<ErrorApi> {
    const status = fallo.status;
    const cuerpo = fallo.cuerpo;
    const codigo = fallo.codigo;
    const deAcceso = esRutaDeAcceso(fallo.ruta);
    const enviado = fallo.tokenEnviado;
    const resumenDe = (): ObjetoJson | null => {
      const s = leerObjeto(cuerpo, 'suspension');
      return s ? copiar(s) : null;
    };

    const tokenDelCuerpo = leerTexto(cuerpo, 'token');
    if (status === 401 && codigo === 'cuenta_suspendida' && deAcceso && tokenDelCuerpo !== null) {
      const rider = Rider.leer(leerObjeto(cuerpo, 'rider'));
      await this.sesion.guardarTokenDeSuspension(tokenDelCuerpo, rider);
      await this._marcas.suspendida.marcar(resumenDe());
    }
    if (status === 401 && (codigo === 'sesion_invalida' || (codigo === 'cuenta_suspendida' && !deAcceso))) {
      await this._aplicarRechazoDeSesion(codigo, enviado, resumenDe());
    }
    if (status === 410 && codigo === 'cuenta_eliminada') {
      await this._marcas.eliminada.marcar();
      if (enviado !== null && (await this._esActual(enviado))) await this._revocar(enviado);
    }
    const deVerificacion = fallo.ruta.startsWith(`${BASE_RIDER}/auth/yo`) || fallo.ruta.startsWith(`${BASE_RIDER}/auth/verificar`);
    // 408 and 429 say nothing about the token (a proxy or a rate limiter answered): no sign-out for them.
    const refusal = status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;
    if (refusal && deVerificacion && !(codigo !== null && CODIGOS_QUE_NO_REVOCAN_EN_LA_VERIFICACION.has(codigo))) {
      if (enviado !== null && (await this._esActual(enviado))) await this._revocar(enviado);
    }
    if (status === 426 && codigo === 'actualizar_app') {
      this.actualizacionObligatoria.valor = leerTexto(cuerpo, 'url_tienda') ?? '';
    }
    const mensajeBack = leerTexto(cuerpo, 'mensaje');
    if (this._motorDeFondo && status === 401 && codigo === 'sesion_invalida' && (enviado === null || enviado === '')) {
      return ErrorApi.desdeCodigo(CODIGOS_LOCALES.sesionIlegible);
    }
    const final = codigo ?? this._codigoLocal(fallo);
    // A refused connect carries the refusal's details (areas of the vehicle, document under review).
    const conectar = fallo.ruta === `${BASE_RIDER}/turno/conectar`;
    const conservarCuerpo = esObjeto(cuerpo) && (status === 429 || (status === 422 && (codigo === 'documento_vencido' || conectar)));
    return ErrorApi.desdeCodigo(final, status, { cuerpo: conservarCuerpo ? copiar(cuerpo) : null, mensajeBack });
  }

  /** What a 401 of a request sent with `enviado` does to the stored session, when that token is still the current one. */
  private async _aplicarRechazoDeSesion(codigo: 'sesion_invalida' | 'cuenta_suspendida', enviado: string | null, resumen: ObjetoJson | null): Promise<void> {
    if (enviado === null || !(await this._esActual(enviado))) return;
    if (codigo === 'cuenta_suspendida') {
      await this.sesion.guardarTokenDeSuspension(enviado, await this.sesion.rider());
      await this._marcas.suspendida.marcar(resumen);
    }
    await this._revocar(enviado);
  }

  /** The code of an answer that carries none. */
  private _codigoLocal(fallo: FalloDePeticion): string {
    if (fallo.status === 429) return CODIGOS_LOCALES.demasiadosIntentos;
    if (fallo.status === null && fallo.transporte.tipo === 'conexion') return CODIGOS_LOCALES.sinConexion;
    return CODIGOS_LOCALES.errorServidor;
  }

  /** A rejected token: the main engine deletes the session, a background engine only marks it. */
  private async _revocar(token: string): Promise<void> {
    if (this._motorDeFondo) {
      await this._marcas.revocada.marcar(token);
    } else {
      await this.sesion.borrar();
      await this._marcas.revocada.olvidar();
    }
    this._avisarCierre();
  }

  private async _acceder(cuerpo: ObjetoJson): Promise<RespuestaAcceso> {
    const r = await this._enviar({ metodo: 'POST', ruta: `${BASE_RIDER}/auth/verificar`, cuerpo }, { conSesion: false });
    const acceso = RespuestaAcceso.desdeJson(r.cuerpo, r.status);
    await this._marcas.suspendida.olvidar();
    return acceso;
  }
}

function parCrudo(r: RespuestaHttp): RespuestaCruda {
  const estado = r.status || 200;
  if (r.cuerpo === undefined || r.cuerpo === '') return { cuerpo: null, estado };
  if (esObjeto(r.cuerpo)) return { cuerpo: copiar(r.cuerpo), estado };
  throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.respuestaInvalida, r.status);
}

function respuestaDeLlamadas(r: RespuestaHttp): RespuestaDeLlamadas {
  const estado = r.status || 0;
  let cuerpo: ObjetoJson | null = null;
  if (esObjeto(r.cuerpo)) cuerpo = copiar(r.cuerpo);
  else if (r.cuerpo !== undefined && r.cuerpo !== '' && estado >= 200 && estado <= 299) {
    throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.respuestaInvalida, r.status);
  }
  return new RespuestaDeLlamadas(estado, cuerpo, { ...r.encabezados });
}

function parte(bytes: Uint8Array, tipo?: string): Blob {
  return new Blob([new Uint8Array(bytes)], tipo ? { type: tipo } : {});
}

function ultimoSegmento(ruta: string): string {
  return ruta.split(/[/\\]/).pop() ?? ruta;
}

/** Encodes a form once, so its exact length sizes the send time-out. */
async function codificar(form: FormData): Promise<CuerpoEnBytes> {
  const r = new Response(form);
  const tipo = r.headers.get('content-type') ?? 'multipart/form-data';
  return { datos: new Uint8Array(await r.arrayBuffer()), tipo };
}
