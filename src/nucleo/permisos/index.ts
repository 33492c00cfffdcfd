export { Falta, esDeUbicacion } from './falta';
export type { DivulgacionEnPantalla } from './divulgacion-en-pantalla';
export { Permisos, PermisosAndroid, DivulgacionNoAceptada, type PuertosDePermisos } from './permisos';
export { PermisoMicrofono, ResultadoDelMicrofono } from './permiso-microfono';
export { AvisoPantallaCompleta, PREFERENCIA_PANTALLA_COMPLETA_MOSTRADO, type OpcionesAvisoPantallaCompleta } from './aviso-pantalla-completa';
export {
  HojaPantallaCompleta,
  mostrarHojaPantallaCompleta,
  TEXTO_PANTALLA_COMPLETA,
  TITULO_PANTALLA_COMPLETA,
  type PresentadorDeHojas,
  type PropsHojaPantallaCompleta,
} from './hoja-pantalla-completa';
