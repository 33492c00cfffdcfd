import { registerPlugin } from '@capacitor/core';
import { relojDelSistema } from '../../plataforma/reloj';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { TransporteCapacitor } from '../../plataforma/capacitor/transporte-capacitor';
import { PreferenciasCapacitor, type PluginPreferencias } from '../../plataforma/capacitor/preferencias-capacitor';
import { AlmacenSeguroCapacitor } from '../../plataforma/capacitor/almacen-seguro-capacitor';
import { abrirArchivosCapacitor } from '../../plataforma/capacitor/archivos-capacitor';
import { NotificacionesLocalesCapacitor } from '../../plataforma/notificaciones-locales-capacitor';
import { cicloDeVidaDeCapacitor } from '../../plataforma/ciclo-de-vida-capacitor';
import { LanzadorUrlCapacitor } from '../../plataforma/lanzador-url';
import type { ConexionSqlite } from '../../plataforma/sqlite';
import { VerificadorDeTelefonoNulo } from '../../nucleo/nativo';
import { HistorialDelNavegador } from '../../app/navegador/historial-del-navegador';
import type { HistorialDeRutas } from '../../app/navegador/historial';
import type { PuertosDeLaApp } from '../app/puertos-de-la-app';
import { ArchivosDiferidos } from '../web/archivos-diferidos';

interface PluginAppDelDispositivo {
  addListener(evento: 'backButton', oyente: () => void): Promise<{ remove(): Promise<void> }> | { remove(): Promise<void> };
  getInfo(): Promise<{ version?: unknown; build?: unknown }>;
}

/** The device's SQLite file is opened by the host's SQLite plugin, which this build does not bind yet. */
export class SqliteDelDispositivoSinEnlazar extends Error {
  constructor() {
    super('La base local del teléfono no está enlazada en esta compilación');
    this.name = 'SqliteDelDispositivoSinEnlazar';
  }
}

/** The WebView's history, plus the phone's back button (the App plugin's "backButton"). */
function historialDelDispositivo(app: PluginAppDelDispositivo): HistorialDeRutas {
  const web = new HistorialDelNavegador();
  return {
    reemplazar: (t) => web.reemplazar(t),
    empujar: (t) => web.empujar(t),
    volver: () => web.volver(),
    alVolver: (fn) => {
      const dejarWeb = web.alVolver(fn);
      const manejo = Promise.resolve(app.addListener('backButton', fn));
      return () => {
        dejarWeb();
        void manejo.then((m) => m.remove()).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo soltar el botón atrás', e)));
      };
    },
  };
}

/** The app engine on the phone, through the host's Capacitor plugins. */
export function puertosDelDispositivo(): PuertosDeLaApp {
  const reloj = relojDelSistema;
  const app = registerPlugin<PluginAppDelDispositivo>('App');
  const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
  return {
    ajustes: {
      apiUrl: import.meta.env.VITE_ORIGEN_API ?? 'https://api.yarvo.app',
      hostDeLlamadas: import.meta.env.VITE_HOST_DE_LLAMADAS ?? 'llamadas.yarvo.app',
      hostDeEnlaces: import.meta.env.VITE_HOST_DE_ENLACES ?? 'riders.yarvo.app',
    },
    reloj,
    preferencias: new PreferenciasCapacitor(registerPlugin<PluginPreferencias>('Preferences')),
    almacen: new AlmacenSeguroCapacitor(),
    almacenDelRegistro: new AlmacenSeguroCapacitor(),
    transporte: new TransporteCapacitor(),
    abrirArchivo: async (): Promise<ConexionSqlite> => {
      throw new SqliteDelDispositivoSinEnlazar();
    },
    archivos: new ArchivosDiferidos(abrirArchivosCapacitor()),
    notificaciones: new NotificacionesLocalesCapacitor(),
    cicloDeVida: cicloDeVidaDeCapacitor(),
    lanzador: new LanzadorUrlCapacitor(),
    historial: historialDelDispositivo(app),
    ubicacionInicial: '/',
    mensajeria: null,
    verificador: new VerificadorDeTelefonoNulo(),
    avisoEnSegundoPlano: async () => {},
    paquete: async () => {
      const info = await app.getInfo();
      return { version: texto(info.version), compilacion: texto(info.build) };
    },
    trasElCuadro: (fn) => void requestAnimationFrame(() => fn()),
  };
}
