/** What a change of the session state weighs. */
export interface AntesDelCambioDeSesion {
  /** A token is held. */
  readonly conSesion: boolean;
  /** A restore is checking the held token (the rider is not read yet). */
  readonly validando: boolean;
  readonly hayRider: boolean;
  /** The order flow exists (it forgets its own saved orders). */
  readonly hayFlujo: boolean;
  /** This run had a session, not yet forgotten. */
  readonly huboSesion: boolean;
}

export interface DecisionDelCambioDeSesion {
  readonly huboSesion: boolean;
  /** Who forgets the saved orders: the flow, the database when it next opens, or nobody. */
  readonly olvidarGuardados: 'flujo' | 'base' | null;
  /** Forget what the ended session left (its uploads and marks). */
  readonly olvidarLoDeLaSesion: boolean;
  /** Forget the push token's registration. */
  readonly olvidarToken: boolean;
}

/**
 * Without a rider the per-rider services go; the saved orders and what the session left go only
 * once the session is really gone, not in the passing "validating" state of a restore.
 */
export function decidirCambioDeSesion(antes: AntesDelCambioDeSesion): DecisionDelCambioDeSesion {
  const hubo = antes.huboSesion || antes.conSesion;
  const terminada = !antes.hayRider && !antes.conSesion;
  return {
    huboSesion: hubo && !terminada,
    olvidarGuardados: terminada && !antes.validando ? (antes.hayFlujo ? 'flujo' : 'base') : null,
    olvidarLoDeLaSesion: terminada && hubo,
    olvidarToken: !antes.conSesion,
  };
}
