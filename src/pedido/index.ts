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
export { AccionesDePedidoEnCola, type AccionParaJuntar, type OpcionesDeEncolar } from './acciones-de-pedido-en-cola';
export { AccionesEnVuelo, TEMPRANAS_MAXIMAS, type Encolada, type EncolarConEstado, type OpcionesEnVuelo } from './acciones-en-vuelo';
export { EstadoGuardado } from './estado-guardado';
export { PedidoEnElTelefono, type LoGuardado } from './pedido-en-el-telefono';
export { PedidosGuardadosEnBase, VIGENCIA_DE_LO_GUARDADO_MS } from './pedidos-guardados-en-base';
export * as lectoresDelPedido from './lectores';
export { PedidoRepo, type ApiDePedidos, type OpcionesPedidoRepo } from './pedido-repo';
