// A leaf file: the registration repository, loaded at start, builds its vehicle body with it.
import type { ObjetoJson } from '../../nucleo/json';

/** A vehicle's fields as a form or a caller gives them; what is absent is not sent. */
export interface CamposDelVehiculo {
  tipo: string;
  propiedad?: string | null;
  modelo?: string | null;
  color?: string | null;
  placa?: string | null;
  anio?: number | null;
  vehiculoModeloId?: number | null;
  aceptaRequisitos?: boolean;
}

/** The body keys of a vehicle's details (all but "tipo" and the requirements), each only when given. */
export function cuerpoDeLosDetalles(d: Omit<CamposDelVehiculo, 'tipo' | 'aceptaRequisitos'>): ObjetoJson {
  const c: ObjetoJson = {};
  if (d.propiedad != null) c.propiedad = d.propiedad;
  if (d.modelo != null) c.modelo = d.modelo;
  if (d.color != null) c.color = d.color;
  if (d.placa != null) c.placa = d.placa;
  if (d.anio != null) c.anio = Math.trunc(d.anio);
  if (d.vehiculoModeloId != null) c.vehiculo_modelo_id = Math.trunc(d.vehiculoModeloId);
  return c;
}
