/*
 * Runs the course step as a state machine: actions, ticks and repository answers choose a page,
 * and each change publishes a fresh snapshot through estado. Starting looks for a pending attempt
 * first and loads the course when there is none. Sending answers leads either to a waiting page,
 * which a periodic tick checks until a verdict arrives, or to a reload followed by the result.
 * iniciar must run before pages can change, and after dispose late answers no longer alter what is
 * shown. Code that waits on the repository therefore checks again that the controller is mounted,
 * and often which page shows, before moving on.
 */
import { Valor } from '../../plataforma/observable';
import type { FuenteDeCicloDeVida } from '../../plataforma/ciclo-de-vida';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { ErrorApi } from '../../nucleo/red';
import type { ControladorDeVista } from '../usar-controlador';
import type { CursoRepo } from './curso-repo';
import type { Curso, ResultadoDelIntento, SeccionDelCurso } from './modelo-del-curso';

/**
 * Sets both how often a queued attempt is checked and how often a countdown on the index or result
 * page is refreshed.
 */
const TIC_MS = 3_000;

/**
 * Pages name their section by id, not by object, so after a reload the section is looked up again
 * in the new course. In guardadas the answers are stored but have no verdict yet.
 */
export type VistaDelCurso =
  | { readonly tipo: 'cargando' }
  | { readonly tipo: 'sinCargar'; readonly sinConexion: boolean }
  | { readonly tipo: 'apagado' }
  | { readonly tipo: 'indice' }
  | { readonly tipo: 'leccion'; readonly seccion: number; readonly indice: number }
  | { readonly tipo: 'pregunta'; readonly seccion: number; readonly indice: number }
  | { readonly tipo: 'guardadas'; readonly sinSenal: boolean }
  | { readonly tipo: 'resultado'; readonly intento: ResultadoDelIntento; readonly titulo: string }
  | { readonly tipo: 'cambio'; readonly seccion: number; readonly cambio: boolean; readonly soloRespuestas: boolean };

export interface EstadoDelCurso {
  readonly vista: VistaDelCurso;
  readonly curso: Curso | null;
  readonly progreso: ReadonlyMap<number, number>;
  readonly respuestas: readonly (number | null)[];
  readonly enviando: boolean;
  readonly saliendo: boolean;
  /** The back end's time as the phone estimates it, taken at the last redraw. */
  readonly ahora: number;
}

export interface PuertosDelCurso {
  repo: Pick<CursoRepo, 'cargar' | 'progreso' | 'guardarProgreso' | 'responder' | 'pendiente' | 'olvidarPendiente'>;
  reloj: Reloj;
  cicloDeVida: FuenteDeCicloDeVida;
  /** Leaves the step's page. */
  salir: () => void;
  /** Opens an address in another app. */
  abrirFuera: (url: string) => Promise<unknown>;
  /** Takes the phone's back button while the course shows; the answer lets it go. */
  tomarElAtras?: (atras: () => boolean) => () => void;
}

/** The course step: which page shows, the answers being given and the attempt in flight. */
export class CursoControlador implements ControladorDeVista {
  readonly estado: Valor<EstadoDelCurso>;
  private _vista: VistaDelCurso = { tipo: 'cargando' };
  private _curso: Curso | null = null;
  private readonly _progreso = new Map<number, number>();
  /**
   * One slot per question of the running attempt, null until answered; empty outside an attempt.
   */
  private _respuestas: (number | null)[] = [];
  private _enviando = false;
  /**
   * True between iniciar and dispose. Page changes and snapshots are dropped while it is false.
   */
  private _montado = false;
  /**
   * Stays true after dispose, so a second iniciar can tell a return from a first start.
   */
  private _iniciado = false;
  /**
   * Milliseconds to add to the phone's clock to get the back end's time; replaced on each
   * successful load while mounted.
   */
  private _desfase = 0;
  /**
   * Held while a check of the pending attempt runs, so a tick that arrives during a slow one
   * doesn't start a second.
   */
  private _mirando = false;
  private _saliendo = false;
  private _tic: Temporizador | null = null;
  private _dejarCiclo: (() => void) | null = null;
  private _soltarAtras: (() => void) | null = null;

  /**
   * Takes a function instead of the ports themselves, so each use reads whatever set the owner
   * currently provides.
   */
  constructor(private readonly _puertos: () => PuertosDelCurso) {
    // Not mounted yet, so the snapshot takes 0 as the time and the ports are not called during
    // construction.
    this.estado = new Valor<EstadoDelCurso>(this._foto());
  }

  private get _p(): PuertosDelCurso {
    return this._puertos();
  }

