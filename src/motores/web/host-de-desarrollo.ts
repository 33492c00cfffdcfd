import { relojDelSistema } from '../../plataforma/reloj';
import { iniciarHostSimulado, RutaGuionizada, type HostSimulado } from '../../../simulador/host/index';

/** The simulated native side of `npm start`: a scripted ride around Caracas. */
export function iniciarHostDeDesarrollo(): HostSimulado {
  const host = iniciarHostSimulado({
    reloj: relojDelSistema,
    posiciones: new RutaGuionizada(
      [
        { lat: 10.4806, lng: -66.9036 },
        { lat: 10.4823, lng: -66.8987 },
        { lat: 10.4861, lng: -66.8949 },
        { lat: 10.4899, lng: -66.8912 },
      ],
      relojDelSistema,
      { periodoMs: 3000 },
    ),
  });
  (window as unknown as { hostSimulado?: HostSimulado }).hostSimulado = host;
  return host;
}
