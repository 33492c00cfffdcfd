export {
  TipoDePaso,
  EstadoDelPaso,
  EstadoDeLaSolicitud,
  PasoDelRegistro,
  ListaDePasos,
  tipoDePasoDesdeClave,
  estadoDelPasoDesdeClave,
  type CamposDelPaso,
} from './paso';
export { EstadoDelRegistro } from './estado-del-registro';
export { PasosDelRegistro, PasoActual, usePasoActual, type ConstructorDePaso } from './pasos-del-registro';
export {
  RegistroRepo,
  olvidarRegistroDeLaSesion,
  PREFERENCIAS_DEL_REGISTRO,
  RUTAS_DE_FORMULARIO,
  type OpcionesRegistroRepo,
  type EnviandoDelRegistro,
  type RechazosDelRegistro,
} from './registro-repo';
export { CLAVE_BORRADORES } from './borradores';
export { volverO, type NavegadorDelRegistro } from './navegacion';
export { BienvenidaPantalla, type PropsBienvenidaPantalla } from './bienvenida-pantalla';
export { ResultadoRegistro, ErroresDelRegistro } from './resultado-registro';
export { TelefonoPantalla, type PropsTelefonoPantalla } from './telefono-pantalla';
export { CodigoPantalla, type PropsCodigoPantalla } from './codigo-pantalla';
export { FormatoTelefono, type TextoConCursor } from './formato-telefono';
export { LectorDeCodigoWebOtp, type CredencialesOtp } from './lector-de-codigo-web-otp';
export { DivulgacionEnPantalla, PREFERENCIA_DIVULGACION, type OpcionesDivulgacion } from './divulgacion-en-pantalla';
export { DivulgacionUbicacion, type PropsDivulgacionUbicacion } from './divulgacion-ubicacion';
export type { PresentadorDePaginas, AbrirFuera } from './presentador';
export { PermisosPantalla, type PropsPermisosPantalla } from './permisos-pantalla';
export {
  PermisosControlador,
  permisosVistos,
  marcarPermisosVistos,
  PREFERENCIAS_DE_PERMISOS,
  FilaDePermiso,
  EstadoDeFila,
} from './permisos-controlador';
export { EntradaDeGuia, GuiaDeMarca, GUIA_MINIMA, TextosGuia, TextosAutoarranque, abrirAjusteDeLaGuia, type GuiaConPasos, type GuiaMinima, type AjusteDeLaGuia } from './guia-de-marca';
export { SuspensionPantalla, type PropsSuspensionPantalla } from './suspension-pantalla';
export { Suspension, fechaLarga, type VistaDeSuspension } from './suspension';
export { ColaDeApelacion, PREFERENCIA_APELACION, type ResultadoDeApelacion } from './cola-de-apelacion';
export { ApelarPantalla, type PropsApelarPantalla } from './apelar-pantalla';
export { SelectorDeFotoDelTelefono, type ElectorDeImagenes } from './selector-de-foto-del-telefono';
export { CapaDePaginas, CapaDePaginasVista } from './capa-de-paginas';
export { RegistroRaiz, type PropsRegistroRaiz, type PantallasDelRegistro } from './registro-raiz';
export { RegistroRaizControlador, pantallaDelRegistro, RUTA_DE_PERMISOS, type PantallaDelRegistro } from './registro-raiz-controlador';
export * from './documentos';
