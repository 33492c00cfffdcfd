import type { TransporteNativo } from '../../plataforma/canal-nativo';
import { relojDelSistema } from '../../plataforma/reloj';
import { PreferenciasWeb } from '../../plataforma/web/preferencias-web';
import { almacenDelNavegador } from '../web/almacen-del-navegador';
import { abrirSqliteNavegador, apartarSqliteNavegador } from '../../plataforma/web/sqlite-navegador';
import { abrirArchivosWeb } from '../../plataforma/web/archivos-opfs';
import { NotificacionesLocalesDelNavegador } from '../../plataforma/notificaciones-locales-navegador';
import { ArchivosDeAccionesEnCarpetas } from '../../nucleo/sync';
import { ArchivosDiferidos } from '../web/archivos-diferidos';
import type { PuertosDelServicioGps } from './puertos';

/**
 * The background engine's ports in a browser: its own preferences object and database connection
 * over the same stores as the app, and the page's origin as the build's origin.
 */
export function puertosDelServicioGpsEnElNavegador(transporte: TransporteNativo, origen: string = window.location.origin): PuertosDelServicioGps {
  return {
    transporte,
    preferencias: new PreferenciasWeb(localStorage),
    almacen: almacenDelNavegador(),
    abrirArchivo: abrirSqliteNavegador,
    apartarArchivo: apartarSqliteNavegador,
    notificaciones: new NotificacionesLocalesDelNavegador(),
    archivos: new ArchivosDeAccionesEnCarpetas(new ArchivosDiferidos(abrirArchivosWeb(relojDelSistema))),
    origen,
  };
}
