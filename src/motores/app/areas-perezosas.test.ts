/*
 * Exercises the late loading of the shift area: when its import may start, what happens after it
 * fails, and how offer listening gets wired in the end. The first two blocks run turnoPerezoso
 * with fake importers that count or fail, and bare objects cast to a root that carry just the
 * members read on that path. The last two test the loaders by themselves: unaVez, which keeps a
 * loaded module but not a failure, and conPeticionNueva, which changes the address it asks for
 * after a failed fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { Notificador } from '../../plataforma/observable';
import type { RaizParaLasRutas } from '../../app/raiz/raiz-para-las-rutas';
import { turnoPerezoso, type AreasDelTurno } from './areas-perezosas';
import { conPeticionNueva, unaVez } from './carga-perezosa';

describe('el área del turno cuando su trozo no llega al arrancar', () => {
  it('las ofertas se escuchan en cuanto otra carga lo trae (un toque en un aviso de oferta)', async () => {
    const registro = capturarRegistro();
    try {
      const escuchar = vi.fn(() => () => {});
      const abrirOferta = vi.fn(async () => true);
      const area = { ofertas: { escuchar, abrirOferta, conOferta: () => false, alLlegarOferta: async () => false, buscarPedidoAsignado: async () => {} } };
      let intentos = 0;
      // The first import fails and the second delivers, like a network that comes back.
      const importar = (): Promise<AreasDelTurno> => (++intentos === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(area as unknown as AreasDelTurno));
      // With a lock screen the area is fetched at once, without waiting for the session.
      const turno = turnoPerezoso(importar, true);
      // An empty root is enough: with a lock screen, listening skips the wait for the session and
      // never reads the rider.
      const raiz = {} as RaizParaLasRutas;
      const dejar = turno.ofertas!.escuchar(raiz);
      await vi.waitFor(() => expect(registro.lineas.some((l) => l.startsWith('App: no se pudo cargar el turno ('))).toBe(true));
      expect(escuchar).not.toHaveBeenCalled();

      // The tap starts the second import. The listener, parked on `cuandoCargue` since the
      // failure, is wired by that same load.
      expect(await turno.ofertas!.abrirOferta(raiz, 7, false)).toBe(true);
      await vi.waitFor(() => expect(escuchar).toHaveBeenCalledTimes(1));
      // One failed import and one good one; wiring the listener did not cost a third.
      expect(intentos).toBe(2);
      dejar();
    } finally {
      // Runs even when an expectation throws, so the captured log does not leak into later tests.
      registro.restaurar();
    }
  });
});

describe('el área del turno en un navegador (sin pantalla de bloqueo)', () => {
  /** A root whose rider the test signs in; counts who listens to its session. */
  function raizSinRider() {
    const estado = new (class extends Notificador {
      avisar(): void {
        this.notificar();
      }
    })();
    let rider: { id: number } | null = null;
    // `rider` is a getter because the wait reads it again at each notice; a plain value would stay
    // null for good.
    const raiz = { get rider() { return rider; }, _estado: estado, _sesionLista: async () => {} } as unknown as RaizParaLasRutas;
    // The rider is set before the notice goes out. In the other order the listener would find null
    // and go on waiting.
    return { raiz, estado, entrar: () => ((rider = { id: 7 }), estado.avisar()) };
  }
  function areaQueCuenta() {
    const escuchar = vi.fn(() => () => {});
    const area = { ofertas: { escuchar, abrirOferta: async () => true, conOferta: () => false, alLlegarOferta: async () => false, buscarPedidoAsignado: async () => {} } };
    const importar = vi.fn(async () => area as unknown as AreasDelTurno);
    return { escuchar, importar };
  }

  it('sin rider no trae el trozo ni para las ofertas ni para la cubierta; cuando un rider entra, lo trae y escucha', async () => {
    const { raiz, entrar } = raizSinRider();
    const { escuchar, importar } = areaQueCuenta();
    const turno = turnoPerezoso(importar, false);
    // Without a lock screen this is the plain cover, so neither `poner` nor `revisar` below
    // touches the importer.
    const cubierta = turno.crearCubierta!(raiz);
    cubierta.poner();
    await cubierta.revisar({ alArrancar: true });
    const dejar = turno.ofertas!.escuchar(raiz);
    // Leaves time for an import started by mistake to show up before the check that there was
    // none.
    await new Promise((r) => setTimeout(r, 10));
    expect(importar).not.toHaveBeenCalled();
    expect(cubierta.tapada).toBe(false);

    entrar();
    await vi.waitFor(() => expect(escuchar).toHaveBeenCalledTimes(1));
    expect(importar).toHaveBeenCalledTimes(1);
    dejar();
  });

  it('dejar de escuchar antes de que entre nadie suelta la espera: un rider que entra después no trae nada', async () => {
    const { raiz, estado, entrar } = raizSinRider();
    const { importar } = areaQueCuenta();
    const dejar = turnoPerezoso(importar, false).ofertas!.escuchar(raiz);
    // One microtask turn lets the session promise resolve and the wait subscribe to the root, so
    // that `dejar` has a real listener to remove.
    await Promise.resolve();
    dejar();
    // Checks the subscription itself; counting imports alone would miss a listener left behind on
    // the root.
    expect(estado.tieneOyentes).toBe(false);
    entrar();
    await new Promise((r) => setTimeout(r, 10));
    expect(importar).not.toHaveBeenCalled();
  });
});

