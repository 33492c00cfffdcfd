import { Notificador } from '../../plataforma/observable';
import type { Rider } from './rider';
import type { SesionRepo } from './sesion-repo';

/**
 * What `restaurar` needs from the API client (`ClienteApi` is one). The client tells its own
 * failures apart, so the session store never depends on the network layer.
 */
export interface FuenteDelRider {
  yo(): Promise<Rider>;
  /** The API's failure (its code and rider text), or null for any other error. */
  falloDeApi(error: unknown): { readonly error: string; readonly mensaje: string } | null;
}

/** The session as the main engine's screens see it. */
export class EstadoSesion extends Notificador {
  private _rider: Rider | null = null;
  private _conSesion = false;
  private _validando = false;
  private _cargada = false;
  private _error: string | null = null;

  constructor(private readonly _repo: SesionRepo) {
    super();
  }

  get rider(): Rider | null {
    return this._rider;
  }

  /** A session token is held and was not found invalid. */
  get conSesion(): boolean {
    return this._conSesion;
  }

  /** The stored token is being checked with the back end. */
  get validando(): boolean {
    return this._validando;
  }

  /** The first restore (or a sign-in or sign-out) has finished. */
  get cargada(): boolean {
    return this._cargada;
  }

  /** Rider text of a failed check when no rider is known. */
  get error(): string | null {
    return this._error;
  }

  /** Restores the session from the stored token, showing the cached rider while the check runs. */
  async restaurar(api: FuenteDelRider): Promise<void> {
    const token = await this._repo.token();
    if (token === null) {
      if (!this._cargada) {
        this._cargada = true;
        this.notificar();
      }
      return;
    }
    this._conSesion = true;
    this._validando = true;
    this._error = null;
    if (this._rider === null) this._rider = await this._repo.rider();
    this.notificar();
    try {
      const rider = await api.yo();
      // A late answer for the session before a sign-out or another sign-in must not overwrite
      // the record (or the screen) of the one that followed.
      if ((await this._repo.token()) === token) {
        this._rider = rider;
        await this._repo.guardarRider(rider);
      }
    } catch (e) {
      const fallo = api.falloDeApi(e);
      if (fallo === null) throw e;
      const actual = await this._repo.token();
      if (actual !== null && actual !== token) {
        // Another session was opened meanwhile: what the old one's check found says nothing of it.
      } else if (fallo.error === 'sesion_invalida') {
        this._conSesion = false;
        this._rider = null;
      } else if (this._rider === null) {
        this._error = fallo.mensaje;
      }
    } finally {
      this._validando = false;
      this._cargada = true;
      this.notificar();
    }
  }

  /** Right after a sign-in, once the token and the rider are stored. */
  iniciar(rider: Rider): void {
    this._rider = rider;
    this._conSesion = true;
    this._cargada = true;
    this._error = null;
    this.notificar();
  }

  /** After a lost session, a sign-out or a deleted account. */
  limpiar(): void {
    this._rider = null;
    this._conSesion = false;
    this._cargada = true;
    this._error = null;
    this.notificar();
  }
}
