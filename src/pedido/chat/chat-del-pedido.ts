/*
 * Polls one order's thread and reconciles it with what is still on its way through the rider's
 * action queue. A send adds a local bubble, queues an action and keeps its key in clave; the
 * answer is matched by that key and either swaps the bubble for the stored message or marks it
 * failed. A read removes bubbles too, by uuid. Reports and blocks are tracked by key in a map,
 * which also decides whether the chat stays closed. iniciar must run for answers to arrive, and
 * dispose ends the timer and the subscription.
 */
import { ErrorApi } from '../../nucleo/red';
import type { RespuestaDeAccion } from '../../nucleo/sync';
import { NotificadorConVersion } from '../../plataforma/observable';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import { BurbujasLocales } from './burbujas-locales';
import type { ChatRepo } from './chat-repo';
import { MensajeDeChat, ReglasDelChat, ResultadoDeReglas, type LecturaDeChat, type VistaDeChat } from './registros-del-chat';
import {
  avisoDeGuardado,
  conBloqueo,
  desenlaceDeReporte,
  esExito,
  esFaltaDeReglas,
  esFotoLocal,
  filasDeChat,
  porLeer,
  rechazoDeMensaje,
  trasLectura,
  ResultadoDeReporte,
  segundosDeSondeo,
  type BurbujaLocal,
  type FilaDeChat,
  type Pendiente,
} from './decisiones-del-chat';
import { AVISOS } from './textos-del-chat';

export const ResultadoDeFoto = { cerrado: 'cerrado', guardada: 'guardada', muyPesada: 'muyPesada', noGuardada: 'noGuardada' } as const;
export type ResultadoDeFoto = (typeof ResultadoDeFoto)[keyof typeof ResultadoDeFoto];

export { EstadoDeFila, ResultadoDeReporte, type FilaDeChat } from './decisiones-del-chat';

type Local = BurbujaLocal;

export interface OpcionesDelChat {
  reloj: Reloj;
  /** New uuid v4 for a bubble (Web Crypto by default). */
  nuevoUuid?: () => string;
}

const esFoto = esFotoLocal;
/**
 * Gives the error's name, or the typeof of a thrown value that is no Error, so the log line leaves
 * the message out.
 */
const tipoDe = (e: unknown): string => (e instanceof Error ? e.name : typeof e);

/**
 * The chat of one order with its customer: the last thread read (polled with its etag), the
 * rider's bubbles until the server holds them, the queue's answers for every message, report and
 * block, the read mark while the page is open, and one notice (`aviso`). Every change the page
 * draws notifies once; nothing notifies, reads or schedules after `dispose`.
 */
export class ChatDelPedido extends NotificadorConVersion {
  /**
   * Null until a read brings a first view; the chat counts as closed while it is null.
   */
  vistaActual: VistaDeChat | null = null;
  aviso: string | null = null;
  reglas: ReglasDelChat | null = null;
  /**
   * Set as soon as a block is queued, before the server answers, and worked out again by
   * _reabrirSiNadaCierra.
   */
  bloqueado = false;
  sinSenal = false;

  private _etag: string | null = null;
  private readonly _locales: BurbujasLocales;
  /**
   * Reports and blocks without a final answer, by queue key. An entry outlives a wait that ends
   * with no answer, so a late one can still be settled.
   */
  private readonly _pendientes = new Map<string, Pendiente>();
  /**
   * Keys whose answer _esperar is awaiting itself; _alResponder skips them so that one answer is
   * not settled twice.
   */
  private readonly _esperando = new Set<string>();
  /** Messages the queue's answers added while a read was under way: that read may predate them. */
  private readonly _llegadasEnLectura: MensajeDeChat[] = [];
  private _ultimoLeido = 0;
  private _pausado = false;
  private _enPantalla = false;
  private _leyendo = false;
  private _marcando = false;
  private _noExiste = false;
  private _aceptando: Promise<boolean> | null = null;
  private _reportando: Promise<ResultadoDeReporte> | null = null;
  /**
   * Keyed by the bubble object itself, so an entry belongs to exactly one bubble.
   */
  private readonly _reintentos = new Map<Local, Promise<ResultadoDeFoto>>();
  private _suscripcion: (() => void) | null = null;
  private _temporizador: Temporizador | null = null;
  private readonly _reloj: Reloj;

