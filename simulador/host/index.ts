import type { Reloj } from '../../src/plataforma/reloj';
import { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';
import type { FuenteDePosiciones } from './fuentes-de-posiciones';
import { AvisosSimulados } from './avisos';
import { conectarDispositivoSimulado, type DispositivoSimulado } from './dispositivo';
import { GpsSimulado } from './gps-simulado';
import { conectarPushSimulado, MensajeriaSimulada } from './push';
import { RegistroDeAvisos } from './registro-de-avisos';
import { DetectorDeCaidasSimulado } from './caidas';
import { CompartirSimulado } from './compartir';
import { ClipsDeLlamadaSimulados } from './clips-de-llamada';

export { GeolocalizacionDelNavegador, RutaGuionizada } from './fuentes-de-posiciones';
export type { EventoDePosicion, FuenteDePosiciones, PuntoDeRuta } from './fuentes-de-posiciones';
export { AvisosSimulados, type AjustesDeAvisosSimulados } from './avisos';
export { GpsSimulado } from './gps-simulado';
export { RegistroDeAvisos } from './registro-de-avisos';
export { DetectorDeCaidasSimulado } from './caidas';
export { CompartirSimulado } from './compartir';
export { MensajeriaSimulada, conectarPushSimulado, ESPERA_DE_PUSH_MS } from './push';
export type { AvisoRegistrado } from './registro-de-avisos';

export interface HostSimulado {
  transporte: TransporteHostSimulado;
  gps: GpsSimulado;
  avisos: RegistroDeAvisos;
  dispositivo: DispositivoSimulado;
  /** The messaging plugin of this browser, fed by the simulated back end's push source. */
  push: MensajeriaSimulada;
  caidas: DetectorDeCaidasSimulado;
  compartir: CompartirSimulado;
  /** Unplugs everything and stops the position source. */
  detener(): void;
}

export const CANALES_DE_AVISOS: readonly string[] = ['yarvo/pedido_en_curso'];

/** The simulated native side for development in a desktop browser. */
export function iniciarHostSimulado(opciones: {
  reloj: Reloj;
  posiciones: FuenteDePosiciones;
  canalesDeAvisos?: readonly string[];
}): HostSimulado {
  const transporte = new TransporteHostSimulado();
  const gps = new GpsSimulado(transporte, opciones.posiciones);
  const avisos = new RegistroDeAvisos(opciones.reloj);
  const quitar = [gps.conectar(), avisos.conectar(transporte, opciones.canalesDeAvisos ?? CANALES_DE_AVISOS)];
  quitar.push(new AvisosSimulados().conectar(transporte));
  const { dispositivo, desconectar } = conectarDispositivoSimulado(transporte);
  quitar.push(desconectar);
  const push = new MensajeriaSimulada(opciones.reloj);
  quitar.push(conectarPushSimulado(transporte), () => push.detener());
  const caidas = new DetectorDeCaidasSimulado(transporte);
  quitar.push(caidas.conectar());
  const compartir = new CompartirSimulado(transporte);
  quitar.push(compartir.conectar());
  quitar.push(new ClipsDeLlamadaSimulados(transporte).conectar());
  return {
    transporte,
    gps,
    avisos,
    dispositivo,
    push,
    caidas,
    compartir,
    detener: () => {
      for (const q of quitar) q();
    },
  };
}
export { CamaraSimulada, type ModoDeCamaraSimulada } from './camara-simulada';
