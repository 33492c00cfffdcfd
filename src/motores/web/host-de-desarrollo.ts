import { relojDelSistema } from '../../plataforma/reloj';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { iniciarHostSimulado, RutaGuionizada, type HostSimulado } from '../../../simulador/host/index';
import { MotorDeFondoSimulado } from '../../../simulador/host/motor-de-fondo';
import { servicioGpsMain } from '../servicio-gps/servicio-gps';
import { puertosDelServicioGpsEnElNavegador } from '../servicio-gps/en-el-navegador';

export interface HostDeDesarrollo extends HostSimulado {
  readonly motorDeFondo: MotorDeFondoSimulado;
}

/**
 * The simulated native side of `npm start`: a scripted ride around Caracas, and the background
 * location engine run beside the app, on its own graph over the same database and stores.
 */
export function iniciarHostDeDesarrollo(): HostDeDesarrollo {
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
  const motorDeFondo = new MotorDeFondoSimulado(
    host.transporte,
    host.gps,
    () => servicioGpsMain(puertosDelServicioGpsEnElNavegador(host.transporte)),
    relojDelSistema,
    (e) => registrar(lineaDeError('HostSimulado', 'el motor de fondo falló', e)),
  );
  motorDeFondo.conectar();
  const resultado: HostDeDesarrollo = { ...host, motorDeFondo };
  (window as unknown as { hostSimulado?: HostDeDesarrollo }).hostSimulado = resultado;
  return resultado;
}
