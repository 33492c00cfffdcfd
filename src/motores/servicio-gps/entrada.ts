// Build entry of the background location engine: the host loads it in a JS context of its own
// and calls `servicioGpsMain` when its location service starts.
import { TransporteCapacitor } from '../../plataforma/capacitor/transporte-capacitor';
import { servicioGpsMain } from './servicio-gps';
import { puertosDelServicioGpsEnElNavegador } from './en-el-navegador';

declare global {
  var servicioGpsMain: (() => Promise<unknown>) | undefined;
}

globalThis.servicioGpsMain = () => servicioGpsMain(puertosDelServicioGpsEnElNavegador(new TransporteCapacitor(), import.meta.env.VITE_ORIGEN_API ?? window.location.origin));
