/*
 * Decides which "are you still on this order" notice the rider sees, rings for it and sends the
 * answer. Outside events enter through the `al...` methods; reads of the orders by poll, push or
 * expiry all end in `alCambiarFlujo`, which picks the notice again from the current list. Sound
 * follows from one condition, `_debeSonar`, so each change of state is followed by
 * `_ajustarSonido` before listeners are told. Timers and awaited calls can outlive the screen,
 * which is why `_vivo` is checked again after each wait. `dispose` ends the timers, the lifecycle
 * subscription and the sound.
 */
import type { ObjetoJson } from '../../nucleo/json';
import { ErrorApi } from '../../nucleo/red';
import type { FuenteDeCicloDeVida } from '../../plataforma/ciclo-de-vida';
import { NotificadorConVersion } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import { EtapaPedido } from '../etapa-pedido';
import type { PedidoActivo } from '../pedido-activo';

export type ResultadoSigo = 'noEsTuyo' | 'sinAviso' | 'respondido';

/**
 * The 409 has to be tested first, because the range check below would throw on it. Any other
 * status outside 200 to 299, or a missing body, throws, which `confirmar` treats as not confirmed.
 * A 2xx body counts as answered unless `respondido` is exactly false, so `{ ok: true }` gives
 * "respondido".
 */
export function resultadoSigoDesdeRespuesta(estado: number, cuerpo: ObjetoJson | null): ResultadoSigo {
  if (estado === 409 && cuerpo?.error === 'pedido_no_es_tuyo') return 'noEsTuyo';
  if (estado < 200 || estado > 299 || cuerpo === null) throw ErrorApi.desdeCodigo('respuesta_invalida', estado);
  return cuerpo.respondido === false ? 'sinAviso' : 'respondido';
}

export type ModoDelAviso = 'oculto' | 'pantalla' | 'banda';

/**
 * `desde` and `fin` are epoch milliseconds, comparable directly with the clock's `ahora()`.
 */
export interface AvisoNoShowVisible {
  readonly pedidoId: number;
  readonly codigo: string;
  readonly nombre: string;
  readonly desde: number;
  readonly fin: number;
}

export interface SonidoDelAviso {
  sonar(visible: AvisoNoShowVisible): Promise<void>;
  detener(): Promise<void>;
}

/**
 * State is pulled through functions at the moment of use, not pushed. When a call starts or the
 * SOS opens, the owner must call `alCambiarContexto`, or the sound and the listeners stay as they
 * were.
 */
export interface PuertosDelAvisoNoShow {
  pedidos: () => readonly PedidoActivo[];
  refrescar: () => Promise<void>;
  responder: (pedidoId: number) => Promise<ResultadoSigo>;
  hayLlamada: () => boolean;
  sosArriba: () => boolean;
  consultasFallidas: () => number;
  sonido: SonidoDelAviso;
  vibrar: () => void;
  reloj: Reloj;
  /** The app's lifecycle: the controller follows it from construction until `dispose`. */
  cicloDeVida?: FuenteDeCicloDeVida;
}

export const TEXTO_NO_CONFIRMADO = 'No pudimos confirmar. Revisa tu conexión e inténtalo de nuevo.';
export const TEXTO_REASIGNADO_A_OTRO = 'Este pedido ya se reasignó';
const LIMITE_MS = 10_000;
const SONDEO_MS = 30_000;
const REPETICION_MS = 20_000;
/**
 * Counts repetitions after the first ring, so an uninterrupted notice rings four times: at 0, 20,
 * 40 and 60 s.
 */
const REPETICIONES = 3;
const REINTENTO_MS = 5_000;
const MENSAJE_MS = 5_000;

/**
 * Stages in which the order has not been picked up yet. Notices outside them are ignored, and with
 * no notice on screen the poll skips its read unless an order is in one of them.
 */
const ANTES_DE_RECOGER = new Set([EtapaPedido.haciaComercio, EtapaPedido.enComercio, EtapaPedido.haciaParada, EtapaPedido.enParada]);

