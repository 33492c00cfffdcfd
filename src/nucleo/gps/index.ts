export { Gps, type OpcionesGps } from './gps';
export { ModoGps, type NombreModoGps } from './modo-gps';
export { Posicion, EventoDePosicionInvalido, type DatosDePosicion } from './posicion';
export { FlujoNativo } from './flujo-nativo';
export { DetectorDeCaidasCanal, VigiaDeCaidas } from './caidas';
export { conPlazo, PlazoVencido, vaciarColaConPresupuesto } from './servicio-gps-main-plazos';
export { activarHastaEncolar, haySosParaLaCaida, sosDelServicioGps, VigiaDelSos } from './vigia-sos';
export type { SosRepo } from './sos-repo';
