import { registrar } from '../../plataforma/registro';

/**
 * The back end a background engine talks to: always the build's origin. The base URL that the
 * native side passes only has to be there; a different one is logged and never used, so it
 * cannot send the rider's token elsewhere.
 */
export function origenDelMotor(baseUrl: string, origen: string, motor: string): string {
  let igual = false;
  try {
    igual = new URL(baseUrl).origin === new URL(origen).origin;
  } catch {
    igual = false;
  }
  if (!igual) registrar(`${motor}: la URL del host no es el origen de la app; se usa el de la app`);
  return origen;
}
