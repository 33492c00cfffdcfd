import { arrancar, type AppArrancada } from '../app/arrancar';
import { puertosDelDispositivo } from './puertos-del-dispositivo';

/** The app engine on the phone: the host's WebView loads it through the app's page. */
export function arrancarEnElDispositivo(elemento: Element): AppArrancada {
  return arrancar(puertosDelDispositivo(), elemento);
}
