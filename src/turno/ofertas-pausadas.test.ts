import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { OfertasPausadas, PREFERENCIA_OFERTAS_PAUSADAS } from './ofertas-pausadas';
import { OfertasPausadasVivas } from './ofertas-pausadas-vivas';

const MIN = 60_000;

describe('OfertasPausadas', () => {
  it.each([
    [{ motivo: 'gps_simulado', hasta: '2026-01-15T15:00:00-04:00' }, Date.UTC(2026, 0, 15, 19)],
    [{ motivo: '', hasta: '2026-01-15T19:00:00Z' }, Date.UTC(2026, 0, 15, 19)],
    [{ motivo: 'x', hasta: 'pronto' }, null],
    [{ motivo: 'x', hasta: '2026-01-15T25:00:00Z' }, null],
    [{ hasta: '2026-01-15T19:00:00Z' }, null],
    [{ motivo: 3, hasta: '2026-01-15T19:00:00Z' }, null],
    [{ motivo: 'x', hasta: 1736966400000 }, null],
    [null, null],
    ['texto', null],
  ])('%j', (json, hastaMs) => {
    expect(OfertasPausadas.desdeJson(json)?.hastaMs ?? null).toBe(hastaMs);
  });

  it('se guarda como JSON en UTC, se relee en otro motor y se quita con null', async () => {
    const app = new PreferenciasEnMemoria();
    const fondo = app.otraInstancia();
    const p = OfertasPausadas.desdeJson({ motivo: 'gps_simulado', hasta: '2026-01-15T15:00:00-04:00' })!;
    await OfertasPausadas.guardar(fondo, p);
    expect(app.guardado(PREFERENCIA_OFERTAS_PAUSADAS)).toBe('{"motivo":"gps_simulado","hasta":"2026-01-15T19:00:00.000Z"}');
    expect(await OfertasPausadas.guardada(app)).toEqual(p);
    await OfertasPausadas.guardar(fondo, null);
    expect(await OfertasPausadas.guardada(app)).toBeNull();
    await app.escribirTexto(PREFERENCIA_OFERTAS_PAUSADAS, '{roto');
    expect(await OfertasPausadas.guardada(app)).toBeNull();
  });

  it('un fallo al guardar se anota; el texto usa la hora de Caracas', async () => {
    const registro = capturarRegistro();
    const prefs = new PreferenciasEnMemoria();
    prefs.fallo = new Error('lleno');
    const p = new OfertasPausadas('x', Date.UTC(2026, 0, 15, 19));
    await OfertasPausadas.guardar(prefs, p);
    registro.restaurar();
    expect(registro.lineas).toEqual(['OfertasPausadas: no se pudo guardar (Error: lleno)']);
    expect(p.texto).toBe(`Detectamos una ubicación falsa. No recibirás ofertas hasta las 3:00 p.\u00a0m.. Desactiva cualquier app de ubicación falsa.`);
  });
});

describe('OfertasPausadasVivas', () => {
  let reloj: RelojDePrueba;
  let prefs: PreferenciasEnMemoria;
  let vivas: OfertasPausadasVivas;
  let avisos: number;

  beforeEach(async () => {
    reloj = new RelojDePrueba(Date.UTC(2026, 0, 15, 13, 50));
    prefs = new PreferenciasEnMemoria();
    vivas = new OfertasPausadasVivas({ preferencias: prefs, reloj });
    avisos = 0;
    vivas.escuchar(() => (avisos += 1));
    await reloj.avanzar(0);
  });
  afterEach(() => vivas.dispose());

  it('juzga contra la hora del servidor: con el teléfono 5 min adelantado dura hasta las 10:05 del teléfono', async () => {
    const hasta = Date.UTC(2026, 0, 15, 14, 0);
    const registro = new OfertasPausadas('gps_simulado', hasta);
    // As the shift state does: stored first, then handed over with the server's time.
    await OfertasPausadas.guardar(prefs, registro);
    vivas.usar(registro, reloj.ahora() - 5 * MIN);
    expect(vivas.desfase).toBe(-5 * MIN);
    expect([vivas.actual?.hastaMs, avisos]).toEqual([hasta, 1]);
    await reloj.avanzar(15 * MIN - 1);
    expect(vivas.actual).not.toBeNull();
    await reloj.avanzar(1);
    expect([vivas.actual, avisos]).toEqual([null, 2]);
  });

  it('con la hora del teléfono atrasada una hora tras la respuesta, la pausa termina a la hora del servidor', async () => {
    const hasta = reloj.ahora() + 10 * MIN;
    const registro = new OfertasPausadas('gps_simulado', hasta);
    await OfertasPausadas.guardar(prefs, registro);
    vivas.usar(registro, reloj.ahora());
    await reloj.avanzar(MIN);
    reloj.fijarHoraDePared(reloj.ahora() - 60 * MIN);
    await reloj.avanzar(15_000);
    expect([vivas.actual?.hastaMs, vivas.desfase]).toEqual([hasta, 60 * MIN]);
    await reloj.avanzar(9 * MIN - 15_000 - 1);
    expect(vivas.actual).not.toBeNull();
    await reloj.avanzar(1);
    expect([vivas.actual, avisos]).toEqual([null, 2]);
  });

  it('un registro ya vencido no queda ni un instante', () => {
    vivas.usar(new OfertasPausadas('x', reloj.ahora() - 1), new Date(reloj.ahora()));
    expect(vivas.actual).toBeNull();
  });

  it('relee cada 15 s lo que guardó el motor de fondo, sin perder el desfase', async () => {
    vivas.usar(null, reloj.ahora() + MIN);
    const fondo = prefs.otraInstancia();
    const hasta = reloj.ahora() + 30 * MIN;
    await OfertasPausadas.guardar(fondo, new OfertasPausadas('gps_simulado', hasta));
    await reloj.avanzar(14_999);
    expect(vivas.actual).toBeNull();
    await reloj.avanzar(1);
    expect([vivas.actual?.hastaMs, vivas.desfase, avisos]).toEqual([hasta, MIN, 1]);
    await reloj.avanzar(29 * MIN);
    expect(vivas.actual).toBeNull();
    await reloj.avanzar(MIN);
    expect(avisos).toBe(2);
  });

  it('una pausa lejana no termina antes de tiempo por el límite de los temporizadores', () => {
    const armados: { ms: number; fn: () => void }[] = [];
    const espia = Object.create(reloj) as RelojDePrueba;
    espia.temporizador = (ms, fn) => {
      armados.push({ ms, fn });
      return reloj.temporizador(ms, fn);
    };
    const lejana = new OfertasPausadasVivas({ preferencias: prefs, reloj: espia });
    const inicio = reloj.ahora();
    const hasta = inicio + 40 * 24 * 60 * MIN;
    lejana.usar(new OfertasPausadas('x', hasta));
    expect(armados.map((a) => a.ms)).toEqual([2_147_483_647]);
    reloj.fijarHoraDePared(inicio + 2_147_483_647);
    armados[0]!.fn();
    expect(lejana.actual?.hastaMs).toBe(hasta);
    expect(armados[1]?.ms).toBe(hasta - reloj.ahora());
    reloj.fijarHoraDePared(hasta);
    armados[1]!.fn();
    expect(lejana.actual).toBeNull();
    lejana.dispose();
  });

  it('dispose para los dos temporizadores', () => {
    vivas.usar(new OfertasPausadas('x', reloj.ahora() + MIN));
    vivas.dispose();
    expect(reloj.temporizadoresPendientes).toBe(0);
  });
});
