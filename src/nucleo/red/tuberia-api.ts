import { Difusor, Valor } from '../../plataforma/observable';
import type { Reloj } from '../../plataforma/reloj';
import { esObjeto, leerObjeto, leerTexto, type ObjetoJson } from '../json';
import type { MarcasDeSesion, SesionRepo } from '../sesion';
import { CODIGOS_LOCALES, ErrorApi } from './error-api';
import { analizarHoraHttp } from './hora-http';
import type { FormularioMultiparte } from './multiparte';
import { copiar, mapaDe, parCrudo, respuestaDeLlamadas, RespuestaDeLlamadas, type RespuestaCruda } from './respuestas';
import { BASE_RIDER } from './rutas';
import { codigoLocal, FalloDePeticion, resumenDe, TraduccionDeFallos } from './traduccion';
import { FalloDeTransporte, type Metodo, type RespuestaHttp, type TransporteHttp } from './transporte';
import { versionInstalada, type LectorDeVersion } from './version';

/** A request as the endpoint methods describe it, before the three steps. */
export interface Llamada {
  readonly metodo: Metodo;
  readonly ruta: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly cuerpo?: unknown;
  readonly formulario?: FormularioMultiparte;
  readonly aceptar304?: boolean;
  readonly encabezados?: Readonly<Record<string, string>>;
}

export interface Latencia {
  /** Monotonic time of the measure. */
  readonly medidaEn: number;
  readonly ms: number;
}

export interface OpcionesDeTuberia {
  readonly sesion: SesionRepo;
  readonly marcas: MarcasDeSesion;
  readonly motorDeFondo: boolean;
  readonly reloj: Reloj;
  readonly monotono: () => number;
  readonly leerVersion: LectorDeVersion | null;
}

/** No session check read the token before the call: the call reads it itself. */
const SIN_LEER: unique symbol = Symbol('sin leer');

function esRespuestaHttp(r: RespuestaHttp | RespuestaCruda): r is RespuestaHttp {
  return 'encabezados' in r;
}

/**
 * The request pipeline of the client: the three steps of every request (token, version and
 * platform, send stamp), the checks before a call, and the call modes that decide what a failure
 * becomes (thrown `ErrorApi` or data).
 */
export class TuberiaApi {
  /** A text (possibly empty: the store URL) while the back end demands an update; null otherwise. */
  readonly actualizacionObligatoria = new Valor<string | null>(null);
  readonly sesionCerrada = new Difusor<void>();
  private _ultimaLatencia: Latencia | null = null;
  private _version: { valor: string | null } | null = null;
  private readonly _traduccion: TraduccionDeFallos;

  constructor(
    private readonly _transporte: TransporteHttp,
    private readonly _op: OpcionesDeTuberia,
  ) {
    this._traduccion = new TraduccionDeFallos({
      sesion: _op.sesion,
      marcas: _op.marcas,
      motorDeFondo: _op.motorDeFondo,
      actualizacionObligatoria: this.actualizacionObligatoria,
      avisarCierre: () => this.sesionCerrada.emitir(),
    });
  }

  get origen(): string {
    return this._transporte.origen;
  }

  get ultimaLatencia(): Latencia | null {
    return this._ultimaLatencia;
  }

  // ---------------------------------------------------------------------------------------------
  // Call modes

  /** Ordinary mode: successes go to the caller, every transport failure is thrown translated. */
  async enviar(llamada: Llamada, { conSesion = true }: { conSesion?: boolean } = {}): Promise<RespuestaHttp> {
    const token = conSesion ? await this.exigirSesion() : SIN_LEER;
    try {
      return await this._llamar(llamada, token);
    } catch (e) {
      if (e instanceof FalloDePeticion) throw await this._traduccion.traducir(e);
      throw e;
    }
  }

  /** Ordinary mode with the body as an object (empty when it is not one). */
  async objeto(llamada: Llamada): Promise<ObjetoJson> {
    return mapaDe((await this.enviar(llamada)).cuerpo);
  }

