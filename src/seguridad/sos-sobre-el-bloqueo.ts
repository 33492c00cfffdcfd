import { Notificador } from '../plataforma/observable';
import { conPlazo } from '../plataforma/plazo';
import { lineaDeError, registrar, textoDeError } from '../plataforma/registro';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { activarHastaEncolar, type EventoDeCaida, type EventosDeCaida, type ImpactoDeCaida, type SosRepo } from '../nucleo/gps';

const PERIODO_MS = 1_000;
const RECARGAS = 10;
const ESPERA_DEL_REPO_MS = 3_000;

export interface PuertosDeLaComprobacion {
  /** The stored session token, or null. */
  readonly token: () => Promise<string | null>;
  readonly revocado: (token: string) => Promise<boolean>;
  /** The stored rider's id, or null. */
  readonly riderGuardado: () => Promise<number | null>;
  readonly suspendida: () => Promise<boolean>;
}

/**
 * Whether the lock-screen SOS may build a repository for [apiUrl, riderId]: a usable session of
 * that same rider and an account not marked suspended. Any failure gives null (logged).
 */
export async function comprobarSosSobreElBloqueo(args: readonly string[], p: PuertosDeLaComprobacion): Promise<{ baseUrl: string; riderId: number } | null> {
  try {
    const baseUrl = args[0] ?? '';
    const texto = (args[1] ?? '').trim();
    const riderId = /^\d{1,15}$/.test(texto) ? Number(texto) : 0;
    if (baseUrl === '' || riderId === 0) return null;
    const token = await p.token();
    if (token === null || (await p.revocado(token))) return null;
    if ((await p.riderGuardado()) !== riderId) return null;
    if (await p.suspendida()) return null;
    return { baseUrl, riderId };
  } catch (error) {
    registrar(lineaDeError('SosSobreElBloqueo', 'sin SOS', error));
    return null;
  }
}

export interface PuertosDelBloqueo {
  /** Builds and loads the repository; null when no SOS is possible. */
  readonly armar: () => Promise<SosRepo | null>;
  /** Closes the lock-screen activity. */
  readonly cerrar: () => void;
  readonly detector: { readonly eventos: EventosDeCaida; responder(ok: boolean): Promise<void> };
  /** The saved fall settings' countdown. */
  readonly ajustes: () => Promise<{ readonly cuentaSeg: number }>;
  readonly reloj: Reloj;
  /** The suspended-account mark: read when no repository could be built, to say why. */
  readonly suspendida?: () => Promise<boolean>;
}

export type PantallaDelBloqueo =
  | { readonly tipo: 'sos'; readonly repo: SosRepo | null; readonly cargando: boolean; readonly cuentaSuspendida: boolean }
  | { readonly tipo: 'caida'; readonly impacto: ImpactoDeCaida; readonly cuentaSeg: number };

/**
 * The lock-screen SOS engine's state: the SOS screen with its own repository, and the fall screen
 * while a native impact is pending. A countdown that ends here raises nothing: the engine that
 * counts the impact does, and the repository is reloaded until it adopts that alert.
 */
export class SosSobreElBloqueoControlador extends Notificador {
  private _repo: SosRepo | null = null;
  private _repoListo = false;
  private _suspendida = false;
  private _armado: Promise<SosRepo | null> | null = null;
  private _impacto: ImpactoDeCaida | null = null;
  private _cuentaSeg = 30;
  private _cuentaLeida = false;
  private _sondeo: Temporizador | null = null;
  private _dejarEventos: (() => void) | null = null;
  private _vivo = true;
  private _pantalla: PantallaDelBloqueo | null = null;

  constructor(private readonly _p: PuertosDelBloqueo) {
    super();
  }

  /** The same object until the next change: a view reads it through an external store. */
  get pantalla(): PantallaDelBloqueo {
    this._pantalla ??=
      this._impacto !== null
        ? { tipo: 'caida', impacto: this._impacto, cuentaSeg: this._cuentaSeg }
        : { tipo: 'sos', repo: this._repo, cargando: !this._repoListo, cuentaSuspendida: this._suspendida };
    return this._pantalla;
  }

