/*
 * Exercises the upload size ladder, the scaling arithmetic, and the rescaler's reduction and
 * sweep. Photos and folders live in the in-memory set-up from montarFotos, whose fake native
 * service logs the options of its calls and can be given a weight function. A photo is stored,
 * measured, reduced and written, then judged by those logged calls and by the files left behind.
 * The captured log is shared and emptied after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { pngMinimo } from '../../plataforma/imagenes-de-prueba';
import { capturarRegistro } from '../../plataforma/registro';
import { MedidasDeFoto } from './medidas-de-foto';
import { FotoNoComprimida } from './motor-nativo';
import { jpegDePrueba, montarFotos } from './pruebas';
import { ReescaladorDeFotos } from './reescalador-de-fotos';
import { DocumentoMuyPesado, TamanoDeSubida } from './tamano-de-subida';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

/**
 * Without pixeles the limit is the full square of the side, 2500 × 2500 = 6,250,000, as on the
 * ladder's own rungs, so the longest side is what bounds the photo.
 */
const t = (lado: number, calidad: number, pixeles = lado * lado) => new TamanoDeSubida(lado, pixeles, calidad);

describe('TamanoDeSubida', () => {
  // 2500/80 is not on the ladder, so the whole ladder follows it, while 2500/70 is the first rung
  // and must not follow itself. Nothing follows 1280 because the shortest ladder side is 1600.
  it.each([
    { desde: '2500/80', siguen: ['2500/70', '2000/70', '1600/65'] },
    { desde: '2500/70', siguen: ['2000/70', '1600/65'] },
    { desde: '2000/70', siguen: ['1600/65'] },
    { desde: '1600/70', siguen: ['1600/65'] },
    { desde: '1600/65', siguen: [] },
    { desde: '1280/80', siguen: [] },
  ])('$desde is followed by $siguen', ({ desde, siguen }) => {
    const [lado, calidad] = desde.split('/').map(Number);
    expect(t(lado!, calidad!).siguientes.map((s) => `${s.lado}/${s.calidad}`)).toEqual(siguen);
  });

  it('is a value with its text form', () => {
    expect(t(2500, 70).igualA(TamanoDeSubida.escalera[0]!)).toBe(true);
    // The pixel count takes part in equality although the text form leaves it out, so two sizes
    // that print alike can still differ.
    expect(t(2500, 70, 1).igualA(TamanoDeSubida.escalera[0]!)).toBe(false);
    expect(String(t(2000, 70))).toBe('TamanoDeSubida(2000 px, q70)');
    expect(String(new DocumentoMuyPesado(1_048_576))).toBe('DocumentoMuyPesado(1048576)');
  });
});

describe('ReescaladorDeFotos.medidasPara', () => {
  // The smallest of three factors wins: 1, side limit over longest side, and the root of pixel
  // limit over pixels. For 2000 × 1000 the pixels decide: √0.5 ≈ 0.7071 gives 1414 × 707. At 20000
  // × 1 the height would floor to 0 and is held at 1.
  it.each([
    { foto: [3000, 4000], tamano: t(2500, 70), sale: [1875, 2500] },
    { foto: [8000, 6000], tamano: t(2000, 70), sale: [2000, 1500] },
    { foto: [1000, 800], tamano: t(1600, 65), sale: [1000, 800] },
    { foto: [3000, 1000], tamano: t(2500, 70), sale: [2500, 833] },
    { foto: [2000, 1000], tamano: new TamanoDeSubida(4000, 1_000_000, 80), sale: [1414, 707] },
    { foto: [20000, 1], tamano: t(1280, 80), sale: [1280, 1] },
  ])('$foto with $tamano gives $sale', ({ foto, tamano, sale }) => {
    const d = ReescaladorDeFotos.medidasPara(foto[0]!, foto[1]!, tamano);
    expect([d.ancho, d.alto]).toEqual(sale);
  });
});

