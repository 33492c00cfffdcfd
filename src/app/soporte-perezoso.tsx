/*
 * Builds the support page from two modules imported on demand and wires it to the root and the
 * route's navigator. The loader waits for both modules, then hands them with the page's props to a
 * plain function that returns the screen. Help topics open as pages over it through the root's
 * layer, sharing its SOS and URL actions.
 */
import type { ReactElement } from 'react';
import { CARGA_DE_PAGINA, conPeticionNueva, conReintento } from './raiz/carga-con-reintento';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Constructor } from './raiz/constructores';
import type { ContextoDeRuta } from './raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';

/**
 * Type-only imports: they are erased when compiled, so naming the modules here doesn't load them
 * at start.
 */
type Soporte = typeof import('../cuenta/soporte');
type Cuenta = typeof import('../cuenta');

interface PropsPagina {
  raiz: RaizParaLasRutas;
  ctx: ContextoDeRuta;
}

function construir(s: Soporte, m: Cuenta, { raiz, ctx }: PropsPagina): ReactElement {
  const nav = ctx.navegador;
  const config = raiz._config;
  const codigo = m.codigoDeRider(raiz.rider?.id);
  const abrirUrl = (url: string): Promise<boolean> => raiz.abrirEnLaTienda(url);
  const sos = (): void => void nav.empujar('/sos');
  // This page only, even when another one lies over it by the time the answer comes.
  const volver = (): void => {
    // With a single page on the stack there is nothing beneath to go back to, so the rider lands
    // on "/inicio".
    if (nav.pila.length > 1) nav.cerrar(ctx.pagina.clave);
    else nav.ir('/inicio');
  };
  // Keeps digits only: "+00 12-34" becomes "001234". With none left, the screen gets no WhatsApp
  // action; the topic page receives the configured text unchanged.
  const numero = config.ayuda.whatsapp.replace(/\D/g, '');
  return (
    <s.SoportePantalla
      repo={new s.SoporteRepo(raiz.api, { ahora: () => raiz.puertos.reloj.ahora() })}
      reloj={raiz.puertos.reloj}
      temas={config.ayuda.temas}
      alVolver={volver}
      alSos={sos}
      alAbrirTema={(tema) =>
        void raiz._capa.mostrarPagina<null>(
          (responder) => <m.TemaDeAyudaPantalla tema={tema} codigoDeRider={codigo} whatsapp={config.ayuda.whatsapp} abrirUrl={abrirUrl} alSos={sos} alVolver={() => responder(null)} />,
          (responder) => responder(null),
        )
      }
      alWhatsapp={numero === '' ? undefined : () => void abrirUrl(m.uriWhatsApp(numero, `Hola, soy ${codigo}.`)).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo abrir WhatsApp', e)))}
    />
  );
}

// The support pages load in a chunk of their own; each module is asked anew on its own.
const soporte = conPeticionNueva(() => import('../cuenta/soporte'));
const cuenta = conPeticionNueva(() => import('../cuenta'));
/**
 * The order of the two promises must match the [s, m] pair below.
 */
const PaginaDeSoporte = conReintento(
  () => Promise.all([soporte(), cuenta()]),
  ([s, m]) => (p: PropsPagina) => construir(s, m, p),
  CARGA_DE_PAGINA,
);

/** "/ayuda/ia", for `constructores.cuenta`. */
export const soportePerezoso: Constructor = (raiz, ctx) => <PaginaDeSoporte raiz={raiz} ctx={ctx} />;
