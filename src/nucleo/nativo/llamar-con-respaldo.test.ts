import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CanalNativo, ErrorNativo } from '../../plataforma/canal-nativo';
import { capturarRegistro } from '../../plataforma/registro';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { Canales } from './canales';
import { llamarConRespaldo } from './llamar-con-respaldo';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

describe('llamarConRespaldo', () => {
  const transporte = new TransporteNativoDePrueba()
    .responder(Canales.geocercas, 'registrar', { ok: true })
    .responderError(Canales.geocercas, 'quitar', 'SIN_PERMISO', 'no hay permiso')
    .fallar(Canales.geocercas, 'roto', new TypeError('puente roto'));
  const canal = new CanalNativo(Canales.geocercas, transporte);

  it.each([
    { caso: 'an answer', metodo: 'registrar', resultado: { ok: true }, linea: undefined },
    { caso: 'a missing method', metodo: 'ausente', resultado: 'respaldo', linea: 'Nativo: geocercas.ausente sin plugin' },
    { caso: 'an error reply', metodo: 'quitar', resultado: 'respaldo', linea: 'Nativo: geocercas.quitar falló (SIN_PERMISO)' },
  ])('$caso gives $resultado', async ({ metodo, resultado, linea }) => {
    const r = await llamarConRespaldo<unknown>(() => canal.invocar(metodo), `geocercas.${metodo}`, 'respaldo');
    expect(r).toEqual(resultado);
    expect(registro.lineas).toEqual(linea ? [linea] : []);
  });

  it('any other failure reaches the caller unchanged', async () => {
    await expect(llamarConRespaldo(() => canal.invocar('roto'), 'geocercas.roto', null)).rejects.toThrow(TypeError);
    const propio = new Error('fallo del llamador');
    await expect(llamarConRespaldo(() => Promise.reject(propio), 'x.y', null)).rejects.toBe(propio);
    expect(registro.lineas).toEqual([]);
  });

  it('recognises native errors made anywhere', async () => {
    const r = await llamarConRespaldo(() => Promise.reject(new ErrorNativo('yarvo/caidas', 'configurar', 'E1', '')), 'caidas.configurar', false);
    expect(r).toBe(false);
    expect(registro.lineas).toEqual(['Nativo: caidas.configurar falló (E1)']);
  });
});
