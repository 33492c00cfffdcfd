// Builders and fakes for the call area's tests.
import type { ObjetoJson } from '../nucleo/json';
import { CredencialesDeSala, VistaDeLlamada } from './registros';
import { Difusor } from '../plataforma/observable';
import type { SalaDeVoz } from './sala-livekit';
import { ErrorDeLlamada } from './error-de-llamada';

export const SALA = `ll_${'0123456789abcdefghijklmnop'}`;
export const OTRA_SALA = `ll_${'z'.repeat(26)}`;

export function vista(cambios: ObjetoJson = {}): VistaDeLlamada {
  return VistaDeLlamada.desdeJson({ sala: SALA, estado: 'sonando', otro: { nombre: 'Ana' }, graba: false, microfono_abierto: true, ...cambios });
}

/** A promise a test settles by hand. */
export function diferido<T = void>(): { promesa: Promise<T>; resolver: (v: T) => void; rechazar: (e: unknown) => void } {
  let resolver: (v: T) => void = () => undefined;
  let rechazar: (e: unknown) => void = () => undefined;
  const promesa = new Promise<T>((r, x) => {
    resolver = r;
    rechazar = x;
  });
  return { promesa, resolver, rechazar };
}


/** A media room that records what it was asked; connections succeed unless told otherwise. */
export class SalaFalsa implements SalaDeVoz {
  readonly permisos = new Difusor<void>();
  readonly desconectada = new Difusor<void>();
  readonly reconexion = new Difusor<boolean>();
  readonly pasos: string[] = [];
  puedePublicar = true;
  fallarConexion = false;
  /** Mute and speaker routing fail (a track or audio route that refuses). */
  fallarAudio = false;
  conectarManual: (() => Promise<void>) | null = null;
  conectada = false;

  async conectar(c: CredencialesDeSala): Promise<void> {
    this.pasos.push(`conectar ${c.url}`);
    if (this.conectarManual) await this.conectarManual();
    if (this.fallarConexion) throw new Error('sin ruta al servidor de voz');
    this.conectada = true;
  }

  /** Resolved by hand when set: a publish still under way. */
  publicarManual: (() => Promise<void>) | null = null;

  async publicarMicrofono(silenciado: boolean): Promise<void> {
    this.pasos.push(silenciado ? 'publicar silenciado' : 'publicar');
    if (this.publicarManual) await this.publicarManual();
  }

  async silenciar(valor: boolean): Promise<void> {
    this.pasos.push(valor ? 'silenciar' : 'activar');
    if (this.fallarAudio) throw new Error('pista ocupada');
  }

  async altavoz(valor: boolean): Promise<void> {
    this.pasos.push(valor ? 'altavoz' : 'auricular');
    if (this.fallarAudio) throw new Error('ruta de audio ocupada');
  }

  async cerrar(): Promise<void> {
    this.pasos.push('cerrar');
    this.conectada = false;
  }
}

/** A calls back end in memory: the view each poll returns, and every request it got. */
export class RepoDeLlamadasFalso {
  readonly pedidos: string[] = [];
  vistaActual: VistaDeLlamada;
  credencialesJson: ObjetoJson = { token: 't', url: 'wss://voz.yarvo.test', opus_kbps: 32 };
  fallos = new Map<string, Error[]>();

  constructor(inicial: VistaDeLlamada) {
    this.vistaActual = inicial;
  }

  poner(cambios: ObjetoJson): void {
    this.vistaActual = vista({ ...cambios });
  }

  /** The next calls of `operacion` fail with these errors, one each. */
  fallar(operacion: string, ...errores: Error[]): void {
    this.fallos.set(operacion, [...(this.fallos.get(operacion) ?? []), ...errores]);
  }

  private async _op<T>(nombre: string, valor: () => T): Promise<T> {
    this.pedidos.push(nombre);
    const errores = this.fallos.get(nombre);
    const e = errores?.shift();
    if (e !== undefined) throw e;
    return valor();
  }

  ver = (_sala: string): Promise<VistaDeLlamada> => this._op('ver', () => this.vistaActual);
  credenciales = (_sala: string): Promise<CredencialesDeSala> => this._op('credenciales', () => CredencialesDeSala.desdeJson(this.credencialesJson));
  contestar = (_sala: string): Promise<VistaDeLlamada> => this._op('contestar', () => this.vistaActual);
  rechazar = (_sala: string): Promise<void> => this._op('rechazar', () => undefined);
  readonly salasColgadas: string[] = [];
  colgar = (sala: string): Promise<void> => this._op('colgar', () => void this.salasColgadas.push(sala));
  abandonar = (_sala: string): Promise<void> => this._op('abandonar', () => undefined);
  avisoSonado = (_sala: string): Promise<void> => this._op('aviso-sonado', () => undefined);
}

export const noActiva = (): ErrorDeLlamada => new ErrorDeLlamada(409, 'llamada_no_activa');
export const noDisponible = (): ErrorDeLlamada => ErrorDeLlamada.noDisponible();
