import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { ActualizadorNativo } from './actualizador';
import { Canales } from './canales';
import { GuiaDeFabricanteConInterruptor, GuiaDeFabricanteNativa, TipoDeAjuste } from './guia-de-fabricante';
import { InterruptorDePrueba } from './pruebas-de-dispositivo';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

function montarGuia(encendido = true) {
  const transporte = new TransporteNativoDePrueba();
  const interruptor = new InterruptorDePrueba(encendido);
  const nativa = new GuiaDeFabricanteNativa(transporte);
  return { transporte, interruptor, nativa, guia: new GuiaDeFabricanteConInterruptor(nativa, interruptor.habilitado) };
}

describe('GuiaDeFabricante.fabricante', () => {
  it.each([
    { respuesta: { marca: 'Xiaomi', modelo: 'Redmi 12', capa: 'MIUI' }, fabricante: { marca: 'Xiaomi', modelo: 'Redmi 12', capa: 'MIUI' } },
    { respuesta: { marca: ' Xiaomi ' }, fabricante: { marca: ' Xiaomi ', modelo: '', capa: null } },
    { respuesta: { marca: 'Tecno', modelo: 5, capa: 14 }, fabricante: { marca: 'Tecno', modelo: '', capa: null } },
    { respuesta: { marca: '   ', modelo: 'x' }, fabricante: null },
    { respuesta: { marca: 3 }, fabricante: null },
    { respuesta: 'Samsung', fabricante: null },
    { respuesta: null, fabricante: null },
  ])('$respuesta → $fabricante', async ({ respuesta, fabricante }) => {
    const { transporte, guia } = montarGuia();
    transporte.responder(Canales.fabricante, 'fabricante', respuesta);
    expect(await guia.fabricante()).toEqual(fabricante);
  });

  it('works as a plain function handed to error reports, and without a handler answers none', async () => {
    const { nativa } = montarGuia();
    const buscar = nativa.fabricante;
    expect(await buscar()).toBeNull();
    expect(registro.lineas).toEqual(['Nativo: fabricante.fabricante sin plugin']);
  });
});

describe('GuiaDeFabricante.abrirAjuste', () => {
  it.each([
    { respuesta: true, abierto: true },
    { respuesta: 'true', abierto: false },
    { respuesta: null, abierto: false },
  ])('answer $respuesta → $abierto', async ({ respuesta, abierto }) => {
    const { transporte, guia } = montarGuia();
    transporte.responder(Canales.fabricante, 'abrirAjuste', respuesta);
    expect(await guia.abrirAjuste(TipoDeAjuste.autoarranque)).toBe(abierto);
    expect(transporte.llamadasA(Canales.fabricante, 'abrirAjuste')[0]?.args).toEqual({ tipo: 'autoarranque' });
  });

  it('a native error gives false, logged', async () => {
    const { transporte, guia } = montarGuia();
    transporte.responderError(Canales.fabricante, 'abrirAjuste', 'SIN_ACTIVIDAD');
    expect(await guia.abrirAjuste(TipoDeAjuste.bateria)).toBe(false);
    expect(registro.lineas).toEqual(['Nativo: fabricante.abrirAjuste falló (SIN_ACTIVIDAD)']);
  });

  it('with "guia_fabricante" off: false without a call, and fabricante still answers the maker', async () => {
    const { transporte, guia, interruptor } = montarGuia(false);
    transporte.responder(Canales.fabricante, 'abrirAjuste', true).responder(Canales.fabricante, 'fabricante', { marca: 'Huawei' });
    expect(await guia.abrirAjuste(TipoDeAjuste.bateria)).toBe(false);
    expect(await guia.fabricante()).toEqual({ marca: 'Huawei', modelo: '', capa: null });
    expect(transporte.llamadas.map((l) => l.metodo)).toEqual(['fabricante']);
    interruptor.encendido = true;
    expect(await guia.abrirAjuste(TipoDeAjuste.bateria)).toBe(true);
  });
});

describe('ActualizadorNativo', () => {
  it.each([
    { respuesta: { disponible: true, inmediata: true }, estado: { disponible: true, inmediata: true } },
    { respuesta: { disponible: true }, estado: { disponible: true, inmediata: false } },
    { respuesta: { disponible: 'true', inmediata: 1 }, estado: { disponible: false, inmediata: false } },
    { respuesta: [true, true], estado: { disponible: false, inmediata: false } },
    { respuesta: null, estado: { disponible: false, inmediata: false } },
  ])('estado $respuesta → $estado', async ({ respuesta, estado }) => {
    const transporte = new TransporteNativoDePrueba().responder(Canales.actualizacion, 'estado', respuesta);
    expect(await new ActualizadorNativo(transporte).estado()).toEqual(estado);
  });

  it('actualizar is immediate unless told otherwise; only true counts', async () => {
    const transporte = new TransporteNativoDePrueba().responder(Canales.actualizacion, 'actualizar', (args: Record<string, unknown>) => args['inmediata'] === true || 'si');
    const a = new ActualizadorNativo(transporte);
    expect(await a.actualizar()).toBe(true);
    expect(await a.actualizar(false)).toBe(false);
    expect(transporte.llamadas.map((l) => l.args)).toEqual([{ inmediata: true }, { inmediata: false }]);
  });

  it('without a handler: false and no update state, logged under their labels', async () => {
    const a = new ActualizadorNativo(new TransporteNativoDePrueba());
    expect(await a.actualizar()).toBe(false);
    expect(await a.estado()).toEqual({ disponible: false, inmediata: false });
    expect(registro.lineas).toEqual(['Nativo: actualizacion.actualizar sin plugin', 'Nativo: actualizacion.estado sin plugin']);
  });
});
