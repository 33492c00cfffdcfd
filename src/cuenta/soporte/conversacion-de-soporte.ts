/*
 * Holds the state of one support chat and turns the rider's actions into requests, field updates
 * and notifications to the page. Sending, asking for a person and resolving a card raise a busy
 * flag, await the repo and lower the flag in `finally`. Failures become marks or notices according
 * to their class and code, while unknown errors go on to the caller. Sends and reads write the
 * same thread, so a counter of thread changes decides whether a read still applies. The
 * constructor starts no timer: `ajustarSondeo` must be called for a conversation that opens with a
 * person.
 */
import { ErrorApi } from '../../nucleo/red';
import { NotificadorConVersion } from '../../plataforma/observable';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { ErrorSoporte, MensajeSoporte, type ConversacionSoporte, type DegradadoSoporte, type EstadoSoporte, type TarjetaSoporte } from './modelos';
import type { SoporteRepo } from './soporte-repo';

export const TEXTO_SIN_SENAL = 'Sin señal. Inténtalo de nuevo cuando vuelva.';
export const TEXTO_NO_SE_PUDO = 'No se pudo hacer. Pídelo otra vez o habla con una persona.';
export const TEXTO_YA_RESUELTA = 'Esa confirmación ya se resolvió.';
export const TEXTO_VENCIDA = 'Esa confirmación venció. Pídelo otra vez.';
export const TEXTO_REPORTE_FALLIDO = 'No se pudo enviar el reporte. Inténtalo otra vez.';
export const TEXTO_BORRADO_FALLIDO = 'No se pudo borrar la conversación. Inténtalo otra vez.';
export const TEXTO_ESCALADA = 'Le pasamos tu caso a Logística. Te escriben aquí.';
export const TEXTO_REVISION = 'Lo revisa una persona. Te avisamos aquí.';

/** The longest wait between reads while a person has the case. */
const SONDEO_MAXIMO_SEG = 600;

/** A message of the thread as the page shows it, read or written here. */
export class FilaDeSoporte extends MensajeSoporte {
  get deLaIa(): boolean {
    return this.autor === 'ia';
  }
}

/**
 * In `pregunta` the card can be confirmed or rejected. In `enRevision` both are refused and a read
 * leaves the card as it is.
 */
export const FaseDeTarjeta = { pregunta: 'pregunta', enRevision: 'enRevision' } as const;
export type FaseDeTarjeta = (typeof FaseDeTarjeta)[keyof typeof FaseDeTarjeta];

export type RepoDeLaConversacion = Pick<SoporteRepo, 'enviar' | 'pedirPersona' | 'confirmar' | 'rechazar' | 'reportar' | 'borrar' | 'ver'>;

/**
 * Only the messages in `c` come out, in the server's order. Local rows, with their negative ids,
 * drop out once a read brings the server's copy of the thread.
 */
function filasDe(c: ConversacionSoporte, previas: readonly FilaDeSoporte[] = []): FilaDeSoporte[] {
  // A row the server sends again unchanged stays the same object, so the screen redraws only what changed.
  const porId = new Map(previas.map((f) => [f.id, f]));
  return c.mensajes.map((m) => {
    const p = porId.get(m.id);
    // Dates are compared by their time because two `Date` objects are never equal by `===`. Two
    // null dates both give undefined and count as equal.
    if (p && p.autor === m.autor && p.texto === m.texto && p.reportado === m.reportado && p.creadoAt?.getTime() === m.creadoAt?.getTime()) return p;
    return new FilaDeSoporte(m.id, m.autor, m.texto, m.creadoAt, m.reportado);
  });
}

/**
 * One support conversation: the thread, the assistant's proposal card, the notice strip and the
 * marks that make the page change course. While a person handles the case it reads the
 * conversation again every period; after `dispose` nothing changes and nobody is notified.
 */
