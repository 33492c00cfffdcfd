import type { ReactElement } from 'react';
import { CARGA_DE_PAGINA, conReintento } from './raiz/carga-con-reintento';
import type { PantallaDinero } from './raiz/constructores';
import type { ContextoDeRuta } from './raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';

interface PropsDinero {
  raiz: RaizParaLasRutas;
  ctx: ContextoDeRuta;
  pantalla: PantallaDinero;
  valores: Readonly<Record<string, string>>;
}

// The money pages load in a chunk of their own.
const PaginaDeDinero = conReintento(
  () => import('./rutas-de-dinero'),
  (m) => (p: PropsDinero) => <>{m.construirDinero(p.raiz, p.ctx, p.pantalla, p.valores)}</>,
  CARGA_DE_PAGINA,
);

const CONSTRUIDAS: ReadonlySet<PantallaDinero> = new Set(['ganancias', 'semana', 'dia', 'promociones', 'promocion', 'cobros', 'historialCobros', 'detalleCobro']);

export function construirDineroPerezoso(raiz: RaizParaLasRutas, ctx: ContextoDeRuta, pantalla: PantallaDinero, valores: Readonly<Record<string, string>>): ReactElement | null {
  // The pages still to come keep the root's placeholder.
  if (!CONSTRUIDAS.has(pantalla)) return null;
  return <PaginaDeDinero raiz={raiz} ctx={ctx} pantalla={pantalla} valores={valores} />;
}
