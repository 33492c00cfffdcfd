import type { TransporteNativo } from '../../plataforma/canal-nativo';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import { esObjeto } from '../json';
import { atenderAviso, type EntornoDeAviso } from './atender-aviso';
import type { AvisoDeOferta } from './aviso-de-oferta';
import { AvisoRecibido } from './aviso-recibido';
import { ConfigNativaCanal } from './config-nativa-canal';
import { FirebaseSinConfigurar, type MensajeriaFirebase } from './mensajeria-firebase';

/** Messages kept while nobody listens yet. */
export const MAXIMO_SIN_OYENTE = 10;
export const ESPERA_DE_APNS_MS = 10_000;
export const PASO_DE_APNS_MS = 500;

export interface FlujoDeAvisos {
  /** Returns the function that stops listening. */
  escuchar(oyente: (aviso: AvisoRecibido) => void): () => void;
}

export interface Avisos {
  /** The phone's current push token, or null. */
  token(): Promise<string | null>;
  /** Every message that reached the running app, in arrival order. */
  readonly recibidos: FlujoDeAvisos;
  /** The message whose system notice launched the app from closed. */
  readonly avisoQueAbrioLaApp: AvisoRecibido | null;
}

const sinEventos: FlujoDeAvisos = { escuchar: () => () => {} };

/** Push is absent: no token, no messages. */
export const AvisosNulos: Avisos = Object.freeze({
  token: () => Promise.resolve(null),
  recibidos: sinEventos,
  avisoQueAbrioLaApp: null,
});

/** Broadcast without replay, with a callback each time it goes from no listener to one. */
class ControladorDeRecibidos implements FlujoDeAvisos {
  private readonly _oyentes = new Set<(aviso: AvisoRecibido) => void>();
  private _cerrado = false;

  constructor(private readonly _alPrimerOyente: () => void) {}

  get cerrado(): boolean {
    return this._cerrado;
  }

  get tieneOyentes(): boolean {
    return this._oyentes.size > 0;
  }

  escuchar(oyente: (aviso: AvisoRecibido) => void): () => void {
    if (this._cerrado) return () => {};
    const envoltura = (a: AvisoRecibido): void => oyente(a);
    this._oyentes.add(envoltura);
    if (this._oyentes.size === 1) this._alPrimerOyente();
    return () => {
      this._oyentes.delete(envoltura);
    };
  }

  emitir(aviso: AvisoRecibido): void {
    for (const o of [...this._oyentes]) {
      if (!this._oyentes.has(o)) continue;
      // One listener's fault must not keep the message from the others.
      try {
        o(aviso);
      } catch (e) {
        registrar(lineaDeError('Avisos', 'un oyente del aviso falló', e));
      }
    }
  }

  cerrar(): void {
    this._cerrado = true;
    this._oyentes.clear();
  }
}

export interface PuertosDeAvisos {
  /** Null when this build carries no messaging service. */
  readonly mensajeria: MensajeriaFirebase | null;
  readonly transporte: TransporteNativo;
  readonly reloj: Reloj;
  /** What the messaging service runs for a message while the app is behind or closed. */
  readonly enSegundoPlano: (mensaje: unknown) => Promise<void>;
  readonly entorno: EntornoDeAviso;
  /** iOS: FCM needs the APNs token first. */
  readonly esperarApns?: boolean;
}

export type RegistrarToken = (token: string) => Promise<void>;

export class AvisosFirebase implements Avisos {
  private readonly _config: ConfigNativaCanal;
  private readonly _sinOyente: AvisoRecibido[] = [];
  private _recibidos: ControladorDeRecibidos | null = null;
  private readonly _suscripciones: (() => void)[] = [];
  private readonly _fin = new AbortController();
  private _abrio: AvisoRecibido | null = null;

  constructor(
    private readonly _aviso: AvisoDeOferta,
    private readonly _registrarToken: RegistrarToken,
    private readonly _puertos: PuertosDeAvisos,
  ) {
    this._config = new ConfigNativaCanal(_puertos.transporte);
  }

  get avisoQueAbrioLaApp(): AvisoRecibido | null {
    return this._abrio;
  }

  get recibidos(): FlujoDeAvisos {
    return this._controlador();
  }

