import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pintar } from '../nucleo/tema/pruebas';
import { RelojDePrueba } from '../plataforma/reloj';
import { AnilloPausa } from './pausa-pantalla';

afterEach(cleanup);

describe('AnilloPausa', () => {
  it('una pausa ya vencida pide conciliar enseguida y luego cada 30 s mientras se vea', async () => {
    const reloj = new RelojDePrueba();
    let agotada = 0;
    pintar(<AnilloPausa termina={reloj.ahora() - 1_000} totalMs={20 * 60_000} reloj={reloj} alAgotarse={() => (agotada += 1)} />);
    expect(agotada).toBe(1);
    expect(screen.getByTestId('anillo-pausa').textContent).toBe('0:00');
    expect(screen.queryByTestId('arco-pausa')).toBeNull();
    await act(() => reloj.avanzar(29_000));
    expect(agotada).toBe(1);
    await act(() => reloj.avanzar(1_000));
    expect(agotada).toBe(2);
    await act(() => reloj.avanzar(30_000));
    expect(agotada).toBe(3);
    cleanup();
    await reloj.avanzar(120_000);
    expect([agotada, reloj.temporizadoresPendientes]).toEqual([3, 0]);
  });

  it('cuenta con el reloj y sin total dibuja solo la pista', async () => {
    const reloj = new RelojDePrueba();
    pintar(<AnilloPausa termina={reloj.ahora() + 75_000} totalMs={0} reloj={reloj} alAgotarse={() => undefined} />);
    expect(screen.getByTestId('anillo-pausa').textContent).toBe('1:15');
    expect(screen.queryByTestId('arco-pausa')).toBeNull();
    await act(() => reloj.avanzar(1_000));
    expect(screen.getByTestId('anillo-pausa').textContent).toBe('1:14');
  });
});
