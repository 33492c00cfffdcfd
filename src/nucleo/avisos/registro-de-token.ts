import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import type { ClienteApi } from '../red';
import type { SesionRepo } from '../sesion';

export const PREFERENCIA_FCM_REGISTRADO = 'fcmRegistradoMs';
/** A pair registered this recently is not sent again. */
export const REPETIR_REGISTRO_TRAS_MS = 43_200_000;
/** Other engines trust a registration this long. */
export const VIGENCIA_DEL_REGISTRO_MS = 86_400_000;

/** The preference mark of the last successful registration, read by every engine. */
export class TokenRegistrado {
  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _reloj: Reloj,
  ) {}

  async marcar(): Promise<void> {
    try {
      await this._preferencias.escribirEntero(PREFERENCIA_FCM_REGISTRADO, this._reloj.ahora());
    } catch (error) {
      registrar(lineaDeError('Avisos', 'no se pudo guardar el registro del token', error));
    }
  }

  async olvidar(): Promise<void> {
    try {
      await this._preferencias.quitar(PREFERENCIA_FCM_REGISTRADO);
    } catch (error) {
      registrar(lineaDeError('Avisos', 'no se pudo borrar el registro del token', error));
    }
  }

  /** True for a registration under 24 h old; a time in the future does not count. */
  async vigente(opciones: { ahora?: Reloj } = {}): Promise<boolean> {
    try {
      await this._preferencias.recargar();
      const marcado = this._preferencias.leerEntero(PREFERENCIA_FCM_REGISTRADO);
      if (marcado === null) return false;
      const pasado = (opciones.ahora ?? this._reloj).ahora() - marcado;
      return pasado >= 0 && pasado < VIGENCIA_DEL_REGISTRO_MS;
    } catch {
      return false;
    }
  }
}

/** Hex SHA-256 of the pair, so that neither token is kept around in the clear. */
async function huellaDelPar(sesion: string, fcm: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${sesion.length}:${sesion}\u0000${fcm}`);
  const huella = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(huella, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Keeps the back end told of this phone's push token for the signed-in rider. */
export class RegistroDeToken {
  private _recordado: { huella: string; ms: number } | null = null;

  constructor(
    private readonly _api: Pick<ClienteApi, 'registrarDispositivo'>,
    private readonly _sesion: Pick<SesionRepo, 'token'>,
    private readonly _marca: TokenRegistrado,
    private readonly _reloj: Reloj,
  ) {}

  /** Fails with the back end's error; a failed registration leaves nothing remembered. */
  async registrar(fcmToken: string): Promise<void> {
    const sesion = await this._sesion.token();
    if (sesion === null) {
      await this.olvidar();
      return;
    }
    const huella = await huellaDelPar(sesion, fcmToken);
    const recordado = this._recordado;
    if (recordado?.huella === huella) {
      const pasado = this._reloj.ahora() - recordado.ms;
      // A clock set back by hand does not stretch the 12 h.
      if (pasado >= 0 && pasado < REPETIR_REGISTRO_TRAS_MS) return;
    }
    try {
      await this._api.registrarDispositivo(fcmToken);
    } catch (error) {
      await this.olvidar();
      throw error;
    }
    if ((await this._sesion.token()) === sesion) {
      this._recordado = { huella, ms: this._reloj.ahora() };
      await this._marca.marcar();
    } else {
      // Signed out or another rider while the call ran: that registration belongs to no one now.
      await this.olvidar();
    }
  }

  async olvidar(): Promise<void> {
    this._recordado = null;
    await this._marca.olvidar();
  }
}
