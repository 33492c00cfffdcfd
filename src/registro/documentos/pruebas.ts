import { Difusor } from '../../plataforma/observable';
import { RespuestaDeAccion } from '../../nucleo/sync';
import type { ObjetoJson } from '../../nucleo/json';
import type { ColaDeSubidas } from './documentos-repo';

export interface Encolada {
  readonly clave: string;
  readonly ruta: string;
  readonly cuerpo: ObjetoJson;
}

/**
 * The queue as the capture repositories see it: `contestar` decides what the wait gives for each
 * key (null: nothing within the wait); `llega` publishes a late answer.
 */
export class ColaDePrueba implements ColaDeSubidas {
  readonly riderId = 41;
  readonly encoladas: Encolada[] = [];
  readonly respuestas = new Difusor<RespuestaDeAccion>();
  contestar: (e: Encolada) => RespuestaDeAccion | null = () => null;
  fallaAlEncolar: Error | null = null;
  private readonly _terminadas = new Map<string, RespuestaDeAccion>();

  async encolar(ruta: string, opciones: { cuerpo: ObjetoJson }): Promise<string> {
    if (this.fallaAlEncolar) throw this.fallaAlEncolar;
    const clave = `clave-${this.encoladas.length + 1}`;
    this.encoladas.push({ clave, ruta, cuerpo: structuredClone(opciones.cuerpo) });
    return clave;
  }

  async esperarRespuesta(clave: string): Promise<RespuestaDeAccion | null> {
    const e = this.encoladas.find((x) => x.clave === clave);
    const r = e ? this.contestar(e) : null;
    if (r) this._terminadas.set(clave, r);
    return r;
  }

  async resultadoDe(clave: string): Promise<RespuestaDeAccion | null> {
    return this._terminadas.get(clave) ?? null;
  }

  /** The queue finishes the action later. */
  llega(clave: string, http: number, cuerpo: ObjetoJson | null = null): void {
    const r = new RespuestaDeAccion(clave, http, cuerpo);
    this._terminadas.set(clave, r);
    this.respuestas.emitir(r);
  }

  ultima(): Encolada {
    const e = this.encoladas.at(-1);
    if (!e) throw new Error('nada encolado');
    return e;
  }
}

/** The page paths of a queued upload, in part order. */
export function paginasDe(e: Encolada): string[] {
  const archivos = e.cuerpo['_archivos'] as Record<string, string>;
  return Object.keys(archivos)
    .sort()
    .map((k) => archivos[k] ?? '');
}
