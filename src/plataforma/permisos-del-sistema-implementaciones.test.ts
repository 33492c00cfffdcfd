/*
 * Checks the two permission implementations against hand-made platform objects, without a real
 * prompt. The browser tests cover how states are translated, when a status is reused or queried
 * again, and how asking for each permission leads to an answer. The Capacitor tests queue plugin
 * replies, some of them malformed, and check both the results and the exact calls made.
 */
import { describe, expect, it } from 'vitest';
import { PermisosDelSistemaCapacitor, type PluginPermisos } from './permisos-del-sistema-capacitor';
import { PermisosDelSistemaDelNavegador, type NavegadorConPermisos } from './permisos-del-sistema-navegador';

/**
 * Builds a fake navigator: `estados` maps browser permission names to states, and `geo` picks how
 * a position request ends. The object is kept in `n` so that the track's `stop` can raise the
 * counter that the test reads later.
 */
function navegador(estados: Record<string, string>, geo: 'ok' | 'negado' | 'tiempo' = 'ok'): NavegadorConPermisos & { pistasDetenidas: number } {
  const n = {
    pistasDetenidas: 0,
    permissions: {
      query: async ({ name }: { name: string }) => {
        const state = estados[name];
        // Inside an async function the throw becomes a rejected promise, which is how an unknown
        // permission name reaches the class.
        if (state === undefined) throw new TypeError(`${name} desconocido`);
        return { state };
      },
    },
    geolocation: {
      getCurrentPosition: (ok: () => void, error: (e: { code: number }) => void) => {
        // Code 1 is a refusal by the user, 3 a time-out; the class treats them differently.
        if (geo === 'ok') ok();
        else error({ code: geo === 'negado' ? 1 : 3 });
      },
    },
    mediaDevices: {
      getUserMedia: async () => ({ getTracks: () => [{ stop: () => void n.pistasDetenidas++ }] }),
    },
  };
  return n;
}