  constructor(
    readonly pedidoId: number,
    private readonly _repo: ChatRepo,
    opciones: OpcionesDelChat,
  ) {
    super();
    this._reloj = opciones.reloj;
    this._locales = new BurbujasLocales(
      opciones.nuevoUuid ?? (() => crypto.randomUUID()),
      () => this._reloj.ahora(),
      (ruta) => _repo.leerFoto(ruta),
    );
  }

  // ---- life ----

  async iniciar(): Promise<void> {
    // The subscription doubles as the mark of having started: a second call would otherwise listen
    // twice and restore the same bubbles again.
    if (!this._vivo || this._suscripcion) return;
    this._suscripcion = this._repo.respuestas.escuchar((r) => this._alResponder(r));
    try {
      const pendientes = await this._repo.porEnviar(this.pedidoId);
      if (!this._vivo) return;
      for (const m of pendientes) this._locales.restaurar(m);
    } catch (e) {
      // A queue that cannot be read costs the restored bubbles, not the chat: the thread is still
      // read below.
      registrar(lineaDeError('ChatDelPedido', 'no se pudo leer la cola', e));
    }
    await this.consultar();
  }

  /**
   * The timer is not cancelled. When it fires, consultar returns before scheduling another, so
   * polling stops until reanudar reads again.
   */
  pausar(): void {
    this._pausado = true;
  }

  async reanudar(): Promise<void> {
    this._pausado = false;
    await this.consultar();
  }

  /**
   * The read comes first because cargarReglas returns at once without a view, and _enPantalla
   * before it so that this read can mark messages as read.
   */
  async abrir(): Promise<void> {
    this._enPantalla = true;
    await this.consultar();
    await this.cargarReglas();
  }

  cerrar(): void {
    this._enPantalla = false;
  }

  /**
   * Work already awaiting is not cancelled; checks of _vivo after the await, as in _programar,
   * keep it from starting anything new.
   */
  dispose(): void {
    this._vivo = false;
    this._temporizador?.cancelar();
    this._temporizador = null;
    this._suscripcion?.();
    this._suscripcion = null;
    this.desechar();
  }

  // ---- reading ----

  async consultar(): Promise<void> {
    // A call made during a read is dropped, not queued; the running read schedules the next one
    // when it ends.
    if (this._leyendo || !this._vivo || this._pausado) return;
    this._leyendo = true;
    this._llegadasEnLectura.length = 0;
    // The failure is kept as a value so that trasLectura judges both outcomes against the same
    // earlier state.
    let r: { lectura: LecturaDeChat } | { error: unknown };
    try {
      r = { lectura: await this._repo.leer(this.pedidoId, this._etag) };
    } catch (error) {
      r = { error };
    } finally {
      this._leyendo = false;
    }
    // Taken after the await, so it includes messages that queue answers added to the view while
    // the read was under way.
    const antes = { vista: this.vistaActual, etag: this._etag, sinSenal: this.sinSenal, noExiste: this._noExiste };
    const t = trasLectura(antes, r);
    if (t.malFormada && 'error' in r) registrar(lineaDeError('ChatDelPedido', 'lectura del hilo mal formada', r.error));
    ({ vista: this.vistaActual, etag: this._etag, sinSenal: this.sinSenal, noExiste: this._noExiste } = t.estado);
    let vista = this.vistaActual;
    // The merge is needed only when the view object was replaced; if it is the same one, the
    // messages added by answers are already in it.
    if (vista && vista !== antes.vista) {
      // A read sent before a message was stored must not take that message off the screen.
      for (const m of this._llegadasEnLectura) if (!vista.mensajes.some((x) => x.id === m.id)) vista = vista.conMensaje(m);
      this.vistaActual = vista;
      // A bubble gives way to the server's copy of the same message.
      const enElHilo = new Set(vista.mensajes.map((m) => m.uuid).filter((u) => u !== ''));
      // Empty uuids were left out of the set, so a bubble restored without a uuid is not removed
      // by an unrelated message that has none either.
      this._locales.quitar((l) => enElHilo.has(l.uuid));
    }
    this._llegadasEnLectura.length = 0;
    try {
      // Awaited before notifying, so that a redraw after a successful mark already sees the new
      // _ultimoLeido in sinLeer.
      await this._marcarLeido();
    } finally {
      // A mark that failed in an unexpected way must not stop the poll or hide the new view.
      if (t.cambio) this._cambiar();
      this._programar();
    }
  }