export class ConversacionDeSoporte extends NotificadorConVersion {
  readonly uuid: string;
  estado: string;
  tarjeta: TarjetaSoporte | null;
  faseDeTarjeta: FaseDeTarjeta = FaseDeTarjeta.pregunta;
  enviando = false;
  resolviendo = false;
  emergencia = false;
  /**
   * Raised when a send ends in an `ErrorApi`. It blocks further sends and polling until a request
   * for a person succeeds. `degradado`, in contrast, is a notice the server itself sent with a
   * turn.
   */
  degradada = false;
  apagada = false;
  faltaConsentimiento = false;
  borrada = false;
  degradado: DegradadoSoporte | null = null;
  aviso: string | null = null;
  /**
   * The trimmed text of a send refused for lack of consent, kept so it can be sent again.
   */
  pendiente: string | null = null;

  private _filas: FilaDeSoporte[];
  /**
   * Kept apart from the rows so that a report made here still shows when a later read brings the
   * row without its mark. Ids are added and never removed.
   */
  private readonly _reportados = new Set<number>();
  /**
   * Reports on their way, so a second tap on the same row sends nothing.
   */
  private readonly _reportando = new Set<number>();
  /**
   * Local rows count down from -1 (-1, -2, -3), which keeps them apart from the server's positive
   * ids.
   */
  private _siguienteId = -1;
  private _sondeoSeg: number;
  private _sondeo: Temporizador | null = null;
  private _refrescando = false;
  /** Bumped whenever the phone changes the thread: a read begun before it answers an older thread. */
  private _cambiosDelHilo = 0;
  /**
   * Null until `pedirPersona` gets a text that is not empty; until then the getter falls back to
   * other texts.
   */
  private _textoEscalada: string | null = null;
  private _textoRevision: string | null = null;

  constructor(
    readonly estadoSoporte: EstadoSoporte,
    conversacion: ConversacionSoporte,
    private readonly _repo: RepoDeLaConversacion,
    private readonly _reloj: Reloj,
  ) {
    super();
    this.uuid = conversacion.uuid;
    this.estado = conversacion.estado;
    this.tarjeta = conversacion.tarjeta;
    this._sondeoSeg = conversacion.sondeoSeg;
    this._filas = filasDe(conversacion);
    for (const m of conversacion.mensajes) if (m.reportado) this._reportados.add(m.id);
  }

  get cerrada(): boolean {
    return this.estado === 'cerrada';
  }

  /**
   * Two states mean a person has the case, and both keep the polling going.
   */
  get conPersona(): boolean {
    return this.estado === 'escalada' || this.estado === 'humano';
  }

  /**
   * The text from the request for a person wins, then the one in the support state. The `||` makes
   * an empty state text fall through to the constant.
   */
  get textoEscalada(): string {
    return this._textoEscalada ?? (this.estadoSoporte.textoEscalada || TEXTO_ESCALADA);
  }

  get textoDeRevision(): string {
    return this._textoRevision ?? (this.estadoSoporte.textoRevision || TEXTO_REVISION);
  }

  /**
   * Builds a new array on each read, and a new object for a row reported here but not yet marked
   * by the server. Callers that compare by identity should keep the result until the next change.
   */
  get filas(): FilaDeSoporte[] {
    return this._filas.map((f) => (!f.reportado && this._reportados.has(f.id) ? new FilaDeSoporte(f.id, f.autor, f.texto, f.creadoAt, true) : f));
  }

  /** True while polling runs (for tests and the screen). */
  get sondeando(): boolean {
    return this._sondeo !== null;
  }

