import { conCambios, IconoTrazo, Paleta, Tipos, TrazoIcono, type EstiloDeTexto } from '../tema';
import type { PinMapa } from './pin-mapa';

/** One step of a marker drawing, in logical pixels of the marker's square. */
export type PasoDeMarcador =
  | { tipo: 'circulo'; x: number; y: number; radio: number; color: number; desenfoque: number }
  | { tipo: 'icono'; x: number; y: number; lado: number; icono: TrazoIcono }
  | { tipo: 'texto'; x: number; y: number; texto: string; estilo: EstiloDeTexto };

export interface DibujoDeMarcador {
  /** Side of the square, logical pixels. */
  readonly lado: number;
  readonly pasos: readonly PasoDeMarcador[];
}

const SOMBRA = 0x4d000000;
const SIGMA_DE_SOMBRA = 2.5;
const LADO_DE_PIN = 52;
const GROSOR_DE_BOLSA = 2.1;

export const LLAMA_GRANDE = Object.freeze({ tam: 44, icono: 24 });
export const LLAMA_CHICA = Object.freeze({ tam: 38, icono: 20 });

/** Pixels of the bitmap side for a logical side at a device pixel ratio. */
export function ladoEnPixeles(lado: number, escala: number): number {
  return Math.ceil(lado * escala);
}

/** The round dark pin with a white house or bag, and the stop number as a pink badge. */
export function dibujoDePin(pin: PinMapa): DibujoDeMarcador {
  const icono = pin.esCliente
    ? new TrazoIcono({ trazo: IconoTrazo.trazoCasaLlena, grosor: 0, color: Paleta.blanco })
    : new TrazoIcono({ trazo: IconoTrazo.trazoBolsa, grosor: GROSOR_DE_BOLSA, color: Paleta.blanco });
  const pasos: PasoDeMarcador[] = [
    { tipo: 'circulo', x: 24, y: 29, radio: 22, color: SOMBRA, desenfoque: SIGMA_DE_SOMBRA },
    { tipo: 'circulo', x: 24, y: 28, radio: 22, color: Paleta.blanco, desenfoque: 0 },
    { tipo: 'circulo', x: 24, y: 28, radio: 19, color: Paleta.tinta, desenfoque: 0 },
    { tipo: 'icono', x: 13, y: 17, lado: 22, icono },
  ];
  if (pin.orden !== null) {
    pasos.push(
      { tipo: 'circulo', x: 40, y: 12, radio: 10, color: Paleta.blanco, desenfoque: 0 },
      { tipo: 'circulo', x: 40, y: 12, radio: 8.5, color: Paleta.rosa, desenfoque: 0 },
      { tipo: 'texto', x: 40, y: 12, texto: String(pin.orden), estilo: conCambios(Tipos.t13, { peso: 700, color: Paleta.blanco, altoDeLinea: 1 }) },
    );
  }
  return { lado: LADO_DE_PIN, pasos };
}

/** A dark disc of `tam` with a white flame of `icono` in a white ring. */
export function dibujoDeLlama(tam: number, icono: number): DibujoDeMarcador {
  const lado = tam + 6;
  const c = lado / 2;
  const r = tam / 2;
  return {
    lado,
    pasos: [
      { tipo: 'circulo', x: c, y: c + 1, radio: r, color: SOMBRA, desenfoque: SIGMA_DE_SOMBRA },
      { tipo: 'circulo', x: c, y: c, radio: r, color: Paleta.blanco, desenfoque: 0 },
      { tipo: 'circulo', x: c, y: c, radio: r - 3, color: Paleta.tinta, desenfoque: 0 },
      {
        tipo: 'icono',
        x: c - icono / 2,
        y: c - icono / 2,
        lado: icono,
        icono: new TrazoIcono({
          trazo: IconoTrazo.trazoLlama,
          grosor: 0,
          color: Paleta.blanco,
          segundoTrazo: IconoTrazo.trazoLlamaInterior,
          segundoColor: Paleta.tinta,
          segundoGrosor: 0,
        }),
      },
    ],
  };
}
