import { ErrorSqlite, HiloSqliteCaido, ejecutarLote, type ConexionSqlite, type OpcionesDeLote, type ResultadoSql, type SentenciaSql } from '../../plataforma/sqlite';

export class BaseLocalCerrada extends Error {
  constructor() {
    super('La base local ya se cerró');
    this.name = 'BaseLocalCerrada';
  }
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** SQLite says the file itself is damaged (truncated, header overwritten): no retry can help. */
export function esArchivoDanado(error: unknown): boolean {
  return error instanceof ErrorSqlite && (error.codigo === SQLITE_CORRUPT || error.codigo === SQLITE_NOTADB);
}

export interface OpcionesDeReapertura {
  /**
   * Sets the damaged file aside under a new name (nothing deleted) and answers that name; the
   * next open then starts a fresh file. Without it a damaged file is only reported by its errors.
   */
  apartarDanado?: () => Promise<string>;
  /** Told once the damaged file was set aside (the engine reports it). */
  alApartarDanado?: (error: unknown, apartadoComo: string) => void;
}

/**
 * Opens the file on first use, opens it afresh after a failed open or a dead worker, sets a
 * damaged file aside, and refuses all work once closed. The opening function includes the
 * file's setup, so a failed setup counts as a failed open.
 */
export class ConexionQueSeReabre implements ConexionSqlite {
  private _actual: Promise<ConexionSqlite> | null = null;
  private _cerrada = false;
  /** The file was found damaged: the next open sets it aside first. */
  private _danado: unknown = null;
  /** The close of a connection dropped for damage: a file is set aside only once it is done. */
  private _cierreDelDanado: Promise<void> = Promise.resolve();

  constructor(
    private readonly _abrir: () => Promise<ConexionSqlite>,
    private readonly _opciones: OpcionesDeReapertura = {},
  ) {}

  get cerrada(): boolean {
    return this._cerrada;
  }

  ejecutar(sql: string, parametros?: readonly unknown[]): Promise<ResultadoSql> {
    return this._usar((conexion) => conexion.ejecutar(sql, parametros));
  }

  lote(sentencias: readonly SentenciaSql[], opciones?: OpcionesDeLote): Promise<ResultadoSql[]> {
    return this._usar((conexion) => ejecutarLote(conexion, sentencias, opciones));
  }

  private async _usar<T>(trabajo: (conexion: ConexionSqlite) => Promise<T>): Promise<T> {
    const actual = this._conexion();
    const conexion = await actual;
    try {
      return await trabajo(conexion);
    } catch (error) {
      // A dead worker never answers again, and a damaged file never heals: drop this connection
      // so the next statement opens a new one (over a fresh file in the second case).
      const danado = esArchivoDanado(error) && this._opciones.apartarDanado !== undefined;
      if ((error instanceof HiloSqliteCaido || danado) && this._actual === actual) {
        this._actual = null;
        const cierre = conexion.cerrar().catch(() => undefined);
        if (danado) {
          this._danado = error;
          this._cierreDelDanado = cierre;
        }
      }
      throw error;
    }
  }

  async cerrar(): Promise<void> {
    this._cerrada = true;
    const actual = this._actual;
    this._actual = null;
    if (!actual) return;
    const conexion = await actual.catch(() => null);
    if (conexion) await conexion.cerrar();
  }

  private _conexion(): Promise<ConexionSqlite> {
    if (this._cerrada) return Promise.reject(new BaseLocalCerrada());
    if (this._actual) return this._actual;
    const abriendo = this._abrirSano();
    this._actual = abriendo;
    abriendo.catch(() => {
      if (this._actual === abriendo) this._actual = null;
    });
    return abriendo;
  }

  private async _abrirSano(): Promise<ConexionSqlite> {
    const visto = this._danado;
    let conexion: ConexionSqlite;
    try {
      conexion = await this._abrir();
    } catch (error) {
      if (!esArchivoDanado(error) || !this._opciones.apartarDanado) throw error;
      await this._apartar(error);
      return this._abrir();
    }
    if (visto === null) return conexion;
    // A statement met the damage. Another engine may have set the file aside already and
    // opened a fresh one under the name: that one must not go aside too.
    const sano = await estaSano(conexion).catch(async (error: unknown) => {
      await conexion.cerrar().catch(() => undefined);
      throw error;
    });
    if (sano) {
      this._danado = null;
      return conexion;
    }
    await conexion.cerrar().catch(() => undefined);
    await this._apartar(visto);
    return this._abrir();
  }

  private async _apartar(error: unknown): Promise<void> {
    const apartar = this._opciones.apartarDanado;
    if (!apartar) return;
    await this._cierreDelDanado;
    const como = await apartar();
    this._danado = null;
    this._opciones.alApartarDanado?.(error, como);
  }
}

/** SQLite's own check of every page; a file too damaged to check is not sound either. */
async function estaSano(conexion: ConexionSqlite): Promise<boolean> {
  try {
    const { filas } = await conexion.ejecutar('PRAGMA quick_check;');
    return filas.length === 1 && Object.values(filas[0] ?? {})[0] === 'ok';
  } catch (error) {
    if (esArchivoDanado(error)) return false;
    throw error;
  }
}

/** Opens the raw file, then runs `preparar` on it; a failed setup closes it in the background. */
export function abrirYPreparar(
  abrir: () => Promise<ConexionSqlite>,
  preparar: (conexion: ConexionSqlite) => Promise<void>,
): () => Promise<ConexionSqlite> {
  return async () => {
    const conexion = await abrir();
    try {
      await preparar(conexion);
      return conexion;
    } catch (error) {
      // Closed before the caller goes on: a file about to be set aside must not stay open.
      await conexion.cerrar().catch(() => undefined);
      throw error;
    }
  };
}
