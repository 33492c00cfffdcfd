import type { Preferencias } from '../../plataforma/preferencias';
import { lineaDeError, registrar, tipoDeError } from '../../plataforma/registro';
import { analizarJson, esObjeto, type ObjetoJson } from '../json';
import type { SesionRepo } from './sesion-repo';

export const CLAVES_DE_MARCAS = {
  sesionRevocada: 'sesion_revocada',
  cuentaSuspendida: 'cuenta_suspendida',
  cuentaSuspendidaResumen: 'cuenta_suspendida_resumen',
  cuentaEliminada: 'cuenta_eliminada',
} as const;

/**
 * A background engine's note that the back end rejected a token. It holds only a digest of
 * the token, so it can live in the plain preferences.
 */
export class SesionRevocada {
  constructor(private readonly _preferencias: Preferencias) {}

  /** FNV-1a (32 bits) over the token's UTF-8 bytes, as 8 lower-case hex digits. */
  static resumen(token: string): string {
    let h = 0x811c9dc5;
    for (const byte of new TextEncoder().encode(token)) {
      h ^= byte;
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  }

  async marcar(token: string): Promise<void> {
    try {
      await this._preferencias.escribirTexto(CLAVES_DE_MARCAS.sesionRevocada, SesionRevocada.resumen(token));
    } catch (e) {
      registrar(lineaDeError('SesionRevocada', 'no se pudo guardar la marca', e));
    }
  }

  async olvidar(): Promise<void> {
    try {
      await this._preferencias.quitar(CLAVES_DE_MARCAS.sesionRevocada);
    } catch (e) {
      registrar(lineaDeError('SesionRevocada', 'no se pudo borrar la marca', e));
    }
  }

  /** Whether this token is the one marked; a mark of another token is stale and removed. */
  async esDe(token: string): Promise<boolean> {
    try {
      await this._preferencias.recargar();
      const marca = this._preferencias.leerTexto(CLAVES_DE_MARCAS.sesionRevocada);
      if (marca === null) return false;
      if (marca === SesionRevocada.resumen(token)) return true;
      await this._preferencias.quitar(CLAVES_DE_MARCAS.sesionRevocada);
      return false;
    } catch {
      return false;
    }
  }

  /** Foreground check: true when the session is gone, deleting it when its token was marked. */
  async perdida(sesion: SesionRepo): Promise<boolean> {
    const token = await sesion.token();
    if (token === null) return true;
    if (!(await this.esDe(token))) return false;
    await sesion.borrar();
    await this.olvidar();
    return true;
  }
}

export class CuentaSuspendida {
  constructor(private readonly _preferencias: Preferencias) {}

  async marcar(resumen: ObjetoJson | null): Promise<void> {
    try {
      await this._preferencias.escribirBooleano(CLAVES_DE_MARCAS.cuentaSuspendida, true);
      if (resumen) await this._preferencias.escribirTexto(CLAVES_DE_MARCAS.cuentaSuspendidaResumen, JSON.stringify(resumen));
    } catch (e) {
      registrar(lineaDeError('CuentaSuspendida', 'no se pudo guardar la marca', e));
    }
  }

  async marcada(): Promise<boolean> {
    try {
      await this._preferencias.recargar();
      return this._preferencias.leerBooleano(CLAVES_DE_MARCAS.cuentaSuspendida) ?? false;
    } catch {
      return false;
    }
  }

  async recordar(resumen: ObjetoJson): Promise<void> {
    try {
      await this._preferencias.escribirTexto(CLAVES_DE_MARCAS.cuentaSuspendidaResumen, JSON.stringify(resumen));
    } catch (e) {
      registrar(lineaDeError('CuentaSuspendida', 'no se pudo guardar la suspensión', e));
    }
  }

  async resumen(): Promise<ObjetoJson | null> {
    try {
      await this._preferencias.recargar();
      const valor = analizarJson(this._preferencias.leerTexto(CLAVES_DE_MARCAS.cuentaSuspendidaResumen));
      return esObjeto(valor) ? valor : null;
    } catch {
      return null;
    }
  }

  async olvidar(): Promise<void> {
    try {
      await this._preferencias.quitar(CLAVES_DE_MARCAS.cuentaSuspendida);
      await this._preferencias.quitar(CLAVES_DE_MARCAS.cuentaSuspendidaResumen);
    } catch (e) {
      registrar(lineaDeError('CuentaSuspendida', 'no se pudo borrar la marca', e));
    }
  }
}

export class CuentaEliminada {
  constructor(private readonly _preferencias: Preferencias) {}

  async marcar(): Promise<void> {
    try {
      await this._preferencias.escribirBooleano(CLAVES_DE_MARCAS.cuentaEliminada, true);
    } catch (e) {
      registrar(`CuentaEliminada: no se pudo guardar la marca (${tipoDeError(e)})`);
    }
  }

  async marcada(): Promise<boolean> {
    try {
      await this._preferencias.recargar();
      return this._preferencias.leerBooleano(CLAVES_DE_MARCAS.cuentaEliminada) ?? false;
    } catch (e) {
      registrar(`CuentaEliminada: no se pudo leer la marca (${tipoDeError(e)})`);
      return false;
    }
  }

  async olvidar(): Promise<void> {
    try {
      await this._preferencias.quitar(CLAVES_DE_MARCAS.cuentaEliminada);
    } catch (e) {
      registrar(`CuentaEliminada: no se pudo borrar la marca (${tipoDeError(e)})`);
    }
  }
}

/** The three marks over one preferences store. */
export interface MarcasDeSesion {
  readonly revocada: SesionRevocada;
  readonly suspendida: CuentaSuspendida;
  readonly eliminada: CuentaEliminada;
}

export function marcasDeSesion(preferencias: Preferencias): MarcasDeSesion {
  return {
    revocada: new SesionRevocada(preferencias),
    suspendida: new CuentaSuspendida(preferencias),
    eliminada: new CuentaEliminada(preferencias),
  };
}
