import { Capacitor } from '@capacitor/core';
import { mostrarFalloDeArranque } from './motores/app/fallo-de-arranque';
import { quitarSplashDelDocumento } from './plataforma/web/splash-del-documento';
import { cederElHilo, trasElPrimerPintado } from './plataforma/web/tras-el-primer-pintado';

const elemento = document.getElementById('raiz');
if (elemento) {
  // Each host's start comes in a chunk of its own, behind import(): its styles then do not hold
  // up the page's first paint (the splash), its code runs in a task of its own, and a chunk that
  // does not arrive shows the retry page instead of a blank one. Over a network the browser's is
  // only asked for once the splash is on screen, so the two do not share the first round trips;
  // the phone reads its files from the device.
  const arranque = Capacitor.isNativePlatform()
    ? import('./motores/dispositivo/arrancar-en-el-dispositivo').then((m) => m.arrancarEnElDispositivo(elemento))
    : trasElPrimerPintado()
        .then(() => import('./motores/web/arrancar-en-el-navegador'))
        // Running the modules and building the app are two tasks, not one long one.
        .then(async (m) => {
          await cederElHilo();
          return m.arrancarEnElNavegador(elemento);
        });
  arranque.catch((e: unknown) => {
    quitarSplashDelDocumento();
    mostrarFalloDeArranque(elemento, e);
  });
}
