import type { ServicioDeCamaras } from '../../plataforma/camara';
import { CamaraDeChatNativa } from './camara-de-chat-nativa';
import { borrarFotoDeChat, prepararFotoDeChat, type BorradorDeFotos, type CompresorDeChat } from './preparar-foto-de-chat';
import type { CamaraDelChat } from './vistas/chat-pantalla-controlador';

export interface PuertosDeLaCamaraDelChat {
  camaras: ServicioDeCamaras;
  /** The app's file store of photos (`ArchivosDeFotos`). */
  fotos: BorradorDeFotos & { leer(ruta: string): Promise<Uint8Array | null> };
  compresor: CompresorDeChat;
}

/** The chat's back camera with what the chat page does with its shots: review, delete, prepare. */
export function crearCamaraDelChat(p: PuertosDeLaCamaraDelChat): CamaraDelChat {
  return {
    camara: new CamaraDeChatNativa(p.camaras),
    leer: (ruta) => p.fotos.leer(ruta),
    borrar: (ruta) => borrarFotoDeChat(p.fotos, ruta),
    preparar: (ruta, pesoMaximo) => prepararFotoDeChat(ruta, pesoMaximo, { compresor: p.compresor, fotos: p.fotos }),
  };
}
