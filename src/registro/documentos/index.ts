export { DocumentoDelRider, ListaDeDocumentos, type CamposDelDocumento } from './documento-del-rider';
export {
  DocumentosRepo,
  subidasVivas,
  borrarPaginas,
  PREFIJO_DE_DOCUMENTOS,
  type ColaDeSubidas,
  type MiradaAlRechazo,
  type MiradorDeRechazos,
  type PasoAMirar,
  type PuertosDeSubidas,
  type OpcionesDocumentosRepo,
} from './documentos-repo';