describe('PermisosDelSistemaDelNavegador', () => {
  it.each([
    ['granted', 'concedido'],
    ['denied', 'negadoParaSiempre'],
    ['prompt', 'negado'],
  ])('reads "%s" as %s, background location following location', async (state, esperado) => {
    // Null, unlike undefined, does not trigger the parameter's default, so no global
    // `Notification` is looked up.
    const p = new PermisosDelSistemaDelNavegador(navegador({ geolocation: state, microphone: state }), null);
    expect(await p.estado('ubicacion')).toBe(esperado);
    expect(await p.estado('ubicacionSiempre')).toBe(esperado);
    expect(await p.estado('microfono')).toBe(esperado);
  });

  it('answers "negado" for what the browser lacks, and has no settings page', async () => {
    const p = new PermisosDelSistemaDelNavegador(undefined, null);
    expect(await p.estado('ubicacion')).toBe('negado');
    expect(await p.pedir('notificaciones')).toBe('negado');
    expect(await p.pedir('microfono')).toBe('negado');
    expect(await p.abrirAjustesDeLaApp()).toBe(false);
    // With no states listed the query rejects, and `estado` turns that into "negado" instead of
    // throwing.
    expect(await new PermisosDelSistemaDelNavegador(navegador({}), null).estado('microfono')).toBe('negado');
  });

  it('asks the browser once per name and reads the live status after that; a refused name is asked again', async () => {
    // One object is handed out and later mutated, so a cached status shows the new state without
    // another query.
    const estado = { state: 'prompt' };
    const preguntas: string[] = [];
    let microfono = false;
    const p = new PermisosDelSistemaDelNavegador({
      permissions: {
        query: async ({ name }) => {
          preguntas.push(name);
          if (name === 'geolocation') return estado;
          if (!microfono) throw new TypeError('microphone desconocido');
          return { state: 'granted' };
        },
      },
    });
    // Both permissions map to the name "geolocation", so the second read reuses the first one's
    // status and adds no entry to `preguntas`.
    const leidos = [await p.estado('ubicacion'), await p.estado('ubicacionSiempre')];
    // The browser updates the status it handed out when the rider changes the permission.
    estado.state = 'granted';
    leidos.push(await p.estado('ubicacion'), await p.estado('microfono'));
    // The rejected microphone query was dropped from the cache, so the next read asks again; the
    // read after it reuses the successful status. That gives two microphone queries for three
    // reads.
    microfono = true;
    leidos.push(await p.estado('microfono'), await p.estado('microfono'));
    expect(leidos).toEqual(['negado', 'negado', 'concedido', 'negado', 'concedido', 'concedido']);
    expect(preguntas).toEqual(['geolocation', 'microphone', 'microphone']);
  });

  it.each([
    ['microfono', 'microphone', { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) } }],
    ['ubicacion', 'geolocation', { geolocation: { getCurrentPosition: (ok: () => void) => ok() } }],
  ] as const)('after asking for %s, reads the answer from a fresh status, not one that may not know it yet', async (permiso, nombre, pregunta) => {
    // The status handed out before the question, which the browser has not updated yet.
    const atrasado = { state: 'prompt' };
    const preguntas: string[] = [];
    const p = new PermisosDelSistemaDelNavegador({
      ...pregunta,
      permissions: {
        query: async ({ name }) => {
          preguntas.push(name);
          // The first query is the check `pedir` makes before asking; "prompt" lets it go on to
          // the question. Later queries see the granted state.
          return preguntas.length === 1 ? atrasado : { state: 'granted' };
        },
      },
    });
    // This result comes from the prompt itself, not from a status, so the stale object cannot
    // spoil it.
    expect(await p.pedir(permiso)).toBe('concedido');
    // The first read queries afresh because `pedir` forgot the old status, and the second reuses
    // that new one: two queries in all.
    expect([await p.estado(permiso), await p.estado(permiso)]).toEqual(['concedido', 'concedido']);
    expect(preguntas).toEqual([nombre, nombre]);
  });

  it.each([
    ['ok', 'concedido'],
    ['negado', 'negadoParaSiempre'],
    ['tiempo', 'concedido'],
  ] as const)('asks for location through a position request (%s)', async (geo, esperado) => {
    // The state must be "prompt", since a granted or denied one would make `pedir` return before
    // requesting a position. A time-out still counts as "concedido", because only code 1 means
    // refusal.
    expect(await new PermisosDelSistemaDelNavegador(navegador({ geolocation: 'prompt' }, geo), null).pedir('ubicacion')).toBe(esperado);
  });

  it('asks for notifications and the microphone, releasing the microphone at once', async () => {
    const nav = navegador({ microphone: 'prompt' });
    // "default" reads as "negado", which is not final, so `pedir` goes on to call
    // `requestPermission`.
    const notificaciones = { permission: 'default', requestPermission: async () => 'granted' };
    const p = new PermisosDelSistemaDelNavegador(nav, notificaciones);
    expect(await p.pedir('notificaciones')).toBe('concedido');
    expect(await p.pedir('microfono')).toBe('concedido');
    // The stream is opened only to raise the prompt; its single track must be stopped, or the
    // microphone would stay in use.
    expect(nav.pistasDetenidas).toBe(1);
    // A browser that already said no is not asked again.
    const negado = new PermisosDelSistemaDelNavegador(navegador({}), { permission: 'denied', requestPermission: () => Promise.reject(new Error('no')) });
    // `requestPermission` would reject if called, so getting a value here proves that `pedir`
    // returned early on the denied state.
    expect(await negado.pedir('notificaciones')).toBe('negadoParaSiempre');
  });
});

describe('PermisosDelSistemaCapacitor', () => {
  it('passes the permission name and reads the answer defensively', async () => {
    const llamadas: unknown[] = [];
    // Replies are consumed in call order: a known status, an unknown one, no object at all, and
    // the settings result. The middle two must both read as "negado".
    const respuestas: unknown[] = [{ estado: 'negadoParaSiempre' }, { estado: 'quizas' }, null, { abiertos: true }];
    const plugin: PluginPermisos = {
      // The comma expression records the call first, then returns the next queued reply.
      estado: async (o) => (llamadas.push(['estado', o]), respuestas.shift()),
      pedir: async (o) => (llamadas.push(['pedir', o]), respuestas.shift()),
      abrirAjustes: async () => (llamadas.push(['abrirAjustes']), respuestas.shift()),
    };
    const p = new PermisosDelSistemaCapacitor(plugin);
    expect(await p.estado('microfono')).toBe('negadoParaSiempre');
    expect(await p.pedir('ubicacionSiempre')).toBe('negado');
    expect(await p.estado('notificaciones')).toBe('negado');
    expect(await p.abrirAjustesDeLaApp()).toBe(true);
    // Permission names must reach the plugin unchanged, wrapped in an object, while opening the
    // settings passes no argument.
    expect(llamadas).toEqual([
      ['estado', { permiso: 'microfono' }],
      ['pedir', { permiso: 'ubicacionSiempre' }],
      ['estado', { permiso: 'notificaciones' }],
      ['abrirAjustes'],
    ]);
  });
});
