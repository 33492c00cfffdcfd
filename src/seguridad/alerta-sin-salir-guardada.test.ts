/*
 * Checks the stored mark that ties a cut-off alert to one rider, using in-memory preferences in
 * place of the phone's. The cases cover the order of writes and reads, a restart, stored values of
 * the wrong kind and a store that fails.
 */
import { describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { AlertaSinSalirGuardada, PREFERENCIA_ALERTA_SIN_SALIR } from './alerta-sin-salir-guardada';

describe('AlertaSinSalirGuardada', () => {
  it('la marca es de un rider, sobrevive a un reinicio y se lee después de lo que se pidió antes', async () => {
    const preferencias = new PreferenciasEnMemoria();
    const marca = new AlertaSinSalirGuardada(preferencias);
    // Not awaited: the read still sees the write asked first.
    void marca.anotar(41);
    expect(await marca.esDe(41)).toBe(true);
    // A new start reads what the phone kept.
    const tras = new AlertaSinSalirGuardada(preferencias.otraInstancia());
    expect([await tras.esDe(41), await tras.esDe(42)]).toEqual([true, false]);
    // Not awaited either: the following read goes through the same chain, so it already finds the
    // mark gone.
    void tras.olvidar();
    expect(await tras.esDe(41)).toBe(false);
    expect(preferencias.guardado(PREFERENCIA_ALERTA_SIN_SALIR)).toBeUndefined();
  });

  it.each([
    ['un texto', 'x'],
    ['un número con decimales', 41.5],
  ])('lo guardado como %s no es de nadie', async (_caso, guardado) => {
    const marca = new AlertaSinSalirGuardada(new PreferenciasEnMemoria({ [PREFERENCIA_ALERTA_SIN_SALIR]: guardado }));
    expect(await marca.esDe(41)).toBe(false);
  });

  it('una tienda que falla se lee como sin marca y no rompe la cadena', async () => {
    const preferencias = new PreferenciasEnMemoria();
    const marca = new AlertaSinSalirGuardada(preferencias);
    preferencias.fallo = new Error('disco lleno');
    // Resolves although the write fails, because the class logs the error and swallows it.
    await marca.anotar(41);
    expect(await marca.esDe(41)).toBe(false);
    preferencias.fallo = null;
    // The same instance works again once the store recovers, so one failed step does not block
    // later ones.
    await marca.anotar(41);
    expect(await marca.esDe(41)).toBe(true);
  });
});