  iniciar(): void {
    if (this._montado) return;
    this._montado = true;
    this._dejarCiclo = this._p.cicloDeVida.escuchar((e) => {
      // Timers may stall while the app is in the background, so coming back to the front counts as
      // a tick.
      if (e === 'resumed') this._alTic();
    });
    this._tic = this._p.reloj.periodico(TIC_MS, () => this._alTic());
    this._soltarAtras = this._p.tomarElAtras?.(() => this.atras()) ?? null;
    // Coming back after dispose keeps the page and the answers. If the earlier load was cut off,
    // the page is still cargando and loading has to start again.
    if (this._iniciado && this._vista.tipo !== 'cargando') {
      this._redibujar();
      return;
    }
    this._iniciado = true;
    void this._arrancar();
  }

  /**
   * Releases the timer, the listener and the back button but keeps the page, so iniciar may be
   * called again.
   */
  dispose(): void {
    this._montado = false;
    this._tic?.cancelar();
    this._tic = null;
    this._dejarCiclo?.();
    this._dejarCiclo = null;
    this._soltarAtras?.();
    this._soltarAtras = null;
  }

  /** The back end's clock: the phone's plus the offset measured at the last load. */
  ahoraDelBack(): number {
    return this._p.reloj.ahora() + this._desfase;
  }

  reintentarLaCarga(): void {
    this._ir({ tipo: 'cargando' });
    void this._arrancar();
  }

  // ---- The rider's actions

  abrir(seccion: SeccionDelCurso, desde?: number): void {
    const n = seccion.lecciones.length;
    // Without lessons there is nothing to page through, so the section goes straight to its
    // questions.
    if (n === 0) {
      this._empezarPreguntas(seccion);
      return;
    }
    // An explicit start wins over the remembered lesson, and 0 is the fallback. The clamp covers a
    // section that has shrunk: a remembered 5 with two lessons opens lesson 1.
    const i = desde ?? this._progreso.get(seccion.id) ?? 0;
    this._verLeccion(seccion, Math.min(n - 1, Math.max(0, i)));
  }

  siguienteLeccion(): void {
    const v = this._vista;
    if (v.tipo !== 'leccion') return;
    const s = this._curso?.seccion(v.seccion);
    if (!s) return this.alIndice();
    // With two lessons, index 0 moves to 1, and index 1 leaves the lessons for the questions.
    if (v.indice + 1 < s.lecciones.length) this._verLeccion(s, v.indice + 1);
    else this._empezarPreguntas(s);
  }

  elegir(opcion: number): void {
    const v = this._vista;
    if (v.tipo !== 'pregunta' || this._enviando || v.indice >= this._respuestas.length) return;
    const q = this._curso?.seccion(v.seccion)?.preguntas[v.indice];
    // Rejects fractions and positions outside the question's options, so a stored answer points at
    // an existing option.
    if (!q || !Number.isInteger(opcion) || opcion < 0 || opcion >= q.opciones.length) return;
    this._respuestas = this._respuestas.map((r, i) => (i === v.indice ? opcion : r));
    this._redibujar();
  }

  siguientePregunta(): void {
    const v = this._vista;
    if (v.tipo !== 'pregunta' || this._enviando) return;
    const s = this._curso?.seccion(v.seccion);
    if (!s) return this.alIndice();
    // An unanswered question blocks the way forward. undefined covers an index beyond the answers
    // array.
    if (this._respuestas[v.indice] === null || this._respuestas[v.indice] === undefined) return;
    if (v.indice + 1 < s.preguntas.length) this._ir({ tipo: 'pregunta', seccion: s.id, indice: v.indice + 1 });
    else void this._enviar(s);
  }

  verVideo(direccion: string): void {
    let url: URL;
    try {
      url = new URL(direccion);
    } catch {
      return;
    }
    // Only web addresses: a lesson's link must not open other schemes on the phone.
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
    this._p.abrirFuera(url.href).catch((e: unknown) => registrar(lineaDeError('Curso', 'no se pudo abrir el video', e)));
  }

  /**
   * Drops the answers of an unfinished attempt and returns without loading anything.
   */
  alIndice(): void {
    this._respuestas = [];
    this._ir({ tipo: 'indice' });
  }

  volverAlIndice(): void {
    this._respuestas = [];
    // Reloads before showing the index. When the load gives false, _cargar has already picked the
    // page, so nothing more is done here.
    void this._cargar().then((ok) => {
      if (ok) this._ir({ tipo: 'indice' });
    });
  }

  /** A new attempt of the section after a verdict or a changed course. */
  reintentar(seccionId: number, desdeLecciones = false): void {
    void this._cargar().then((ok) => {
      if (!ok) return;
      const s = this._curso?.seccion(seccionId);
      // Judged on the course just loaded, since the section may have been closed, passed or put on
      // hold meanwhile; in those cases the index shows instead.
      if (s && s.abierta && !s.aprobada && !s.enEspera(this.ahoraDelBack())) {
        if (desdeLecciones) this.abrir(s, 0);
        else this._empezarPreguntas(s);
      } else {
        this._ir({ tipo: 'indice' });
      }
    });
  }

