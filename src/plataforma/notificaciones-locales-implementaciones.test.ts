import { describe, expect, it } from 'vitest';
import { notificacionDeOferta } from '../nucleo/avisos';
import { NotificacionesLocalesCapacitor, type PluginNotificaciones } from './notificaciones-locales-capacitor';
import { NotificacionesLocalesDelNavegador, type ApiDeNotificaciones, type NotificacionDelNavegador } from './notificaciones-locales-navegador';
import { NotificacionesLocalesDePrueba } from './notificaciones-locales-de-prueba';
import type { NotificacionesLocales, NotificacionLocal } from './notificaciones-locales';
import { RelojDePrueba } from './reloj';

const oferta = (id: number, venceEn: number | null = null): NotificacionLocal =>
  notificacionDeOferta({ ofertaId: id, pedidoId: 301, venceEn, cuerpo: 'Acéptalo antes de que venza.', suenaEnSilencio: false });

function apiDePrueba(permiso = 'granted') {
  const abiertas: { titulo: string; opciones: unknown; cerrada: boolean; n: NotificacionDelNavegador }[] = [];
  class Api implements NotificacionDelNavegador {
    static permission = permiso;
    onclick: ((this: unknown, evento: Event) => unknown) | null = null;
    constructor(titulo: string, opciones: unknown) {
      abiertas.push({ titulo, opciones, cerrada: false, n: this });
    }
    close(): void {
      const a = abiertas.find((x) => x.n === this);
      if (a) a.cerrada = true;
    }
  }
  return { api: Api as unknown as ApiDeNotificaciones, abiertas };
}

function pluginDePrueba() {
  const llamadas: [string, unknown][] = [];
  const oyentes = new Set<(d: unknown) => void>();
  let quitados = 0;
  // What the tray holds, as the host lists it: shown here or by another engine.
  const bandeja = new Map<number, string | null>();
  const plugin: PluginNotificaciones = {
    iniciar: async (o) => void llamadas.push(['iniciar', o]),
    crearCanal: async (c) => void llamadas.push(['crearCanal', c.id]),
    mostrar: async (n) => {
      llamadas.push(['mostrar', n.id]);
      bandeja.set(n.id, n.payload);
    },
    cancelar: async (o) => {
      llamadas.push(['cancelar', o.id]);
      bandeja.delete(o.id);
    },
    entregadas: async () => ({ notificaciones: [...bandeja].map(([id, payload]) => ({ id, payload })) }),
    detallesDeLanzamiento: async () => ({ abrioLaApp: true, payload: 'oferta:57:' }),
    addListener: async (_e, fn) => {
      const propio = (d: unknown): void => fn(d);
      oyentes.add(propio);
      return {
        remove: () => {
          oyentes.delete(propio);
          quitados++;
        },
      };
    },
  };
  return { plugin, llamadas, tocar: (d: unknown) => [...oyentes].forEach((o) => o(d)), quitados: () => quitados, oyentes: () => oyentes.size };
}

describe.each<[string, () => NotificacionesLocales]>([
  ['NotificacionesLocalesDePrueba', () => new NotificacionesLocalesDePrueba()],
  ['NotificacionesLocalesDelNavegador', () => new NotificacionesLocalesDelNavegador(apiDePrueba().api, new RelojDePrueba())],
  ['NotificacionesLocalesCapacitor', () => new NotificacionesLocalesCapacitor(pluginDePrueba().plugin)],
])('%s', (_nombre, crear) => {
  it.each([2_147_483_648, -2_147_483_649, 1.5, Number.NaN])('refuses the id %s instead of wrapping it', async (id) => {
    const n = crear();
    await n.iniciar({ icono: 'ic_notificacion', alTocar: () => {} });
    await expect(n.mostrar({ ...oferta(1), id })).rejects.toMatchObject({ name: 'IdDeNotificacionInvalido' });
    await expect(n.mostrar({ ...oferta(1), id: -2_147_483_648 })).resolves.toBeUndefined();
  });

  it('lists the notices in the tray with their payloads, and no longer those cancelled', async () => {
    const n = crear();
    await n.iniciar({ icono: 'ic_notificacion', alTocar: () => {} });
    await n.mostrar(oferta(57));
    await n.mostrar({ ...oferta(58), payload: 'noshow:9' });
    await n.cancelar(57);
    expect(await n.entregadas()).toEqual([{ id: 58, payload: 'noshow:9' }]);
  });
});

