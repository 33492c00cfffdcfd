import { relojDelSistema } from '../../plataforma/reloj';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { iniciarHostSimulado, type HostSimulado } from '../../../simulador/host/index';
import { guiaDelMundo, TelefonoEnMovimiento } from '../../../simulador/host/telefono-en-movimiento';
import { smsEnLaConsola } from '../../../simulador/host/sms-en-la-consola';
import { MotorDeFondoSimulado } from '../../../simulador/host/motor-de-fondo';
import { servicioGpsMain } from '../servicio-gps/servicio-gps';
import { puertosDelServicioGpsEnElNavegador } from '../servicio-gps/en-el-navegador';

export interface HostDeDesarrollo extends HostSimulado {
  readonly motorDeFondo: MotorDeFondoSimulado;
}

/**
 * The simulated native side of `npm start`: a phone in the simulator's city that drives by
 * itself to its rider's next stop, and the background location engine run beside the app, on
 * its own graph over the same database and stores.
 */
export function iniciarHostDeDesarrollo(): HostDeDesarrollo {
  // The phone asks the world with its push token, the one name the back end knows it by.
  let token = '';
  const host = iniciarHostSimulado({
    reloj: relojDelSistema,
    posiciones: new TelefonoEnMovimiento(relojDelSistema, guiaDelMundo(() => token)),
  });
  token = host.push.tokenDelDispositivo;
  smsEnLaConsola(import.meta.hot);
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
