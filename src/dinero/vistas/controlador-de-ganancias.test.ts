import { describe, expect, it } from 'vitest';
import { instanteDeCaracas } from '../../nucleo/formato';
import type { ObjetoJson } from '../../nucleo/json';
import { ErrorApi } from '../../nucleo/red/error-api';
import { vaciarPromesas } from '../../plataforma/reloj';
import { Billetera } from '../billetera';
import { diaDe } from '../dinero-repo';
import { billeteraJson } from '../pruebas';
import { enLaZona, repoFalso, semana } from './pruebas';
import { tope } from './barras-de-ganancias';
import { ControladorDeGanancias } from './controlador-de-ganancias';
import { tituloDelDia } from './dia-pantalla';
import { TEXTO_NO_PUDIMOS } from './esqueleto-de-dinero';
import { fechaDeTexto, textoDelCargo, textoDelMotivo } from './textos-de-ganancias';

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
    pendientes.get('2026-01-12')!.resolver({ valor: semana('2026-01-12', 84.25), respaldoDe: null });
    pendientes.get('2026-01-05')!.resolver({ valor: semana('2026-01-05', 96), respaldoDe: null });
    await Promise.all([primera, segunda]);
    expect(c.tocada.valor).toMatchObject({ indice: 1, desde: '2026-01-12', ganancias: { total: 84.25 } });
  });

  it('says a chosen week could not load, without signal or otherwise', async () => {
    const { c, pendientes } = crear();
    await vaciarPromesas();
    const g = c.esqueleto.estado.valor.par!.valor.semana;
    const p = c.elegir(g, 0);
    pendientes.get('2026-01-05')!.rechazar(ErrorApi.desdeCodigo('sin_conexion'));
    await p;
    expect(c.tocada.valor.aviso).toBe('Sin señal: no pudimos cargar esta semana');
  });

  it('keeps the tapped week over a balance reload, and never shows a stale wallet after a failed one', async () => {
    const { c, generacion, pendientes, fallarLaCarga } = crear();
    await vaciarPromesas();
    const g = c.esqueleto.estado.valor.par!.valor.semana;
    void c.elegir(g, 0);
    pendientes.get('2026-01-05')!.resolver({ valor: semana('2026-01-05', 96), respaldoDe: null });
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

  it.each([
    // Times given on Caracas's clock; the text follows the phone's.
    ['America/Caracas', [12, 0], [8, 0], 'hoy a las 12:00 m.', 'el Mié 14 ene a las 12:00 m.'],
    // At 8 p.m. in Caracas it is already tomorrow in UTC, still "hoy" for a phone in Caracas.
    ['America/Caracas', [22, 30], [20, 0], 'hoy a las 10:30 p.\u00a0m.', 'el Mié 14 ene a las 10:30 p.\u00a0m.'],
    // Caracas noon is 1 a.m. of the next day in Tokyo, where it is still 9 p.m. of today.
    ['Asia/Tokyo', [12, 0], [8, 0], 'mañana a las 1:00 a.\u00a0m.', 'el Jue 15 ene a las 1:00 a.\u00a0m.'],
    ['Asia/Tokyo', [22, 30], [20, 0], 'hoy a las 11:30 a.\u00a0m.', 'el Jue 15 ene a las 11:30 a.\u00a0m.'],
  ])('in %s: "hoy"/"mañana" for fresh data, the date for backed-up data, on the phone clock', (zona, [h, m], [ah, am], fresco, viejo) => {
    const paga = instanteDeCaracas(2026, 1, 14, h, m);
    const b = billetera({ proxima_liquidacion: { fecha: '2026-01-14', estimado: 10, paga_at: new Date(paga).toISOString() } });
    const ahora = instanteDeCaracas(2026, 1, 14, ah, am);
    expect(enLaZona(zona, () => textoDelCargo(b, true, ahora))).toBe(`Cargo fijo de $0,50. Sin cargo, se paga ${fresco}`);
    expect(enLaZona(zona, () => textoDelCargo(b, false, ahora))).toBe(`Cargo fijo de $0,50. Sin cargo, se paga ${viejo}`);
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

  it('a route date is the Caracas day, in and out, whatever the phone zone', () => {
    const lunes = fechaDeTexto('2026-01-12');
    expect(lunes?.getTime()).toBe(instanteDeCaracas(2026, 1, 12));
    expect(diaDe(lunes!)).toBe('2026-01-12');
    expect(tituloDelDia(null, '2026-01-12')).toBe('Lunes 12 ene 2026');
    // 11:30 p.m. in Caracas is already the next day in UTC and east of it.
    expect(diaDe(new Date(instanteDeCaracas(2026, 1, 12, 23, 30)))).toBe('2026-01-12');
    for (const malo of ['2026-02-30', '2026-1-12', '2026-13-01', '']) {
      expect(fechaDeTexto(malo)).toBeNull();
      expect(tituloDelDia(null, malo)).toBe('');
    }
  });
});
