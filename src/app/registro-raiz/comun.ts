import { lineaDeError, registrar } from '../../plataforma/registro';
import { useCierreDeLaRuta } from '../../registro/cierre-de-la-ruta';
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

/** Roots whose deletion page is open: a second tap while it opens would stack another one. */
const conEliminarAbierto = new WeakSet<RaizParaLasRutas>();

/** The account deletion action, only when its page exists; one page at a time. */
export function eliminarCuentaDe(raiz: RaizParaLasRutas): (() => void) | undefined {
  if (!raiz.areas.constructores?.cuenta?.['/cuenta/eliminar']) return undefined;
  return () => {
    if (conEliminarAbierto.has(raiz)) return;
    conEliminarAbierto.add(raiz);
    void raiz.navegador.empujar('/cuenta/eliminar').finally(() => conEliminarAbierto.delete(raiz));
  };
}
