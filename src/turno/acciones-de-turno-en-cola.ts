import type { AccionPendiente } from '../nucleo/datos';
import { esObjeto } from '../nucleo/json';
import type { RespuestaDeAccion } from '../nucleo/sync';
import type { Difusor } from '../plataforma/observable';
import type { Reloj } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';
import { PausaTurno } from './pausa-turno';
import { deTabla } from '../nucleo/lectura';

export const RUTA_PAUSAR = 'turno/pausar';
export const RUTA_REANUDAR = 'turno/reanudar';
const PREFIJO_DE_TURNO = 'turno/';
export const INTERVALO_ESPERA_ENVIO_MS = 1_500;

export const TEXTO_PAUSA_POR_DEFECTO = 'No pudimos pausar tu turno. Inténtalo de nuevo.';

const TEXTOS_DE_PAUSA: Readonly<Record<string, string>> = Object.freeze({
  con_pedido: 'Para pausar, primero entrega tu pedido.',
  sin_turno: 'Ya no estás conectado.',
  turno_terminado: 'Tu turno ya terminó.',
  sesion_cerrada: 'Tu turno ya terminó.',
});

function textoDePausa(codigo: string): string {
  return deTabla(TEXTOS_DE_PAUSA, codigo) ?? TEXTO_PAUSA_POR_DEFECTO;
}

/** What this needs of `ColaDeAcciones`. */
export interface ColaDelTurno {
  readonly riderId: number;
  readonly respuestas: Difusor<RespuestaDeAccion>;
  encolar(ruta: string, opciones?: { cuerpo?: Record<string, unknown> }): Promise<string>;
  resultadoDe(clave: string): Promise<RespuestaDeAccion | null>;
  descartarDeTurno(): Promise<void>;
}

/** What this needs of `BaseLocal`. */
export interface AccionesVivas {
  accionesVivas(riderId: number): Promise<Pick<AccionPendiente, 'ruta'>[]>;
}

/** The outcome of one pause request: a confirmed pause, or a refusal with its text. */
export class ResultadoDePausa {
  constructor(
    readonly pausa: PausaTurno | null,
    readonly codigo: string | null = null,
    readonly mensaje: string | null = null,
  ) {
    Object.freeze(this);
  }
}

function esExito(http: number): boolean {
  return http >= 200 && http <= 299;
}

/** The shift's pause and resume, as actions of the offline queue. */
export class AccionesDeTurnoEnCola {
  constructor(
    private readonly _cola: ColaDelTurno,
    private readonly _base: AccionesVivas,
    private readonly _reloj: Reloj,
  ) {}

  async pausar(): Promise<ResultadoDePausa> {
    const clave = await this._cola.encolar(RUTA_PAUSAR, { cuerpo: {} });
    return AccionesDeTurnoEnCola.resultado(await this._respuesta(clave));
  }

  /** Null when the back end took it; else its code, or "http_" and the status. */
  async reanudar(): Promise<string | null> {
    const clave = await this._cola.encolar(RUTA_REANUDAR, { cuerpo: {} });
    const r = await this._respuesta(clave);
    if (esExito(r.http)) return null;
    return r.codigo ?? `http_${r.http}`;
  }

  static resultado(r: RespuestaDeAccion): ResultadoDePausa {
    const pausa = r.cuerpo?.['pausa'];
    if (esExito(r.http) && esObjeto(pausa)) return new ResultadoDePausa(PausaTurno.desdeJson(pausa));
    const codigo = r.codigo ?? `http_${r.http}`;
    const mensaje = r.cuerpo?.['mensaje'];
    return new ResultadoDePausa(null, codigo, typeof mensaje === 'string' && mensaje !== '' ? mensaje : textoDePausa(codigo));
  }

  /**
   * Waits until no live shift action is left in the queue, looking every 1.5 s while `vigente`
   * holds. True only when it had to wait at least once.
   */
  async esperarEnvio(vigente: () => boolean): Promise<boolean> {
    let espero = false;
    try {
      while (vigente()) {
        const vivas = await this._base.accionesVivas(this._cola.riderId);
        if (!vivas.some((a) => a.ruta.startsWith(PREFIJO_DE_TURNO))) return espero;
        espero = true;
        await this._reloj.esperar(INTERVALO_ESPERA_ENVIO_MS);
      }
      return false;
    } catch (e) {
      registrar(lineaDeError('AccionesDeTurno', 'no se pudo leer la cola', e));
      return false;
    }
  }

  descartarPendientes(): Promise<void> {
    return this._cola.descartarDeTurno();
  }

  /** The action's answer, whether it comes on the stream or had already been stored. No time limit. */
  private async _respuesta(clave: string): Promise<RespuestaDeAccion> {
    let dejar: () => void = () => undefined;
    try {
      return await new Promise<RespuestaDeAccion>((resolver, rechazar) => {
        dejar = this._cola.respuestas.escuchar((r) => {
          if (r.clave === clave) resolver(r);
        });
        this._cola.resultadoDe(clave).then((r) => {
          if (r !== null) resolver(r);
        }, rechazar);
      });
    } finally {
      dejar();
    }
  }
}
