/*
 * Draws the offer screen of the shift area after its module has loaded and looks for the text with
 * no waiting. A loading frame in between, even a brief one, fails the test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ContextoDeRuta } from '../../app/raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from '../../app/raiz/raiz-para-las-rutas';
import { turnoPerezoso } from './areas-perezosas';

afterEach(cleanup);

describe('la pantalla de la oferta del área del turno', () => {
  it('con el área ya cargada (la oferta llega sobre el inicio) se dibuja en el primer render', async () => {
    // There is no `ofertas` here: abrirOferta still awaits the load, then answers false.
    const area = { constructores: { inicio: () => null, oferta: (_r: unknown, _c: unknown, id: number) => <p>Oferta {id}</p> } };
    const turno = turnoPerezoso(async () => area, true);
    const raiz = {} as RaizParaLasRutas;
    const ctx = {} as ContextoDeRuta;
    // The push's own handling has loaded the area by then.
    await turno.ofertas!.abrirOferta(raiz, 41, false);
    render(<>{turno.constructores.oferta(raiz, ctx, 41)}</>);
    // queryByText looks once and does not retry, so a late render is not excused.
    expect(screen.queryByText('Oferta 41')).not.toBeNull();
  });
});
