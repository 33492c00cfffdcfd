/*
 * Drives the worker client without a worker: requests land in an array and the test plays the
 * other side by handing answers to `recibir`. `ConexionEnTrabajador` turns calls into requests,
 * and `ClienteDeTrabajador` pairs each answer with its call by `id`. The cases cover that pairing,
 * the checks on answer shapes, the compact batch format, and what happens to waiting calls when
 * the worker breaks or a message cannot be sent.
 */
import { describe, expect, it } from 'vitest';
import { ClienteDeTrabajador, ConexionEnTrabajador } from './cliente-de-trabajador';
import { ErrorSqlite, HiloSqliteCaido } from './error-sqlite';
import type { Peticion } from './protocolo';

/**
 * Ids start at 1 for each client, which is why the tests can write the answers' ids by hand.
 * `cerradas` is a function because the count changes after this returns.
 */
function preparar() {
  const enviadas: Peticion[] = [];
  const ocupado: boolean[] = [];
  const lineas: string[] = [];
  const cliente = new ClienteDeTrabajador((m) => enviadas.push(m), {
    alCambiarOcupado: (o) => ocupado.push(o),
    alRegistrar: (l) => lineas.push(l),
  });
  let cerrada = 0;
  const conexion = new ConexionEnTrabajador(cliente, 4, async () => {
    cerrada += 1;
  });
  return { cliente, conexion, enviadas, ocupado, lineas, cerradas: () => cerrada };
}

