/*
 * Drives `Eventos` and `EventosDePantalla` against an in-memory queue and a clock the tests move
 * by hand, so batching, ageing and consent are checked without a database or real waiting. Events
 * go in through `registrar`, or through the navigator calls that lead to it, and come out as the
 * bodies of the actions the queue recorded. `registrar` is not awaited, so a test expecting it to
 * flush lets pending promises settle before looking at the queue; the others await `vaciar` and
 * check the count it returns.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba, vaciarPromesas } from '../../plataforma/reloj';
import type { ObjetoJson } from '../json';
import type { ColaDeAcciones } from '../sync';
import { Eventos, type ColaDeEventos } from './eventos';
import { EventosDePantalla } from './eventos-de-pantalla';

/** The queue port, recording what it was given; `fallarEn` makes those calls (0-based) reject. */
class ColaAnotada implements ColaDeEventos {
  /**
   * Accepted calls only: a rejected one leaves no entry, so an index here is not a call number
   * once something has failed.
   */
  readonly acciones: { ruta: string; eventos: ObjetoJson[] }[] = [];
  fallarEn = new Set<number>();
  private _llamadas = 0;

  async encolar(ruta: string, opciones: { cuerpo?: ObjetoJson } = {}): Promise<string> {
    // The number is taken before the failure check, so a rejected call uses one up too. With
    // `fallarEn` holding 1, three calls store the first and third.
    const n = this._llamadas++;
    if (this.fallarEn.has(n)) throw new Error('base cerrada');
    this.acciones.push({ ruta, eventos: (opciones.cuerpo?.eventos ?? []) as ObjetoJson[] });
    return `clave-${n}`;
  }

  get tamanos(): number[] {
    return this.acciones.map((a) => a.eventos.length);
  }
}

/**
 * Consent is passed as a function so a test can change the answer after `Eventos` is built. The
 * start time is 16:00 UTC on 15 January (months count from 0), which the timestamp test expects
 * literally.
 */
function montar(consentimiento: () => boolean = () => true) {
  const cola = new ColaAnotada();
  const reloj = new RelojDePrueba(Date.UTC(2026, 0, 15, 16, 0, 0));
  return { cola, reloj, eventos: new Eventos(cola, consentimiento, { reloj }) };
}

