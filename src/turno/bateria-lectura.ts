import { leerBooleano, leerNumero } from '../nucleo/json';

/** One battery reading; a missing level makes the reading useless to the rule. */
export class LecturaBateria {
  constructor(
    /** Whole percent, 0 to 100. */
    readonly nivel: number | null,
    /** Absent counts as not charging. */
    readonly cargando: boolean | null = null,
  ) {
    Object.freeze(this);
  }

  /** The native map {"bateria", "cargando"}; a level outside 0..100 or of another type gives none. */
  static desdeMapa(mapa: unknown): LecturaBateria {
    const n = leerNumero(mapa, 'bateria');
    const nivel = n !== null && n >= 0 && n <= 100 ? Math.round(n) : null;
    return new LecturaBateria(nivel, leerBooleano(mapa, 'cargando'));
  }

  igualA(otra: LecturaBateria | null): boolean {
    return otra !== null && otra.nivel === this.nivel && otra.cargando === this.cargando;
  }
}
