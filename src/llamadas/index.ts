export {
  salaValida,
  acotarSondeo,
  urlDeVozPermitida,
  VistaDeLlamada,
  CredencialesDeSala,
  ColaDeSoporte,
  TextoDeAviso,
  EstadoDeLlamada,
  ResultadoDeLlamada,
  FormatoDeLlamadaInvalido,
} from './registros';
export { ErrorDeLlamada, CasoDeError } from './error-de-llamada';
export { LlamadasRepo, type ClienteDeLlamadas, type LlamadaEntrante } from './llamadas-repo';
export { Aceptacion, type AbrirAvisoDeGrabacion } from './aceptacion';
export { ControladorDeLlamada } from './controlador-de-llamada';
export { FaseDeLlamada, faseDe } from './fase-de-llamada';
export type { PuertosDeLlamada } from './puertos-de-llamada';
export { SalaLivekit, MotorLivekit, disponibilidadDelAudioLivekit, fabricaLivekit, type SalaDeVoz, type SalaDeMedios, type FabricaDeSalas } from './sala-livekit';
export {
  NativoDeLlamadas,
  EsperaNativa,
  AvisoAudibleNativo,
  ErrorDeAviso,
  olvidarLlamadasDeLaSesion,
  PREFERENCIA_SOS_PARA_LLAMADAS,
  type AccionNativa,
} from './nativo-de-llamadas';
export { EntrantesDeLlamada, type CicloDeLaApp } from './entrantes-de-llamada';
export { RegistroDeTokenVoip, FuenteNativaDeTokenVoip } from './registro-de-token-voip';
export {
  LlamarAlCliente,
  LlamarALogistica,
  OfertaDeAvisoAlConectar,
  ResultadoDeLlamar,
  ResultadoDeSoporte,
  TEXTOS_DE_LLAMAR,
  PREFERENCIA_AVISO_OFRECIDO,
  type Llamado,
} from './iniciadores-de-llamada';
export {
  ServicioDeLlamadas,
  PLAZO_DEL_MICROFONO_MS,
  type NavegadorDeLlamadas,
  type PaginaAbierta,
  type PaginaDeLlamada,
  type PaginaDeEntrante,
  type PuertosDelServicioDeLlamadas,
} from './servicio-de-llamadas';
