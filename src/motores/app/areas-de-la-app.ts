import { Capacitor } from '@capacitor/core';
import type { AreasDeLaRaiz } from '../../app/raiz/yarvo-riders-app-state';
import { construirDineroPerezoso } from '../../app/dinero-perezoso';
import { constructoresDeCuenta, documentosPerezoso, misVehiculosPerezoso } from '../../app/cuenta-perezosa';
import { soportePerezoso } from '../../app/soporte-perezoso';
import { areasDelPedido } from '../../app/rutas-de-pedido';
import { turnoPerezoso } from './areas-perezosas';
import { constructoresDelRegistro } from './pantallas-del-registro';
import { constructoresDeSeguridad } from '../../app/rutas-de-seguridad';

/**
 * The screens and handlers each area plugs into the root. An area that is not built yet is
 * absent here, and its routes show a page that names the screen.
 */
export function areasDeLaApp(): AreasDeLaRaiz {
  // Only the device shows the app over a lock screen.
  const bloqueo = Capacitor.isNativePlatform();
  // The shift area carries the map: it loads in a chunk of its own.
  const turno = turnoPerezoso(async () => (await import('../../app/rutas-de-inicio')).areasDelTurno(bloqueo), bloqueo);
  const pedido = areasDelPedido();
  return {
    ...turno,
    crearFlujo: pedido.crearFlujo,
    constructores: { ...constructoresDelRegistro(), ...constructoresDeSeguridad(), ...turno.constructores, ...pedido.constructores, dinero: construirDineroPerezoso, cuenta: { ...constructoresDeCuenta(), '/ayuda/ia': soportePerezoso }, documentos: documentosPerezoso, misVehiculos: misVehiculosPerezoso },
  };
}
