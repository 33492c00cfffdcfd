import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RespaldoUnaVez } from './sos-repo-marcas';

const callado = async (hacer: () => void | Promise<void>): Promise<string[]> => {
  const registro = capturarRegistro();
  try {
    await hacer();
    await new Promise((r) => setTimeout(r, 0));
    return registro.lineas;
  } finally {
    registro.restaurar();
  }
};

describe('RespaldoUnaVez', () => {
  it('avisa una vez por alerta y otra vez tras rearmar', async () => {
    let avisos = 0;
    const r = new RespaldoUnaVez({ avisar: async () => void (avisos += 1) });
    r.pedir();
    r.pedir();
    r.rearmar();
    r.pedir();
    expect(avisos).toBe(2);
  });

  it.each([
    ['que lanza', () => {
      throw new Error('sin canal');
    }],
    ['que rechaza', () => Promise.reject(new Error('sin canal'))],
  ])('un canal %s queda en el registro, sin romper al que pide', async (_caso, avisar) => {
    const r = new RespaldoUnaVez({ avisar });
    expect(await callado(() => r.pedir())).toEqual([expect.stringMatching(/^SosRepo.*respaldo.*sin canal/)]);
  });
});
