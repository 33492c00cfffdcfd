import { TransporteHostSimulado } from '../../plataforma/web/transporte-host-simulado';
import type { MensajeriaFirebase } from '../../nucleo/avisos/mensajeria-firebase';
import { MensajeriaFirebaseCapacitor } from '../../nucleo/avisos/mensajeria-firebase-capacitor';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { arrancar, type AppArrancada } from '../app/arrancar';
import { puertosDelNavegador } from './puertos-del-navegador';
import { AlmacenCifradoNoDisponible } from '../../plataforma/web/almacen-cifrado-web';
import { almacenCifradoDisponible } from '../../plataforma/web/llave-en-indexeddb';

/**
 * The app in a desktop browser. In development the simulated native host comes first, with the
 * background location engine beside the app; a production build has no host, so every native
 * feature answers as missing, as on a phone without it.
 */
export async function arrancarEnElNavegador(elemento: Element): Promise<AppArrancada> {
  // Without a sealed store the session would sit in the clear: better not to start.
  if (!import.meta.env.DEV && !almacenCifradoDisponible()) throw new AlmacenCifradoNoDisponible('sin Web Crypto o IndexedDB');
  let transporte = new TransporteHostSimulado();
  // Without the simulated host there is no messaging plugin: the null push service, offers by polling.
  let mensajeria: MensajeriaFirebase | null = null;
  if (import.meta.env.DEV) {
    try {
      const { iniciarHostDeDesarrollo } = await import('./host-de-desarrollo');
      const host = iniciarHostDeDesarrollo();
      transporte = host.transporte;
      mensajeria = new MensajeriaFirebaseCapacitor(host.push);
    } catch (e) {
      registrar(lineaDeError('App', 'sin host simulado', e));
    }
  }
  const app = arrancar(puertosDelNavegador(transporte, mensajeria), elemento);
  // The browser tests and a developer's console reach the running app through this.
  if (import.meta.env.DEV) (window as unknown as { yarvo?: AppArrancada }).yarvo = app;
  return app;
}
