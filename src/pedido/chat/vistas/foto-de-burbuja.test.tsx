import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { EstadoDeFila, type FilaDeChat } from '../chat-del-pedido';
import { FotoDeBurbuja } from './chat-pantalla';

afterEach(cleanup);

const fila = (campos: Partial<FilaDeChat>): FilaDeChat => ({
  texto: '',
  creado: new Date(0),
  estado: EstadoDeFila.porEnviar,
  mio: true,
  sistema: false,
  uuid: 'u',
  reportable: false,
  esFoto: true,
  fotoUrl: '',
  bytes: null,
  ruta: null,
  reintentable: false,
  ...campos,
});

const imagenes = (c: HTMLElement): HTMLImageElement[] => [...c.querySelectorAll('img')];

describe('FotoDeBurbuja', () => {
  it('a photo restored from the queue is read from its file, not left as the neutral box', async () => {
    const leidas: string[] = [];
    const { container } = render(<FotoDeBurbuja fila={fila({ ruta: '/datos/chat/foto-u.jpg' })} leer={async (r) => (leidas.push(r), new Uint8Array([0xff, 0xd8]))} />);
    await waitFor(() => expect(imagenes(container)).toHaveLength(1));
    expect(imagenes(container)[0]!.getAttribute('src')).toMatch(/^blob:/);
    expect(leidas).toEqual(['/datos/chat/foto-u.jpg']);
    fireEvent.load(imagenes(container)[0]!);
    expect(screen.getByAltText('Foto')).toBeTruthy();
    expect(screen.queryByTestId('chat-foto-neutra')).toBeNull();
  });

  it('when the server’s copy takes over, the local picture stays until the new one loads; a failed one gives the neutral box', () => {
    const { container, rerender } = render(<FotoDeBurbuja fila={fila({ bytes: new Uint8Array([0xff, 0xd8]) })} />);
    fireEvent.load(imagenes(container)[0]!);
    const local = screen.getByAltText('Foto').getAttribute('src');
    rerender(<FotoDeBurbuja fila={fila({ fotoUrl: 'https://fotos.yarvo.test/chat/u.jpg', estado: EstadoDeFila.enviado })} />);
    expect(screen.getByAltText('Foto').getAttribute('src')).toBe(local);
    expect(screen.queryByTestId('chat-foto-neutra')).toBeNull();
    fireEvent.error(imagenes(container).find((i) => i.getAttribute('src')?.startsWith('https:'))!);
    expect(screen.queryByAltText('Foto')).toBeNull();
    expect(screen.getByTestId('chat-foto-neutra')).toBeTruthy();
  });

  it('the development double mount does not let go of the picture it shows; leaving does', async () => {
    const soltadas = vi.spyOn(URL, 'revokeObjectURL');
    const { container, unmount } = render(
      <StrictMode>
        <FotoDeBurbuja fila={fila({ bytes: new Uint8Array([0xff, 0xd8]) })} />
      </StrictMode>,
    );
    await Promise.resolve();
    const url = imagenes(container)[0]!.getAttribute('src');
    expect(soltadas.mock.calls.map(([u]) => u)).not.toContain(url);
    unmount();
    await Promise.resolve();
    expect(soltadas.mock.calls.map(([u]) => u)).toContain(url);
    soltadas.mockRestore();
  });

  it.each([
    'http://fotos.yarvo.test/chat/u.jpg',
    'file:///data/data/app/files/chat/foto-otra.jpg',
    'capacitor://localhost/_capacitor_file_/data/chat/foto-otra.jpg',
    'javascript:alert(1)',
    'data:image/svg+xml,<svg onload="alert(1)"/>',
    'https://usuario:clave@fotos.yarvo.test/u.jpg',
    '//fotos.yarvo.test/u.jpg',
  ])('a photo address from the server that is not plain https (%s) is never fetched', (fotoUrl) => {
    const { container } = render(<FotoDeBurbuja fila={fila({ fotoUrl, mio: false, estado: EstadoDeFila.recibido })} />);
    expect(imagenes(container)).toHaveLength(0);
    expect(screen.getByTestId('chat-foto-neutra')).toBeTruthy();
  });

  it('without bytes, file or address only the neutral box shows; a missing file keeps it', async () => {
    const { container } = render(<FotoDeBurbuja fila={fila({ ruta: '/datos/chat/ya-no.jpg' })} leer={async () => null} />);
    await Promise.resolve();
    expect(imagenes(container)).toHaveLength(0);
    expect(screen.getByTestId('chat-foto-neutra')).toBeTruthy();
  });
});
