export { aCss, Paleta, type Color, type NombreDeColor } from './color';
export {
  conCambios,
  cssDeEstilo,
  FAMILIA,
  NOMBRES_DE_TOKENS,
  PESOS_DE_FUENTE,
  Tipos,
  type CambiosDeEstilo,
  type EstiloDeTexto,
  type EstiloDeToken,
  type NombreDeToken,
  type PesoDeFuente,
} from './tokens';
export { construirTema, variablesDelTema, type EsquemaDeColores, type Tema } from './tema';
export { TemaYarvo, type PropsTemaYarvo } from './tema-yarvo';
export { ContextoEscalaDeTexto, useEscalaDeTexto } from './escala-de-texto';
export { ContextoPaginaActual, usePaginaActual, type PaginaActual } from './pagina-actual';
export { ContextoTeclado, TecladoDelNavegador, TecladoFijo, useTeclado, type EstadoDelTeclado, type FuenteDeTeclado } from './teclado';

export { Trazo, type FuncionDeTrazo, type OpcionesDeArco, type ReglaDeRelleno } from './componentes/trazo';
export { TrazoIcono, type CamposDeTrazoIcono, type Lienzo2D, type Pincel, type Tamano } from './componentes/trazo-icono';
export { ICONOS, type DefinicionIcono, type NombreDeIcono } from './componentes/trazos';
export { IconoTrazo, trazoIconoDe, type FabricaDeIcono, type OpcionesDeIcono, type PropsIconoTrazo } from './componentes/icono-trazo';
export { IndicadorDeCarga, type PropsIndicadorDeCarga } from './componentes/indicador-de-carga';
export { BotonRosa, type PropsBotonRosa } from './componentes/boton-rosa';
export { BotonGris, type PropsBotonGris } from './componentes/boton-gris';
export { HojaInferior, type PropsHojaInferior } from './componentes/hoja-inferior';
export { BarraConTitulo, type PropsBarraConTitulo } from './componentes/barra-con-titulo';
export { PantallaAcceso, type PropsPantallaAcceso } from './componentes/pantalla-acceso';
export { TextoExacto, type PropsTextoExacto } from './componentes/texto-exacto';
export { EnlaceSubrayado, type PropsEnlaceSubrayado } from './componentes/enlace-subrayado';
export { EtiquetaDePago, EtiquetaPrioritaria } from './componentes/etiquetas';
export {
  AnfitrionDeAvisos,
  avisarQueNoSeActualizo,
  ContextoAvisos,
  TEXTO_NO_SE_ACTUALIZO,
  useAnfitrionDeAvisos,
  type AvisoVisible,
} from './componentes/avisos-en-pantalla';
export { AvisosEnPantalla, RanuraDeAvisos } from './componentes/avisos-en-pantalla-vista';