  /** Work started from a timer or an answer: its failure is logged, never left unhandled. */
  private _aparte(trabajo: Promise<unknown>, frase: string): void {
    trabajo.catch((e: unknown) => registrar(lineaDeError('ChatDelPedido', frase, e)));
  }

  private _programar(): void {
    // Cancelling first keeps at most one timer, since abrir, reanudar or an answer can start a
    // read while one is pending. The interval is worked out anew each time from the latest view.
    this._temporizador?.cancelar();
    this._temporizador = null;
    if (!this._vivo) return;
    const segundos = segundosDeSondeo(this._noExiste, this.vistaActual);
    this._temporizador = this._reloj.temporizador(segundos * 1000, () => {
      this._temporizador = null;
      this._aparte(this.consultar(), 'no se pudo marcar leído');
    });
  }

  get sinLeer(): number {
    return this.vistaActual?.mensajes.filter((m) => porLeer(m, this._ultimoLeido)).length ?? 0;
  }

  private async _marcarLeido(): Promise<void> {
    if (!this._enPantalla || !this._vivo || this._marcando) return;
    // The last unread message in thread order; when there is none, no request is sent.
    const ultimo = this.vistaActual?.mensajes.filter((m) => porLeer(m, this._ultimoLeido)).at(-1);
    if (!ultimo) return;
    this._marcando = true;
    try {
      await this._repo.marcarLeido(this.pedidoId);
      // The mark goes up to ultimo, picked before the await, so a message that arrives during the
      // request is not covered. From 5, an ultimo.id of 9 gives 9; Math.max keeps the value from
      // going back.
      this._ultimoLeido = Math.max(this._ultimoLeido, ultimo.id);
    } catch (e) {
      // An API error leaves _ultimoLeido as it was, so the next read with the page open tries
      // again. Anything else goes up through consultar, whose finally still schedules the poll.
      if (!(e instanceof ErrorApi)) throw e;
      registrar(`ChatDelPedido: no se pudo marcar leído (${e.error})`);
    } finally {
      this._marcando = false;
    }
  }

  // ---- rows ----

  get filas(): FilaDeChat[] {
    return filasDeChat(this.vistaActual?.mensajes ?? [], this._locales.todas);
  }

  get puedeReportar(): boolean {
    return (this.vistaActual?.motivosReporte.length ?? 0) > 0;
  }

  private get _cerrado(): boolean {
    return this.bloqueado || this.vistaActual === null || !this.vistaActual.abierto;
  }

  // ---- sending ----

  async enviar(texto: string): Promise<void> {
    const limpio = texto.trim();
    if (limpio === '' || this._cerrado || !this._vivo) return;
    this.aviso = null;
    // The bubble is drawn before the action is stored. Its clave stays null until encolar
    // resolves, and an answer can find it only from then on.
    const local = this._locales.nueva(limpio, null);
    this._cambiar();
    try {
      local.clave = await this._repo.encolar(this.pedidoId, limpio, local.uuid);
    } catch (e) {
      registrar(`ChatDelPedido: no se pudo guardar el mensaje (${tipoDe(e)})`);
      local.fallo = true;
      this._cambiar();
    }
  }

  async enviarFoto(bytes: Uint8Array): Promise<ResultadoDeFoto> {
    if (this._cerrado || !this._vivo) return ResultadoDeFoto.cerrado;
    // The limit is inclusive: at 200 KB, 200 * 1024 = 204800 bytes pass and 204801 are refused. An
    // empty photo gets the same refusal.
    const maximo = (this.vistaActual?.fotoMaxKb ?? 200) * 1024;
    if (bytes.length < 1 || bytes.length > maximo) {
      this.avisar(AVISOS.fotoPesada);
      return ResultadoDeFoto.muyPesada;
    }
    this.aviso = null;
    const local = this._locales.nueva('', bytes);
    this._cambiar();
    return this._guardarFoto(local, bytes);
  }

