/*
 * Turns the navigator's observable stack into one mounted wrapper per page and lets code outside
 * React show a message on the top one. VistaDelNavegador works out from the last entry which pages
 * are on top, covered or visible, and passes that down as flags. Each Pagina creates its own
 * message host and registers it in the module-level map after mounting, which is where
 * decirEnLaCima looks it up by the top page's key. A message sent before that effect has run is
 * therefore refused.
 */
import { useEffect, useMemo, type ReactElement, type ReactNode } from 'react';
import { useObservable } from '../../plataforma/usar-observable';
import type { Reloj } from '../../plataforma/reloj';
import { AnfitrionDeAvisos, AvisosEnPantalla, ContextoPaginaActual, type PaginaActual } from '../../nucleo/tema';
import type { Navegador, PaginaDeLaPila } from './navegador';
import { LimiteDeLaPagina } from './limite-de-la-pagina';
import estilos from './vista-del-navegador.module.css';

export type ConstruirPagina = (pagina: PaginaDeLaPila) => ReactNode;

interface PropsPagina {
  pagina: PaginaDeLaPila;
  navegador: Navegador;
  reloj: Reloj;
  enLaCima: boolean;
  tapadaPorLaSiguiente: boolean;
  visible: boolean;
  construir: ConstruirPagina;
}

/** The snack-bar host of each mounted page, by navigator and page key. */
const anfitriones = new WeakMap<Navegador, Map<number, AnfitrionDeAvisos>>();

/** Shows a short message on the top page; false when that page is not drawn (yet). */
export function decirEnLaCima(navegador: Navegador, texto: string, duracionMs = 4000): boolean {
  const cima = navegador.cima;
  const anfitrion = cima ? anfitriones.get(navegador)?.get(cima.clave) : undefined;
  if (!anfitrion) return false;
  anfitrion.mostrar(texto, duracionMs);
  return true;
}

function Pagina({ pagina, navegador, reloj, enLaCima, tapadaPorLaSiguiente, visible, construir }: PropsPagina): ReactElement {
  const anfitrion = useMemo(() => new AnfitrionDeAvisos(reloj), [reloj]);
  useEffect(() => {
    let porClave = anfitriones.get(navegador);
    // The first page of a navigator creates its inner map. The outer WeakMap does not keep the
    // navigator alive.
    if (!porClave) anfitriones.set(navegador, (porClave = new Map<number, AnfitrionDeAvisos>()));
    const mapa = porClave;
    mapa.set(pagina.clave, anfitrion);
    return () => {
      // The entry is deleted only while it still holds this host, so a newer host registered under
      // the same key survives this cleanup.
      if (mapa.get(pagina.clave) === anfitrion) mapa.delete(pagina.clave);
      anfitrion.desechar();
    };
  }, [anfitrion, navegador, pagina.clave]);
  // esLaCima asks the navigator at call time, so the context value keeps its identity when the top
  // changes and its consumers are not redrawn for that.
  const actual = useMemo<PaginaActual>(() => ({ esLaCima: () => navegador.esLaCima(pagina.clave) }), [navegador, pagina.clave]);
  // With the same construir and pagina the element is reused, so a push that only changes the
  // flags does not rebuild the screens underneath. A construir created inline by the caller loses
  // this whenever the caller renders.
  const contenido = useMemo(() => construir(pagina), [construir, pagina]);
  const clases = [
    estilos.pagina,
    enLaCima && pagina.empujada && pagina.tipo === 'deslizante' ? estilos.entra : '',
    tapadaPorLaSiguiente ? estilos.debajo : '',
    visible ? '' : estilos.oculta,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={clases} aria-hidden={!enLaCima} inert={!enLaCima} data-ruta={pagina.ruta}>
      <ContextoPaginaActual.Provider value={actual}>
        <AvisosEnPantalla anfitrion={anfitrion}>
          <LimiteDeLaPagina alIrAlInicio={() => navegador.ir('/inicio')}>{contenido}</LimiteDeLaPagina>
        </AvisosEnPantalla>
      </ContextoPaginaActual.Provider>
    </div>
  );
}

/** The default view of a location no route has (or a redirect loop). */
export function PaginaDeError({ texto }: { texto: string }): ReactElement {
  return (
    <main className={estilos.error} role="alert">
      {texto}
    </main>
  );
}

/**
 * Draws the stack: every page stays mounted; only the top one and the one it slides over are
 * visible, and only the top one is reachable by touch and accessibility.
 */
export function VistaDelNavegador({
  navegador,
  reloj,
  construir,
}: {
  navegador: Navegador;
  reloj: Reloj;
  construir: ConstruirPagina;
}): ReactElement {
  const pila = useObservable(navegador, (n) => n.pila);
  const ultima = pila.length - 1;
  const cima = pila[ultima];
  // With "/inicio" below a pushed 'deslizante' "/cuenta", ultima is 1 and index 0 stays visible
  // beneath it; for another type only index 1 is visible. An empty stack gives ultima -1 and cima
  // undefined, and no page is drawn.
  const seDesliza = cima !== undefined && cima.empujada && cima.tipo === 'deslizante';
  return (
    <div className={estilos.pila}>
      {pila.map((p, i) => (
        <Pagina
          key={p.clave}
          pagina={p}
          navegador={navegador}
          reloj={reloj}
          enLaCima={i === ultima}
          tapadaPorLaSiguiente={seDesliza && i === ultima - 1}
          visible={i === ultima || (seDesliza && i === ultima - 1)}
          construir={construir}
        />
      ))}
    </div>
  );
}
