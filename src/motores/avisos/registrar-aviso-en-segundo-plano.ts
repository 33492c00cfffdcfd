import { registrarEntradaDelHost } from '../../plataforma/capacitor';
import { ENTRADA_EN_SEGUNDO_PLANO } from '../../nucleo/avisos';
import { avisoFcmEnSegundoPlano, type PuertosDelMotorDeAvisos } from './aviso-fcm-en-segundo-plano';

/**
 * What the push engine's build entry runs on the device: the handler becomes reachable by name in
 * this JS context, each message handled by an engine of its own over `puertos`.
 */
export function registrarAvisoEnSegundoPlano(puertos: PuertosDelMotorDeAvisos): () => void {
  return registrarEntradaDelHost(ENTRADA_EN_SEGUNDO_PLANO, (mensaje) => avisoFcmEnSegundoPlano(mensaje, puertos));
}
