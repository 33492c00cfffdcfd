/*
 * Checks with a fake engine that starts run one after another. Each start takes the next id and
 * logs its events in a shared list, so the order of closes and starts can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { unMotorALaVez } from './un-motor-a-la-vez';

describe('unMotorALaVez', () => {
  it('cierra el motor anterior antes de arrancar otro, también si el anterior no pudo cerrar o no arrancó', async () => {
    const registro = capturarRegistro();
    try {
      const sucesos: string[] = [];
      let n = 0;
      const arrancar = unMotorALaVez(async () => {
        const id = ++n;
        if (id === 3) throw new Error('sin configuración');
        sucesos.push(`arranca ${id}`);
        return {
          cerrar: async () => {
            sucesos.push(`cierra ${id}`);
            if (id === 2) throw new Error('base ocupada');
          },
        };
      });
      // The second call comes before the first is awaited, so it must wait for engine 1 to exist
      // before closing it.
      const primero = arrancar();
      const segundo = arrancar();
      await primero;
      await segundo;
      expect(sucesos).toEqual(['arranca 1', 'cierra 1', 'arranca 2']);
      await expect(arrancar()).rejects.toThrow('sin configuración');
      expect(sucesos.at(-1)).toBe('cierra 2');
      expect(registro.lineas).toContain('ServicioGps: el motor anterior no cerró (Error: base ocupada)');
      // Nothing is left to close from the start that failed.
      await arrancar();
      // Four events precede this start: arranca 1, cierra 1, arranca 2, cierra 2. Id 3 threw
      // before logging, so index 4 is the new engine.
      expect(sucesos.slice(4)).toEqual(['arranca 4']);
    } finally {
      registro.restaurar();
    }
  });
});
