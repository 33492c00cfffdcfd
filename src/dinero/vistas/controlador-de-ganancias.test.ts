import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../nucleo/json';
import { ErrorApi } from '../../nucleo/red/error-api';
import { vaciarPromesas } from '../../plataforma/reloj';
import { Billetera } from '../billetera';
import { billeteraJson } from '../pruebas';
import { repoFalso, semana } from './pruebas';
import { tope } from './barras-de-ganancias';
import { ControladorDeGanancias } from './controlador-de-ganancias';
import { TEXTO_NO_PUDIMOS } from './esqueleto-de-dinero';
import { textoDelCargo, textoDelMotivo } from './textos-de-ganancias';

function crear() {
  const f = repoFalso();
  const c = new ControladorDeGanancias({ repo: f.repo, empujar: () => Promise.resolve(), esLaCima: () => false });
  c.iniciar();
  return { c, ...f };
}

describe('ControladorDeGanancias', () => {
  it('shows only the answer of the week chosen last', async () => {
    const { c, pendientes } = crear();
    await vaciarPromesas();
    const g = c.esqueleto.estado.valor.par!.valor.semana;
    const primera = c.elegir(g, 0);
    const segunda = c.elegir(g, 1);
    pendientes.get('2026-1-12')!.resolver({ valor: semana('2026-01-12', 84.25), respaldoDe: null });
    pendientes.get('2026-1-5')!.resolver({ valor: semana('2026-01-05', 96), respaldoDe: null });
    await Promise.all([primera, segunda]);
    expect(c.tocada.valor).toMatchObject({ indice: 1, desde: '2026-01-12', ganancias: { total: 84.25 } });
  });

  it('says a chosen week could not load, without signal or otherwise', async () => {
    const { c, pendientes } = crear();
    await vaciarPromesas();
    const g = c.esqueleto.estado.valor.par!.valor.semana;
    const p = c.elegir(g, 0);
    pendientes.get('2026-1-5')!.rechazar(ErrorApi.desdeCodigo('sin_conexion'));
    await p;
    expect(c.tocada.valor.aviso).toBe('Sin señal: no pudimos cargar esta semana');
  });

  it('keeps the tapped week over a balance reload, and never shows a stale wallet after a failed one', async () => {
    const { c, generacion, pendientes, fallarLaCarga } = crear();
    await vaciarPromesas();
    const g = c.esqueleto.estado.valor.par!.valor.semana;
    void c.elegir(g, 0);
    pendientes.get('2026-1-5')!.resolver({ valor: semana('2026-01-05', 96), respaldoDe: null });
    await vaciarPromesas();
    await c.refrescar(true);
    expect(c.tocada.valor).toMatchObject({ indice: 0, ganancias: { total: 96 } });

    // The balance moves; the reload that follows fails: the old wallet must not stay.
    fallarLaCarga(new Error('caída'));
    generacion.valor = 1;
    await c.refrescar(true);
    expect(c.esqueleto.estado.valor).toMatchObject({ par: null, error: TEXTO_NO_PUDIMOS });
    c.dispose();
  });
});

const billetera = (cambios: ObjetoJson) => Billetera.desdeJson(billeteraJson(cambios));

describe('earnings texts', () => {
  it.each([
    [{ disponible: 0, retiro: { activo: true, minimo: 5, puede: false, motivo: 'sin_disponible' } }, 'Hoy no tienes saldo para retirar'],
    [{ disponible: 3.2, retiro: { activo: true, minimo: 5, puede: false, motivo: 'sin_disponible' } }, 'El retiro mínimo es $5,00. Hoy llevas $3,20'],
    [{ retiro: { activo: true, minimo: 5, puede: false, motivo: 'sin_datos_de_cobro' }, datos_cobro: { edicion: 'logistica' } }, 'Pide a Logística que registre tu Pago Móvil'],
    [{ retiro: { activo: true, minimo: 5, puede: false, motivo: 'deuda_pendiente', deuda: 12 } }, 'Tienes $12,00 de deuda pendiente'],
    [{ retiro: { activo: true, minimo: 5, puede: false, motivo: 'raro' } }, 'El retiro anticipado no está disponible por ahora'],
    [{ retiro: { activo: false, minimo: 5, puede: false, motivo: 'sin_corte' } }, null],
  ])('motivo %#', (cambios, texto) => {
    expect(textoDelMotivo(billetera(cambios))).toBe(texto);
  });

  it('says today at noon for fresh data, the date for backed-up data', () => {
    const mediodia = new Date(2026, 0, 14, 12, 0).getTime();
    const b = billetera({ proxima_liquidacion: { fecha: '2026-01-14', estimado: 10, paga_at: new Date(mediodia).toISOString() } });
    const ahora = new Date(2026, 0, 14, 8, 0).getTime();
    expect(textoDelCargo(b, true, ahora)).toBe('Cargo fijo de $0,50. Sin cargo, se paga hoy a las 12:00 m.');
    expect(textoDelCargo(b, false, ahora)).toBe('Cargo fijo de $0,50. Sin cargo, se paga el Mié 14 ene a las 12:00 m.');
  });

  it.each([
    [[], 2],
    [[0, null, -4], 2],
    [[7.3], 8],
    [[10], 10],
    [[10.01, 3], 12],
    [[9], 10],
  ])('scale top of %j is %i', (totales, esperado) => {
    expect(tope(totales.map((total, i) => ({ desde: `2026-01-0${i + 1}`, etiqueta: '', total })))).toBe(esperado);
  });
});
