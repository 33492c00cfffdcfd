/*
 * Checks that a refresh leaves exactly the rows of the new answer on the day page and on the week
 * page, even when two rows share an order id or a date. Each case renders a page over a fake
 * repository that gives one answer on the first read and another on later reads. The shared test
 * body waits for the first rows, drags the page down, and waits for the second rows. Rows are
 * compared by their accessible labels and in order, so a leftover, missing or misplaced row fails.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../nucleo/json';
import { pintar } from '../../nucleo/tema/pruebas';
import { RelojDePrueba } from '../../plataforma/reloj';
import type { DineroRepo, Leido } from '../dinero-repo';
import { Ganancias, GananciasDelDia } from '../ganancias';
import { gananciasJson } from '../pruebas';
import { DiaPantalla } from './dia-pantalla';
import { SemanaPantalla } from './semana-pantalla';

afterEach(cleanup);

/** A repository whose read gives the answers in turn, the last one for ever. */
function repoEnTurnos<T>(metodo: 'delDiaConRespaldo' | 'gananciasConRespaldo', valores: readonly T[]): DineroRepo {
  // Counts the reads made so far and is kept per repository, so each case starts at its first
  // answer.
  let i = 0;
  // The index is clamped to the last answer: with two answers, reads 0, 1, 2 and 3 give answers 0,
  // 1, 1 and 1. An extra read by the page therefore cannot run past the list.
  const leer = (): Promise<Leido<T>> => Promise.resolve({ valor: valores[Math.min(i++, valores.length - 1)] as T, respaldoDe: null });
  return { [metodo]: leer, olvidarFrescos: () => undefined } as unknown as DineroRepo;
}

/** Pull-to-refresh: a drag down from the top of the page body. */
function tirarHaciaAbajo(cuerpo: HTMLElement): void {
  fireEvent.pointerDown(cuerpo, { pointerId: 1, clientY: 0 });
  // The 200 px of travel has to pass the distance at which the page starts a refresh on release.
  fireEvent.pointerMove(cuerpo, { pointerId: 1, clientY: 200 });
  fireEvent.pointerUp(cuerpo, { pointerId: 1, clientY: 200 });
}

const entrega = (orderId: number, titulo: string, total: number): ObjetoJson => ({ order_id: orderId, titulo, total });
const dia = (entregas: ObjetoJson[]) => GananciasDelDia.desdeJson({ fecha: '2026-01-14', total: 1, entregas });
const turno = (fecha: string, etiqueta: string, total: number): ObjetoJson => ({ fecha, etiqueta, total });
const semana = (dias: ObjetoJson[]) => Ganancias.desdeJson(gananciasJson({ dias }));

// The back end may list one order (or one day) twice; after a refresh the page shows exactly the
// rows of the new answer, never one left over from the answer before.
describe('filas con la misma clave', () => {
  it.each([
    {
      pagina: 'día',
      vista: () => (
        <DiaPantalla
          repo={repoEnTurnos('delDiaConRespaldo', [
            dia([entrega(7, 'Pizza', 5), entrega(7, 'Pizza, devolución', 2), entrega(8, 'Arepas', 3)]),
            dia([entrega(8, 'Arepas', 3), entrega(7, 'Pizza', 5)]),
          ])}
          fecha="2026-01-14"
          reloj={new RelojDePrueba()}
          alVolver={() => undefined}
        />
      ),
      filas: () => screen.getAllByTestId(/^entrega-/).map((b) => b.getAttribute('aria-label')),
      antes: ['Pizza: 5,00 dólares', 'Pizza, devolución: 2,00 dólares', 'Arepas: 3,00 dólares'],
      despues: ['Arepas: 3,00 dólares', 'Pizza: 5,00 dólares'],
    },
    {
      pagina: 'semana',
      vista: () => (
        <SemanaPantalla
          repo={repoEnTurnos('gananciasConRespaldo', [
            semana([turno('2026-01-12', 'Lun 12 ene', 10), turno('2026-01-12', 'Lun 12 ene, noche', 4), turno('2026-01-13', 'Mar 13 ene', 6)]),
            semana([turno('2026-01-13', 'Mar 13 ene', 6), turno('2026-01-12', 'Lun 12 ene', 10)]),
          ])}
          desde="2026-01-12"
          reloj={new RelojDePrueba()}
          empujar={() => Promise.resolve()}
          alVolver={() => undefined}
        />
      ),
      filas: () => screen.queryAllByRole('button', { name: / ene/ }).map((b) => b.getAttribute('aria-label')),
      antes: ['Lun 12 ene: 10,00 dólares', 'Lun 12 ene, noche: 4,00 dólares', 'Mar 13 ene: 6,00 dólares'],
      despues: ['Mar 13 ene: 6,00 dólares', 'Lun 12 ene: 10,00 dólares'],
    },
  ])('la página del $pagina tras refrescar', async ({ vista, filas, antes, despues }) => {
    pintar(vista());
    await waitFor(() => expect(filas()).toEqual(antes));
    // The drag needs an element of the page body, which has no role or test id here, so it is
    // reached by climbing two levels from a heading. Another wrapper around that heading would
    // change which element receives the drag.
    const cuerpo = screen.getByRole('heading', { name: /entregas$|^Turnos$/ }).parentElement?.parentElement as HTMLElement;
    tirarHaciaAbajo(cuerpo);
    await waitFor(() => expect(filas()).toEqual(despues));
  });
});
