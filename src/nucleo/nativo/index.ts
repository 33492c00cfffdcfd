export { Canales, PREFERENCIA_OFERTAS_PUBLICADAS_NATIVAS, type NombreDeCanal } from './canales';
export { llamarConRespaldo } from './llamar-con-respaldo';
export {
  AjustesNativos,
  AjustesCaidas,
  PREFERENCIA_AJUSTES_NATIVOS,
  type CamposAjustesNativos,
  type CamposAjustesCaidas,
  type GeocercasSo,
} from './ajustes-nativos';
export { OfertasAtendidas, PREFIJO_OFERTA_ATENDIDA, VIDA_DE_MARCA_MS } from './ofertas-atendidas';
export { OfertasNativasCanal } from './ofertas-nativas-canal';
export { GeocercaSo, EventoGeocerca, TipoDeEventoGeocerca, type PosicionDeGeocerca } from './geocercas';
export { GeocercasCanal, FlujoDeGeocercas } from './geocercas-canal';
export { estaEncendido, tipoDeError, type Habilitado } from './interruptor';
export { PantallaSeguraNativa, PantallaSeguraConInterruptor, type PantallaSegura } from './pantalla-segura';
export {
  BiometriaNativa,
  BiometriaNula,
  BiometriaConInterruptor,
  ResultadoBiometria,
  CausaBiometria,
  CambioSensible,
  TEXTO_DEL_CAMBIO,
  PLAZO_DE_BIOMETRIA_MS,
  confirmarCambioSensible,
  type Biometria,
} from './biometria';
export {
  MarcaDeCamara,
  PREFERENCIA_MARCA_DE_CAMARA,
  primerArchivo,
  type DuenoDeCamara,
  type Marca,
  type LeerPerdida,
  type ArchivosBorrables,
} from './marca-de-camara';
export { CamaraEnLaApp } from './camara-en-la-app';
export { CamaraDePerfilNativa, AperturaDeCamara, type CamaraDePerfil, type FotoDelSistema, type OpcionesCamaraDePerfil } from './camara-de-perfil';
export { VistaDeCamara } from './vista-de-camara';
export {
  CapturaDeDocumentoMinima,
  CapturaDeDocumentoNativa,
  CapturaDeDocumentoConInterruptor,
  ResultadoDeCaptura,
  TipoDeDocumentoInvalido,
  validarTipoDeDocumento,
  tipoSeguro,
  archivosDeCaptura,
  type CapturaDeDocumento,
  type ArchivosDeCaptura,
  type OpcionesCapturaMinima,
} from './captura-de-documento';
export { LectorDeCodigoNativo, LectorDeCodigoConInterruptor, type LectorDeCodigo } from './lector-de-codigo';
export { VerificadorDeTelefonoNulo, type VerificadorDeTelefono, type Observado } from './verificador-de-telefono';
export {
  RetoFacial,
  RetoFacialMalFormado,
  ResultadoFacial,
  TEXTOS_DEL_ROSTRO,
  VerificacionFacialNativa,
  VerificacionFacialConInterruptor,
  verificacionFacialDeLaPlataforma,
  leerInstanteIso,
  type CausaFacial,
  type VerificacionFacial,
} from './verificacion-facial';
export { GuiaDeFabricanteNativa, GuiaDeFabricanteConInterruptor, TipoDeAjuste, type GuiaDeFabricante } from './guia-de-fabricante';
export { ActualizadorNativo, type Actualizador, type EstadoActualizacion } from './actualizador';
export { VerificadorFirebase, ESPERA_DE_VERIFICACION_MS, VERIFICACION_EN_CURSO, verificadorDelDispositivo, type PluginAutenticacion } from './verificador-firebase';
export { CODIGOS_DE_FIREBASE, codigoDeFirebase, errorApiDeFirebase } from './errores-de-firebase';
