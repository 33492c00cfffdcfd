import { Valor } from '../plataforma/observable';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { EstadoDelRegistro } from './estado-del-registro';
import { EstadoDeLaSolicitud, type PasoDelRegistro } from './paso';
import type { ControladorDeVista } from './usar-controlador';

export const RUTA_DE_PERMISOS = '/registro/permisos';

export type PantallaDelRegistro = 'cargando' | 'noCargo' | 'rechazada' | 'enRevision' | 'lista';

export interface PuertosDeRegistroRaiz {
  registro: EstadoDelRegistro;
  /** The session's rider is approved (false without one). */
  aprobado: () => boolean;
  /** Whether the permissions screen was already finished (an unreadable store counts as seen). */
  permisosVistos: () => Promise<boolean>;
  /** Pushes a page over the host; resolves when it closes. */
  empujar: (ruta: string, extra?: unknown) => Promise<unknown>;
  /** The host's page is the top one. */
  esLaCima: () => boolean;
  /** Runs after the current frame. */
  trasElCuadro: (fn: () => void) => void;
}

/** What the host at "/registro" shows for a registration state. */
export function pantallaDelRegistro(registro: EstadoDelRegistro): PantallaDelRegistro {
  const lista = registro.lista;
  if (lista === null) return registro.error === null || registro.cargando ? 'cargando' : 'noCargo';
  if (lista.estadoSolicitud === EstadoDeLaSolicitud.rechazada) return 'rechazada';
  if (lista.estadoSolicitud === EstadoDeLaSolicitud.enRevision) return 'enRevision';
  return 'lista';
}

/** The registration host: loads the list, offers the permissions screen once, opens one step at a time. */
export class RegistroRaizControlador implements ControladorDeVista {
  readonly pasoAbierto = new Valor(false);
  private _faltanPermisos = false;
  private _vivo = false;
  private _dejar: (() => void) | null = null;

  constructor(private readonly _puertos: () => PuertosDeRegistroRaiz) {}

  private get _p(): PuertosDeRegistroRaiz {
    return this._puertos();
  }

  iniciar(): void {
    if (this._vivo) return;
    this._vivo = true;
    const { registro, trasElCuadro } = this._p;
    this._dejar = registro.escuchar(() => this._mostrarPermisosSiFaltan());
    if (!registro.cargando) queueMicrotask(() => void (this._vivo && registro.cargar()));
    void this._p.permisosVistos().then((vistos) => {
      if (vistos || !this._vivo) return;
      this._faltanPermisos = true;
      trasElCuadro(() => this._mostrarPermisosSiFaltan());
    });
  }

  dispose(): void {
    this._vivo = false;
    this._dejar?.();
    this._dejar = null;
  }

  async abrirPaso(paso: PasoDelRegistro): Promise<void> {
    if (this.pasoAbierto.valor || !this._p.esLaCima()) return;
    this.pasoAbierto.valor = true;
    try {
      await this._p.empujar(paso.ruta, paso);
    } finally {
      this.pasoAbierto.valor = false;
      if (this._vivo) void this._p.registro.cargar();
    }
  }

  private _mostrarPermisosSiFaltan(): void {
    const { registro, aprobado, trasElCuadro, empujar } = this._p;
    const lista = registro.lista;
    if (!this._faltanPermisos || lista === null || pantallaDelRegistro(registro) !== 'lista') return;
    if (lista.estadoSolicitud !== EstadoDeLaSolicitud.incompleta || aprobado()) return;
    this._faltanPermisos = false;
    trasElCuadro(() => {
      if (this._vivo) empujar(RUTA_DE_PERMISOS).catch((e: unknown) => registrar(lineaDeError('A04', 'no se pudo abrir', e)));
    });
  }
}
