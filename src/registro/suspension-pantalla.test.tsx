import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CicloDeVidaDePrueba } from '../plataforma/ciclo-de-vida-de-prueba';
import { Notificador } from '../plataforma/observable';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { RelojDePrueba } from '../plataforma/reloj';
import type { ObjetoJson } from '../nucleo/json';
import { pintar } from '../nucleo/tema/pruebas';
import { ApelarPantalla } from './apelar-pantalla';
import { ColaDeApelacion } from './cola-de-apelacion';
import { SuspensionPantalla } from './suspension-pantalla';

afterEach(cleanup);

async function mostrar(suspension: ObjetoJson): Promise<void> {
  const cola = new ColaDeApelacion(new PreferenciasEnMemoria(), { existe: async () => false, borrar: async () => {} });
  pintar(
    <SuspensionPantalla
      api={{ suspension: async () => suspension, apelar: async () => ({ cuerpo: null, estado: 201 }) }}
      alReactivar={async () => {}}
      alSalir={async () => {}}
      refresco={new Notificador()}
      sondeoRapido={20_000}
      sondeoLento={60_000}
      urlBorrado="https://yarvo.app/borrar"
      abrirFuera={async () => {}}
      cola={cola}
      resumen={async () => null}
      recordar={async () => {}}
      abrirApelacion={async () => false}
      cicloDeVida={new CicloDeVidaDePrueba()}
      reloj={new RelojDePrueba()}
    />,
  );
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const botones = (): string[] => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent ?? '');

describe('SuspensionPantalla', () => {
  it('levantada: "Reactivamos tu cuenta", "Continuar" y sin "Eliminar mi cuenta"', async () => {
    await mostrar({ estado: 'levantada' });
    expect(screen.getByRole('heading').textContent).toBe('Reactivamos tu cuenta');
    expect(botones()).toEqual(['Continuar']);
  });

  it('sin poder apelar solo queda "Eliminar mi cuenta"; sin fecha legible no hay fila "Fecha"', async () => {
    await mostrar({ motivo: 'Reporte de un cliente', puede_apelar: false, desde: 'no-es-fecha' });
    expect(screen.getByRole('heading').textContent).toBe('Tu cuenta está suspendida');
    expect(screen.getByText('Reporte de un cliente')).toBeTruthy();
    expect(screen.queryByText('Fecha')).toBeNull();
    expect(botones()).toEqual(['Eliminar mi cuenta']);
  });

  it('mantenida: decisión final, "Salir" gris', async () => {
    await mostrar({ estado: 'confirmada', apelacion: { nota_resolucion: 'Revisamos el caso.' } });
    expect(screen.getByText('Esta decisión es final: ya no se puede apelar.')).toBeTruthy();
    expect(screen.getByText('Revisamos el caso.')).toBeTruthy();
    expect(botones()).toEqual(['Salir', 'Eliminar mi cuenta']);
  });
});

describe('ApelarPantalla', () => {
  it.each([
    ['   ', false],
    ['x'.repeat(1001), false],
    ['x'.repeat(1000), true],
  ])('con %j se puede enviar: %j', (texto, puede) => {
    pintar(<ApelarPantalla cola={{ encolar: async () => {} }} selector={{ elegir: async () => null }} responder={() => {}} urlDeFoto={() => null} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Cuéntale a Logística qué pasó' }), { target: { value: texto } });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Enviar apelación' }).disabled).toBe(!puede);
    expect(screen.getByText(`${texto.length}/1000`)).toBeTruthy();
  });
});
