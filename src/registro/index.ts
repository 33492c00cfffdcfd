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
export { selectorDeFotoDeLaPlataforma } from './selector-de-foto-de-la-plataforma';
export { CapaDePaginas, CapaDePaginasVista } from './capa-de-paginas';
export { RegistroRaiz, type PropsRegistroRaiz, type PantallasDelRegistro } from './registro-raiz';
export { RegistroRaizControlador, pantallaDelRegistro, RUTA_DE_PERMISOS, type PantallaDelRegistro } from './registro-raiz-controlador';
export { valorFormateado, sinSeparadorBorrado, valorConCursor, type ValorDeEdicion, type FormateadorDeEntrada } from './edicion-de-texto';
export {
  MarcoDelRegistro,
  EncabezadoDelPaso,
  BarraDelRegistro,
  BarraDeProgreso,
  ContextoCierreDeLaRuta,
  useCierreDeLaRuta,
  fraccionDelProgreso,
  type CierreDeLaRuta,
  type PropsMarcoDelRegistro,
} from './marco-del-registro';
export {
  CampoDelRegistro,
  EntradaDelRegistro,
  ErrorDelCampo,
  LineaExacta,
  ControladorDeTexto,
  ROJO_DE_ERROR,
  type PropsCampoDelRegistro,
  type PropsEntradaDelRegistro,
  type Teclado,
  type Mayusculas,
  type AccionDelTeclado,
} from './campo-del-registro';
export { CasillaDelRegistro, CasillaConTexto, type PropsCasillaConTexto } from './casillas-del-registro';
export { TarjetaDeOpcion, type PropsTarjetaDeOpcion } from './tarjeta-de-opcion';
export { AvisoDelRegistro, PildoraDelRegistro, EtiquetaEnRevision, Subir1, EliminarCuentaDelRegistro, type PropsAvisoDelRegistro } from './avisos-del-registro';
export { ConLaConfig, type PropsConLaConfig } from './con-la-config';
export { SinPermisoDeCamara, type PropsSinPermisoDeCamara } from './sin-permiso-de-camara';
export { TarjetaDeIdentidad, altoDeLaTarjeta } from './tarjeta-de-identidad';
export {
  PantallaDeEstado,
  NoCargoPantalla,
  CargandoElRegistro,
  ActualizaLaAppPaso,
  enlaceDeTienda,
  type PropsPantallaDeEstado,
  type PropsActualizaLaAppPaso,
} from './pantalla-de-estado';
export * from './documentos';
