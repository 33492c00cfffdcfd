import type { Reloj } from '../../src/plataforma/reloj';
import type { LanzadorUrl } from '../../src/plataforma/lanzador-url';
import { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';
import { DetectorDeCaidasSimulado } from './caidas';
import { RutaGuionizada } from './fuentes-de-posiciones';
import { GpsSimulado } from './gps-simulado';

const CANAL_DEL_BLOQUEO = 'yarvo/sos';

/** The arguments of "?args=": a JSON list of texts; anything else is an empty list. */
export function argumentosDelBloqueo(texto: string | null): string[] {
  if (texto === null) return [];
  try {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : [];
  } catch {
    return [];
  }
}

/**
 * The host's lock-screen SOS activity in a browser page: it starts the page's `sosMain` with the
 * arguments the native side would pass, answers "cerrar" on "yarvo/sos" (counted), runs a
 * location service and a fall detector for the page, and records what the page asks the dialer.
 */
export class HostDelBloqueoSimulado {
  readonly transporte = new TransporteHostSimulado();
  readonly gps: GpsSimulado;
  readonly caidas: DetectorDeCaidasSimulado;
  /** Links the page handed to the phone (the 911 dialer). */
  readonly abiertos: string[] = [];
  cierres = 0;
  /** Whether the page last told the location service that an SOS waits for the server. */
  sosPendiente: boolean | null = null;
  readonly lanzador: LanzadorUrl = {
    puedeAbrir: async () => true,
    abrir: async (url) => {
      this.abiertos.push(url);
      return true;
    },
  };

  constructor(reloj: Reloj) {
    this.gps = new GpsSimulado(this.transporte, new RutaGuionizada([{ lat: 10.4806, lng: -66.9036 }], reloj));
    this.caidas = new DetectorDeCaidasSimulado(this.transporte);
  }

  conectar(): () => void {
    const quitar = [
      this.gps.conectar(),
      this.caidas.conectar(),
      this.transporte.manejar('yarvo/gps', 'marcarSosPendiente', (args) => {
        this.sosPendiente = args.pendiente === true;
        return null;
      }),
      this.transporte.manejar('yarvo/gps', 'porSos', () => this.gps.activo),
      this.transporte.manejar(CANAL_DEL_BLOQUEO, 'cerrar', () => {
        this.cierres += 1;
        return null;
      }),
    ];
    return () => {
      for (const q of quitar) q();
    };
  }

  /** Starts the engine as the activity does: `sosMain` with the given "?args=" text. */
  arrancar(args: string | null): void {
    const sosMain = (globalThis as { sosMain?: (args: readonly string[]) => void }).sosMain;
    if (!sosMain) throw new Error('La página del SOS no definió sosMain');
    sosMain(argumentosDelBloqueo(args));
  }
}
