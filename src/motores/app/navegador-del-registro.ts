import type { ContextoDeRuta } from '../../app/raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from '../../app/raiz/raiz-para-las-rutas';

export function enLaPila(raiz: RaizParaLasRutas, ctx: ContextoDeRuta): boolean {
  return raiz.navegador.pila.some((p) => p.clave === ctx.pagina.clave);
}