  private async _guardarFoto(local: Local, bytes: Uint8Array): Promise<ResultadoDeFoto> {
    try {
      // The bubble's uuid names the photo file, so a retry writes to the same path instead of
      // leaving a second file.
      local.clave = await this._repo.encolarFoto(this.pedidoId, bytes, local.uuid);
      return ResultadoDeFoto.guardada;
    } catch (e) {
      registrar(`ChatDelPedido: no se pudo guardar la foto (${tipoDe(e)})`);
      local.fallo = true;
      this.avisar(AVISOS.fotoNoGuardada);
      return ResultadoDeFoto.noGuardada;
    }
  }

  /** A second tap while the photo's file is still being read shares the first retry: it is queued once. */
  reintentarFoto(uuid: string): Promise<ResultadoDeFoto> {
    const local = this._locales.fotoFallida(uuid);
    if (!local) return Promise.resolve(ResultadoDeFoto.noGuardada);
    const enCurso = this._reintentos.get(local);
    if (enCurso) return enCurso;
    const reintento = this._reintentarFoto(local).finally(() => this._reintentos.delete(local));
    // No await stands between the lookup and this line, so a second tap finds the entry. The
    // finally callback runs later at the earliest, so the delete cannot come before the set.
    this._reintentos.set(local, reintento);
    return reintento;
  }

  private async _reintentarFoto(local: Local): Promise<ResultadoDeFoto> {
    if (this._cerrado || !this._vivo) return ResultadoDeFoto.cerrado;
    const bytes = await this._locales.bytesDe(local);
    if (!this._vivo) return ResultadoDeFoto.noGuardada;
    if (bytes === null) {
      // With neither bytes nor file there is nothing left to retry, so the bubble goes and the
      // notice says why.
      this._locales.quitar((l) => l === local);
      this.avisar(AVISOS.fotoYaNoEsta);
      return ResultadoDeFoto.noGuardada;
    }
    local.fallo = false;
    // The old key is dropped before queueing again, so another answer to the earlier action no
    // longer finds this bubble.
    local.clave = null;
    this.aviso = null;
    this._cambiar();
    return this._guardarFoto(local, bytes);
  }

  /** The photo file of a bubble restored from the queue; none when it is gone. */
  leerFoto(ruta: string): Promise<Uint8Array | null> {
    return this._repo.leerFoto(ruta);
  }

  avisar(texto: string): void {
    this.aviso = texto;
    this._cambiar();
  }

  limpiarAviso(): void {
    if (this.aviso === null) return;
    this.aviso = null;
    this._cambiar();
  }

  // ---- queue answers ----

  private _alResponder(r: RespuestaDeAccion): void {
    if (!this._vivo) return;
    if (this._pendientes.has(r.clave)) {
      // An awaited key is left to _esperar. This settles the others: those whose wait ended with
      // no answer, and the separate block queued by _bloquearAparte, which nobody awaits.
      if (!this._esperando.has(r.clave)) this._aparte(this._terminar(r.clave, r), 'no se pudo esperar la respuesta');
      return;
    }
    const local = this._locales.deClave(r.clave);
    if (!local) return;
    if (esExito(r.http)) {
      const m = this._guardadoEn(r);
      if (m && this.vistaActual) {
        this._locales.quitar((l) => l === local);
        // A read may have brought the message before its answer came, so it is added only when its
        // id is absent.
        if (!this.vistaActual.mensajes.some((x) => x.id === m.id)) this.vistaActual = this.vistaActual.conMensaje(m);
        if (this._leyendo) this._llegadasEnLectura.push(m);
      } else {
        // Taken, but with no readable copy to show in its place: the bubble stays, as sent,
        // until a read brings the server's copy.
        local.entregada = true;
      }
      this._cambiar();
      return;
    }
    local.fallo = true;
    if (esFaltaDeReglas(r)) {
      local.esperaReglas = true;
      if (typeof r.cuerpo?.texto === 'string') {
        this.reglas = ReglasDelChat.desdeJson(r.cuerpo, false);
      } else {
        // Without the text in the refusal, an empty version-0 object holds the place while
        // cargarReglas asks for the real rules.
        this.reglas = new ReglasDelChat(0, '', false);
        this._aparte(this.cargarReglas(), 'no se pudieron leer las reglas');
      }
      this._cambiar();
      return;
    }
    const rechazo = rechazoDeMensaje(r, esFoto(local));
    // A null notice leaves the one already on screen.
    if (rechazo.aviso !== null) this.aviso = rechazo.aviso;
    this._cambiar();
    if (rechazo.releer) this._aparte(this.consultar(), 'no se pudo marcar leído');
  }

