import { Capacitor } from '@capacitor/core';
import type { AreasDeLaRaiz } from '../../app/raiz/yarvo-riders-app-state';
import { construirDineroPerezoso } from '../../app/dinero-perezoso';
import { constructoresDeCuenta, documentosPerezoso, misVehiculosPerezoso } from '../../app/cuenta-perezosa';
import { soportePerezoso } from '../../app/soporte-perezoso';
import { conPeticionNueva } from './carga-perezosa';
import { turnoPerezoso } from './areas-perezosas';
import { pedidoPerezoso } from './pedido-perezoso';
import { registroPerezoso } from './registro-perezoso';
import { seguridadPerezosa } from './seguridad-perezosa';
import { constructoresDeNivel } from '../../app/nivel-perezoso';

/**
 * The screens and handlers each area plugs into the root. An area that is not built yet is
 * absent here, and its routes show a page that names the screen. Every area but the welcome
 * screen loads in a chunk of its own: hand its builders in through a lazy loader (see
 * src/app/COSTURAS.md, "Chunks"), never by a static import of its screens.
 */
export function areasDeLaApp(): AreasDeLaRaiz {
  // Only the device shows the app over a lock screen.
  const bloqueo = Capacitor.isNativePlatform();
  // The shift area carries the map.
  const inicio = conPeticionNueva(() => import('../../app/rutas-de-inicio'));
  const turno = turnoPerezoso(async () => (await inicio()).areasDelTurno(bloqueo), bloqueo);
  const rutasDelPedido = conPeticionNueva(() => import('../../app/rutas-de-pedido'));
  const pedido = pedidoPerezoso(async () => (await rutasDelPedido()).areasDelPedido());
  const delRegistro = conPeticionNueva(() => import('./pantallas-del-registro'));
  const registro = registroPerezoso(async () => (await delRegistro()).constructoresDelRegistro());
  const seguridad = seguridadPerezosa(conPeticionNueva(() => import('../../app/rutas-de-seguridad')));
  return {
    ...turno,
    crearFlujo: pedido.crearFlujo,
    avisosDelPedido: pedido.avisosDelPedido,
    constructores: {
      ...registro,
      ...seguridad,
      ...turno.constructores,
      ...pedido.constructores,
      dinero: construirDineroPerezoso,
      cuenta: { ...constructoresDeCuenta(), ...constructoresDeNivel(), '/ayuda/ia': soportePerezoso },
      documentos: documentosPerezoso,
      misVehiculos: misVehiculosPerezoso,
    },
  };
}
