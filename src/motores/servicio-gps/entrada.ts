// Build entry of the background location engine: the host loads it in a JS context of its own
// and calls `servicioGpsMain` when its location service starts.
import { TransporteCapacitor } from '../../plataforma/capacitor/transporte-capacitor';
import { almacenesDelDispositivo } from '../dispositivo/almacenes-del-dispositivo';
import { puertosDelServicioGpsEnElDispositivo } from './en-el-dispositivo';
import { servicioGpsMain } from './servicio-gps';
import { unMotorALaVez } from './un-motor-a-la-vez';

declare global {
  var servicioGpsMain: (() => Promise<unknown>) | undefined;
}

globalThis.servicioGpsMain = unMotorALaVez(() => servicioGpsMain(puertosDelServicioGpsEnElDispositivo(almacenesDelDispositivo(), new TransporteCapacitor())));
