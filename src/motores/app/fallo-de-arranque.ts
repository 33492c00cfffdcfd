import { lineaDeError, registrar } from '../../plataforma/registro';
import { AlmacenCifradoNoDisponible } from '../../plataforma/web/almacen-cifrado-web';

export const TEXTO_FALLO_DE_ARRANQUE = 'No pudimos abrir la app.';
export const TEXTO_REINTENTAR_ARRANQUE = 'Reintentar';
export const TEXTO_NAVEGADOR_SIN_CIFRADO = 'Este navegador no puede guardar tu sesión de forma segura. Abre la app en un navegador actualizado.';

/**
 * What the page shows when the app engine could not start at all (its code did not load, or its
 * start threw): without it the rider sees a blank screen with no way out. Plain DOM: React may be
 * what failed to load.
 */
export function mostrarFalloDeArranque(elemento: Element, error: unknown, recargar: () => void = () => window.location.reload()): void {
  registrar(lineaDeError('App', 'no se pudo arrancar', error));
  const doc = elemento.ownerDocument;
  const caja = doc.createElement('div');
  caja.setAttribute('role', 'alert');
  caja.style.cssText = 'min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;font-family:sans-serif;text-align:center;color:#1a1a1a;background:#fff';
  const texto = doc.createElement('p');
  // Trying again cannot give this browser what it lacks.
  const sinCifrado = error instanceof AlmacenCifradoNoDisponible;
  texto.textContent = sinCifrado ? TEXTO_NAVEGADOR_SIN_CIFRADO : TEXTO_FALLO_DE_ARRANQUE;
  texto.style.cssText = 'margin:0;font-size:17px';
  const boton = doc.createElement('button');
  boton.type = 'button';
  boton.textContent = TEXTO_REINTENTAR_ARRANQUE;
  boton.style.cssText = 'min-height:48px;padding:0 28px;border:0;border-radius:24px;background:#e6338a;color:#fff;font-size:16px;font-weight:700';
  boton.addEventListener('click', () => recargar());
  caja.append(...(sinCifrado ? [texto] : [texto, boton]));
  elemento.replaceChildren(caja);
}
