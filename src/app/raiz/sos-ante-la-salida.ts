import { MetodoNativoAusente } from '../../plataforma/canal-nativo';
import { conPlazo } from '../../plataforma/plazo';
import { lineaDeError, registrar } from '../../plataforma/registro';
import type { Reloj } from '../../plataforma/reloj';
import type { BaseLocal } from '../../nucleo/datos';
import type { Gps } from '../../nucleo/gps/gps';
import type { SosRepo } from '../../nucleo/gps/sos-repo';
import { ultimaSosViva } from '../../nucleo/gps/sos-repo-filas';

/** How long a sign-out waits to read the queue for an alert left on the phone. */
const ESPERA_DE_LA_COLA_MS = 10_000;
/** How long a sign-out waits for the location service to say whether it holds an alert. */
const ESPERA_DEL_GPS_MS = 2_000;

/** What a sign-out finds: no alert, one not sent yet, or one the server has open. */
export type SosAnteLaSalida = 'ninguno' | 'sinEnviar' | 'abierto';

export interface PuertosDelSosAnteLaSalida {
  /** The rider's repository, read again after every wait. */
  readonly sos: Pick<SosRepo, 'activo' | 'sosId'> | null;
  readonly riderId: number | null;
  readonly base: () => BaseLocal;
  readonly gps: Pick<Gps, 'sosPendiente'> | null;
  readonly reloj: Reloj;
}

/**
 * The alert as a sign-out must see it. Right after a start the repository may not have found the
 * alert left on the phone yet: a live "sos" row is that alert, unsent; so is one the native side
 * still holds for the server.
 */
export async function sosAnteLaSalida(p: PuertosDelSosAnteLaSalida): Promise<SosAnteLaSalida> {
  const { sos } = p;
  const delRepo = (): SosAnteLaSalida | null => (sos?.activo ? (sos.sosId === null ? 'sinEnviar' : 'abierto') : null);
  if (delRepo() === null && sos !== null && p.riderId !== null) {
    try {
      const fila = await conPlazo(ultimaSosViva(p.base(), p.riderId), ESPERA_DE_LA_COLA_MS, p.reloj);
      if (fila !== null && delRepo() === null) return 'sinEnviar';
    } catch (e) {
      registrar(lineaDeError('App', 'no se pudo ver si queda una alerta en el teléfono', e));
    }
  }
  return delRepo() ?? ((await sosPendienteEnElTelefono(p)) ? 'sinEnviar' : 'ninguno');
}

/** The location service belongs to an alert: one is on here, or the native side holds one for the server. */
export async function sosMantieneElGps(p: Pick<PuertosDelSosAnteLaSalida, 'sos' | 'gps' | 'reloj'>): Promise<boolean> {
  return p.sos?.activo === true || (await sosPendienteEnElTelefono(p));
}

async function sosPendienteEnElTelefono(p: Pick<PuertosDelSosAnteLaSalida, 'gps' | 'reloj'>): Promise<boolean> {
  if (p.gps === null) return false;
  try {
    return await conPlazo(p.gps.sosPendiente(), ESPERA_DEL_GPS_MS, p.reloj);
  } catch (e) {
    // A phone without the method holds no native alert; any other failure is only logged.
    if (!(e instanceof MetodoNativoAusente)) registrar(lineaDeError('App', 'no se pudo saber si el teléfono guarda un SOS', e));
    return false;
  }
}
