import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CausaBiometria, ResultadoBiometria } from '../../nucleo/nativo/biometria';
import { pintar } from '../../nucleo/tema/pruebas';
import { RelojDePrueba } from '../../plataforma/reloj';
import { Billetera, Cobros, DetalleCobro } from '../billetera';
import { billeteraJson, cobrosJson } from '../pruebas';
import { CobrosPantalla } from './cobros-pantalla';
import { DetalleCobroPantalla } from './detalle-cobro-pantalla';
import { HistorialCobrosPantalla } from './historial-cobros-pantalla';
import { EscriturasFalsas } from './pruebas';

afterEach(cleanup);

const PENDIENTE = { id: 900, monto: 42.5, cargo: 0.5, neto: 42, estado: 'pendiente' };

// Amounts from the offline copy may be a day old: nothing is written on their strength.
describe('datos del respaldo sin señal', () => {
  it.each([
    ['frescos', null],
    ['del respaldo', 1],
  ])('cobros con datos %s', async (_n, respaldoDe) => {
    const reloj = new RelojDePrueba();
    const leer = (retiro: Record<string, unknown>) => ({ valor: Billetera.desdeJson(billeteraJson({ retiro })), respaldoDe: respaldoDe === null ? null : reloj.ahora() - 60_000 });
    const repo = (retiro: Record<string, unknown>) => ({
      ...new EscriturasFalsas(),
      generacionDelSaldo: 0,
      billeteraConRespaldo: () => Promise.resolve(leer(retiro)),
      avisosDeLaCola: () => Promise.resolve([]),
      datosDeCobro: () => Promise.reject(new Error('no')),
      marcarVisto: () => Promise.resolve(),
      olvidarFrescos: () => undefined,
    });
    const biometria = { autenticar: () => Promise.resolve(new ResultadoBiometria(CausaBiometria.ok)) };
    const props = { biometria, abrirRetiro: false, reloj, empujar: () => Promise.resolve(), alVolver: () => undefined };
    pintar(<CobrosPantalla repo={repo({ activo: true, minimo: 5, puede: true })} {...props} />);
    expect((await screen.findByTestId<HTMLButtonElement>('boton-retirar')).disabled).toBe(respaldoDe !== null);
    cleanup();
    pintar(<CobrosPantalla repo={repo({ activo: true, minimo: 5, puede: false, pendiente: PENDIENTE })} {...props} />);
    expect((await screen.findByTestId<HTMLButtonElement>('boton-cancelar-retiro')).disabled).toBe(respaldoDe !== null);
  });

  it.each([
    ['frescos', null, 1],
    ['del respaldo', 1, 0],
  ])('detalle de un retiro solicitado con datos %s', async (_n, respaldoDe, botones) => {
    const reloj = new RelojDePrueba();
    const detalle = DetalleCobro.desdeJson({ tipo: 'retiro', cobro: { tipo: 'retiro', id: 900, fecha: 'x', etiqueta: 'Retiro anticipado', monto: 42, estado: 'solicitado' }, asientos: [] });
    const repo = { ...new EscriturasFalsas(), detalleConRespaldo: () => Promise.resolve({ valor: detalle, respaldoDe }), olvidarFrescos: () => undefined };
    pintar(<DetalleCobroPantalla repo={repo} tipo="retiro" id={900} reloj={reloj} alVolver={() => undefined} />);
    await screen.findByText('Logística lo envía a tu Pago Móvil');
    expect(screen.queryAllByTestId('boton-cancelar-retiro')).toHaveLength(botones);
  });
});

describe('historial de cobros', () => {
  it('una fila de un tipo sin página propia no abre nada; las demás abren su detalle', async () => {
    const fila = (tipo: string, id: number) => ({ tipo, id, fecha: '2026-01-15', etiqueta: `Cobro ${tipo}`, monto: 5, estado: 'pagada' });
    const pagina = Cobros.desdeJson(cobrosJson({ cobros: [fila('bono', 7), fila('retiro', 8)] }));
    const empujadas: string[] = [];
    const repo = { cobrosConRespaldo: () => Promise.resolve({ valor: pagina, respaldoDe: null }), cobros: () => Promise.reject(new Error('no')), olvidarFrescos: () => undefined };
    pintar(<HistorialCobrosPantalla repo={repo} reloj={new RelojDePrueba()} empujar={(r) => (empujadas.push(r), Promise.resolve())} alVolver={() => undefined} />);
    fireEvent.click(await screen.findByRole('button', { name: /^Cobro bono/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Cobro retiro/ }));
    expect(empujadas).toEqual(['/cobros/historial/retiro/8']);
  });
});