  /** The next section after a pass, when the course holds it open. */
  seguir(id: number): void {
    const s = this._curso?.seccion(id);
    if (s && s.abierta) this.abrir(s, 0);
    else this.alIndice();
  }

  repasar(id: number): void {
    const s = this._curso?.seccion(id);
    if (s) this.abrir(s, 0);
    else this.alIndice();
  }

  salir(): void {
    // A second call does nothing, so the page is asked to close once. From then on atras also
    // returns false.
    if (this._saliendo) return;
    this._saliendo = true;
    this._redibujar();
    this._p.salir();
  }

  /** The rider's back press: true when the screen took it, false when the page may close. */
  atras(): boolean {
    const v = this._vista;
    if (this._saliendo || ['cargando', 'sinCargar', 'apagado', 'guardadas', 'indice'].includes(v.tipo)) return false;
    if (v.tipo === 'cambio' || v.tipo === 'resultado') {
      // An attempt has just been judged, so the index is rebuilt from a fresh load.
      this.volverAlIndice();
    } else if (v.tipo === 'pregunta') {
      // From question 1 back leads to question 0, and from question 0 to the last lesson, or to
      // the index if there are none. The answers stay in memory, but entering the questions again
      // from a lesson starts them blank.
      const s = this._curso?.seccion(v.seccion);
      if (!s) this.alIndice();
      else if (v.indice > 0) this._ir({ tipo: 'pregunta', seccion: s.id, indice: v.indice - 1 });
      else if (s.lecciones.length > 0) this._verLeccion(s, s.lecciones.length - 1);
      else this.alIndice();
    } else if (v.tipo === 'leccion') {
      const s = this._curso?.seccion(v.seccion);
      if (!s || v.indice === 0) this.alIndice();
      else this._verLeccion(s, v.indice - 1);
    }
    return true;
  }

  // ---- Steps

  private async _arrancar(): Promise<void> {
    // Comes before the load: while an attempt is still queued, the waiting page shows without
    // asking for the course.
    const pendiente = await this._pendiente();
    if (!this._montado) return;
    if (!pendiente) {
      // The page may have changed during the load, so the index shows only if the loading page is
      // still up.
      if ((await this._cargar()) && this._vista.tipo === 'cargando') this._ir({ tipo: 'indice' });
      return;
    }
    if (pendiente.http === 0) this._ir({ tipo: 'guardadas', sinSenal: pendiente.esperaSenal });
    else await this._mostrarResultado(pendiente);
  }

  private async _pendiente(): Promise<ResultadoDelIntento | null> {
    try {
      return await this._p.repo.pendiente();
    } catch (e) {
      registrar(lineaDeError('Curso', 'no se pudo leer el intento pendiente', e));
      // A failed read counts as no pending attempt, so the course still loads.
      return null;
    }
  }

  /**
   * Gives true only for an active course. Otherwise it moves to apagado or sinCargar itself,
   * unless unmounted, so callers must choose a page only on true.
   */
  private async _cargar(): Promise<boolean> {
    try {
      const carga = await this._p.repo.cargar();
      if (!this._montado) return false;
      this._desfase = carga.desfase;
      for (const s of carga.curso.secciones) {
        const i = this._p.repo.progreso(s);
        // null means the repository has nothing saved for this section, and a lesson remembered in
        // memory stays as it is.
        if (i !== null) this._progreso.set(s.id, i);
      }
      this._curso = carga.curso;
      if (carga.curso.activo) {
        this._redibujar();
        return true;
      }
      this._ir({ tipo: 'apagado' });
      return false;
    } catch (e) {
      if (!this._montado) return false;
      if (e instanceof ErrorApi) {
        this._ir({ tipo: 'sinCargar', sinConexion: e.error === 'sin_conexion' || e.statusCode === null });
      } else {
        registrar(lineaDeError('Curso', 'no se pudo cargar', e));
        this._ir({ tipo: 'sinCargar', sinConexion: false });
      }
      return false;
    }
  }

  private _alTic(): void {
    if (!this._montado) return;
    const tipo = this._vista.tipo;
    // The redraw on the index and result pages changes nothing but the time, which is what makes a
    // waiting period count down.
    if (tipo === 'guardadas') void this._mirarPendiente();
    else if (tipo === 'resultado' || tipo === 'indice') this._redibujar();
  }

  private async _mirarPendiente(): Promise<void> {
    if (this._mirando) return;
    this._mirando = true;
    try {
      const p = await this._pendiente();
      // Read after the wait, because the page may have changed while the repository answered.
      const v = this._vista;
      if (!this._montado || v.tipo !== 'guardadas') return;
      if (!p) {
        if ((await this._cargar()) && this._vista.tipo === 'guardadas') this._ir({ tipo: 'indice' });
      } else if (p.http !== 0) {
        await this._mostrarResultado(p);
      } else if (p.esperaSenal !== v.sinSenal) {
        this._ir({ tipo: 'guardadas', sinSenal: p.esperaSenal });
      }
    } finally {
      this._mirando = false;
    }
  }

