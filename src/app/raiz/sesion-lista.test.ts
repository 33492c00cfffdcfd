/*
 * Checks that the wait for a session ends with whichever comes first, a known rider or the end of
 * the restore, and that it leaves no listener behind. A fake session supplies the rider and the
 * notification, while the captured log shows that a failed restore is reported instead of
 * rejecting.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Notificador } from '../../plataforma/observable';
import { capturarRegistro } from '../../plataforma/registro';
import { sesionLista } from './sesion-lista';

class SesionFalsa extends Notificador {
  rider: string | null = null;
  llega(rider: string): void {
    this.rider = rider;
    this.notificar();
  }
}

describe('la espera de la sesión', () => {
  const registro = capturarRegistro();
  afterEach(() => {
    registro.lineas.length = 0;
  });
  afterAll(() => registro.restaurar());

  it('con el rider ya leído no espera ni escucha', async () => {
    const s = new SesionFalsa();
    s.rider = 'ana';
    // This restore never settles, so the test would time out if a known rider did not end the wait
    // at once.
    await sesionLista(s, new Promise<void>(() => {}));
    expect(s.tieneOyentes).toBe(false);
  });

  it.each<[string, (s: SesionFalsa) => Promise<void> | null, ((s: SesionFalsa) => void) | null, string[]]>([
    ['el rider llega antes de que la restauración termine', () => new Promise<void>(() => {}), (s) => s.llega('ana'), []],
    ['la restauración termina sin rider', () => Promise.resolve(), null, []],
    ['sin restauración en curso', () => null, null, []],
    ['la restauración falla: se anota y no se rechaza', () => Promise.reject(new Error('disco')), null, ['App: no se pudo restaurar la sesión (Error: disco)']],
  ])('%s: termina y deja de escuchar', async (_caso, restauracion, luego, lineas) => {
    const s = new SesionFalsa();
    const espera = sesionLista(s, restauracion(s));
    // An async function runs synchronously up to its first await, so the listener is already
    // registered when the call returns.
    expect(s.tieneOyentes).toBe(true);
    luego?.(s);
    await espera;
    expect(s.tieneOyentes).toBe(false);
    expect(registro.lineas).toEqual(lineas);
  });
});
