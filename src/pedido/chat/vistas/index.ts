export { ChatPantalla, metaDeFila } from './chat-pantalla';
export { ChatPantallaControlador, notaConHoras, TextosDeReporte, type HojaDelChat } from './chat-pantalla-controlador';
export { CamaraDeChatControlador, type CamaraDeChat, type TomaDeChat } from './camara-de-chat-controlador';
export { CamaraDeChatPantalla } from './camara-de-chat-pantalla';
export { TEXTOS_DE_FOTO, type CamaraDelChat } from './chat-pantalla-controlador';