  /**
   * Shows the message at once as a local row, then adds the answer. Blank text, a send under way,
   * a degraded page or a closed conversation make it return without a word. With `reintento`, a
   * second consent refusal does not store the text in `pendiente` again.
   */
  async enviar(texto: string, { reintento = false }: { reintento?: boolean } = {}): Promise<void> {
    const limpio = texto.trim();
    if (limpio === '' || this.enviando || this.degradada || this.cerrada) return;
    this._cambiar(() => {
      this.enviando = true;
      this.aviso = null;
      this.tarjeta = null;
      this._filas = [...this._filas, this._filaLocal('usuario', limpio)];
      // A read already on its way started before this message, so the new count makes `_refrescar`
      // discard it.
      this._cambiosDelHilo++;
    });
    try {
      const turno = await this._repo.enviar(this.uuid, limpio);
      this._cambiar(() => {
        const r = turno.respuesta;
        // A read that landed meanwhile may already hold the answer.
        if (r && !this._filas.some((f) => f.id === r.id)) {
          this._filas = [...this._filas, new FilaDeSoporte(r.id, r.autor, r.texto, r.creadoAt, r.reportado)];
        }
        this._cambiosDelHilo++;
        this.estado = turno.estado;
        // A turn can be marked as escalated while its state does not say so; the mark then wins. A
        // state of `humano` is kept, since a person already has the case.
        if (turno.escalada && !this.conPersona) this.estado = 'escalada';
        this.tarjeta = turno.tarjeta;
        this.faseDeTarjeta = FaseDeTarjeta.pregunta;
        if (turno.emergencia) this.emergencia = true;
        // This notice becomes an ordinary assistant bubble and the page stays a chat. If the
        // rider's message took id -1, the bubble gets -2. The `return` leaves only this callback,
        // so `finally` still runs.
        if (turno.degradado?.codigo === 'ia_no_puede') {
          this._filas = [...this._filas, this._filaLocal('ia', turno.degradado.texto)];
          this.tarjeta = null;
          return;
        }
        // A normal turn carries null here, which also clears an earlier notice.
        this.degradado = turno.degradado;
        if (turno.degradado) this.tarjeta = null;
      });
    } catch (e) {
      if (e instanceof ErrorSoporte) {
        // Stored before `_alErrorDelBack` raises the consent mark, so whoever reacts to the mark
        // already finds the text.
        if (e.faltaConsentimiento && !reintento) this._cambiar(() => (this.pendiente = limpio));
        this._alErrorDelBack(e);
      } else if (e instanceof ErrorApi) {
        this._cambiar(() => (this.degradada = true));
      } else {
        throw e;
      }
    } finally {
      this._cambiar(() => (this.enviando = false));
      this._ajustarSondeo();
    }
  }

  /**
   * Shares `enviando` with `enviar`, so neither runs during the other and reads wait too. It does
   * not check `degradada`, because asking for a person is the way out of the degraded page.
   */
  async pedirPersona(): Promise<void> {
    if (this.enviando || this.conPersona) return;
    this._cambiar(() => {
      this.enviando = true;
      this.aviso = null;
    });
    try {
      const paso = await this._repo.pedirPersona(this.uuid);
      this._cambiar(() => {
        this.estado = paso.estado;
        if (paso.texto !== '') this._textoEscalada = paso.texto;
        this.degradado = null;
        // Must be cleared before `finally` adjusts the polling, which does not start while this is
        // true.
        this.degradada = false;
        this.tarjeta = null;
      });
    } catch (e) {
      this._alFallo(e, (x) => this._alErrorDelBack(x));
    } finally {
      this._cambiar(() => (this.enviando = false));
      this._ajustarSondeo();
    }
  }

