/*
 * Gives the account tests a phone verifier, an account API with queued answers, and a function
 * that wires both into a `CuentaRepo`. A test queues answers with `responder`, drives the repo,
 * then reads the recorded calls through `de`. Each queue is consumed in order, so an answer must
 * be queued before the call that takes it.
 */
import type { ObjetoJson } from '../nucleo/json';
import type { RespuestaCruda } from '../nucleo/red';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { Diferida } from '../registro/pruebas';
import { CuentaRepo, type ApiDeLaCuenta } from './cuenta-repo';
import { Valor } from '../plataforma/observable';
import type { VerificadorDeTelefono } from '../nucleo/nativo/verificador-de-telefono';

/** A phone verifier that records what it was asked. */
export class VerificadorDePrueba implements VerificadorDeTelefono {
  readonly resuelto = new Valor(false);
  readonly enviados: string[] = [];
  enCursoPara: string | null = null;
  terminado = false;
  /**
   * While set, `enviar` and `token` reject with it; `enCurso` and `terminar` ignore it.
   */
  fallo: Error | null = null;

  async enviar(telefono: string): Promise<void> {
    // Thrown before anything is recorded, so a failed send leaves `enviados` and `enCursoPara` as
    // they were.
    if (this.fallo) throw this.fallo;
    this.enviados.push(telefono);
    this.enCursoPara = telefono;
  }

  async token(codigo: string | null): Promise<string> {
    if (this.fallo) throw this.fallo;
    return `token-${codigo ?? ''}`;
  }

  enCurso(telefono: string): boolean {
    return this.enCursoPara === telefono;
  }

  async terminar(): Promise<void> {
    this.terminado = true;
    this.enCursoPara = null;
  }
}

type Respuesta = ObjetoJson | RespuestaCruda | number | Error | Diferida<unknown>;

/**
 * An account API whose answers a test queues per method; an `Error` in the queue is thrown, a
 * `Diferida` is awaited. Calls are recorded with their arguments.
 */
export class ApiDePrueba implements ApiDeLaCuenta {
  readonly llamadas: [string, unknown][] = [];
  private readonly _colas = new Map<string, Respuesta[]>();

  responder(metodo: keyof ApiDeLaCuenta, ...respuestas: Respuesta[]): this {
    // Appends to the queue, so two calls with one answer each serve two requests in that order.
    this._colas.set(metodo, [...(this._colas.get(metodo) ?? []), ...respuestas]);
    return this;
  }

  private async _dar<T>(metodo: string, arg: unknown): Promise<T> {
    // Recorded before the answer is looked up, so calls that fail count too.
    this.llamadas.push([metodo, arg]);
    const r = this._colas.get(metodo)?.shift();
    // Compares with `undefined`, so a queued 0 still counts as an answer; an empty or absent queue
    // rejects and names the method.
    if (r === undefined) throw new Error(`sin respuesta para ${metodo}`);
    if (r instanceof Error) throw r;
    if (r instanceof Diferida) return (await r.promesa) as T;
    return r as T;
  }

  perfil = (): Promise<ObjetoJson> => this._dar('perfil', null);
  preferencias = (): Promise<ObjetoJson> => this._dar('preferencias', null);
  guardarPreferencias = (c: ObjetoJson): Promise<ObjetoJson> => this._dar('guardarPreferencias', c);
  codigoDeTelefonoNuevo = (t: string): Promise<RespuestaCruda> => this._dar('codigoDeTelefonoNuevo', t);
  /**
   * Both arguments are recorded as one pair, so `de` returns `[t, c]` for each call.
   */
  cambiarTelefono = (t: string, c: string): Promise<RespuestaCruda> => this._dar('cambiarTelefono', [t, c]);
  cambiarTelefonoConFirebase = (t: string): Promise<RespuestaCruda> => this._dar('cambiarTelefonoConFirebase', t);
  borrarCuenta = (): Promise<RespuestaCruda> => this._dar('borrarCuenta', null);
  notificaciones = (antesDe?: number | null): Promise<ObjetoJson> => this._dar('notificaciones', antesDe ?? null);
  marcarNotificacionesLeidas = (ids: readonly number[]): Promise<number> => this._dar('marcarNotificacionesLeidas', ids);
  nivel = (): Promise<ObjetoJson> => this._dar('nivel', null);

  de(metodo: string): unknown[] {
    return this.llamadas.filter(([m]) => m === metodo).map(([, a]) => a);
  }
}

export function cuentaDePrueba(api = new ApiDePrueba()): { api: ApiDePrueba; cuenta: CuentaRepo; verificador: VerificadorDePrueba } {
  const verificador = new VerificadorDePrueba();
  return { api, verificador, cuenta: new CuentaRepo(api, verificador, new PreferenciasEnMemoria()) };
}
