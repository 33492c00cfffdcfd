import { Notificador } from '../../plataforma/observable';
import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { EstadoDeLaSolicitud, type EstadoDelRegistro, type ListaDePasos, type PasoDelRegistro } from '../../registro';

export const PREFERENCIA_PERMISOS_VISTOS = 'registro.permisos_vistos';

export type PantallaDelRegistro = 'cargando' | 'noCargo' | 'rechazada' | 'enRevision' | 'lista';

/** The navigator as the registration host uses it. */
export interface NavegacionDelHost {
  empujar(ruta: string, extra?: unknown): Promise<unknown>;
  /** The host's page is the top one. */
  hostEnLaCima(): boolean;
}

/**
 * The registration host: loads the registration state, picks the screen that fits the
 * application, offers the permissions screen once, and opens one step at a time, reloading the
 * list when it closes.
 */
export class ControladorRegistroRaiz extends Notificador {
  private _faltanPermisos = false;
  private _pasoAbierto = false;
  private _vivo = false;

  constructor(
    private readonly _registro: Pick<EstadoDelRegistro, 'lista' | 'cargando' | 'error' | 'cargar'>,
    private readonly _aprobado: () => boolean,
    private readonly _preferencias: Preferencias,
    private readonly _nav: NavegacionDelHost,
    private readonly _trasElCuadro: (fn: () => void) => void,
  ) {
    super();
  }

  get pasoAbierto(): boolean {
    return this._pasoAbierto;
  }

  /** Starts with the view; returns what stops it. */
  iniciar(): () => void {
    this._vivo = true;
    this._faltanPermisos = false;
    if (!this._registro.cargando) queueMicrotask(() => void (this._vivo && this._registro.cargar()));
    void this._leerPermisos();
    return () => {
      this._vivo = false;
    };
  }

  private async _leerPermisos(): Promise<void> {
    let vistos = true;
    try {
      await this._preferencias.recargar();
      vistos = this._preferencias.leerBooleano(PREFERENCIA_PERMISOS_VISTOS) ?? false;
    } catch (e) {
      registrar(lineaDeError('RegistroRaiz', 'no se pudo leer si vio los permisos', e));
    }
    if (!vistos && this._vivo) {
      this._faltanPermisos = true;
      this.notificar();
    }
  }

  /** Which screen the host shows now. */
  pantalla(): PantallaDelRegistro {
    const r = this._registro;
    const lista = r.lista;
    if (!lista) return r.error === null || r.cargando ? 'cargando' : 'noCargo';
    if (lista.estadoSolicitud === EstadoDeLaSolicitud.rechazada) return 'rechazada';
    if (lista.estadoSolicitud === EstadoDeLaSolicitud.enRevision) return 'enRevision';
    this._mostrarA04SiFalta(lista);
    return 'lista';
  }

  private _mostrarA04SiFalta(lista: ListaDePasos): void {
    if (!this._faltanPermisos || lista.estadoSolicitud !== EstadoDeLaSolicitud.incompleta || this._aprobado()) return;
    this._faltanPermisos = false;
    this._trasElCuadro(() => {
      if (this._vivo) void this._nav.empujar('/registro/permisos');
    });
  }

  /** Opens a step screen over the host; resolves when it closed. One at a time, only from the top. */
  async abrirPaso(paso: PasoDelRegistro): Promise<void> {
    if (this._pasoAbierto || !this._nav.hostEnLaCima()) return;
    this._pasoAbierto = true;
    this.notificar();
    try {
      await this._nav.empujar(paso.ruta, paso);
    } finally {
      this._alCerrarElPaso();
    }
  }

  private _alCerrarElPaso(): void {
    if (!this._pasoAbierto) return;
    this._pasoAbierto = false;
    this.notificar();
    if (this._vivo) void this._registro.cargar();
  }
}
