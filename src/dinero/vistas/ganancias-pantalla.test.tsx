/*
 * Checks the earnings page over a fake repository: when the withdraw button may be pressed, and
 * which route the payment detail button pushes. Routes are collected in an array instead of being
 * opened, so a refused one shows up as an empty array.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pintar } from '../../nucleo/tema/pruebas';
import { RelojDePrueba } from '../../plataforma/reloj';
import { GananciasPantalla } from './ganancias-pantalla';
import { repoFalso, semana } from './pruebas';

afterEach(cleanup);

describe('GananciasPantalla', () => {
  it.each([
    ['fresh data', null, true],
    ['backed-up data', 1, false],
  ])('with %s the withdraw pill is enabled only when the data is fresh', async (_n, respaldo, habilitada) => {
    const reloj = new RelojDePrueba();
    // A backed-up answer is dated one hour before the test clock (3,600,000 ms), while null marks
    // a fresh one.
    const { repo } = repoFalso(respaldo === null ? null : reloj.ahora() - 3_600_000);
    pintar(<GananciasPantalla entradas={{ repo, empujar: () => Promise.resolve(), esLaCima: () => true }} reloj={reloj} alVolver={() => undefined} />);
    const pildora = await screen.findByTestId('boton-retirar-ahora');
    expect((pildora as HTMLButtonElement).disabled).toBe(!habilitada);
    // The no-signal strip and the disabled button go together: both appear for backed-up data and
    // neither for fresh data.
    expect(screen.queryByText(/^Sin señal · datos de/) !== null).toBe(!habilitada);
  });

  it.each([
    ['una fecha real abre su semana', '2026-01-12', ['/ganancias/semana/2026-01-12']],
    // The router would send it back here: a second copy of this page stacked on the first.
    ['una fecha que no existe no abre nada', '2026-1-12', []],
  ])('"Ver detalle de pagos": %s', async (_n, desde, esperado) => {
    const { repo } = repoFalso();
    // The week start is the value under test: "2026-1-12" lacks the zero-padded month, so no route
    // may be pushed.
    repo.gananciasConRespaldo = () => Promise.resolve({ valor: semana(desde, 10), respaldoDe: null });
    const empujadas: string[] = [];
    pintar(<GananciasPantalla entradas={{ repo, empujar: (r) => (empujadas.push(r), Promise.resolve()), esLaCima: () => true }} reloj={new RelojDePrueba()} alVolver={() => undefined} />);
    fireEvent.click(await screen.findByTestId('boton-ver-detalle'));
    expect(empujadas).toEqual(esperado);
  });
});
