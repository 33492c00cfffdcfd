/*
 * Pins down how the reasons for not being able to go on with an order are read, delayed and
 * chosen. `montar` joins a controller to a test clock, a loader supplied by the test and a list
 * that records the codes handed to the choice callback. Most cases load first and then move the
 * clock, since a reason's delay and the waiting card both depend on time passed. The rest cover
 * the built-in reasons used when the server gives none.
 */
import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../plataforma/reloj';
import { EtapaPedido } from '../etapa-pedido';
import { ControladorNoPuedo, MotivoNoPuedo, minutos, motivosIncluidos } from './controlador-no-puedo';

/**
 * Without `seg` the field is left out entirely, which is how a reason with no delay arrives.
 */
const motivo = (codigo: string, seg?: number) => ({ codigo, texto: codigo, ...(seg === undefined ? {} : { habilitado_en_seg: seg }) });

function montar(etapa: EtapaPedido, cargar: () => Promise<Record<string, unknown>[]>) {
  const reloj = new RelojDePrueba();
  const elegidos: string[] = [];
  const c = new ControladorNoPuedo(etapa, cargar, (m) => elegidos.push(m.codigo), reloj);
  return { c, reloj, elegidos };
}

describe('MotivoNoPuedo.desdeJson', () => {
  // Fractions are cut, not rounded; a negative number, a missing field or a number sent as text
  // all give no delay.
  it.each([
    [12.9, 12],
    [-5, 0],
    [undefined, 0],
    ['30', 0],
  ])('habilitado_en_seg %j reads %d', (seg, n) => {
    expect(MotivoNoPuedo.desdeJson({ codigo: 'x', texto: 'X', habilitado_en_seg: seg }).habilitadoEnSeg).toBe(n);
  });

  it('a reason without texts does not read', () => {
    expect(() => MotivoNoPuedo.desdeJson({ codigo: 1, texto: 'X' })).toThrow();
  });

  // Input is in milliseconds. Minutes are not folded into hours, so 3,725 s reads 62:05, and a
  // negative time is shown as zero.
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [3_725_000, '62:05'],
    [-1, '0:00'],
  ])('minutos(%d)', (ms, t) => expect(minutos(ms)).toBe(t));
});

describe('ControladorNoPuedo', () => {
  it('the back end’s reasons; one waiting 30 s turns tappable on time', async () => {
    const { c, reloj, elegidos } = montar(EtapaPedido.haciaComercio, async () => [motivo('a'), motivo('b', 0), motivo('c', 30)]);
    await c.cargar();
    expect(c.sinSenal).toBe(false);
    const tercero = c.motivos![2]!;
    expect(c.falta(tercero)).toBe(30_000);
    // Choosing a reason with 30 s still to run must not reach the callback.
    c.elegir(tercero);
    expect(elegidos).toEqual([]);
    await reloj.avanzar(30_000);
    expect(c.falta(tercero)).toBe(0);
    c.elegir(tercero);
    // The first reason has no delay, yet it is not reported: once a choice has gone through, a
    // second one is ignored.
    c.elegir(c.motivos![0]!);
    expect(elegidos).toEqual(['c']);
    c.dispose();
  });

  it.each([
    ['a reply slower than 3 s', () => new Promise<never>(() => {})],
    ['a server error', () => Promise.reject(new Error('500'))],
    ['a malformed reason', async () => [{ codigo: 'x' }]],
  ])('%s gives the built-in reasons of the stage and the no-signal line', async (_, cargar) => {
    const { c, reloj } = montar(EtapaPedido.enCliente, cargar);
    const carga = c.cargar();
    // The clock moves before the load is awaited, because the first loader never settles and only
    // the 3 s limit ends it. The other two fail without needing that time.
    await reloj.avanzar(3_000);
    await carga;
    expect(c.sinSenal).toBe(true);
    expect(c.motivos?.map((m) => m.codigo)).toEqual(motivosIncluidos(EtapaPedido.enCliente).map((m) => m.codigo));
    c.dispose();
  });

  it('an empty list from the back end gives the stage’s own reasons, without the no-signal line', async () => {
    const { c, elegidos } = montar(EtapaPedido.enComercio, async () => []);
    await c.cargar();
    expect(c.sinSenal).toBe(false);
    expect(c.motivos?.map((m) => m.codigo)).toEqual(motivosIncluidos(EtapaPedido.enComercio).map((m) => m.codigo));
    c.elegir(c.motivos![0]!);
    expect(elegidos).toEqual(['comercio_cerrado']);
    c.dispose();
  });

  it('a clock set back or forward while a reason waits does not move its delay', async () => {
    const { c, reloj } = montar(EtapaPedido.enCliente, async () => [motivo('cliente_no_aparece', 600), motivo('otro')]);
    await c.cargar();
    await reloj.avanzar(60_000);
    // Puts the wall time back one hour after a minute of waiting. The card still reads 1:00, and
    // 60 + 540 s completes the 600 s delay, so the wait is not measured by wall time.
    reloj.fijarHoraDePared(reloj.ahora() - 3_600_000);
    expect(c.textoEspera).toBe('Esperando al cliente · 1:00');
    await reloj.avanzar(540_000);
    expect(c.falta(c.motivos![0]!)).toBe(0);
    c.dispose();
  });

  it('at the door the customer no-show reason counts the wait up to 10 min, then the card goes', async () => {
    const { c, reloj } = montar(EtapaPedido.enCliente, async () => [motivo('cliente_no_aparece', 600), motivo('otro')]);
    await c.cargar();
    expect(c.textoEspera).toBe('Esperando al cliente · 0:00');
    await reloj.avanzar(65_000);
    expect(c.textoEspera).toBe('Esperando al cliente · 1:05');
    // 65 + 535 s reaches exactly 600 s: the reason can be chosen and the card disappears at the
    // same moment.
    await reloj.avanzar(535_000);
    expect(c.textoEspera).toBeNull();
    expect(c.falta(c.motivos![0]!)).toBe(0);
    c.dispose();
  });

  it('on the way to the customer the same reason shows no waiting card', async () => {
    const { c } = montar(EtapaPedido.haciaCliente, async () => [motivo('cliente_no_aparece', 600)]);
    await c.cargar();
    expect(c.textoEspera).toBeNull();
    c.dispose();
  });

  it('a load that ends after the page closed changes nothing', async () => {
    // Keeps the loader's resolver so the reply can be delivered after `dispose`; `motivos` must
    // then still be null.
    let responder: (v: Record<string, unknown>[]) => void = () => {};
    const { c } = montar(EtapaPedido.enComercio, () => new Promise((r) => (responder = r)));
    const carga = c.cargar();
    c.dispose();
    responder([motivo('a')]);
    await carga;
    expect(c.motivos).toBeNull();
  });

  it('closed orders have no built-in reasons', () => {
    expect(motivosIncluidos(EtapaPedido.entregado)).toEqual([]);
    expect(motivosIncluidos(EtapaPedido.devolviendo).map((m) => m.codigo)).toEqual(['accidente_robo', 'otro']);
  });
});