describe('unaVez', () => {
  it('un fallo no queda guardado, y quien espera la carga la recibe cuando llega', async () => {
    let n = 0;
    const modulo = unaVez(() => (++n === 1 ? Promise.reject(new Error('sin red')) : Promise.resolve('m')));
    // Asked for before any load has begun, this promise must outlive the failure on the next line
    // and settle with the later success.
    const espera = modulo.cuandoCargue();
    await expect(modulo.cargar()).rejects.toThrow('sin red');
    expect(modulo.listo()).toBeNull();
    expect(await modulo.cargar()).toBe('m');
    expect(await espera).toBe('m');
    expect(await modulo.cuandoCargue()).toBe('m');
    // The failed run and the good one. The last `cuandoCargue` got the kept module without a
    // third.
    expect(n).toBe(2);
  });
});

describe('conPeticionNueva', () => {
  // The failed address reaches the loader through this message alone, so its wording matters to
  // the tests below.
  const fallo = (direccion: string): TypeError => new TypeError(`Failed to fetch dynamically imported module: ${direccion}`);

  it('tras un fallo pide el módulo bajo una dirección nueva cada vez, y vuelve a la normal cuando llega', async () => {
    // The WebView answers every import of the failed address with the same failure.
    const importar = vi.fn(() => Promise.reject(fallo('http://127.0.0.1:5400/src/app/rutas-de-inicio.tsx')));
    const pedidas: string[] = [];
    const importarOtra = vi.fn((d: string) => {
      pedidas.push(d);
      // The retry fails under its own address, which already ends in ?t=1. The next one must carry
      // ?t=2 in its place, not a second mark added behind it.
      return pedidas.length === 1 ? Promise.reject(fallo(d)) : Promise.resolve({ areas: 'm' });
    });
    const cargar = conPeticionNueva<unknown>(importar, importarOtra);
    await expect(cargar()).rejects.toThrow('Failed to fetch');
    await expect(cargar()).rejects.toThrow('Failed to fetch');
    expect(await cargar()).toEqual({ areas: 'm' });
    expect(pedidas).toEqual(['http://127.0.0.1:5400/src/app/rutas-de-inicio.tsx?t=1', 'http://127.0.0.1:5400/src/app/rutas-de-inicio.tsx?t=2']);
    // The plain import ran once; both retries went through the other importer.
    expect(importar).toHaveBeenCalledTimes(1);
  });

  // None of these gives the address of a module that failed to arrive. The stylesheet case is the
  // tricky one: it does hold an address, but asking for that as a module would be wrong.
  it.each([
    ['un error sin dirección (el módulo falló al evaluarse)', new Error('x is not a function')],
    ['la hoja de estilos del trozo que no llegó', new Error('Unable to preload CSS for https://app.test/assets/inicio-3f2a.css')],
    ['algo que no es un error', 42],
  ])('%s: el siguiente intento es el import de siempre', async (_caso, error) => {
    let n = 0;
    const importarOtra = vi.fn(() => Promise.resolve('otra'));
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a loader may reject with anything
    const cargar = conPeticionNueva(() => (++n === 1 ? Promise.reject(error) : Promise.resolve('m')), importarOtra);
    // `toBe` asks for the very same value, so the loader must pass the rejection on unwrapped,
    // even when it is the number 42.
    await expect(cargar()).rejects.toBe(error);
    expect(await cargar()).toBe('m');
    expect(importarOtra).not.toHaveBeenCalled();
  });

  it('conserva los parámetros de la dirección que falló', async () => {
    const pedidas: string[] = [];
    const cargar = conPeticionNueva(
      () => Promise.reject(fallo('https://app.test/assets/inicio-3f2a.js?v=9')),
      (d) => {
        pedidas.push(d);
        return Promise.resolve('m');
      },
    );
    await expect(cargar()).rejects.toThrow();
    await cargar();
    // The address already has a query, so the mark is joined with & and v=9 stays in front.
    expect(pedidas).toEqual(['https://app.test/assets/inicio-3f2a.js?v=9&t=1']);
  });
});
