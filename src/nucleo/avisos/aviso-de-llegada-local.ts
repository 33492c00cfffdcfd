import type { NotificacionesLocales } from '../../plataforma/notificaciones-locales';
import { registrar } from '../../plataforma/registro';
import { ID_DE_LLEGADA, notificacionDeLlegada } from './notificaciones-de-la-app';

function nombreDelTipo(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}

/** The quiet "have you arrived?" reminder, only while the app is not in front. */
export class AvisoDeLlegadaLocal {
  constructor(
    /** The engine's `AvisoDeOferta.iniciar`. */
    private readonly _iniciar: () => Promise<void>,
    private readonly _notificaciones: NotificacionesLocales,
    /** True while the app is resumed on screen. */
    private readonly _alFrente: () => boolean,
  ) {}

  async mostrar(): Promise<void> {
    if (this._alFrente()) return;
    try {
      await this._iniciar();
      await this._notificaciones.mostrar(notificacionDeLlegada());
    } catch (error) {
      registrar(`AvisoDeLlegada: no se pudo mostrar (${nombreDelTipo(error)})`);
    }
  }

  async quitar(): Promise<void> {
    try {
      await this._iniciar();
      await this._notificaciones.cancelar(ID_DE_LLEGADA);
    } catch (error) {
      registrar(`AvisoDeLlegada: no se pudo quitar (${nombreDelTipo(error)})`);
    }
  }
}