class SinRespuesta extends Error {
  constructor() {
    super('sin respuesta en 10 s');
    this.name = 'SinRespuesta';
  }
}

/** "¿Sigues con este pedido?": picks the notice, rings on its schedule, confirms and follows the server. */
export class AvisoNoShowControlador extends NotificadorConVersion {
  visible: AvisoNoShowVisible | null = null;
  enviando = false;
  minimizado = false;
  error: string | null = null;
  mensaje: string | null = null;
  private _alFrente = true;
  private _repeticiones = 0;
  /**
   * Keys "id|desde" of notices already answered. They hide a notice that the list still carries
   * after the answer; a later notice on the same order has another `desde` and so shows.
   */
  private readonly _respondidos = new Set<string>();
  private _sondeo: Temporizador | null = null;
  private _repeticion: Temporizador | null = null;
  private _vencimiento: Temporizador | null = null;
  private _quitarMensaje: Temporizador | null = null;
  private _dejarCiclo: (() => void) | null = null;

  /**
   * Starting as in front sets up the poll at once, without waiting for a first lifecycle event.
   * Afterwards any state other than "resumed" counts as background. Without a lifecycle port, no
   * poll runs until someone calls `alEstarAlFrente(true)`.
   */
  constructor(private readonly _p: PuertosDelAvisoNoShow) {
    super();
    if (_p.cicloDeVida) {
      this.alEstarAlFrente(true);
      this._dejarCiclo = _p.cicloDeVida.escuchar((estado) => this.alEstarAlFrente(estado === 'resumed'));
    }
  }


  get vencido(): boolean {
    return this.visible !== null && this._p.reloj.ahora() >= this.visible.fin;
  }

  get restante(): number {
    return this.visible === null ? 0 : Math.max(0, this.visible.fin - this._p.reloj.ahora());
  }

  /**
   * The SOS hides the notice whatever else holds. Otherwise a minimised notice or an ongoing call
   * reduces it to the band.
   */
  get modo(): ModoDelAviso {
    if (this.visible === null || this._p.sosArriba()) return 'oculto';
    return !this.minimizado && !this._p.hayLlamada() ? 'pantalla' : 'banda';
  }

  /**
   * The rider may put the notice aside only when it has expired and at least three reads have
   * failed, that is, when the server's decision cannot be learned.
   */
  get puedeMinimizar(): boolean {
    return this.vencido && this._p.consultasFallidas() >= 3;
  }

  get bloqueaElAtras(): boolean {
    return this.modo === 'pantalla';
  }

  private get _debeSonar(): boolean {
    return this.visible !== null && this.modo === 'pantalla' && !this.vencido && this._alFrente && !this.enviando;
  }

  // ---- Picking the notice ----

  alCambiarFlujo(): void {
    if (!this._vivo) return;
    const pedidos = this._p.pedidos();
    const clave = (id: number, desde: number): string => `${id}|${desde}`;
    const vivos = new Set(pedidos.flatMap((p) => (p.avisoNoShow ? [clave(p.id, p.avisoNoShow.desde.getTime())] : [])));
    // Forgets answers whose notice has left the list, so the set does not grow over a shift.
    for (const r of [...this._respondidos]) if (!vivos.has(r)) this._respondidos.delete(r);
    // `filter` yields a new array, so sorting it by end time leaves the port's read-only list in
    // its own order.
    const candidatos = pedidos
      .filter((p) => p.avisoNoShow !== null && ANTES_DE_RECOGER.has(p.etapa) && !this._respondidos.has(clave(p.id, p.avisoNoShow.desde.getTime())))
      .sort((a, b) => a.avisoNoShow!.fin.getTime() - b.avisoNoShow!.fin.getTime());
    if (candidatos.length === 0) {
      if (this.visible !== null) this._cerrar();
      return;
    }
    // The order already on screen wins over one that ends sooner, so the notice does not change
    // under the rider's finger. With none shown, or the shown one gone, the earliest end is taken.
    const elegido = candidatos.find((p) => p.id === this.visible?.pedidoId) ?? candidatos[0]!;
    const aviso = elegido.avisoNoShow!;
    const nuevo = this.visible?.pedidoId !== elegido.id;
    this.visible = {
      pedidoId: elegido.id,
      codigo: elegido.codigo,
      nombre: elegido.mandadito?.nombre ?? elegido.comercio.nombre,
      desde: aviso.desde.getTime(),
      fin: aviso.fin.getTime(),
    };
    // A different order starts from zero: error, sending flag, message and repetition count belong
    // to the previous one. The old repetition is cancelled before `_tocar`, which rings at once
    // and schedules the next. For the same order only the data is refreshed, so rereading the list
    // does not ring again.
    if (nuevo) {
      this.error = null;
      this.enviando = false;
      this.minimizado = false;
      this.mensaje = null;
      this._quitarMensaje?.cancelar();
      this._repeticiones = 0;
      this._repeticion?.cancelar();
      this._repeticion = null;
      this._tocar();
    }
    this._armarVencimiento();
    this._ajustarSonido();
    this._cambiar();
  }