  async iniciar(): Promise<void> {
    const mensajeria = this._puertos.mensajeria;
    if (!(await this._config.firebaseConfigurado()) || mensajeria === null) throw new FirebaseSinConfigurar();
    await mensajeria.inicializar();
    await mensajeria.alRecibirEnSegundoPlano(this._puertos.enSegundoPlano);
    this._suscripciones.push(
      mensajeria.mensajes((datos) => void this._alRecibir(datos, false)),
      mensajeria.abiertos((datos) => void this._alRecibir(datos, true)),
      mensajeria.tokensNuevos((token) => void this._registrar(token)),
    );
    try {
      const inicial = await mensajeria.mensajeInicial();
      if (esObjeto(inicial)) {
        this._abrio = AvisoRecibido.desdeDatos(inicial, { abierto: true });
        await this._marcarAbierto(this._abrio);
      }
    } catch (error) {
      registrar(lineaDeError('Avisos', 'no se pudo leer el mensaje que abrió la app', error));
    }
    void this._registrarTokenInicial(mensajeria, this._puertos.esperarApns ?? false);
  }

  /** Used only on a failed start. */
  cerrar(): void {
    for (const s of this._suscripciones.splice(0)) s();
    this._fin.abort();
    this._controlador().cerrar();
    this._sinOyente.length = 0;
  }

  async token(): Promise<string | null> {
    try {
      return (await this._puertos.mensajeria?.token()) ?? null;
    } catch (error) {
      registrar(lineaDeError('Avisos', 'no hay token FCM', error));
      return null;
    }
  }

  private _controlador(): ControladorDeRecibidos {
    this._recibidos ??= new ControladorDeRecibidos(() => this._entregarSinOyente());
    return this._recibidos;
  }

  /** Hands what was kept to the listener that just arrived, oldest first. */
  private _entregarSinOyente(): void {
    const guardados = this._sinOyente.splice(0);
    for (const a of guardados) this._controlador().emitir(a);
  }

  /** Each message is handled as it comes; an offer reaches listeners after its notice was decided. */
  private async _alRecibir(datos: unknown, abierto: boolean): Promise<void> {
    const aviso = AvisoRecibido.desdeDatos(datos, { abierto });
    try {
      if (abierto) await this._marcarAbierto(aviso);
      else await atenderAviso(aviso, this._aviso, this._puertos.entorno);
    } catch (error) {
      registrar(lineaDeError('Avisos', 'no se pudo atender el aviso', error));
    }
    const controlador = this._controlador();
    if (controlador.cerrado) return;
    if (controlador.tieneOyentes) {
      controlador.emitir(aviso);
      return;
    }
    this._sinOyente.push(aviso);
    if (this._sinOyente.length > MAXIMO_SIN_OYENTE) this._sinOyente.splice(0, this._sinOyente.length - MAXIMO_SIN_OYENTE);
  }

  /** The rider already opened this offer: no local notice for it later. */
  private async _marcarAbierto(aviso: AvisoRecibido): Promise<void> {
    if (aviso.tipo === 'oferta' && aviso.ofertaId !== null) await this._aviso.avisadas.marcarSiEsNueva(aviso.ofertaId);
  }

  private async _registrar(token: string): Promise<void> {
    try {
      await this._registrarToken(token);
    } catch (error) {
      registrar(lineaDeError('Avisos', 'no se pudo registrar el token', error));
    }
  }

  private async _registrarTokenInicial(mensajeria: MensajeriaFirebase, esperarApns: boolean): Promise<void> {
    try {
      if (esperarApns && !(await this._esperarApns(mensajeria))) return;
      if (this._fin.signal.aborted) return;
      const token = await this.token();
      if (token !== null) await this._registrar(token);
    } catch (error) {
      registrar(lineaDeError('Avisos', 'no se pudo registrar el token del arranque', error));
    }
  }

  private async _esperarApns(mensajeria: MensajeriaFirebase): Promise<boolean> {
    const reloj = this._puertos.reloj;
    const limite = reloj.monotono() + ESPERA_DE_APNS_MS;
    try {
      for (;;) {
        if ((await mensajeria.tokenApns()) !== null) return true;
        const falta = limite - reloj.monotono();
        if (falta <= 0) break;
        await reloj.esperar(Math.min(PASO_DE_APNS_MS, falta), this._fin.signal);
      }
    } catch (error) {
      if (this._fin.signal.aborted) return false;
      registrar(lineaDeError('Avisos', 'no se pudo leer el token de APNs', error));
      return false;
    }
    registrar('Avisos: sin token de APNs en 10 s; el token FCM se registra cuando llegue');
    return false;
  }
}

/** Starts push once at start-up; any failure gives `AvisosNulos`, and offers come by polling. */
export async function iniciarAvisos(aviso: AvisoDeOferta, registrarToken: RegistrarToken, puertos: PuertosDeAvisos): Promise<Avisos> {
  const avisos = new AvisosFirebase(aviso, registrarToken, puertos);
  try {
    await avisos.iniciar();
    return avisos;
  } catch (error) {
    registrar(lineaDeError('Avisos', 'sin FCM, las ofertas llegan por la consulta de 15 s', error));
    avisos.cerrar();
    return AvisosNulos;
  }
}
