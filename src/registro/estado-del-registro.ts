/*
 * Keeps the rider's step list, the uploads in progress, the open shift and the last error, and
 * notifies its listeners when they change. A repository must be set with `usar` before a load does
 * anything. Loads may overlap: each takes a generation number and gives up its result once a newer
 * load, or a change of repository, has raised it. Answers from the upload queue reload the list
 * while uploads are known to be in progress.
 */
import { Notificador } from '../plataforma/observable';
import { registrar, textoDeError } from '../plataforma/registro';
import type { Rider } from '../nucleo/sesion';
import { ErrorApi } from '../nucleo/red';
import { tipoDeError } from '../nucleo/nativo/interruptor';
import { EstadoDeLaSolicitud, type ListaDePasos } from './paso';
import type { RegistroRepo } from './registro-repo';

function mismosElementos(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // With equal sizes, checking one direction is enough, since sets hold no duplicates.
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/** The registration as the router and the registration host read it; one for the app's life. */
export class EstadoDelRegistro extends Notificador {
  private _repo: RegistroRepo | null = null;
  private _lista: ListaDePasos | null = null;
  private _cargando = false;
  private _error: ErrorApi | null = null;
  private _turno: boolean | null = null;
  private _enviando: ReadonlySet<string> = new Set();
  /**
   * Raised by each load and by `_olvidar`. A load may store its list or error only while its own
   * number is still the current one.
   */
  private _generacion = 0;
  private _cerrado = false;
  private _suscripcion: (() => void) | null = null;

  get repo(): RegistroRepo | null {
    return this._repo;
  }
  get lista(): ListaDePasos | null {
    return this._lista;
  }
  get cargando(): boolean {
    return this._cargando;
  }
  get error(): ErrorApi | null {
    return this._error;
  }
  /** Whether an approved rider has a shift open: null unknown. */
  get turno(): boolean | null {
    return this._turno;
  }
  get enviando(): ReadonlySet<string> {
    return this._enviando;
  }

  /**
   * Setting the same repository again changes nothing and keeps the list. A different one starts
   * without list or error but keeps what is known of the shift.
   */
  usar(repo: RegistroRepo): void {
    if (this._cerrado || repo === this._repo) return;
    this._repo = repo;
    this._escuchar(repo);
    this._olvidar(false);
    this.notificar();
  }

  soltar(): void {
    if (this._cerrado) return;
    // With nothing held there is nothing to announce, so repeated calls do not wake the listeners.
    if (this._repo === null && this._lista === null && this._error === null && this._turno === null && !this._cargando) return;
    this._repo = null;
    this._suscripcion?.();
    this._suscripcion = null;
    this._olvidar(true);
    this.notificar();
  }

  saberTurno(): void {
    if (this._cerrado || this._turno === true) return;
    this._turno = true;
    this.notificar();
  }

  /**
   * The list's own status wins once there is one; until then the rider's record decides, and no
   * rider means not approved.
   */
  aprobado(rider: Rider | null): boolean {
    if (this._lista === null) return rider?.aprobado ?? false;
    return this._lista.estadoSolicitud === EstadoDeLaSolicitud.aprobada;
  }

  get exigeAntesDeInicio(): boolean {
    return this._lista !== null && this._lista.conAccion.length > 0;
  }

  get sinConexion(): boolean {
    if (this._error === null) return false;
    // An error without a status code had no HTTP answer, so it counts as offline too.
    return this._error.error === 'sin_conexion' || this._error.statusCode === null;
  }

  /**
   * The newest load in flight, or null. Readers that join a load wait on this promise.
   */
  private _enCurso: Promise<void> | null = null;

  /** The step list for a reader that only needs one: joins a load in flight rather than starting another. */
  async cargarSiFalta(): Promise<void> {
    if (this._lista !== null) return;
    if (this._enCurso === null) return this.cargar();
    // A load that a newer one replaced ends without a list: wait for the newest.
    while (this._enCurso !== null) await this._enCurso;
  }

  /** Reloads the step list; never throws for a failed read. */
  cargar(): Promise<void> {
    const una = this._cargar().finally(() => {
      // An older load that ends late must not clear the promise of the load that replaced it.
      if (this._enCurso === una) this._enCurso = null;
    });
    this._enCurso = una;
    return una;
  }

  private async _cargar(): Promise<void> {
    const repo = this._repo;
    if (repo === null || this._cerrado) return;
    const g = ++this._generacion;
    this._cargando = true;
    this.notificar();
    try {
      const enviando = await repo.enviando();
      // The set is replaced only when its contents differ, so readers comparing by reference see
      // no false change. It is copied, so later changes to the repository's set do not reach this
      // one.
      if (this._generacion === g && !mismosElementos(enviando, this._enviando)) this._enviando = new Set(enviando);
      if (enviando.size > 0) await repo.vigilarEnviando();
      const lista = await repo.pasos();
      if (this._generacion !== g) return;
      // The shift matters only to an approved rider who still has steps to act on; otherwise the
      // extra read is skipped.
      const turno = lista.estadoSolicitud === EstadoDeLaSolicitud.aprobada && lista.conAccion.length > 0 ? await repo.turnoAbierto() : null;
      // Checked again because reading the shift is one more wait during which a newer load may
      // start.
      if (this._generacion !== g) return;
      this._lista = lista;
      // Null means unknown or not asked, so an earlier answer is kept.
      if (turno !== null) this._turno = turno;
      this._error = null;
    } catch (e) {
      // A failure of a replaced load is dropped without a log line. A current failure sets the
      // error but leaves the previous list in place.
      if (this._generacion === g) {
        if (e instanceof ErrorApi) {
          registrar(`EstadoDelRegistro: no se pudo leer la lista (${e.error})`);
          this._error = e;
        } else {
          registrar(`EstadoDelRegistro: no se pudo leer la lista (${textoDeError(e)})`);
          this._error = ErrorApi.desdeCodigo('error_servidor', 500, { mensajeBack: 'No pudimos cargar tus pasos.' });
        }
      }
    } finally {
      // Only the current load ends the loading state; a replaced one would otherwise hide that
      // another is still running.
      if (this._generacion === g && !this._cerrado) {
        this._cargando = false;
        this.notificar();
      }
    }
  }

  dispose(): void {
    this._cerrado = true;
    this._suscripcion?.();
    this._suscripcion = null;
    this.desechar();
  }

  private _escuchar(repo: RegistroRepo): void {
    // The previous repository's subscription goes first, so its queue can no longer cause reloads
    // here.
    this._suscripcion?.();
    const sinResultados = (e: unknown): void => registrar(`EstadoDelRegistro: sin los resultados de la cola (${tipoDeError(e)})`);
    this._suscripcion = repo.resultadosDeLaCola.escuchar(() => {
      // A failure here must not reach the queue that publishes the answer, nor go unseen.
      try {
        // The catch on the promise covers a load that rejects; the surrounding try covers anything
        // thrown before there is a promise.
        if (this._enviando.size > 0) this.cargar().catch(sinResultados);
      } catch (e) {
        sinResultados(e);
      }
    });
  }

  private _olvidar(turno: boolean): void {
    // Makes any load in flight outdated, so its answer cannot bring back what is cleared here.
    this._generacion += 1;
    // The old load keeps running, but new readers must not join it.
    this._enCurso = null;
    this._lista = null;
    this._cargando = false;
    this._error = null;
    this._enviando = new Set();
    if (turno) this._turno = null;
  }
}