  /**
   * Sends the rider's yes and follows the state that comes back: under review keeps the card,
   * executed removes it and reads the thread again, any other state removes it with a notice.
   */
  async confirmar(): Promise<void> {
    const tarjeta = this.tarjeta;
    if (!tarjeta || this.resolviendo || this.faseDeTarjeta !== FaseDeTarjeta.pregunta) return;
    this._empezarAResolver();
    try {
      const r = await this._repo.confirmar(tarjeta.uuid);
      if (r.estado === 'pendiente_equipo') {
        this._cambiar(() => {
          this.faseDeTarjeta = FaseDeTarjeta.enRevision;
          this._textoRevision = r.mensaje;
          // The yes is shown as the rider's own message, and the count goes up so an older read
          // cannot wipe it.
          this._filas = [...this._filas, this._filaLocal('usuario', 'Sí, hazlo')];
          this._cambiosDelHilo++;
        });
      } else if (r.estado === 'ejecutada') {
        this._cambiar(() => {
          this.tarjeta = null;
          // Only an explicit false counts as a failure; a missing `ok` shows no notice.
          if (r.ok === false) this.aviso = TEXTO_NO_SE_PUDO;
        });
        // Awaited, so `resolviendo` stays true until the thread with the outcome has been read.
        await this._refrescar();
      } else {
        this._cambiar(() => {
          this.tarjeta = null;
          this.aviso = TEXTO_NO_SE_PUDO;
        });
      }
    } catch (e) {
      this._alFallo(e, (x) => this._alErrorDeLaPropuesta(x));
    } finally {
      this._cambiar(() => (this.resolviendo = false));
    }
  }

  async rechazar(): Promise<void> {
    const tarjeta = this.tarjeta;
    if (!tarjeta || this.resolviendo || this.faseDeTarjeta !== FaseDeTarjeta.pregunta) return;
    this._empezarAResolver();
    try {
      await this._repo.rechazar(tarjeta.uuid);
      // The card goes only once the server has accepted the refusal. With no signal it stays, and
      // the rider can try again.
      this._cambiar(() => (this.tarjeta = null));
    } catch (e) {
      this._alFallo(e, (x) => this._alErrorDeLaPropuesta(x));
    } finally {
      this._cambiar(() => (this.resolviendo = false));
    }
  }

  async reportar(id: number): Promise<void> {
    if (this._reportados.has(id) || this._reportando.has(id)) return;
    this._reportando.add(id);
    try {
      await this._repo.reportar(id);
      this._cambiar(() => this._reportados.add(id));
    } catch (e) {
      this._alFallo(e, (x) => {
        if (x.apagada) this._alErrorDelBack(x);
        else this._cambiar(() => (this.aviso = TEXTO_REPORTE_FALLIDO));
      });
    } finally {
      // Also runs after a failure, so a report that did not get through can be repeated.
      this._reportando.delete(id);
    }
  }

  /**
   * A conversation the server no longer finds counts as deleted, since the result is the same. One
   * that is escalated is kept, with the refusal's own message when it has one.
   */
  async borrar(): Promise<void> {
    try {
      await this._repo.borrar(this.uuid);
      this._cambiar(() => (this.borrada = true));
    } catch (e) {
      this._alFallo(e, (x) => {
        if (x.codigo === 'conversacion_escalada') this._cambiar(() => (this.aviso = x.mensaje ?? TEXTO_BORRADO_FALLIDO));
        else if (x.codigo === 'conversacion_no_encontrada') this._cambiar(() => (this.borrada = true));
        else this._alErrorDelBack(x, TEXTO_BORRADO_FALLIDO);
      });
    }
    this._ajustarSondeo();
  }

  limpiarAviso(): void {
    if (this.aviso !== null) this._cambiar(() => (this.aviso = null));
  }

  ajustarSondeo(): void {
    this._ajustarSondeo();
  }

  dispose(): void {
    // Lowered first: a request still on its way ends in `_ajustarSondeo`, which would otherwise
    // start a new timer.
    this._vivo = false;
    this._sondeo?.cancelar();
    this._sondeo = null;
    this.desechar();
  }

  private _filaLocal(autor: string, texto: string): FilaDeSoporte {
    const id = this._siguienteId--;
    return new FilaDeSoporte(id, autor, texto, new Date(this._reloj.ahora()), false);
  }

  private _empezarAResolver(): void {
    this._cambiar(() => {
      this.resolviendo = true;
      this.aviso = null;
    });
  }

