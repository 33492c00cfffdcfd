/*
 * Defines the icon set as data: a table from name to path-building functions and stroke widths, on
 * a 24 × 24 grid with y pointing down. The functions chain `Trazo` operations and return the
 * builder; some take an existing builder and append to it, so an icon can be composed from shared
 * parts. Paths are built when a function is called, not when the table is created. Width 0 means
 * filled, so an icon mixing outline and solid parts, or two colours, splits them into a first and
 * a second drawing.
 */
import type { Color } from '../color';
import { Trazo, type FuncionDeTrazo } from './trazo';

/** One named icon: its drawings and stroke widths in grid units (0 = filled). */
export interface DefinicionIcono {
  /**
   * Has to return a new path per call: `Trazo` appends to itself, so a reused instance would grow
   * with every paint.
   */
  readonly trazo: FuncionDeTrazo;
  readonly grosor: number;
  /**
   * Painted after the first drawing, so it lies on top of it.
   */
  readonly segundoTrazo?: FuncionDeTrazo;
  /**
   * `TrazoIcono` takes a missing value as 0, which fills; a second drawing meant as a line has to
   * state its width.
   */
  readonly segundoGrosor?: number;
  /** Fixed colour of the second drawing; absent = the icon's colour. */
  readonly segundoColor?: Color;
}

/**
 * Starts an empty path per call, so icons do not add segments to one another's paths.
 */
const t = (): Trazo => new Trazo();

/**
 * Point at `angulo` degrees on a circle. With y pointing down, angles grow clockwise and -90 is
 * the top: `enCirculo(9.5, -90)` gives (12, 2.5).
 */
function enCirculo(radio: number, angulo: number, cx = 12, cy = 12): [number, number] {
  const rad = (angulo * Math.PI) / 180;
  return [cx + radio * Math.cos(rad), cy + radio * Math.sin(rad)];
}

// ---- shared and public paths ----

export function trazoLlama(): Trazo {
  // The arc's ends are 13 apart, twice its radius, so it is a half circle; clockwise from right to
  // left it forms the round base, down to y 21.
  return t()
    .mover(12, 2)
    .cubica(13, 5.5, 18.5, 8.5, 18.5, 14.5)
    .arco(5.5, 14.5, 6.5)
    .cubica(5.5, 11.5, 7, 9.5, 8.5, 8)
    .cubica(8.8, 10, 9.6, 11, 10.8, 11.5)
    .cubica(10.3, 8, 10.8, 4.8, 12, 2)
    .cerrar();
}

export function trazoLlamaInterior(): Trazo {
  // Built like the outer flame: ends 7 apart with radius 3.5 give a half-circle base, here
  // reaching y 20.3, inside the outer one.
  return t()
    .mover(12, 11)
    .cubica(13.2, 13, 15.5, 14.4, 15.5, 16.8)
    .arco(8.5, 16.8, 3.5)
    .cubica(8.5, 15, 9.6, 13.5, 10.5, 12.8)
    .cubica(10.8, 13.8, 11.3, 14.3, 12, 14.5)
    .cubica(11.7, 13.3, 11.6, 12.1, 12, 11)
    .cerrar();
}

export function trazoBolsa(): Trazo {
  // The handle is a half circle of radius 3 over the bag's top edge, peaking at y 4.5.
  return t()
    .poligono([[5, 7.5], [19, 7.5], [18, 20], [6, 20]], true)
    .mover(9, 7.5)
    .arco(15, 7.5, 3);
}

export function trazoCasaLlena(): Trazo {
  // The doorway, x 10 to 14 up to y 15, is a notch in the outline itself, so it stays open when
  // filled without needing the even-odd rule.
  return t().poligono(
    [[12, 3.5], [21, 11], [18.5, 11], [18.5, 20.5], [14, 20.5], [14, 15], [10, 15], [10, 20.5], [5.5, 20.5], [5.5, 11], [3, 11]],
    true,
  );
}

