import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { perdidaCon, perdidaConError } from '../../plataforma/camara-de-prueba';
import { SIN_DATOS_PERDIDOS } from '../../plataforma/camara';
import { capturarRegistro } from '../../plataforma/registro';
import { PREFERENCIA_MARCA_DE_CAMARA } from './marca-de-camara';
import { entornoDeDispositivo } from './pruebas-de-dispositivo';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

const conMarca = (valor: unknown) => entornoDeDispositivo({ [PREFERENCIA_MARCA_DE_CAMARA]: typeof valor === 'string' ? valor : JSON.stringify(valor) });

describe('MarcaDeCamara: reading and writing', () => {
  it('writes {"dueno","rider"}, and no "rider" when the rider is unknown', async () => {
    const e = entornoDeDispositivo();
    await e.marca.anotar('documento', 7);
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA)).toBe('{"dueno":"documento","rider":7}');
    await e.marca.anotar('perfil', null);
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA)).toBe('{"dueno":"perfil"}');
    await e.marca.quitar();
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA)).toBeUndefined();
  });

  it.each([
    { valor: { dueno: 'perfil', rider: 7 }, marca: { dueno: 'perfil', rider: 7 }, lineas: [] },
    { valor: { dueno: 'perfil', rider: '7' }, marca: { dueno: 'perfil', rider: null }, lineas: [] },
    { valor: { dueno: 'perfil', rider: 7.5 }, marca: { dueno: 'perfil', rider: null }, lineas: [] },
    { valor: { dueno: 3 }, marca: null, lineas: [] },
    { valor: ['perfil'], marca: null, lineas: [] },
    { valor: 'no es json', marca: null, lineas: ['MarcaDeCamara: no se pudo leer (SyntaxError)'] },
  ])('reads $valor as $marca', ({ valor, marca, lineas }) => {
    expect(conMarca(valor).marca.leer()).toEqual(marca);
    expect(registro.lineas).toEqual(lineas);
  });

  it('failures of the store are logged, never raised', async () => {
    const e = entornoDeDispositivo();
    e.preferencias.fallo = new Error('disco lleno');
    await e.marca.anotar('entrega:1', 1);
    await e.marca.quitar();
    expect(registro.lineas).toEqual(['MarcaDeCamara: no se pudo anotar (Error)', 'MarcaDeCamara: no se pudo quitar (Error)']);
  });

  it.each([
    { valor: null, dueno: 'documento', otra: false, otroRider: false },
    { valor: { dueno: 'perfil', rider: 7 }, dueno: 'documento', otra: true, otroRider: false },
    { valor: { dueno: 'documento', rider: 7 }, dueno: 'documento', otra: false, otroRider: false },
    { valor: { dueno: 'documento', rider: 8 }, dueno: 'documento', otra: false, otroRider: true },
    { valor: { dueno: 'documento' }, dueno: 'documento', otra: false, otroRider: true },
  ] as const)('mark $valor: esDeOtra=$otra esDeOtroRider(7)=$otroRider', ({ valor, dueno, otra, otroRider }) => {
    const e = valor === null ? entornoDeDispositivo() : conMarca(valor);
    expect(e.marca.esDeOtra(dueno)).toBe(otra);
    expect(e.marca.esDeOtroRider(dueno, 7)).toBe(otroRider);
  });
});

describe('MarcaDeCamara.recuperar', () => {
  it.each([
    { caso: 'same owner and rider', valor: { dueno: 'perfil', rider: 7 }, rider: 7, devuelve: true, marcaQueda: false, fotoQueda: true },
    { caso: 'no rider written, none known', valor: { dueno: 'perfil' }, rider: null, devuelve: true, marcaQueda: false, fotoQueda: true },
    { caso: 'another rider', valor: { dueno: 'perfil', rider: 7 }, rider: 8, devuelve: false, marcaQueda: false, fotoQueda: false },
    { caso: 'another owner', valor: { dueno: 'entrega', rider: 7 }, rider: 7, devuelve: false, marcaQueda: true, fotoQueda: true },
  ])('$caso', async ({ valor, rider, devuelve, marcaQueda, fotoQueda }) => {
    const e = conMarca(valor);
    const foto = await e.fotoDelSelector('perdida.jpg');
    e.selector.responderPerdida(perdidaCon([foto]));
    expect(await e.marca.recuperar(() => e.selector.recuperarPerdida(), 'perfil', rider)).toBe(devuelve ? foto : null);
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA) !== undefined).toBe(marcaQueda);
    expect(await e.fotos.existe(foto)).toBe(fotoQueda);
  });

  it.each([
    { caso: 'no mark', valor: undefined, perdida: SIN_DATOS_PERDIDOS, lecturas: 0 },
    { caso: 'empty lost data', valor: { dueno: 'perfil', rider: 7 }, perdida: SIN_DATOS_PERDIDOS, lecturas: 1 },
    { caso: 'lost data with only an error', valor: { dueno: 'perfil', rider: 7 }, perdida: perdidaConError('camera_access_denied'), lecturas: 1 },
  ])('$caso: none', async ({ valor, perdida, lecturas }) => {
    const e = valor === undefined ? entornoDeDispositivo() : conMarca(valor);
    e.selector.responderPerdida(perdida);
    expect(await e.marca.recuperar(() => e.selector.recuperarPerdida(), 'perfil', 7)).toBeNull();
    expect(e.selector.lecturasPerdidas).toBe(lecturas);
  });

  it('a failing lost-data read is logged and answers none', async () => {
    const e = conMarca({ dueno: 'perfil', rider: 7 });
    expect(await e.marca.recuperar(() => Promise.reject(new TypeError('x')), 'perfil', 7)).toBeNull();
    expect(registro.lineas).toEqual(['MarcaDeCamara: no se pudo recuperar (TypeError)']);
  });

  it('olvidarDeLaSesion deletes whatever photo the picker kept, whoever the owner', async () => {
    const e = conMarca({ dueno: 'entrega', rider: 3 });
    const foto = await e.fotoDelSelector('perdida.jpg');
    e.selector.responderPerdida(perdidaCon([foto]));
    await e.marca.olvidarDeLaSesion();
    expect(e.preferencias.guardado(PREFERENCIA_MARCA_DE_CAMARA)).toBeUndefined();
    expect(await e.fotos.existe(foto)).toBe(false);
  });

  it('olvidarDeLaSesion without a mark asks the picker nothing', async () => {
    const e = entornoDeDispositivo();
    await e.marca.olvidarDeLaSesion();
    expect(e.selector.lecturasPerdidas).toBe(0);
  });

  it('descartar still deletes the photo when the mark cannot be removed', async () => {
    const e = conMarca({ dueno: 'perfil', rider: 7 });
    const foto = await e.fotoDelSelector('perdida.jpg');
    e.selector.responderPerdida(perdidaCon([foto]));
    e.preferencias.fallo = new Error('x');
    await e.marca.descartar(() => e.selector.recuperarPerdida());
    expect(await e.fotos.existe(foto)).toBe(false);
    expect(registro.lineas).toEqual(['MarcaDeCamara: no se pudo descartar (Error)']);
  });
});