describe('Eventos', () => {
  it('takes the offline queue as its port', () => {
    // Checked by the type checker alone; at run time this assertion does nothing.
    expectTypeOf<ColaDeAcciones>().toExtend<ColaDeEventos>();
  });


  it('holds 49 events within a minute and queues all 50 at the 50th', async () => {
    const { cola, reloj, eventos } = montar();
    for (let i = 0; i < 49; i++) {
      eventos.registrar({ ruta: `/p${i}`, como: 'push' });
      // 49 steps of one second leave the oldest event 49 s old, under the 60 s limit, so the flush
      // below can only come from the count.
      await reloj.avanzar(1_000);
    }
    expect(cola.acciones).toHaveLength(0);
    eventos.registrar({ ruta: '/p49', como: 'push' });
    await vaciarPromesas();
    expect(cola.acciones.map((a) => a.ruta)).toEqual(['eventos']);
    expect(cola.tamanos).toEqual([50]);
    expect(eventos.pendientes).toBe(0);
  });

  it('flushes everything, itself included, when an event comes 60 s after the oldest pending one', async () => {
    const { cola, reloj, eventos } = montar();
    eventos.registrar({ ruta: '/inicio', como: 'push' });
    await reloj.avanzar(59_999);
    eventos.registrar({ ruta: '/ganancias', como: 'push' });
    await vaciarPromesas();
    expect(cola.acciones).toHaveLength(0);
    // Brings the oldest event to exactly 60,000 ms, which shows that the age limit is inclusive.
    await reloj.avanzar(1);
    eventos.registrar({ ruta: '/inicio', como: 'pop' });
    await vaciarPromesas();
    expect(cola.acciones[0]?.eventos.map((e) => e.propiedades)).toEqual([
      { ruta: '/inicio', como: 'push' },
      { ruta: '/ganancias', como: 'push' },
      { ruta: '/inicio', como: 'pop' },
    ]);
  });

  it('ages the pending events on elapsed time, whatever the phone clock says', async () => {
    const { cola, reloj, eventos } = montar();
    eventos.registrar({ ruta: '/inicio', como: 'push' });
    // The rider sets the clock back an hour; a minute later the age flush still comes.
    reloj.fijarHoraDePared(reloj.ahora() - 3_600_000);
    await reloj.avanzar(60_000);
    eventos.registrar({ ruta: '/ganancias', como: 'push' });
    await vaciarPromesas();
    expect(cola.tamanos).toEqual([2]);
    // The event's timestamp follows the wall clock, now an hour back, while its age was measured
    // on elapsed time.
    expect(cola.acciones[0]?.eventos[1]?.capturada_at).toBe(new Date(reloj.ahora()).toISOString());
    // And a clock set forward a day does not flush a single fresh event.
    eventos.registrar({ ruta: '/inicio', como: 'pop' });
    reloj.fijarHoraDePared(reloj.ahora() + 86_400_000);
    eventos.registrar({ ruta: '/cuenta', como: 'push' });
    await vaciarPromesas();
    expect(cola.tamanos).toEqual([2]);
    expect(eventos.pendientes).toBe(2);
  });

  it('has no timer: a lone event stays pending however long it waits', async () => {
    const { cola, reloj, eventos } = montar();
    eventos.registrar({ ruta: '/inicio', como: 'push' });
    await reloj.avanzar(3_600_000);
    expect([cola.acciones.length, eventos.pendientes, reloj.temporizadoresPendientes]).toEqual([0, 1, 0]);
  });

  it('queues 230 events as actions of 100, 100 and 30, in order', async () => {
    const cola = new ColaAnotada();
    // A flush size of 1,000 keeps `registrar` from flushing at 50, so all 230 events wait for the
    // explicit `vaciar` and only the slicing into hundreds is tested.
    const eventos = new Eventos(cola, () => true, { reloj: new RelojDePrueba(), tamanoDeVaciado: 1_000 });
    for (let i = 0; i < 230; i++) eventos.registrar({ n: i });
    expect(await eventos.vaciar()).toBe(230);
    expect(cola.tamanos).toEqual([100, 100, 30]);
    expect(cola.acciones.flatMap((a) => a.eventos.map((e) => (e.propiedades as { n: number }).n))).toEqual(Array.from({ length: 230 }, (_, i) => i));
  });

  it('writes each event with a fresh v4 key, its name, UTC time, and no empty properties', async () => {
    const { cola, eventos } = montar();
    eventos.registrar({});
    eventos.registrar({ ruta: '/a', como: 'push' });
    expect(await eventos.vaciar()).toBe(2);
    const [vacio, lleno] = cola.acciones[0]?.eventos ?? [];
    expect(String(vacio?.clave)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The key is random, so it is copied from the result; its format is checked just above.
    expect(vacio).toEqual({ clave: vacio?.clave, nombre: 'pantalla_vista', capturada_at: '2026-01-15T16:00:00.000Z' });
    expect(lleno?.propiedades).toEqual({ ruta: '/a', como: 'push' });
    expect(lleno?.clave).not.toBe(vacio?.clave);
  });

  it('loses only the slice that cannot be queued, logs it, and counts the rest', async () => {
    const cola = new ColaAnotada();
    cola.fallarEn = new Set([1]);
    const eventos = new Eventos(cola, () => true, { reloj: new RelojDePrueba(), tamanoDeVaciado: 1_000 });
    for (let i = 0; i < 230; i++) eventos.registrar({ n: i });
    const registro = capturarRegistro();
    try {
      // The second slice, events 100 to 199, is rejected and the third is still tried: 230 - 100 =
      // 130.
      expect(await eventos.vaciar()).toBe(130);
      expect(cola.tamanos).toEqual([100, 30]);
      expect(registro.lineas).toEqual(['Eventos: no se pudo encolar un lote de 100 (Error: base cerrada)']);
    } finally {
      // Runs even when an expectation throws, so the captured log does not carry over into later
      // tests.
      registro.restaurar();
    }
  });

  it('records nothing without consent, and drops what is pending when consent is withdrawn', async () => {
    let aprobado = false;
    const { cola, eventos } = montar(() => aprobado);
    eventos.registrar({ ruta: '/a', como: 'push' });
    expect(eventos.pendientes).toBe(0);
    aprobado = true;
    eventos.registrar({ ruta: '/a', como: 'push' });
    aprobado = false;
    // Consent is asked again when flushing: this event was recorded while it was granted, yet it
    // is dropped and not counted.
    expect(await eventos.vaciar()).toBe(0);
    expect([eventos.pendientes, cola.acciones.length]).toEqual([0, 0]);
  });

  it('after dispose drops what is pending and ignores new events', async () => {
    const { cola, eventos } = montar();
    eventos.registrar({ ruta: '/a', como: 'push' });
    eventos.dispose();
    eventos.registrar({ ruta: '/b', como: 'push' });
    expect(await eventos.vaciar()).toBe(0);
    expect(cola.acciones).toHaveLength(0);
  });
});

describe('EventosDePantalla', () => {
  // A segment is replaced only when the whole of it matches: `p12` has a letter and `2024-5-01` a
  // one-digit month, so both stay. Empty segments survive the split and join, which keeps the
  // double slash.
  it.each([
    ['/oferta/4512', '/oferta/{id}'],
    ['/ganancias/2024-05-01', '/ganancias/{fecha}'],
    ['/pedido/p12', '/pedido/p12'],
    ['/', '/'],
    ['/pedido//9', '/pedido//{id}'],
    ['/ganancias/2024-5-01', '/ganancias/2024-5-01'],
    ['', '(sin nombre)'],
    [null, '(sin nombre)'],
  ])('normalises %j as %j', (nombre, esperado) => {
    expect(EventosDePantalla.normalizar(nombre)).toBe(esperado);
  });

  it('records pages pushed, uncovered by a pop and replaced, and skips dialogs, sheets and missing buffers', async () => {
    const { cola, eventos } = montar();
    let actual: Eventos | null = eventos;
    // The getter is read at each call, so setting `actual` to null later takes effect on this same
    // observer.
    const observador = new EventosDePantalla(() => actual);
    observador.push({ nombre: '/oferta/4512' });
    observador.push({ nombre: '/hoja-de-motivos', esPagina: false });
    observador.pop({ nombre: '/inicio', esPagina: true });
    observador.pop(null);
    observador.replace({ nombre: '/pedido' });
    actual = null;
    observador.push({ nombre: '/ganancias' });
    // Six calls leave three events: the sheet, the pop with nothing visible and the push made
    // while `actual` is null add none.
    expect(await eventos.vaciar()).toBe(3);
    expect(cola.acciones[0]?.eventos.map((e) => e.propiedades)).toEqual([
      { ruta: '/oferta/{id}', como: 'push' },
      { ruta: '/inicio', como: 'pop' },
      { ruta: '/pedido', como: 'replace' },
    ]);
  });
});
