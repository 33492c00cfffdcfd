import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import { esObjeto, leerNumero, leerTexto, type ObjetoJson } from '../json';
import { urlDeAccion } from '../red';
import { camposDeTexto } from '../sync/reglas-de-la-cola';
import { objetoDeTexto } from '../sync/json';
import { RespuestaDeAccion } from '../sync/respuesta-de-accion';
import { Canales } from './canales';
import type { SubidorDirecto } from './subidor-directo';
import { SubidaEnVuelo, type SubidorCancelable } from './subidor';

const CANAL_SUBIDAS = Canales.subidas;
const CANAL_SUBIDAS_ESTADO = Canales.subidasEstado;

const ESPERA_FINAL_MS = 5_000;
const SONDEO_MS = 1_000;
const CADUCIDAD_MS = 900_000;

/** A call into an optional native method that gives `respaldo` when the native side cannot serve it. */
export type LlamarConRespaldo = <T>(llamada: () => Promise<T>, operacion: string, respaldo: T) => Promise<T>;

/**
 * The session rejected the token the worker used: apply what the in-app client would, then give
 * its error. The engine passes `ClienteApi.rechazoDeSesion` (see `rechazoDeSesionDe`).
 */
export type AlRechazarSesion = (codigo: 'sesion_invalida' | 'cuenta_suspendida', tokenEnviado: string | null, cuerpo: ObjetoJson | null) => Promise<Error>;

/** The client's own handling of a rejected session, as the uploader calls it. */
export function rechazoDeSesionDe(cliente: { rechazoDeSesion: AlRechazarSesion }): AlRechazarSesion {
  return (codigo, tokenEnviado, cuerpo) => cliente.rechazoDeSesion(codigo, tokenEnviado, cuerpo);
}

export interface OpcionesSubidorNativo {
  riderId: number;
  /** The build's fixed origin of the back end; nothing that arrives over a channel replaces it. */
  baseUrl: string;
  /** The session token for this rider, or null (`tokenParaSubir`). */
  token: () => Promise<string | null>;
  directo: SubidorDirecto;
  transporte: TransporteNativo;
  /** The back end's switch "subidas_fondo" as stored (`AjustesNativos.guardados`). */
  subidasFondo: () => Promise<boolean>;
  reloj: Reloj;
  archivos: { existe(ruta: string): Promise<boolean> };
  llamar: LlamarConRespaldo;
  alRechazarSesion: AlRechazarSesion;
}

/** Route to URL path: the in-app client's own rule (chat routes outside the rider API, plain segments only). */
export const rutaDeAccion = urlDeAccion;

/** The origin a bearer token may travel to: http(s), no path, no credentials. */
export function origenFijo(baseUrl: string): string {
  const sinBarras = baseUrl.replace(/\/+$/, '');
  const url = new URL(sinBarras);
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new Error('La dirección del servidor no es un origen válido');
  }
  return sinBarras;
}

/**
 * Hands single-file uploads to the host's background worker, which goes on while the app sleeps;
 * uploads in the app whenever the worker is missing, switched off, lost or failing.
 */
export class SubidorNativo implements SubidorCancelable {
  readonly riderId: number;
  readonly apiBase: string;
  private readonly _canal: CanalNativo;
  private readonly _eventos: CanalNativo;

  constructor(private readonly _op: OpcionesSubidorNativo) {
    this.riderId = _op.riderId;
    this.apiBase = origenFijo(_op.baseUrl);
    this._canal = new CanalNativo(CANAL_SUBIDAS, _op.transporte);
    this._eventos = new CanalNativo(CANAL_SUBIDAS_ESTADO, _op.transporte);
  }

  async subir(archivo: string, campos: Record<string, unknown>, clave: string, ruta: string): Promise<RespuestaDeAccion> {
    // The route rule of the in-app client, before anything reaches the worker with the token.
    const url = this.apiBase + urlDeAccion(ruta);
    const estado = await this._estado(clave);
    const directo = (): Promise<RespuestaDeAccion> => this._op.directo.subir(archivo, campos, clave, ruta);
    if (estado === null) return directo();
    const tipo = leerTexto(estado, 'estado');
    if (tipo === 'final') return this._final(estado, clave, directo);
    if (tipo === 'fallo_local') return directo();
    const fondo = await this._op.subidasFondo();
    if (tipo === 'pendiente') {
      const desde = leerNumero(estado, 'desdeMs');
      const edad = desde === null ? null : this._op.reloj.ahora() - desde;
      // A negative age means the clock was set back: the job cannot be told from a lost one.
      if (fondo && edad !== null && edad >= 0 && edad < CADUCIDAD_MS) throw new SubidaEnVuelo();
      await this.cancelar(clave);
      return directo();
    }
    if (!fondo) return directo();
    if (!(await this._op.archivos.existe(archivo))) return RespuestaDeAccion.local(clave, 422, 'archivo_perdido');
    const token = await this._op.token();
    if (token === null) return directo();
    return this._esperarFinal(archivo, campos, clave, url, token, directo);
  }

