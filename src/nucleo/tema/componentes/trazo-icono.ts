import { aCss, type Color } from '../color';
import type { FuncionDeTrazo, Trazo } from './trazo';

/** What the painter needs of a 2D canvas context. */
export type Lienzo2D = Pick<
  CanvasRenderingContext2D,
  'scale' | 'fill' | 'stroke' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
>;

export interface Tamano {
  width: number;
  height: number;
}

/** How one drawing is painted: filled, or stroked with round caps and joins. */
export interface Pincel {
  readonly color: string;
  readonly relleno: boolean;
  readonly grosor: number;
  readonly extremos: CanvasLineCap;
  readonly uniones: CanvasLineJoin;
}

export interface CamposDeTrazoIcono {
  trazo: FuncionDeTrazo;
  grosor: number;
  color: Color;
  segundoTrazo?: FuncionDeTrazo | undefined;
  segundoColor?: Color | undefined;
  segundoGrosor?: number | undefined;
}

/** Paints an icon's paths, written on the 24 × 24 grid, onto a canvas of any size. */
export class TrazoIcono {
  readonly trazo: FuncionDeTrazo;
  readonly grosor: number;
  readonly color: Color;
  readonly segundoTrazo: FuncionDeTrazo | undefined;
  readonly segundoColor: Color | undefined;
  readonly segundoGrosor: number;

  constructor(campos: CamposDeTrazoIcono) {
    this.trazo = campos.trazo;
    this.grosor = campos.grosor;
    this.color = campos.color;
    this.segundoTrazo = campos.segundoTrazo;
    this.segundoColor = campos.segundoColor;
    this.segundoGrosor = campos.segundoGrosor ?? 0;
  }

  /**
   * Scales the canvas to the grid and paints; the canvas is left scaled, so a caller drawing on a
   * canvas of its own saves and restores around the call.
   */
  paint(lienzo: Lienzo2D, tam: Tamano): void {
    lienzo.scale(tam.width / 24, tam.height / 24);
    TrazoIcono._pintar(lienzo, this.trazo(), TrazoIcono._pincel(this.color, this.grosor));
    if (this.segundoTrazo) {
      const pincel = TrazoIcono._pincel(this.segundoColor ?? this.color, this.segundoGrosor);
      TrazoIcono._pintar(lienzo, this.segundoTrazo(), pincel);
    }
  }

  /** Only a change of colour asks for a repaint; a new size lays the view out again anyway. */
  debeRepintar(anterior: TrazoIcono): boolean {
    return anterior.color !== this.color || anterior.segundoColor !== this.segundoColor;
  }

  static _pincel(color: Color, grosor: number): Pincel {
    return { color: aCss(color), relleno: grosor === 0, grosor, extremos: 'round', uniones: 'round' };
  }

  private static _pintar(lienzo: Lienzo2D, trazo: Trazo, pincel: Pincel): void {
    const camino = new Path2D(trazo.d);
    if (pincel.relleno) {
      lienzo.fillStyle = pincel.color;
      lienzo.fill(camino, trazo.regla);
    } else {
      lienzo.strokeStyle = pincel.color;
      lienzo.lineWidth = pincel.grosor;
      lienzo.lineCap = pincel.extremos;
      lienzo.lineJoin = pincel.uniones;
      lienzo.stroke(camino);
    }
  }
}
