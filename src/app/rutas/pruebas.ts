import type { EstadoParaRedirigir } from './redirecciones';

/** An approved, signed-in rider with nothing pending, changed by `cambios`. */
export function estadoParaRedirigir(cambios: Partial<EstadoParaRedirigir> = {}): EstadoParaRedirigir {
  return {
    conRider: true,
    sesionCargada: true,
    sosActivo: false,
    sosPorMostrar: false,
    suspendida: false,
    actualizacionExigida: null,
    configObligatoria: false,
    hayPedido: false,
    cargaPendiente: false,
    registro: { turno: null, aprobado: true, exigeAntesDeInicio: false, listaCargada: false },
    estadoSolicitudDelRider: 'aprobada',
    constructores: new Set(['/cuenta']),
    cuentaEliminada: false,
    ...cambios,
  };
}