  async cancelar(clave: string): Promise<void> {
    await this._op.llamar(() => this._canal.invocar('cancelar', { clave }), 'subidas.cancelar', undefined);
  }

  private async _estado(clave: string): Promise<ObjetoJson | null> {
    const r = await this._op.llamar<unknown>(() => this._canal.invocar('estado', { clave }), 'subidas.estado', null);
    return esObjeto(r) ? { ...r, clave } : null;
  }

  private async _esperarFinal(
    archivo: string,
    campos: Record<string, unknown>,
    clave: string,
    url: string,
    token: string,
    directo: () => Promise<RespuestaDeAccion>,
  ): Promise<RespuestaDeAccion> {
    let completar: (estado: ObjetoJson | null) => void = () => undefined;
    const final = new Promise<ObjetoJson | null>((r) => {
      completar = r;
    });
    const considerar = (evento: unknown): void => {
      if (!esObjeto(evento) || leerTexto(evento, 'clave') !== clave) return;
      const tipo = leerTexto(evento, 'estado');
      if (tipo === 'final' || tipo === 'fallo_local') completar(evento);
    };
    const dejar = this._eventos.escuchar(considerar);
    let sondeo: { cancelar(): void } | null = null;
    let limite: { cancelar(): void } | null = null;
    try {
      const tomado = await this._op.llamar<unknown>(
        () =>
          this._canal.invocar('encolar', {
            clave,
            url,
            campos: camposDeTexto(campos),
            archivo,
            campoArchivo: 'foto',
            token,
            riderId: this.riderId,
          }),
        'subidas.encolar',
        null,
      );
      if (tomado !== true) {
        dejar();
        return await directo();
      }
      sondeo = this._op.reloj.periodico(SONDEO_MS, () => {
        void this._estado(clave).then(considerar, () => undefined);
      });
      limite = this._op.reloj.temporizador(ESPERA_FINAL_MS, () => completar(null));
      const estado = await final;
      if (estado === null) throw new SubidaEnVuelo();
      if (leerTexto(estado, 'estado') === 'fallo_local') return await directo();
      return await this._final(estado, clave, directo, token);
    } finally {
      sondeo?.cancelar();
      limite?.cancelar();
      dejar();
    }
  }

  private async _final(
    estado: ObjetoJson,
    clave: string,
    directo: () => Promise<RespuestaDeAccion>,
    tokenEnviado: string | null = null,
  ): Promise<RespuestaDeAccion> {
    await this._op.llamar(() => this._canal.invocar('olvidar', { clave }), 'subidas.olvidar', undefined);
    const http = leerNumero(estado, 'http');
    const status = http === null ? 0 : Math.trunc(http);
    const cuerpo = objetoDeTexto(leerTexto(estado, 'cuerpo'));
    const codigo = leerTexto(cuerpo, 'error');
    if (status === 401 && (codigo === 'sesion_invalida' || codigo === 'cuenta_suspendida')) {
      throw await this._op.alRechazarSesion(codigo, tokenEnviado, cuerpo);
    }
    if ((status >= 200 && status <= 299) || (status >= 400 && status <= 499 && status !== 408 && status !== 429)) {
      return new RespuestaDeAccion(clave, status, cuerpo);
    }
    registrar(`SubidorNativo: sin respuesta del trabajo nativo (${status}); la subida sigue en la app`);
    await this.cancelar(clave);
    return directo();
  }

  static async abrirSesion(transporte: TransporteNativo, llamar: LlamarConRespaldo, riderId: number): Promise<void> {
    const canal = new CanalNativo(CANAL_SUBIDAS, transporte);
    await llamar(() => canal.invocar('abrirSesion', { riderId }), 'subidas.abrirSesion', undefined);
  }

  static async olvidarTodo(transporte: TransporteNativo, llamar: LlamarConRespaldo): Promise<void> {
    const canal = new CanalNativo(CANAL_SUBIDAS, transporte);
    await llamar(() => canal.invocar('olvidarTodo', {}), 'subidas.olvidarTodo', undefined);
  }

  static async cancelarPendientes(transporte: TransporteNativo, llamar: LlamarConRespaldo, canal?: CanalNativo): Promise<void> {
    const c = canal ?? new CanalNativo(CANAL_SUBIDAS, transporte);
    await llamar(() => c.invocar('cancelarPendientes', {}), 'subidas.cancelarPendientes', undefined);
  }
}

/** The session token when the stored session is this rider's and its token is not marked revoked. */
export async function tokenParaSubir(
  sesion: { rider(): Promise<{ id: number } | null>; token(): Promise<string | null> },
  revocada: { esDe(token: string): Promise<boolean> },
  riderId: number,
): Promise<string | null> {
  const rider = await sesion.rider();
  if (rider?.id !== riderId) return null;
  const token = await sesion.token();
  if (token === null || (await revocada.esDe(token))) return null;
  return token;
}
