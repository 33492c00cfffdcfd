import { describe, expect, it } from 'vitest';
import { EventoGeocerca } from '../nucleo/nativo';
import { RelojDePrueba } from '../plataforma/reloj';
import { AccionDePedido } from './accion-de-pedido';
import { Geocerca } from './geocerca';
import type { PedidoActivo } from './pedido-activo';
import { AvisoEnCursoDePrueba, fix, GeocercasDePrueba, GpsDePrueba, pedido } from './pruebas';
import { SeguimientoDelPedido } from './seguimiento-del-pedido';

const COMERCIO = { lat: 10.5, lng: -66.9 };
const RIDER = 41;

/** A point `metros` north of the merchant. */
function alNorte(metros: number): { lat: number; lng: number } {
  return { lat: COMERCIO.lat + metros / 111_194.9266, lng: COMERCIO.lng };
}

function montar(o: { enSos?: boolean } = {}) {
  const reloj = new RelojDePrueba();
  const gps = new GpsDePrueba();
  const geocercas = new GeocercasDePrueba();
  const aviso = new AvisoEnCursoDePrueba();
  const llegadas: string[] = [];
  const sugerencias: string[] = [];
  const s = new SeguimientoDelPedido({
    gps,
    aviso,
    geocercas,
    riderId: RIDER,
    enSos: () => o.enSos ?? false,
    alLlegar: (p, a, origen, pos) => llegadas.push(`${p.id} ${a.nombre} ${origen}${pos ? ' con posición' : ''}`),
    sugerir: (p, si) => sugerencias.push(`${p.id} ${String(si)}`),
    reloj,
  });
  const paso = (metros: number, precision = 10, simulada = false) => {
    const p = alNorte(metros);
    gps.posiciones.emitir(fix(p.lat, p.lng, { precision, simulada, tiempoMs: reloj.ahora() }));
  };
  return { reloj, gps, geocercas, aviso, llegadas, sugerencias, s, paso };
}

const alComercio = (extra = {}): PedidoActivo => pedido({ id: 812, etapa: 'hacia_comercio', comercio: COMERCIO, cliente: { lat: 10.4, lng: -66.8 }, ...extra });

describe('la geocerca propia sobre una ruta de posiciones', () => {
  it('marca la llegada al comercio una sola vez, con su radio y su precisión', () => {
    const m = montar();
    m.s.alCambiar([alComercio()], null);
    for (const metros of [900, 400, 120, 61]) m.paso(metros);
    m.paso(50, 60.1);
    expect(m.llegadas).toEqual([]);
    m.paso(60, 60);
    m.paso(20);
    m.paso(5);
    expect(m.llegadas).toEqual(['812 llegueComercio geocerca_app']);
    expect(m.s.desmarcar(alComercio(), AccionDePedido.llegueComercio)).toBe(true);
    m.paso(10);
    expect(m.llegadas).toHaveLength(2);
  });

  it('con radio 150 usa precisiones hasta 100 m; una posición simulada nunca marca pero queda como última', () => {
    const m = montar();
    m.s.radioDeLlegadaM = 150;
    m.s.alCambiar([alComercio()], null);
    m.paso(140, 100.5);
    m.paso(20, 5, true);
    expect(m.llegadas).toEqual([]);
    expect(m.s.ultimaPosicion?.simulada).toBe(true);
    m.paso(140, 100);
    expect(m.llegadas).toHaveLength(1);
  });

  it('no marca la parada activa mientras el rider sigue junto a la anterior', () => {
    const m = montar();
    const errand = pedido({
      id: 950,
      clase: 'mandadito',
      etapa: 'hacia_parada',
      mandadito: { parada_activa: 2, paradas: [{ orden: 1, ...alNorte(0) }, { orden: 2, rol: 'rareza', ...alNorte(50) }] },
    });
    m.s.alCambiar([errand], null);
    m.paso(40);
    expect(m.llegadas).toEqual([]);
    m.paso(70);
    m.paso(130);
    m.paso(60);
    expect(m.llegadas).toEqual(['950 mandaditoLlegue geocerca_app']);
    expect(m.geocercas.registradas).toEqual([]);
  });
});

