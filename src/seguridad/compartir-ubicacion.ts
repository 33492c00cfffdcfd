import { Notificador } from '../plataforma/observable';
import { conPlazo } from '../plataforma/plazo';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { instanteIso } from '../nucleo/instante-iso';
import { analizarJson, esObjeto, leerNumero, leerTexto } from '../nucleo/json';
import { ErrorApi, type ClienteApi, type RespuestaCruda } from '../nucleo/red';
import type { ColaDeAcciones } from '../nucleo/sync';
import type { RevocacionesPendientes } from './revocaciones-pendientes';

export const PERIODO_DEL_ESTADO_MS = 60_000;
const ESPERA_DE_REVOCACION_MS = 6_000;
const ESPERA_AL_SALIR_MS = 2_000;
export const RUTA_DE_REVOCACION = 'compartir-ubicacion/revocar';

export const TEXTOS_DE_COMPARTIR = {
  cerrandoElAnterior: 'Todavía estamos cerrando el enlace anterior. Toca «Dejar de compartir» cuando tengas señal y vuelve a intentarlo.',
  apagada: 'Compartir ubicación no está disponible por ahora.',
  sinTurno: 'Conéctate para compartir tu ubicación.',
  duracionInvalida: 'Esa duración no está disponible. Elige otra.',
  noSePudo: 'No pudimos crear el enlace. Inténtalo de nuevo.',
  sinConexion: 'Para crear el enlace necesitas conexión. Revisa tu internet e inténtalo de nuevo.',
} as const;

/** The phone's share sheet. */
export interface CompartidorDelSistema {
  compartir(texto: string): Promise<void>;
}

export interface OperacionesDeCompartir {
  readonly crear: (horas: number | null) => Promise<RespuestaCruda>;
  readonly consultar: () => Promise<RespuestaCruda>;
  /** True when the back end accepted the revocation. */
  readonly revocar: (id: number | null) => Promise<boolean>;
  /** A direct revocation, used at sign-out. */
  readonly revocarYa?: (id: number | null) => Promise<RespuestaCruda>;
  /**
   * As the session ends, keeps for the same rider's next session the revocation of the share the
   * phone knows (`conocida`, when it was not sent) and those still waiting in the rider's queue.
   * Reads the queue when called.
   */
  readonly guardarRevocaciones?: (conocida: { readonly id: number | null } | null) => Promise<void>;
  /**
   * Puts the revocations an earlier session of this rider kept into the rider's queue: the last
   * one's link id and whether the back end took it, or null when none was kept.
   */
  readonly retomarRevocaciones?: () => Promise<RevocacionRetomada | null>;
  readonly compartidor: CompartidorDelSistema;
  readonly reloj: Reloj;
  readonly periodoMs?: number;
}

export interface RevocacionRetomada {
  readonly id: number | null;
  readonly aceptada: Promise<boolean>;
}

const exito = (estado: number): boolean => estado >= 200 && estado <= 299;
// 404: the back end has no such link any more; nothing is left to revoke.
const yaNoEsta = (estado: number): boolean => exito(estado) || estado === 404;
const LARGO_MAXIMO_DEL_ENLACE = 2_048;

