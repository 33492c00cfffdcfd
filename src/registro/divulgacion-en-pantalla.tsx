import type { Preferencias } from '../plataforma/preferencias';
import { lineaDeError, registrar } from '../plataforma/registro';
import { esEnlaceSeguro } from '../nucleo/enlaces-seguros';
import type { DivulgacionEnPantalla as Divulgacion } from '../nucleo/permisos';
import { DivulgacionUbicacion } from './divulgacion-ubicacion';
import type { AbrirFuera, PresentadorDePaginas } from './presentador';

export const PREFERENCIA_DIVULGACION = 'permisos.divulgacion_ubicacion';
const SIN_ENLACE = 2;
const CON_ENLACE = 3;

export interface OpcionesDivulgacion {
  /** The root navigator's presenter; null before the router has built it. */
  contexto: () => PresentadorDePaginas | null;
  urlPolitica: () => string;
  /** The live location-sharing feature is on: the disclosure carries the sharing point. */
  conEnlace: () => boolean;
  preferencias: Preferencias;
  abrirFuera: AbrirFuera;
}

/** The location disclosure that always comes before the system's location question. */
export class DivulgacionEnPantalla implements Divulgacion {
  constructor(private readonly _o: OpcionesDivulgacion) {}

  async aceptada(): Promise<boolean> {
    try {
      await this._o.preferencias.recargar();
      const guardado = this._o.preferencias.leerEntero(PREFERENCIA_DIVULGACION) ?? 0;
      return guardado >= (this._o.conEnlace() ? CON_ENLACE : SIN_ENLACE);
    } catch (e) {
      registrar(lineaDeError('A04a', 'no se pudo leer la aceptación', e));
      return false;
    }
  }

  async mostrar(): Promise<boolean> {
    const presentador = this._o.contexto();
    if (presentador === null) return false;
    const conEnlace = this._o.conEnlace();
    let respuesta: boolean;
    try {
      respuesta = await presentador.mostrarPagina<boolean>(
        (responder) => {
          let respondida = false;
          const unaVez = (r: boolean): void => {
            if (respondida) return;
            respondida = true;
            responder(r);
          };
          return <DivulgacionUbicacion responder={unaVez} conEnlace={conEnlace} alAbrirPolitica={() => void this._abrirPolitica()} />;
        },
        (responder) => responder(false),
      );
    } catch (e) {
      registrar(lineaDeError('A04a', 'no se pudo mostrar', e));
      return false;
    }
    if (respuesta !== true) return false;
    try {
      await this._o.preferencias.escribirEntero(PREFERENCIA_DIVULGACION, conEnlace ? CON_ENLACE : SIN_ENLACE);
    } catch (e) {
      registrar(lineaDeError('A04a', 'no se pudo recordar la aceptación', e));
    }
    return true;
  }

  private async _abrirPolitica(): Promise<void> {
    const url = this._o.urlPolitica();
    // Only an https link (or the store's page) leaves the app; the configuration is outside data.
    if (!esEnlaceSeguro(url)) {
      registrar('A04a: no se pudo abrir la política (enlace no permitido)');
      return;
    }
    try {
      await this._o.abrirFuera(url);
    } catch (e) {
      registrar(lineaDeError('A04a', 'no se pudo abrir la política', e));
    }
  }
}
