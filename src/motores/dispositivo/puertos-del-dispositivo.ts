import { lineaDeError, registrar } from '../../plataforma/registro';
import { App, type AppPlugin } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { relojDelSistema } from '../../plataforma/reloj';
import { TransporteCapacitor } from '../../plataforma/capacitor/transporte-capacitor';
import { AlmacenSeguroCapacitor } from '../../plataforma/capacitor/almacen-seguro-capacitor';
import type { PluginFilesystem } from '../../plataforma/capacitor/archivos-capacitor';
import { pluginNativoDisponible } from '../../plataforma/capacitor';
import { PermisosDelSistemaCapacitor } from '../../plataforma/permisos-del-sistema-capacitor';
import { cicloDeVidaDeCapacitor } from '../../plataforma/ciclo-de-vida-capacitor';
import { botonAtrasDeCapacitor } from '../../plataforma/capacitor/ciclo-de-vida-capacitor';
import type { PluginAppLauncher } from '../../plataforma/capacitor/lanzador-url-capacitor';
import { LanzadorUrlCapacitor } from '../../plataforma/lanzador-url';
import type { PluginSqlite } from '../../plataforma/sqlite/sqlite-dispositivo';
import { SelectorDeImagenesCapacitor, type PluginCamara } from '../../plataforma/capacitor/selector-de-imagenes-capacitor';
import { bloquearVertical, fijarPantallaDelSistema, type PluginsDeLaPantalla } from '../../plataforma/capacitor/pantalla-del-sistema-capacitor';
import type { CamaraDeLaPlataforma } from '../../plataforma/camara';
import { ServicioDeCamarasNavegador } from '../../plataforma/camara-navegador';
import { ServicioDeImagenesNavegador } from '../../plataforma/imagenes-navegador';
import type { Archivos } from '../../plataforma/archivos';
import { lanzadorSeguro } from '../../nucleo/enlaces-seguros';
import { mensajeriaDelDispositivo } from '../../nucleo/avisos/mensajeria-firebase-capacitor';
import { verificadorDelDispositivo } from '../../nucleo/nativo/verificador-firebase';
import { HistorialDelNavegador } from '../../app/navegador/historial-del-navegador';
import type { HistorialDeRutas } from '../../app/navegador/historial';
import type { PuertosDeLaApp } from '../app/puertos-de-la-app';
import { almacenesDelDispositivo, ORIGEN_API_DEL_DISPOSITIVO } from './almacenes-del-dispositivo';

export type PluginAppDelDispositivo = Pick<AppPlugin, 'addListener' | 'getInfo' | 'getState'> & Partial<Pick<AppPlugin, 'minimizeApp'>>;

/** The host's plugins the phone's ports are built on; the real ones by default, stand-ins in tests. */
export interface PluginsDelDispositivo {
  readonly sqlite?: PluginSqlite;
  readonly app?: PluginAppDelDispositivo;
  readonly lanzador?: PluginAppLauncher;
  readonly archivos?: PluginFilesystem;
  readonly camara?: PluginCamara;
  /** Status bar, system bars and orientation. */
  readonly pantalla?: Omit<PluginsDeLaPantalla, 'disponible'>;
  /** Whether the host registered a plugin (Firebase's two are optional). */
  readonly disponible?: (plugin: string) => boolean;
  readonly ventana?: Window;
}

/** The WebView's history, plus the phone's back button (the App plugin's "backButton"). */
export function historialDelDispositivo(app: PluginAppDelDispositivo = App, ventana: Window = window): HistorialDeRutas {
  const web = new HistorialDelNavegador(ventana);
  const atras = botonAtrasDeCapacitor(app);
  return {
    reemplazar: (t) => web.reemplazar(t),
    empujar: (t) => web.empujar(t),
    volver: () => web.volver(),
    salirDeLaApp: () => void app.minimizeApp?.().catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo dejar la app atrás', e))),
    alVolver: (fn) => {
      const dejarWeb = web.alVolver(fn);
      const dejarAtras = atras.escuchar(() => fn());
      return () => {
        dejarWeb();
        dejarAtras();
      };
    },
  };
}

