import { CanalNativo, ErrorNativo, MetodoNativoAusente, type TransporteNativo } from '../../plataforma/canal-nativo';
import { Canales } from '../nativo';

/** Asks the host app whether the build carries a messaging configuration. */
export class ConfigNativaCanal {
  private readonly _canal: CanalNativo;

  constructor(transporte: TransporteNativo) {
    this._canal = new CanalNativo(Canales.app, transporte);
  }

  /** A host without the method is an older one: the messaging service is tried anyway. */
  async firebaseConfigurado(): Promise<boolean> {
    try {
      return (await this._canal.invocar('firebaseConfigurado')) === true;
    } catch (error) {
      if (error instanceof MetodoNativoAusente) return true;
      if (error instanceof ErrorNativo) return false;
      throw error;
    }
  }
}
