/*
 * Provides a scripted support API and ready-made bodies for tests. A test queues answers under a
 * key, runs the code, then reads back what was requested; answers under one key are used up in the
 * order they were queued.
 */
import type { ObjetoJson } from '../../nucleo/json';
import type { RespuestaCruda } from '../../nucleo/red';
import { Diferida } from '../../registro/pruebas';
import type { ApiDeSoporte } from './soporte-repo';

type Respuesta = RespuestaCruda | Error | Diferida<RespuestaCruda>;

export interface PeticionDeSoporte {
  metodo: string;
  ruta: string;
  cuerpo: ObjetoJson | undefined;
}

/** 200 with this body. */
export const bien = (cuerpo: ObjetoJson | null = {}, estado = 200): RespuestaCruda => ({ cuerpo, estado });

/** A refusal handed back as data, as `ClienteApi.soporte` does for the service's own 4xx. */
export const rechazo = (error: string, estado = 409, extra: ObjetoJson = {}): RespuestaCruda => ({ cuerpo: { error, ...extra }, estado });

/**
 * `extra` is spread last, so it overrides the defaults: { uuid: 'c-7' } replaces 'c-1' and keeps
 * the rest.
 */
export const conversacionJson = (extra: ObjetoJson = {}): ObjetoJson => ({ conversacion: { uuid: 'c-1', estado: 'abierta', mensajes: [], ...extra } });

export const estadoActivo = (consentimiento: ObjetoJson = { vigente: true, version: 2, texto: 'Aviso v2' }): ObjetoJson => ({
  activo: true,
  consentimiento,
  textos: { degradado: 'Yarvo no responde ahora.' },
});

/**
 * A support API whose answers a test queues by "METODO ruta"; an `Error` is thrown, a `Diferida`
 * awaited. Every request is recorded.
 */
export class ApiDeSoportePrueba implements ApiDeSoporte {
  readonly peticiones: PeticionDeSoporte[] = [];
  private readonly _colas = new Map<string, Respuesta[]>();

  responder(clave: string, ...respuestas: Respuesta[]): this {
    // Adds to what is already queued, so a test can script later answers midway without losing
    // earlier ones.
    this._colas.set(clave, [...(this._colas.get(clave) ?? []), ...respuestas]);
    return this;
  }

  de(clave: string): (ObjetoJson | undefined)[] {
    return this.peticiones.filter((p) => `${p.metodo} ${p.ruta}` === clave).map((p) => p.cuerpo);
  }

  async soporte(metodo: string, ruta: string, opciones: { cuerpo?: ObjetoJson } = {}): Promise<RespuestaCruda> {
    // Recorded before an answer is looked up, so a request that fails or has nothing queued still
    // counts.
    this.peticiones.push({ metodo, ruta, cuerpo: opciones.cuerpo });
    const clave = `${metodo} ${ruta}`;
    const r = this._colas.get(clave)?.shift();
    // An unscripted request rejects at once instead of hanging, and names the missing key.
    if (r === undefined) throw new Error(`sin respuesta para ${clave}`);
    if (r instanceof Error) throw r;
    if (r instanceof Diferida) return r.promesa;
    return r;
  }
}
