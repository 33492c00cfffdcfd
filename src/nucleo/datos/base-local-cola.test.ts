/*
 * Checks the queue of pending actions: saving without duplicates, the reads that choose what to
 * send, the leases that give a row to one holder, and the outcomes written back. Leasing sets a
 * row to `enviando` with a holder and an expiry, and a later write succeeds just for that holder.
 * Most tests share one base, opened once and emptied before each test. Those that inspect SQL,
 * query plans or raw column values open another through `baseQueAnota`, which records the
 * statements. Rows belong to rider 1 unless a test says otherwise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseLocal } from './base-local';
import type { ConexionSqlite } from '../../plataforma/sqlite';
import type { NuevaAccionPendiente } from './filas';
import { baseEn, carpetaDePrueba, nuevaAccion } from './pruebas';

let carpeta: ReturnType<typeof carpetaDePrueba>;
let base: BaseLocal;

beforeAll(() => {
  carpeta = carpetaDePrueba();
  base = baseEn(carpeta.ruta);
});

afterAll(async () => {
  await base.close();
  carpeta.borrar();
});

beforeEach(async () => {
  // Deletes the rows of riders other than the one given. No test saves rows for rider -1, so this
  // empties the queue while the shared base stays open.
  await base.borrarAccionesDeOtros(-1);
});

/**
 * Gives back the numeric row id, which leases and windows work with, not the `clave`.
 */
async function guardar(campos: Partial<NuevaAccionPendiente> = {}): Promise<number> {
  return base.guardarAccion(nuevaAccion(campos));
}


describe('saving without duplicates in one statement', () => {
  // `primera` changes the common row and `segunda` changes it again for the second save; `igual`
  // says whether that second save should land on the first row.
  it.each([
    { nombre: 'same order, route, body and file: the live row', segunda: {}, unaVivaIgual: false, igual: true },
    { nombre: 'another file of the same order step: a new row', segunda: { archivo: '/otra.jpg' }, unaVivaIgual: false, igual: false },
    { nombre: 'another body: a new row', segunda: { cuerpoJson: '{"a":2}' }, unaVivaIgual: false, igual: false },
    { nombre: 'orderless without the flag: a new row', primera: { orderId: null }, segunda: { orderId: null }, unaVivaIgual: false, igual: false },
    { nombre: 'orderless with the flag: the live row, whatever its file', primera: { orderId: null }, segunda: { orderId: null, archivo: '/x.jpg' }, unaVivaIgual: true, igual: true },
  ])('$nombre', async (caso) => {
    const base1 = nuevaAccion({ orderId: 9, ruta: 'pedidos/9/foto', cuerpoJson: '{"a":1}', archivo: '/f.jpg', ...caso.primera });
    const primera = await base.guardarAccionSinDuplicarEnUnPaso(base1, caso.unaVivaIgual);
    expect(primera).toBe(base1.clave);
    // A new key makes the answer telling: getting the first key back means the live row was
    // reused, getting this one means a row was inserted. The live count of 1 or 2 confirms it.
    const segunda = { ...base1, clave: crypto.randomUUID(), ...caso.segunda };
    const clave = await base.guardarAccionSinDuplicarEnUnPaso(segunda, caso.unaVivaIgual);
    expect(clave).toBe(caso.igual ? primera : segunda.clave);
    expect(await base.accionesVivas(1)).toHaveLength(caso.igual ? 1 : 2);
  });

  it('a finished identical row does not count, and the stored row holds every given column', async () => {
    const fila = nuevaAccion({ orderId: 3, ruta: 'pedidos/3/recogido', cuerpoJson: '{"a":1}', capturadaMs: 77 });
    await base.guardarAccionSinDuplicarEnUnPaso(fila, false);
    // Finishes the first row before it was sent. The same content saved again must then become a
    // new row, or the repeated action would be swallowed by one that is already over.
    await base.descartarSiNoSalio(fila.clave, 5);
    const otra = { ...fila, clave: crypto.randomUUID() };
    expect(await base.guardarAccionSinDuplicarEnUnPaso(otra, false)).toBe(otra.clave);
    expect(await base.accionPorClave(otra.clave)).toMatchObject({ riderId: 1, orderId: 3, ruta: 'pedidos/3/recogido', cuerpoJson: '{"a":1}', capturadaMs: 77, estado: 'pendiente', intentos: 0 });
  });
});