  // ---- rules ----

  async cargarReglas(): Promise<void> {
    if (!this._vivo || this.vistaActual === null) return;
    // Rules already in force are not fetched again; any others are, even when a copy is held.
    if (this.reglas !== null && this.reglas.vigente) return;
    try {
      const reglas = await this._repo.reglas();
      if (!this._vivo) return;
      this.reglas = reglas;
      this._cambiar();
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      registrar(`ChatDelPedido: no se pudieron leer las reglas (${e.error})`);
    }
  }

  aceptarReglas(): Promise<boolean> {
    // Calls made meanwhile share one acceptance; the slot is emptied when it settles, so a refused
    // one can be tried again.
    this._aceptando ??= this._aceptarReglas().finally(() => {
      this._aceptando = null;
    });
    return this._aceptando;
  }

  private async _aceptarReglas(): Promise<boolean> {
    // Held in a local because this.reglas may be replaced during the request: the accepted copy
    // must come from the rules that were sent.
    const reglas = this.reglas;
    if (reglas === null || reglas.vigente) return true;
    let r: { nuevas: ReglasDelChat | null; resultado: ResultadoDeReglas };
    try {
      r = await this._repo.aceptarReglas(reglas);
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      registrar(`ChatDelPedido: no se pudo aceptar las reglas (${e.error})`);
      // An API error is handled like a refusal and ends in the default case below.
      r = { nuevas: null, resultado: ResultadoDeReglas.rechazada };
    }
    if (!this._vivo) return r.resultado === ResultadoDeReglas.aceptada;
    switch (r.resultado) {
      case ResultadoDeReglas.aceptada:
        this.reglas = reglas.aceptada();
        // Cleared before resending, because _reenviarPorReglas may set a new notice for a photo
        // whose file is gone.
        this.aviso = null;
        await this._reenviarPorReglas();
        this._cambiar();
        return true;
      case ResultadoDeReglas.versionVieja:
        this.aviso = AVISOS.reglasNuevas;
        if (r.nuevas) this.reglas = r.nuevas;
        else {
          // Emptied first so that the outdated rules do not stay on offer if the load fails.
          this.reglas = null;
          await this.cargarReglas();
        }
        this._cambiar();
        return false;
      default:
        this.aviso = AVISOS.aceptacionFallida;
        this._cambiar();
        return false;
    }
  }

  private async _reenviarPorReglas(): Promise<void> {
    // esperandoReglas returns a new array, so quitar can remove bubbles from the store without
    // upsetting this loop. Awaiting each one in turn queues them in the order written.
    for (const local of this._locales.esperandoReglas()) {
      if (!this._vivo) return;
      local.fallo = false;
      local.esperaReglas = false;
      local.clave = null;
      try {
        if (!esFoto(local)) {
          local.clave = await this._repo.encolar(this.pedidoId, local.texto, local.uuid);
          continue;
        }
        const bytes = await this._locales.bytesDe(local);
        if (bytes === null) {
          this._locales.quitar((l) => l === local);
          this.aviso = AVISOS.fotoYaNoEsta;
          continue;
        }
        await this._guardarFoto(local, bytes);
      } catch (e) {
        registrar(`ChatDelPedido: no se pudo volver a guardar el mensaje (${tipoDe(e)})`);
        local.fallo = true;
      }
    }
  }

  // ---- reports and blocks ----

  reportar(motivo: string, bloquear: boolean, mensajeUuid: string | null = null): Promise<ResultadoDeReporte> {
    return this._unReporte(async () => {
      let clave: string;
      try {
        // Nothing is closed until the queue has stored the report: a failure here returns before
        // _esperar sets bloqueado.
        clave = await this._repo.encolarReporte(this.pedidoId, bloquear, motivo, mensajeUuid);
      } catch (e) {
        registrar(lineaDeError('ChatDelPedido', 'no se pudo guardar el reporte', e));
        this.avisar(AVISOS.reporteFallido);
        return ResultadoDeReporte.rechazado;
      }
      return this._esperar(clave, { esReporte: true, bloquea: bloquear, aparte: false });
    });
  }

