import { describe, expect, it } from 'vitest';
import { ErrorSqlite } from '../../plataforma/sqlite';
import { esBaseOcupada, reintentarSiOcupada } from './reintentar-si-ocupada';
import { esperaAnotada } from './pruebas';

function fallaVeces(veces: number, error: () => unknown): { accion: () => Promise<string>; llamadas: () => number } {
  let n = 0;
  return {
    accion: async () => {
      n++;
      if (n <= veces) throw error();
      return 'hecho';
    },
    llamadas: () => n,
  };
}

describe('reintentarSiOcupada', () => {
  it.each([
    { caso: 'busy three times, then success', veces: 3, error: () => new ErrorSqlite(5, 'busy'), resultado: 'hecho', llamadas: 4, pausas: [20, 40, 60] },
    { caso: 'locked four times', veces: 4, error: () => new ErrorSqlite(6, 'locked'), resultado: 'locked', llamadas: 4, pausas: [20, 40, 60] },
    { caso: 'a constraint failure', veces: 1, error: () => new ErrorSqlite(19, 'constraint'), resultado: 'constraint', llamadas: 1, pausas: [] },
    { caso: 'an ordinary error', veces: 1, error: () => new Error('otra cosa'), resultado: 'otra cosa', llamadas: 1, pausas: [] },
    { caso: 'busy_snapshot once (extended code)', veces: 1, error: () => new ErrorSqlite(517, 'snapshot'), resultado: 'hecho', llamadas: 2, pausas: [20] },
    { caso: 'busy for good with 8 tries: the pauses stop growing at 100 ms', veces: 9, error: () => new ErrorSqlite(5, 'busy'), resultado: 'busy', llamadas: 8, pausas: [20, 40, 60, 80, 100, 100, 100], intentos: 8 },
  ])('$caso', async ({ veces, error, resultado, llamadas, pausas, intentos }) => {
    const { esperar, pausas: hechas } = esperaAnotada();
    const f = fallaVeces(veces, error);
    const salida = await reintentarSiOcupada(f.accion, esperar, intentos).catch((e: unknown) => (e as Error).message);
    expect(salida).toContain(resultado);
    expect(f.llamadas()).toBe(llamadas);
    expect(hechas).toEqual(pausas);
  });
});

describe('esBaseOcupada', () => {
  it.each([
    { error: new ErrorSqlite(5, 'x'), ocupada: true },
    { error: new ErrorSqlite(262, 'locked_sharedcache'), ocupada: true },
    { error: new ErrorSqlite(19, 'x'), ocupada: false },
    { error: new Error('SqliteException(517): database is locked'), ocupada: true },
    { error: 'fallo del hilo: SqliteException(6)', ocupada: true },
    { error: new Error('SqliteException(2067)'), ocupada: false },
    { error: new Error('SqliteException(x)'), ocupada: false },
    { error: new Error('database is locked'), ocupada: false },
    { error: null, ocupada: false },
  ])('$error → $ocupada', ({ error, ocupada }) => {
    expect(esBaseOcupada(error)).toBe(ocupada);
  });
});