describe('reads for the send loop and the status', () => {
  it('live rows without bodies carry the file flags; odd spellings of the key still count', async () => {
    // Here `_archivos` is a text value and not a key, so the row must not be flagged; a plain
    // search through the body would get this wrong.
    await guardar({ ruta: 'eventos', cuerpoJson: '{"texto":"_archivos"}' });
    await guardar({ ruta: 'registro/documentos/cedula', cuerpoJson: '{"_archivos":{"pagina_1":"/a.jpg"}}' });
    // The JSON escape stands for an underscore, so once parsed the key is `_archivos` and the flag
    // must be set, although the raw text lacks that spelling.
    await guardar({ ruta: 'registro/documentos/rif', cuerpoJson: '{"\\u005farchivos":{}}' });
    // A body that is not JSON must not break the read. Its `conArchivo` comes from the file
    // column, not from the body.
    await guardar({ ruta: 'pedidos/1/foto', orderId: 1, archivo: '/f.jpg', cuerpoJson: 'no es json' });
    await guardar({ ruta: 'turno/pausar', estado: 'enviada' });
    await guardar({ ruta: 'turno/pausar', riderId: 2 });
    const vivas = await base.accionesVivasSinCuerpo(1);
    expect(vivas.map((f) => [f.ruta, f.conArchivo, f.conArchivosEnCuerpo])).toEqual([
      ['eventos', false, false],
      ['registro/documentos/cedula', false, true],
      ['registro/documentos/rif', false, true],
      ['pedidos/1/foto', true, false],
    ]);
    expect(vivas[3]).toMatchObject({ orderId: 1, estado: 'pendiente', bloqueadaHastaMs: null, error: null, reservadaPor: null });
  });

  it('the window per lane: the oldest rows, every row in flight, marked or urgent, and where each lane was cut', async () => {
    // Ids grow in the order of saving, so the order of these lines is the age of the rows and
    // decides who falls inside each window.
    const ids: Record<string, number> = {};
    for (let i = 0; i < 4; i++) ids[`e${i}`] = await guardar({ ruta: 'eventos' });
    for (let i = 0; i < 4; i++) ids[`p${i}`] = await guardar({ ruta: 'mandaditos/1/paso', orderId: 1 });
    ids.sos = await guardar({ ruta: 'sos' });
    ids.marcada = await guardar({ ruta: 'eventos', error: 'sin_conexion' });
    ids.bloqueada = await guardar({ ruta: 'turno/pausar', estado: 'bloqueada', bloqueadaHastaMs: 9 });
    ids.tarde = await guardar({ ruta: 'eventos' });
    // With a window of 2, e0, e1, p0 and p1 fit, while e2 and p2 mark the cuts. e3, p3 and the
    // late event stay out; the urgent, marked and blocked rows come in although they are younger
    // than both cuts.
    const { filas, desdeId } = await base.vivasParaElegir(1, 2);
    // The first row past each lane's window comes too: it says where the lane was cut.
    expect(filas.map((f) => f.id)).toEqual([ids.e0, ids.e1, ids.e2, ids.p0, ids.p1, ids.p2, ids.sos, ids.marcada, ids.bloqueada]);
    expect(desdeId).toEqual({ trabajo: ids.p2, otras: ids.e2 });
    const todo = await base.vivasParaElegir(1, 100);
    // With room for everything no lane is cut, so both marks are null and the window must equal
    // the full read.
    expect(todo.desdeId).toEqual({ trabajo: null, otras: null });
    expect(todo.filas).toEqual(await base.accionesVivasSinCuerpo(1));
  });

  it('the status counts live rows, stuck and uploading ones, and a recent no-signal mark only without files', async () => {
    await guardar({ estado: 'bloqueada', error: 'atascada' });
    await guardar({ estado: 'bloqueada', error: 'en_vuelo' });
    await guardar({ estado: 'bloqueada', error: 'en_vuelo' });
    await guardar({ estado: 'enviada', error: 'sin_conexion', ultimoIntentoMs: 100 });
    const documento = await guardar({ error: 'sin_conexion', ultimoIntentoMs: 100, cuerpoJson: '{"_archivos":{"p":"/a.jpg"}}' });
    // Four pending: three blocked rows and the document. The sent row is not live, and the
    // document's mark does not count because its body carries files, so there is no temporary
    // failure yet.
    expect(await base.resumenDeVivas(1, 50, ['sin_conexion'])).toEqual({ pendientes: 4, atascadas: 1, subiendoFoto: 2, falloTemporal: false });
    await guardar({ error: 'sin_conexion', ultimoIntentoMs: 100 });
    // The mark was made at 100: it counts from 50 and is too old from 101. A cause nobody has, or
    // an empty list of causes, must give false. The separate yes-or-no query has to agree each
    // time.
    for (const [desde, marcas, fallo] of [
      [50, ['sin_conexion'], true],
      [101, ['sin_conexion'], false],
      [50, ['error_servidor'], false],
      [50, [], false],
    ] as const) {
      const r = await base.resumenDeVivas(1, desde, marcas);
      expect([r.pendientes, r.falloTemporal]).toEqual([5, fallo]);
      expect(r.falloTemporal).toBe(await base.hayFalloTemporal(1, desde, marcas));
    }
    expect(documento).toBeGreaterThan(0);
    expect(await base.resumenDeVivas(2, 0, ['sin_conexion'])).toEqual({ pendientes: 0, atascadas: 0, subiendoFoto: 0, falloTemporal: false });
  });

  it('leasing hands back the row as stored; a row already taken gives null', async () => {
    const id = await guardar({ cuerpoJson: '{"a":1}' });
    const fila = await base.reservarAccionYLeer(id, 10, 100, 'm1');
    expect(fila).toMatchObject({ id, estado: 'enviando', reservadaPor: 'm1', reservadaHastaMs: 100, ultimoIntentoMs: 10, cuerpoJson: '{"a":1}' });
    // The first holder has the row until 100, so a request at 11 gets null instead of a row that
    // two holders would send.
    expect(await base.reservarAccionYLeer(id, 11, 101, 'm2')).toBeNull();
  });

  it('both leases hand back every column as stored; a value of a foreign type is refused, not read', async () => {
    const { b, otra, cruda } = baseQueAnota();
    // The counters and times get different numbers (2, 3, 4, 5, 6), so two swapped columns would
    // show. The body has an accent, escaped quotes and an escaped line break to catch text altered
    // on the way.
    const completa = (n: number) =>
      nuevaAccion({ orderId: 7, ruta: `pedidos/7/paso${n}`, cuerpoJson: `{"a":"é \\"${n}\\"\\n"}`, archivo: `/f${n}.jpg`, intentos: 2, fallosInesperados: 3, fallosServidor: 4, estado: 'pendiente', bloqueadaHastaMs: 5, error: 'sin_conexion', respuestaEstado: 503, respuestaJson: '{"x":1}', terminadaMs: 6 });
    const filas = [completa(1), completa(2)];
    const ids = [];
    for (const f of filas) ids.push(await b.guardarAccion(f));
    const [una, otraFila] = ids as [number, number];
    const sola = await b.reservarAccionYLeer(una, 10, 100, 'm1');
    // With an empty first list the trip still leases the row asked for in the last one, so both
    // ways of leasing can be compared with a plain read.
    const { reservadas } = await b.actualizarSiEsMiaYLimpiarYElegir([], 'm1', 1, 4, [{ id: otraFila, ahoraMs: 10, hastaMs: 100 }]);
    expect([sola, ...reservadas]).toEqual([await b.accionPorClave(filas[0]!.clave), await b.accionPorClave(filas[1]!.clave)]);
    expect(sola).toMatchObject({ ...filas[0], id: una, estado: 'enviando', reservadaPor: 'm1', reservadaHastaMs: 100, ultimoIntentoMs: 10 });

    // SQLite lets a column hold a value of another type, so the raw connection can plant a blob
    // for text, text for a whole number and a fraction for a time. The lease must fail and name
    // the column rather than hand back a converted value.
    for (const [columna, valor] of [['cuerpo_json', "X'7b7d'"], ['intentos', "'dos'"], ['capturada_ms', '1.5']] as const) {
      const id = await b.guardarAccion(nuevaAccion());
      await cruda().ejecutar(`UPDATE acciones_pendientes SET ${columna} = ${valor} WHERE id = ?`, [id]);
      await expect(b.reservarAccionYLeer(id, 10, 100, 'm1')).rejects.toMatchObject({ name: 'FilaIlegible', columna });
    }
    await b.close();
    otra.borrar();
  });

  it("the trip's window reads every live state and each engine's lease as the plain read does", async () => {
    const ids: number[] = [];
    for (const campos of [{}, { estado: 'bloqueada', bloqueadaHastaMs: 50, error: 'en_vuelo' }, {}, {}, { ruta: 'sos' }] as const) ids.push(await guardar({ ...campos }));
    await base.reservarAccion(ids[2]!, 10, 100, 'm2');
    // The fourth row is leased by this same call and already shows as `enviando` for `m1` until
    // 200, so the window is read after the lease. The third keeps the lease `m2` took earlier.
    const { vivas } = await base.actualizarSiEsMiaYLimpiarYElegir([], 'm1', 1, 12, [{ id: ids[3]!, ahoraMs: 10, hastaMs: 200 }]);
    expect(vivas).toEqual(await base.vivasParaElegir(1, 12));
    expect(vivas.filas.map((f) => [f.estado, f.reservadaPor, f.reservadaHastaMs])).toEqual([
      ['pendiente', null, null],
      ['bloqueada', null, null],
      ['enviando', 'm2', 100],
      ['enviando', 'm1', 200],
      ['pendiente', null, null],
    ]);
  });

  it('stored answers of finished keys only, in id order', async () => {
    const a = nuevaAccion({ estado: 'rechazada', respuestaEstado: 409, respuestaJson: '{"error":"x"}' });
    const b = nuevaAccion({ estado: 'enviada', respuestaEstado: 200 });
    const viva = nuevaAccion();
    for (const f of [a, b, viva]) await base.guardarAccion(f);
    // Asked for as live, b, a and unknown; answered as a, b, because a was saved first. Live and
    // unknown keys are left out without an entry, so callers must match by `clave` and not by
    // position.
    expect(await base.respuestasDeClaves([viva.clave, b.clave, a.clave, 'ninguna'])).toEqual([
      { clave: a.clave, respuestaEstado: 409, respuestaJson: '{"error":"x"}' },
      { clave: b.clave, respuestaEstado: 200, respuestaJson: null },
    ]);
  });
});