describe('NotificacionesLocalesDelNavegador', () => {
  it('shows, replaces, hands the payload back on a tap and closes at the time-out', async () => {
    const { api, abiertas } = apiDePrueba();
    const reloj = new RelojDePrueba();
    const n = new NotificacionesLocalesDelNavegador(api, reloj);
    const tocadas: (string | null)[] = [];
    await n.iniciar({ icono: 'ic_notificacion', alTocar: (p) => tocadas.push(p) });
    await n.mostrar(oferta(57, 40));
    await n.mostrar(oferta(57, 40));
    expect(abiertas.map((a) => [a.titulo, a.cerrada])).toEqual([
      ['Pedido nuevo cerca de ti', true],
      ['Pedido nuevo cerca de ti', false],
    ]);
    expect(abiertas[1]?.opciones).toMatchObject({ body: 'Acéptalo antes de que venza.', tag: '57', requireInteraction: true });
    abiertas[1]?.n.onclick?.call(null, new Event('click'));
    expect(tocadas).toEqual(['oferta:57:301']);
    expect(abiertas[1]?.cerrada).toBe(true);

    await n.mostrar(oferta(58, 40));
    await reloj.avanzar(39_999);
    expect(abiertas[2]?.cerrada).toBe(false);
    await reloj.avanzar(1);
    expect(abiertas[2]?.cerrada).toBe(true);
    expect(reloj.temporizadoresPendientes).toBe(0);
    expect(await n.detallesDeLanzamiento()).toEqual({ abrioLaApp: false, payload: null });
  });

  it.each([
    ['without the API', null],
    ['without permission', apiDePrueba('default').api],
  ])('fails as not available %s', async (_caso, api) => {
    const n = new NotificacionesLocalesDelNavegador(api, new RelojDePrueba());
    await expect(n.mostrar(oferta(1))).rejects.toMatchObject({ name: 'NotificacionesNoDisponibles' });
  });
});

describe('NotificacionesLocalesCapacitor', () => {
  it('creates each channel once, hands taps on, reads the launch and listens once', async () => {
    const p = pluginDePrueba();
    const n = new NotificacionesLocalesCapacitor(p.plugin);
    const tocadas: (string | null)[] = [];
    await n.iniciar({ icono: 'ic_notificacion', alTocar: (x) => tocadas.push(x) });
    await n.iniciar({ icono: 'ic_notificacion', alTocar: (x) => tocadas.push(x) });
    await n.mostrar(oferta(1));
    await n.mostrar(oferta(2));
    await n.cancelar(2);
    expect(p.llamadas).toEqual([
      ['iniciar', { icono: 'ic_notificacion' }],
      ['iniciar', { icono: 'ic_notificacion' }],
      ['crearCanal', 'ofertas'],
      ['mostrar', 1],
      ['mostrar', 2],
      ['cancelar', 2],
    ]);
    p.tocar({ payload: 'llegada' });
    p.tocar({ payload: 5 });
    p.tocar('basura');
    expect(tocadas).toEqual(['llegada', null, null]);
    expect(await n.detallesDeLanzamiento()).toEqual({ abrioLaApp: true, payload: 'oferta:57:' });
    await n.cerrar();
    expect(p.quitados()).toBe(1);
  });

  it('listens once when started twice at the same time, and hears no tap once closed', async () => {
    const p = pluginDePrueba();
    const n = new NotificacionesLocalesCapacitor(p.plugin);
    const tocadas: (string | null)[] = [];
    const inicio = { icono: 'ic_notificacion', alTocar: (x: string | null) => tocadas.push(x) };
    await Promise.all([n.iniciar(inicio), n.iniciar(inicio)]);
    expect(p.oyentes()).toBe(1);
    p.tocar({ payload: 'oferta:57:' });
    expect(tocadas).toEqual(['oferta:57:']);
    await n.cerrar();
    p.tocar({ payload: 'oferta:58:' });
    expect([p.oyentes(), tocadas]).toEqual([0, ['oferta:57:']]);
    // Started again after closing, it listens again.
    await n.iniciar(inicio);
    expect(p.oyentes()).toBe(1);
  });

  it('a listener the plugin refused is asked for again at the next start', async () => {
    const p = pluginDePrueba();
    const agregar = p.plugin.addListener;
    p.plugin.addListener = async () => Promise.reject(new Error('sin puente'));
    const n = new NotificacionesLocalesCapacitor(p.plugin);
    const inicio = { icono: 'ic_notificacion', alTocar: () => {} };
    await expect(n.iniciar(inicio)).rejects.toThrow('sin puente');
    p.plugin.addListener = agregar;
    await n.iniciar(inicio);
    expect(p.oyentes()).toBe(1);
    await n.cerrar();
  });

  it('leaves out listed notices it could not cancel, and reads an unreadable list as empty', async () => {
    const p = pluginDePrueba();
    p.plugin.entregadas = async () => ({
      notificaciones: [{ id: 57, payload: 'oferta:57:' }, { id: 2 ** 31, payload: 'oferta:1:' }, { id: '58' }, null, { id: -1014, payload: 7 }],
    });
    const n = new NotificacionesLocalesCapacitor(p.plugin);
    expect(await n.entregadas()).toEqual([
      { id: 57, payload: 'oferta:57:' },
      { id: -1014, payload: null },
    ]);
    p.plugin.entregadas = async () => ({ notificaciones: 'todas' });
    expect(await n.entregadas()).toEqual([]);
  });

  it('reads unreadable launch details as unknown', async () => {
    const p = pluginDePrueba();
    p.plugin.detallesDeLanzamiento = async () => ({ abrioLaApp: 'si' });
    expect(await new NotificacionesLocalesCapacitor(p.plugin).detallesDeLanzamiento()).toBeNull();
  });
});
