import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pintar } from '../../nucleo/tema/pruebas';
import { RelojDePrueba } from '../../plataforma/reloj';
import { GananciasPantalla } from './ganancias-pantalla';
import { repoFalso } from './pruebas';

afterEach(cleanup);

describe('GananciasPantalla', () => {
  it.each([
    ['fresh data', null, true],
    ['backed-up data', 1, false],
  ])('with %s the withdraw pill is enabled only when the data is fresh', async (_n, respaldo, habilitada) => {
    const reloj = new RelojDePrueba();
    const { repo } = repoFalso(respaldo === null ? null : reloj.ahora() - 3_600_000);
    pintar(<GananciasPantalla entradas={{ repo, empujar: () => Promise.resolve(), esLaCima: () => true }} reloj={reloj} alVolver={() => undefined} />);
    const pildora = await screen.findByTestId('boton-retirar-ahora');
    expect((pildora as HTMLButtonElement).disabled).toBe(!habilitada);
    expect(screen.queryByText(/^Sin señal · datos de/) !== null).toBe(!habilitada);
  });
});
