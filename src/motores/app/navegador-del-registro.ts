import type { ContextoDeRuta } from '../../app/raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from '../../app/raiz/raiz-para-las-rutas';
import type { NavegadorDelRegistro } from '../../registro/navegacion';

/** The registration screens' view of the root's navigator, bound to the page that shows them. */
export function navegadorDe(raiz: RaizParaLasRutas): NavegadorDelRegistro {
  const nav = raiz.navegador;
  return {
    ir: (ruta) => nav.ir(ruta),
    empujar: (ruta, extra) => nav.empujar(ruta, extra),
    puedeSacar: () => nav.pila.length > 1,
    sacar: (resultado) => void nav.atras(resultado),
  };
}

export function enLaPila(raiz: RaizParaLasRutas, ctx: ContextoDeRuta): boolean {
  return raiz.navegador.pila.some((p) => p.clave === ctx.pagina.clave);
}
