import { MetodoNativoAusente } from '../../plataforma/canal-nativo';
import { conPlazo } from '../../plataforma/plazo';
import type { Reloj } from '../../plataforma/reloj';
import { lineaDeError, registrar } from '../../plataforma/registro';

/** Reads the installed app's version text (for example "2.4.1+87"); null when unknown. */
export type LectorDeVersion = () => Promise<string | null>;

const PLAZO_MS = 3_000;

/** The app version without its build suffix; null (and a log line unless the service is absent) on failure. */
export async function versionInstalada(leer: LectorDeVersion | null, reloj: Reloj): Promise<string | null> {
  if (!leer) return null;
  try {
    const version = await conPlazo(leer(), PLAZO_MS, reloj);
    if (typeof version !== 'string') return null;
    const sinSufijo = version.split('+')[0] ?? '';
    // It goes into a header: anything but a plain version text is dropped rather than sent.
    return /^[\w.\-]{1,64}$/.test(sinSufijo) ? sinSufijo : null;
  } catch (e) {
    if (!(e instanceof MetodoNativoAusente)) registrar(lineaDeError('ClienteApi', 'no se pudo leer la versión de la app', e));
    return null;
  }
}
