/** What a route change weighs about the suspension screen. */
export interface AntesDelCambioDeRuta {
  /** The route now on top of the stack, if any. */
  readonly ruta: string | null;
  readonly hayRider: boolean;
  /** The push token was already registered for the screen on top. */
  readonly tokenEnSuspension: boolean;
  /** The account is known to be suspended. */
  readonly suspendida: boolean;
}

export interface DecisionDelCambioDeRuta {
  readonly tokenEnSuspension: boolean;
  /** Register the push token now (once per visit to the screen). */
  readonly registrarToken: boolean;
  /** Ask again whether the suspension still holds. */
  readonly refrescarSuspension: boolean;
}

const SUSPENDIDA = '/suspendida';

/**
 * A suspended account has no session, but its screen waits for the push that lifts the suspension,
 * so the token is registered once while that screen is on top; leaving it asks about the suspension again.
 */
export function decidirCambioDeRuta(antes: AntesDelCambioDeRuta): DecisionDelCambioDeRuta {
  const enSuspension = antes.ruta === SUSPENDIDA && !antes.hayRider;
  return {
    tokenEnSuspension: enSuspension,
    registrarToken: enSuspension && !antes.tokenEnSuspension,
    refrescarSuspension: antes.suspendida && antes.ruta !== SUSPENDIDA,
  };
}

export interface SosSinSesion {
  readonly montada: boolean;
  readonly hayRider: boolean;
  readonly ruta: string | null;
  readonly sos: { readonly activo: boolean; readonly fallo: boolean } | null;
}

/** What a lost session kept for its SOS goes once the SOS is over (not failed) and the rider left its screen. */
export function sosTerminadoSinSesion(s: SosSinSesion): boolean {
  return s.montada && !s.hayRider && s.ruta !== '/sos' && s.sos !== null && !s.sos.activo && !s.sos.fallo;
}
