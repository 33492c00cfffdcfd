/*
 * Checks that a chosen photo ends up compressed in the reports folder and that the picker's
 * temporary file is gone afterwards, whether compression worked or not. Each test builds its own
 * scene with conSelector, calls elegir with true for the camera or false for the gallery, then
 * looks at the files through the same test storage that the picker wrote to.
 */
import { describe, expect, it } from 'vitest';
import { SIN_DATOS_PERDIDOS, type SelectorDeImagenes } from '../plataforma/camara';
import { jpegDePrueba, montarFotos } from '../nucleo/fotos/pruebas';
import { selectorDeFotoDelReporte } from './selector-de-foto-del-reporte';

/** A phone picker whose camera and gallery each leave one file in the temporary folder. */
async function conSelector(o: { galeria: boolean; servicioFalla?: boolean }) {
  const m = montarFotos();
  // Makes the image service fail, which elegir reports as "No se pudo comprimir la foto".
  m.servicio.sinRespuesta = o.servicioFalla ?? false;
  const tomada = m.fotos.rutaEn(m.fotos.carpeta('temp', 'selector'), 'camara.jpg');
  const copia = m.fotos.rutaEn(m.fotos.carpeta('temp', 'selector'), 'copia.jpg');
  const selector: SelectorDeImagenes = {
    // The comma expression writes the file first and then yields its path, so the path handed over
    // points at an existing file.
    tomarFoto: async () => (await m.fotos.escribir(tomada, jpegDePrueba(4000, 3000)), tomada),
    recuperarPerdida: async () => SIN_DATOS_PERDIDOS,
    ...(o.galeria ? { elegirDeLaGaleria: async () => (await m.fotos.escribir(copia, jpegDePrueba(2000, 1500)), copia) } : {}),
  };
  const reporte = selectorDeFotoDelReporte({ selector, imagenes: m.servicio }, m.fotos, m.reloj);
  return { m, reporte, tomada, copia };
}

describe('the safety report’s photo picker', () => {
  it.each([
    ['camera', true],
    ['gallery', false],
  ])('%s: the photo is compressed into the reports folder and the picker’s own file goes', async (_caso, camara) => {
    const { m, reporte, tomada, copia } = await conSelector({ galeria: true });
    const ruta = await reporte.elegir(camara);
    expect(ruta).toMatch(/reportes_seguridad\/entrega-\d+\.jpg$/);
    expect(await m.fotos.existe(ruta!)).toBe(true);
    // Each row creates one of the two files; checking both lets the same assertion serve camera
    // and gallery.
    expect([await m.fotos.existe(tomada), await m.fotos.existe(copia)]).toEqual([false, false]);
  });

  it('the gallery copy goes even when it cannot be compressed, and the failure reaches the screen', async () => {
    const { m, reporte, copia } = await conSelector({ galeria: true, servicioFalla: true });
    await expect(reporte.elegir(false)).rejects.toThrow('No se pudo comprimir la foto');
    expect(await m.fotos.existe(copia)).toBe(false);
  });

  it('a platform without gallery answers that choice as cancelled', async () => {
    const { m, reporte } = await conSelector({ galeria: false });
    expect(await reporte.elegir(false)).toBeNull();
    // Cancelling must also leave no half-made photo behind.
    expect(await m.archivos.listar('datos', 'reportes_seguridad')).toEqual([]);
  });
});
