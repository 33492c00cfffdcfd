import { describe, expect, it } from 'vitest';
import { dimensionesDeCabecera, jpegMinimo, pngMinimo } from './imagenes-de-prueba';
import { sinExif, tamanoMuestreado, tamanoQueCubre } from './imagenes';

const seg = (marcador: number, carga: number[]) => [0xff, marcador, (carga.length + 2) >> 8, (carga.length + 2) & 0xff, ...carga];
const app0 = seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]);
const exif = seg(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d]);
const xmp = seg(0xe1, [0x68, 0x74, 0x74, 0x70, 0x3a, 0x2f]);
const dqt = seg(0xdb, [0, 1, 2]);
const escaneo = [...seg(0xda, [1, 2]), 9, 9, 9, 0xff, 0xd9];

describe('sinExif', () => {
  it('drops only the EXIF segments and keeps every other byte', () => {
    const con = Uint8Array.from([0xff, 0xd8, ...app0, ...exif, ...xmp, ...exif, ...dqt, ...escaneo]);
    expect([...sinExif(con)]).toEqual([0xff, 0xd8, ...app0, ...xmp, ...dqt, ...escaneo]);
  });

  it.each([
    { caso: 'no EXIF', bytes: Uint8Array.from([0xff, 0xd8, ...app0, ...escaneo]) },
    { caso: 'a PNG', bytes: pngMinimo(3, 4) },
    { caso: 'a segment running past the end', bytes: Uint8Array.from([0xff, 0xd8, ...exif.slice(0, 6)]) },
  ])('leaves $caso as it is', ({ bytes }) => {
    expect(sinExif(bytes)).toBe(bytes);
  });
});

describe('sizes', () => {
  it.each([
    { origen: [4000, 3000], minimo: [1280, 960], sale: [1280, 960] },
    { origen: [4000, 3000], minimo: [1280, 1280], sale: [1707, 1280] },
    { origen: [1000, 700], minimo: [1280, 960], sale: [1000, 700] },
    { origen: [2000, 1500], minimo: [0, 0], sale: [1, 1] },
  ])('$origen covering $minimo is $sale', ({ origen, minimo, sale }) => {
    const d = tamanoQueCubre(origen[0]!, origen[1]!, minimo[0]!, minimo[1]!);
    expect([d.ancho, d.alto]).toEqual(sale);
  });

  it('decodes at a fraction, rounding up', () => {
    expect(tamanoMuestreado(4001, 3000, 2)).toEqual({ ancho: 2001, alto: 1500 });
  });

  it('the fake reads the sizes it writes', () => {
    expect(dimensionesDeCabecera(jpegMinimo(1280, 960, 5000))).toEqual({ ancho: 1280, alto: 960 });
    expect(jpegMinimo(1280, 960, 5000)).toHaveLength(5000);
    expect(dimensionesDeCabecera(pngMinimo(300, 200))).toEqual({ ancho: 300, alto: 200 });
    expect(dimensionesDeCabecera(Uint8Array.from([1, 2, 3]))).toBeNull();
  });
});