export function _trazoBici(): Trazo {
  // The frame's first polyline starts and ends at the wheel centres, (5.5, 16) and (18.5, 16), so
  // moving a wheel means moving those points too. Each polyline begins with its own move and does
  // not join the previous one.
  return t()
    .ovalo(5.5, 16, 7)
    .ovalo(18.5, 16, 7)
    .poligono([[5.5, 16], [9.5, 9.5], [15, 9.5], [18.5, 16]], false)
    .poligono([[9.5, 9.5], [12, 16], [15, 9.5]], false)
    .mover(9.5, 9.5)
    .linea(8.8, 7.5)
    .mover(7.5, 7.5)
    .linea(10.5, 7.5)
    .poligono([[15, 9.5], [14.2, 6.5], [16.5, 6.5]], false);
}

export function _trazoRayoBici(): Trazo {
  // Shares the bicycle's grid: it spans x 11.2 to 13.4, left of the handlebar that starts at x
  // 14.2. The line is open, so it is meant to be stroked.
  return t().poligono([[13.2, 1.5], [11.2, 4.2], [13.4, 4.2], [11.8, 6.8]], false);
}

export function _trazoDelMicrofono(): Trazo {
  // Radius 3.2 is half the body's width, which makes it a capsule. The counter-clockwise arc
  // passes below it and bottoms out at y 17.5, exactly where the stem starts; the default
  // direction would carry it over the top.
  return t()
    .rectanguloRedondeado(8.8, 3, 6.4, 11, 3.2)
    .mover(5.5, 11)
    .arco(18.5, 11, 6.5, { antihorario: true })
    .mover(12, 17.5)
    .linea(12, 21);
}

export function _puntoDelRadio(): Trazo {
  return t().ovalo(12, 12, 9.2);
}

/**
 * Appends to the path it receives and returns that same object. The default is evaluated per call,
 * so calling it without arguments starts a new path.
 */
function flechaDeRuta(tr: Trazo = t()): Trazo {
  return tr
    .mover(9, 15.5)
    .linea(9, 12.5)
    .arco(10.5, 11, 1.5)
    .linea(15, 11)
    .poligono([[13, 8.8], [15.2, 11], [13, 13.2]], false);
}

function rombo(): Trazo {
  return t().poligono([[12, 2.5], [21.5, 12], [12, 21.5], [2.5, 12]], true);
}

function engranaje(): Trazo {
  // Six teeth, 60° apart, with four points apiece: inner, outer, outer, inner. The first, centred
  // at -90°, uses -112°, -101°, -79° and -68°; the next begins at -52°, leaving a 16° valley.
  // Pushing the points in rising angle order keeps the outline from crossing itself.
  const puntos: [number, number][] = [];
  for (let diente = 0; diente < 6; diente++) {
    const centro = diente * 60 - 90;
    puntos.push(enCirculo(6.8, centro - 22), enCirculo(9.5, centro - 11), enCirculo(9.5, centro + 11), enCirculo(6.8, centro + 22));
  }
  return t().poligono(puntos, true).ovalo(12, 12, 6.2);
}

function estrella(): Trazo {
  const puntos: [number, number][] = [];
  // Ten points 36° apart alternate between radius 9.5 (tips) and 4.2 (notches), starting with a
  // tip at the top. A five-pointed star reaches further above its centre than below, so the centre
  // at y 12.8 balances it: the drawing runs from y 3.3 to about 20.5.
  for (let i = 0; i < 10; i++) puntos.push(enCirculo(i % 2 === 0 ? 9.5 : 4.2, i * 36 - 90, 12, 12.8));
  return t().poligono(puntos, true);
}

/**
 * Adds a quarter circle centred at (12, 20) to `tr`, from upper left to upper right through its
 * top point. Radius 12.5 goes from about (3.16, 11.16) through (12, 7.5) to (20.84, 11.16).
 */
function ondasWifi(tr: Trazo, radio: number): Trazo {
  const [x1, y1] = enCirculo(radio, -135, 12, 20);
  const [x2, y2] = enCirculo(radio, -45, 12, 20);
  return tr.mover(x1, y1).arco(12, 20 - radio, radio).arco(x2, y2, radio);
}

// ---- the named icons ----

