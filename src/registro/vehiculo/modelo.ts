// The vehicle's data, rules and texts, without any view.
export {
  CatalogoDeModelos,
  MarcaDelCatalogo,
  ModeloDelCatalogo,
  AnioDelModelo,
  FotoDelModelo,
  TextosModelos,
  cargarModelosDeVehiculo,
  type CoincidenciaDelCatalogo,
} from './catalogo-de-modelos';
export {
  DatosDelVehiculo,
  FormatoPlaca,
  VehiculoGuardado,
  VehiculoNoDisponible,
  UsaMisVehiculos,
  cuerpoDeLosDetalles,
  type CamposDelVehiculo,
  type SalidaDelFormulario,
  type Propiedad,
} from './datos-del-vehiculo';
export { TextosDelVehiculo, TextosVehiculo, TextosColores, type TextosDeUnVehiculo } from './textos-del-vehiculo';
