export { CuentaRepo, PREFERENCIA_NAVEGADOR, type ApiDeLaCuenta } from './cuenta-repo';
export {
  FotoEnRevision,
  Navegador,
  NOMBRE_DEL_NAVEGADOR,
  NotificacionDelRider,
  PaginaDeNotificaciones,
  PerfilDelRider,
  Preferencias,
  ResultadoDeBorrado,
  ResultadoDelTelefono,
  ResumenDelNivel,
  type CambiosDePreferencias,
} from './modelos';
export { AvatarDelRider, iniciales, type PropsAvatarDelRider } from './avatar-del-rider';
export { CuentaPantalla, textoVersion, type PropsCuentaPantalla } from './cuenta-pantalla';
export { PreferenciasPantalla, type PropsPreferenciasPantalla } from './preferencias-pantalla';
export { NotificacionesPantalla, type PropsNotificacionesPantalla } from './notificaciones-pantalla';
export { HorariosPantalla, type PropsHorariosPantalla } from './horarios-pantalla';
export { AyudaPantalla, type PropsAyudaPantalla } from './ayuda-pantalla';
export { TemaDeAyudaPantalla, type PropsTemaDeAyudaPantalla } from './tema-de-ayuda-pantalla';
export { chatDeWhatsApp, codigoDeRider, mensajePara, uriWhatsApp } from './ayuda';
export { EliminarCuentaPantalla, type PropsEliminarCuentaPantalla } from './eliminar-cuenta-pantalla';
export { PerfilPantalla, type PropsPerfilPantalla } from './perfil-pantalla';
export { CambiarTelefonoPantalla, type PropsCambiarTelefonoPantalla } from './cambiar-telefono-pantalla';
export { DocumentosPantalla, type PropsDocumentosPantalla } from './documentos-pantalla';
export { VehiculosRepo, VehiculoDelRider, ListaDeVehiculos, ESPERA_DE_VEHICULOS_MS, type ApiDeVehiculos, type ColaDeVehiculos } from './vehiculos-repo';
export { MisVehiculosPantalla, type PropsMisVehiculosPantalla } from './mis-vehiculos-pantalla';
export { AgregarVehiculoPantalla, tiposParaAgregar, type PropsAgregarVehiculoPantalla } from './agregar-vehiculo-pantalla';
export { tipoParaEditar, datosIniciales } from './editar-vehiculo';
