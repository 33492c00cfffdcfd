export {
  ArchivosDeFotos,
  carpetaDeEntregas,
  carpetaDeSubidas,
  carpetaDeVistaPrevia,
  type ArchivoListado,
  type CarpetaDeArchivos,
} from './archivos-de-fotos';
export { archivosEnLaColaDe, type ArchivosEnLaCola } from './archivos-en-la-cola';
export { Compresor, PESO_MAXIMO_DE_FOTO, type OpcionesDelCompresor } from './compresor';
export { FotosDeEntrega, EDAD_MINIMA_DE_HUERFANA_MS, type OpcionesDeFotosDeEntrega } from './fotos-de-entrega';
export { MedidasDeFoto, medirFoto, muestreoPara, type Medicion } from './medidas-de-foto';
export { MotorNativo, FotoNoComprimida } from './motor-nativo';
export { ReescaladorDeFotos, EDAD_MINIMA_DE_PAGINA_MS, type OpcionesDelReescalador } from './reescalador-de-fotos';
export { TamanoDeSubida, DocumentoMuyPesado } from './tamano-de-subida';
