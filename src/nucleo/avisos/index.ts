export { AvisoRecibido, TIPOS_DE_PEDIDO, enteroDelAviso } from './aviso-recibido';
export { atenderAviso, type EntornoDeAviso } from './atender-aviso';
export { AvisoDeOferta, IdDeOfertaInvalido, type OfertaParaAviso, type ServiciosDeAvisoDeOferta } from './aviso-de-oferta';
export { AvisoDeLlegadaLocal } from './aviso-de-llegada-local';
export { BloqueoDeOferta } from './bloqueo-de-oferta';
export { OfertasAvisadas, VENTANA_DE_OFERTA_AVISADA_MS } from './ofertas-avisadas';
export { MarcasDeOfertas, VIGENCIA_DE_MARCA_NATIVA_MS } from './marcas-de-ofertas';
export {
  CANALES,
  ICONO_DE_NOTIFICACION,
  ID_DE_LLEGADA,
  PAYLOAD_DE_LLEGADA,
  PREFERENCIA_SUENA_EN_SILENCIO,
  idDeNoShow,
  notificacionDeLlegada,
  notificacionDeNoShow,
  notificacionDeOferta,
  ofertaDelPayload,
  payloadDeOferta,
} from './notificaciones-de-la-app';
export { AvisosFirebase, AvisosNulos, iniciarAvisos, type Avisos, type FlujoDeAvisos, type PuertosDeAvisos, type RegistrarToken } from './avisos';
export { FirebaseSinConfigurar, type MensajeriaFirebase } from './mensajeria-firebase';
export { ConfigNativaCanal } from './config-nativa-canal';
export { RegistroDeToken, TokenRegistrado, PREFERENCIA_FCM_REGISTRADO } from './registro-de-token';
export { MensajeriaFirebaseCapacitor, ENTRADA_EN_SEGUNDO_PLANO, mensajeriaDelDispositivo, type PluginMensajeria } from './mensajeria-firebase-capacitor';
