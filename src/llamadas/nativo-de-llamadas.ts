import { esObjeto } from '../nucleo/json';
import { Canales, llamarConRespaldo } from '../nucleo/nativo';
import { CanalNativo, ErrorNativo, MetodoNativoAusente, type TransporteNativo } from '../plataforma/canal-nativo';
import { Difusor } from '../plataforma/observable';
import { conPlazo, PlazoVencido } from '../plataforma/plazo';
import type { Preferencias } from '../plataforma/preferencias';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj } from '../plataforma/reloj';

export const ASSET_AVISO = 'assets/audio/aviso-grabacion.m4a';
export const ASSET_OCUPADOS = 'assets/audio/ocupados.m4a';
export const ASSET_ESPERA = 'assets/audio/espera.m4a';
export const PREFERENCIA_SOS_PARA_LLAMADAS = 'sosActivoParaLlamadas';
export const PLAZO_AVISO_MS = 15_000;
export const PLAZO_OCUPADOS_MS = 20_000;
export const PLAZO_CONTROL_MS = 2_000;

export interface AccionNativa {
  readonly accion: string;
  readonly sala: string;
}

function accionDe(valor: unknown): AccionNativa | null {
  if (!esObjeto(valor) || typeof valor.sala !== 'string' || typeof valor.accion !== 'string') return null;
  return { accion: valor.accion, sala: valor.sala };
}

/**
 * The app's side of "yarvo/llamadas": the native call service, the actions of the native
 * incoming-call screen and the audio state. Calls from the native side arrive as events
 * {"metodo", "argumento", "id"}; one with an id is answered "respuesta" {"id", "valor": null}.
 */
export class NativoDeLlamadas {
  readonly hayPendiente = new Difusor<void>();
  readonly eventos = new Difusor<AccionNativa>();
  readonly audioActivo = new Difusor<boolean>();
  private readonly _canal: CanalNativo;
  private _dejar: (() => void) | null;
  private _cerrado = false;

  constructor(transporte: TransporteNativo) {
    this._canal = new CanalNativo(Canales.llamadas, transporte);
    this._dejar = this._canal.escuchar((e) => void this._alLlamar(e));
  }

  iniciarServicio(graba: boolean, nombre: string): Promise<boolean> {
    return llamarConRespaldo(async () => (await this._canal.invocar('iniciarServicio', { nombre, graba })) === true, 'llamadas.iniciarServicio', false);
  }

  async detenerServicio(): Promise<void> {
    await llamarConRespaldo(() => this._canal.invocar('detenerServicio'), 'llamadas.detenerServicio', null);
  }

  async terminarLlamada(sala: string): Promise<void> {
    await llamarConRespaldo(() => this._canal.invocar('terminarLlamada', { sala }), 'llamadas.terminarLlamada', null);
  }

  async recogerPendientes(): Promise<AccionNativa[]> {
    const r = await llamarConRespaldo(() => this._canal.invocar('recogerPendiente'), 'llamadas.recogerPendiente', null);
    if (r === null || r === undefined) return [];
    const lista: unknown[] = Array.isArray(r) ? (r as unknown[]) : [r];
    return lista.map(accionDe).filter((a): a is AccionNativa => a !== null);
  }

  cerrar(): void {
    this._cerrado = true;
    this._dejar?.();
    this._dejar = null;
    this.hayPendiente.desechar();
    this.eventos.desechar();
    this.audioActivo.desechar();
  }

  private async _alLlamar(evento: unknown): Promise<void> {
    if (this._cerrado || !esObjeto(evento) || typeof evento.metodo !== 'string') return;
    const arg = evento.argumento;
    switch (evento.metodo) {
      case 'hayPendiente':
        this.hayPendiente.emitir();
        break;
      case 'audioActivo':
        if (typeof arg === 'boolean') this.audioActivo.emitir(arg);
        break;
      case 'evento': {
        const a = accionDe(arg);
        if (a) this.eventos.emitir(a);
        break;
      }
      default:
        break;
    }
    const id = evento.id;
    if (typeof id !== 'string' && typeof id !== 'number') return;
    try {
      await this._canal.invocar('respuesta', { id, valor: null });
    } catch (e) {
      registrar(lineaDeError('Llamadas', 'no se pudo contestar al lado nativo', e));
    }
  }
}

/** Queue music and busy tone; a start superseded by a later start or stop plays no music. */
export class EsperaNativa {
  private _generacion = 0;
  private readonly _canal: CanalNativo;

  constructor(
    transporte: TransporteNativo,
    private readonly _reloj: Reloj,
  ) {
    this._canal = new CanalNativo(Canales.llamadas, transporte);
  }

  async empezar(): Promise<void> {
    const mia = ++this._generacion;
    await this._sin(this._canal.invocar('sonarOcupados', { asset: ASSET_OCUPADOS }), PLAZO_OCUPADOS_MS);
    if (mia !== this._generacion) return;
    await this._sin(this._canal.invocar('empezarEspera', { asset: ASSET_ESPERA }), PLAZO_CONTROL_MS);
  }

  async parar(): Promise<void> {
    this._generacion++;
    await this._sin(this._canal.invocar('pararEspera'), PLAZO_CONTROL_MS);
  }

  private async _sin(p: Promise<unknown>, ms: number): Promise<void> {
    try {
      await conPlazo(p, ms, this._reloj);
    } catch {
      // The music is a courtesy: a missing or slow player changes nothing in the call.
    }
  }
}

export class ErrorDeAviso extends Error {
  constructor(readonly codigo: string) {
    super(`ErrorDeAviso(${codigo})`);
    this.name = 'ErrorDeAviso';
  }

  override toString(): string {
    return this.message;
  }
}

/** The recording notice: completes only when the clip played to its end. */
export class AvisoAudibleNativo {
  private readonly _canal: CanalNativo;

  constructor(
    transporte: TransporteNativo,
    private readonly _reloj: Reloj,
  ) {
    this._canal = new CanalNativo(Canales.llamadas, transporte);
  }

  async reproducir(): Promise<void> {
    let r: unknown;
    try {
      r = await conPlazo(this._canal.invocar('reproducirAviso', { asset: ASSET_AVISO }), PLAZO_AVISO_MS, this._reloj);
    } catch (e) {
      if (e instanceof PlazoVencido) throw new ErrorDeAviso('sin_respuesta');
      if (e instanceof MetodoNativoAusente) throw new ErrorDeAviso('sin_audio');
      if (e instanceof ErrorNativo) throw new ErrorDeAviso(e.codigo);
      throw e;
    }
    if (r !== true) throw new ErrorDeAviso('no_sono');
  }
}

/** At logout: the native side forgets the session's call actions and the SOS mark goes. */
export async function olvidarLlamadasDeLaSesion(transporte: TransporteNativo, preferencias: Preferencias): Promise<void> {
  const canal = new CanalNativo(Canales.llamadas, transporte);
  await llamarConRespaldo(() => canal.invocar('olvidarPendientes'), 'llamadas.olvidarPendientes', null);
  try {
    await preferencias.quitar(PREFERENCIA_SOS_PARA_LLAMADAS);
  } catch (e) {
    registrar(`Llamadas: no se pudo borrar la marca del SOS (${e instanceof Error ? e.name : typeof e})`);
  }
}