  private _verLeccion(seccion: SeccionDelCurso, i: number): void {
    // Memory is updated first and the save runs in the background, so a failed write is logged
    // without holding up the lesson.
    this._progreso.set(seccion.id, i);
    void this._p.repo.guardarProgreso(seccion, i).catch((e: unknown) => registrar(lineaDeError('Curso', 'no se pudo guardar la lección', e)));
    this._ir({ tipo: 'leccion', seccion: seccion.id, indice: i });
  }

  private _empezarPreguntas(seccion: SeccionDelCurso): void {
    // A passed section, one without questions or one still on hold has no attempt to offer, so the
    // index shows.
    if (!seccion.aprobada && seccion.preguntas.length > 0 && !seccion.enEspera(this.ahoraDelBack())) {
      this._respuestas = seccion.preguntas.map(() => null);
      this._ir({ tipo: 'pregunta', seccion: seccion.id, indice: 0 });
    } else {
      this.alIndice();
    }
  }

  private async _enviar(seccion: SeccionDelCurso): Promise<void> {
    if (this._enviando) return;
    const respuestas = this._respuestas;
    if (respuestas.length !== seccion.preguntas.length || respuestas.some((r) => r === null)) return;
    this._enviando = true;
    this._redibujar();
    let intento: ResultadoDelIntento;
    try {
      intento = await this._p.repo.responder(seccion, respuestas as number[]);
    } catch (e) {
      // The answers are left in place here, so the same attempt can be sent again.
      registrar(lineaDeError('Curso', 'no se pudo guardar el intento', e));
      this._enviando = false;
      if (this._montado) this._redibujar();
      return;
    }
    // Done before the mounted check, so a controller closed during the send doesn't come back with
    // old answers or enviando still set.
    this._respuestas = [];
    this._enviando = false;
    if (!this._montado) return;
    await this._mostrarResultado(intento);
  }

  private _tituloDe(id: number): string {
    return this._curso?.seccion(id)?.titulo ?? '';
  }

  private async _mostrarResultado(intento: ResultadoDelIntento): Promise<void> {
    // Taken before the reload, which may bring a course without this section. It is empty when a
    // verdict is waiting at start-up and no course is loaded, and is then read again below.
    let titulo = this._tituloDe(intento.seccion);
    if (intento.http === 0) {
      this._ir({ tipo: 'guardadas', sinSenal: intento.esperaSenal });
      return;
    }
    // A verdict has arrived, so the saved copy is dropped before showing it; otherwise the next
    // start would present it again.
    await this._p.repo.olvidarPendiente();
    if (!this._montado) return;
    if (intento.http < 200 || intento.http > 299) {
      if (intento.codigo === 'curso_apagado') {
        this._ir({ tipo: 'apagado' });
      } else if (!intento.cursoCambio) {
        if (await this._cargar()) this._ir({ tipo: 'indice' });
      } else {
        // Must be read before _cargar replaces the course. Version 1 before and 2 after means a
        // change; if either is null, the code alone decides.
        const antes = this._curso?.seccion(intento.seccion)?.version ?? null;
        if (!(await this._cargar())) return;
        const despues = this._curso?.seccion(intento.seccion)?.version ?? null;
        const cambio = intento.codigo === 'version_vieja' || (antes !== null && despues !== null && antes !== despues);
        this._ir({ tipo: 'cambio', seccion: intento.seccion, cambio, soloRespuestas: intento.respuestasIlegibles && !cambio });
      }
      return;
    }
    // The outcome of the load is ignored on purpose of the verdict: the result shows even if
    // loading failed, unless the course turned out to be switched off.
    await this._cargar();
    if (!this._montado || this._vista.tipo === 'apagado') return;
    if (titulo === '') titulo = this._tituloDe(intento.seccion);
    this._ir({ tipo: 'resultado', intento, titulo });
  }

  private _ir(vista: VistaDelCurso): void {
    if (!this._montado) return;
    this._vista = vista;
    this._redibujar();
  }

  /**
   * Copies the map and the answers, so a snapshot already published doesn't change when the
   * controller's own state does.
   */
  private _foto(): EstadoDelCurso {
    return {
      vista: this._vista,
      curso: this._curso,
      progreso: new Map(this._progreso),
      respuestas: [...this._respuestas],
      enviando: this._enviando,
      saliendo: this._saliendo,
      ahora: this._montado ? this.ahoraDelBack() : 0,
    };
  }

  private _redibujar(): void {
    if (this._montado) this.estado.valor = this._foto();
  }
}
