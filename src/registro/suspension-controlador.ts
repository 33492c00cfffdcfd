import type { FuenteDeCicloDeVida } from '../plataforma/ciclo-de-vida';
import { Valor, type Escuchable } from '../plataforma/observable';
import type { Reloj, Temporizador } from '../plataforma/reloj';
import { registrar, textoDeError } from '../plataforma/registro';
import { esEnlaceSeguro } from '../nucleo/enlaces-seguros';
import type { ObjetoJson } from '../nucleo/json';
import { ErrorApi, type ClienteApi } from '../nucleo/red';
import type { ColaDeApelacion, ResultadoDeApelacion } from './cola-de-apelacion';
import type { AbrirFuera } from './presentador';
import { Suspension, type VistaDeSuspension } from './suspension';
import type { ControladorDeVista } from './usar-controlador';

export interface PuertosDeSuspension {
  api: Pick<ClienteApi, 'suspension' | 'apelar'>;
  alReactivar: () => Promise<void>;
  alSalir: () => Promise<void>;
  refresco: Escuchable;
  sondeoRapido: number;
  sondeoLento: number;
  urlBorrado: string;
  abrirFuera: AbrirFuera;
  cola: ColaDeApelacion;
  /** The cached "suspension" object (`CuentaSuspendida.resumen` / `recordar`). */
  resumen: () => Promise<ObjetoJson | null>;
  recordar: (suspension: ObjetoJson) => Promise<void>;
  /** Opens the appeal form; true when an appeal was stored. */
  abrirApelacion: () => Promise<boolean>;
  cicloDeVida: FuenteDeCicloDeVida;
  reloj: Reloj;
}

export interface EstadoDeSuspension {
  readonly suspension: Suspension | null;
  readonly cargando: boolean;
  readonly apelacionPendiente: boolean;
  readonly continuando: boolean;
  readonly rechazoDeApelacion: string | null;
  readonly sesionInvalida: boolean;
}

/** The suspension screen: the cached state at once, then the back end's, polled while something is in flight. */
export class SuspensionControlador implements ControladorDeVista {
  readonly estado = new Valor<EstadoDeSuspension>({
    suspension: null,
    cargando: true,
    apelacionPendiente: false,
    continuando: false,
    rechazoDeApelacion: null,
    sesionInvalida: false,
  });
  private _temporizador: Temporizador | null = null;
  private _enPrimerPlano = true;
  private _vivo = false;
  private _apelando = false;
  /** "Salir" or "Entrar de nuevo" is running: a second tap would sign out twice. */
  private _saliendo = false;
  /** Synchronisations overlap: only one started after the last applied may change the screen. */
  private _sincronizaciones = 0;
  private _aplicada = 0;
  private _dejar: (() => void)[] = [];

  constructor(private readonly _puertos: () => PuertosDeSuspension) {}

  private get _p(): PuertosDeSuspension {
    return this._puertos();
  }

  get vista(): VistaDeSuspension {
    const e = this.estado.valor;
    if (e.apelacionPendiente) return 'enRevision';
    return e.suspension?.vista ?? 'suspendida';
  }

  iniciar(): void {
    if (this._vivo) return;
    this._vivo = true;
    this._dejar.push(
      this._p.cicloDeVida.escuchar((e) => {
        if (e === 'resumed') {
          this._enPrimerPlano = true;
          this._refrescar();
        } else if (e === 'paused' || e === 'hidden') {
          this._enPrimerPlano = false;
          this._cancelarSondeo();
        }
      }),
    );
    this._dejar.push(this._p.refresco.escuchar(() => this._refrescar()));
    void this._empezar();
  }

  dispose(): void {
    this._vivo = false;
    for (const d of this._dejar.splice(0)) d();
    this._cancelarSondeo();
  }

  private async _empezar(): Promise<void> {
    const guardada = await this._p.resumen();
    if (guardada && this._vivo) this._cambiar({ suspension: Suspension.desdeJson(guardada) });
    await this.sincronizar();
  }

  private _refrescar(): void {
    void this.sincronizar();
  }

