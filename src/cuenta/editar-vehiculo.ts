import { LoQuePide, TipoDeVehiculo, type ConfigVehiculos } from '../nucleo/config-vehiculos';
import { DatosDelVehiculo } from '../registro/vehiculo/modelo';
import type { VehiculoDelRider } from './vehiculos-repo';

/** The configured type of the vehicle, or one made from it when the configuration no longer lists it. */
export function tipoParaEditar(config: ConfigVehiculos, v: VehiculoDelRider): TipoDeVehiculo {
  const configurado = config.tipos.find((t) => t.clave === v.tipo);
  if (configurado) return configurado;
  const conPlaca = v.placa !== null;
  return new TipoDeVehiculo(v.tipo, v.etiqueta, v.activo, new LoQuePide(conPlaca, true, conPlaca), ['cedula'], '', false);
}

export function datosIniciales(v: VehiculoDelRider): DatosDelVehiculo {
  return new DatosDelVehiculo({ tipo: v.tipo, propiedad: v.propiedad, modelo: v.modelo, color: v.color, placa: v.placa, anio: v.anio, vehiculoModeloId: v.vehiculoModeloId, aceptaRequisitos: false });
}
