export { Gps, type OpcionesGps } from './gps';
export { ModoGps, type NombreModoGps } from './modo-gps';
export { Posicion, EventoDePosicionInvalido, type DatosDePosicion } from './posicion';
export { FlujoNativo } from './flujo-nativo';
