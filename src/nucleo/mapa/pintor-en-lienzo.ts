/*
 * Turns a marker drawing into an RGBA bitmap for the map style. The geometry comes from the
 * drawing functions in logical pixels; one shared routine sizes a canvas for the pixel ratio,
 * paints the steps in list order and reads the pixels back. Later steps cover earlier ones, so the
 * order of the list is the stacking order.
 */
import { aCss, cssDeEstilo } from '../tema';
import type { PintorDeMarcadores } from './estado-mapa-yarvo';
import { dibujoDeLlama, dibujoDePin, ladoEnPixeles, type DibujoDeMarcador } from './marcadores';
import type { ImagenDeMapa } from './motor-de-mapa';
import type { PinMapa } from './pin-mapa';

type Contexto2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function lienzo(lado: number): Contexto2D {
  // The offscreen canvas is tried first; where it is missing or gives no 2D context, a canvas
  // element that is never attached to the page takes over.
  if (typeof OffscreenCanvas !== 'undefined') {
    const ctx = new OffscreenCanvas(lado, lado).getContext('2d');
    if (ctx) return ctx;
  }
  const canvas = document.createElement('canvas');
  canvas.width = lado;
  canvas.height = lado;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('El navegador no da un lienzo 2D');
  return ctx;
}

async function fuenteLista(familia: string, peso: number, tam: number): Promise<void> {
  try {
    await document.fonts.load(`${peso} ${tam}px "${familia}"`);
  } catch {
    // Painted with the fallback family; the badge stays legible.
  }
}

/** Paints the marker steps on a canvas of its own at the device pixel ratio. */
async function pintar(dibujo: DibujoDeMarcador, escala: number): Promise<ImagenDeMapa> {
  const lado = ladoEnPixeles(dibujo.lado, escala);
  const ctx = lienzo(lado);
  // From here the steps use logical coordinates. The side was rounded up but the scale was not, so
  // 52 at 2.625 fills 136.5 of 137 pixels.
  ctx.scale(escala, escala);
  for (const paso of dibujo.pasos) {
    // Each step starts from a clean state: without the save and restore pair, the shadow's blur
    // and the icon's translation would carry over to the steps after it.
    ctx.save();
    if (paso.tipo === 'circulo') {
      // A canvas blur radius is the Gaussian's standard deviation, as the sigma here.
      if (paso.desenfoque > 0) ctx.filter = `blur(${paso.desenfoque}px)`;
      ctx.fillStyle = aCss(paso.color);
      ctx.beginPath();
      ctx.arc(paso.x, paso.y, paso.radio, 0, Math.PI * 2);
      ctx.fill();
    } else if (paso.tipo === 'icono') {
      ctx.translate(paso.x, paso.y);
      paso.icono.paint(ctx, { width: paso.lado, height: paso.lado });
    } else {
      const css = cssDeEstilo(paso.estilo);
      const tam = paso.estilo.tam ?? 13;
      // Text already painted on a canvas does not change when a font arrives later, so loading has
      // to finish before fillText.
      await fuenteLista(paso.estilo.familia, paso.estilo.peso, tam);
      ctx.font = `${paso.estilo.peso} ${tam}px ${css.fontFamily ?? 'sans-serif'}`;
      ctx.fillStyle = aCss(paso.estilo.color ?? 0xffffffff);
      ctx.textAlign = 'center';
      // With centred alignment and a middle baseline, x and y are the badge's centre, the same
      // point its circles use.
      ctx.textBaseline = 'middle';
      ctx.direction = 'ltr';
      ctx.fillText(paso.texto, paso.x, paso.y);
    }
    ctx.restore();
  }
  // getImageData ignores the scale and counts real pixels, hence the rounded side and not the
  // logical one.
  const datos = ctx.getImageData(0, 0, lado, lado);
  return { ancho: lado, alto: lado, datos: datos.data, escala };
}

export const pintorEnLienzo: PintorDeMarcadores = {
  imagenDePin: (pin: PinMapa, escala: number) => pintar(dibujoDePin(pin), escala),
  imagenDeLlama: (tam: number, icono: number, escala: number) => pintar(dibujoDeLlama(tam, icono), escala),
};
