import { TransporteHostSimulado } from '../../plataforma/web/transporte-host-simulado';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { arrancar, type AppArrancada } from '../app/arrancar';
import { puertosDelNavegador } from './puertos-del-navegador';

/**
 * The app in a desktop browser. In development the simulated native host comes first, with the
 * background location engine beside the app; a production build has no host, so every native
 * feature answers as missing, as on a phone without it.
 */
export async function arrancarEnElNavegador(elemento: Element): Promise<AppArrancada> {
  let transporte = new TransporteHostSimulado();
  if (import.meta.env.DEV) {
    try {
      const { iniciarHostDeDesarrollo } = await import('./host-de-desarrollo');
      transporte = iniciarHostDeDesarrollo().transporte;
    } catch (e) {
      registrar(lineaDeError('App', 'sin host simulado', e));
    }
  }
  const app = arrancar(puertosDelNavegador(transporte), elemento);
  // The browser tests and a developer's console reach the running app through this.
  if (import.meta.env.DEV) (window as unknown as { yarvo?: AppArrancada }).yarvo = app;
  return app;
}
