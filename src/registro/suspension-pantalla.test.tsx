import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
  it('un fallo al guardar la apelación se dice en la página, que se queda con el texto', async () => {
    const respuestas: boolean[] = [];
    pintar(
      <ApelarPantalla
        cola={{
          encolar: async () => {
            throw new Error('disco lleno');
          },
          soltarFoto: async () => {},
        }}
        selector={null}
        responder={(r) => void respuestas.push(r)}
        leerFoto={async () => null}
      />,
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Cuéntale a Logística qué pasó' }), { target: { value: 'Entregué todo' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Enviar apelación' }));
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.getByRole('alert').textContent).toBe('No pudimos guardar tu apelación en el teléfono. Inténtalo de nuevo.');
    expect([respuestas, screen.getByRole<HTMLTextAreaElement>('textbox').value]).toEqual([[], 'Entregué todo']);
  });

  it.each([
    ['   ', false],
    ['x'.repeat(1001), false],
    ['x'.repeat(1000), true],
  ])('con %j se puede enviar: %j', (texto, puede) => {
    pintar(<ApelarPantalla cola={{ encolar: async () => {}, soltarFoto: async () => {} }} selector={{ elegir: async () => null }} responder={() => {}} leerFoto={async () => null} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Cuéntale a Logística qué pasó' }), { target: { value: texto } });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Enviar apelación' }).disabled).toBe(!puede);
    expect(screen.getByText(`${texto.length}/1000`)).toBeTruthy();
  });

  it.each([
    ['se lee', new Uint8Array([0xff, 0xd8, 0xff]), true],
    ['ya no existe', null, false],
  ])('la foto elegida se ve cuando %s; «Quitar foto» vuelve a los botones', async (_caso, bytes, seVe) => {
    const url = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:foto-1');
    const soltar = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const leidas: string[] = [];
    pintar(
      <ApelarPantalla
        cola={{ encolar: async () => {}, soltarFoto: async () => {} }}
        selector={{ elegir: async () => '/datos/apelaciones/recibo.jpg' }}
        responder={() => {}}
        leerFoto={async (ruta) => {
          leidas.push(ruta);
          return bytes;
        }}
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tomar foto' })));
    expect(screen.getByText('Quitar foto')).toBeTruthy();
    expect(leidas).toEqual(['/datos/apelaciones/recibo.jpg']);
    expect(screen.queryByRole('img', { name: 'Foto de la apelación' })?.getAttribute('src') ?? null).toBe(seVe ? 'blob:foto-1' : null);
    fireEvent.click(screen.getByText('Quitar foto'));
    expect(screen.queryByRole('img', { name: 'Foto de la apelación' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Elegir de la galería' })).toBeTruthy();
    expect(soltar.mock.calls).toEqual(seVe ? [['blob:foto-1']] : []);
    url.mockRestore();
    soltar.mockRestore();
  });
});
