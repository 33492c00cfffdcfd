/** How a page enters: sliding in from the right, or at once. */
export type TipoDePagina = 'deslizante' | 'inmediata';

/** The route redirects, each a rule of `redirecciones.ts`. */
export type NombreDeRedireccion =
  | 'inicio'
  | 'registroRaiz'
  | 'conRider'
  | 'oferta'
  | 'pedido'
  | 'sos'
  | 'volviendo'
  | 'actualizar'
  | 'dinero'
  | 'dineroDesde'
  | 'dineroFecha'
  | 'cobro'
  | 'cuenta'
  | 'sinRider'
  | 'suspendida'
  | 'cuentaEliminada'
  | 'sinSesion'
  | 'metrica'
  | 'codigo';

export interface DefinicionDeRuta {
  /** The full pattern (nested routes carry their parent's path). */
  readonly patron: string;
  readonly tipo: TipoDePagina;
  readonly redireccion: NombreDeRedireccion | null;
  readonly hijos: readonly DefinicionDeRuta[];
}

function r(
  patron: string,
  redireccion: NombreDeRedireccion | null = null,
  hijos: readonly DefinicionDeRuta[] = [],
  tipo: TipoDePagina = 'deslizante',
): DefinicionDeRuta {
  return { patron, tipo, redireccion, hijos };
}

function inmediata(patron: string, redireccion: NombreDeRedireccion | null = null): DefinicionDeRuta {
  return r(patron, redireccion, [], 'inmediata');
}

/** The page of one level metric; its key is one of the six metrics. */
export const RUTA_DE_METRICA = '/nivel/metrica/:kpi';

/** The paths of the account screens, built by the root's account builders. */
export const RUTAS_DE_CUENTA = [
  '/cuenta',
  '/cuenta/perfil',
  '/cuenta/perfil/telefono',
  '/cuenta/eliminar',
  '/preferencias',
  '/horarios',
  '/nivel',
  '/nivel/tabla',
  RUTA_DE_METRICA,
  '/notificaciones',
  '/ayuda',
  '/ayuda/ia',
] as const;

/** Every screen of the app, in matching order. */
export const TABLA_DE_RUTAS: readonly DefinicionDeRuta[] = [
  r('/'),
  r('/inicio', 'inicio'),
  r('/registro', 'registroRaiz', [r('/registro/permisos', 'conRider'), r('/registro/:tipo/:id', 'conRider')]),
  inmediata('/oferta/:id', 'oferta'),
  inmediata('/pedido', 'pedido'),
  inmediata('/caida'),
  inmediata('/sos', 'sos'),
  inmediata('/volviendo', 'volviendo'),
  r('/suspendida', 'suspendida'),
  inmediata('/actualizar', 'actualizar'),
  r('/ganancias', 'dinero', [r('/ganancias/semana/:desde', 'dineroDesde'), r('/ganancias/dia/:fecha', 'dineroFecha')]),
  r('/cobros', 'dinero', [r('/cobros/historial', 'dinero', [r('/cobros/historial/:tipo/:id', 'cobro')])]),
  r('/promociones', 'dinero', [r('/promociones/:clave', 'dinero')]),
  r('/cuenta/vehiculos', 'sinRider'),
  r('/cuenta-eliminada', 'cuentaEliminada'),
  ...RUTAS_DE_CUENTA.map((p) => r(p, p === RUTA_DE_METRICA ? 'metrica' : 'cuenta')),
  r('/cuenta/documentos', 'sinRider'),
  r('/telefono', 'sinSesion'),
  r('/codigo', 'codigo'),
];

/** Path of an offer's screen. */
export function rutaDeOferta(id: number): string {
  return `/oferta/${id}`;
}