  private _cerrar(): void {
    this.visible = null;
    this.minimizado = false;
    this.enviando = false;
    this.error = null;
    this._repeticion?.cancelar();
    this._repeticion = null;
    this._vencimiento?.cancelar();
    this._vencimiento = null;
    this._detener();
    this._cambiar();
  }

  /**
   * Re-armed on each pass through `alCambiarFlujo`, as the end may have moved. With time left it
   * fires at the end; once expired it fires after 5 s, which turns expiry into a reread every 5 s
   * for as long as the notice stays.
   */
  private _armarVencimiento(): void {
    this._vencimiento?.cancelar();
    this._vencimiento = null;
    if (this.visible === null) return;
    const falta = this.visible.fin - this._p.reloj.ahora();
    this._vencimiento = this._p.reloj.temporizador(falta < 0.001 ? REINTENTO_MS : falta, () => void this._alVencer());
  }

  private async _alVencer(): Promise<void> {
    if (!this._vivo || this.visible === null) return;
    // By now `vencido` is true, so this silences the alarm before the read, which may take long or
    // fail.
    this._ajustarSonido();
    try {
      await this._p.refrescar();
    } catch (e) {
      registrar(lineaDeError('AvisoNoShow', 'no se pudo releer al vencer', e));
    }
    if (!this._vivo) return;
    this.alCambiarFlujo();
    this._cambiar();
  }

  // ---- Alarm ----

  private _tocar(): void {
    if (this.visible === null) return;
    if (this._debeSonar) {
      this._p.sonido.sonar(this.visible).catch((e: unknown) => registrar(lineaDeError('AvisoNoShow', 'sin sonido', e)));
      try {
        this._p.vibrar();
      } catch (e) {
        registrar(lineaDeError('AvisoNoShow', 'sin vibración', e));
      }
    }
    this._programarRepeticion();
  }

  private _programarRepeticion(): void {
    this._repeticion?.cancelar();
    this._repeticion = null;
    if (this._repeticiones >= REPETICIONES) return;
    this._repeticion = this._p.reloj.temporizador(REPETICION_MS, () => {
      this._repeticion = null;
      if (!this._vivo || this.visible === null) return;
      // A silent turn does not use up a repetition; only rings that really go out count towards
      // the three.
      if (this._debeSonar) this._repeticiones += 1;
      this._tocar();
    });
  }

  /**
   * When ringing is not allowed it cancels the repetition and stops the sound. When it is allowed
   * again it schedules the next ring 20 s ahead instead of ringing at once, and leaves a pending
   * repetition alone.
   */
  private _ajustarSonido(): void {
    if (!this._debeSonar) {
      this._repeticion?.cancelar();
      this._repeticion = null;
      this._detener();
    } else if (this._repeticion === null && this._repeticiones < REPETICIONES) {
      this._programarRepeticion();
    }
  }

  private _detener(): void {
    this._p.sonido.detener().catch((e: unknown) => registrar(lineaDeError('AvisoNoShow', 'no se pudo detener el sonido', e)));
  }

  // ---- Rider actions ----

