import { describe, expect, it } from 'vitest';
import { pngMinimo } from '../../plataforma/imagenes-de-prueba';
import { MedidasDeFoto, muestreoPara } from './medidas-de-foto';
import { cargaExif, concatenar, jpegDePrueba, montarFotos, segmento } from './pruebas';

const xmp = segmento(0xe1, new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta orientation="6"/>'));
// A Huffman table whose bytes would read as 513 × 258 if taken for a frame header.
const dht = segmento(0xc4, [8, 1, 2, 2, 1, 0, 0, 0]);
const exifCortado = (() => {
  const c = cargaExif(6, { antes: 1 });
  return segmento(0xe1, c.subarray(0, c.length - 10));
})();

describe('MedidasDeFoto.desdeBytes', () => {
  it.each([
    { caso: 'plain JPEG', bytes: jpegDePrueba(4000, 3000), esperado: [4000, 3000, 1] },
    { caso: 'big-endian EXIF orientation 6', bytes: jpegDePrueba(4000, 3000, { orientacion: 6 }), esperado: [4000, 3000, 6] },
    { caso: 'little-endian EXIF orientation 3', bytes: jpegDePrueba(640, 480, { orientacion: 3, grande: false }), esperado: [640, 480, 3] },
    { caso: 'progressive frame 0xC2', bytes: jpegDePrueba(1200, 900, { marcador: 0xc2 }), esperado: [1200, 900, 1] },
    { caso: 'a 0xC4 segment before the frame is skipped', bytes: jpegDePrueba(800, 600, { antes: [dht] }), esperado: [800, 600, 1] },
    { caso: 'XMP in APP1 leaves orientation 1', bytes: jpegDePrueba(800, 600, { antes: [xmp] }), esperado: [800, 600, 1] },
    { caso: 'orientation entry beyond the segment end', bytes: jpegDePrueba(800, 600, { antes: [exifCortado] }), esperado: [800, 600, 1] },
    {
      caso: 'a later APP1 with an orientation wins, one without keeps it',
      bytes: jpegDePrueba(800, 600, { orientacion: 3, antes: [segmento(0xe1, cargaExif(8, { antes: 2 })), xmp] }),
      esperado: [800, 600, 8],
    },
    {
      caso: 'fill bytes before a marker',
      bytes: concatenar([0xff, 0xd8, 0xff, 0xff, 0xff], jpegDePrueba(10, 20).subarray(3)),
      esperado: [10, 20, 1],
    },
  ])('$caso', ({ bytes, esperado }) => {
    const m = MedidasDeFoto.desdeBytes(bytes);
    expect(m && [m.ancho, m.alto, m.orientacion]).toEqual(esperado);
  });

  it.each([
    { caso: 'a PNG', bytes: pngMinimo(100, 50) },
    { caso: 'only the start marker', bytes: Uint8Array.from([0xff, 0xd8]) },
    { caso: 'one byte', bytes: Uint8Array.from([0xff]) },
    { caso: 'scan data before any frame header', bytes: concatenar([0xff, 0xd8], segmento(0xda, [1, 2, 3]), segmento(0xc0, [8, 0, 9, 0, 9])) },
    { caso: 'end of image before any frame header', bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]) },
    { caso: 'a segment length below 2', bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, 0xff, 0xc0]) },
    { caso: 'a truncated frame header', bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01]) },
    { caso: 'garbage where a marker should be', bytes: Uint8Array.from([0xff, 0xd8, 0x00, 0xc0, 0x00, 0x11]) },
    { caso: 'a segment running past the end', bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x7f, 0xff, 0x00]) },
  ])('$caso gives none', ({ bytes }) => {
    expect(MedidasDeFoto.desdeBytes(bytes)).toBeNull();
  });
});

