/** What a shift still needs. */
export const Falta = {
  ubicacion: 'ubicacion',
  /** The phone allows approximate location only. */
  ubicacionPrecisa: 'ubicacionPrecisa',
  /** Location while in use, but not all the time. */
  ubicacionSiempre: 'ubicacionSiempre',
  notificaciones: 'notificaciones',
  /** The app is not exempt from battery optimisation. */
  bateria: 'bateria',
} as const;

export type Falta = (typeof Falta)[keyof typeof Falta];

export function esDeUbicacion(falta: Falta): boolean {
  return falta === Falta.ubicacion || falta === Falta.ubicacionPrecisa || falta === Falta.ubicacionSiempre;
}
