import { Capacitor } from '@capacitor/core';
import { arrancarEnElNavegador } from './motores/web/arrancar-en-el-navegador';
import { mostrarFalloDeArranque } from './motores/app/fallo-de-arranque';
import { quitarSplashDelDocumento } from './plataforma/web/splash-del-documento';

const elemento = document.getElementById('raiz');
if (elemento) {
  // The phone build and the browser build share everything but their ports; the phone's load
  // from local files, so they may come in a chunk of their own.
  const arranque = Capacitor.isNativePlatform()
    ? import('./motores/dispositivo/arrancar-en-el-dispositivo').then((m) => m.arrancarEnElDispositivo(elemento))
    : arrancarEnElNavegador(elemento);
  arranque.catch((e: unknown) => {
    quitarSplashDelDocumento();
    mostrarFalloDeArranque(elemento, e);
  });
}
