import { relojDelSistema } from '../../plataforma/reloj';
import type { TransporteNativo } from '../../plataforma/canal-nativo';
import { almacenDelNavegador } from './almacen-del-navegador';
import { PreferenciasWeb } from '../../plataforma/web/preferencias-web';
import { abrirArchivosWeb } from '../../plataforma/web/archivos-opfs';
import { cicloDeVidaDelNavegador } from '../../plataforma/ciclo-de-vida-navegador';
import { LanzadorUrlDelNavegador } from '../../plataforma/lanzador-url';
import { PermisosDelSistemaDelNavegador } from '../../plataforma/permisos-del-sistema-navegador';
import { NotificacionesLocalesDelNavegador } from '../../plataforma/notificaciones-locales-navegador';
import { VerificadorDeTelefonoNulo } from '../../nucleo/nativo';
import { lanzadorSeguro } from '../../nucleo/enlaces-seguros';
import type { MensajeriaFirebase } from '../../nucleo/avisos/mensajeria-firebase';
import { HistorialDelNavegador } from '../../app/navegador/historial-del-navegador';
import type { PuertosDeLaApp } from '../app/puertos-de-la-app';
import type { ConexionSqlite } from '../../plataforma/sqlite';
import { ArchivosDiferidos } from './archivos-diferidos';
import { SelectorDeImagenesNavegador } from '../../plataforma/camara-navegador';
import { ServicioDeImagenesNavegador } from '../../plataforma/imagenes-navegador';

/** The database's SQLite worker and its client load with the database, after the first screen. */
const abrirSqliteNavegador = async (archivo: string): Promise<ConexionSqlite> => (await import('../../plataforma/web/sqlite-navegador')).abrirSqliteNavegador(archivo);
const apartarSqliteNavegador = async (archivo: string): Promise<string> => (await import('../../plataforma/web/sqlite-navegador')).apartarSqliteNavegador(archivo);

export const VERSION_DE_LA_APP: string = import.meta.env.VITE_VERSION_DE_LA_APP ?? '0.0.0';

/**
 * The app engine in a desktop browser: it talks to its own origin (the dev server forwards "/api"),
 * and keeps the session and the saved registration forms in a store marked for development, so a
 * reload finds them as the phone's credential store would.
 */
export function puertosDelNavegador(transporte: TransporteNativo, mensajeria: MensajeriaFirebase | null = null): PuertosDeLaApp {
  const reloj = relojDelSistema;
  const archivos = new ArchivosDiferidos(abrirArchivosWeb(reloj));
  const preferencias = new PreferenciasWeb(localStorage);
  return {
    ajustes: {
      apiUrl: window.location.origin,
      hostDeLlamadas: import.meta.env.VITE_HOST_DE_LLAMADAS ?? 'llamadas.yarvo.app',
      hostDeEnlaces: import.meta.env.VITE_HOST_DE_ENLACES ?? 'riders.yarvo.app',
    },
    reloj,
    preferencias,
    almacen: almacenDelNavegador(),
    almacenDelRegistro: almacenDelNavegador(),
    transporte,
    abrirArchivo: abrirSqliteNavegador,
    apartarArchivo: apartarSqliteNavegador,
    archivos,
    camara: { selector: new SelectorDeImagenesNavegador(archivos), imagenes: new ServicioDeImagenesNavegador() },
    notificaciones: new NotificacionesLocalesDelNavegador(),
    cicloDeVida: cicloDeVidaDelNavegador(document, window),
    lanzador: lanzadorSeguro(new LanzadorUrlDelNavegador()),
    permisosDelSistema: new PermisosDelSistemaDelNavegador(),
    historial: new HistorialDelNavegador(),
    ubicacionInicial: window.location.pathname + window.location.search,
    mensajeria,
    verificador: new VerificadorDeTelefonoNulo(),
    // The push engine, in a chunk of its own: only a message with the app behind loads it.
    avisoEnSegundoPlano: async (mensaje) => {
      const { avisoFcmEnSegundoPlano } = await import('../avisos/aviso-fcm-en-segundo-plano');
      await avisoFcmEnSegundoPlano(mensaje, {
        abrirArchivo: abrirSqliteNavegador,
        apartarArchivo: apartarSqliteNavegador,
        preferencias: new PreferenciasWeb(localStorage),
        almacen: almacenDelNavegador(),
        notificaciones: new NotificacionesLocalesDelNavegador(),
        origen: window.location.origin,
        reloj,
      });
    },
    paquete: async () => ({ version: VERSION_DE_LA_APP, compilacion: '' }),
    trasElCuadro: (fn) => void requestAnimationFrame(() => fn()),
  };
}