export const ICONOS = {
  alerta: {
    grosor: 1.9,
    trazo: () => t().poligono([[12, 3.5], [21.5, 20], [2.5, 20]], true).mover(12, 9.5).linea(12, 14),
    // The dot is a separate drawing because a path is either stroked or filled as a whole, and
    // here the triangle is stroked.
    segundoTrazo: () => t().ovalo(12, 17, 2.3),
    segundoGrosor: 0,
  },
  info: {
    grosor: 1.9,
    trazo: () => t().ovalo(12, 12, 18.4).mover(12, 11).linea(12, 16.5),
    segundoTrazo: () => t().ovalo(12, 7.8, 2.4),
    segundoGrosor: 0,
  },
  ayuda: {
    grosor: 1.9,
    // The two arc points are about 4.3 apart, less than the diameter of 5, so a short and a long
    // arc both fit; `grande` picks the long one, which forms the hook. The curve then ends at (12,
    // 13.7), directly above the dot.
    trazo: () =>
      t()
        .ovalo(12, 12, 18.4)
        .mover(9.6, 9.6)
        .arcoRel(3.7, 2.2, 2.5, { grande: true })
        .cubicaRel(-0.9, 0.5, -1.3, 1, -1.3, 1.9)
        .lineaRel(0, 0.4),
    segundoTrazo: () => t().ovalo(12, 17.1, 2.4),
    segundoGrosor: 0,
  },
  objetivo: {
    grosor: 1.9,
    // The ring has radius 6.5 and so spans 5.5 to 18.5, the coordinates where the four ticks touch
    // it. Resizing the ring means moving those ends.
    trazo: () =>
      t()
        .ovalo(12, 12, 13)
        .mover(12, 2.5).linea(12, 5.5)
        .mover(12, 18.5).linea(12, 21.5)
        .mover(2.5, 12).linea(5.5, 12)
        .mover(18.5, 12).linea(21.5, 12),
    segundoTrazo: () => t().ovalo(12, 12, 4.6),
    segundoGrosor: 0,
  },
  cerrar: {
    grosor: 2.1,
    trazo: () => t().mover(5.5, 5.5).linea(18.5, 18.5).mover(18.5, 5.5).linea(5.5, 18.5),
  },
  mas: {
    grosor: 2.1,
    trazo: () => t().mover(12, 5).linea(12, 19).mover(5, 12).linea(19, 12),
  },
  menu: {
    grosor: 2.1,
    trazo: () => t().mover(4, 6.5).linea(20, 6.5).mover(4, 12).linea(20, 12).mover(4, 17.5).linea(20, 17.5),
  },
  atras: {
    grosor: 2.1,
    trazo: () => t().mover(19.5, 12).linea(4.5, 12).poligono([[10.5, 6], [4.5, 12], [10.5, 18]], false),
  },
  flecha: {
    grosor: 2.3,
    trazo: () => t().mover(4.5, 12).linea(19.5, 12).poligono([[13.5, 6], [19.5, 12], [13.5, 18]], false),
  },
  chevronDerecha: {
    grosor: 2.3,
    trazo: () => t().poligono([[9, 5.5], [15.5, 12], [9, 18.5]], false),
  },
  chevronAbajo: {
    grosor: 2.3,
    trazo: () => t().poligono([[5.5, 9], [12, 15.5], [18.5, 9]], false),
  },
  chevronArriba: {
    grosor: 2.3,
    trazo: () => t().poligono([[5.5, 15], [12, 8.5], [18.5, 15]], false),
  },
  visto: {
    grosor: 2.3,
    trazo: () => t().poligono([[4.5, 12.5], [9.5, 17.5], [19.5, 6.5]], false),
  },
  expandir: {
    grosor: 2.0,
    trazo: () =>
      t()
        .poligono([[4, 9], [4, 4], [9, 4]], false)
        .poligono([[15, 4], [20, 4], [20, 9]], false)
        .poligono([[20, 15], [20, 20], [15, 20]], false)
        .poligono([[9, 20], [4, 20], [4, 15]], false),
  },
  puntos: {
    grosor: 0,
    trazo: () => t().ovalo(5, 12, 3.8).ovalo(12, 12, 3.8).ovalo(19, 12, 3.8),
  },
  ajustes: {
    grosor: 1.9,
    // The lines break where the knobs sit: a knob of diameter 4.4 centred at x 9.5 covers 7.3 to
    // 11.7, and the one at 14.5 covers 12.3 to 16.7. Moving a knob requires moving the line ends
    // beside it.
    trazo: () =>
      t()
        .mover(3.5, 8).linea(7.3, 8)
        .mover(11.7, 8).linea(20.5, 8)
        .mover(3.5, 16).linea(12.3, 16)
        .mover(16.7, 16).linea(20.5, 16)
        .ovalo(9.5, 8, 4.4)
        .ovalo(14.5, 16, 4.4),
  },
  engranaje: { grosor: 1.9, trazo: engranaje },
  reloj: {
    grosor: 1.9,
    trazo: () => t().ovalo(12, 12, 18).poligono([[12, 7], [12, 12], [15.5, 14]], false),
  },
  calendario: {
    grosor: 1.9,
    trazo: () =>
      t()
        .rectanguloRedondeado(3.5, 5, 17, 15.5, 2.2)
        .mover(3.5, 10).linea(20.5, 10)
        .mover(8, 3).linea(8, 7)
        .mover(16, 3).linea(16, 7),
  },
  campana: {
    grosor: 1.9,
    // The curves on both sides mirror each other: the right one ends at (19.5, 16.5) and the left
    // one climbs from (4.5, 16.5) back to the start. The clapper turns counter-clockwise so that
    // it hangs below its ends.
    trazo: () =>
      t()
        .mover(6.5, 11)
        .arco(17.5, 11, 5.5)
        .cubicaRel(0, 2.8, 0.9, 4.4, 2, 5.5)
        .linea(4.5, 16.5)
        .cubicaRel(1.1, -1.1, 2, -2.7, 2, -5.5)
        .cerrar()
        .mover(10, 19.3)
        .arco(14, 19.3, 2.1, { antihorario: true }),
  },
  lluvia: {
    grosor: 1.9,
    // The first arc's ends are about 6.503 apart, slightly more than its diameter of 6.5. SVG path
    // rules enlarge a radius that is too small until it fits, so it draws as a half circle.
    trazo: () =>
      t()
        .mover(7, 14.5)
        .arco(7.2, 8, 3.25)
        .arco(16.5, 9.5, 5)
        .arco(17.5, 14.5, 2.6)
        .cerrar()
        .mover(8.5, 17.5).linea(7.5, 20.5)
        .mover(12.5, 17.5).linea(11.5, 20.5)
        .mover(16.5, 17.5).linea(15.5, 20.5),
  },
  sinSenal: {
    grosor: 1.9,
    trazo: () => {
      const tr = t();
      // The returned path can be ignored because `ondasWifi` appends to `tr` itself.
      ondasWifi(tr, 12.5);
      ondasWifi(tr, 8.3);
      // The smallest wave uses the same centre and angles as the others, drawn as a single arc; at
      // 90° the default short arc already passes over the top.
      const [x1, y1] = enCirculo(4.2, -135, 12, 20);
      const [x2, y2] = enCirculo(4.2, -45, 12, 20);
      return tr.mover(x1, y1).arco(x2, y2, 4.2).mover(3.5, 3.5).linea(20.5, 20.5).punto(12, 19.6);
    },
  },
  navegacion: {
    grosor: 1.9,
    trazo: () => t().poligono([[20, 4], [4, 11], [11, 13], [13, 20]], true),
  },
  pin: {
    grosor: 1.9,
    trazo: () =>
      t()
        .mover(12, 21.5)
        .cubica(9, 18, 5.5, 14, 5.5, 9.8)
        .arco(18.5, 9.8, 6.5)
        .cubica(18.5, 14, 15, 18, 12, 21.5)
        .cerrar()
        .ovalo(12, 9.8, 4.8),
  },
  pinDelArea: {
    grosor: 2.0,
    // The long counter-clockwise arc goes over the top from right to left. Its centre works out at
    // 15.6 − √(7.6² − 4.8²) ≈ 9.7, which is where the inner circle is placed; changing the radius
    // or the arc's ends shifts that centre.
    trazo: () =>
      t()
        .mover(12, 22)
        .linea(16.8, 15.6)
        .arco(7.2, 15.6, 7.6, { grande: true, antihorario: true })
        .cerrar()
        .ovalo(12, 9.7, 5),
  },
  ruta: {
    grosor: 1.9,
    // `rombo()` returns a new path, so appending the arrow to it does not alter other icons. Both
    // parts share one stroke and one colour.
    trazo: () => flechaDeRuta(rombo()),
  },
  casa: {
    grosor: 1.9,
    trazo: () =>
      t().poligono([[4, 10.5], [12, 4], [20, 10.5], [20, 20], [14.5, 20], [14.5, 14.5], [9.5, 14.5], [9.5, 20], [4, 20]], true),
  },
  comercio: {
    grosor: 1.9,
    trazo: () =>
      t()
        .poligono([[3.5, 9], [5, 4.5], [19, 4.5], [20.5, 9]], true)
        .poligono([[5, 9], [5, 20], [19, 20], [19, 9]], false)
        .poligono([[8.5, 20], [8.5, 14], [12, 14], [12, 20]], false)
        .poligono([[14.5, 12.5], [16.8, 12.5], [16.8, 15], [14.5, 15]], true),
  },
  documento: {
    grosor: 1.9,
    trazo: () =>
      t()
        .poligono([[14, 3.5], [6, 3.5], [6, 20.5], [18, 20.5], [18, 7.5]], true)
        .poligono([[14, 3.5], [14, 7.5], [18, 7.5]], false)
        .mover(9, 12).linea(15, 12)
        .mover(9, 16).linea(15, 16),
  },
  recibo: {
    grosor: 1.9,
    trazo: () =>
      t()
        .poligono(
          [[5.5, 3.5], [18.5, 3.5], [18.5, 20.5], [16.3, 19], [14.2, 20.5], [12, 19], [9.8, 20.5], [7.7, 19], [5.5, 20.5]],
          true,
        )
        .mover(9, 8.5).linea(15, 8.5)
        .mover(9, 12.5).linea(15, 12.5),
  },
  reporte: {
    grosor: 1.9,
    trazo: () =>
      t()
        .rectanguloRedondeado(5, 3.5, 14, 17, 2.2)
        .mover(8.5, 8.5).linea(15.5, 8.5)
        .mover(8.5, 12).linea(15.5, 12)
        .mover(8.5, 15.5).linea(12.5, 15.5),
  },
  mensaje: {
    grosor: 1.9,
    trazo: () =>
      t()
        .poligono([[4, 5], [20, 5], [20, 16], [11, 16], [7, 19.5], [7, 16], [4, 16]], true)
        .mover(8, 9).linea(16, 9)
        .mover(8, 12.5).linea(13.5, 12.5),
  },
  chatLleno: {
    grosor: 0,
    // The two text bars run clockwise like the bubble, so the nonzero rule would fill them in.
    // `parImpar` makes them holes, since a point inside a bar lies within two outlines.
    trazo: () =>
      t()
        .mover(6, 4)
        .linea(18, 4)
        .arco(20.5, 6.5, 2.5)
        .linea(20.5, 14)
        .arco(18, 16.5, 2.5)
        .linea(11, 16.5)
        .linea(6.5, 20.5)
        .linea(6.5, 16.5)
        .linea(6, 16.5)
        .arco(3.5, 14, 2.5)
        .linea(3.5, 6.5)
        .arco(6, 4, 2.5)
        .cerrar()
        .rectanguloRedondeado(7.5, 8, 9, 2, 1)
        .rectanguloRedondeado(7.5, 11.5, 6, 2, 1)
        .parImpar(),
  },
  telefono: {
    grosor: 0,
    // Relative curves continue from the previous point, while the lines between them use absolute
    // coordinates. The first curve goes from (9.8, 7.6) to (9.4, 9.3); moving (9.8, 7.6) drags
    // that end along but not the next point, (8, 10.4).
    trazo: () =>
      t()
        .mover(7.5, 3)
        .linea(9.8, 7.6)
        .cubicaRel(0.3, 0.6, 0.1, 1.3, -0.4, 1.7)
        .linea(8, 10.4)
        .cubicaRel(1.2, 2.4, 3.2, 4.4, 5.6, 5.6)
        .linea(14.7, 14.6)
        .cubicaRel(0.4, -0.5, 1.1, -0.7, 1.7, -0.4)
        .linea(21, 16.5)
        .linea(21, 19)
        .cubicaRel(0, 1.1, -0.9, 2, -2, 2)
        .cubica(10.7, 21, 3, 13.3, 3, 5)
        .cubicaRel(0, -1.1, 0.9, -2, 2, -2)
        .cerrar(),
  },
  auriculares: {
    grosor: 1.9,
    trazo: () =>
      t()
        .mover(4.5, 14)
        .linea(4.5, 12)
        .arco(19.5, 12, 7.5)
        .linea(19.5, 14)
        .rectanguloRedondeado(3.5, 13, 3.5, 6, 1)
        .rectanguloRedondeado(17, 13, 3.5, 6, 1)
        .mover(18.75, 19)
        .cuadratica(18.5, 21, 14.5, 21),
  },
  altavoz: {
    grosor: 1.9,
    // Both waves run clockwise from top to bottom, which makes them bulge to the right, away from
    // the speaker.
    trazo: () =>
      t()
        .poligono([[4, 9.5], [7.5, 9.5], [12, 5.5], [12, 18.5], [7.5, 14.5], [4, 14.5]], true)
        .mover(15, 9.5)
        .arco(15, 14.5, 3.5)
        .mover(17.5, 7)
        .arco(17.5, 17, 7),
  },
  microfonoApagado: {
    grosor: 1.9,
    // The slash goes onto the new path the helper returns, so the shared microphone drawing keeps
    // its shape.
    trazo: () => _trazoDelMicrofono().mover(4, 4).linea(20, 20),
  },
  camara: {
    grosor: 1.9,
    trazo: () =>
      t()
        .mover(3.5, 9)
        .arco(5.5, 7, 2)
        .linea(7.5, 7)
        .linea(9, 4.5)
        .linea(15, 4.5)
        .linea(16.5, 7)
        .linea(18.5, 7)
        .arco(20.5, 9, 2)
        .linea(20.5, 17.5)
        .arco(18.5, 19.5, 2)
        .linea(5.5, 19.5)
        .arco(3.5, 17.5, 2)
        .cerrar()
        .ovalo(12, 13, 6.8),
  },
  reproducir: {
    grosor: 0,
    trazo: () => t().poligono([[7, 4.5], [19.5, 12], [7, 19.5]], true),
  },
  pausa: {
    grosor: 1.9,
    trazo: () => t().rectanguloRedondeado(6.5, 5, 3.5, 14, 1).rectanguloRedondeado(14, 5, 3.5, 14, 1),
  },
  rayo: {
    grosor: 0,
    trazo: () => t().poligono([[13.5, 2.5], [5, 13.5], [11, 13.5], [10, 21.5], [19, 10], [13, 10]], true),
  },
  escudo: {
    grosor: 1.9,
    // The two lower curves are mirror images that meet at the tip, (12, 21): one descends from
    // (19.5, 11), the other rises to (4.5, 11). A change to one needs the mirrored change in the
    // other.
    trazo: () =>
      t()
        .mover(12, 3)
        .linea(19.5, 6)
        .linea(19.5, 11)
        .cubicaRel(0, 4.6, -3.2, 8.4, -7.5, 10)
        .cubicaRel(-4.3, -1.6, -7.5, -5.4, -7.5, -10)
        .linea(4.5, 6)
        .cerrar()
        .mover(12, 8.5).linea(12, 15.5)
        .mover(8.5, 12).linea(15.5, 12),
  },
  candado: {
    grosor: 1.9,
    // The shackle's legs end at y 10.5, the top edge of the body, and its half circle of radius 4
    // peaks at y 3.5.
    trazo: () =>
      t()
        .rectanguloRedondeado(5, 10.5, 14, 10, 2)
        .mover(8, 10.5)
        .linea(8, 7.5)
        .arco(16, 7.5, 4)
        .linea(16, 10.5),
  },
  usuario: {
    grosor: 1.9,
    trazo: () => t().ovalo(12, 8, 8).mover(4.5, 20.5).arco(19.5, 20.5, 7.5),
  },
  usuarioEnCirculo: {
    grosor: 1.9,
    trazo: () => t().ovalo(12, 12, 18.4).ovalo(12, 9.5, 6).mover(6.5, 18.3).arco(17.5, 18.3, 6),
  },
  buscar: {
    grosor: 1.9,
    // The lens has radius 6.5, so its edge on the diagonal is at about 15.1; the handle starts
    // just beyond it, at 15.2.
    trazo: () => t().ovalo(10.5, 10.5, 13).mover(15.2, 15.2).linea(20.5, 20.5),
  },
  dolar: {
    grosor: 1.8,
    // The S starts at (15, 9), and its first curve ends at (12, 7.4), where the upper bar also
    // ends. The following curves are relative, so changing one shifts the rest of the S but not
    // the bars.
    trazo: () =>
      t()
        .ovalo(12, 12, 18.4)
        .mover(15, 9)
        .cubicaRel(-0.4, -1, -1.5, -1.6, -3, -1.6)
        .cubicaRel(-1.8, 0, -3, 0.9, -3, 2.2)
        .cubicaRel(0, 1.4, 1.3, 1.9, 3, 2.3)
        .cubicaRel(1.8, 0.4, 3.1, 1, 3.1, 2.4)
        .cubicaRel(0, 2.6, -4.9, 3.2, -6.1, 0.9)
        .mover(12, 5.2).linea(12, 7.4)
        .mover(12, 16.6).linea(12, 18.8),
  },
  efectivo: {
    grosor: 1.9,
    // `punto` draws a 0.01-long line, so the side marks appear as dots about as wide as the 1.9
    // stroke.
    trazo: () => t().rectanguloRedondeado(2.5, 6, 19, 12, 2).ovalo(12, 12, 5.2).punto(6, 12).punto(18, 12),
  },
  banco: {
    grosor: 1.9,
    trazo: () =>
      t()
        .poligono([[3.5, 9], [12, 4], [20.5, 9]], false)
        .mover(6, 11.5).linea(6, 17)
        .mover(10, 11.5).linea(10, 17)
        .mover(14, 11.5).linea(14, 17)
        .mover(18, 11.5).linea(18, 17)
        .mover(3.5, 20).linea(20.5, 20),
  },
  estrella: { grosor: 1.9, trazo: estrella },
  medalla: {
    grosor: 1.9,
    // The ribbon touches the disc at three points: with radius 5.8 around (12, 15.2), the circle's
    // top is (12, 9.4), the ribbon's middle vertex, and both ribbon ends lie on the same circle.
    trazo: () =>
      t()
        .ovalo(12, 15.2, 11.6)
        .poligono([[8.6, 10.5], [6.5, 3.5], [10, 3.5], [12, 9.4], [14, 3.5], [17.5, 3.5], [15.4, 10.5]], false),
  },
  tendencia: {
    grosor: 1.9,
    trazo: () =>
      t()
        .poligono([[3, 17.5], [9, 11.5], [13, 15.5], [20.5, 8]], false)
        .poligono([[15, 8], [20.5, 8], [20.5, 13.5]], false),
  },
  salir: {
    grosor: 1.9,
    trazo: () =>
      t()
        .poligono([[10.5, 4], [5, 4], [5, 20], [10.5, 20]], false)
        .mover(10, 12).linea(20, 12)
        .poligono([[16, 8], [20, 12], [16, 16]], false),
  },
  moto: {
    grosor: 1.9,
    trazo: () =>
      t()
        .ovalo(5.5, 16.5, 6.4)
        .ovalo(18.5, 16.5, 6.4)
        .poligono([[5.5, 16.5], [8, 11.5]], false)
        .poligono([[6.3, 11.5], [11.8, 11.5], [12.8, 14]], false)
        .poligono([[9.2, 16.5], [14.2, 16.5], [17.3, 12.6]], false)
        .mover(18.5, 16.5).linea(15.8, 8.5)
        .mover(14.2, 8.5).linea(17.4, 8.5),
  },
  carro: {
    grosor: 1.9,
    // The underside is broken where the wheels are: with radius 2.1 they cover x 4.9 to 9.1 and
    // 14.9 to 19.1 at y 17, the same values at which the body lines stop and resume.
    trazo: () =>
      t()
        .ovalo(7, 17, 4.2)
        .ovalo(17, 17, 4.2)
        .mover(4.9, 17)
        .linea(3, 17)
        .linea(3, 13.5)
        .cubicaRel(0, -1, 0.6, -1.6, 1.5, -1.8)
        .linea(7, 11)
        .linea(9.3, 7.7)
        .cubicaRel(0.4, -0.6, 1, -0.9, 1.7, -0.9)
        .linea(15.3, 6.8)
        .cubicaRel(0.8, 0, 1.5, 0.4, 1.9, 1.1)
        .linea(19.3, 11)
        .cubicaRel(1, 0.3, 1.7, 1.1, 1.7, 2.1)
        .linea(21, 17)
        .linea(19.1, 17)
        .mover(14.9, 17)
        .linea(9.1, 17)
        .mover(7, 11)
        .linea(19.3, 11)
        .mover(13, 6.8)
        .linea(13, 11),
  },
  aPie: {
    grosor: 1.9,
    // Limbs are relative to their joints. The torso line reaches the hip at (11.5, 13.5) and the
    // second leg restarts there; both arms start at (12.6, 9.8). Moving a joint means updating the
    // moves that repeat it.
    trazo: () =>
      t()
        .ovalo(13.5, 4.5, 4)
        .mover(13, 8.5)
        .lineaRel(-1.5, 5)
        .lineaRel(-3, 7)
        .mover(11.5, 13.5)
        .lineaRel(3, 3)
        .lineaRel(1, 4)
        .mover(12.6, 9.8)
        .lineaRel(-3.1, 1.7)
        .lineaRel(-1, 2.6)
        .mover(12.6, 9.8)
        .lineaRel(2.3, 2.5)
        .lineaRel(2.6, 0.6),
  },
  vistoEnCirculo: {
    grosor: 0,
    trazo: () => t().ovalo(12, 12, 20),
    // A stroked tick over a filled disc: it needs its own width and a fixed white, since without
    // `segundoColor` it would take the disc's colour and disappear into it.
    segundoTrazo: () => t().poligono([[7.5, 12.3], [10.7, 15.5], [16.8, 8.8]], false),
    segundoGrosor: 2.2,
    segundoColor: 0xffffffff,
  },
  cruzEnCirculo: {
    grosor: 0,
    trazo: () => t().ovalo(12, 12, 20),
    segundoTrazo: () => t().mover(8.5, 8.5).linea(15.5, 15.5).mover(15.5, 8.5).linea(8.5, 15.5),
    segundoGrosor: 2.2,
    segundoColor: 0xffffffff,
  },
  rutaLlena: {
    grosor: 0,
    trazo: rombo,
    // Called without an argument, the arrow starts its own path; kept apart from the rhombus, it
    // can be stroked in a second colour over the fill.
    segundoTrazo: () => flechaDeRuta(),
    segundoGrosor: 1.9,
    segundoColor: 0xffededed,
  },
  bicicleta: { grosor: 1.9, trazo: _trazoBici },
  biciElectrica: { grosor: 1.9, trazo: _trazoBici, segundoTrazo: _trazoRayoBici, segundoGrosor: 1.7 },
  radio: { grosor: 1.9, trazo: () => t().ovalo(12, 12, 18) },
  radioMarcado: { grosor: 1.9, trazo: () => t().ovalo(12, 12, 18), segundoTrazo: _puntoDelRadio, segundoGrosor: 0 },
} satisfies Record<string, DefinicionIcono>;

/**
 * `satisfies` checks the entries but keeps their literal keys, so this is the union of the actual
 * names and grows with the table. Annotating `ICONOS` as a `Record<string, …>` would widen it to
 * `string`.
 */
export type NombreDeIcono = keyof typeof ICONOS;
