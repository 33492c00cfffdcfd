import { describe, expect, it } from 'vitest';
import { AnioDelModelo, CatalogoDeModelos, FotoDelModelo, TextosModelos } from './catalogo-de-modelos';
import { catalogoDePrueba } from './pruebas';

const resumen = (c: CatalogoDeModelos): string[] =>
  c.marcas.flatMap((m) => m.modelos.flatMap((mo) => mo.anios.map((a) => `${m.nombre}|${mo.nombre}|${a.anio}#${a.id}`)));

describe('CatalogoDeModelos.desdeJson', () => {
  it.each<[string, unknown, string[]]>([
    ['recorta nombres y lee números en texto', { marcas: [{ marca: '  Bera ', modelos: [{ modelo: ' SBR ', anios: [{ anio: '2020', id: 7 }] }] }] }, ['Bera|SBR|2020#7']],
    ['un año sin id cae, y con él el modelo y la marca vacíos', { marcas: [{ marca: 'Bera', modelos: [{ modelo: 'SBR', anios: [{ anio: 2020 }] }] }, { marca: 'Empire', modelos: [{ modelo: 'Horse', anios: [{ anio: 2021, id: 2 }] }] }] }, ['Empire|Horse|2021#2']],
    ['un año decimal se trunca', { marcas: [{ marca: 'B', modelos: [{ modelo: 'M', anios: [{ anio: 2019.8, id: '5' }] }] }] }, ['B|M|2019#5']],
    ['textos que no son enteros y entradas de otro tipo se saltan', { marcas: [{ marca: 'B', modelos: [{ modelo: 'M', anios: [{ anio: '20x', id: 1 }, 'x', { anio: 2020, id: '1.5' }, { anio: 2018, id: 3 }] }, 'x', { modelo: '  ', anios: [{ anio: 1, id: 1 }] }] }, { marca: 3 }] }, ['B|M|2018#3']],
    ['"marcas" que no es lista', { marcas: { marca: 'B' } }, []],
    ['cuerpo que no es objeto', 'basura', []],
  ])('%s', (_caso, json, esperado) => {
    expect(resumen(CatalogoDeModelos.desdeJson(json))).toEqual(esperado);
  });

  it('lee las fotos: url recortada, color opcional, las inservibles fuera', () => {
    const c = CatalogoDeModelos.desdeJson({
      marcas: [{ marca: 'B', modelos: [{ modelo: 'M', anios: [{ anio: 2020, id: 1, fotos: [{ url: ' https://a ', color: ' Rojo ' }, { url: '  ' }, { url: 5 }, 'x', { url: 'https://b', color: '' }] }] }] }],
    });
    expect(c.porId(1)?.anio.fotos).toEqual([new FotoDelModelo('https://a', 'Rojo'), new FotoDelModelo('https://b', null)]);
  });
});

describe('búsquedas en el catálogo', () => {
  const c = catalogoDePrueba();

  it('porId recorre marca, modelo y año; null sin id', () => {
    expect(c.porId(13)).toMatchObject({ marca: 'Bera', modelo: 'Cobra', anio: { anio: 2019 } });
    expect(c.porId(99)).toBeNull();
    expect(c.porId(null)).toBeNull();
    expect(c.modelo('Empire', 'Horse')?.anios).toHaveLength(1);
    expect(c.modelo('empire', 'Horse')).toBeNull();
  });

  it.each<[string, string | null, number | null, string | null]>([
    ['ignora mayúsculas y espacios repetidos', '  bera   sbr ', 2022, 'Bera|SBR|12'],
    ['un año que el modelo no tiene', 'Bera SBR', 2010, null],
    ['sin año', 'Bera SBR', null, null],
    ['sin texto', null, 2020, null],
  ])('porTexto %s', (_caso, texto, anio, esperado) => {
    const m = c.porTexto(texto, anio);
    expect(m ? `${m.marca}|${m.modelo}|${m.anio.id}` : null).toBe(esperado);
  });

  it('porTexto sigue con un modelo posterior del mismo nombre normalizado que sí tiene el año', () => {
    const dup = CatalogoDeModelos.desdeJson({
      marcas: [{ marca: 'Bera', modelos: [{ modelo: 'SBR', anios: [{ anio: 2020, id: 1 }] }, { modelo: 'sbr', anios: [{ anio: 2021, id: 2 }] }] }],
    });
    expect(dup.porTexto('bera sbr', 2021)?.anio.id).toBe(2);
  });
});

describe('AnioDelModelo.fotoPara', () => {
  const anio = new AnioDelModelo(2020, 1, [new FotoDelModelo('https://roja', 'rojo'), new FotoDelModelo('https://sin', null), new FotoDelModelo('https://azul', 'azul')]);

  it.each<[string, string | null, string | null]>([
    ['del color pedido, sin importar mayúsculas ni espacios', 'AZUL ', 'https://azul'],
    ['sin foto de ese color: la primera sin color', 'verde', 'https://sin'],
    ['sin color', null, 'https://sin'],
  ])('%s', (_caso, color, url) => {
    expect(anio.fotoPara(color)).toBe(url);
  });

  it('null cuando todas las fotos son de otro color', () => {
    expect(new AnioDelModelo(2020, 1, [new FotoDelModelo('https://roja', 'rojo')]).fotoPara('azul')).toBeNull();
  });
});

describe('TextosModelos', () => {
  it.each([
    ['moto', 'Marca de la moto', 'Año de la moto', 'Mi moto no está en la lista'],
    ['carro', 'Marca del carro', 'Año del carro', 'Mi carro no está en la lista'],
    ['camion', 'Marca del vehículo', 'Año del vehículo', 'Mi vehículo no está en la lista'],
  ])('%s', (tipo, marca, anio, noEsta) => {
    expect([TextosModelos.tituloMarca(tipo), TextosModelos.tituloAnio(tipo), TextosModelos.noEsta(tipo)]).toEqual([marca, anio, noEsta]);
  });
});
