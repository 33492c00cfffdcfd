/*
 * Checks which vibration each `Hapticos` call asks of the port, and that switch and option actions
 * run even when the motor fails. One fake port serves the whole suite: it is installed on load,
 * emptied after each test and swapped back for the previous port at the end.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { HapticosDePrueba } from '../plataforma/hapticos';
import { capturarRegistro } from '../plataforma/registro';
import { vaciarPromesas } from '../plataforma/reloj';
import { Hapticos } from './hapticos';

const hapticos = new HapticosDePrueba();
const restaurar = Hapticos.instalar(hapticos);
afterEach(() => {
  // The tests compare the whole list, so a vibration left over from an earlier test would fail the
  // next one.
  hapticos.vibraciones.length = 0;
  hapticos.fallarCon = null;
});
afterAll(restaurar);

describe('Hapticos', () => {
  it.each([
    ['ligero', () => Hapticos.ligero(), 'ligero'],
    ['medio', () => Hapticos.medio(), 'medio'],
    ['alerta', () => Hapticos.alerta(), 'fuerte'],
  ] as const)('%s plays its own impact', (_nombre, jugarlo, esperado) => {
    jugarlo();
    expect(hapticos.vibraciones).toEqual([esperado]);
  });

  it('alAlternar clicks and then runs the action with the switch value', () => {
    const orden: string[] = [];
    // The action records the vibrations played before it ran, so `seleccion:true` proves the order
    // as well as the value.
    Hapticos.alAlternar((v: boolean) => orden.push(`${hapticos.vibraciones.join()}:${v}`))(true);
    expect(orden).toEqual(['seleccion:true']);
  });

  it.each([
    [true, []],
    [false, ['seleccion']],
  ])('alElegir(%s) runs the action, clicking only for an option not yet chosen', (elegido, esperado) => {
    const accion = vi.fn();
    Hapticos.alElegir(elegido, accion)();
    expect(accion).toHaveBeenCalledTimes(1);
    expect(hapticos.vibraciones).toEqual(esperado);
  });

  it('cannot fail: a motor that rejects is logged and the action still runs', async () => {
    const registro = capturarRegistro();
    hapticos.fallarCon = new Error('sin vibrador');
    const accion = vi.fn();
    expect(() => Hapticos.alAlternar(accion)()).not.toThrow();
    Hapticos.ligero();
    // A rejection is logged from a promise callback, so the lines are complete only after this
    // flush: one for the switch click, one for `ligero`.
    await vaciarPromesas();
    expect(accion).toHaveBeenCalledTimes(1);
    expect(registro.lineas).toEqual(['Hapticos: no se pudo vibrar (Error: sin vibrador)', 'Hapticos: no se pudo vibrar (Error: sin vibrador)']);
    registro.restaurar();
  });
});
