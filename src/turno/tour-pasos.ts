export interface PasoDelTour {
  readonly clave: 'conectar' | 'ganancias' | 'seguridad' | 'menu';
  readonly titulo: string;
  readonly texto: string;
}

export const PASOS_DEL_TOUR: readonly PasoDelTour[] = Object.freeze([
  { clave: 'conectar', titulo: 'Conéctate para recibir pedidos', texto: 'Cuando estés en la zona, toca Conectarme. Las ofertas te llegan mientras estés conectado.' },
  { clave: 'ganancias', titulo: 'Tus ganancias', texto: 'Lo que llevas esta semana. Tócalo para ver cada turno y tus cobros.' },
  { clave: 'seguridad', titulo: 'Tu seguridad', texto: 'Aquí está el SOS y el contacto con Logística durante el turno.' },
  { clave: 'menu', titulo: 'El menú', texto: 'Tu cuenta, documentos, nivel, cobros y ayuda.' },
]);

/**
 * The overlay's walk through the steps whose target was on screen when it first drew; the list
 * does not change afterwards. An empty walk shows nothing and is never recorded as seen.
 */
export class RecorridoDelTour {
  readonly visibles: readonly PasoDelTour[];
  private _indice = 0;
  private _terminado: boolean;

  constructor(enPantalla: (clave: PasoDelTour['clave']) => boolean) {
    this.visibles = Object.freeze(PASOS_DEL_TOUR.filter((p) => enPantalla(p.clave)));
    this._terminado = this.visibles.length === 0;
  }

  get actual(): PasoDelTour | null {
    return this._terminado ? null : (this.visibles[this._indice] ?? null);
  }

  get terminado(): boolean {
    return this._terminado;
  }

  get esElUltimo(): boolean {
    return this._indice + 1 === this.visibles.length;
  }

  get contador(): string {
    return `${this._indice + 1} de ${this.visibles.length}`;
  }

  get textoDelBoton(): string {
    return this.esElUltimo ? 'Listo' : 'Siguiente';
  }

  /** "Saltar" shows on every step but the last. */
  get puedeSaltar(): boolean {
    return !this.esElUltimo;
  }

  /** The main button; true when this ended the tour (the caller then runs `terminar`). */
  siguiente(): boolean {
    if (this._terminado) return false;
    if (this.esElUltimo) {
      this._terminado = true;
      return true;
    }
    this._indice += 1;
    return false;
  }

  /** True when this ended the tour. */
  saltar(): boolean {
    if (this._terminado) return false;
    this._terminado = true;
    return true;
  }
}
