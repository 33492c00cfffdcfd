/*
 * Maps the level paths to constructors that render one shared, lazily imported component. The
 * static import from './rutas-de-nivel' is type-only and so is erased, which leaves the dynamic
 * import to load that module.
 */
import type { ReactElement } from 'react';
import { CARGA_DE_PAGINA, conReintento } from './raiz/carga-con-reintento';
import type { Constructor } from './raiz/constructores';
import type { ContextoDeRuta } from './raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';
import type { PantallaDeNivel } from './rutas-de-nivel';

interface PropsNivel {
  raiz: RaizParaLasRutas;
  ctx: ContextoDeRuta;
  pantalla: PantallaDeNivel;
}

// The level screens load in a chunk of their own.
const PaginaDeNivel = conReintento(
  () => import('./rutas-de-nivel'),
  (m) => (p: PropsNivel) => <>{m.construirNivel(p.raiz, p.ctx, p.pantalla)}</>,
  CARGA_DE_PAGINA,
);

/**
 * The closure fixes the screen, since a constructor receives just the root and the route context.
 */
function perezosa(pantalla: PantallaDeNivel): Constructor {
  return (raiz, ctx): ReactElement => <PaginaDeNivel raiz={raiz} ctx={ctx} pantalla={pantalla} />;
}

/** The account paths of the level screens. */
export function constructoresDeNivel(): Readonly<Record<string, Constructor>> {
  return { '/nivel': perezosa('nivel'), '/nivel/tabla': perezosa('tabla'), '/nivel/metrica/:kpi': perezosa('metrica') };
}
