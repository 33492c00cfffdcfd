// A leaf file: the start-up loaders of the registration pages import it.
import type { NavegadorDelRegistro } from '../../registro/navegacion';
import type { RaizParaLasRutas } from '../raiz/raiz-para-las-rutas';

/** The registration screens' view of the root's navigator. */
export function navegadorDelPaso(raiz: RaizParaLasRutas): NavegadorDelRegistro {
  const nav = raiz.navegador;
  return {
    ir: (ruta) => nav.ir(ruta),
    empujar: (ruta, extra) => nav.empujar(ruta, extra),
    puedeSacar: () => nav.pila.length > 1,
    sacar: (resultado) => void nav.atras(resultado),
  };
}
