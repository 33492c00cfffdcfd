import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { vaciarPromesas } from '../../plataforma/reloj';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { Canales } from './canales';
import { EventoGeocerca, GeocercaSo } from './geocercas';
import { GeocercasCanal } from './geocercas-canal';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

const T = Date.UTC(2026, 0, 15, 16, 0, 0);

describe('EventoGeocerca.desdeMapa', () => {
  it('reads an errand stop without a position', () => {
    const e = EventoGeocerca.desdeMapa({ id: 'p812-3', tipo: 'entrada', at_ms: T });
    expect(e).toMatchObject({ tipo: 'entrada', atMs: T, delMandadito: true, delCliente: false, pedidoId: 812, parada: 3, posicion: null, riderId: null });
  });

  it.each([
    { caso: 'with simulada', extra: { simulada: false }, posicion: { lat: 10.5, lng: -66.9, precision: 0, tiempoMs: T, simulada: false } },
    {
      caso: 'with accuracy and its own time',
      extra: { simulada: true, precision_m: 12.5, punto_at_ms: T - 4000 },
      posicion: { lat: 10.5, lng: -66.9, precision: 12.5, tiempoMs: T - 4000, simulada: true },
    },
    { caso: 'without simulada', extra: {}, posicion: null },
    { caso: 'with simulada as text', extra: { simulada: 'false' }, posicion: null },
    // A fix time no date can hold would fail when the arrival is queued with it.
    { caso: 'with a fix time beyond any date', extra: { simulada: false, punto_at_ms: 1e300 }, posicion: { lat: 10.5, lng: -66.9, precision: 0, tiempoMs: T, simulada: false } },
    { caso: 'with a latitude off the globe', extra: { simulada: false, lat: 95 }, posicion: null },
    { caso: 'with a longitude off the globe', extra: { simulada: false, lng: -181 }, posicion: null },
  ])('a customer crossing $caso', ({ extra, posicion }) => {
    const e = EventoGeocerca.desdeMapa({ id: 'k77', tipo: 'salida', at_ms: T, lat: 10.5, lng: -66.9, ...extra });
    expect(e).toMatchObject({ delCliente: true, pedidoId: 77, parada: null, tipo: 'salida' });
    expect(e?.posicion).toEqual(posicion);
  });

  it.each([
    [0, null],
    [15.0, 15],
    [-3, null],
    ['15', null],
  ])('rider_id %s gives %s', (rider, esperado) => {
    expect(EventoGeocerca.desdeMapa({ id: 'c1', tipo: 'entrada', at_ms: T, rider_id: rider })?.riderId).toBe(esperado);
  });

  it.each([
    { id: 'x9' },
    { id: 'c' },
    { id: 'p12' },
    { id: 'c12a' },
    { id: 'c99999999999999999999' },
    { id: 12 },
    { tipo: 'dentro' },
    { at_ms: '123' },
    { at_ms: undefined },
    { at_ms: 8.64e15 + 1 },
    { at_ms: -1e300 },
  ])('%o is no event', (cambio) => {
    expect(EventoGeocerca.desdeMapa({ id: 'c5', tipo: 'entrada', at_ms: T, ...cambio })).toBeNull();
  });

  it.each([null, 'texto', [], 5])('%o is no event', (valor) => {
    expect(EventoGeocerca.desdeMapa(valor)).toBeNull();
  });
});

describe('GeocercaSo', () => {
  it('prints its id and radius and is equal by its four members', () => {
    const g = new GeocercaSo('c5', 10.5, -66.9, 120);
    expect(String(g)).toBe('GeocercaSo(c5, 120 m)');
    expect(g.igualA(new GeocercaSo('c5', 10.5, -66.9, 120))).toBe(true);
    expect(g.igualA(new GeocercaSo('c5', 10.5, -66.9, 121))).toBe(false);
    expect(g.igualA(new GeocercaSo('k5', 10.5, -66.9, 120))).toBe(false);
  });
});

describe('GeocercasCanal methods', () => {
  const circulos = [new GeocercaSo('c5', 10.5, -66.9, 120), new GeocercaSo('p5-2', 10.4, -66.8, 100)];

  it('registers the whole set and reads the answer defensively', async () => {
    for (const [respuesta, esperado] of [
      [true, true],
      [null, false],
      ['si', false],
      [1, false],
    ] as const) {
      const t = new TransporteNativoDePrueba().responder(Canales.geocercas, 'registrar', respuesta);
      expect(await new GeocercasCanal(t).registrar(circulos)).toBe(esperado);
      expect(t.llamadasA(Canales.geocercas, 'registrar')[0]?.args).toEqual({
        geocercas: [
          { id: 'c5', lat: 10.5, lng: -66.9, radio_m: 120 },
          { id: 'p5-2', lat: 10.4, lng: -66.8, radio_m: 100 },
        ],
      });
    }
  });

  it('falls back on a phone without the feature or with a native error, and logs it', async () => {
    const sin = new GeocercasCanal(new TransporteNativoDePrueba());
    expect(await sin.registrar(circulos)).toBe(false);
    expect(await sin.disponible()).toBe(false);
    await expect(sin.quitar()).resolves.toBeUndefined();
    const conError = new GeocercasCanal(new TransporteNativoDePrueba().responderError(Canales.geocercas, 'disponible', 'SIN_GPS'));
    expect(await conError.disponible()).toBe(false);
    expect(registro.lineas).toEqual([
      'Nativo: geocercas.registrar sin plugin',
      'Nativo: geocercas.disponible sin plugin',
      'Nativo: geocercas.quitar sin plugin',
      'Nativo: geocercas.disponible falló (SIN_GPS)',
    ]);
  });

  it('passes the pending flag through, true unless told', async () => {
    const t = new TransporteNativoDePrueba().responder(Canales.geocercas, 'quitar', null).responder(Canales.geocercas, 'disponible', true);
    const canal = new GeocercasCanal(t);
    await canal.quitar();
    await canal.quitar({ pendientes: false });
    expect(t.llamadasA(Canales.geocercas, 'quitar').map((l) => l.args)).toEqual([{ pendientes: true }, { pendientes: false }]);
    expect(await canal.disponible()).toBe(true);
  });
});

