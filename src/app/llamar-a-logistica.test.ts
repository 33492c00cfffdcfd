import { describe, expect, it } from 'vitest';
import { ResultadoDeSoporte, type Llamado } from '../llamadas';
import { capturarRegistro } from '../plataforma/registro';
import { llamarALogistica, TEXTOS_DE_LOGISTICA } from './llamar-a-logistica';

async function probar(resultado: ResultadoDeSoporte, mensaje: string | null, sigue = true): Promise<string[]> {
  const hecho: string[] = [];
  const llamado: Llamado<ResultadoDeSoporte> = { resultado, mensaje, permisoParaSiempre: false, segundos: null };
  await llamarALogistica({
    llamar: async () => llamado,
    decir: (t) => hecho.push(`decir: ${t}`),
    mostrarNoDisponible: async (m) => void hecho.push(`página: ${m}`),
    sigue: () => sigue,
  });
  return hecho;
}

describe('llamar a Logística desde la ayuda', () => {
  it.each<[ResultadoDeSoporte, string | null, string[]]>([
    [ResultadoDeSoporte.enCola, null, []],
    [ResultadoDeSoporte.cancelada, null, []],
    [ResultadoDeSoporte.fueraDeHorario, 'Atendemos de 7 a 22.', ['página: Atendemos de 7 a 22.']],
    [ResultadoDeSoporte.fueraDeHorario, null, [`página: ${TEXTOS_DE_LOGISTICA.noAtendemos}`]],
    [ResultadoDeSoporte.noDisponible, null, [`página: ${TEXTOS_DE_LOGISTICA.noAtendemos}`]],
    [ResultadoDeSoporte.sinPermiso, null, [`decir: ${TEXTOS_DE_LOGISTICA.sinPermiso}`]],
    [ResultadoDeSoporte.sinSenal, 'Sin señal: no se puede llamar ahora', ['decir: Sin señal: no se puede llamar ahora']],
    [ResultadoDeSoporte.demasiadosCasos, 'Ya tienes casos abiertos con Logística. Te responderán por ahí', ['decir: Ya tienes casos abiertos con Logística. Te responderán por ahí']],
    [ResultadoDeSoporte.error, null, [`decir: ${TEXTOS_DE_LOGISTICA.enUnMomento}`]],
  ])('%s (%s) → %j', async (resultado, mensaje, esperado) => {
    expect(await probar(resultado, mensaje)).toEqual(esperado);
  });

  it('un resultado que llega con la raíz ya cerrada no muestra nada', async () => {
    expect(await probar(ResultadoDeSoporte.sinPermiso, null, false)).toEqual([]);
  });

  it('si la llamada falla, lo anota y dice que se intente en un momento', async () => {
    const registro = capturarRegistro();
    const hecho: string[] = [];
    await llamarALogistica({
      llamar: () => Promise.reject(new Error('sin sala')),
      decir: (t) => hecho.push(t),
      mostrarNoDisponible: async () => {},
      sigue: () => true,
    });
    registro.restaurar();
    expect(hecho).toEqual([TEXTOS_DE_LOGISTICA.enUnMomento]);
    expect(registro.lineas.some((l) => l.startsWith('App: no se pudo llamar a Logística ('))).toBe(true);
  });
});
