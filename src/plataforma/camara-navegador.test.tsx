import { afterEach, describe, expect, it } from 'vitest';
import { ArchivosEnMemoria } from './archivos-en-memoria';
import { SelectorDeImagenesNavegador } from './camara-navegador';
import { RelojDePrueba } from './reloj';

function montar() {
  const archivos = new ArchivosEnMemoria(new RelojDePrueba());
  const selector = new SelectorDeImagenesNavegador(archivos, document);
  const entrada = (): HTMLInputElement => {
    const e = document.body.querySelector('input[type=file]');
    if (!(e instanceof HTMLInputElement)) throw new Error('sin entrada');
    return e;
  };
  return { archivos, selector, entrada };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('SelectorDeImagenesNavegador', () => {
  it('asks the rear camera and keeps the chosen photo in the temporary folder', async () => {
    const { archivos, selector, entrada } = montar();
    const foto = selector.tomarFoto({ camara: 'trasera' });
    expect(entrada().getAttribute('capture')).toBe('environment');
    Object.defineProperty(entrada(), 'files', { value: [new File([new Uint8Array([0xff, 0xd8, 7])], 'f.jpg', { type: 'image/jpeg' })] });
    entrada().dispatchEvent(new Event('change'));
    const ruta = await foto;
    expect(ruta).toMatch(/^memoria:temp\/selector\/[0-9a-f-]{36}\.jpg$/);
    expect(await archivos.leer('temp', ruta!.slice('memoria:temp/'.length))).toEqual(new Uint8Array([0xff, 0xd8, 7]));
    expect(document.body.querySelector('input')).toBeNull();
  });

  it.each([
    { caso: 'cancelled', disparar: (e: HTMLInputElement) => e.dispatchEvent(new Event('cancel')) },
    { caso: 'changed without a file', disparar: (e: HTMLInputElement) => e.dispatchEvent(new Event('change')) },
  ])('$caso: no photo, and the input is gone', async ({ disparar }) => {
    const { selector, entrada } = montar();
    const foto = selector.tomarFoto({ camara: 'frontal' });
    expect(entrada().getAttribute('capture')).toBe('user');
    disparar(entrada());
    expect(await foto).toBeNull();
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('the gallery opens the same chooser without a camera and copies the chosen file', async () => {
    const { archivos, selector, entrada } = montar();
    const foto = selector.elegirDeLaGaleria({});
    expect(entrada().hasAttribute('capture')).toBe(false);
    Object.defineProperty(entrada(), 'files', { value: [new File([new Uint8Array([0x89, 0x50])], 'g.png', { type: 'image/png' })] });
    entrada().dispatchEvent(new Event('change'));
    const ruta = await foto;
    expect(ruta).toMatch(/^memoria:temp\/selector\/[0-9a-f-]{36}\.png$/);
    expect(await archivos.leer('temp', ruta!.slice('memoria:temp/'.length))).toEqual(new Uint8Array([0x89, 0x50]));
  });

  it('has no lost data: a reload ends the page together with the picker', async () => {
    expect((await montar().selector.recuperarPerdida()).vacia).toBe(true);
  });
});