describe('GeocercasCanal.eventos', () => {
  const E = Canales.geocercasEventos;
  const cruce = { id: 'k77', tipo: 'entrada', at_ms: T };

  function conNativo() {
    const t = new TransporteNativoDePrueba().responder(E, 'listen', null).responder(E, 'cancel', null);
    return { t, canal: new GeocercasCanal(t), metodos: () => t.llamadasA(E).map((l) => l.metodo) };
  }

  it('listens on the first listener, drops malformed crossings, and cancels with the last listener', async () => {
    const { t, canal, metodos } = conNativo();
    const flujo = canal.eventos;
    expect(metodos()).toEqual([]);
    const a: string[] = [];
    const b: string[] = [];
    const dejarA = flujo.escuchar((e) => a.push(e.id));
    const dejarB = flujo.escuchar((e) => b.push(e.id));
    await vaciarPromesas();
    expect(metodos()).toEqual(['listen']);
    t.emitir(E, cruce);
    t.emitir(E, { id: 'x9', tipo: 'entrada', at_ms: T });
    t.emitir(E, { error: 'PLATFORM', mensaje: 'roto' });
    t.emitir(E, 'basura');
    t.emitir(E, { ...cruce, id: 'c78' });
    expect([a, b]).toEqual([
      ['k77', 'c78'],
      ['k77', 'c78'],
    ]);
    dejarA();
    expect(metodos()).toEqual(['listen']);
    dejarB();
    await vaciarPromesas();
    expect(metodos()).toEqual(['listen', 'cancel']);
    expect(t.oyentesEn(E)).toBe(0);
    expect(flujo.cerrado).toBe(false);
    expect(registro.lineas).toEqual([]);
  });

  it("a listener that throws neither stops the others nor the stream", async () => {
    const { t, canal } = conNativo();
    const flujo = canal.eventos;
    const vistos: string[] = [];
    flujo.escuchar(() => {
      throw new TypeError('roto');
    });
    flujo.escuchar((e) => vistos.push(e.id));
    await vaciarPromesas();
    t.emitir(E, cruce);
    t.emitir(E, { ...cruce, id: 'c78' });
    expect(vistos).toEqual(['k77', 'c78']);
    expect(registro.lineas).toEqual(['GeocercasCanal: un oyente del cruce falló (TypeError: roto)', 'GeocercasCanal: un oyente del cruce falló (TypeError: roto)']);
  });

  it('closes when the native side ends the stream, and each read is its own subscription', async () => {
    const { t, canal, metodos } = conNativo();
    let cerradas = 0;
    const uno = canal.eventos;
    uno.escuchar(() => {}, () => cerradas++);
    canal.eventos.escuchar(() => {});
    await vaciarPromesas();
    expect(metodos()).toEqual(['listen', 'listen']);
    expect(t.oyentesEn(E)).toBe(2);
    t.emitir(E, null);
    expect(cerradas).toBe(1);
    expect(uno.cerrado).toBe(true);
    expect(t.oyentesEn(E)).toBe(0);
    uno.escuchar(() => {}, () => cerradas++);
    expect(cerradas).toBe(2);
  });

  it.each([
    { caso: 'no native support', preparar: (t: TransporteNativoDePrueba) => t, linea: 'Nativo: geocercas.eventos sin plugin' },
    { caso: 'a native error', preparar: (t: TransporteNativoDePrueba) => t.responderError(E, 'listen', 'DENEGADO'), linea: 'Nativo: geocercas.eventos falló (DENEGADO)' },
    {
      caso: 'a broken bridge',
      preparar: (t: TransporteNativoDePrueba) => t.fallar(E, 'listen', new TypeError('puente roto')),
      linea: 'GeocercasCanal: no se pudo escuchar los cruces (TypeError: puente roto)',
    },
  ])('closes at once with $caso', async ({ preparar, linea }) => {
    const t = preparar(new TransporteNativoDePrueba());
    const flujo = new GeocercasCanal(t).eventos;
    let cerrada = false;
    flujo.escuchar(() => {}, () => (cerrada = true));
    await vaciarPromesas();
    expect(cerrada).toBe(true);
    expect(t.oyentesEn(E)).toBe(0);
    expect(registro.lineas).toEqual([linea]);
  });

  it('a listener that leaves before the native side answers leaves nothing behind', async () => {
    const { t, canal, metodos } = conNativo();
    const flujo = canal.eventos;
    flujo.escuchar(() => {})();
    await vaciarPromesas();
    expect(metodos()).toEqual(['listen', 'cancel']);
    expect(t.oyentesEn(E)).toBe(0);
    expect(flujo.cerrado).toBe(false);
    // Listening again starts a new subscription.
    const vistos: string[] = [];
    flujo.escuchar((e) => vistos.push(e.id));
    await vaciarPromesas();
    t.emitir(E, cruce);
    expect(vistos).toEqual(['k77']);
    expect(metodos()).toEqual(['listen', 'cancel', 'listen']);
  });
});
