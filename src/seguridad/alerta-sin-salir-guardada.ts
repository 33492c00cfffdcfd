import { PasosEnOrden } from '../plataforma/pasos-en-orden';
import type { Preferencias } from '../plataforma/preferencias';
import { lineaDeError, registrar } from '../plataforma/registro';

export const PREFERENCIA_ALERTA_SIN_SALIR = 'sos_sin_salir_por_suspension';

/**
 * The rider whose alert a suspension cut off before the back end had it. Kept on the phone so the
 * suspension screen still says so after a restart; one rider at a time.
 */
export class AlertaSinSalirGuardada {
  /** Writes and reads in the order asked: a read never sees the phone before a write asked earlier. */
  private readonly _pasos = new PasosEnOrden();

  constructor(private readonly _preferencias: Preferencias) {}

  async anotar(riderId: number): Promise<void> {
    await this._enOrden('guardar', () => this._preferencias.escribirEntero(PREFERENCIA_ALERTA_SIN_SALIR, riderId));
  }

  /** Every session start asks for this: nothing is written when there is nothing to forget. */
  async olvidar(): Promise<void> {
    await this._enOrden('borrar', async () => {
      if (this._preferencias.leerEntero(PREFERENCIA_ALERTA_SIN_SALIR) !== null) await this._preferencias.quitar(PREFERENCIA_ALERTA_SIN_SALIR);
    });
  }

  /** Whether the notice is this rider's; false on any failure. */
  async esDe(riderId: number): Promise<boolean> {
    const guardado = await this._enOrden('leer', async () => {
      await this._preferencias.recargar();
      return this._preferencias.leerEntero(PREFERENCIA_ALERTA_SIN_SALIR);
    });
    return guardado === riderId;
  }

  private _enOrden<T>(que: string, hacer: () => Promise<T>): Promise<T | undefined> {
    return this._pasos.correr(hacer).catch((e: unknown) => {
      registrar(lineaDeError('AlertaSinSalir', `no se pudo ${que} la marca`, e));
      return undefined;
    });
  }
}
