import type { ConexionSqlite, ResultadoSql } from '../../plataforma/sqlite';

export class BaseLocalCerrada extends Error {
  constructor() {
    super('La base local ya se cerró');
    this.name = 'BaseLocalCerrada';
  }
}

/**
 * Opens the file on first use, opens it afresh after a failed open, and refuses all work
 * once closed. The opening function includes the file's setup, so a failed setup counts as
 * a failed open.
 */
export class ConexionQueSeReabre implements ConexionSqlite {
  private _actual: Promise<ConexionSqlite> | null = null;
  private _cerrada = false;

  constructor(private readonly _abrir: () => Promise<ConexionSqlite>) {}

  get cerrada(): boolean {
    return this._cerrada;
  }

  async ejecutar(sql: string, parametros?: readonly unknown[]): Promise<ResultadoSql> {
    const conexion = await this._conexion();
    return conexion.ejecutar(sql, parametros);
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
    const abriendo = this._abrir();
    this._actual = abriendo;
    abriendo.catch(() => {
      if (this._actual === abriendo) this._actual = null;
    });
    return abriendo;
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
      conexion.cerrar().catch(() => undefined);
      throw error;
    }
  };
}
