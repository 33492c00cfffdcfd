export { Gps, type OpcionesGps } from './gps';
export { ModoGps, type NombreModoGps } from './modo-gps';
export { Posicion, EventoDePosicionInvalido, type DatosDePosicion } from './posicion';
export { FlujoNativo } from './flujo-nativo';
export { servicioGpsMain, correrServicioGps, ServicioGps, type EstadoDelServicio } from './servicio-gps-main';
export { clienteDelServicioGps, haySesionDeLaApp, type PuertosDelServicioGps } from './servicio-gps-main-puertos';
