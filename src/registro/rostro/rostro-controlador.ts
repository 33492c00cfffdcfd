/*
 * Takes the face step from its introduction to a sent, failed or unsent result, publishing each
 * change in `estado` for the screen to draw. `empezar` gets a challenge, runs the capture and
 * hands the photos to `_enviar`, whose answer picks the next view. A send without signal keeps its
 * photos in `_pendiente` and arms a timer; `_reintentar` sends the same photos again when the
 * timer fires, the user asks or the app returns to the front. `ocupado` keeps two attempts from
 * overlapping, and `_abierto` is checked after the waits so a closed screen isn't changed.
 * `iniciar` must run before `empezar`, and `dispose` ends it all.
 */
import type { EstadoDelCicloDeVida, FuenteDeCicloDeVida } from '../../plataforma/ciclo-de-vida';
import { Valor } from '../../plataforma/observable';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import { registrar } from '../../plataforma/registro';
import { TEXTOS_DEL_ROSTRO, type ResultadoFacial, type RetoFacial, type VerificacionFacial } from '../../nucleo/nativo/verificacion-facial';
import { ErrorApi } from '../../nucleo/red';
import { esperaTrasFallos } from '../../nucleo/sync/espera-tras-fallos';
import { EstadoDelPaso, type PasoDelRegistro } from '../paso';
import type { EnvioFacial, RostroRepo } from './rostro-repo';

export type VistaDelRostro = 'intro' | 'enviado' | 'fallo' | 'sinPermiso' | 'sinEnviar';

export interface EstadoDelRostro {
  readonly vista: VistaDelRostro;
  readonly mensaje: string;
  readonly errorIntro: string | null;
  readonly ocupado: boolean;
}

export interface PuertosDelRostro {
  paso: PasoDelRegistro;
  repo: Pick<RostroRepo, 'pedirReto' | 'enviar' | 'descartar'>;
  captura: VerificacionFacial;
  /** The back end's clock, against which a saved challenge expires. */
  relojDelBack: { ahora(): number };
  /** Reloads the step list and answers the face step's state; absent without a registration repository. */
  estadoDelPaso?: (() => Promise<EstadoDelPaso | null>) | null;
  abrirAjustes: () => void;
  cicloDeVida: FuenteDeCicloDeVida;
  reloj: Pick<Reloj, 'temporizador'>;
  cerrar: () => void;
}

const SIN_CAMARA = 'Tu teléfono no pudo abrir la cámara frontal. Inténtalo de nuevo o escríbenos.';
const TIEMPO = 'Se acabó el tiempo antes de terminar los gestos.';

/**
 * Gives the log the error's name without its message.
 */
