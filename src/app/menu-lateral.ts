import type { ConfigTour } from '../nucleo/config-secciones';
import { avisarVistoPorLaCola, EstadoDelTour, tourVistoDelPerfil, type PasosParaElTour } from '../turno';
import type { Preferencias } from '../plataforma/preferencias';

export { TEXTO_PANTALLA_QUE_FALTA } from '../turno';
export const DURACION_AVISO_QUE_FALTA_MS = 4_000;

/** The side menu's entries, in their order, with the route each opens. */
export const DESTINOS_DEL_MENU: readonly { clave: string; etiqueta: string; ruta: string }[] = Object.freeze([
  { clave: 'inicio', etiqueta: 'Inicio', ruta: '/inicio' },
  { clave: 'horarios', etiqueta: 'Horarios', ruta: '/horarios' },
  { clave: 'cuenta', etiqueta: 'Cuenta', ruta: '/cuenta' },
  { clave: 'nivel', etiqueta: 'Nivel y calificaciones', ruta: '/nivel' },
  { clave: 'ganancias', etiqueta: 'Ganancias', ruta: '/ganancias' },
  { clave: 'promociones', etiqueta: 'Promociones', ruta: '/promociones' },
  { clave: 'preferencias', etiqueta: 'Preferencias', ruta: '/preferencias' },
  { clave: 'ayuda', etiqueta: 'Ayuda', ruta: '/ayuda' },
]);

/** What the menu uses of the navigator. */
export interface NavegadorDelMenu {
  readonly cima: { ubicacion: { ruta: string } } | null;
  ir(ruta: string): void;
  empujar(ruta: string): Promise<unknown>;
}

/** Opens the route of a menu key; false for a key without a route. */
export function irAlDestinoDelMenu(navegador: NavegadorDelMenu, destino: string): boolean {
  const entrada = DESTINOS_DEL_MENU.find((d) => d.clave === destino);
  if (!entrada) return false;
  if (entrada.clave === 'inicio') {
    navegador.ir('/inicio');
    return true;
  }
  // No second copy of the page already on top.
  if (navegador.cima?.ubicacion.ruta === entrada.ruta) return true;
  void navegador.empujar(entrada.ruta);
  return true;
}

/** The root's data sources for the tour of one rider. */
export interface FuentesDelTour {
  riderId: number;
  preferencias: Preferencias;
  config: () => ConfigTour;
  cargarPasos: () => Promise<PasosParaElTour | null>;
  hayPedido: () => boolean;
  /** GET "perfil". */
  perfil: () => Promise<unknown>;
  encolar: ((ruta: string, opciones?: { cuerpo?: Record<string, unknown> }) => Promise<string>) | null;
}

/** The tour state of the rider, or none while the rider's queue does not exist yet. */
export function tourDe(f: FuentesDelTour): EstadoDelTour | null {
  const encolar = f.encolar;
  if (encolar === null) return null;
  return new EstadoDelTour({
    riderId: f.riderId,
    preferencias: f.preferencias,
    config: f.config,
    cargarPasos: f.cargarPasos,
    hayPedido: f.hayPedido,
    vistoEnElServidor: async () => tourVistoDelPerfil(await f.perfil()),
    avisarVisto: avisarVistoPorLaCola({ encolar }),
  });
}
