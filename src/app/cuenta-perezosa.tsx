import { CARGA_DE_PAGINA, conReintento } from './raiz/carga-con-reintento';
import type { Constructor } from './raiz/constructores';
import type { ContextoDeRuta } from './raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';

interface PropsPagina {
  raiz: RaizParaLasRutas;
  ctx: ContextoDeRuta;
  ruta: string;
}

// The account pages, and their wiring to the root, load in a chunk of their own.
const PaginaDeCuenta = conReintento(
  () => import('../cuenta/rutas-de-la-cuenta'),
  ({ construirCuenta }) => (p: PropsPagina) => <>{construirCuenta(p.raiz, p.ctx.navegador, p.ruta, p.ctx.extra)}</>,
  CARGA_DE_PAGINA,
);

function perezosa(ruta: string): Constructor {
  return (raiz, ctx) => <PaginaDeCuenta raiz={raiz} ctx={ctx} ruta={ruta} />;
}

const RUTAS = ['/cuenta', '/cuenta/perfil', '/cuenta/perfil/telefono', '/cuenta/eliminar', '/cuenta-eliminada', '/preferencias', '/notificaciones', '/horarios', '/ayuda'] as const;

/** "/cuenta/vehiculos", for `constructores.misVehiculos`. */
export const misVehiculosPerezoso: Constructor = perezosa('/cuenta/vehiculos');

/** "/cuenta/documentos", for `constructores.documentos`. */
export const documentosPerezoso: Constructor = perezosa('/cuenta/documentos');

/** The account screens by exact path, for `constructores.cuenta`. */
export function constructoresDeCuenta(): Readonly<Record<string, Constructor>> {
  return Object.fromEntries(RUTAS.map((r) => [r, perezosa(r)]));
}
