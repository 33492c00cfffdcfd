export { aCentavos, deCentavos, sumarDolares } from './centavos';
export { ErrorDeFormato, fechaONula } from './lectura';
export {
  BonoBaseAvance,
  Concepto,
  DiaGanado,
  EntregaGanada,
  Ganancias,
  GananciasDelDia,
  GrupoGanancia,
  NivelDelPeriodo,
  Promocion,
  Promociones,
  SemanaGanada,
} from './ganancias';
export {
  AsientoDelCobro,
  BancoPagoMovil,
  Billetera,
  Cobro,
  Cobros,
  ComoDepositar,
  DatosDeCobro,
  DetalleCobro,
  EfectivoEnMano,
  MochilaDelRider,
  PagoMovil,
  PagoMovilActual,
  PropuestaPagoMovil,
  ProximaLiquidacion,
  RetiroDisponible,
  RetiroPedido,
} from './billetera';
export { ResultadoPropuesta, ResultadoRetiro, TipoDeAviso, aceptadaIlegible, type AvisoDeCola } from './resultados';
export { cedulaValida, telefonoValido, titularValido } from './vistas/pago-movil-valido';
export { SondeoDeResultado } from './vistas/sondeo-de-resultado';
export {
  DineroRepo,
  RUTA_PROPUESTA,
  RUTA_RETIRO,
  diaDe,
  rutaCancelarRetiro,
  type ApiDeDinero,
  type BaseDeDinero,
  type ColaDeDinero,
  type Leido,
  type OpcionesDineroRepo,
} from './dinero-repo';