/**
 * The parameters are kept with the text so that the plan can be asked for with the same bindings.
 */
interface Vista {
  sql: string;
  parametros: readonly unknown[];
}

/** A database in a folder of its own that notes every statement, and reads a noted one's query plan. */
function baseQueAnota() {
  const vistas: Vista[] = [];
  const otra = carpetaDePrueba();
  let cruda: ConexionSqlite | null = null;
  const b = baseEn(otra.ruta, {}, (real) => {
    // Keeps the unwrapped connection, so plans and raw updates sent through it are not recorded
    // among the statements under test.
    cruda = real;
    return {
      ejecutar: (sql, parametros = []) => {
        vistas.push({ sql, parametros });
        return real.ejecutar(sql, parametros);
      },
      cerrar: () => real.cerrar(),
    };
  });
  // EXPLAIN QUERY PLAN describes the access path without running the statement, so asking about an
  // insert adds no row. The connection exists once the base has opened, so some statement must run
  // through it first.
  const plan = async (v: Vista): Promise<string> =>
    (await cruda!.ejecutar(`EXPLAIN QUERY PLAN ${v.sql}`, v.parametros)).filas.map((f) => String(f['detail'])).join(' | ');
  // `cruda` is handed out as a function because its value is still null when this returns.
  return { b, vistas, plan, otra, cruda: () => cruda! };
}

