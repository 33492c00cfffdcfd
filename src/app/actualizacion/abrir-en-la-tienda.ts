import { esEnlaceSeguro } from '../../nucleo/enlaces-seguros';
import type { LanzadorUrl } from '../../plataforma/lanzador-url';
import { registrar } from '../../plataforma/registro';

/**
 * Opens an outside address (the store, a browser, a chat app); true when it opened. Addresses
 * from the server or the configuration pass the safe-link check first.
 */
export async function abrirEnLaTienda(lanzador: LanzadorUrl, url: string): Promise<boolean> {
  if (!esEnlaceSeguro(url)) {
    registrar('App: enlace rechazado (no es un enlace seguro)');
    return false;
  }
  return lanzador.abrir(url);
}
