/** The bottom sheet the home screen shows. */
export const HojaInicio = {
  /** Not connected: the start sheet with the connect button. */
  inicio: 'inicio',
  explicarPermisos: 'explicarPermisos',
  permisoDenegado: 'permisoDenegado',
  /** The battery-optimisation exemption is missing, before connecting or over a shift. */
  bateria: 'bateria',
  vehiculo: 'vehiculo',
  rechazo: 'rechazo',
  conectado: 'conectado',
} as const;

export type HojaInicio = (typeof HojaInicio)[keyof typeof HojaInicio];