describe('growth through a day', () => {
  it('the hot reads and writes of live rows go through the live-row index, never over the finished rows', async () => {
    const { b, vistas, plan, otra } = baseQueAnota();
    await b.contar(1);
    // Drops what opening the base and the count recorded, leaving the calls below.
    vistas.length = 0;
    await b.guardarAccionSinDuplicarEnUnPaso(nuevaAccion({ orderId: 4 }), false);
    await b.vivasParaElegir(1, 64);
    await b.accionesVivasSinCuerpo(1);
    await b.resumenDeVivas(1, 0, ['sin_conexion']);
    await b.limpiarFallosTemporales(1);
    await b.liberarReservasVencidas(1, 0, 90_000, 1_800_000);
    await b.bloquearSiguientesDelPedido(1, 4, 0);
    const planes: string[] = [];
    for (const v of vistas.filter((x) => x.sql.includes('acciones_pendientes'))) planes.push(await plan(v));
    // Seven calls should give at least seven statements on the table; without this check an empty
    // list would pass the loop below unnoticed.
    expect(planes.length).toBeGreaterThanOrEqual(7);
    for (const plan of planes) {
      expect(plan).toMatch(/USING (COVERING )?INDEX acciones_vivas/);
      // Reading through an index from end to end is reported as a SCAN too. The lookahead accepts
      // `SCAN acciones_pendientes USING ...` and refuses a bare scan of the table.
      expect(plan).not.toMatch(/SCAN acciones_pendientes(?! USING)/);
    }
    // The rows that matter wherever they stand (in flight, held back, marked, urgent) come from
    // their own index: the window and the status cost the same with a thousand rows waiting.
    for (const marca of ['"parte"', '"fallo_temporal"']) {
      // Statements are found by the quoted names in their SQL; renaming either one there leaves
      // nothing to explain and breaks this test.
      const v = vistas.find((x) => x.sql.includes(marca));
      expect(await plan(v!)).toMatch(/INDEX acciones_especiales/);
    }
    await b.close();
    otra.borrar();
  });
});

