/** What an engine knows of the rider's "Estoy bien" for the alert in progress. */
export interface EstadoEstoyBien {
  /** Shown as told to logistics (or on its way there). */
  readonly dicho: boolean;
  /** Said before the alert's sos id was known: it is queued once the id arrives. */
  readonly pendiente: boolean;
  /** The sos id it was queued for, by this engine or another one. */
  readonly de: number | null;
  /** The sos id of a row answered while no engine ran; said for it once the back end reports it. */
  readonly porConfirmar: number | null;
  /** Key of the queued "Estoy bien" row being followed. */
  readonly clave: string | null;
}

export const SIN_ESTOY_BIEN: EstadoEstoyBien = Object.freeze({ dicho: false, pendiente: false, de: null, porConfirmar: null, clave: null });

/** Alert `id` is known: what the rider said for it (queued or waiting for it) shows again. */
export function conLoDichoPara(e: EstadoEstoyBien, id: number): EstadoEstoyBien {
  return e.dicho || (e.de !== id && e.porConfirmar !== id) ? e : { ...e, dicho: true };
}

/**
 * The back end confirms alert `id`; `anterior` is the alert followed until now, if another.
 * A new alert starts unsaid; one said before the id was known is to be queued now (`encolar`).
 */
export function alConfirmar(e: EstadoEstoyBien, id: number, anterior: number | null): { estado: EstadoEstoyBien; encolar: boolean } {
  const base = conLoDichoPara(anterior !== null && anterior !== id ? { ...e, dicho: false, clave: null } : e, id);
  const encolar = base.pendiente || base.porConfirmar === id;
  return { estado: encolar ? { ...base, pendiente: false, porConfirmar: null } : base, encolar };
}

/** The back end refused the row: it told logistics nothing, and the button works again. */
export function rechazado(e: EstadoEstoyBien): EstadoEstoyBien {
  return { ...e, clave: null, dicho: false, de: null };
}

/**
 * After a start, an "Estoy bien" said before any sos id (`pendiente`, the key of its "sos" row)
 * against the last live "sos" row: it still waits for that row ("seguir"); with no live row, the
 * stored answer may carry its id ("buscarResultado"); a live row of another alert drops it ("quitar").
 */
export function pendienteAlCargar(pendiente: string, claveViva: string | null): 'seguir' | 'buscarResultado' | 'quitar' {
  if (claveViva === null) return 'buscarResultado';
  return pendiente === claveViva ? 'seguir' : 'quitar';
}

/**
 * The marks read at a start applied to an engine that follows no alert yet: the alert another
 * engine queued "Estoy bien" for (`de`), and a pending one against the last live "sos" row. What
 * is left to do is `buscarResultado` (the stored answer may carry its id) or `quitar` the mark.
 */
export function conLasMarcasDelArranque(
  e: EstadoEstoyBien,
  de: number | null,
  pendiente: string | null,
  claveViva: string | null,
): { estado: EstadoEstoyBien; luego: 'buscarResultado' | 'quitar' | null } {
  const estado = { ...e, de };
  if (pendiente === null) return { estado, luego: null };
  const paso = pendienteAlCargar(pendiente, claveViva);
  return paso === 'seguir' ? { estado: { ...estado, dicho: true, pendiente: true }, luego: null } : { estado, luego: paso };
}
