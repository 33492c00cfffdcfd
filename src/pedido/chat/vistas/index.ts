export { ChatPantalla, metaDeFila } from './chat-pantalla';
export { ChatPantallaControlador, notaConHoras, TextosDeReporte, type HojaDelChat } from './chat-pantalla-controlador';