  /** A refusal goes to `alRechazo`, no signal shows its notice; anything else reaches the caller. */
  private _alFallo(e: unknown, alRechazo: (e: ErrorSoporte) => void): void {
    if (e instanceof ErrorSoporte) alRechazo(e);
    else if (e instanceof ErrorApi) this._cambiar(() => (this.aviso = TEXTO_SIN_SENAL));
    else throw e;
  }

  private _alErrorDeLaPropuesta(e: ErrorSoporte): void {
    if (e.codigo === 'propuesta_ya_resuelta') {
      this._cambiar(() => {
        this.tarjeta = null;
        this.aviso = TEXTO_YA_RESUELTA;
      });
      // The card was settled elsewhere, so the thread is read again to show how it ended.
      this._refrescarDeFondo();
    } else if (e.codigo === 'propuesta_vencida') {
      this._cambiar(() => {
        this.tarjeta = null;
        this.aviso = TEXTO_VENCIDA;
      });
    } else {
      this._alErrorDelBack(e);
    }
  }

  /** The server's own message is not shown: the texts of this screen are the app's. */
  private _alErrorDelBack(e: ErrorSoporte, porDefecto = TEXTO_NO_SE_PUDO): void {
    // One effect per refusal, in this order: service off, consent missing, then the notice.
    this._cambiar(() => {
      if (e.apagada) this.apagada = true;
      else if (e.faltaConsentimiento) this.faltaConsentimiento = true;
      else this.aviso = porDefecto;
    });
  }

  private _ajustarSondeo(): void {
    // Safe to repeat after any change: it starts a timer only if none runs and cancels it once a
    // condition fails. A period of 5 s gives 5000 ms, and one of 3600 s is cut to 600 s, or 600000
    // ms.
    const debe = this._vivo && this.conPersona && !this.degradada && !this.borrada && !this.apagada;
    if (debe && this._sondeo === null) {
      // A period past the timers' range (about 24 days) would fire at once, over and over.
      const seg = Math.min(this._sondeoSeg, SONDEO_MAXIMO_SEG);
      this._sondeo = this._reloj.periodico(seg * 1000, () => this._refrescarDeFondo());
    } else if (!debe && this._sondeo !== null) {
      this._sondeo.cancelar();
      this._sondeo = null;
    }
  }

  /** A read nobody awaits: an unexpected failure is logged, never left unhandled. */
  private _refrescarDeFondo(): void {
    this._refrescar().catch((e: unknown) => registrar(lineaDeError('Soporte', 'no se pudo leer la conversación', e)));
  }

  private async _refrescar(): Promise<void> {
    // One read at a time, and none while a message is being sent; the next period tries again.
    if (this._refrescando || this.enviando || !this._vivo) return;
    this._refrescando = true;
    // If the count is 3 here and a message makes it 4 before the answer arrives, the answer is
    // dropped.
    const hilo = this._cambiosDelHilo;
    try {
      const c = await this._repo.ver(this.uuid);
      // The rider wrote while it was on its way: it would hide that message or show an answer twice.
      if (hilo !== this._cambiosDelHilo) return;
      this._cambiar(() => {
        this._filas = filasDe(c, this._filas);
        for (const m of c.mensajes) if (m.reportado) this._reportados.add(m.id);
        this.estado = c.estado;
        // A card under review is kept, whatever card the read brings.
        if (this.faseDeTarjeta === FaseDeTarjeta.pregunta) this.tarjeta = c.tarjeta;
        this._sondeoSeg = c.sondeoSeg;
      });
    } catch (e) {
      // Other refusals and lost signal pass in silence: the rider did not ask for this read, and
      // the thread on screen stays.
      if (e instanceof ErrorSoporte) {
        if (e.apagada) this._alErrorDelBack(e);
        else if (e.codigo === 'conversacion_no_encontrada') this._cambiar(() => (this.borrada = true));
      } else if (!(e instanceof ErrorApi)) {
        throw e;
      }
    } finally {
      this._refrescando = false;
      // The state just read may have handed the case to a person or taken it back, so the timer
      // follows it.
      this._ajustarSondeo();
    }
  }
}
