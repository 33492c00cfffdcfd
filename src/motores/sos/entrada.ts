// Build entry of the SOS job: the native side starts it with [apiUrl, riderId, "caida"?, impactoG?]
// to get a pending SOS out within 25 s, and hears "terminado" on "yarvo/sos/trabajo".
import { relojDelSistema } from '../../plataforma/reloj';
import { TransporteCapacitor } from '../../plataforma/capacitor/transporte-capacitor';
import { ArchivosDeAccionesEnCarpetas } from '../../nucleo/sync';
import { almacenesDelDispositivo, ORIGEN_API_DEL_DISPOSITIVO } from '../dispositivo/almacenes-del-dispositivo';
import { sosTrabajoMain } from './sos-trabajo-main';

declare global {
  var sosTrabajoMain: ((args: readonly string[]) => Promise<void>) | undefined;
}

globalThis.sosTrabajoMain = (args) => {
  const { preferencias, almacen, abrirArchivo, apartarArchivo, archivos } = almacenesDelDispositivo();
  return sosTrabajoMain(args, {
    transporte: new TransporteCapacitor(),
    abrirArchivo,
    apartarArchivo,
    preferencias,
    almacen,
    archivos: new ArchivosDeAccionesEnCarpetas(archivos),
    origen: ORIGEN_API_DEL_DISPOSITIVO,
    reloj: relojDelSistema,
  });
};
