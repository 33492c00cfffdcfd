export { SoporteRepo, sha256Hex, type ApiDeSoporte, type OpcionesSoporteRepo } from './soporte-repo';
export {
  ConversacionSoporte,
  DegradadoSoporte,
  ErrorSoporte,
  EstadoSoporte,
  MensajeSoporte,
  PasoAPersona,
  ResultadoDePropuesta,
  TarjetaSoporte,
  TurnoSoporte,
} from './modelos';
export { ConversacionDeSoporte, FaseDeTarjeta, FilaDeSoporte } from './conversacion-de-soporte';
export { SoportePagina, FaseDeSoporte } from './soporte-pagina';
export { AvisoPantalla, SoportePantalla, type PropsAvisoPantalla, type PropsSoportePantalla } from './soporte-pantalla';
export { ConversacionPantalla, type PropsConversacionPantalla } from './conversacion-pantalla';
export { BarraDeSoporte, BotonDePersona, DegradadoPantalla, TarjetaConfirmacion } from './piezas-de-soporte';
export { TarjetaParaMi, asistenteActivo, type PropsTarjetaParaMi } from './tarjeta-para-mi';