  bloquear(): Promise<ResultadoDeReporte> {
    return this._unReporte(async () => {
      let clave: string;
      try {
        clave = await this._repo.encolarBloqueo(this.pedidoId);
      } catch (e) {
        registrar(lineaDeError('ChatDelPedido', 'no se pudo guardar el bloqueo', e));
        this.avisar(AVISOS.bloqueoFallido);
        return ResultadoDeReporte.rechazado;
      }
      return this._esperar(clave, { esReporte: false, bloquea: true, aparte: false });
    });
  }

  private _unReporte(hacer: () => Promise<ResultadoDeReporte>): Promise<ResultadoDeReporte> {
    // Reports and blocks share one slot: a call made while another is under way gets that one's
    // promise, and its own hacer does not run.
    this._reportando ??= hacer().finally(() => {
      this._reportando = null;
    });
    return this._reportando;
  }

  private async _esperar(clave: string, p: Pendiente): Promise<ResultadoDeReporte> {
    // Both entries are made before the await, so an answer that comes meanwhile is recognised in
    // _alResponder and left to this wait.
    this._pendientes.set(clave, p);
    this._esperando.add(clave);
    this.aviso = null;
    if (p.bloquea) this.bloqueado = true;
    this._cambiar();
    let r: RespuestaDeAccion | null = null;
    try {
      r = await this._repo.esperarRespuesta(clave);
    } catch (e) {
      registrar(lineaDeError('ChatDelPedido', 'no se pudo esperar la respuesta', e));
    }
    // Removed before settling: if the wait gave no answer, a later one now goes through
    // _alResponder.
    this._esperando.delete(clave);
    return this._terminar(clave, r);
  }

  private async _terminar(clave: string, r: RespuestaDeAccion | null): Promise<ResultadoDeReporte> {
    const p = this._pendientes.get(clave);
    if (!p) return ResultadoDeReporte.enviado;
    // No answer yet. The entry stays in _pendientes, so a block keeps the chat closed and a late
    // answer can still finish the job.
    if (r === null) {
      this.avisar(avisoDeGuardado(p));
      return ResultadoDeReporte.guardado;
    }
    // Removed before any await so the same key cannot be settled twice, and so that
    // _reabrirSiNadaCierra no longer counts it.
    this._pendientes.delete(clave);
    const contacto = this.vistaActual?.contacto ?? '';
    const d = desenlaceDeReporte(p, r, contacto);
    if (d.aviso !== null) this.aviso = d.aviso;
    if (d.bloquearAparte) {
      // The report quota does not hold back the block the rider asked for.
      const ok = await this._bloquearAparte();
      if (!this._vivo) return d.resultado;
      this.aviso = conBloqueo(contacto, ok);
    }
    if (d.releer) this._aparte(this.consultar(), 'no se pudo marcar leído');
    if (d.reabrir) this._reabrirSiNadaCierra();
    this._cambiar();
    return d.resultado;
  }

  private async _bloquearAparte(): Promise<boolean> {
    try {
      const clave = await this._repo.encolarBloqueo(this.pedidoId);
      this._pendientes.set(clave, { esReporte: false, bloquea: true, aparte: true });
      return true;
    } catch (e) {
      registrar(lineaDeError('ChatDelPedido', 'no se pudo guardar el bloqueo tras el tope', e));
      // The report that asked for the block has already left _pendientes, so the chat reopens
      // unless another block is still unanswered.
      this._reabrirSiNadaCierra();
      return false;
    }
  }

  private _reabrirSiNadaCierra(): void {
    // Recomputed rather than set to false: with two blocks pending and one settled, the other
    // still keeps the chat closed.
    this.bloqueado = [...this._pendientes.values()].some((p) => p.bloquea);
  }

  // ---- helpers ----

  /** The stored message a successful send answered with; none without a view or a readable body. */
  private _guardadoEn(r: RespuestaDeAccion): MensajeDeChat | null {
    if (!this.vistaActual || !r.cuerpo) return null;
    try {
      return MensajeDeChat.desdeJson(r.cuerpo, () => this._reloj.ahora());
    } catch (e) {
      registrar(lineaDeError('ChatDelPedido', 'lectura del hilo mal formada', e));
      return null;
    }
  }
}
