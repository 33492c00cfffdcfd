// Build entry of the background push handler: the messaging service's background context
// loads it and calls `avisoFcmEnSegundoPlano` for each message that arrives with the app behind.
import { relojDelSistema } from '../../plataforma/reloj';
import { almacenesDelDispositivo, ORIGEN_API_DEL_DISPOSITIVO } from '../dispositivo/almacenes-del-dispositivo';
import { avisoFcmEnSegundoPlano } from './aviso-fcm-en-segundo-plano';

declare global {
  var avisoFcmEnSegundoPlano: ((mensaje: unknown) => Promise<void>) | undefined;
}

globalThis.avisoFcmEnSegundoPlano = (mensaje) => {
  const { preferencias, almacen, abrirArchivo, apartarArchivo, notificaciones } = almacenesDelDispositivo();
  return avisoFcmEnSegundoPlano(mensaje, {
    abrirArchivo,
    apartarArchivo,
    preferencias,
    almacen,
    notificaciones,
    origen: ORIGEN_API_DEL_DISPOSITIVO,
    reloj: relojDelSistema,
  });
};
