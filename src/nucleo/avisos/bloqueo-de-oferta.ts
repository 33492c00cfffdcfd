import { CanalNativo, ErrorNativo, MetodoNativoAusente, type TransporteNativo } from '../../plataforma/canal-nativo';
import { registrar } from '../../plataforma/registro';
import { Canales } from '../nativo';
import { ofertaDelPayload } from './notificaciones-de-la-app';

/**
 * The native activity that shows an offer over the lock screen. A missing method gives the
 * fallback quietly, a native error is logged with its code; anything else reaches the caller.
 */
export class BloqueoDeOferta {
  private readonly _canal: CanalNativo;

  constructor(transporte: TransporteNativo) {
    this._canal = new CanalNativo(Canales.oferta, transporte);
  }

  async estaBloqueado(): Promise<boolean | null> {
    const r = await this._llamar('estaBloqueado', 'no se pudo saber si el teléfono está bloqueado', null);
    return typeof r === 'boolean' ? r : null;
  }

  async salirDeOferta(): Promise<void> {
    await this._llamar('salirDeOferta', 'no se pudo salir de la oferta', null);
  }

  async recreada(): Promise<boolean> {
    return (await this._llamar('recreada', 'no se pudo saber si la actividad se recreó', false)) === true;
  }

  async ofertaAbierta(): Promise<number | null> {
    const r = await this._llamar('ofertaAbierta', 'no se pudo leer la oferta abierta', null);
    return typeof r === 'string' ? ofertaDelPayload(r) : null;
  }

  private async _llamar(metodo: string, frase: string, respaldo: unknown): Promise<unknown> {
    try {
      return await this._canal.invocar(metodo);
    } catch (error) {
      if (error instanceof MetodoNativoAusente) return respaldo;
      if (error instanceof ErrorNativo) {
        registrar(`BloqueoDeOferta: ${frase} (${error.codigo})`);
        return respaldo;
      }
      throw error;
    }
  }
}
