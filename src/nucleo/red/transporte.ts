import axios, { AxiosError, type AxiosInstance, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import type { Reloj } from '../../plataforma/reloj';
import { CuerpoIlegible, decodificarCuerpo, leerFlujoAcotado, MAX_RESPUESTA_BYTES } from './cuerpo-de-respuesta';
import { CuerpoJson } from './cuerpo-json';
import { PlazosDePeticion } from './plazos-de-peticion';

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** A body already encoded as bytes (multipart forms), with its content type. */
export interface CuerpoEnBytes {
  readonly datos: Uint8Array;
  readonly tipo: string;
}

export interface PeticionHttp {
  readonly metodo: Metodo;
  /** Absolute path below the origin, already encoded. */
  readonly ruta: string;
  readonly query?: Readonly<Record<string, string>>;
  /** JSON body: a value to serialise, or a `CuerpoJson` sent as it is. */
  readonly cuerpo?: unknown;
  /** Pre-encoded body; when set, `cuerpo` is ignored. */
  readonly bytes?: CuerpoEnBytes;
  readonly encabezados: Readonly<Record<string, string>>;
  /** 304 counts as success too. */
  readonly aceptar304?: boolean;
  /** Upper bound for sending the body (multipart only); the answer's time starts once it is out. */
  readonly plazoDeEnvioMs?: number;
}

export interface RespuestaHttp {
  readonly status: number;
  /** Decoded JSON (object or list) for JSON answers, text otherwise, undefined without body. */
  readonly cuerpo: unknown;
  /** Lower-case names, first value. */
  readonly encabezados: Readonly<Record<string, string>>;
}

/**
 * `respuesta`: an answer arrived with a failing status (its body is undefined when it could not
 * be read). `ilegible`: a successful status arrived but its body could not be read (too large,
 * cut short, too deeply nested, or still arriving when the time ran out). `conexion`: nothing
 * arrived (refused, lost, timed out). `redireccion`: the server sent the request elsewhere,
 * which is never followed nor believed. `certificado`: the server's certificate was rejected.
 * `cancelada`: the request was cancelled.
 */
export type TipoDeFallo = 'respuesta' | 'ilegible' | 'conexion' | 'redireccion' | 'certificado' | 'cancelada';

export class FalloDeTransporte extends Error {
  constructor(
    readonly tipo: TipoDeFallo,
    readonly respuesta: RespuestaHttp | null,
    readonly causa: unknown,
  ) {
    super(respuesta ? `HTTP ${respuesta.status}${tipo === 'ilegible' ? ' ilegible' : ''}` : `Fallo de red (${tipo})`);
    this.name = 'FalloDeTransporte';
  }

  get status(): number | null {
    return this.respuesta?.status ?? null;
  }
}

export interface OpcionesDeTransporte {
  readonly reloj: Reloj;
  /** Time allowed for the whole answer (multipart: once the body is out). */
  readonly recepcionMs: number;
  /** "xhr" in browsers and WebViews, "http" in Node. Never axios's fetch adapter. */
  readonly adaptador?: 'xhr' | 'http';
  /** Node only: agents that bound the connect phase (see `agente-node.ts`). */
  readonly agentes?: { readonly http?: unknown; readonly https?: unknown };
}

const CODIGOS_DE_CERTIFICADO = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function esCodigoDeCertificado(e: unknown): boolean {
  let actual: unknown = e;
  for (let i = 0; i < 4 && typeof actual === 'object' && actual !== null; i++) {
    const codigo = (actual as { code?: unknown }).code;
    if (typeof codigo === 'string' && CODIGOS_DE_CERTIFICADO.has(codigo)) return true;
    actual = (actual as { cause?: unknown }).cause;
  }
  return false;
}

function encabezadosDe(respuesta: AxiosResponse<unknown>): Record<string, string> {
  const salida: Record<string, string> = {};
  const crudos: unknown = respuesta.headers;
  if (typeof crudos !== 'object' || crudos === null) return salida;
  // axios keeps each header as an own property of its header object (its methods are on the
  // prototype): read in place, with no intermediate copy.
  const fuente = crudos as Record<string, unknown>;
  for (const nombre of Object.keys(fuente)) {
    const valor = fuente[nombre];
    if (valor === false) continue;
    const primero: unknown = Array.isArray(valor) ? (valor as unknown[])[0] : valor;
    if (primero === undefined || primero === null) continue;
    if (typeof primero !== 'string' && typeof primero !== 'number' && typeof primero !== 'boolean') continue;
    const clave = nombre.toLowerCase();
    // No header of the app's is called so; written plainly it would reach the prototype.
    if (clave === '__proto__') continue;
    salida[clave] = String(primero);
  }
  return salida;
}

/** The path with its query, as it goes on the wire. */
function rutaConConsulta(ruta: string, query: Readonly<Record<string, string>> | undefined): string {
  if (!query) return ruta;
  const texto = new URLSearchParams(Object.entries(query)).toString();
  return texto === '' ? ruta : `${ruta}?${texto}`;
}

/** The XHR behind an answer or a progress event, read defensively. */
function xhrDe(valor: unknown): { status?: unknown; responseURL?: unknown; getResponseHeader?: unknown } | null {
  return typeof valor === 'object' && valor !== null ? (valor) : null;
}

/** The final URL of an XHR exchange, when the engine reports one. */
function urlFinalDe(r: AxiosResponse<unknown>): string | null {
  const url = xhrDe(r.request)?.responseURL;
  return typeof url === 'string' && url !== '' ? url : null;
}

function mismaUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

const esRedireccion = (s: number): boolean => s >= 300 && s <= 399 && s !== 304;

/** One HTTP exchange, with the app's time-outs and its classification of failures. */
export class TransporteHttp {
  private readonly _axios: AxiosInstance;
  private readonly _enFlujo: boolean;
  private readonly _max: number;

  constructor(
    private readonly _origen: string,
    private readonly _opciones: OpcionesDeTransporte,
  ) {
    const adaptador = _opciones.adaptador ?? (typeof XMLHttpRequest !== 'undefined' ? 'xhr' : 'http');
    // Node reads the answer as a stream so its size and its time are bounded while it arrives.
    this._enFlujo = adaptador === 'http';
    this._max = MAX_RESPUESTA_BYTES;
    this._axios = axios.create({
      baseURL: _origen,
      adapter: adaptador,
      // A redirect would carry the bearer token somewhere the app never chose (XHR follows
      // them anyway: the final URL is checked below).
      maxRedirects: 0,
      proxy: false,
      responseType: this._enFlujo ? 'stream' : 'text',
      // The body is already what goes out (JSON text or a Blob): axios would parse a JSON text
      // again to check it, on every request.
      transformRequest: [(d: unknown) => d],
      transformResponse: [(d: unknown) => d],
      maxContentLength: -1,
      maxBodyLength: -1,
      // The app's own timers bound every phase.
      timeout: 0,
      ...(_opciones.agentes?.http !== undefined ? { httpAgent: _opciones.agentes.http } : {}),
      ...(_opciones.agentes?.https !== undefined ? { httpsAgent: _opciones.agentes.https } : {}),
    });
  }

  get origen(): string {
    return this._origen;
  }

  async enviar(peticion: PeticionHttp): Promise<RespuestaHttp> {
    const { reloj, recepcionMs } = this._opciones;
    const control = new AbortController();
    const plazos = new PlazosDePeticion(reloj, () => control.abort());
    const url = rutaConConsulta(peticion.ruta, peticion.query);
    const esperada = new URL(url, this._origen).href;
    const bytes = peticion.bytes;
    // The answer that arrived, once its status is known: what is lost after it is an unreadable answer.
    let estadoVisto: number | null = null;
    let urlVista: string | null = null;
    let demasiado = false;

    const alSubir = bytes
      ? (ev: AxiosProgressEvent): void => {
          if (ev.loaded >= bytes.datos.byteLength) plazos.recibir(recepcionMs, bytes.datos.byteLength);
        }
      : undefined;
    // XHR buffers the answer itself: its size is watched while it arrives.
    const alBajar = this._enFlujo
      ? undefined
      : (ev: AxiosProgressEvent): void => {
          const xhr = xhrDe((ev.event as { target?: unknown } | undefined)?.target);
          if (typeof xhr?.status === 'number' && xhr.status > 0) estadoVisto = xhr.status;
          if (typeof xhr?.responseURL === 'string' && xhr.responseURL !== '') urlVista = xhr.responseURL;
          const anunciado = typeof xhr?.getResponseHeader === 'function' ? Number((xhr as { getResponseHeader(n: string): unknown }).getResponseHeader('content-length')) : NaN;
          if (ev.loaded > this._max || (Number.isFinite(anunciado) && anunciado > this._max)) {
            demasiado = true;
            control.abort();
          }
        };

    const encabezados: Record<string, string> = { ...peticion.encabezados };
    let datos: unknown;
    if (bytes) {
      encabezados['Content-Type'] = bytes.tipo;
      // A Blob goes out in chunks, so the progress seen is the real progress of the body.
      const propios = bytes.datos.buffer instanceof ArrayBuffer ? (bytes.datos as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes.datos);
      datos = new Blob([propios], { type: bytes.tipo });
    } else if (peticion.cuerpo !== undefined) {
      encabezados['Content-Type'] = 'application/json';
      datos = peticion.cuerpo instanceof CuerpoJson ? peticion.cuerpo.texto : JSON.stringify(peticion.cuerpo);
    }
    if (bytes && peticion.plazoDeEnvioMs !== undefined) plazos.iniciarEnvio(peticion.plazoDeEnvioMs);
    else plazos.iniciar(recepcionMs);
    try {
      let r: AxiosResponse<unknown>;
      try {
        r = await this._axios.request<unknown>({
          method: peticion.metodo,
          url,
          data: datos,
          headers: encabezados,
          signal: control.signal,
          validateStatus: () => true,
          ...(alSubir ? { onUploadProgress: alSubir } : {}),
          ...(alBajar ? { onDownloadProgress: alBajar } : {}),
        });
      } catch (e) {
        if (!(e instanceof AxiosError) && !axios.isCancel(e)) throw e;
        // What arrived came from elsewhere: a redirect, whatever happened to its body.
        if (urlVista !== null && !mismaUrl(urlVista, esperada)) throw new FalloDeTransporte('redireccion', null, e);
        if (estadoVisto !== null && (demasiado || plazos.vencido)) throw this._ilegible(estadoVisto, {}, peticion, e);
        if (plazos.vencido) throw new FalloDeTransporte('conexion', null, e);
        if (axios.isCancel(e)) throw new FalloDeTransporte('cancelada', null, e);
        if (esCodigoDeCertificado(e)) throw new FalloDeTransporte('certificado', null, e);
        // Errors raised before anything was sent (a body axios cannot encode) are not network failures.
        if (e instanceof AxiosError && e.code === AxiosError.ERR_BAD_REQUEST) throw e;
        if (estadoVisto !== null) throw this._ilegible(estadoVisto, {}, peticion, e);
        throw new FalloDeTransporte('conexion', null, e);
      }
      return await this._leer(r, peticion, esperada, control.signal);
    } finally {
      plazos.cancelar();
    }
  }

  /** Reads an answer whose status arrived: its body, bounded in size, depth and time. */
  private async _leer(
    r: AxiosResponse<unknown>,
    peticion: PeticionHttp,
    esperada: string,
    senal: AbortSignal,
  ): Promise<RespuestaHttp> {
    const status = r.status;
    const encabezados = encabezadosDe(r);
    const urlFinal = urlFinalDe(r);
    if (esRedireccion(status) || (urlFinal !== null && !mismaUrl(urlFinal, esperada))) {
      descartarFlujo(r.data);
      throw new FalloDeTransporte('redireccion', null, null);
    }
    let cuerpo: unknown;
    try {
      const texto = this._enFlujo ? await leerFlujoAcotado(r.data, this._max, senal) : typeof r.data === 'string' ? r.data : undefined;
      cuerpo = decodificarCuerpo(texto, encabezados['content-type'] ?? '');
    } catch (e) {
      if (!(e instanceof CuerpoIlegible)) throw e;
      // The status line arrived: whatever cut the body (size, depth, a lost connection or the
      // time-out), the server did answer.
      throw this._ilegible(status, encabezados, peticion, e);
    }
    const respuesta: RespuestaHttp = { status, cuerpo, encabezados };
    if (exito(status, peticion)) return respuesta;
    throw new FalloDeTransporte('respuesta', respuesta, null);
  }

  private _ilegible(status: number, encabezados: Record<string, string>, peticion: PeticionHttp, causa: unknown): FalloDeTransporte {
    const respuesta: RespuestaHttp = { status, cuerpo: undefined, encabezados };
    return new FalloDeTransporte(exito(status, peticion) ? 'ilegible' : 'respuesta', respuesta, causa);
  }
}

function exito(status: number, peticion: PeticionHttp): boolean {
  return (status >= 200 && status <= 299) || (peticion.aceptar304 === true && status === 304);
}

function descartarFlujo(datos: unknown): void {
  const destruir = (datos as { destroy?: unknown } | null)?.destroy;
  if (typeof destruir === 'function') (destruir as () => void).call(datos);
}
