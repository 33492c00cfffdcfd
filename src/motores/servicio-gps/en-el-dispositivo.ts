import type { TransporteNativo } from '../../plataforma/canal-nativo';
import { ArchivosDeAccionesEnCarpetas } from '../../nucleo/sync';
import { ORIGEN_API_DEL_DISPOSITIVO, type AlmacenesDelDispositivo } from '../dispositivo/almacenes-del-dispositivo';
import type { PuertosDelServicioGps } from './puertos';

/**
 * The background engine's ports on the phone: its own handles on the shared stores. The
 * set-aside of a damaged file is among them, or every fix of the run would fail to be stored.
 */
export function puertosDelServicioGpsEnElDispositivo(almacenes: AlmacenesDelDispositivo, transporte: TransporteNativo): PuertosDelServicioGps {
  const { preferencias, almacen, abrirArchivo, apartarArchivo, notificaciones, archivos } = almacenes;
  return {
    transporte,
    preferencias,
    almacen,
    abrirArchivo,
    apartarArchivo,
    notificaciones,
    archivos: new ArchivosDeAccionesEnCarpetas(archivos),
    origen: ORIGEN_API_DEL_DISPOSITIVO,
  };
}