describe('ClienteDeTrabajador', () => {
  it('matches answers to their requests in any order and reports busy only while calls wait', async () => {
    const { cliente, conexion, enviadas, ocupado, lineas } = preparar();
    const a = conexion.ejecutar('SELECT 1', [1]);
    const b = conexion.ejecutar('SELECT 2');
    expect(enviadas).toEqual([
      { tipo: 'ejecutar', conexion: 4, sql: 'SELECT 1', parametros: [1], id: 1 },
      { tipo: 'ejecutar', conexion: 4, sql: 'SELECT 2', parametros: [], id: 2 },
    ]);
    // A log message carries no id and settles no call; it goes straight to `alRegistrar`.
    cliente.recibir({ tipo: 'registro', linea: 'hola' });
    cliente.recibir({ id: 2, ok: false, error: { codigo: 2067, mensaje: 'UNIQUE' } });
    cliente.recibir({ id: 1, ok: true, valor: { filas: [{ x: 1 }], cambios: 0, ultimoId: null } });
    await expect(a).resolves.toEqual({ filas: [{ x: 1 }], cambios: 0, ultimoId: null });
    await expect(b).rejects.toMatchObject({ codigoExtendido: 2067 });
    // Two overlapping calls give one `true` and one `false`: the flag changes when the first call
    // starts waiting and when the last is answered, not per call.
    expect(ocupado).toEqual([true, false]);
    expect(lineas).toEqual(['hola']);
  });

  it.each([
    ['rows that are not objects', { filas: [1], cambios: 0, ultimoId: null }],
    ['a negative change count', { filas: [], cambios: -1, ultimoId: null }],
    ['a text rowid', { filas: [], cambios: 1, ultimoId: '3' }],
    ['nothing', undefined],
  ])('refuses a result with %s', async (_caso, valor) => {
    const { cliente, conexion } = preparar();
    const r = conexion.ejecutar('SELECT 1');
    cliente.recibir({ id: 1, ok: true, valor });
    // The answer says `ok: true`, yet a malformed value rejects as a fallen worker instead of
    // reaching the caller.
    await expect(r).rejects.toBeInstanceOf(HiloSqliteCaido);
  });

  it("reads a batch's flat answer into each statement's outcome, a column named __proto__ as a value", async () => {
    const { cliente, conexion, enviadas } = preparar();
    const r = conexion.lote([
      { sql: 'UPDATE t SET n = 1', parametros: [] },
      { sql: 'SELECT * FROM t', parametros: [2] },
    ]);
    expect(enviadas[0]).toMatchObject({ tipo: 'lote', sentencias: [{ sql: 'UPDATE t SET n = 1', parametros: [] }, { sql: 'SELECT * FROM t', parametros: [2] }], alDisco: false });
    // Each statement contributes its change count, rowid, number of columns, column names, number
    // of rows and then the cells row by row. The write is `3, 9n, 0, 0`; the read is `0, null, 2,
    // 'a', '__proto__', 2` followed by four cells, two per row.
    cliente.recibir({ id: 1, ok: true, valor: [3, 9n, 0, 0, 0, null, 2, 'a', '__proto__', 2, 1, 'x', null, { y: 1 }] });
    const [escritura, lectura] = await r;
    expect(escritura).toEqual({ filas: [], cambios: 3, ultimoId: 9n });
    // `JSON.parse` makes `__proto__` an ordinary own property, whereas an object literal with that
    // key would set the prototype.
    expect(lectura?.filas).toEqual([JSON.parse('{"a":1,"__proto__":"x"}'), JSON.parse('{"a":null,"__proto__":{"y":1}}')]);
    expect(Object.getPrototypeOf(lectura?.filas[0])).toBe(Object.prototype);
  });

  it('sends a batch text once with a number, then the number; numbers are taken only by a batch that left', async () => {
    let falla = false;
    const enviadas: Peticion[] = [];
    // A throw here stands for a message that could not be posted, so the request is not recorded
    // as sent.
    const cliente = new ClienteDeTrabajador((m) => {
      if (falla) throw new Error('DataCloneError');
      enviadas.push(m);
    });
    const conexion = new ConexionEnTrabajador(cliente, 1, async () => {});
    const s = (sql: string, ...parametros: unknown[]) => ({ sql, parametros });
    const enviadasDe = (i: number) => (enviadas[i] as Extract<Peticion, { tipo: 'lote' }>).sentencias;
    void conexion.lote([s('A', 1), s('B'), s('A', 2)]);
    void conexion.lote([s('B', 3), s('C')]);
    falla = true;
    await expect(conexion.lote([s('D')])).rejects.toThrow('DataCloneError');
    falla = false;
    // `D` went into the failed batch, but that batch never left, so its text must go now, and it
    // takes 3, the next free number. Had the number been kept, the other side would get one whose
    // text it never received.
    void conexion.lote([s('D'), s('A')]);
    expect([enviadasDe(0), enviadasDe(1), enviadasDe(2)]).toEqual([
      [{ sql: 'A', n: 0, parametros: [1] }, { sql: 'B', n: 1, parametros: [] }, { n: 0, parametros: [2] }],
      [{ n: 1, parametros: [3] }, { sql: 'C', n: 2, parametros: [] }],
      [{ sql: 'D', n: 3, parametros: [] }, { n: 0, parametros: [] }],
    ]);
    // Past what the worker keeps, every text goes again under numbers from the first.
    void conexion.lote(Array.from({ length: 61 }, (_, i) => s(`T${i}`)));
    expect(enviadasDe(3).slice(0, 2)).toEqual([{ sql: 'T0', n: 0, parametros: [] }, { sql: 'T1', n: 1, parametros: [] }]);
    // The 61 texts took 0 to 60 and the restart forgot `A`, so its text travels again, now as 61.
    void conexion.lote([s('A')]);
    expect(enviadasDe(4)).toEqual([{ sql: 'A', n: 61, parametros: [] }]);
  });

  // Two statements without columns or rows need exactly eight entries, four each. The cases depart
  // from that in one way at a time; in the cut-short one, a single column and two rows call for
  // two cells but only one follows.
  it.each([
    ['not a list', { filas: [] }],
    ['one statement short', [0, null, 0, 0]],
    ['a value left over', [0, null, 0, 0, 0, null, 0, 0, 7]],
    ['rows cut short', [0, null, 0, 0, 0, null, 1, 'a', 2, 1]],
    ['a column name that is not text', [0, null, 0, 0, 0, null, 1, 5, 0]],
    ['a negative count', [-1, null, 0, 0, 0, null, 0, 0]],
    ['a text rowid', [1, '3', 0, 0, 0, null, 0, 0]],
  ])("refuses a batch's answer that is %s", async (_caso, valor) => {
    const { cliente, conexion } = preparar();
    const r = conexion.lote([
      { sql: 'SELECT 1', parametros: [] },
      { sql: 'SELECT 2', parametros: [] },
    ]);
    cliente.recibir({ id: 1, ok: true, valor });
    await expect(r).rejects.toBeInstanceOf(HiloSqliteCaido);
  });

  it('a crash or a nonsense message fails everything waiting and everything after, and close still completes', async () => {
    // An answer to an id nobody asked for and a message of no known shape count as a crash, since
    // the pairing of answers can no longer be relied on.
    for (const romper of [
      (c: ClienteDeTrabajador) => c.caer(new HiloSqliteCaido('terminó')),
      (c: ClienteDeTrabajador) => c.recibir({ id: 99, ok: true, valor: null }),
      (c: ClienteDeTrabajador) => c.recibir('basura'),
    ]) {
      const { cliente, conexion, ocupado, cerradas } = preparar();
      const pendiente = conexion.ejecutar('SELECT 1');
      romper(cliente);
      await expect(pendiente).rejects.toBeInstanceOf(HiloSqliteCaido);
      await expect(conexion.ejecutar('SELECT 2')).rejects.toBeInstanceOf(HiloSqliteCaido);
      expect(ocupado).toEqual([true, false]);
      // With the worker down there is no one to answer a close request, yet `cerrar` must resolve
      // and still run the opener's callback once.
      await conexion.cerrar();
      expect(cerradas()).toBe(1);
    }
  });

  it('a parameter that cannot be sent fails only that call', async () => {
    const cliente = new ClienteDeTrabajador(() => {
      throw new TypeError('could not be cloned');
    });
    const conexion = new ConexionEnTrabajador(cliente, 1, async () => {});
    await expect(conexion.ejecutar('SELECT ?', [() => 1])).rejects.toThrow('could not be cloned');
    // The sender's throw rejects this one call with its own error, and the client stays usable for
    // others.
    expect(cliente.caido).toBe(false);
  });

  it('a failed close of a live worker is reported, and the opener still releases it', async () => {
    const { cliente, conexion, cerradas } = preparar();
    const cierre = conexion.cerrar();
    // The refusal has a code name and no numeric code, and must still become an `ErrorSqlite`. The
    // close rejects with it, but the opener's callback has run all the same, so the worker is not
    // left held.
    cliente.recibir({ id: 1, ok: false, error: { nombreCodigo: 'SQLITE_BUSY', mensaje: 'unable to close' } });
    await expect(cierre).rejects.toBeInstanceOf(ErrorSqlite);
    expect(cerradas()).toBe(1);
  });
});