/**
 * The phone's photos: the system camera and gallery through @capacitor/camera, and the WebView's own
 * canvas and getUserMedia for compression and the in-app camera, locked upright by the host.
 */
export function camaraDelDispositivo(o: { camara: PluginCamara; app: PluginAppDelDispositivo; archivos: Archivos; pantalla: PluginsDeLaPantalla; documento?: Document }): CamaraDeLaPlataforma {
  return {
    selector: new SelectorDeImagenesCapacitor({ camara: o.camara, app: o.app, archivos: o.archivos }),
    imagenes: new ServicioDeImagenesNavegador(),
    camaras: new ServicioDeCamarasNavegador(o.archivos, o.documento, () => bloquearVertical(o.pantalla)),
  };
}

/** The app engine on the phone, through the host's Capacitor plugins. */
export function puertosDelDispositivo(plugins: PluginsDelDispositivo = {}): PuertosDeLaApp {
  const reloj = relojDelSistema;
  const app = plugins.app ?? App;
  const disponible = plugins.disponible ?? pluginNativoDisponible;
  const almacenes = almacenesDelDispositivo({ ...(plugins.sqlite ? { sqlite: plugins.sqlite } : {}), ...(plugins.archivos ? { archivos: plugins.archivos } : {}) });
  const apiUrl = ORIGEN_API_DEL_DISPOSITIVO;
  const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
  const pantalla: PluginsDeLaPantalla = { ...plugins.pantalla, disponible };
  return {
    ajustes: {
      apiUrl,
      hostDeLlamadas: import.meta.env.VITE_HOST_DE_LLAMADAS ?? 'llamadas.yarvo.app',
      hostDeEnlaces: import.meta.env.VITE_HOST_DE_ENLACES ?? 'riders.yarvo.app',
    },
    reloj,
    preferencias: almacenes.preferencias,
    almacen: almacenes.almacen,
    almacenDelRegistro: new AlmacenSeguroCapacitor(),
    transporte: new TransporteCapacitor(),
    abrirArchivo: almacenes.abrirArchivo,
    apartarArchivo: almacenes.apartarArchivo,
    archivos: almacenes.archivos,
    camara: camaraDelDispositivo({ camara: plugins.camara ?? Camera, app, archivos: almacenes.archivos, pantalla, ...(plugins.ventana ? { documento: plugins.ventana.document } : {}) }),
    notificaciones: almacenes.notificaciones,
    cicloDeVida: cicloDeVidaDeCapacitor(),
    lanzador: lanzadorSeguro(new LanzadorUrlCapacitor(plugins.lanzador)),
    permisosDelSistema: new PermisosDelSistemaCapacitor(),
    historial: historialDelDispositivo(app, plugins.ventana),
    ubicacionInicial: '/',
    mensajeria: mensajeriaDelDispositivo(disponible),
    verificador: verificadorDelDispositivo(reloj, disponible),
    // With the WebView alive the plugin delivers to the app itself; this runs for the host's call by name.
    avisoEnSegundoPlano: async (mensaje) => {
      const { avisoFcmEnSegundoPlano } = await import('../avisos/aviso-fcm-en-segundo-plano');
      // An engine of its own: its own handles on the shared stores.
      const { preferencias, almacen, abrirArchivo, apartarArchivo, notificaciones } = almacenesDelDispositivo(plugins.sqlite ? { sqlite: plugins.sqlite } : {});
      await avisoFcmEnSegundoPlano(mensaje, { abrirArchivo, apartarArchivo, preferencias, almacen, notificaciones, origen: apiUrl, reloj });
    },
    paquete: async () => {
      const info = await app.getInfo();
      return { version: texto(info.version), compilacion: texto(info.build) };
    },
    trasElCuadro: (fn) => void requestAnimationFrame(() => fn()),
    // Not awaited: the first screen does not wait for the bars; each step logs its own failure.
    fijarPantalla: () => void fijarPantallaDelSistema(pantalla),
  };
}
