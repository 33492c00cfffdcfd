import { CamaraEnLaApp } from '../../nucleo/nativo';
import type { ServicioDeCamaras } from '../../plataforma/camara';
import type { CamaraDeChat } from './vistas/camara-de-chat-controlador';

/** The phone's back camera inside the app: chat photos are taken on the spot, never from a gallery. */
export class CamaraDeChatNativa extends CamaraEnLaApp implements CamaraDeChat {
  constructor(camaras: ServicioDeCamaras) {
    super(camaras, 'trasera', 'CamaraDeChatNativa');
  }
}
