import { describe, expect, it } from 'vitest';
import { pngMinimo } from '../../plataforma/imagenes-de-prueba';
import { Compresor } from './compresor';
import { MedidasDeFoto } from './medidas-de-foto';
import { FotoNoComprimida } from './motor-nativo';
import { jpegDePrueba, montarFotos } from './pruebas';

describe('Compresor.comprimirABytes: size, rotation and sampling', () => {
  it.each([
    { caso: '4000 × 3000 without EXIF', foto: jpegDePrueba(4000, 3000), minimos: [1280, 960], muestreo: 2, rotacion: 0, auto: false, sale: [1280, 960] },
    {
      caso: '3024 × 4032 stored on its side (orientation 6)',
      foto: jpegDePrueba(4032, 3024, { orientacion: 6 }),
      minimos: [1280, 960],
      muestreo: 2,
      rotacion: 90,
      auto: false,
      sale: [960, 1280],
    },
    { caso: '1000 × 700 keeps its size', foto: jpegDePrueba(1000, 700), minimos: [1000, 700], muestreo: 1, rotacion: 0, auto: false, sale: [1000, 700] },
    { caso: '2560 × 1440', foto: jpegDePrueba(2560, 1440), minimos: [1280, 720], muestreo: 2, rotacion: 0, auto: false, sale: [1280, 720] },
    { caso: '2559 × 1000', foto: jpegDePrueba(2559, 1000), minimos: [1280, 500], muestreo: 1, rotacion: 0, auto: false, sale: [1280, 500] },
    { caso: 'a PNG, measured by the decoder', foto: pngMinimo(3000, 2000), minimos: [1280, 853], muestreo: 2, rotacion: 0, auto: true, sale: [1280, 853] },
  ])('$caso', async ({ foto, minimos, muestreo, rotacion, auto, sale }) => {
    const m = montarFotos();
    const bytes = await m.compresor.comprimirABytes(await m.foto('f', foto));
    expect(m.servicio.llamadas).toHaveLength(1);
    expect(m.servicio.llamadas[0]).toMatchObject({
      tipo: 'archivo',
      opciones: { anchoMinimo: minimos[0], altoMinimo: minimos[1], muestreo, calidad: 70, rotacion, orientacionAutomatica: auto },
    });
    const medidas = MedidasDeFoto.desdeBytes(bytes);
    expect(medidas && [medidas.ancho, medidas.alto]).toEqual(sale);
  });
});

describe('Compresor.comprimirABytes: quality steps', () => {
  // Weight by quality only, so each step's answer is known.
  const pesos = (q70: number, q60: number, q50: number, q40: number) => (_a: number, _h: number, q: number) =>
    ({ 70: q70, 60: q60, 50: q50, 40: q40 })[q] ?? 0;

  it.each([
    { caso: 'exactly the limit is answered unchanged', peso: pesos(204_800, 1, 1, 1), calidades: [70], largo: 204_800 },
    { caso: 'one byte more is recompressed at 60', peso: pesos(204_801, 150_000, 1, 1), calidades: [70, 60], largo: 150_000 },
    { caso: 'steps down to 50', peso: pesos(300_000, 250_000, 200_000, 1), calidades: [70, 60, 50], largo: 200_000 },
    { caso: 'still too heavy at 40: the 40 bytes are answered', peso: pesos(900_000, 800_000, 700_000, 600_000), calidades: [70, 60, 50, 40], largo: 600_000 },
  ])('$caso', async ({ peso, calidades, largo }) => {
    const m = montarFotos();
    m.servicio.peso = peso;
    const bytes = await m.compresor.comprimirABytes(await m.foto('f', jpegDePrueba(4000, 3000)));
    expect(m.servicio.llamadas.map((l) => l.opciones.calidad)).toEqual(calidades);
    // Every lower step re-encodes the quality-70 result in memory, at the target size.
    for (const l of m.servicio.llamadas.slice(1)) expect(l).toMatchObject({ tipo: 'memoria', opciones: { anchoMinimo: 1280, altoMinimo: 960 } });
    expect(bytes.length).toBe(largo);
  });

  it('honours a caller limit (the chat)', async () => {
    const m = montarFotos();
    m.servicio.peso = (_a, _h, q) => q * 1000;
    const bytes = await m.compresor.comprimirABytes(await m.foto('f', jpegDePrueba(4000, 3000)), { pesoMaximo: 55_000 });
    expect(bytes.length).toBe(50_000);
  });
});

describe('Compresor.comprimir', () => {
  it('writes entrega-<microseconds>.jpg into the delivery folder, never the same name twice, and keeps the original', async () => {
    const m = montarFotos(Date.UTC(2026, 0, 15, 16, 0, 0));
    const original = await m.foto('camara.jpg', jpegDePrueba(4000, 3000));
    const a = await m.compresor.comprimir(original);
    const b = await m.compresor.comprimir(original);
    const carpeta = await Compresor.carpetaDeFotos(m.fotos);
    expect(carpeta.ruta).toBe('memoria:datos/entregas');
    expect(a).toMatch(/^memoria:datos\/entregas\/entrega-\d{16}\.jpg$/);
    expect(a).not.toBe(b);
    expect(Number(a.match(/entrega-(\d+)/)?.[1])).toBeGreaterThanOrEqual(m.reloj.ahora() * 1000);
    expect(MedidasDeFoto.desdeBytes((await m.fotos.leer(a))!)).toMatchObject({ ancho: 1280, alto: 960 });
    expect((await m.fotos.listar(carpeta)).map((f) => f.ruta).sort()).toEqual([a, b].sort());
    expect(await m.fotos.existe(original)).toBe(true);
  });

  it('passes on a service that gives nothing and a photo nobody can decode, writing nothing', async () => {
    const m = montarFotos();
    const ruta = await m.foto('f.jpg', jpegDePrueba(4000, 3000));
    m.servicio.sinRespuesta = true;
    await expect(m.compresor.comprimir(ruta)).rejects.toThrow(new FotoNoComprimida(ruta));
    await expect(m.compresor.comprimir(ruta)).rejects.toThrow(`No se pudo comprimir la foto ${ruta}`);
    const basura = await m.foto('roto.jpg', Uint8Array.from([1, 2, 3]));
    m.servicio.sinRespuesta = false;
    await expect(m.compresor.comprimir(basura)).rejects.toThrow('Formato de imagen desconocido');
    expect(await m.fotos.listar(await Compresor.carpetaDeFotos(m.fotos))).toEqual([]);
  });
});