describe('an answered outcome in one trip', () => {
  it('writes the row under its lease and clears the no-signal marks of the rider\'s live rows only', async () => {
    const mia = await guardar({ clave: 'mia' });
    const otra = await guardar({ clave: 'otra' });
    const atascada = await guardar({ clave: 'atascada' });
    const terminada = await guardar({ clave: 'terminada' });
    await guardar({ clave: 'ajena', riderId: 2 });
    // An error is written through a lease: take the row as `m`, write as `m`, and let go by
    // clearing the holder. Without the first step the update would change nothing.
    const marcar = async (clave: string, error: string, estado = 'pendiente'): Promise<void> => {
      const f = (await base.accionPorClave(clave))!;
      await base.reservarAccion(f.id, 1, 2, 'm');
      await base.actualizarSiEsMia(f.id, 'm', { error, estado: estado as 'pendiente', reservadaPor: null });
    };
    await marcar('otra', 'error_servidor');
    await marcar('atascada', 'atascada', 'bloqueada');
    await marcar('terminada', 'sin_conexion', 'enviada');
    await marcar('ajena', 'sin_conexion');
    await base.reservarAccion(mia, 1, 90_000, 'yo');
    // Marks the row while `yo` keeps the lease, so the next call writes as the true holder.
    await base.actualizarSiEsMia(mia, 'yo', { error: 'sin_conexion' });

    // The row's own mark goes too when the outcome does not set one.
    expect(await base.actualizarSiEsMiaYLimpiar(mia, 'yo', 1, { estado: 'pendiente', reservadaPor: null, reservadaHastaMs: null })).toBe(true);
    const errores = async (): Promise<Record<string, string | null>> =>
      Object.fromEntries(
        await Promise.all(['mia', 'otra', 'atascada', 'terminada', 'ajena'].map(async (c) => [c, (await base.accionPorClave(c))!.error] as const)),
      );
    // `otra` loses its server-error mark as well. `atascada` keeps its own because being stuck is
    // not a passing failure, `terminada` is no longer live and `ajena` belongs to another rider.
    expect(await errores()).toEqual({ mia: null, otra: null, atascada: 'atascada', terminada: 'sin_conexion', ajena: 'sin_conexion' });
    expect((await base.accionPorClave('mia'))?.estado).toBe('pendiente');

    // A lost lease writes nothing on the row, and the marks still go: the server did answer.
    await marcar('otra', 'sin_conexion');
    // `yo` does not hold this row, so neither `enviada` nor `x` may reach it, yet its mark is
    // cleared.
    expect(await base.actualizarSiEsMiaYLimpiar(otra, 'yo', 1, { estado: 'enviada', error: 'x' })).toBe(false);
    expect(await base.actualizarSiEsMiaYLimpiar(atascada, 'yo', 1, { estado: 'enviada' })).toBe(false);
    expect(await base.accionPorClave('otra')).toMatchObject({ estado: 'pendiente', error: null });
    void terminada;
  });
});

