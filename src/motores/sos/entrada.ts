// Build entry of the SOS job: the native side starts it to send a pending SOS within 25 s.
import { relojDelSistema } from '../../plataforma/reloj';
import { ArchivosDeAccionesEnCarpetas } from '../../nucleo/sync';
import { almacenesDelDispositivo, ORIGEN_API_DEL_DISPOSITIVO } from '../dispositivo/almacenes-del-dispositivo';
import { sosTrabajoMain } from './sos-trabajo-main';

declare global {
  var sosTrabajoMain: (() => Promise<void>) | undefined;
}

globalThis.sosTrabajoMain = () => {
  const { preferencias, almacen, abrirArchivo, apartarArchivo, archivos } = almacenesDelDispositivo();
  return sosTrabajoMain({
    abrirArchivo,
    apartarArchivo,
    preferencias,
    almacen,
    archivos: new ArchivosDeAccionesEnCarpetas(archivos),
    origen: ORIGEN_API_DEL_DISPOSITIVO,
    reloj: relojDelSistema,
  });
};