describe('las geocercas del sistema', () => {
  const evento = (id: string, tipo: 'entrada' | 'salida', atMs: number, o: { rider?: number | null; lat?: number } = {}) =>
    new EventoGeocerca(id, tipo, atMs, o.rider === undefined ? RIDER : o.rider, o.lat === undefined ? null : { lat: o.lat, lng: COMERCIO.lng, precision: 5, tiempoMs: atMs, simulada: false });

  it('registra el conjunto una vez por cambio y lo quita al vaciarse, con pendientes según la lista del servidor', async () => {
    const m = montar();
    m.s.alCambiar([alComercio()], null);
    m.s.alCambiar([alComercio()], null);
    m.s.alCambiar([alComercio({ etapa: 'hacia_cliente' })], null);
    m.s.alCambiar([], null);
    m.s.quitarPendientes = true;
    m.s.alCambiar([alComercio()], null);
    m.s.alCambiar([], null);
    await m.reloj.avanzar(0);
    expect(m.geocercas.registradas).toEqual([['c812'], ['k812'], ['c812']]);
    expect(m.geocercas.quitadas).toEqual([false, true]);
    expect(m.gps.modos).toEqual(['conPedido', 'libre', 'conPedido', 'libre']);
  });

  it.each([
    ['entrada al comercio con posición: marca con ella', evento('c812', 'entrada', 0, { lat: COMERCIO.lat }), ['812 llegueComercio geocerca_so con posición'], []],
    ['entrada al comercio sin posición: sugiere', evento('c812', 'entrada', 0), [], ['812 true']],
    ['salida: retira la sugerencia', evento('c812', 'salida', 0), [], ['812 false']],
    ['de otro rider', evento('c812', 'entrada', 0, { rider: 7 }), [], []],
    ['sin rider', evento('c812', 'entrada', 0, { rider: null }), [], []],
    ['de hace 7200 s', evento('c812', 'entrada', -7_200_000), [], ['812 true']],
    ['de hace 7201 s', evento('c812', 'entrada', -7_201_000), [], []],
  ])('%s', (_n, e, llegadas, sugerencias) => {
    const m = montar();
    m.s.alCambiar([alComercio()], null);
    m.geocercas.eventosDePrueba.emitir(new EventoGeocerca(e.id, e.tipo, m.reloj.ahora() + e.atMs, e.riderId, e.posicion));
    expect([m.llegadas, m.sugerencias]).toEqual([llegadas, sugerencias]);
  });

  it('en la puerta del cliente solo sugiere, aunque traiga buena posición', () => {
    const m = montar();
    m.s.alCambiar([alComercio({ etapa: 'hacia_cliente' })], null);
    m.geocercas.eventosDePrueba.emitir(new EventoGeocerca('k812', 'entrada', m.reloj.ahora(), RIDER, { lat: 10.4, lng: -66.8, precision: 3, tiempoMs: m.reloj.ahora(), simulada: false }));
    expect([m.llegadas, m.sugerencias]).toEqual([[], ['812 true']]);
  });
});

describe('el aviso del pedido en curso desde el seguimiento', () => {
  it('manda la primera vez aunque no haya pedido y luego solo cuando cambia pedido, etapa o hora límite', () => {
    const m = montar();
    m.s.alCambiar([], null);
    const p = alComercio({ recoger_antes_at: '2026-05-01T12:00:00Z' });
    m.s.alCambiar([p], p);
    m.s.alCambiar([p], p);
    const q = alComercio({ recoger_antes_at: '2026-05-01T12:10:00Z' });
    m.s.alCambiar([q], q);
    m.s.dispose();
    expect(m.aviso.pedidos).toEqual([null, 812, 812, null]);
  });

  it('durante un SOS no toca el modo, ignora posiciones y no muestra pedido', () => {
    const m = montar({ enSos: true });
    const p = alComercio();
    m.s.alCambiar([p], p);
    m.paso(0);
    expect([m.gps.modos, m.llegadas, m.aviso.pedidos]).toEqual([[], [], [null]]);
  });
});

describe('Geocerca', () => {
  it('mide con haversine en una esfera de 6.371 km y cuenta el borde como dentro', () => {
    expect(Geocerca.distanciaM(0, 0, 0, 1)).toBeCloseTo(111_194.93, 1);
    const borde = alNorte(60);
    const d = Geocerca.distanciaM(borde.lat, borde.lng, COMERCIO.lat, COMERCIO.lng);
    expect(Geocerca.dentro(borde, COMERCIO.lat, COMERCIO.lng, d)).toBe(true);
    expect(Geocerca.dentro(borde, null, COMERCIO.lng, 1e9)).toBe(false);
  });
});
