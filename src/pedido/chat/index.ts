export { ChatRepo, ESPERA_DE_RESPUESTA_MS, rutaDeMensajes, type ApiDelChat, type ColaDelChat, type AccionesVivasDelChat, type ArchivosDelChat, type PuertosDelChat } from './chat-repo';
export {
  ChatDelPedido,
  EstadoDeFila,
  ResultadoDeFoto,
  ResultadoDeReporte,
  type FilaDeChat,
  type OpcionesDelChat,
} from './chat-del-pedido';
export {
  MensajeDeChat,
  VistaDeChat,
  ReglasDelChat,
  ResultadoDeReglas,
  LecturaDeChatMalFormada,
  instanteDelChat,
  type LecturaDeChat,
  type MensajePorEnviar,
} from './registros-del-chat';
export { AVISOS as AVISOS_DEL_CHAT, textoTopeDeReportes } from './textos-del-chat';
export { CamaraDeChatNativa } from './camara-de-chat-nativa';
export { crearCamaraDelChat, type PuertosDeLaCamaraDelChat } from './camara-del-chat';
export { prepararFotoDeChat, borrarFotoDeChat, type CompresorDeChat, type BorradorDeFotos } from './preparar-foto-de-chat';
