import { lineaDeError, registrar } from '../../plataforma/registro';
import type { RaizParaLasRutas } from '../raiz/raiz-para-las-rutas';

/** The help action of the registration steps: the configured help link, opened outside. */
export function ayudaDelPaso(raiz: RaizParaLasRutas): () => void {
  return () => {
    raiz.abrirEnLaTienda(raiz._config.destinoDeAyuda).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo abrir la ayuda', e)));
  };
}

/** Closes the step's page when there is one below it, else goes back to the checklist. */
export function cerrarElPaso(raiz: RaizParaLasRutas): () => void {
  return () => {
    if (raiz.navegador.pila.length > 1) raiz.navegador.atras();
    else raiz.navegador.ir('/registro');
  };
}

/** The account deletion action, only when its page exists. */
export function eliminarCuentaDe(raiz: RaizParaLasRutas): (() => void) | undefined {
  if (!raiz.areas.constructores?.cuenta?.['/cuenta/eliminar']) return undefined;
  return () => void raiz.navegador.empujar('/cuenta/eliminar');
}
