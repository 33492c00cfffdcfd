import type { LecturaBateria } from '../../turno/bateria-lectura';

/**
 * The reading the battery rule takes: the fix's, else the phone's own, else the last one the rule
 * had; null leaves the rule as it is.
 */
export function lecturaParaLaRegla(delFix: LecturaBateria | null, nativa: LecturaBateria | null, ultima: LecturaBateria | null): LecturaBateria | null {
  if (delFix?.nivel != null) return delFix;
  if (nativa?.nivel != null) return nativa;
  return ultima;
}

export interface AvisoDeBateria {
  readonly nivel: number;
  readonly cargando: boolean | null;
}

/** The offers' battery pause lifted: the back end hears the reading that lifted it. */
export function avisoAlQuitarLaPausa(antes: boolean, ahora: boolean, lectura: LecturaBateria): AvisoDeBateria | null {
  return antes && !ahora && lectura.nivel !== null ? { nivel: lectura.nivel, cargando: lectura.cargando } : null;
}

/** The phone started charging outside a pause: the back end hears it at once. */
export function avisoAlCargar(antes: boolean, ultima: LecturaBateria | null): AvisoDeBateria | null {
  return !antes && ultima !== null && ultima.cargando === true && ultima.nivel !== null ? { nivel: ultima.nivel, cargando: true } : null;
}
