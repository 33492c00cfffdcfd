export { Rider, RiderInvalido } from './rider';
export { SesionRepo, CLAVES_DE_SESION, type FuenteAleatoria } from './sesion-repo';
export {
  SesionRevocada,
  CuentaSuspendida,
  CuentaEliminada,
  marcasDeSesion,
  CLAVES_DE_MARCAS,
  type MarcasDeSesion,
} from './marcas';
export { EstadoSesion, type FuenteDelRider } from './estado-sesion';