describe('ReescaladorDeFotos.reescalar', () => {
  // The expected options are in the stored file's frame: with orientation 6 the upright target is
  // 1875 × 2500, yet the service is asked for 2500 × 1875 plus a turn of 90. Shrinking the long
  // side from 8000 to 2000 allows sampling by 4; from 4000 to 2500 it stays at 1.
  it.each([
    {
      caso: '4000 × 3000 stored with orientation 6, rung 2500',
      foto: jpegDePrueba(4000, 3000, { orientacion: 6 }),
      inicial: t(2500, 70, 6_250_000),
      opciones: { anchoMinimo: 2500, altoMinimo: 1875, rotacion: 90, muestreo: 1, calidad: 70, orientacionAutomatica: false },
      sale: [1875, 2500],
    },
    {
      caso: '8000 × 6000, rung 2000',
      foto: jpegDePrueba(8000, 6000),
      inicial: t(2000, 70, 4_000_000),
      opciones: { anchoMinimo: 2000, altoMinimo: 1500, rotacion: 0, muestreo: 4, calidad: 70, orientacionAutomatica: false },
      sale: [2000, 1500],
    },
    {
      caso: 'a PNG: the decoder measures, the service orients',
      foto: pngMinimo(1000, 800),
      inicial: t(1600, 65),
      opciones: { anchoMinimo: 1000, altoMinimo: 800, rotacion: 0, muestreo: 1, calidad: 65, orientacionAutomatica: true },
      sale: [1000, 800],
    },
  ])('$caso', async ({ foto, inicial, opciones, sale }) => {
    const m = montarFotos();
    const nueva = await m.reescalador.reescalar(await m.foto('p', foto), false, 10_000_000, inicial);
    // The limit is met at the first rung, so a second logged call would mean the ladder went on
    // after a fit.
    expect(m.servicio.llamadas.map((l) => l.opciones)).toEqual([opciones]);
    const medidas = MedidasDeFoto.desdeBytes((await m.fotos.leer(nueva))!);
    expect(medidas && [medidas.ancho, medidas.alto]).toEqual(sale);
  });

  // Weights per rung with this peso: 2500/80 → 80, 2500/70 → 70, 2000/70 → 56, 1600/65 → 42 (thousands of bytes).
  const peso = (ancho: number, alto: number, q: number) => Math.round((Math.max(ancho, alto) / 2500) * q) * 1000;

  // A result equal to the limit fits, so 80,000 takes the first rung and 79,999 moves on by one.
  // From 1280/80 the result weighs 41,000 and no rung lies below, so one try ends in rejection.
  it.each([
    { limite: 80_000, desde: '2500/80', intentos: 1, acepta: '2500/80' },
    { limite: 79_999, desde: '2500/80', intentos: 2, acepta: '2500/70' },
    { limite: 56_000, desde: '2500/80', intentos: 3, acepta: '2000/70' },
    { limite: 42_000, desde: '2500/80', intentos: 4, acepta: '1600/65' },
    { limite: 41_999, desde: '2500/80', intentos: 4, acepta: null },
    { limite: 56_000, desde: '2000/70', intentos: 1, acepta: '2000/70' },
    { limite: 10_000, desde: '1280/80', intentos: 1, acepta: null },
  ])('limit $limite from $desde: $intentos tries, accepts $acepta', async ({ limite, desde, intentos, acepta }) => {
    const [lado, calidad] = desde.split('/').map(Number);
    const inicial = t(lado!, calidad!);
    const m = montarFotos();
    m.servicio.peso = peso;
    const ruta = await m.foto('p.jpg', jpegDePrueba(4000, 3000));
    const r = m.reescalador.reescalar(ruta, true, limite, inicial);
    if (acepta === null) {
      await expect(r).rejects.toEqual(new DocumentoMuyPesado(limite));
      await expect(r).rejects.toMatchObject({ pesoMaximo: limite });
      // Nothing written, the original kept.
      expect(await m.fotos.listar(await ReescaladorDeFotos.carpetaDeSubidas(m.fotos))).toEqual([]);
      // borrarOriginal is true here; the original survives because the error is thrown before the
      // write and the deletion after it.
      expect(await m.fotos.existe(ruta)).toBe(true);
    } else {
      const nueva = await r;
      // The loop stops at the first result that fits, so the last logged call is the accepted one.
      const ultimo = m.servicio.llamadas.at(-1)!;
      expect(`${Math.max(ultimo.resultado!.ancho, ultimo.resultado!.alto)}/${ultimo.opciones.calidad}`).toBe(acepta);
      expect((await m.fotos.leer(nueva))!.length).toBeLessThanOrEqual(limite);
    }
    // Every rung re-encodes from the original file.
    expect(m.servicio.llamadas.map((l) => l.tipo)).toEqual(Array<string>(intentos).fill('archivo'));
  });

  it('writes into the uploads folder under its name and deletes the original only when asked', async () => {
    const m = montarFotos();
    const nombres = ['uno.jpg', 'dos.jpg'];
    // A second rescaler over the same files, with fixed names. A name is taken once per successful
    // run, so two entries are enough.
    const r = new ReescaladorDeFotos({ motor: m.motor, fotos: m.fotos, reloj: m.reloj, nombre: () => nombres.shift()! });
    const a = await m.foto('a.jpg', jpegDePrueba(4000, 3000));
    const b = await m.foto('b.jpg', jpegDePrueba(4000, 3000));
    expect(await r.reescalar(a, true, 10_000_000, t(2500, 70))).toBe('memoria:datos/subidas/uno.jpg');
    expect(await r.reescalar(b, false, 10_000_000, t(2500, 70))).toBe('memoria:datos/subidas/dos.jpg');
    expect([await m.fotos.existe(a), await m.fotos.existe(b)]).toEqual([false, true]);
    expect((await ReescaladorDeFotos.carpetaDeVistaPrevia(m.fotos)).ruta).toBe('memoria:datos/vista_previa');
    expect(String(await m.reescalador.reescalar(b, false, 10_000_000, t(2500, 70)))).toMatch(/^memoria:datos\/subidas\/subida-\d{16}\.jpg$/);
  });

  it('keeps the new page when the original cannot be deleted, and refuses a name that leaves the folder', async () => {
    const m = montarFotos();
    const a = await m.foto('a.jpg', jpegDePrueba(4000, 3000));
    m.archivos.fallaAlBorrar = (ruta) => ruta.endsWith('a.jpg');
    const nueva = await m.reescalador.reescalar(a, true, 10_000_000, t(2500, 70));
    expect(await m.fotos.existe(nueva)).toBe(true);
    // A failed deletion is logged and swallowed, because the new page is already written and the
    // caller needs its path.
    expect(registro.lineas).toEqual(['Reescalador: no se pudo borrar la original']);
    const fuera = new ReescaladorDeFotos({ motor: m.motor, fotos: m.fotos, reloj: m.reloj, nombre: () => '../../temp/x.jpg' });
    await expect(fuera.reescalar(a, false, 10_000_000, t(2500, 70))).rejects.toThrow('Ruta fuera de la carpeta');
  });

  it('stops at a failed reduction without trying later rungs, and fails when nothing can measure the photo', async () => {
    const m = montarFotos();
    const a = await m.foto('a.jpg', jpegDePrueba(4000, 3000));
    m.servicio.sinRespuesta = true;
    // With a limit of 1 byte a working service would be sent down three more rungs. The loop does
    // not catch a failed reduction, so the run ends at the first call, before any deletion.
    await expect(m.reescalador.reescalar(a, true, 1, t(2500, 80))).rejects.toEqual(new FotoNoComprimida(a));
    expect(m.servicio.llamadas).toHaveLength(1);
    expect(await m.fotos.existe(a)).toBe(true);
    const roto = await m.foto('roto', Uint8Array.from([0, 1, 2]));
    await expect(m.reescalador.reescalar(roto, true, 1, t(2500, 80))).rejects.toThrow('Formato de imagen desconocido');
  });
});

