import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pintar } from '../../nucleo/tema/pruebas';
import { capturarRegistro } from '../../plataforma/registro';
import { unaVez } from '../../motores/app/carga-perezosa';
import { conPeticionNueva, conReintento, TEXTOS_DE_CARGA_FALLIDA } from './carga-con-reintento';

afterEach(cleanup);

/** An import that fails the first `fallos` times (the network cut while the chunk came), then works. */
function importarQueFalla(fallos: number): { importar: () => Promise<{ Pantalla: (p: { nombre: string }) => ReactNode }>; llamadas: () => number } {
  let n = 0;
  return {
    importar: () => {
      n++;
      if (n <= fallos) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return Promise.resolve({ Pantalla: ({ nombre }: { nombre: string }) => <p>Hola {nombre}</p> });
    },
    llamadas: () => n,
  };
}

class Atrapa extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown): { error: string } {
    return { error: e instanceof Error ? e.message : 'otro' };
  }
  override render(): ReactNode {
    return this.state.error ?? this.props.children;
  }
}

describe('una pantalla perezosa cuyo trozo no llegó', () => {
  it('muestra el error en español y "Reintentar" vuelve a importar y la dibuja', async () => {
    const registro = capturarRegistro();
    const { importar, llamadas } = importarQueFalla(1);
    const modulo = unaVez(importar);
    const Pagina = conReintento(modulo.cargar, (m) => m.Pantalla);
    pintar(<Pagina nombre="Ana" />);

    const alerta = await screen.findByRole('alert');
    expect(alerta.textContent).toContain(TEXTOS_DE_CARGA_FALLIDA.titulo);
    expect(alerta.textContent).toContain(TEXTOS_DE_CARGA_FALLIDA.texto);
    expect(llamadas()).toBe(1);
    expect(registro.lineas.some((l) => l.startsWith('App: no se pudo cargar una pantalla ('))).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    expect(llamadas()).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
    registro.restaurar();
  });

  it('una pantalla abierta de nuevo tras el fallo carga otra vez; una que ya cargó no vuelve a importar', async () => {
    const { importar, llamadas } = importarQueFalla(1);
    const modulo = unaVez(importar);
    const Pagina = conReintento(modulo.cargar, (m) => m.Pantalla);
    const vista = pintar(<Pagina nombre="Ana" />);
    await screen.findByRole('alert');
    vista.unmount();

    pintar(<Pagina nombre="Luis" />);
    expect(await screen.findByText('Hola Luis')).toBeTruthy();
    pintar(<Pagina nombre="Eva" />);
    expect(await screen.findByText('Hola Eva')).toBeTruthy();
    expect(llamadas()).toBe(2);
  });

  it('una capa sobre las páginas no muestra nada si falla, y carga al volver a abrirse', async () => {
    const { importar, llamadas } = importarQueFalla(1);
    const Capa = conReintento(importar, (m) => m.Pantalla, { cargando: null, silencioso: true });
    const vista = pintar(
      <div data-testid="capa">
        <Capa nombre="Ana" />
      </div>,
    );
    await vi.waitFor(() => expect(llamadas()).toBe(1));
    await vi.waitFor(() => expect(screen.getByTestId('capa').textContent).toBe(''));
    expect(screen.queryByRole('alert')).toBeNull();
    vista.unmount();

    pintar(<Capa nombre="Ana" />);
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
  });

  it('una capa silenciosa vuelve sola cuando otra carga (la página que reintentó) trae el módulo', async () => {
    const { importar, llamadas } = importarQueFalla(1);
    const modulo = unaVez(importar);
    const Capa = conReintento(modulo.cargar, (m) => m.Pantalla, { cargando: null, silencioso: true, cuandoCargue: modulo.cuandoCargue });
    pintar(<Capa nombre="Ana" />);
    await vi.waitFor(() => expect(llamadas()).toBe(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Hola Ana')).toBeNull();

    await act(async () => void (await modulo.cargar()));
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    expect(llamadas()).toBe(2);
  });

  it('un fallo de la pantalla ya cargada no se toma por una carga fallida', async () => {
    const Rota = (): ReactNode => {
      throw new Error('se rompió al dibujar');
    };
    const Pagina = conReintento(() => Promise.resolve(Rota), (m) => m);
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    pintar(
      <Atrapa>
        <Pagina />
      </Atrapa>,
    );
    expect(await screen.findByText('se rompió al dibujar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    consola.mockRestore();
  });
});

describe('"Reintentar" tras una descarga fallida', () => {
  const DIRECCION = 'http://127.0.0.1:5400/src/app/rutas-de-dinero.tsx';
  const PANTALLA = { Pantalla: ({ nombre }: { nombre: string }) => <p>Hola {nombre}</p> };
  // A WebView answers every later import of the failed address with the same failure.
  const importarRoto = vi.fn(() => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${DIRECCION}`)));

  /** Where a module is fetched again: the first `fallos` times fails too, like the first download. */
  function otraDireccion(fallos: number): { importar: (d: string) => Promise<unknown>; pedidas: string[] } {
    const pedidas: string[] = [];
    return {
      pedidas,
      importar: (d) => {
        pedidas.push(d);
        return pedidas.length <= fallos ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${d}`)) : Promise.resolve(PANTALLA);
      },
    };
  }

  it('pide el módulo bajo una dirección nueva en cada intento', async () => {
    importarRoto.mockClear();
    const otra = otraDireccion(1);
    const Pagina = conReintento(importarRoto, (m: typeof PANTALLA) => m.Pantalla, { importarDireccion: otra.importar });
    pintar(<Pagina nombre="Ana" />);
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await vi.waitFor(() => expect(otra.pedidas).toHaveLength(1));
    fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    expect(otra.pedidas).toEqual([`${DIRECCION}?t=1`, `${DIRECCION}?t=2`]);
    expect(importarRoto).toHaveBeenCalledTimes(1);
  });

  it('sobre un módulo compartido que ya pide de nuevo, reintenta por él y el módulo queda cargado para los demás', async () => {
    const interna = otraDireccion(0);
    const externa = otraDireccion(0);
    const modulo = unaVez(conPeticionNueva(importarRoto, interna.importar));
    const Pagina = conReintento(modulo.cargar, (m) => (m as typeof PANTALLA).Pantalla, { importarDireccion: externa.importar });
    pintar(<Pagina nombre="Ana" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    expect(interna.pedidas).toEqual([`${DIRECCION}?t=1`]);
    expect(externa.pedidas).toEqual([]);
    expect(modulo.listo()).toBe(PANTALLA);
  });
});

describe('una pantalla perezosa cuyo módulo ya llegó', () => {
  const Pantalla = ({ nombre }: { nombre: string }): ReactNode => <p>Hola {nombre}</p>;

  // Through `lazy` the first render suspends even for a module already there, and React keeps
  // the fallback up for its minimum time: the page must come in the very first commit.
  it.each([
    ['se dibuja en el primer render, sin pasar por lo que se ve mientras carga', true],
    ['sin módulo todavía, muestra la espera y luego la pantalla', false],
  ])('%s', async (_caso, yaEsta) => {
    const modulo = { Pantalla };
    const cargar = vi.fn(() => Promise.resolve(modulo));
    const Pagina = conReintento(cargar, (m: typeof modulo) => m.Pantalla, { cargando: <p>cargando</p>, yaCargada: () => (yaEsta ? modulo : null) });
    pintar(<Pagina nombre="Ana" />);
    expect([screen.queryByText('Hola Ana') !== null, screen.queryByText('cargando') !== null]).toEqual([yaEsta, !yaEsta]);
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    expect(cargar).toHaveBeenCalledTimes(yaEsta ? 0 : 1);
  });
});
