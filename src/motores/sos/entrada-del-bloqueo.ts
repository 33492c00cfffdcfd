// Build entry of the lock-screen SOS (sos.html): the native side loads the page in an engine of
// its own and calls `sosMain` with [apiUrl, riderId]. In a desktop browser during development the
// simulated host plays that part.
import { Capacitor } from '@capacitor/core';
import { TransporteCapacitor } from '../../plataforma/capacitor/transporte-capacitor';
import { LanzadorUrlCapacitor } from '../../plataforma/lanzador-url';
import { fijarPantallaDelSistema } from '../../plataforma/capacitor/pantalla-del-sistema-capacitor';
import { ArchivosDeAccionesEnCarpetas } from '../../nucleo/sync';
import { almacenesDelDispositivo, ORIGEN_API_DEL_DISPOSITIVO } from '../dispositivo/almacenes-del-dispositivo';
import { sosMain } from './sos-main';

declare global {
  var sosMain: ((args: readonly string[]) => void) | undefined;
}

const elemento = document.getElementById('raiz');
if (elemento) {
  if (Capacitor.isNativePlatform()) {
    globalThis.sosMain = (args) => {
      void fijarPantallaDelSistema();
      const { preferencias, almacen, abrirArchivo, apartarArchivo, archivos } = almacenesDelDispositivo();
      sosMain(
        args,
        {
          transporte: new TransporteCapacitor(),
          preferencias,
          almacen,
          abrirArchivo,
          apartarArchivo,
          archivos: new ArchivosDeAccionesEnCarpetas(archivos),
          origen: ORIGEN_API_DEL_DISPOSITIVO,
          lanzador: new LanzadorUrlCapacitor(),
        },
        elemento,
      );
    };
  } else if (import.meta.env.DEV && new URLSearchParams(window.location.search).has('args')) {
    void import('./bloqueo-en-el-navegador').then((m) => m.iniciarBloqueoEnElNavegador(elemento));
  } else {
    // Not the lock-screen activity: a browser that serves this page for the app's own "/sos"
    // (a reload there) runs the app, which shows the rider's alert at that route.
    void import('../web/arrancar-en-el-navegador')
      .then((m) => m.arrancarEnElNavegador(elemento))
      .catch(async (e: unknown) => (await import('../app/fallo-de-arranque')).mostrarFalloDeArranque(elemento, e));
  }
}
