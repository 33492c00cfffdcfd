import type { CanalNativo } from '../../plataforma/canal-nativo';
import { llamarConRespaldo } from '../nativo';
import { ErrorDelMotorDeMapa, type MotorDeMapa } from './motor-de-mapa';
import type { SigueVigente } from './dibujo-de-ruta';

export const CUADROS_CON_POCA_MEMORIA = 30;

/** Asks the native side ("yarvo/app") whether the phone counts as having little memory. */
export async function telefonoConPocaMemoria(canal: CanalNativo): Promise<boolean> {
  const respuesta = await llamarConRespaldo(() => canal.invocar('pocaMemoria'), 'app.pocaMemoria', false);
  return respuesta === true;
}

/** The answer is shared by every map view of the process: the native side is asked once. */
export class PocaMemoriaDelProceso {
  private _respuesta: Promise<boolean> | null = null;

  constructor(private readonly _preguntar: () => Promise<boolean>) {}

  get respuesta(): Promise<boolean> {
    // A bridge that breaks counts as "not low": the map then just keeps its full frame rate.
    this._respuesta ??= this._preguntar().catch(() => false);
    return this._respuesta;
  }
}

/** Caps the frame rate on a phone with little memory; true when the cap was set. */
export async function limitarCuadros(motor: MotorDeMapa, pocaMemoria: Promise<boolean>, sigueVigente: SigueVigente): Promise<boolean> {
  const poca = await pocaMemoria;
  if (poca !== true || !sigueVigente()) return false;
  try {
    await motor.fijarCuadrosMaximos(CUADROS_CON_POCA_MEMORIA);
    return true;
  } catch (error) {
    if (error instanceof ErrorDelMotorDeMapa) return false;
    throw error;
  }
}