describe('upright size and rotation', () => {
  it.each([
    [1, 4000, 3000, 0],
    [2, 4000, 3000, 0],
    [3, 4000, 3000, 180],
    [4, 4000, 3000, 180],
    [5, 3000, 4000, 90],
    [6, 3000, 4000, 90],
    [7, 3000, 4000, 270],
    [8, 3000, 4000, 270],
    [9, 4000, 3000, 0],
    [0, 4000, 3000, 0],
  ])('orientation %i: upright %i × %i, rotation %i', (orientacion, ancho, alto, rotacion) => {
    const m = new MedidasDeFoto(4000, 3000, orientacion);
    expect(m.tamanoDerecho).toEqual({ ancho, alto });
    expect(m.rotacion).toBe(rotacion);
  });
});

describe('EXIF readers', () => {
  it('reads both byte orders', () => {
    const b = Uint8Array.from([0x12, 0x34, 0x56, 0x78]);
    expect([MedidasDeFoto._u16(b, 0, true), MedidasDeFoto._u16(b, 0, false)]).toEqual([0x1234, 0x3412]);
    expect([MedidasDeFoto._u32(b, 0, true), MedidasDeFoto._u32(b, 0, false)]).toEqual([0x12345678, 0x78563412]);
  });

  it('finds the orientation after other entries and refuses short or foreign payloads', () => {
    expect(MedidasDeFoto._orientacionExif(cargaExif(7, { antes: 3, grande: false }))).toBe(7);
    expect(MedidasDeFoto._orientacionExif(cargaExif(7).subarray(0, 13))).toBeNull();
    const otra = cargaExif(7);
    otra[0] = 0x46;
    expect(MedidasDeFoto._orientacionExif(otra)).toBeNull();
  });
});

describe('MedidasDeFoto.leer', () => {
  it('measures a stored file and answers none for a missing one or a path outside the app', async () => {
    const m = montarFotos();
    const ruta = await m.foto('a.jpg', jpegDePrueba(4032, 3024, { orientacion: 6 }));
    expect(await MedidasDeFoto.leer(m.fotos, ruta)).toEqual(new MedidasDeFoto(4032, 3024, 6));
    expect(await MedidasDeFoto.leer(m.fotos, `${ruta}.no`)).toBeNull();
    expect(await MedidasDeFoto.leer(m.fotos, '/etc/passwd')).toBeNull();
  });

  it('reads only the header: a 6 MB photo with a 30 kB EXIF block costs a few windows, never the image data', async () => {
    const m = montarFotos();
    const exif = segmento(0xe1, concatenar(cargaExif(8), new Uint8Array(30_000)));
    const cabecera = jpegDePrueba(4032, 3024, { antes: [segmento(0xe0, new Uint8Array(14)), exif, dht] });
    const ruta = await m.foto('grande.jpg', concatenar(cabecera, new Uint8Array(6_000_000).fill(0x55)));
    m.archivos.lecturasCompletas = 0;
    expect(await MedidasDeFoto.leer(m.fotos, ruta)).toEqual(new MedidasDeFoto(4032, 3024, 8));
    expect(m.archivos.lecturasCompletas).toBe(0);
    expect(m.archivos.bytesEnTramos).toBeLessThan(cabecera.length + 2 * 4096);
  });

  it.each([
    ['a PNG', pngMinimo(100, 50)],
    ['a header cut inside the frame', jpegDePrueba(800, 600).subarray(0, 8)],
    ['scan data before the frame', concatenar([0xff, 0xd8], segmento(0xda, [1, 2, 3]), segmento(0xc0, [8, 0, 9, 0, 9]))],
  ])('read by ranges, %s gives none like the walk over bytes', async (_caso, bytes) => {
    const m = montarFotos();
    const ruta = await m.foto('x.jpg', bytes);
    expect(await MedidasDeFoto.leer(m.fotos, ruta)).toBeNull();
    expect(MedidasDeFoto.desdeBytes(bytes)).toBeNull();
  });
});

describe('muestreoPara', () => {
  it.each([
    [4000, 1280, 2],
    [2560, 1280, 2],
    [2559, 1280, 1],
    [1000, 1000, 1],
    [8000, 2000, 4],
    [4000, 2500, 1],
    [100, 0, 64],
  ])('longest side %i for target %i gives %i', (lado, objetivo, factor) => {
    expect(muestreoPara(lado, objetivo)).toBe(factor);
  });
});