describe('the duplicate test with a thousand live rows', () => {
  // Every duplicate test and its insert reach the rider's rows of one route through their index,
  // instead of walking all the rider's live rows; the answers stay those of the plain test.
  it.each([
    { nombre: 'an order step', fila: { orderId: 1_003, ruta: 'pedidos/1003/paso' }, como: false },
    { nombre: 'an order step with its photo', fila: { orderId: 1_003, ruta: 'pedidos/1003/paso', archivo: '/f.jpg' }, como: false },
    { nombre: 'an orderless action merged on request', fila: { orderId: null, ruta: 'eventos' }, como: true },
    { nombre: 'the one live action of its route', fila: { orderId: null, ruta: 'sos' }, como: 'unaEnLaRuta' },
  ] as const)('$nombre', async ({ fila, como }) => {
    const { b, vistas, plan, otra } = baseQueAnota();
    // The finally closes the extra base and deletes its folder even when an expectation fails.
    try {
      // Every fourth row is an orderless `eventos`, 250 in all; the other 750 spread over orders
      // 1000 to 1024. Row 3 falls on order 1003, so the order cases have neighbours on their own
      // route that must not be taken for duplicates.
      await b.guardarAccionesJuntas(
        Array.from({ length: 1_000 }, (_, i) => nuevaAccion({ ruta: i % 4 === 0 ? 'eventos' : `pedidos/${1_000 + (i % 25)}/paso`, orderId: i % 4 === 0 ? null : 1_000 + (i % 25) })),
        async () => undefined,
      );
      const primera = nuevaAccion({ ...fila, cuerpoJson: '{"n":"igual"}' });
      vistas.length = 0;
      expect(await b.guardarAccionSinDuplicarEnUnPaso(primera, como)).toBe(primera.clave);
      expect(await b.guardarAccionSinDuplicarEnUnPaso({ ...primera, clave: crypto.randomUUID() }, como)).toBe(primera.clave);
      // Filtered into a new array before the next read, so that read's plan is not judged here.
      const leidas = vistas.filter((x) => x.sql.includes('acciones_pendientes'));
      expect(await b.accionesVivas(1)).toHaveLength(1_001);

      expect(leidas.length).toBeGreaterThanOrEqual(3);
      // Both columns must appear in the index search. With `rider_id` alone the lookup would still
      // walk all the thousand rows of the rider.
      for (const v of leidas) expect(await plan(v)).toMatch(/INDEX acciones_vivas_por_ruta \(rider_id=\? AND ruta=\?/);
    } finally {
      await b.close();
      otra.borrar();
    }
  });
});
