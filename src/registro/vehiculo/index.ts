// Imported by the screens that show the vehicle form, which load in lazy chunks: re-exporting
// it from the area's index would pull it into the first chunk.
export * from './modelo';
export {
  FormularioDeVehiculoControlador,
  formatoDePlaca,
  formatoDeAnio,
  type EntradasDelFormulario,
  type HojasDelFormulario,
  type PuertosDelFormulario,
} from './formulario-de-vehiculo-controlador';
export { FormularioDeVehiculo, abrirFormularioDeVehiculo, type PropsFormularioDeVehiculo } from './formulario-de-vehiculo';
export { FotoDelVehiculo, type PropsFotoDelVehiculo } from './foto-del-vehiculo';
export { elegirDeLaLista, HojaDeLista, type PropsHojaDeLista } from './hoja-de-lista';
export { elegirColor, HojaDeColores, type PropsHojaDeColores } from './hoja-de-colores';
export { HojasDelVehiculo, type HojaAbierta } from './hojas-del-vehiculo';
