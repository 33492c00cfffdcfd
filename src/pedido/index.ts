export { EtapaPedido, EtapaRetenido, EtapaDesconocida } from './etapa-pedido';
export {
  ArticuloDelPedido,
  AvisoNoShowDelPedido,
  CambioDelPedido,
  ClienteDelPedido,
  ComercioDelPedido,
  DevolucionDelPedido,
  EfectivoDelPedido,
  EntregaDelPedido,
  GananciaDelPedido,
  MixtoDelPedido,
  ParadaDeDevolucion,
  RetenidoDelPedido,
  RutaDelPedido,
} from './partes-del-pedido';
export { PedidoActivo, VistaDePedidos, type OpcionesDeLectura, type Copia } from './pedido-activo';
export * from './mandadito';
export { AccionDePedido, type AccionEnCola } from './accion-de-pedido';
export { AccionesDePedidoEnCola, type AccionParaJuntar, type OpcionesDeEncolar, type Retencion } from './acciones-de-pedido-en-cola';
export { AccionesEnVuelo, TEMPRANAS_MAXIMAS, type Encolada, type EncolarConEstado, type OpcionesEnVuelo } from './acciones-en-vuelo';
export { EstadoGuardado } from './estado-guardado';
export { PedidoEnElTelefono, type LoGuardado } from './pedido-en-el-telefono';
export { PedidosGuardadosEnBase, VIGENCIA_DE_LO_GUARDADO_MS } from './pedidos-guardados-en-base';
export * as lectoresDelPedido from './lectores';
export { PedidoRepo, type ApiDePedidos, type OpcionesPedidoRepo } from './pedido-repo';
export { AvisoDePedidosSinMostrar, TEXTO_PEDIDO_SIN_MOSTRAR, type NoLeidosDelRepo } from './pedidos-sin-mostrar';
export { Conciliacion, type Decision, type DecisionDeAviso, type NoLeidos, type PreguntasDeConciliacion } from './conciliacion';
export {
  SalidaDeOtro,
  TEXTO_CANCELADO,
  TEXTO_YA_NO_ESTA,
  TEXTO_SEGUNDO_COMERCIO,
  TEXTO_REASIGNADO,
  TEXTO_REASIGNADO_CON_PAGO,
  TEXTO_LEY_SECA,
  TEXTO_LOGISTICA_CERRO,
} from './salida-de-otro';
export { ConsultaDelBack, type LectorDeActivos, type PuertosDeLaConsulta } from './consulta-del-back';
export { Geocerca } from './geocerca';
export { pedidoActual, metrosSiLejos } from './actual-del-flujo';
export { SeguimientoDelPedido, type FixDelPedido, type GpsDelPedido, type GeocercasDelPedido, type PuertosDelSeguimiento, type AlLlegar } from './seguimiento-del-pedido';
export { AvisoDePedidoEnCursoNativo, type AvisoDePedidoEnCurso, type CanalDelAviso, type OpcionesDelAviso } from './aviso-de-pedido-en-curso';
export { FlujoPedido, type PuertosDelFlujo, type TurnoDelFlujo, type AvisoDeLlegada, type RechazoPorLejos } from './flujo-pedido';
export { type ResultadoParada, type EstadoParada } from './flujo-mandadito';
export { textoFaltaRecoger } from './flujo-respuestas';
export { FotosDeEntregaDelFlujo, dentroDeLaCarpeta, type FotosDelFlujoConBarrido } from './fotos-del-flujo';
export * from './entrega';
export { PedidoPantalla, type EntradasPedidoPantalla } from './pantallas/pedido-pantalla';
export { EntregaPantalla, type PropsEntregaPantalla } from './entrega/vistas/entrega-pantalla';
export { PasosEntrega, type FlujoDeLaEntrega, type RamaParcial } from './entrega/vistas/entrega-pantalla-controlador';
export { CamaraDelTelefono, FotoSinPreparar, duenoDeCamara, type OpcionesCamaraDelTelefono } from './entrega/vistas/camara-del-telefono';
export { EsqueletoDePaso, BarraSegmentada, TiraOscura } from './entrega/vistas/esqueleto-de-paso';
export { CasillaDeCodigo } from './entrega/vistas/codigo-paso';
export { textoDeMotivoDeCedula } from './entrega/vistas/cedula-paso-controlador';
export { type LeerFoto } from './entrega/vistas/usar-url-de-foto';
export { EntregaCompletadaHoja, type PropsEntregaCompletadaHoja } from './entrega/vistas/entrega-completada-hoja';
export { EnParadaPantalla, tituloDeMandadito, type PropsEnParadaPantalla } from './mandadito/vistas/en-parada-pantalla';
export { CompraPantalla, type PropsCompraPantalla } from './mandadito/vistas/compra-pantalla';
export { NoCompletadoPantalla, EnRevisionPantalla, ParadaNoSoportadaPantalla, type PropsNoCompletadoPantalla, type PropsEnRevisionPantalla } from './mandadito/vistas/no-completado-pantalla';
export { MotivoDeMandadito } from './mandadito/vistas/no-completado-pantalla-controlador';
export { EncabezadoDeParada, ProgresoDeParadas, EsperaEnLaParada, TileDeFotoDeParada } from './mandadito/vistas/piezas-de-parada';
export { mmss } from './mandadito/vistas/mmss';
export { HaciaParadaPantalla, rutaDeLaParada, type PropsHaciaParadaPantalla } from './mandadito/vistas/hacia-parada-pantalla';
export { AvisoNoShowControlador, resultadoSigoDesdeRespuesta, type ResultadoSigo, type SonidoDelAviso } from './pantallas/aviso-no-show-controlador';
export { AvisoNoShowCapa } from './pantallas/aviso-no-show-capa';
