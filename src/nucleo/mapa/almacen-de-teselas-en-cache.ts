import type { AlmacenDeTeselas, TeselaGuardada } from './cache-de-teselas';

const CABECERA_GUARDADA = 'x-yarvo-guardada-ms';

/** Seen tiles in the browser's Cache API, which outlives the page and works without signal. */
export class AlmacenDeTeselasEnCache implements AlmacenDeTeselas {
  private _cache: Promise<Cache> | null = null;

  constructor(
    private readonly _caches: CacheStorage,
    private readonly _nombre = 'yarvo-teselas-v1',
  ) {}

  async leer(clave: string): Promise<TeselaGuardada | null> {
    const r = await (await this._abrir()).match(clave);
    if (!r) return null;
    const guardadaMs = Number(r.headers.get(CABECERA_GUARDADA));
    return { datos: new Uint8Array(await r.arrayBuffer()), guardadaMs: Number.isFinite(guardadaMs) ? guardadaMs : 0 };
  }

  async guardar(clave: string, tesela: TeselaGuardada): Promise<void> {
    const cuerpo = tesela.datos.slice().buffer;
    await (await this._abrir()).put(clave, new Response(cuerpo, { headers: { [CABECERA_GUARDADA]: String(tesela.guardadaMs) } }));
  }

  async borrar(clave: string): Promise<void> {
    await (await this._abrir()).delete(clave);
  }

  async claves(): Promise<string[]> {
    return (await (await this._abrir()).keys()).map((r) => r.url);
  }

  private _abrir(): Promise<Cache> {
    this._cache ??= this._caches.open(this._nombre);
    return this._cache;
  }
}
