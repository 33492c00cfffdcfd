import { CLAVES_DE_MARCAS } from '../../nucleo/sesion';
import type { EstadoParaRedirigir } from '../rutas/redirecciones';
import { RUTAS_DE_CUENTA } from '../rutas/tabla-de-rutas';
import type { YarvoRidersAppState } from './yarvo-riders-app-state';

/** The parts of the root that the redirects read. */
export type FuentesDeLaRedireccion = Pick<
  YarvoRidersAppState,
  '_estado' | '_sosActivo' | '_sosPorMostrar' | '_suspendida' | 'api' | '_config' | '_flujo' | '_carga' | '_registro' | 'areas' | 'puertos'
>;

/** What the redirects read, taken afresh at each evaluation. */
export function leerEstadoParaRedirigir(raiz: FuentesDeLaRedireccion): EstadoParaRedirigir {
  const rider = raiz._estado.rider;
  const constructores = new Set<string>();
  for (const ruta of [...RUTAS_DE_CUENTA, '/cuenta-eliminada']) if (raiz.areas.constructores?.cuenta?.[ruta]) constructores.add(ruta);
  return {
    conRider: rider !== null,
    sesionCargada: raiz._estado.cargada,
    sosActivo: raiz._sosActivo.valor,
    sosPorMostrar: raiz._sosPorMostrar.valor,
    suspendida: raiz._suspendida,
    actualizacionExigida: raiz.api.actualizacionObligatoria.valor,
    configObligatoria: raiz._config.version.actualizar === 'obligatoria',
    hayPedido: (raiz._flujo?.pedidos.length ?? 0) > 0,
    cargaPendiente: raiz._carga.pendiente(rider !== null),
    registro: {
      turno: raiz._registro.turno,
      aprobado: raiz._registro.aprobado(rider),
      exigeAntesDeInicio: raiz._registro.exigeAntesDeInicio,
      listaCargada: raiz._registro.lista !== null,
    },
    estadoSolicitudDelRider: rider?.estadoSolicitud ?? '',
    constructores,
    // The app engine wrote the mark, so its cached copy is current.
    cuentaEliminada: raiz.puertos.preferencias.leerBooleano(CLAVES_DE_MARCAS.cuentaEliminada) === true,
  };
}