  async confirmar(): Promise<void> {
    const v = this.visible;
    if (v === null || this.enviando || !this._vivo) return;
    this.enviando = true;
    this.error = null;
    this._ajustarSonido();
    this._cambiar();
    let resultado: ResultadoSigo | null = null;
    const limite = new AbortController();
    try {
      // Whichever settles first decides. After 10 s the wait throws, `resultado` stays null and a
      // reply arriving later is ignored.
      resultado = await Promise.race([
        this._p.responder(v.pedidoId),
        this._p.reloj.esperar(LIMITE_MS, limite.signal).then(() => {
          throw new SinRespuesta();
        }),
      ]);
    } catch (e) {
      registrar(lineaDeError('AvisoNoShow', 'no se pudo confirmar', e));
    } finally {
      limite.abort();
    }
    if (!this._vivo) return;
    this.enviando = false;
    // The list may have put another order on screen during the wait. The error and the closing
    // then must not touch that one, while the answer is still stored under the captured `v`.
    const mismo = this.visible?.pedidoId === v.pedidoId;
    if (resultado === null) {
      if (mismo) this.error = TEXTO_NO_CONFIRMADO;
      this._cambiar();
      return;
    }
    // Stored for all three results and before closing, so the reread started below cannot bring
    // the notice back.
    this._respondidos.add(`${v.pedidoId}|${v.desde}`);
    if (mismo) this._cerrar();
    if (resultado === 'noEsTuyo') this._mostrarMensaje(TEXTO_REASIGNADO_A_OTRO);
    void this.alPush();
  }

  minimizar(): void {
    if (!this.puedeMinimizar) return;
    this.minimizado = true;
    this._ajustarSonido();
    this._cambiar();
  }

  reabrir(): void {
    if (!this.minimizado) return;
    this.minimizado = false;
    this._ajustarSonido();
    this._cambiar();
  }

  private _mostrarMensaje(texto: string): void {
    this.mensaje = texto;
    this._quitarMensaje?.cancelar();
    // Replaces any earlier timer, so a second message gets its full 5 s.
    this._quitarMensaje = this._p.reloj.temporizador(MENSAJE_MS, () => {
      if (!this._vivo) return;
      this.mensaje = null;
      this._cambiar();
    });
    this._cambiar();
  }

  // ---- What the root tells it ----

  alCambiarContexto(): void {
    if (!this._vivo) return;
    this._ajustarSonido();
    this._cambiar();
  }

  alEstarAlFrente(alFrente: boolean): void {
    if (!this._vivo) return;
    this._alFrente = alFrente;
    // The old poll is cancelled first, so repeated "in front" calls do not stack several of them.
    this._sondeo?.cancelar();
    this._sondeo = alFrente ? this._p.reloj.periodico(SONDEO_MS, () => void this._sondear()) : null;
    this._ajustarSonido();
  }

  private async _sondear(): Promise<void> {
    if (!this._vivo || !this._alFrente) return;
    if (this.visible === null && !this._p.pedidos().some((p) => ANTES_DE_RECOGER.has(p.etapa))) return;
    try {
      await this._p.refrescar();
    } catch (e) {
      registrar(lineaDeError('AvisoNoShow', 'sondeo sin respuesta', e));
    }
    // Runs after a failed read too, choosing again from whatever list the port still holds.
    this.alCambiarFlujo();
  }

  async alPush(): Promise<void> {
    if (!this._vivo) return;
    try {
      await this._p.refrescar();
    } catch (e) {
      registrar(lineaDeError('AvisoNoShow', 'no se pudieron leer los activos tras el push', e));
    }
    this.alCambiarFlujo();
  }

  /**
   * `_vivo` drops first so that pending awaits and timer callbacks return without acting. A second
   * call does nothing.
   */
  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this._dejarCiclo?.();
    this._dejarCiclo = null;
    for (const t of [this._sondeo, this._repeticion, this._vencimiento, this._quitarMensaje]) t?.cancelar();
    this._sondeo = this._repeticion = this._vencimiento = this._quitarMensaje = null;
    this._detener();
    this.desechar();
  }
}