function tipoDe(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The face check step: challenge, native capture, direct send, and the retries of a send without signal. */
export class RostroControlador {
  readonly estado: Valor<EstadoDelRostro>;
  private _abierto = false;
  /**
   * A challenge that came with a refused send, kept for the next `empezar`; null means one must be
   * requested.
   */
  private _reto: RetoFacial | null = null;
  /**
   * The photos of a send that got no signal. `_enviar` also compares against it to tell a retry
   * from a first send.
   */
  private _pendiente: ResultadoFacial | null = null;
  private _temporizador: Temporizador | null = null;
  private _reintentos = 0;
  /**
   * Set when the user leaves for the settings, so the next return to the front can start the check
   * again.
   */
  private _esperandoAjustes = false;
  private _dejarCiclo: (() => void) | null = null;

  /**
   * Takes a function rather than the ports, so each operation reads the current ones. A step that
   * was already rejected opens on the failure view with its reason.
   */
  constructor(private readonly _p: () => PuertosDelRostro) {
    const paso = _p().paso;
    this.estado = new Valor<EstadoDelRostro>(
      paso.estado === EstadoDelPaso.rechazado
        ? { vista: 'fallo', mensaje: paso.motivoTexto ?? 'Logística no pudo aprobar tu verificación. Hazla de nuevo con buena luz.', errorIntro: null, ocupado: false }
        : { vista: 'intro', mensaje: TIEMPO, errorIntro: null, ocupado: false },
    );
  }

  get reintentos(): number {
    return this._reintentos;
  }

  iniciar(): void {
    this._abierto = true;
    this._dejarCiclo = this._p().cicloDeVida.escuchar((e) => this._alCiclo(e));
  }

  /** The pending photos are forgotten with the screen. */
  dispose(): void {
    // Goes first: work still in flight sees the closed screen when it resumes and cleans up its
    // own photos.
    this._abierto = false;
    this._dejarCiclo?.();
    this._dejarCiclo = null;
    this._cancelarTemporizador();
    const pendiente = this._pendiente;
    this._pendiente = null;
    if (pendiente) void this._p().repo.descartar(pendiente);
  }

  private _cambiar(cambios: Partial<EstadoDelRostro>): void {
    const nuevo = { ...this.estado.valor, ...cambios };
    // Tests the merged view, not the change itself. Clearing `ocupado` right after a failed send
    // leaves the view at `sinEnviar`, so the timer just armed survives; moving to another view
    // stops it.
    if (nuevo.vista !== 'sinEnviar') this._cancelarTemporizador();
    this.estado.valor = nuevo;
  }

  private _cancelarTemporizador(): void {
    this._temporizador?.cancelar();
    this._temporizador = null;
  }

  volverAlIntro(): void {
    this._cambiar({ vista: 'intro' });
  }

  abrirAjustes(): void {
    this._esperandoAjustes = true;
    this._p().abrirAjustes();
  }

  /** "Empezar", "Intentar de nuevo" on the failure view, and the return from the settings. */
  async empezar(): Promise<void> {
    if (this.estado.valor.ocupado) return;
    this._cambiar({ ocupado: true, errorIntro: null });
    this._reintentos = 0;
    let reto = this._reto;
    // Taken out of the field before use, so one saved challenge serves a single attempt.
    this._reto = null;
    const p = this._p();
    try {
      // A saved challenge that is still in force saves a request; expiry is measured with the back
      // end's clock, not the phone's.
      if (reto === null || reto.vencido(p.relojDelBack.ahora())) {
        try {
          reto = await p.repo.pedirReto();
        } catch (e) {
          if (!this._abierto) return;
          // Both kinds of error return to the introduction, where `errorIntro` is shown. An
          // `ErrorApi` brings its own message; anything else is logged and borrows the one for
          // `respuesta_invalida`.
          if (e instanceof ErrorApi) this._cambiar({ errorIntro: e.mensaje, vista: 'intro' });
          else {
            registrar(`Rostro: no se pudo pedir el reto (${tipoDe(e)})`);
            this._cambiar({ errorIntro: ErrorApi.desdeCodigo('respuesta_invalida').mensaje, vista: 'intro' });
          }
          return;
        }
        if (!this._abierto) return;
        // No challenge and no error means the face check is switched off, so the step closes.
        if (reto === null) {
          p.cerrar();
          return;
        }
      }
      let resultado: ResultadoFacial;
      try {
        resultado = await p.captura.capturar(reto, TEXTOS_DEL_ROSTRO);
      } catch (e) {
        registrar(`Rostro: la captura falló (${tipoDe(e)})`);
        if (this._abierto) this._cambiar({ vista: 'fallo', mensaje: SIN_CAMARA });
        return;
      }
      if (!this._abierto) {
        // The screen closed during the capture. These photos never reached `_pendiente`, so
        // `dispose` couldn't discard them.
        if (resultado.causa === null) await p.repo.descartar(resultado);
        return;
      }
      switch (resultado.causa) {
        case null:
          await this._enviar(resultado);
          break;
        case 'cancelada':
          this._cambiar({ vista: 'intro' });
          break;
        case 'sin_permiso':
          this._cambiar({ vista: 'sinPermiso' });
          break;
        case 'tiempo':
          this._cambiar({ vista: 'fallo', mensaje: TIEMPO });
          break;
        default:
          this._cambiar({ vista: 'fallo', mensaje: SIN_CAMARA });
      }
    } finally {
      // Runs on the early returns too, so the button is usable again after any outcome while the
      // screen is open.
      if (this._abierto) this._cambiar({ ocupado: false });
    }
  }

  /** "Intentar de nuevo" on the not-sent view. */
  reintentarAhora(): void {
    // A manual attempt restarts the waits: if it fails, the next automatic one comes after the
    // first, shortest wait.
    this._reintentos = 0;
    void this._reintentar();
  }

  private async _reintentar(): Promise<void> {
    const pendiente = this._pendiente;
    // With nothing pending, another attempt running or the screen closed, the call does nothing
    // and leaves the timer as it was.
    if (!pendiente || this.estado.valor.ocupado || !this._abierto) return;
    this._cancelarTemporizador();
    this._cambiar({ ocupado: true });
    try {
      await this._enviar(pendiente);
    } finally {
      if (this._abierto) this._cambiar({ ocupado: false });
    }
  }

  private async _enviar(resultado: ResultadoFacial): Promise<void> {
    // Must be read before `_pendiente` is reassigned below. It compares identity: a retry passes
    // the very object stored there, a new capture doesn't.
    const esReintento = this._pendiente === resultado;
    const p = this._p();
    let envio: EnvioFacial;
    try {
      envio = await p.repo.enviar(resultado);
    } catch (e) {
      registrar(`Rostro: el envío falló (${tipoDe(e)})`);
      // An unexpected error isn't retried: the photos go and the outcome becomes a rejection
      // without a message, which shows the default text.
      await p.repo.descartar(resultado);
      envio = { tipo: 'RostroRechazado', mensaje: null };
    }
    if (!this._abierto) {
      // On a first send `_pendiente` was still null when `dispose` ran, so the unsent photos have
      // to be discarded here.
      if (envio.tipo === 'RostroSinEnviar') await p.repo.descartar(resultado);
      return;
    }
    this._pendiente = envio.tipo === 'RostroSinEnviar' ? resultado : null;
    switch (envio.tipo) {
      case 'RostroSinEnviar': {
        this._cambiar({ vista: 'sinEnviar' });
        // `_cambiar` keeps the timer when the view is `sinEnviar`, so the old one is cancelled
        // here before its reference is replaced.
        this._cancelarTemporizador();
        // Counted before computing the wait, so the first failure asks for the wait after 1
        // failure: 5 s, then 10 s and 20 s for the second and third.
        this._reintentos++;
        this._temporizador = p.reloj.temporizador(esperaTrasFallos(this._reintentos), () => void this._reintentar());
        break;
      }
      case 'RostroApagado':
        p.cerrar();
        break;
      case 'RostroRechazado':
        this._cambiar({ vista: 'fallo', mensaje: envio.mensaje ?? 'Algo falló con las fotos en tu teléfono. Repite la captura.' });
        break;
      case 'RetoNuevo':
        // May be null, in which case the next `empezar` requests one.
        this._reto = envio.reto;
        // On a first send no earlier attempt could have arrived, so the user simply starts over. A
        // retry checks the step list first.
        if (!esReintento) {
          this._cambiar({ vista: 'fallo', mensaje: 'El reto venció antes de enviar las fotos. Empieza de nuevo.' });
          break;
        }
        await this._confirmarEnvio();
        break;
      case 'RostroEnviado':
        this._cambiar({ vista: 'enviado' });
        break;
    }
  }

  /** A retry refused for its challenge: the earlier attempt may have arrived after all. */
  private async _confirmarEnvio(): Promise<void> {
    // Without a reader, or when reading fails, `estado` stays null and the send counts as
    // unconfirmed.
    const leer = this._p().estadoDelPaso;
    let estado: EstadoDelPaso | null = null;
    if (leer) {
      try {
        estado = await leer();
      } catch (e) {
        registrar(`Rostro: no se pudo leer la lista (${tipoDe(e)})`);
      }
    }
    if (!this._abierto) return;
    if (estado === EstadoDelPaso.enviado || estado === EstadoDelPaso.aprobado) {
      // The step is done, so the new challenge is dropped.
      this._reto = null;
      this._cambiar({ vista: 'enviado' });
    } else this._cambiar({ vista: 'fallo', mensaje: 'No pudimos confirmar el envío. Repite la verificación.' });
  }

  private _alCiclo(e: EstadoDelCicloDeVida): void {
    if (e !== 'resumed') return;
    const s = this.estado.valor;
    // Comes before the `ocupado` check on purpose: if a retry is in flight and fails, its next
    // wait is the first one again.
    if (s.vista === 'sinEnviar') this._reintentos = 0;
    if (s.ocupado) return;
    // Returning from the settings uses up the flag and restarts the check if the permission view
    // is still up. While busy the flag is kept for a later return.
    if (this._esperandoAjustes) {
      this._esperandoAjustes = false;
      if (s.vista === 'sinPermiso') void this.empezar();
      return;
    }
    if (s.vista === 'sinEnviar') void this._reintentar();
  }
}
