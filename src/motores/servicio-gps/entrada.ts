// Build entry of the background location engine: the host loads it in a JS context of its own
// and calls `servicioGpsMain` when its location service starts.
import { TransporteCapacitor } from '../../plataforma/capacitor/transporte-capacitor';
import { ArchivosDeAccionesEnCarpetas } from '../../nucleo/sync';
import { almacenesDelDispositivo, ORIGEN_API_DEL_DISPOSITIVO } from '../dispositivo/almacenes-del-dispositivo';
import { servicioGpsMain } from './servicio-gps';
import { unMotorALaVez } from './un-motor-a-la-vez';

declare global {
  var servicioGpsMain: (() => Promise<unknown>) | undefined;
}

globalThis.servicioGpsMain = unMotorALaVez(() => {
  const { preferencias, almacen, abrirArchivo, notificaciones, archivos } = almacenesDelDispositivo();
  return servicioGpsMain({
    transporte: new TransporteCapacitor(),
    preferencias,
    almacen,
    abrirArchivo,
    notificaciones,
    archivos: new ArchivosDeAccionesEnCarpetas(archivos),
    origen: ORIGEN_API_DEL_DISPOSITIVO,
  });
});
