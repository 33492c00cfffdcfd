export { Gps, type OpcionesGps } from './gps';
export { ModoGps, type NombreModoGps } from './modo-gps';
export { Posicion, EventoDePosicionInvalido, type DatosDePosicion } from './posicion';
export { FlujoNativo } from './flujo-nativo';
export { conPlazo, PlazoVencido, vaciarColaConPresupuesto } from './servicio-gps-main-plazos';
export { activarHastaEncolar, haySosParaLaCaida, sosDelServicioGps, VigiaDelSos } from './vigia-sos';
export { SosRepo, type OpcionesSosRepo, type OpcionesActivar, type ColaDelSos } from './sos-repo';
export type { GpsDelSos } from './sos-repo-servicio';
export {
  MarcaEstoyBien,
  EstoyBienPendiente,
  RespaldoDelSosNulo,
  CLAVE_ESTOY_BIEN_DICHO,
  CLAVE_ESTOY_BIEN_PENDIENTE,
  type RespaldoDelSos,
  type PreferenciasDelSos,
} from './sos-repo-marcas';
export {
  DetectorDeCaidasCanal,
  VigiaDeCaidas,
  eventoDeCaida,
  cuentaQueQueda,
  pedidoSinMotorVigente,
  type EventoDeCaida,
  type EventosDeCaida,
  type ImpactoDeCaida,
  type RespuestaDeCaida,
  type OpcionesVigiaDeCaidas,
} from './caidas';
