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

/** Where a step's bubble, cut-out and arrow go. */
export interface FormaDelPaso {
  /** The bubble stands above the target (else below it). */
  readonly encima: boolean;
  /** Gap between the bubble and the target. */
  readonly separacion: number;
  /** Corner radii of the cut-out, top and bottom; null: an oval inscribed in the target. */
  readonly esquinas: { readonly arriba: number; readonly abajo: number } | null;
  /** The arrow from the bubble's left or right edge; null: centred. */
  readonly flecha: { readonly desde: 'izquierda' | 'derecha'; readonly px: number } | null;
}

export const FORMAS_DEL_TOUR: Readonly<Record<PasoDelTour['clave'], FormaDelPaso>> = Object.freeze({
  conectar: { encima: true, separacion: 20, esquinas: { arriba: 22, abajo: 0 }, flecha: { desde: 'izquierda', px: 120 } },
  ganancias: { encima: false, separacion: 15, esquinas: { arriba: 29, abajo: 29 }, flecha: null },
  seguridad: { encima: true, separacion: 14, esquinas: null, flecha: { desde: 'derecha', px: 24 } },
  menu: { encima: false, separacion: 16, esquinas: null, flecha: { desde: 'izquierda', px: 24 } },
});

/** The SVG path of a rectangle with its own top and bottom corner radii (each at most half a side). */
export function rectanguloConEsquinas(x: number, y: number, ancho: number, alto: number, arriba: number, abajo: number): string {
  const tope = Math.max(0, Math.min(ancho, alto) / 2);
  const a = Math.min(Math.max(0, arriba), tope);
  const b = Math.min(Math.max(0, abajo), tope);
  const d = x + ancho;
  const f = y + alto;
  return [
    `M${x + a},${y}`,
    `H${d - a}`,
    `A${a},${a} 0 0 1 ${d},${y + a}`,
    `V${f - b}`,
    `A${b},${b} 0 0 1 ${d - b},${f}`,
    `H${x + b}`,
    `A${b},${b} 0 0 1 ${x},${f - b}`,
    `V${y + a}`,
    `A${a},${a} 0 0 1 ${x + a},${y}`,
    'Z',
  ].join(' ');
}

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