  protected override notificar(): void {
    this._pantalla = null;
    super.notificar();
  }
  get repo(): SosRepo | null {
    return this._repo;
  }
  get repoListo(): boolean {
    return this._repoListo;
  }

  iniciar(): void {
    if (this._armado !== null || !this._vivo) return;
    try {
      this._dejarEventos = this._p.detector.eventos.escuchar((e) => this._alEventoDeCaida(e));
    } catch (error) {
      registrar(`SosSobreElBloqueo: ${textoDeError(error)}`);
    }
    const armado = this._p.armar().catch((error: unknown) => {
      registrar(lineaDeError('SosSobreElBloqueo', 'sin SOS', error));
      return null;
    });
    this._armado = armado;
    void armado.then(async (repo) => {
      if (!this._vivo) {
        repo?.dispose();
        return;
      }
      // A suspended account gets no repository: the screen says so rather than ask to sign in.
      const suspendida = repo === null && (await (this._p.suspendida?.() ?? Promise.resolve(false)).catch(() => false));
      if (!this._vivo) return;
      this._suspendida = suspendida;
      this._repo = repo;
      this._repoListo = true;
      this.notificar();
    });
  }

  private _alEventoDeCaida(e: EventoDeCaida): void {
    if (!this._vivo) return;
    if (e.tipo === 'impacto') {
      if ((this._repo === null || !this._repo.activo) && e.atMs !== this._impacto?.atMs) {
        this._impacto = e;
        this.notificar();
        this._leerCuenta();
      }
      return;
    }
    if (e.ok) {
      if (this._impacto === null) return;
      this._impacto = null;
      this.notificar();
      this._p.cerrar();
      return;
    }
    this.pasarAlSos();
  }

  private _leerCuenta(): void {
    if (this._cuentaLeida) return;
    this._cuentaLeida = true;
    this._p.ajustes().then(
      (a) => {
        if (!this._vivo) return;
        this._cuentaSeg = a.cuentaSeg;
        this.notificar();
      },
      () => {},
    );
  }

  /** The fall screen's answer. */
  responder(ok: boolean): void {
    if (!this._vivo) return;
    if (ok) {
      this._impacto = null;
      this.notificar();
      void this._p.detector.responder(true);
      this._p.cerrar();
      return;
    }
    const impacto = this._impacto;
    // The native side hears the answer once this engine's row is stored, so the engine counting
    // the same impact finds that alert and raises no second one.
    const guardada = impacto === null ? Promise.resolve() : this._activarSosDeCaida(impacto);
    void guardada.finally(() => void this._p.detector.responder(false));
    this.pasarAlSos();
  }

  private async _activarSosDeCaida(impacto: ImpactoDeCaida): Promise<void> {
    let repo = this._repo;
    if (repo === null && !this._repoListo && this._armado !== null) {
      try {
        repo = await conPlazo(this._armado, ESPERA_DEL_REPO_MS, this._p.reloj);
      } catch (error) {
        registrar(lineaDeError('SosSobreElBloqueo', 'sin repo para el SOS de la caída', error));
        return;
      }
    }
    if (repo !== null && this._vivo) await activarHastaEncolar(repo, impacto.impactoG, 'caida');
  }

  /** The count ended (or help was asked): the SOS screen, and reloads until the alert is adopted. */
  pasarAlSos(): void {
    if (this._impacto === null || !this._vivo) return;
    this._impacto = null;
    this.notificar();
    this._sondeo?.cancelar();
    let cuenta = 0;
    this._sondeo = this._p.reloj.periodico(PERIODO_MS, () => {
      cuenta += 1;
      if (cuenta >= RECARGAS || this._repo?.activo === true) {
        this._sondeo?.cancelar();
        this._sondeo = null;
        return;
      }
      void this._repo?.cargar();
    });
  }

  /** "Volver" on the SOS screen. */
  cerrar(): void {
    if (this._vivo) this._p.cerrar();
  }

  dispose(): void {
    if (!this._vivo) return;
    this._vivo = false;
    this._sondeo?.cancelar();
    this._sondeo = null;
    this._dejarEventos?.();
    this._dejarEventos = null;
    this._repo?.dispose();
    this.desechar();
  }
}
