import type { Reloj } from '../../plataforma/reloj';
import { lineaDeError, registrar } from '../../plataforma/registro';

/** A tile kept on the phone, with when it arrived. */
export interface TeselaGuardada {
  readonly datos: Uint8Array;
  readonly guardadaMs: number;
}

/** Where seen tiles are kept (the browser's Cache API, or memory). Keys are tile addresses. */
export interface AlmacenDeTeselas {
  leer(clave: string): Promise<TeselaGuardada | null>;
  guardar(clave: string, tesela: TeselaGuardada): Promise<void>;
  borrar(clave: string): Promise<void>;
  /** Every key kept, oldest first. */
  claves(): Promise<string[]>;
}

/** What the network answered for a tile: its status and body. */
export interface RespuestaDeTesela {
  readonly estado: number;
  readonly datos: Uint8Array;
}

export type TraerTesela = (url: string, senal: AbortSignal) => Promise<RespuestaDeTesela>;

export class TeselaNoDisponible extends Error {
  constructor(url: string, causa: string) {
    super(`No se pudo cargar la tesela ${url} (${causa})`);
    this.name = 'TeselaNoDisponible';
  }
}

export interface OpcionesCacheDeTeselas {
  readonly traer: TraerTesela;
  readonly almacen: AlmacenDeTeselas;
  readonly reloj: Reloj;
  /** Tiles kept at most; the least recently used go first. */
  readonly maximo?: number;
  /** A kept tile younger than this is answered without asking the network. */
  readonly frescuraMs?: number;
  /** How long the network may take before a kept copy is answered instead. */
  readonly limiteMs?: number;
}

export const MAXIMO_DE_TESELAS = 1_500;
export const FRESCURA_DE_TESELAS_MS = 7 * 24 * 3_600_000;
export const LIMITE_DE_TESELA_MS = 8_000;
const SIN_TESELA = new Set([204, 404]);

const comoError = (razon: unknown): Error => (razon instanceof Error ? razon : new DOMException('Abortado', 'AbortError'));

/**
 * Tiles through a bounded store: a fresh kept tile is answered from it; otherwise the network is
 * asked and its answer kept; when the network fails, the kept tile, however old, is answered, so
 * a street already seen stays on the map without signal.
 */
export class CacheDeTeselas {
  private readonly _maximo: number;
  private readonly _frescuraMs: number;
  private readonly _limiteMs: number;
  // Keys in use order, least recent first; read from the store once.
  private _orden: Promise<Set<string>> | null = null;

  constructor(private readonly _op: OpcionesCacheDeTeselas) {
    this._maximo = Math.max(1, _op.maximo ?? MAXIMO_DE_TESELAS);
    this._frescuraMs = _op.frescuraMs ?? FRESCURA_DE_TESELAS_MS;
    this._limiteMs = _op.limiteMs ?? LIMITE_DE_TESELA_MS;
  }

  async tesela(url: string, senal: AbortSignal): Promise<Uint8Array> {
    const guardada = await this._leer(url);
    if (guardada && this._op.reloj.ahora() - guardada.guardadaMs < this._frescuraMs) {
      void this._usada(url);
      return guardada.datos;
    }
    let respuesta: RespuestaDeTesela;
    try {
      respuesta = await this._traerConLimite(url, senal);
    } catch (error) {
      if (senal.aborted) throw error;
      if (guardada) return guardada.datos;
      throw new TeselaNoDisponible(url, error instanceof Error ? error.message : String(error));
    }
    if (respuesta.estado >= 200 && respuesta.estado < 300 && !SIN_TESELA.has(respuesta.estado)) {
      await this._guardar(url, respuesta.datos);
      return respuesta.datos;
    }
    if (SIN_TESELA.has(respuesta.estado)) {
      // Nothing there: an empty tile, kept like any other so the map looks the same offline.
      const vacia = new Uint8Array(0);
      await this._guardar(url, vacia);
      return vacia;
    }
    if (guardada) return guardada.datos;
    throw new TeselaNoDisponible(url, `HTTP ${respuesta.estado}`);
  }

  /** A weak signal can leave a request hanging: past the limit the kept copy is better. */
  private async _traerConLimite(url: string, senal: AbortSignal): Promise<RespuestaDeTesela> {
    senal.throwIfAborted();
    const control = new AbortController();
    const alAbortar = (): void => control.abort(senal.reason);
    senal.addEventListener('abort', alAbortar, { once: true });
    const limite = this._op.reloj.temporizador(this._limiteMs, () => control.abort(new Error('sin respuesta a tiempo')));
    try {
      return await Promise.race([
        this._op.traer(url, control.signal),
        new Promise<never>((_, rechazar) => control.signal.addEventListener('abort', () => rechazar(comoError(control.signal.reason)), { once: true })),
      ]);
    } finally {
      limite.cancelar();
      senal.removeEventListener('abort', alAbortar);
    }
  }

  private async _leer(url: string): Promise<TeselaGuardada | null> {
    try {
      return await this._op.almacen.leer(url);
    } catch (error) {
      registrar(lineaDeError('MapaYarvo', 'no se pudo leer una tesela guardada', error));
      return null;
    }
  }

  private async _guardar(url: string, datos: Uint8Array): Promise<void> {
    try {
      await this._op.almacen.guardar(url, { datos, guardadaMs: this._op.reloj.ahora() });
      const orden = await this._usada(url);
      while (orden.size > this._maximo) {
        const vieja = orden.values().next().value!;
        orden.delete(vieja);
        await this._op.almacen.borrar(vieja);
      }
    } catch (error) {
      // A full or broken store costs only the offline copy; the map still gets its tile.
      registrar(lineaDeError('MapaYarvo', 'no se pudo guardar una tesela', error));
    }
  }

  private async _usada(url: string): Promise<Set<string>> {
    this._orden ??= this._op.almacen.claves().then(
      (claves) => new Set(claves),
      (error: unknown) => {
        registrar(lineaDeError('MapaYarvo', 'no se pudieron leer las teselas guardadas', error));
        return new Set<string>();
      },
    );
    const orden = await this._orden;
    orden.delete(url);
    orden.add(url);
    return orden;
  }
}

/** A store in memory: for tests, and for browsers without the Cache API. */
export class AlmacenDeTeselasEnMemoria implements AlmacenDeTeselas {
  readonly teselas = new Map<string, TeselaGuardada>();

  async leer(clave: string): Promise<TeselaGuardada | null> {
    return this.teselas.get(clave) ?? null;
  }

  async guardar(clave: string, tesela: TeselaGuardada): Promise<void> {
    this.teselas.delete(clave);
    this.teselas.set(clave, tesela);
  }

  async borrar(clave: string): Promise<void> {
    this.teselas.delete(clave);
  }

  async claves(): Promise<string[]> {
    return [...this.teselas.keys()];
  }
}
