// Build entry of the background push handler: the messaging service's background context
// loads it and calls `avisoFcmEnSegundoPlano` for each message that arrives with the app behind.
import { relojDelSistema } from '../../plataforma/reloj';
import { PreferenciasWeb } from '../../plataforma/web/preferencias-web';
import { AlmacenSinCifrarDeDesarrollo } from '../../plataforma/web/almacen-sin-cifrar-de-desarrollo';
import { abrirSqliteNavegador } from '../../plataforma/web/sqlite-navegador';
import { NotificacionesLocalesDelNavegador } from '../../plataforma/notificaciones-locales-navegador';
import { avisoFcmEnSegundoPlano } from './aviso-fcm-en-segundo-plano';

declare global {
  var avisoFcmEnSegundoPlano: ((mensaje: unknown) => Promise<void>) | undefined;
}

globalThis.avisoFcmEnSegundoPlano = (mensaje) =>
  avisoFcmEnSegundoPlano(mensaje, {
    abrirArchivo: abrirSqliteNavegador,
    preferencias: new PreferenciasWeb(localStorage),
    almacen: new AlmacenSinCifrarDeDesarrollo(),
    notificaciones: new NotificacionesLocalesDelNavegador(),
    origen: import.meta.env.VITE_ORIGEN_API ?? window.location.origin,
    reloj: relojDelSistema,
  });
