import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { sinFallar } from './sos-repo-sin-fallar';

export const CLAVE_ESTOY_BIEN_DICHO = 'sos_estoy_bien_dicho_id';
export const CLAVE_ESTOY_BIEN_PENDIENTE = 'sos_estoy_bien_pendiente_clave';

export type PreferenciasDelSos = Pick<Preferencias, 'recargar' | 'leerEntero' | 'leerTexto' | 'escribirEntero' | 'escribirTexto' | 'quitar'>;

/** "Estoy bien" was queued for this sos id; shared by every engine. */
export class MarcaEstoyBien {
  constructor(private readonly _prefs: PreferenciasDelSos) {}

  async leer(): Promise<number | null> {
    try {
      await this._prefs.recargar();
      return this._prefs.leerEntero(CLAVE_ESTOY_BIEN_DICHO);
    } catch (error) {
      registrar(lineaDeError('MarcaEstoyBien', 'no se pudo leer', error));
      return null;
    }
  }

  /** Null removes the mark. Never rejects. */
  async guardar(id: number | null): Promise<void> {
    try {
      if (id === null) await this._prefs.quitar(CLAVE_ESTOY_BIEN_DICHO);
      else await this._prefs.escribirEntero(CLAVE_ESTOY_BIEN_DICHO, id);
    } catch (error) {
      registrar(lineaDeError('MarcaEstoyBien', 'no se pudo guardar', error));
    }
  }
}

/** The rider said "Estoy bien" for the SOS row with this key before its sos id was known. */
export class EstoyBienPendiente {
  constructor(private readonly _prefs: PreferenciasDelSos) {}

  async leer(): Promise<string | null> {
    try {
      await this._prefs.recargar();
      return this._prefs.leerTexto(CLAVE_ESTOY_BIEN_PENDIENTE);
    } catch (error) {
      registrar(lineaDeError('EstoyBienPendiente', 'no se pudo leer', error));
      return null;
    }
  }

  /** The key is removed unless `pendiente` is true and a key is given. Never rejects. */
  async guardar(pendiente: boolean, clave: string | null = null): Promise<void> {
    try {
      if (pendiente && clave !== null) await this._prefs.escribirTexto(CLAVE_ESTOY_BIEN_PENDIENTE, clave);
      else await this._prefs.quitar(CLAVE_ESTOY_BIEN_PENDIENTE);
    } catch (error) {
      registrar(lineaDeError('EstoyBienPendiente', 'no se pudo guardar', error));
    }
  }
}

/** A second alert channel; the only one there is does nothing. */
export interface RespaldoDelSos {
  avisar(): Promise<void>;
}

export class RespaldoDelSosNulo implements RespaldoDelSos {
  async avisar(): Promise<void> {}
}

/** Asks the second channel at most once per alert; `rearmar` once the alert is over. Never throws. */
export class RespaldoUnaVez {
  private _pedido = false;

  constructor(private readonly _respaldo: RespaldoDelSos) {}

  pedir(): void {
    if (this._pedido) return;
    this._pedido = true;
    sinFallar('respaldo', () => this._respaldo.avisar());
  }

  rearmar(): void {
    this._pedido = false;
  }
}
