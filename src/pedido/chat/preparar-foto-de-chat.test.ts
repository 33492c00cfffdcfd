import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { prepararFotoDeChat } from './preparar-foto-de-chat';

describe('prepararFotoDeChat', () => {
  function fotos(fallarBorrado = false) {
    const archivos = new Set(['/temp/camara/toma.jpg']);
    return {
      archivos,
      existe: async (r: string) => archivos.has(r),
      borrar: async (r: string) => {
        if (fallarBorrado) throw new Error('ocupado');
        archivos.delete(r);
      },
    };
  }

  it.each([
    ['compressed', async () => new Uint8Array(3), 3, []],
    ['not compressible', () => Promise.reject(new TypeError('jpeg roto')), null, ['prepararFotoDeChat: no se pudo preparar la foto (TypeError)']],
  ])('the raw file is gone whether it was %s', async (_, comprimir, bytes, lineas) => {
    const registro = capturarRegistro();
    const f = fotos();
    const pedidos: number[] = [];
    const r = await prepararFotoDeChat('/temp/camara/toma.jpg', 204_800, {
      compresor: { comprimirABytes: (_r, o) => (pedidos.push(o.pesoMaximo), comprimir()) },
      fotos: f,
    });
    registro.restaurar();
    expect(r?.length ?? null).toBe(bytes);
    expect([f.archivos.size, pedidos, registro.lineas]).toEqual([0, [204_800], lineas]);
  });

  it('a file that cannot be deleted is logged and the bytes still come back', async () => {
    const registro = capturarRegistro();
    const r = await prepararFotoDeChat('/temp/camara/toma.jpg', 10, { compresor: { comprimirABytes: async () => new Uint8Array(1) }, fotos: fotos(true) });
    registro.restaurar();
    expect([r?.length, registro.lineas]).toEqual([1, ['CamaraDeChat: no se pudo borrar la foto (Error)']]);
  });
});
