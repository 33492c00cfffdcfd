import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import type { PermisosDelSistema } from '../../plataforma/permisos-del-sistema';
import { Canales } from '../nativo';
import type { DivulgacionEnPantalla } from './divulgacion-en-pantalla';
import { Falta } from './falta';

/** The rider did not accept the location disclosure (or there was none), so the system was not asked. */
export class DivulgacionNoAceptada extends Error {
  constructor() {
    super('DivulgacionNoAceptada');
    this.name = 'DivulgacionNoAceptada';
  }
}

export interface Permisos {
  /** Everything missing, location first, then notifications, then battery; asks nothing. */
  faltantes(): Promise<Falta[]>;
  faltante(): Promise<Falta | null>;
  /** Asks for everything in order; the first refusal, or null when all is granted. */
  pedir(): Promise<Falta | null>;
  /** Asks only for that one; for the battery, true once its setting was opened. */
  pedirSolo(falta: Falta): Promise<boolean>;
  readonly abrirAjustes: () => Promise<boolean>;
}

export interface PuertosDePermisos {
  readonly divulgacion: DivulgacionEnPantalla | null;
  readonly sistema: PermisosDelSistema;
  readonly transporte: TransporteNativo;
}

export const Permisos = {
  dePlataforma(puertos: PuertosDePermisos): Permisos {
    return new PermisosAndroid(puertos);
  },
};

/** Keeps no state: every answer comes fresh from the system. */
export class PermisosAndroid implements Permisos {
  readonly divulgacion: DivulgacionEnPantalla | null;
  private readonly _sistema: PermisosDelSistema;
  private readonly _gps: CanalNativo;
  private readonly _fabricante: CanalNativo;

  constructor(puertos: PuertosDePermisos) {
    this.divulgacion = puertos.divulgacion;
    this._sistema = puertos.sistema;
    this._gps = new CanalNativo(Canales.gps, puertos.transporte);
    this._fabricante = new CanalNativo(Canales.fabricante, puertos.transporte);
  }

  get abrirAjustes(): () => Promise<boolean> {
    return () => this._sistema.abrirAjustesDeLaApp();
  }

  async faltantes(): Promise<Falta[]> {
    const faltan: Falta[] = [];
    if (await this._concedido('ubicacion')) {
      if (!(await this._concedido('ubicacionSiempre'))) faltan.push(Falta.ubicacionSiempre);
    } else {
      faltan.push(await this._sinUbicacion());
    }
    if (!(await this._concedido('notificaciones'))) faltan.push(Falta.notificaciones);
    if (!(await this._bateriaExenta())) faltan.push(Falta.bateria);
    return faltan;
  }

  async faltante(): Promise<Falta | null> {
    return (await this.faltantes())[0] ?? null;
  }

  async pedir(): Promise<Falta | null> {
    const ubicacion = await this._pedirUbicacion();
    if (ubicacion !== null) return ubicacion;
    if ((await this._sistema.pedir('notificaciones')) !== 'concedido') return Falta.notificaciones;
    if (await this._bateriaExenta()) return null;
    await this._abrirAjustesDeBateria();
    return Falta.bateria;
  }

  async pedirSolo(falta: Falta): Promise<boolean> {
    switch (falta) {
      case Falta.ubicacion:
      case Falta.ubicacionPrecisa:
      case Falta.ubicacionSiempre:
        return (await this._pedirUbicacion()) === null;
      case Falta.notificaciones:
        return (await this._sistema.pedir('notificaciones')) === 'concedido';
      case Falta.bateria:
        // The setting gives no answer back: opening it is all the app can do.
        await this._abrirAjustesDeBateria();
        return true;
    }
  }

  private async _concedido(permiso: 'ubicacion' | 'ubicacionSiempre' | 'notificaciones'): Promise<boolean> {
    return (await this._sistema.estado(permiso)) === 'concedido';
  }

  private async _pedirUbicacion(): Promise<Falta | null> {
    if ((await this._concedido('ubicacion')) && (await this._concedido('ubicacionSiempre'))) return null;
    await this._divulgar();
    if ((await this._sistema.pedir('ubicacion')) !== 'concedido') return this._sinUbicacion();
    return (await this._sistema.pedir('ubicacionSiempre')) === 'concedido' ? null : Falta.ubicacionSiempre;
  }

  /** The system is never asked for location before the app's disclosure was accepted. */
  private async _divulgar(): Promise<void> {
    const divulgacion = this.divulgacion;
    if (divulgacion === null) throw new DivulgacionNoAceptada();
    if (await divulgacion.aceptada()) return;
    if ((await divulgacion.mostrar()) !== true) throw new DivulgacionNoAceptada();
  }

  private async _sinUbicacion(): Promise<Falta> {
    return (await this._gps.invocar('soloAproximada')) === true ? Falta.ubicacionPrecisa : Falta.ubicacion;
  }

  /** A phone that cannot tell counts as exempt: nothing the rider could do about it. */
  private async _bateriaExenta(): Promise<boolean> {
    try {
      return (await this._fabricante.invocar('bateriaExenta')) === true;
    } catch {
      return true;
    }
  }

  private async _abrirAjustesDeBateria(): Promise<void> {
    await this._fabricante.invocar('abrirAjuste', { tipo: 'bateria' });
  }
}
