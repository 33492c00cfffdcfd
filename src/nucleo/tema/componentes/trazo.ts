/**
 * A path on the 24 × 24 icon grid, built with the usual path operations and kept as SVG path data,
 * which both an SVG `<path d>` and a canvas (`new Path2D(d)`) draw the same way, arcs included.
 */
export type ReglaDeRelleno = 'nonzero' | 'evenodd';

export interface OpcionesDeArco {
  /** Take the longer of the two arcs between the points. */
  grande?: boolean;
  /** Turn counter-clockwise on screen (the default turns clockwise). */
  antihorario?: boolean;
}

function n(x: number): string {
  const r = Math.round(x * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

export class Trazo {
  private readonly _partes: string[] = [];
  private _regla: ReglaDeRelleno = 'nonzero';

  get d(): string {
    return this._partes.join(' ');
  }

  get regla(): ReglaDeRelleno {
    return this._regla;
  }

  mover(x: number, y: number): this {
    return this._poner(`M${n(x)} ${n(y)}`);
  }

  linea(x: number, y: number): this {
    return this._poner(`L${n(x)} ${n(y)}`);
  }

  lineaRel(dx: number, dy: number): this {
    return this._poner(`l${n(dx)} ${n(dy)}`);
  }

  cubica(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    return this._poner(`C${[x1, y1, x2, y2, x, y].map(n).join(' ')}`);
  }

  cubicaRel(dx1: number, dy1: number, dx2: number, dy2: number, dx: number, dy: number): this {
    return this._poner(`c${[dx1, dy1, dx2, dy2, dx, dy].map(n).join(' ')}`);
  }

  cuadratica(x1: number, y1: number, x: number, y: number): this {
    return this._poner(`Q${[x1, y1, x, y].map(n).join(' ')}`);
  }

  /** A circular arc of `radio` from the current point to (x, y). */
  arco(x: number, y: number, radio: number, opciones: OpcionesDeArco = {}): this {
    return this._poner(`A${this._arco(radio, opciones)} ${n(x)} ${n(y)}`);
  }

  arcoRel(dx: number, dy: number, radio: number, opciones: OpcionesDeArco = {}): this {
    return this._poner(`a${this._arco(radio, opciones)} ${n(dx)} ${n(dy)}`);
  }

  /** An oval centred at (cx, cy), `ancho` × `alto` (a circle of diameter d: ancho = alto = d). */
  ovalo(cx: number, cy: number, ancho: number, alto = ancho): this {
    const rx = ancho / 2;
    const ry = alto / 2;
    const r = `${n(rx)} ${n(ry)} 0 1 1`;
    return this._poner(`M${n(cx - rx)} ${n(cy)} A${r} ${n(cx + rx)} ${n(cy)} A${r} ${n(cx - rx)} ${n(cy)} Z`);
  }

  /** A point: a stroke this short shows as a dot under round caps. */
  punto(x: number, y: number): this {
    return this.mover(x, y).lineaRel(0.01, 0);
  }

  rectanguloRedondeado(x: number, y: number, ancho: number, alto: number, radio: number): this {
    const r = Math.min(radio, ancho / 2, alto / 2);
    const a = `${n(r)} ${n(r)} 0 0 1`;
    return this._poner(
      [
        `M${n(x + r)} ${n(y)}`,
        `L${n(x + ancho - r)} ${n(y)}`,
        `A${a} ${n(x + ancho)} ${n(y + r)}`,
        `L${n(x + ancho)} ${n(y + alto - r)}`,
        `A${a} ${n(x + ancho - r)} ${n(y + alto)}`,
        `L${n(x + r)} ${n(y + alto)}`,
        `A${a} ${n(x)} ${n(y + alto - r)}`,
        `L${n(x)} ${n(y + r)}`,
        `A${a} ${n(x + r)} ${n(y)}`,
        'Z',
      ].join(' '),
    );
  }

  /** A polyline through the points; closed when `cerrado`. */
  poligono(puntos: readonly (readonly [number, number])[], cerrado: boolean): this {
    puntos.forEach(([x, y], i) => (i === 0 ? this.mover(x, y) : this.linea(x, y)));
    return cerrado && puntos.length > 0 ? this.cerrar() : this;
  }

  cerrar(): this {
    return this._poner('Z');
  }

  parImpar(): this {
    this._regla = 'evenodd';
    return this;
  }

  private _arco(radio: number, { grande = false, antihorario = false }: OpcionesDeArco): string {
    return `${n(radio)} ${n(radio)} 0 ${grande ? 1 : 0} ${antihorario ? 0 : 1}`;
  }

  private _poner(parte: string): this {
    this._partes.push(parte);
    return this;
  }
}

/** A function without arguments that builds a fresh path. */
export type FuncionDeTrazo = () => Trazo;
