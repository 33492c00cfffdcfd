export { TurnoMalFormado } from './lectura-del-turno';
export { SesionTurno } from './sesion-turno';
export { PausaTurno, DURACION_PAUSA_SIN_CONFIRMAR_MS } from './pausa-turno';
export { HorarioTurno } from './horario-turno';
export { VehiculoDisponible } from './vehiculo-disponible';
export { ResumenTurno } from './resumen-turno';
export { EstadoTurno } from './estado-turno';
export { ConexionRechazada } from './conexion-rechazada';
export { TurnoRepo, type ClienteDelTurno, type MarcaDeDesconexion, type OpcionesTurnoRepo } from './turno-repo';
export { AvisosDeInicio } from './avisos-de-inicio';
export {
  AccionesDeTurnoEnCola,
  ResultadoDePausa,
  RUTA_PAUSAR,
  RUTA_REANUDAR,
  TEXTO_PAUSA_POR_DEFECTO,
  type ColaDelTurno,
  type AccionesVivas,
} from './acciones-de-turno-en-cola';
export { PausaDelTurno, ESPERA_PAUSA_PROVISIONAL_MS, DURACION_MENSAJE_MS } from './pausa-del-turno';
export { HojaInicio } from './hoja-inicio';
export { ConexionDelTurno, ESPERA_UBICACION_MS, type OpcionesConexionDelTurno, type AccionDelTurno } from './conexion-del-turno';
export type {
  GpsDelTurno,
  PermisosDelTurno,
  BateriaDelTurno,
  HotspotsDelTurno,
  ColaDeUbicacionesDelTurno,
  RepoDelControlador,
  PausaDelControlador,
} from './puertos-del-turno';
export { UltimoVehiculo, PREFERENCIA_ULTIMO_VEHICULO, ultimoVehiculoEn, type MemoriaDeVehiculo } from './ultimo-vehiculo';
export { AvisoDelVehiculo, AvisoVehiculo, AMBAR_DEL_AVISO, type IconoDelAviso } from './aviso-del-vehiculo';
export { Texto, type PropsTexto } from './texto-con-estilo';
export { InicioPantalla, type PropsInicioPantalla } from './inicio-pantalla';
export { ControladorDeInicio, TEXTO_PANTALLA_QUE_FALTA, type EntradasDeInicio, type AvisosDelTurno, type EnvioParaLaTira, type Rect } from './controlador-de-inicio';
export { BateriaDelRider } from './bateria-del-rider';
export { textoAvisoPrevio, DURACION_AVISO_PREVIO_MS } from './bateria-textos';
export { OfertasPausadasVivas } from './ofertas-pausadas-vivas';
export { HotspotsRepo } from './hotspots-repo';
export { EstadoDelTour, tourVistoDelPerfil, avisarVistoPorLaCola, type PasosParaElTour } from './tour-estado';
export { PausaDeOfertas } from './bateria-pausa-de-ofertas';
export { PlazoEnElReloj, SaltosAtrasDelReloj } from './saltos-del-reloj';