describe('ReescaladorDeFotos.barrerHuerfanas', () => {
  it('keeps pages younger than two minutes and those alive, whatever their age', async () => {
    const m = montarFotos();
    const carpeta = await ReescaladorDeFotos.carpetaDeSubidas(m.fotos);
    const ruta = (n: string) => m.fotos.rutaEn(carpeta, n);
    const inicio = m.reloj.ahora();
    await m.fotos.escribir(ruta('viva.jpg'), Uint8Array.from([1]));
    await m.fotos.escribir(ruta('vieja.jpg'), Uint8Array.from([1]));
    await m.fotos.escribir(ruta('rota.jpg'), Uint8Array.from([1]));
    // The sweep runs at 121 s, so its cutoff is 121 − 120 = 1 s after inicio. This page is stamped
    // exactly at the cutoff and stays: a page must be older than two minutes to go.
    m.reloj.fijarHoraDePared(inicio + 1_000);
    await m.fotos.escribir(ruta('reciente.jpg'), Uint8Array.from([1]));
    await m.fotos.escribir(m.fotos.rutaEn(m.fotos.carpeta('datos', 'subidas/sub'), 'x.jpg'), Uint8Array.from([1]));
    m.reloj.fijarHoraDePared(inicio + 120_000);
    await m.fotos.escribir(ruta('nueva.jpg'), Uint8Array.from([1]));
    m.reloj.fijarHoraDePared(inicio + 121_000);
    // rota.jpg is old enough to go, but a failed deletion leaves it in the folder and out of the
    // answer without rejecting the sweep.
    m.archivos.fallaAlBorrar = (r) => r.endsWith('rota.jpg');

    expect(await m.reescalador.barrerHuerfanas(new Set([ruta('viva.jpg')]))).toEqual([ruta('vieja.jpg')]);
    expect(registro.lineas).toEqual(['Reescalador: no se pudo borrar una página huérfana']);
    expect((await m.fotos.listar(carpeta)).map((f) => f.ruta)).toEqual(['nueva.jpg', 'reciente.jpg', 'rota.jpg', 'viva.jpg'].map(ruta));

    registro.lineas.splice(0);
    m.archivos.fallaAlListar = true;
    // When the folder cannot be listed, the answer is what had been deleted so far, here nothing.
    expect(await m.reescalador.barrerHuerfanas(new Set())).toEqual([]);
    expect(registro.lineas).toEqual(['Reescalador: no se pudieron barrer las páginas (Error: sin permiso de lectura)']);
  });
});