  async sincronizar(): Promise<void> {
    if (!this._vivo) return;
    const n = ++this._sincronizaciones;
    const { api, cola } = this._p;
    let resultado: ResultadoDeApelacion;
    try {
      resultado = await cola.enviar(api);
    } catch (e) {
      registrar(`SuspensionPantalla: no se pudo mandar la apelación (${textoDeError(e)})`);
      resultado = { tipo: 'enEspera' };
    }
    let leida: ObjetoJson | null = null;
    let fallo = false;
    let sesionInvalida = false;
    try {
      leida = await api.suspension();
    } catch (e) {
      fallo = true;
      if (e instanceof ErrorApi) {
        sesionInvalida = e.error === 'sesion_invalida';
        registrar(`SuspensionPantalla: no se pudo leer la suspensión (${e.error})`);
      } else {
        registrar(`SuspensionPantalla: no se pudo leer la suspensión (${textoDeError(e)})`);
      }
    }
    if (leida === null && resultado.tipo === 'entregada') leida = resultado.suspension;
    const pendiente = resultado.tipo === 'sinSuspension' ? false : await cola.hayPendiente();
    // A newer answer is already applied (and its poll planned): an older reading would undo it.
    const vieja = (): boolean => n < this._aplicada;
    if (!vieja()) {
      this._aplicada = n;
      if (leida !== null) await this._p.recordar(leida);
    }
    if (!this._vivo) return;
    if (vieja()) {
      // The appeal's own outcome is news whatever the order: shown, and read again in turn.
      if (resultado.tipo === 'rechazada') this._cambiar({ rechazoDeApelacion: resultado.mensaje });
      if (resultado.tipo === 'rechazada' || resultado.tipo === 'entregada') this._refrescar();
      return;
    }
    this._cambiar({
      ...(leida !== null ? { suspension: Suspension.desdeJson(leida) } : {}),
      apelacionPendiente: pendiente,
      sesionInvalida,
      ...(resultado.tipo === 'rechazada' ? { rechazoDeApelacion: resultado.mensaje } : {}),
      cargando: false,
    });
    this._cancelarSondeo();
    if (sesionInvalida || !this._enPrimerPlano) return;
    if (pendiente || fallo) this._programar(this._p.sondeoRapido);
    else if (this.estado.valor.suspension?.vista === 'enRevision') this._programar(this._p.sondeoLento);
  }

  /** A second tap while the form is open opens no second form. */
  async apelar(): Promise<void> {
    if (this._apelando) return;
    this._apelando = true;
    let guardada: boolean;
    try {
      guardada = await this._p.abrirApelacion();
    } finally {
      this._apelando = false;
    }
    if (!guardada || !this._vivo) return;
    this._cambiar({ apelacionPendiente: true, rechazoDeApelacion: null });
    await this.sincronizar();
  }

  async continuar(): Promise<void> {
    if (this.estado.valor.continuando) return;
    this._cambiar({ continuando: true });
    try {
      await this._p.cola.descartar();
      await this._p.alReactivar();
    } finally {
      if (this._vivo) this._cambiar({ continuando: false });
    }
  }

  async salir(): Promise<void> {
    if (this._saliendo) return;
    this._saliendo = true;
    try {
      await this._p.cola.descartar();
      await this._p.alSalir();
    } finally {
      this._saliendo = false;
    }
  }

  async entrarDeNuevo(): Promise<void> {
    if (this._saliendo) return;
    this._saliendo = true;
    try {
      await this._p.alSalir();
    } finally {
      this._saliendo = false;
    }
  }

  async eliminarCuenta(): Promise<void> {
    const url = this._p.urlBorrado;
    if (!esEnlaceSeguro(url)) {
      registrar('Suspensión: no se pudo abrir la página de borrado (enlace no permitido)');
      return;
    }
    try {
      await this._p.abrirFuera(url);
    } catch (e) {
      registrar(`Suspensión: no se pudo abrir la página de borrado (${textoDeError(e)})`);
    }
  }

  private _programar(ms: number): void {
    this._temporizador = this._p.reloj.temporizador(ms, () => {
      this._temporizador = null;
      this._refrescar();
    });
  }

  private _cancelarSondeo(): void {
    this._temporizador?.cancelar();
    this._temporizador = null;
  }

  private _cambiar(cambios: Partial<EstadoDeSuspension>): void {
    this.estado.valor = { ...this.estado.valor, ...cambios };
  }
}
