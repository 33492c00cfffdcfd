import { describe, expect, it, vi } from 'vitest';
import { ErrorApi } from '../../nucleo/red/error-api';
import { EsqueletoDeDinero, TEXTO_NO_PUDIMOS, TEXTO_SIN_SENAL } from './esqueleto-de-dinero';
import { Canales } from '../../nucleo/nativo/canales';
import { PantallaSeguraNativa } from '../../nucleo/nativo/pantalla-segura';
import { vaciarPromesas } from '../../plataforma/reloj';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { UsoDePantallaSegura, usoDePantallaSeguraDe } from './uso-de-pantalla-segura';
import { rutaDePromocion, abrirDineroDesdeInicio } from './rutas';

const par = (valor: number) => ({ valor, respaldoDe: null });
const falla = (): Promise<never> => Promise.reject(new Error('x'));

describe('EsqueletoDeDinero', () => {
  it('keeps the last data on a failed refresh and says so once per load', async () => {
    const e = new EsqueletoDeDinero<number>({ conRefresco: true });
    await e.seguir(Promise.resolve(par(1)));
    await e.seguir(falla());
    expect(e.estado.valor).toMatchObject({ par: par(1), error: null, noActualizado: 1 });
    await e.seguir(falla());
    expect(e.estado.valor.noActualizado).toBe(2);
  });

  it.each([
    ['without pull to refresh', { conRefresco: false }],
    ['when the page refuses to keep stale data', { conRefresco: true, conservarAlFallar: () => false }],
  ])('shows the error notice %s', async (_n, opciones) => {
    const e = new EsqueletoDeDinero<number>(opciones);
    await e.seguir(Promise.resolve(par(1)));
    await e.seguir(falla());
    expect(e.estado.valor).toMatchObject({ par: null, error: TEXTO_NO_PUDIMOS, noActualizado: 0 });
  });

  it('names the missing signal and lets only the latest load decide', async () => {
    const e = new EsqueletoDeDinero<number>({ conRefresco: true });
    await e.seguir(Promise.reject(ErrorApi.desdeCodigo('sin_conexion')));
    expect(e.estado.valor.error).toBe(TEXTO_SIN_SENAL);
    let soltar!: (p: { valor: number; respaldoDe: null }) => void;
    const vieja = e.seguir(new Promise((r) => (soltar = r)));
    await e.seguir(Promise.resolve(par(2)));
    soltar(par(1));
    await vieja;
    expect(e.estado.valor.par).toEqual(par(2));
  });
});

describe('UsoDePantallaSegura', () => {
  it('switches on for the first page and off after the last, never below zero', async () => {
    const interruptor = { activar: vi.fn(() => Promise.resolve()), desactivar: vi.fn(() => Promise.reject(new Error('no'))) };
    const uso = new UsoDePantallaSegura(interruptor);
    uso.entrar();
    uso.entrar();
    uso.salir();
    expect(interruptor.desactivar).not.toHaveBeenCalled();
    uso.salir();
    uso.salir();
    await Promise.resolve();
    expect([interruptor.activar.mock.calls.length, interruptor.desactivar.mock.calls.length, uso.cuenta]).toEqual([1, 1, 0]);
  });

  it('does not flash off when a page is remounted in the same task', async () => {
    const interruptor = { activar: vi.fn(() => Promise.resolve()), desactivar: vi.fn(() => Promise.resolve()) };
    const uso = new UsoDePantallaSegura(interruptor);
    uso.entrar();
    uso.salir();
    uso.entrar();
    await Promise.resolve();
    expect([interruptor.activar.mock.calls.length, interruptor.desactivar.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('usoDePantallaSeguraDe', () => {
  const raiz = (encendida: boolean) => {
    const transporte = new TransporteNativoDePrueba().responder(Canales.pantallaSegura, 'activar', null).responder(Canales.pantallaSegura, 'desactivar', null);
    const r = { servicios: { pantallaSegura: new PantallaSeguraNativa(transporte) }, _ajustesNativos: { pantallaSegura: encendida } };
    return { r, enviados: () => transporte.llamadasA(Canales.pantallaSegura).map((l) => l.metodo) };
  };

  it('one counter per root: the documents page closing over a money page keeps captures blocked', async () => {
    const { r, enviados } = raiz(true);
    const dinero = usoDePantallaSeguraDe(r);
    const documentos = usoDePantallaSeguraDe(r);
    dinero.entrar();
    documentos.entrar();
    documentos.salir();
    await vaciarPromesas();
    expect(enviados()).toEqual(['activar']);
    dinero.salir();
    await vaciarPromesas();
    expect(enviados()).toEqual(['activar', 'desactivar']);
    expect(usoDePantallaSeguraDe(raiz(true).r)).not.toBe(dinero);
  });

  it('reads the server setting at each change', async () => {
    const { r, enviados } = raiz(false);
    const uso = usoDePantallaSeguraDe(r);
    uso.entrar();
    uso.salir();
    await vaciarPromesas();
    r._ajustesNativos.pantallaSegura = true;
    uso.entrar();
    await vaciarPromesas();
    expect(enviados()).toEqual(['desactivar', 'activar']);
  });
});

describe('money routes', () => {
  it('writes the promotion start in UTC, and no query without one', () => {
    expect(rutaDePromocion({ clave: 'hora pico', desde: null })).toBe('/promociones/hora%20pico');
    expect(rutaDePromocion({ clave: 'x', desde: Date.UTC(2026, 0, 5, 16) })).toBe('/promociones/x?desde=2026-01-05T16%3A00%3A00.000Z');
  });

  it('opens from home only', () => {
    const empujar = vi.fn(() => Promise.resolve());
    abrirDineroDesdeInicio({ cima: { ubicacion: { ruta: '/pedido' } }, empujar }, '/ganancias');
    abrirDineroDesdeInicio({ cima: { ubicacion: { ruta: '/inicio' } }, empujar }, '/promociones');
    expect(empujar.mock.calls).toEqual([['/promociones']]);
  });
});
