import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pintar } from '../../nucleo/tema/pruebas';
import { capturarRegistro } from '../../plataforma/registro';
import { LimiteDeLaPagina, TEXTOS_DE_PAGINA_ROTA } from './limite-de-la-pagina';

afterEach(cleanup);

describe('una pantalla que falla al dibujarse', () => {
  it('muestra su error sin tumbar lo demás; "Reintentar" la arma de nuevo e "Ir al inicio" navega', () => {
    const registro = capturarRegistro();
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    let falla = true;
    const Pantalla = (): ReactNode => {
      if (falla) throw new Error('sin datos');
      return <p>Pantalla lista</p>;
    };
    const alIrAlInicio = vi.fn();
    pintar(
      <div>
        <span>Barra SOS</span>
        <LimiteDeLaPagina alIrAlInicio={alIrAlInicio}>
          <Pantalla />
        </LimiteDeLaPagina>
      </div>,
    );
    expect(screen.getByRole('heading', { name: TEXTOS_DE_PAGINA_ROTA.titulo })).toBeTruthy();
    expect(screen.getByText('Barra SOS')).toBeTruthy();
    expect(registro.lineas.some((l) => l.startsWith('App: una pantalla falló al dibujarse ('))).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: TEXTOS_DE_PAGINA_ROTA.inicio }));
    expect(alIrAlInicio).toHaveBeenCalledTimes(1);

    falla = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Pantalla lista')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    consola.mockRestore();
    registro.restaurar();
  });
});
