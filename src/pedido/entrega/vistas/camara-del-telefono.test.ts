import { describe, expect, it } from 'vitest';
import { entornoDeDispositivo } from '../../../nucleo/nativo/pruebas-de-dispositivo';
import { perdidaCon } from '../../../plataforma/camara-de-prueba';
import { CamaraDelTelefono, duenoDeCamara, FotoSinPreparar } from './camara-del-telefono';

function montar(comprimir: (ruta: string) => Promise<string> = async (r) => `${r}.comprimida.jpg`) {
  const e = entornoDeDispositivo();
  let rider: number | null = 7;
  const camara = new CamaraDelTelefono({ selector: e.selector, comprimir, archivos: e.fotos, marca: e.marca, riderId: () => rider });
  return { e, camara, cambiarRider: (r: number | null) => (rider = r) };
}

describe('CamaraDelTelefono', () => {
  it('marks the capture with its order and step while the system camera is open, and compresses the photo', async () => {
    const { e, camara } = montar();
    const original = await e.fotoDelSelector('a.jpg');
    let marcaDurante: unknown = null;
    e.selector.alPedirFoto = () => (marcaDurante = e.marca.leer());
    e.selector.responderFoto(original);
    expect(await camara.tomar(duenoDeCamara.entrega(41))).toBe(`${original}.comprimida.jpg`);
    expect(marcaDurante).toEqual({ dueno: 'entrega:41', rider: 7 });
    expect(e.marca.leer()).toBeNull();
    expect(await e.fotos.existe(original)).toBe(false);
    expect(e.selector.fotosPedidas[0]?.camara).toBe('trasera');
  });

  it.each([
    { caso: 'the same order and step', dueno: duenoDeCamara.entrega(41), recupera: true },
    { caso: 'another order', dueno: duenoDeCamara.entrega(42), recupera: false },
    { caso: 'a stop of the same order', dueno: duenoDeCamara.parada(41, 1), recupera: false },
    { caso: 'the invoice of the same order', dueno: duenoDeCamara.factura(41), recupera: false },
  ])('a photo cut short at the door of order 41 comes back to $caso: $recupera', async ({ dueno, recupera }) => {
    const { e, camara } = montar();
    const perdida = await e.fotoDelSelector('perdida.jpg');
    await e.marca.anotar(duenoDeCamara.entrega(41), 7);
    e.selector.responderPerdida(perdidaCon([perdida]));
    expect(await camara.recuperar(dueno)).toBe(recupera ? `${perdida}.comprimida.jpg` : null);
    // Another screen's visit leaves the mark for the right one.
    expect(e.marca.leer() !== null).toBe(!recupera);
  });

  it('a stop photo is not recovered by the next stop of the same errand', async () => {
    const { e, camara } = montar();
    const perdida = await e.fotoDelSelector('perdida.jpg');
    await e.marca.anotar(duenoDeCamara.parada(9, 1), 7);
    e.selector.responderPerdida(perdidaCon([perdida]));
    expect(await camara.recuperar(duenoDeCamara.parada(9, 2))).toBeNull();
    expect(await camara.recuperar(duenoDeCamara.parada(9, 1))).toBe(`${perdida}.comprimida.jpg`);
  });

  it('a compression failure is FotoSinPreparar and still removes the mark', async () => {
    const { e, camara } = montar(() => Promise.reject(new Error('sin memoria')));
    e.selector.responderFoto(await e.fotoDelSelector('a.jpg'));
    const error: unknown = await camara.tomar(duenoDeCamara.entrega(1)).catch((x: unknown) => x);
    expect(error).toBeInstanceOf(FotoSinPreparar);
    expect((error as FotoSinPreparar).message).toBe('No se pudo preparar la foto (sin memoria)');
    expect(e.marca.leer()).toBeNull();
  });

  it('a cancelled camera gives null and removes the mark', async () => {
    const { e, camara } = montar();
    e.selector.responderFoto(null);
    expect(await camara.tomar(duenoDeCamara.entrega(1))).toBeNull();
    expect(e.marca.leer()).toBeNull();
  });
});
