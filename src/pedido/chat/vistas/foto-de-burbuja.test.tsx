import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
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

describe('FotoDeBurbuja', () => {
  it('a photo restored from the queue is read from its file, not left as the neutral box', async () => {
    const leidas: string[] = [];
    render(<FotoDeBurbuja fila={fila({ ruta: '/datos/chat/foto-u.jpg' })} leer={async (r) => (leidas.push(r), new Uint8Array([0xff, 0xd8]))} />);
    const img = await screen.findByAltText('Foto');
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(leidas).toEqual(['/datos/chat/foto-u.jpg']);
  });

  it('without bytes, file or address only the neutral box shows; a missing file keeps it', async () => {
    render(<FotoDeBurbuja fila={fila({ ruta: '/datos/chat/ya-no.jpg' })} leer={async () => null} />);
    await Promise.resolve();
    expect(screen.queryByAltText('Foto')).toBeNull();
    expect(screen.getByTestId('chat-foto-neutra')).toBeTruthy();
  });
});
