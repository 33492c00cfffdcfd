import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import type { Reloj } from '../../plataforma/reloj';
import { analizarJson } from '../json';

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
  /** JSON body. */
  readonly cuerpo?: unknown;
  /** Pre-encoded body; when set, `cuerpo` is ignored. */
  readonly bytes?: CuerpoEnBytes;
  readonly encabezados: Readonly<Record<string, string>>;
  /** 304 counts as success too. */
  readonly aceptar304?: boolean;
  /** Upper bound for sending the body (multipart only). */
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
 * `respuesta`: an answer arrived with a failing status. `conexion`: nothing arrived (refused,
 * lost, timed out). `certificado`: the server's certificate was rejected. `cancelada`: the
 * request was cancelled.
 */
export type TipoDeFallo = 'respuesta' | 'conexion' | 'certificado' | 'cancelada';

export class FalloDeTransporte extends Error {
  constructor(
    readonly tipo: TipoDeFallo,
    readonly respuesta: RespuestaHttp | null,
    readonly causa: unknown,
  ) {
    super(respuesta ? `HTTP ${respuesta.status}` : `Fallo de red (${tipo})`);
    this.name = 'FalloDeTransporte';
  }

  get status(): number | null {
    return this.respuesta?.status ?? null;
  }
}

export interface OpcionesDeTransporte {
  readonly reloj: Reloj;
  /** Time allowed for an answer to arrive and between its chunks. */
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

/** Largest answer body kept in memory. */
const MAX_RESPUESTA_BYTES = 16 * 1024 * 1024;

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
  const json: unknown =
    typeof (crudos as { toJSON?: unknown }).toJSON === 'function' ? (crudos as { toJSON: () => unknown }).toJSON() : crudos;
  if (typeof json !== 'object' || json === null) return salida;
  for (const [nombre, valor] of Object.entries(json as Record<string, unknown>)) {
    const primero: unknown = Array.isArray(valor) ? (valor as unknown[])[0] : valor;
    if (primero === undefined || primero === null) continue;
    if (typeof primero !== 'string' && typeof primero !== 'number' && typeof primero !== 'boolean') continue;
    Object.defineProperty(salida, nombre.toLowerCase(), { value: String(primero), enumerable: true, writable: true, configurable: true });
  }
  return salida;
}

function cuerpoDe(datos: unknown, encabezados: Record<string, string>): unknown {
  if (datos === undefined || datos === null) return undefined;
  if (typeof datos !== 'string') return datos;
  const tipo = encabezados['content-type'] ?? '';
  if (datos !== '' && /[/+]json\b/i.test(tipo)) {
    const valor = analizarJson(datos);
    if (typeof valor === 'object' && valor !== null) return valor;
  }
  return datos;
}

function respuestaDe(r: AxiosResponse<unknown>): RespuestaHttp {
  const encabezados = encabezadosDe(r);
  return { status: r.status, cuerpo: cuerpoDe(r.data, encabezados), encabezados };
}

/** One HTTP exchange, with the app's time-outs and its classification of failures. */
export class TransporteHttp {
  private readonly _axios: AxiosInstance;

  constructor(
    private readonly _origen: string,
    private readonly _opciones: OpcionesDeTransporte,
  ) {
    const adaptador = _opciones.adaptador ?? (typeof XMLHttpRequest !== 'undefined' ? 'xhr' : 'http');
    this._axios = axios.create({
      baseURL: _origen,
      adapter: adaptador,
      // A redirect would carry the bearer token somewhere the app never chose.
      maxRedirects: 0,
      proxy: false,
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      maxContentLength: MAX_RESPUESTA_BYTES,
      ...(_opciones.agentes?.http !== undefined ? { httpAgent: _opciones.agentes.http } : {}),
      ...(_opciones.agentes?.https !== undefined ? { httpsAgent: _opciones.agentes.https } : {}),
    });
  }

  get origen(): string {
    return this._origen;
  }

  async enviar(peticion: PeticionHttp): Promise<RespuestaHttp> {
    const conPlazoDeEnvio = peticion.bytes !== undefined && peticion.plazoDeEnvioMs !== undefined;
    const control = new AbortController();
    let plazoVencido = false;
    const { reloj, recepcionMs } = this._opciones;
    const vencer = (): void => {
      plazoVencido = true;
      control.abort();
    };
    // A long upload must not run into the answer's time-out: sending gets its own bound, and the
    // answer's time starts once the body is out.
    let temporizador = conPlazoDeEnvio ? reloj.temporizador(peticion.plazoDeEnvioMs ?? 0, vencer) : null;
    const alSubir = conPlazoDeEnvio
      ? (ev: { loaded: number; total?: number }): void => {
          const total = ev.total ?? peticion.bytes?.datos.byteLength ?? 0;
          if (ev.loaded >= total && temporizador && plazoVencido === false) {
            temporizador.cancelar();
            temporizador = reloj.temporizador(recepcionMs, vencer);
          }
        }
      : undefined;
    const datos: unknown = peticion.bytes ? peticion.bytes.datos : peticion.cuerpo;
    const encabezados: Record<string, string> = { ...peticion.encabezados };
    if (peticion.bytes) encabezados['Content-Type'] = peticion.bytes.tipo;
    else if (peticion.cuerpo !== undefined) encabezados['Content-Type'] = 'application/json';
    try {
      const r = await this._axios.request<unknown>({
        method: peticion.metodo,
        url: peticion.ruta,
        params: peticion.query,
        data: peticion.bytes || peticion.cuerpo === undefined ? datos : JSON.stringify(peticion.cuerpo),
        headers: encabezados,
        timeout: conPlazoDeEnvio ? 0 : recepcionMs,
        signal: control.signal,
        validateStatus: (s) => (s >= 200 && s <= 299) || (peticion.aceptar304 === true && s === 304),
        ...(alSubir ? { onUploadProgress: alSubir } : {}),
      });
      return respuestaDe(r);
    } catch (e) {
      if (!(e instanceof AxiosError) && !axios.isCancel(e)) throw e;
      if (e instanceof AxiosError && e.response) throw new FalloDeTransporte('respuesta', respuestaDe(e.response), e);
      if (plazoVencido) throw new FalloDeTransporte('conexion', null, e);
      if (axios.isCancel(e)) throw new FalloDeTransporte('cancelada', null, e);
      if (esCodigoDeCertificado(e)) throw new FalloDeTransporte('certificado', null, e);
      // Errors raised before anything was sent (a body axios cannot encode) are not network failures.
      if (e instanceof AxiosError && e.code === AxiosError.ERR_BAD_REQUEST) throw e;
      throw new FalloDeTransporte('conexion', null, e);
    } finally {
      temporizador?.cancelar();
    }
  }
}
