import { lineaDeError, registrar } from '../../plataforma/registro';
import { useCierreDeLaRuta } from '../../registro/cierre-de-la-ruta';
import { unaPaginaALaVez } from '../../registro/navegacion';
import type { RaizParaLasRutas } from '../raiz/raiz-para-las-rutas';

/** The help action of the registration steps: the configured help link, opened outside. */
export function ayudaDelPaso(raiz: RaizParaLasRutas): () => void {
  return () => {
    raiz.abrirEnLaTienda(raiz._config.destinoDeAyuda).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo abrir la ayuda', e)));
  };
}

/** Closes the step's own page (once), or goes back to the checklist when it is the only page. */
export function useCerrarElPaso(): () => void {
  return useCierreDeLaRuta().cerrarSiPuede;
}

/** One deletion action per root: a second tap while its page opens would stack another one. */
const eliminar = new WeakMap<RaizParaLasRutas, () => void>();

/** The account deletion action, only when its page exists; one page at a time. */
export function eliminarCuentaDe(raiz: RaizParaLasRutas): (() => void) | undefined {
  if (!raiz.areas.constructores?.cuenta?.['/cuenta/eliminar']) return undefined;
  let accion = eliminar.get(raiz);
  if (!accion) {
    accion = unaPaginaALaVez(() => raiz.navegador.empujar('/cuenta/eliminar'));
    eliminar.set(raiz, accion);
  }
  return accion;
}