  /** Raw mode: successes and non-transient 4xx come back as data; transient failures and a lost session are thrown. */
  async crudo(llamada: Llamada): Promise<RespuestaCruda> {
    const r = await this._crudo(llamada);
    return esRespuestaHttp(r) ? parCrudo(r) : r;
  }

  /** `crudo` with the answer's Date header; null without one, and for a refusal. */
  async crudoConHora(llamada: Llamada): Promise<RespuestaCruda & { readonly horaServidor: Date | null }> {
    const r = await this._crudo(llamada);
    return esRespuestaHttp(r) ? { ...parCrudo(r), horaServidor: this.horaDe(r) } : { ...r, horaServidor: null };
  }

  /** The answer of a raw call, or a refusal already as data. */
  private async _crudo(llamada: Llamada): Promise<RespuestaHttp | RespuestaCruda> {
    const token = await this.exigirSesion();
    try {
      return await this._llamar(llamada, token);
    } catch (e) {
      if (!(e instanceof FalloDePeticion)) throw e;
      const sesionPerdida = e.status === 401 && (e.codigo === 'sesion_invalida' || e.codigo === 'cuenta_suspendida');
      if (e.transitorio || sesionPerdida) throw await this._traduccion.traducir(e);
      return { cuerpo: esObjeto(e.cuerpo) ? copiar(e.cuerpo) : null, estado: e.status ?? 0 };
    }
  }

