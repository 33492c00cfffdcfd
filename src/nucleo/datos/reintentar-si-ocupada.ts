import { ErrorSqlite } from '../../plataforma/sqlite';
import { relojDelSistema } from '../../plataforma/reloj';

/** A pause between tries; tests pass their own. */
export type Espera = (ms: number) => Promise<void>;

export const esperaEntreIntentos: Espera = (ms) => relojDelSistema.esperar(ms);

const MAXIMO_DE_INTENTOS = 4;
const PASO_MS = 20;
const PAUSA_MAXIMA_MS = 100;
// An error that crossed the worker boundary may only keep its text.
const CODIGO_EN_TEXTO = /SqliteException\((\d+)\)/;

/** Whether SQLite reported busy (5) or locked (6), extended codes included. */
export function esBaseOcupada(error: unknown): boolean {
  let codigo: number | null = null;
  if (error instanceof ErrorSqlite) {
    codigo = error.codigoExtendido || error.codigo;
  } else {
    const hallado = CODIGO_EN_TEXTO.exec(String(error));
    const n = hallado?.[1] === undefined ? NaN : Number.parseInt(hallado[1], 10);
    codigo = Number.isSafeInteger(n) ? n : null;
  }
  if (codigo === null) return false;
  const primario = codigo & 0xff;
  return primario === 5 || primario === 6;
}

/**
 * Runs `accion`, trying it again (whole) while the database is busy: at most `intentos` tries
 * (4 unless told), 20, 40, 60… ms apart, never more than 100 ms. Any other failure reaches the
 * caller at once.
 */
export async function reintentarSiOcupada<T>(accion: () => Promise<T>, esperar: Espera = esperaEntreIntentos, intentos = MAXIMO_DE_INTENTOS): Promise<T> {
  for (let intento = 1; ; intento++) {
    try {
      return await accion();
    } catch (error) {
      if (intento >= intentos || !esBaseOcupada(error)) throw error;
      await esperar(Math.min(intento * PASO_MS, PAUSA_MAXIMA_MS));
    }
  }
}
