import { lazy, Suspense, type ReactElement } from 'react';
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
const PaginaDeNivel = lazy(async () => {
  const m = await import('./rutas-de-nivel');
  return { default: (p: PropsNivel) => <>{m.construirNivel(p.raiz, p.ctx, p.pantalla)}</> };
});

function perezosa(pantalla: PantallaDeNivel): Constructor {
  return (raiz, ctx): ReactElement => (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#fff' }} />}>
      <PaginaDeNivel raiz={raiz} ctx={ctx} pantalla={pantalla} />
    </Suspense>
  );
}

/** The account paths of the level screens. */
export function constructoresDeNivel(): Readonly<Record<string, Constructor>> {
  return { '/nivel': perezosa('nivel'), '/nivel/tabla': perezosa('tabla'), '/nivel/metrica/:kpi': perezosa('metrica') };
}