  /** Suspension mode: works with the session or the suspension token, without the session rules. */
  async deLaSuspension(llamada: Llamada): Promise<RespuestaHttp> {
    const { sesion } = this._op;
    if ((await sesion.token()) === null && (await sesion.tokenDeSuspension()) === null) {
      throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.sesionInvalida, 401);
    }
    try {
      return await this._llamar(llamada, SIN_LEER);
    } catch (e) {
      if (!(e instanceof FalloDePeticion)) throw e;
      const codigo = e.codigo;
      if (e.status === 401 && codigo === 'sesion_invalida' && (await sesion.token()) === null) {
        await sesion.olvidarTokenDeSuspension();
      }
      const cuerpo = esObjeto(e.cuerpo) && !e.transitorio ? copiar(e.cuerpo) : null;
      throw ErrorApi.desdeCodigo(codigo ?? codigoLocal(e), e.status, { mensajeBack: leerTexto(e.cuerpo, 'mensaje'), cuerpo });
    }
  }

  /** The calls API: session loss, deletion, forced update and no answer are thrown; every other answer is data. */
  async deLlamadas(llamada: Llamada): Promise<RespuestaDeLlamadas> {
    const token = await this.exigirSesion();
    try {
      return respuestaDeLlamadas(await this._llamar(llamada, token));
    } catch (e) {
      if (!(e instanceof FalloDePeticion)) throw e;
      const s = e.status;
      const respuesta = e.transporte.respuesta;
      if (s === null || s === 401 || s === 410 || s === 426 || respuesta === null) throw await this._traduccion.traducir(e);
      return respuestaDeLlamadas(respuesta);
    }
  }

  /** The support assistant: its degraded mode and its own 4xx refusals are data; 401, 403, 410 and 426 are thrown. */
  async deSoporte(llamada: Llamada): Promise<RespuestaCruda> {
    const token = await this.exigirSesion();
    try {
      return parCrudo(await this._llamar(llamada, token));
    } catch (e) {
      if (!(e instanceof FalloDePeticion)) throw e;
      const s = e.status;
      const cuerpo = e.cuerpo;
      if (s !== null && esObjeto(cuerpo) && ![401, 403, 410, 426].includes(s)) {
        const degradado = leerObjeto(cuerpo, 'degradado') !== null;
        const refusal = leerTexto(cuerpo, 'error') !== null && s < 500;
        if (degradado || refusal) return { cuerpo: copiar(cuerpo), estado: s };
      }
      throw await this._traduccion.traducir(e);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Checks before a call

  /** Before every call that needs a session; the stored token it checked (the one the call then sends). */
  async exigirSesion(): Promise<string | null> {
    const token = await this._op.sesion.token();
    if (token === null) {
      this.sesionCerrada.emitir();
      return null;
    }
    if (!this._op.motorDeFondo && (await this._op.marcas.revocada.esDe(token))) {
      await this._traduccion.revocar(token);
      throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.sesionInvalida, 401);
    }
    return token;
  }

  /** An action recorded for one rider is never sent with another rider's token. */
  async exigirRider(riderId: number): Promise<void> {
    const rider = await this._op.sesion.rider();
    if (rider === null && this._op.motorDeFondo) throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.sesionIlegible);
    if (rider === null || rider.id !== riderId) throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.sesionDeOtroRider);
  }

  /** A 401 that reached the app outside this pipeline (the native upload worker's reply): the same effects and error. */
  async rechazoDeSesion(codigo: 'sesion_invalida' | 'cuenta_suspendida', tokenEnviado: string | null, cuerpo: ObjetoJson | null): Promise<ErrorApi> {
    await this._traduccion.aplicarRechazoDeSesion(codigo, tokenEnviado, resumenDe(cuerpo));
    return ErrorApi.desdeCodigo(codigo, 401, { mensajeBack: leerTexto(cuerpo, 'mensaje') });
  }

  // ---------------------------------------------------------------------------------------------
  // Steps and helpers

  /** The app version for the headers, read once per client (a failed read is not retried). */
  async versionActual(): Promise<string | null> {
    if (this._version) return this._version.valor;
    const valor = await versionInstalada(this._op.leerVersion, this._op.reloj);
    this._version ??= { valor };
    return this._version.valor;
  }

  horaDe(respuesta: RespuestaHttp): Date | null {
    return analizarHoraHttp(respuesta.encabezados.date);
  }

  /**
   * The three steps (token, version and platform, send stamp), then the exchange. `leido`: the
   * stored token the session check just read, or `SIN_LEER` for calls made without that check.
   */
  private async _llamar(llamada: Llamada, leido: string | null | typeof SIN_LEER): Promise<RespuestaHttp> {
    const encabezados: Record<string, string> = { ...(llamada.encabezados ?? {}) };
    const token = await this._tokenPara(llamada.ruta, leido);
    if (token !== null) encabezados.Authorization = `Bearer ${token}`;
    // Read once per client: after the first call there is nothing to wait for.
    const version = this._version ? this._version.valor : await this.versionActual();
    if (version !== null) encabezados['X-App-Version'] = version;
    encabezados['X-App-Plataforma'] = 'android';
    const salida = llamada.formulario ? null : this._op.monotono();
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
      // A successful answer that cannot be read is a format failure in every mode.
      if (e.tipo === 'ilegible') throw ErrorApi.desdeCodigo(CODIGOS_LOCALES.respuestaInvalida, e.status);
      throw new FalloDePeticion(e, llamada.ruta, token);
    }
  }

  private _abiertaAlSuspendido(ruta: string): boolean {
    return ruta.startsWith(`${BASE_RIDER}/suspension`) || ruta === `${BASE_RIDER}/dispositivo` || ruta === `${BASE_RIDER}/auth/salir`;
  }

  private async _tokenPara(ruta: string, leido: string | null | typeof SIN_LEER): Promise<string | null> {
    const { sesion, marcas } = this._op;
    const token = leido === SIN_LEER ? await sesion.token() : leido;
    if (!this._abiertaAlSuspendido(ruta)) return token;
    if (token !== null && !(await marcas.revocada.esDe(token))) return token;
    return (await sesion.tokenDeSuspension()) ?? token;
  }

  private _medir(salida: number | null): void {
    if (salida === null) return;
    const ahora = this._op.monotono();
    this._ultimaLatencia = { medidaEn: ahora, ms: Math.trunc(ahora - salida) };
  }
}
