import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pintar } from '../nucleo/tema/pruebas';
import { ListaDePasos, type PasoDelRegistro } from './paso';
import { PreparatePantalla } from './preparate-pantalla';

afterEach(cleanup);

const lista = ListaDePasos.desdeJson({
  estado_solicitud: 'incompleta',
  zona_etiqueta: 'Mérida',
  pasos: [
    { tipo: 'datos', estado: 'aprobado' },
    { tipo: 'consentimientos', estado: 'pendiente' },
    { tipo: 'foto_perfil', estado: 'en_revision' },
    { tipo: 'escaner_3d', estado: 'pendiente' },
  ],
});

describe('PreparatePantalla', () => {
  it('solo los pasos por hacer se pueden abrir; "Eliminar cuenta" solo cuando se ofrece', () => {
    const abiertos: string[] = [];
    let eliminar = 0;
    const { rerender } = pintar(PreparatePantalla.deLaLista(lista, undefined, (p: PasoDelRegistro) => abiertos.push(p.tipo), null, new Set()));
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('data-testid'))).toEqual(['paso-consentimientos']);
    fireEvent.click(screen.getByTestId('paso-consentimientos'));
    expect(abiertos).toEqual(['consentimientos']);
    expect(screen.getByText('Mérida')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Eliminar cuenta' })).toBeNull();
    rerender(PreparatePantalla.deLaLista(lista, () => void eliminar++, () => {}, null, new Set(['consentimientos'])));
    expect(screen.queryByTestId('paso-consentimientos')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    expect(eliminar).toBe(1);
  });
});
