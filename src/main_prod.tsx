import { Capacitor } from '@capacitor/core';
import { arrancarEnElNavegador } from './motores/web/arrancar-en-el-navegador';

const elemento = document.getElementById('raiz');
if (elemento) {
  // The phone build and the browser build share everything but their ports; the phone's load
  // from local files, so they may come in a chunk of their own.
  if (Capacitor.isNativePlatform()) void import('./motores/dispositivo/arrancar-en-el-dispositivo').then((m) => m.arrancarEnElDispositivo(elemento));
  else void arrancarEnElNavegador(elemento);
}
