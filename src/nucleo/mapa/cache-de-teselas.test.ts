import { afterEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { AlmacenDeTeselasEnMemoria, CacheDeTeselas, TeselaNoDisponible, type AlmacenDeTeselas, type RespuestaDeTesela } from './cache-de-teselas';
import { coordenadaDeProtocolo, plantillaDeTeselas, urlDeTesela } from './fuente-de-teselas';
import { manejadorDeTeselas, traerConFetch } from './protocolo-de-teselas';

const DIA = 24 * 3_600_000;
const bytes = (...n: number[]): Uint8Array => new Uint8Array(n);
const url = (y: number): string => `https://api.yarvo.test/api/v2/mapa/teselas/15/9905/${y}.mvt`;

/** A network that answers from a table, fails when told, or never answers; it counts its calls. */
class RedFalsa {
  readonly pedidas: string[] = [];
  respuestas = new Map<string, RespuestaDeTesela>();
  caida = false;
  colgada = false;

  readonly traer = (u: string, senal: AbortSignal): Promise<RespuestaDeTesela> => {
    this.pedidas.push(u);
    if (this.colgada) return new Promise((_, rechazar) => senal.addEventListener('abort', () => rechazar(new DOMException('Abortado', 'AbortError'))));
    if (this.caida) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(this.respuestas.get(u) ?? { estado: 404, datos: bytes() });
  };
}

function armar(opciones: { maximo?: number; almacen?: AlmacenDeTeselas } = {}) {
  const reloj = new RelojDePrueba();
  const red = new RedFalsa();
  const almacen = opciones.almacen ?? new AlmacenDeTeselasEnMemoria();
  const cache = new CacheDeTeselas({ traer: red.traer, almacen, reloj, maximo: opciones.maximo ?? 10, frescuraMs: DIA, limiteMs: 5_000 });
  return { reloj, red, almacen, cache };
}

const senal = (): AbortSignal => new AbortController().signal;

describe('CacheDeTeselas', () => {
  let restaurar: (() => void) | null = null;
  afterEach(() => restaurar?.());

  it('keeps a seen tile and answers it without signal, even once it is old', async () => {
    const { reloj, red, cache } = armar();
    red.respuestas.set(url(1), { estado: 200, datos: bytes(1, 2, 3) });
    expect(await cache.tesela(url(1), senal())).toEqual(bytes(1, 2, 3));

    red.caida = true;
    expect(await cache.tesela(url(1), senal())).toEqual(bytes(1, 2, 3));
    await reloj.avanzar(30 * DIA);
    expect(await cache.tesela(url(1), senal())).toEqual(bytes(1, 2, 3));
    // Fresh: from the store; old: the network was asked first and failed.
    expect(red.pedidas).toEqual([url(1), url(1)]);
  });

  it('asks the network again for an old tile and keeps the new one', async () => {
    const { reloj, red, cache } = armar();
    red.respuestas.set(url(1), { estado: 200, datos: bytes(1) });
    await cache.tesela(url(1), senal());
    await reloj.avanzar(2 * DIA);
    red.respuestas.set(url(1), { estado: 200, datos: bytes(9) });
    expect(await cache.tesela(url(1), senal())).toEqual(bytes(9));
    red.caida = true;
    expect(await cache.tesela(url(1), senal())).toEqual(bytes(9));
  });

  it.each([
    ['the network is down', (red: RedFalsa) => (red.caida = true), /Failed to fetch/],
    ['the server fails', (red: RedFalsa) => red.respuestas.set(url(1), { estado: 503, datos: bytes() }), /HTTP 503/],
  ])('fails with a clear error for an unseen tile when %s, and keeps nothing', async (_caso, romper, texto) => {
    const { red, cache, almacen } = armar();
    romper(red);
    const fallo = cache.tesela(url(1), senal());
    await expect(fallo).rejects.toThrow(TeselaNoDisponible);
    await expect(fallo).rejects.toThrow(texto);
    expect(await almacen.claves()).toEqual([]);
  });

  it('answers a 5xx with the kept copy rather than a hole in the map', async () => {
    const { reloj, red, cache } = armar();
    red.respuestas.set(url(1), { estado: 200, datos: bytes(7) });
    await cache.tesela(url(1), senal());
    await reloj.avanzar(2 * DIA);
    red.respuestas.set(url(1), { estado: 500, datos: bytes() });
    expect(await cache.tesela(url(1), senal())).toEqual(bytes(7));
  });

  it('keeps an empty answer as an empty tile, so the map looks the same offline', async () => {
    const { red, cache } = armar();
    red.respuestas.set(url(1), { estado: 204, datos: bytes() });
    expect(await cache.tesela(url(1), senal())).toEqual(bytes());
    red.caida = true;
    expect(await cache.tesela(url(1), senal())).toEqual(bytes());
  });

  it('gives up on a hanging network at its limit and answers the kept copy', async () => {
    const { reloj, red, cache } = armar();
    red.respuestas.set(url(1), { estado: 200, datos: bytes(5) });
    await cache.tesela(url(1), senal());
    await reloj.avanzar(2 * DIA);
    red.colgada = true;
    const pendiente = cache.tesela(url(1), senal());
    await reloj.avanzar(5_000);
    expect(await pendiente).toEqual(bytes(5));
  });

  it('stops when the map cancels the tile, without keeping anything', async () => {
    const { red, cache, almacen } = armar();
    red.colgada = true;
    const control = new AbortController();
    const pendiente = cache.tesela(url(1), control.signal);
    control.abort(new DOMException('Abortado', 'AbortError'));
    await expect(pendiente).rejects.toThrow('Abortado');
    expect(await almacen.claves()).toEqual([]);
  });

  it('holds at most its bound, letting the least recently used go', async () => {
    const { red, cache, almacen } = armar({ maximo: 3 });
    for (const y of [1, 2, 3, 4, 5]) red.respuestas.set(url(y), { estado: 200, datos: bytes(y) });
    for (const y of [1, 2, 3]) await cache.tesela(url(y), senal());
    await cache.tesela(url(1), senal()); // used again: now the most recent
    await cache.tesela(url(4), senal());
    await cache.tesela(url(5), senal());
    expect(await almacen.claves()).toEqual([url(1), url(4), url(5)]);
  });

  it('counts the tiles a store already held from an earlier run against the bound', async () => {
    const almacen = new AlmacenDeTeselasEnMemoria();
    for (const y of [1, 2, 3]) await almacen.guardar(url(y), { datos: bytes(y), guardadaMs: 0 });
    const { red, cache } = armar({ maximo: 3, almacen });
    red.respuestas.set(url(4), { estado: 200, datos: bytes(4) });
    await cache.tesela(url(4), senal());
    expect(await almacen.claves()).toEqual([url(2), url(3), url(4)]);
  });

  it('still draws the tile when the store breaks, and says so in the log', async () => {
    const captura = capturarRegistro();
    restaurar = captura.restaurar;
    const rota: AlmacenDeTeselas = {
      leer: () => Promise.reject(new Error('disco lleno')),
      guardar: () => Promise.reject(new Error('disco lleno')),
      borrar: () => Promise.reject(new Error('disco lleno')),
      claves: () => Promise.reject(new Error('disco lleno')),
    };
    const { red, cache } = armar({ almacen: rota });
    red.respuestas.set(url(1), { estado: 200, datos: bytes(3) });
    expect(await cache.tesela(url(1), senal())).toEqual(bytes(3));
    expect(captura.lineas.join('\n')).toMatch(/MapaYarvo.*tesela.*disco lleno/s);
  });
});

describe('the tile address', () => {
  const API = 'https://api.yarvo.app';
  it.each([
    ['nothing configured', null, `${API}/api/v2/mapa/teselas/{z}/{x}/{y}.mvt`],
    ['blank', '  ', `${API}/api/v2/mapa/teselas/{z}/{x}/{y}.mvt`],
    ['a path on the API origin', '/teselas/v2/{z}/{x}/{y}.pbf', `${API}/teselas/v2/{z}/{x}/{y}.pbf`],
    ['another https host', 'https://teselas.yarvo.app/{z}/{x}/{y}.mvt', 'https://teselas.yarvo.app/{z}/{x}/{y}.mvt'],
    ['a template missing {y}', 'https://teselas.yarvo.app/{z}/{x}.mvt', `${API}/api/v2/mapa/teselas/{z}/{x}/{y}.mvt`],
    ['a script address', 'javascript:alert(1)//{z}{x}{y}', `${API}/api/v2/mapa/teselas/{z}/{x}/{y}.mvt`],
    ['credentials in the address', 'https://u:p@teselas.yarvo.app/{z}/{x}/{y}', `${API}/api/v2/mapa/teselas/{z}/{x}/{y}.mvt`],
  ])('%s gives the right template', (_caso, valor, esperada) => {
    expect(plantillaDeTeselas(valor, API)).toBe(esperada);
  });

  it('fills a tile address and reads only well-formed map requests', () => {
    expect(urlDeTesela('https://a.test/{z}/{x}/{y}.mvt', 15, 9905, 15621)).toBe('https://a.test/15/9905/15621.mvt');
    expect(coordenadaDeProtocolo('teselas-yarvo://15/9905/15621')).toEqual([15, 9905, 15621]);
    for (const mala of ['teselas-yarvo://15/9905', 'teselas-yarvo://15/9905/1/../x', 'https://a.test/15/1/2', 'teselas-yarvo://a/b/c']) expect(coordenadaDeProtocolo(mala)).toBeNull();
  });

  it('hands the map the bytes of the configured address through the cache and fetch', async () => {
    const pedidas: { url: string; credenciales: RequestCredentials | undefined }[] = [];
    const falso = ((u: string, init?: RequestInit) => {
      pedidas.push({ url: u, credenciales: init?.credentials });
      return Promise.resolve(new Response(new Uint8Array([4, 2]), { status: 200 }));
    }) as typeof fetch;
    const cache = new CacheDeTeselas({ traer: traerConFetch(falso), almacen: new AlmacenDeTeselasEnMemoria(), reloj: new RelojDePrueba() });
    const manejar = manejadorDeTeselas(cache, () => 'https://api.yarvo.test/t/{z}/{x}/{y}.mvt');
    const { data } = await manejar({ url: 'teselas-yarvo://14/4952/7810' }, new AbortController());
    expect(new Uint8Array(data)).toEqual(new Uint8Array([4, 2]));
    expect(pedidas).toEqual([{ url: 'https://api.yarvo.test/t/14/4952/7810.mvt', credenciales: 'omit' }]);
    await expect(manejar({ url: 'https://otro.test/x' }, new AbortController())).rejects.toThrow(/desconocida/);
  });
});