/** A link the rider may hand to someone: https, with a host, without credentials, of a sane length. */
function enlaceCompartible(url: string): boolean {
  if (url.length > LARGO_MAXIMO_DEL_ENLACE) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

function idDe(cuerpo: unknown): number | null {
  const n = leerNumero(cuerpo, 'id');
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

/** The link a queued revocation is for: its id, null for "whatever is shared", undefined when unreadable. */
function idDeLaFila(cuerpoJson: string): number | null | undefined {
  const cuerpo = analizarJson(cuerpoJson);
  if (!esObjeto(cuerpo)) return undefined;
  if (!('id' in cuerpo)) return null;
  return idDe(cuerpo) ?? undefined;
}

function expiraDe(cuerpo: unknown): number | null {
  const t = leerTexto(cuerpo, 'expira_at');
  return t === null ? null : instanteIso(t);
}

function textoDelError(cuerpo: unknown): string {
  switch (leerTexto(cuerpo, 'error')) {
    case 'funcion_apagada':
      return TEXTOS_DE_COMPARTIR.apagada;
    case 'sin_turno':
      return TEXTOS_DE_COMPARTIR.sinTurno;
    case 'datos_invalidos':
      return TEXTOS_DE_COMPARTIR.duracionInvalida;
    default:
      return TEXTOS_DE_COMPARTIR.noSePudo;
  }
}

/**
 * The rider's live location link: created here, shared through the phone's sheet, followed every
 * 60 s while it runs, and revoked on request (through the queue) or at sign-out (directly).
 * `activo` and `revocacionPendiente` are never both true.
 */
export class CompartirUbicacion extends Notificador {
  private readonly _periodo: number;
  private _activo = false;
  private _revocacionPendiente = false;
  private _creando = false;
  private _desechado = false;
  private _url: string | null = null;
  private _id: number | null = null;
  private _expiraMs: number | null = null;
  private _reloj: Temporizador | null = null;
  /** Bumped by every local change, so a status answer asked before it is dropped. */
  private _generacion = 0;
  /** Bumped when the share is forgotten (the rider's services stopped): a late link is not theirs to show. */
  private _vueltas = 0;

  constructor(private readonly _op: OperacionesDeCompartir) {
    super();
    this._periodo = _op.periodoMs ?? PERIODO_DEL_ESTADO_MS;
  }

  /**
   * Wired to the back end; revocations go through the rider's queue when there is one, and those
   * a session's end left unsent wait in `pendientes` for that rider's next queue. `filasVivas`
   * reads a rider's live queue rows.
   */
  static conApi(
    api: Pick<ClienteApi, 'crearEnlaceDeUbicacion' | 'enlaceDeUbicacion' | 'revocarEnlaceDeUbicacion'>,
    cola: () => Pick<ColaDeAcciones, 'encolar' | 'esperarRespuesta' | 'riderId'> | null,
    compartidor: CompartidorDelSistema,
    reloj: Reloj,
    pendientes: RevocacionesPendientes,
    filasVivas: (riderId: number) => Promise<readonly { readonly ruta: string; readonly cuerpoJson: string }[]>,
  ): CompartirUbicacion {
    const revocarYa = (id: number | null): Promise<RespuestaCruda> => api.revocarEnlaceDeUbicacion(id);
    // One live row however often it is asked for.
    const encolar = (c: Pick<ColaDeAcciones, 'encolar'>, id: number | null): Promise<string> =>
      c.encolar(RUTA_DE_REVOCACION, { cuerpo: id === null ? {} : { id }, unaVivaIgual: true });
    return new CompartirUbicacion({
      crear: (horas) => api.crearEnlaceDeUbicacion(horas),
      consultar: () => api.enlaceDeUbicacion(),
      revocarYa,
      guardarRevocaciones: async (conocida) => {
        const c = cola();
        if (c === null) {
          if (conocida) throw new Error('sin cola de acciones');
          return;
        }
        if (conocida) await pendientes.anotar(c.riderId, conocida.id);
        // Another rider's sign-in drops these rows: a stop the back end has not taken yet stays here too.
        for (const fila of await filasVivas(c.riderId)) {
          const id = fila.ruta === RUTA_DE_REVOCACION ? idDeLaFila(fila.cuerpoJson) : undefined;
          if (id !== undefined) await pendientes.anotar(c.riderId, id);
        }
      },
      retomarRevocaciones: async () => {
        const c = cola();
        if (c === null) return null;
        let ultima: { readonly id: number | null; readonly clave: string } | null = null;
        for (const id of await pendientes.deRider(c.riderId)) {
          // In the queue first: a kill in between sends it twice at worst, never not at all.
          ultima = { id, clave: await encolar(c, id) };
          await pendientes.quitar(c.riderId, id);
        }
        if (ultima === null) return null;
        const aceptada = c.esperarRespuesta(ultima.clave, ESPERA_DE_REVOCACION_MS).then(
          (r) => r !== null && yaNoEsta(r.http),
          () => false,
        );
        return { id: ultima.id, aceptada };
      },
      compartidor,
      reloj,
      revocar: async (id) => {
        try {
          const c = cola();
          if (c === null) return exito((await revocarYa(id)).estado);
          const clave = await encolar(c, id);
          const r = await c.esperarRespuesta(clave, ESPERA_DE_REVOCACION_MS);
          return r !== null && exito(r.http);
        } catch (error) {
          registrar(lineaDeError('CompartirUbicacion', 'la revocación queda pendiente', error));
          return false;
        }
      },
    });
  }

  get activo(): boolean {
    return this._activo;
  }
  get revocacionPendiente(): boolean {
    return this._revocacionPendiente;
  }
  get creando(): boolean {
    return this._creando;
  }
  get url(): string | null {
    return this._url;
  }
  get id(): number | null {
    return this._id;
  }
  get expiraAt(): Date | null {
    return this._expiraMs === null ? null : new Date(this._expiraMs);
  }
  /** The strip's text, or null when it is hidden. */
  get textoDelIndicador(): string | null {
    if (this._activo) return 'Compartiendo tu ubicación';
    if (this._revocacionPendiente) return 'Sin señal: dejaremos de compartir en cuanto vuelva la red.';
    return null;
  }

  /** Creates a link; null on success, else the sentence to show. */
  async iniciar(horas: number | null): Promise<string | null> {
    if (this._creando || this._desechado) return null;
    if (this._revocacionPendiente) return TEXTOS_DE_COMPARTIR.cerrandoElAnterior;
    this._creando = true;
    this._avisar();
    const vuelta = this._vueltas;
    let mensaje: string | null;
    /** A share the back end made with a link that must not be handed on: it is revoked. */
    let aRevocar: { id: number | null } | null = null;
    try {
      const r = await this._op.crear(horas);
      const url = leerTexto(r.cuerpo, 'url');
      if (vuelta !== this._vueltas) {
        // Signed out meanwhile: the strip and the 60-s refresh must not come back for this link.
        mensaje = TEXTOS_DE_COMPARTIR.noSePudo;
      } else if (r.estado === 201 && url !== null && !enlaceCompartible(url)) {
        registrar('CompartirUbicacion: el enlace que mandó el back no se puede compartir; se revoca');
        aRevocar = { id: idDe(r.cuerpo) };
        mensaje = TEXTOS_DE_COMPARTIR.noSePudo;
      } else if (r.estado === 201 && url !== null) {
        this._generacion += 1;
        this._url = url;
        this._id = idDe(r.cuerpo);
        this._expiraMs = expiraDe(r.cuerpo);
        this._activo = true;
        this._revocacionPendiente = false;
        this._armarReloj();
        mensaje = null;
      } else {
        mensaje = textoDelError(r.cuerpo);
      }
    } catch (error) {
      if (error instanceof ErrorApi) {
        mensaje = error.error === 'sin_conexion' || error.statusCode === null ? TEXTOS_DE_COMPARTIR.sinConexion : error.textoParaElRider;
      } else {
        registrar(lineaDeError('CompartirUbicacion', 'no se pudo crear el enlace', error));
        mensaje = TEXTOS_DE_COMPARTIR.noSePudo;
      }
    }
    this._creando = false;
    this._avisar();
    if (aRevocar !== null && !this._desechado) {
      // Stopped as the rider would stop it: until the back end confirms, the strip says so.
      this._activo = true;
      this._id = aRevocar.id;
      void this.dejar();
    }
    return mensaje;
  }

  async refrescar(): Promise<void> {
    const generacion = this._generacion;
    /** The back end said just now that the share runs: the phone's clock does not overrule it. */
    let sigueEnElBack = false;
    try {
      const r = await this._op.consultar();
      if (!this._desechado && generacion === this._generacion && r.estado === 200 && r.cuerpo !== null) {
        if (r.cuerpo['activo'] === true) {
          sigueEnElBack = true;
          if (!this._revocacionPendiente) {
            this._activo = true;
            this._id = idDe(r.cuerpo) ?? this._id;
            this._expiraMs = expiraDe(r.cuerpo) ?? this._expiraMs;
            this._armarReloj();
          }
        } else {
          this._activo = false;
          this._revocacionPendiente = false;
          this._url = null;
          this._id = null;
          this._pararReloj();
        }
      }
    } catch {
      // No signal or another status: the next tick asks again.
    }
    if (this._activo && !sigueEnElBack && this._expiraMs !== null && this._op.reloj.ahora() >= this._expiraMs) {
      this._activo = false;
      this._url = null;
      this._pararReloj();
    }
    this._avisar();
  }

  /** "Dejar de compartir". */
  async dejar(): Promise<void> {
    if ((!this._activo && !this._revocacionPendiente) || this._desechado) return;
    this._generacion += 1;
    const generacion = this._generacion;
    this._activo = false;
    this._url = null;
    this._expiraMs = null;
    this._pararReloj();
    this._avisar();
    const aceptada = await this._op.revocar(this._id);
    if (this._desechado || generacion !== this._generacion) return;
    this._revocacionPendiente = !aceptada;
    if (aceptada) this._id = null;
    else this._armarReloj();
    this._avisar();
  }

  async compartirEnlace(): Promise<void> {
    if (this._url === null) return;
    try {
      await this._op.compartidor.compartir(`Sigue mi ubicación en vivo con Yarvo: ${this._url}`);
    } catch (error) {
      registrar(lineaDeError('CompartirUbicacion', 'no se pudo abrir el menú de compartir', error));
    }
  }

  /** Forgets the share (the rider's services stopped). */
  reiniciar(): void {
    this._generacion += 1;
    this._vueltas += 1;
    this._pararReloj();
    this._activo = false;
    this._revocacionPendiente = false;
    this._url = null;
    this._id = null;
    this._expiraMs = null;
    this._avisar();
  }

  /**
   * Sign-out: a direct revocation waited for at most 2 s, then the share is forgotten. One the back
   * end did not take, and any still in the rider's queue, are kept for the rider's next session, so
   * the public link does not stay live until it expires.
   */
  async soltarYa(): Promise<void> {
    const conocida = this._activo || this._revocacionPendiente ? { id: this._id } : null;
    let aceptada = false;
    if (conocida && this._op.revocarYa) {
      try {
        const r = await conPlazo(this._op.revocarYa(conocida.id), ESPERA_AL_SALIR_MS, this._op.reloj);
        aceptada = yaNoEsta(r.estado);
      } catch {
        // Sign-out never waits longer and never fails for this.
      }
    }
    const guardada = this._guardarRevocaciones(aceptada ? null : conocida);
    this.reiniciar();
    await conPlazo(guardada, ESPERA_AL_SALIR_MS, this._op.reloj).catch(() => undefined);
  }

  /**
   * A lost session: the token no longer opens the back end, so no direct revocation is tried; it
   * is kept for the rider's next session. The rider is read from the queue now, before the
   * session's services are released; the share is forgotten at once.
   */
  soltarSinSesion(): Promise<void> {
    const guardada = this._guardarRevocaciones(this._activo || this._revocacionPendiente ? { id: this._id } : null);
    this.reiniciar();
    return guardada;
  }

  /**
   * The rider's session began: revocations an earlier one could not send go through this session's
   * queue. Until the back end takes the last, the strip shows the stop as pending; this returns as
   * soon as it shows, so a status refresh after it cannot light the strip for the link being revoked.
   */
  async retomarRevocaciones(): Promise<void> {
    const retomar = this._op.retomarRevocaciones;
    if (!retomar || this._desechado) return;
    const vuelta = this._vueltas;
    let pendiente: RevocacionRetomada | null;
    try {
      pendiente = await retomar();
    } catch (e) {
      registrar(lineaDeError('CompartirUbicacion', 'no se pudo retomar la revocación del enlace', e));
      return;
    }
    // Signed out meanwhile, or a share of this session (made or being stopped) owns the strip.
    if (pendiente === null || this._desechado || vuelta !== this._vueltas || this._url !== null || this._creando || this._revocacionPendiente) return;
    this._generacion += 1;
    const generacion = this._generacion;
    this._activo = false;
    this._revocacionPendiente = true;
    this._id = pendiente.id;
    this._expiraMs = null;
    this._armarReloj();
    this._avisar();
    // Followed without holding the caller: the status refresh may run meanwhile.
    void pendiente.aceptada.then((aceptada) => {
      if (!aceptada || this._desechado || generacion !== this._generacion) return;
      this._revocacionPendiente = false;
      this._id = null;
      this._pararReloj();
      this._avisar();
    });
  }

  private _guardarRevocaciones(conocida: { readonly id: number | null } | null): Promise<void> {
    const guardar = this._op.guardarRevocaciones;
    if (!guardar) return Promise.resolve();
    return guardar(conocida).catch((e: unknown) => registrar(lineaDeError('CompartirUbicacion', 'no se pudo guardar la revocación del enlace', e)));
  }

  dispose(): void {
    this._desechado = true;
    this._pararReloj();
    this.desechar();
  }

  private _armarReloj(): void {
    this._pararReloj();
    if (this._desechado) return;
    this._reloj = this._op.reloj.periodico(this._periodo, () => void this.refrescar());
  }

  private _pararReloj(): void {
    this._reloj?.cancelar();
    this._reloj = null;
  }

  private _avisar(): void {
    if (!this._desechado) this.notificar();
  }
}
