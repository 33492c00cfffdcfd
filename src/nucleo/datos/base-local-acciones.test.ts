/*
 * Exercises the queue of pending actions in BaseLocal against a database in a test folder: saving
 * with and without merging duplicates, reading, leasing rows to a sender, writing outcomes,
 * editing, discarding, purging and collecting file paths. One database serves the whole file and
 * its actions are emptied before each test, so tests can count rows exactly. A row starts waiting
 * or blocked, is leased while it is being sent, and ends as sent or rejected; the cases check
 * which of those states each operation accepts. Times are plain numbers passed in, so no test
 * waits for a clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseLocal } from './base-local';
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
  // Deletes the rows of every rider except -1, an id no test uses, which empties the queue
  // whatever state the rows are in.
  await base.borrarAccionesDeOtros(-1);
});

/**
 * Saves a row built from the test defaults and returns it with its database id, because the lease
 * methods take the id while most lookups take clave.
 */
async function guardar(campos: Partial<NuevaAccionPendiente> = {}): Promise<NuevaAccionPendiente & { id: number }> {
  const fila = nuevaAccion(campos);
  return { ...fila, id: await base.guardarAccion(fila) };
}

/**
 * Holds its file path inside the body rather than in archivo, the second of the two places where a
 * row can refer to files.
 */
const CON_ARCHIVOS = JSON.stringify({ _archivos: { pagina_1: '/subidas/a.jpg' } });

describe('saving without duplicates', () => {
  it('an order action is stored once while an identical one is live, with the same file only', async () => {
    const fila = nuevaAccion({ orderId: 9, ruta: 'pedidos/9/recogido', cuerpoJson: '{"a":1}' });
    const primera = await base.guardarAccionSinDuplicar(fila, false);
    // A fresh clave does not make the action new: order, route and body match a live row, so the
    // first clave comes back and nothing is stored.
    expect(await base.guardarAccionSinDuplicar({ ...fila, clave: crypto.randomUUID() }, false)).toBe(primera);
    const conArchivo = await base.guardarAccionSinDuplicar({ ...fila, clave: crypto.randomUUID(), archivo: '/f.jpg' }, false);
    expect(conArchivo).not.toBe(primera);
    expect(await base.accionesVivas(1)).toHaveLength(2);

    // Once discarded the row is no longer live, so the same content may be stored again.
    await base.descartarSiNoSalio(primera, 5_000);
    const otra = await base.guardarAccionSinDuplicar({ ...fila, clave: crypto.randomUUID() }, false);
    expect(otra).not.toBe(primera);
  });

  it('orderless actions merge only when asked, whatever their files', async () => {
    const fila = nuevaAccion({ ruta: 'chat/1/mensajes', cuerpoJson: '{"t":"hola"}' });
    const a = await base.guardarAccionSinDuplicar(fila, false);
    const b = await base.guardarAccionSinDuplicar({ ...fila, clave: crypto.randomUUID() }, false);
    expect(b).not.toBe(a);
    // Passing true allows merging without an order. The different file is ignored, and of the two
    // matching rows the older one's clave is returned.
    expect(await base.guardarAccionSinDuplicar({ ...fila, clave: crypto.randomUUID(), archivo: '/otro.jpg' }, true)).toBe(a);
    expect(await base.accionesVivas(1)).toHaveLength(2);
  });

  it('saving together runs the callback in the same transaction; a failing callback leaves nothing', async () => {
    const filas = [nuevaAccion({ orderId: 3, ruta: 'pedidos/3/entregado' }), nuevaAccion({ ruta: 'eventos' }), nuevaAccion({ ruta: 'eventos' })];
    // The third row copies the second apart from its clave, showing that saving together does not
    // merge duplicates: three keys come back and three rows stay.
    filas[2] = { ...filas[1]!, clave: crypto.randomUUID() };
    // The callback writes the orders through tx and then throws, so both the actions and the
    // orders have to be rolled back.
    await expect(
      base.guardarAccionesJuntas(filas, async (tx) => {
        await tx.guardarPedidos(1, '[{"id":3}]', 2_000);
        throw new Error('no se pudo guardar el pedido');
      }),
    ).rejects.toThrow('no se pudo guardar el pedido');
    expect(await base.accionesVivas(1)).toEqual([]);
    expect(await base.pedidosGuardadosConHora(1)).toBeNull();

    const claves = await base.guardarAccionesJuntas(filas, (tx) => tx.guardarPedidos(1, '[{"id":3}]', 2_000));
    expect(claves).toEqual(filas.map((f) => f.clave));
    expect((await base.accionesVivas(1)).map((f) => f.clave)).toEqual(claves);
    expect(await base.pedidosGuardadosConHora(1)).toEqual({ guardadoMs: 2_000, json: '[{"id":3}]' });
  });
});

describe('reading', () => {
  it('finished rows by key, by route (newest first) and the money routes', async () => {
    const a = await guardar({ ruta: 'retiros-anticipados', estado: 'enviada' });
    const b = await guardar({ ruta: 'retiros-anticipados', estado: 'rechazada' });
    await guardar({ ruta: 'retiros-anticipados' });
    const c = await guardar({ ruta: 'retiros-anticipados/5/cancelar' });
    const d = await guardar({ ruta: 'cobro/propuestas', riderId: 2, estado: 'enviada' });
    await guardar({ ruta: 'cobro/propuestas', orderId: 4 });
    await guardar({ ruta: 'retiros-anticipadosX' });

    // The answer comes in id order, not in the order asked, and covers rider 2 as well. The
    // waiting row c and the unknown key are left out without an error.
    expect((await base.terminadasDeClaves([d.clave, b.clave, a.clave, c.clave, 'nada'])).map((f) => f.id)).toEqual([a.id, b.id, d.id]);
    expect((await base.ultimaTerminadaEn(1, 'retiros-anticipados'))?.id).toBe(b.id);
    expect((await base.terminadasEnRuta(1, 'retiros-anticipados')).map((f) => f.id)).toEqual([b.id, a.id]);
    expect(await base.ultimaTerminadaEn(1, 'retiros')).toBeNull();
    // Takes waiting and finished rows alike, together with the subroute. Rider 2's row, the one
    // with an order and the look-alike route stay out.
    expect((await base.accionesEnRutas(1)).map((f) => f.ruta)).toEqual([
      'retiros-anticipados',
      'retiros-anticipados',
      'retiros-anticipados',
      'retiros-anticipados/5/cancelar',
    ]);
  });

  it('a temporary failure counts only on live rows without attached files, since the given time', async () => {
    // Each of these five rows is ruled out by one thing: files in the body, a try before 100, a
    // finished state, no try at all, and an error that is not in the list.
    await guardar({ error: 'sin_conexion', ultimoIntentoMs: 500, cuerpoJson: CON_ARCHIVOS });
    await guardar({ error: 'sin_conexion', ultimoIntentoMs: 99 });
    await guardar({ error: 'sin_conexion', estado: 'enviada', ultimoIntentoMs: 500 });
    await guardar({ error: 'sin_conexion' });
    await guardar({ error: 'atascada', ultimoIntentoMs: 500 });
    expect(await base.hayFalloTemporal(1, 100, ['sin_conexion', 'respuesta_invalida'])).toBe(false);

    // A chat text that is "_archivos" carries no files; nor do keys that only look like it.
    await guardar({ error: 'sin_conexion', ultimoIntentoMs: 100, cuerpoJson: JSON.stringify({ texto: '_archivos', _ARCHIVOS: {}, xarchivos: {} }) });
    // The try at exactly 100 counts, so the lower bound is inclusive.
    expect(await base.hayFalloTemporal(1, 100, ['sin_conexion'])).toBe(true);
    expect(await base.hayFalloTemporal(2, 100, ['sin_conexion'])).toBe(false);
  });
});

describe('leases and outcomes', () => {
  it('a lease is taken only from a waiting row and keeps its block and error', async () => {
    const bloqueada = await guardar({ estado: 'bloqueada', bloqueadaHastaMs: 7_000, error: 'secuencia' });
    expect(await base.reservarAccion(bloqueada.id, 10_000, 100_000, 'motor-a')).toBe(true);
    expect(await base.accionPorClave(bloqueada.clave)).toMatchObject({
      estado: 'enviando',
      reservadaPor: 'motor-a',
      reservadaHastaMs: 100_000,
      ultimoIntentoMs: 10_000,
      bloqueadaHastaMs: 7_000,
      error: 'secuencia',
    });
    // The row is already being sent, so a second holder is refused; without this two engines could
    // send the same action.
    expect(await base.reservarAccion(bloqueada.id, 11_000, 101_000, 'motor-b')).toBe(false);
    const enviada = await guardar({ estado: 'enviada' });
    expect(await base.reservarAccion(enviada.id, 11_000, 101_000, 'motor-b')).toBe(false);
    expect((await base.accionPorClave(enviada.clave))?.reservadaPor).toBeNull();
  });

  it('an outcome is written only by the lease holder, and not after the row was discarded', async () => {
    const fila = await guardar({ orderId: 5 });
    await base.reservarAccion(fila.id, 1_000, 91_000, 'motor-a');
    expect(await base.actualizarSiEsMia(fila.id, 'motor-b', { estado: 'enviada' })).toBe(false);
    // Discarding reaches a row that is being sent too. The empty list means that the discarded row
    // had no attached files.
    expect(await base.descartarVivasDePedido(1, 5, 2_000, null, 'pedido_cancelado')).toEqual([]);
    // Stands for an answer that arrives after the discard. Discarding cleared reservadaPor, so
    // motor-a no longer holds the row and cannot turn the rejection into a success.
    expect(await base.actualizarSiEsMia(fila.id, 'motor-a', { estado: 'enviada', respuestaEstado: 200 })).toBe(false);
    expect(await base.accionPorClave(fila.clave)).toMatchObject({
      estado: 'rechazada',
      error: 'pedido_cancelado',
      respuestaEstado: 409,
      respuestaJson: '{"error":"pedido_cancelado"}',
      reservadaPor: null,
    });

    const otra = await guardar();
    await base.reservarAccion(otra.id, 1_000, 91_000, 'motor-a');
    expect(await base.actualizarSiEsMia(otra.id, 'motor-a', { estado: 'enviada', reservadaPor: null, error: null, terminadaMs: 3_000 })).toBe(true);
    expect(await base.accionPorClave(otra.clave)).toMatchObject({ estado: 'enviada', terminadaMs: 3_000 });
  });

  it('stale and impossible leases are released, others kept', async () => {
    const ahora = 1_000_000;
    // With now at 1000000 and limits of 90000 and 1800000, a lease can end at 1090000 at the
    // latest, or at 2800000 when the body carries files. One millisecond more is treated as
    // impossible and released, and so is a lease ending exactly now or without an end. Look-alike
    // keys and unreadable bodies get the short limit.
    const casos = [
      { hasta: 1_000_000, cuerpo: '{}', suelta: true },
      { hasta: 1_090_001, cuerpo: '{}', suelta: true },
      { hasta: 1_090_001, cuerpo: JSON.stringify({ texto: '_archivos' }), suelta: true },
      { hasta: 1_090_001, cuerpo: JSON.stringify({ _ARCHIVOS: { a: '/a' } }), suelta: true },
      { hasta: 1_090_001, cuerpo: 'no es json', suelta: true },
      { hasta: 2_800_001, cuerpo: CON_ARCHIVOS, suelta: true },
      { hasta: null, cuerpo: '{}', suelta: true },
      { hasta: 1_090_000, cuerpo: '{}', suelta: false },
      { hasta: 2_800_000, cuerpo: CON_ARCHIVOS, suelta: false },
    ];
    const filas = [];
    for (const c of casos) {
      filas.push(await guardar({ estado: 'enviando', reservadaPor: 'otro', reservadaHastaMs: c.hasta, cuerpoJson: c.cuerpo }));
    }
    await guardar({ riderId: 2, estado: 'enviando', reservadaPor: 'otro', reservadaHastaMs: 0 });
    expect(await base.liberarReservasVencidas(1, ahora, 90_000, 1_800_000)).toBe(7);
    for (const [i, c] of casos.entries()) {
      const leida = await base.accionPorClave(filas[i]!.clave);
      expect([leida?.estado, leida?.reservadaPor], JSON.stringify(c)).toEqual(c.suelta ? ['pendiente', null] : ['enviando', 'otro']);
    }
  });

  it('releasing own leases, blocking an order behind a row, and clearing temporary marks', async () => {
    const a = await guardar({ estado: 'enviando', reservadaPor: 'yo', reservadaHastaMs: 9 });
    const b = await guardar({ estado: 'enviando', reservadaPor: 'yo', reservadaHastaMs: 9 });
    await guardar({ estado: 'enviando', reservadaPor: 'otro', reservadaHastaMs: 9 });
    // The second argument names a row to spare: of the two leases held by 'yo' only a's is
    // released.
    expect(await base.soltarReservasDe('yo', b.id)).toBe(1);
    expect((await base.accionPorClave(a.clave))?.estado).toBe('pendiente');
    expect((await base.accionPorClave(b.clave))?.estado).toBe('enviando');

    const p1 = await guardar({ orderId: 8, error: 'sin_conexion' });
    const p2 = await guardar({ orderId: 8, error: 'error_servidor' });
    const p3 = await guardar({ orderId: 8, estado: 'enviando', error: 'respuesta_invalida' });
    await guardar({ orderId: 9 });
    await guardar({ orderId: 8, riderId: 2, error: 'sin_conexion' });
    // Only p2 is blocked: p3 is already being sent, and the other rows belong to another order or
    // rider.
    expect(await base.bloquearSiguientesDelPedido(1, 8, p1.id)).toBe(1);
    expect((await base.accionPorClave(p2.clave))?.estado).toBe('bloqueada');
    expect(await base.limpiarFallosTemporales(1)).toBe(3);
    expect((await base.accionPorClave(p3.clave))?.error).toBeNull();
  });
});

describe('edits before a row leaves', () => {
  it('merge into the body, set or clear the file, and refuse a row that is being sent', async () => {
    const fila = await guardar({ cuerpoJson: '{"a":1,"b":2}', archivo: '/vieja.jpg' });
    // A key already in the body is replaced in place and a new one goes at the end, which the
    // exact text comparison depends on.
    expect(await base.sumarAlCuerpoSiNoSalio(fila.clave, { b: 3, c: [1] })).toBe(true);
    expect((await base.accionPorClave(fila.clave))?.cuerpoJson).toBe('{"a":1,"b":3,"c":[1]}');
    // The null for d is stored as a value instead of removing the key; the null in third place
    // clears archivo.
    expect(await base.completarSiNoSalio(fila.clave, { d: null }, null)).toBe(true);
    expect(await base.accionPorClave(fila.clave)).toMatchObject({ cuerpoJson: '{"a":1,"b":3,"c":[1],"d":null}', archivo: null });

    await base.reservarAccion(fila.id, 1, 2, 'motor');
    expect(await base.sumarAlCuerpoSiNoSalio(fila.clave, { e: 1 })).toBe(false);
    expect(await base.descartarSiNoSalio(fila.clave, 5)).toBe(false);
    expect(await base.sumarAlCuerpoSiNoSalio('no-existe', { e: 1 })).toBe(false);
  });

  it('a body that is not an object fails the merge and stays as it was', async () => {
    const fila = await guardar({ cuerpoJson: '[1,2]' });
    await expect(base.sumarAlCuerpoSiNoSalio(fila.clave, { a: 1 })).rejects.toThrow('no es un objeto');
    expect((await base.accionPorClave(fila.clave))?.cuerpoJson).toBe('[1,2]');
  });

  it('discarding a blocked row finishes it with 409 on the phone', async () => {
    const fila = await guardar({ estado: 'bloqueada', bloqueadaHastaMs: 99 });
    expect(await base.descartarSiNoSalio(fila.clave, 4_000)).toBe(true);
    expect(await base.accionPorClave(fila.clave)).toMatchObject({
      estado: 'rechazada',
      bloqueadaHastaMs: null,
      error: 'descartada_en_el_telefono',
      respuestaEstado: 409,
      respuestaJson: '{"error":"descartada_en_el_telefono"}',
      terminadaMs: 4_000,
    });
    expect(await base.descartarSiNoSalio(fila.clave, 5_000)).toBe(false);
  });
});

describe('discarding live rows', () => {
  it("an order's live rows, being sent too, except one; their files in order", async () => {
    const a = await guardar({ orderId: 4, archivo: '/a.jpg' });
    const b = await guardar({ orderId: 4, estado: 'enviando', reservadaPor: 'otro', reservadaHastaMs: 9, archivo: '/b.jpg' });
    const c = await guardar({ orderId: 4, archivo: '/c.jpg' });
    const d = await guardar({ orderId: 4 });
    const hecha = await guardar({ orderId: 4, estado: 'enviada', archivo: '/e.jpg' });
    // c is spared by its id, d has no file to report, and the finished row keeps its own, so only
    // two paths come back, in the order the rows were saved.
    expect(await base.descartarVivasDePedido(1, 4, 7_000, c.id, 'comercio_no_listo')).toEqual(['/a.jpg', '/b.jpg']);
    expect(await base.accionPorClave(b.clave)).toMatchObject({ estado: 'rechazada', reservadaPor: null, reservadaHastaMs: null, terminadaMs: 7_000 });
    expect((await base.accionPorClave(d.clave))?.respuestaJson).toBe('{"error":"comercio_no_listo"}');
    expect((await base.accionPorClave(c.clave))?.estado).toBe('pendiente');
    expect((await base.accionPorClave(hecha.clave))?.estado).toBe('enviada');
    expect((await base.accionPorClave(a.clave))?.estado).toBe('rechazada');
  });

  it('the end of a shift discards orderless shift rows only', async () => {
    const pausar = await guardar({ ruta: 'turno/pausar' });
    const reanudar = await guardar({ ruta: 'turno/reanudar', estado: 'bloqueada' });
    // Has a shift route but belongs to an order, so ending the shift leaves it waiting.
    const conPedido = await guardar({ ruta: 'turno/pausar', orderId: 3 });
    const otra = await guardar({ ruta: 'eventos' });
    await base.descartarVivasDeTurno(1, 8_000);
    for (const f of [pausar, reanudar]) {
      expect(await base.accionPorClave(f.clave)).toMatchObject({ estado: 'rechazada', error: 'turno_terminado', respuestaEstado: 409 });
    }
    expect((await base.accionPorClave(conPedido.clave))?.estado).toBe('pendiente');
    expect((await base.accionPorClave(otra.clave))?.estado).toBe('pendiente');
  });
});

describe('purging and deleting', () => {
  const dia = 86_400_000;
  const ahora = 100 * dia;
  // Finished rows go after one day, but rejected documents, profile photos and payout proposals
  // stay for 30, so a rejected document of 2 days is kept while a sent one is not. Live rows stay
  // whatever their age.
  it.each([
    { caso: 'sent 2 days ago', ruta: 'turno/pausar', estado: 'enviada', fin: ahora - 2 * dia, queda: false },
    { caso: 'sent 1 hour ago', ruta: 'turno/pausar', estado: 'enviada', fin: ahora - 3_600_000, queda: true },
    { caso: 'rejected document 2 days ago', ruta: 'registro/documentos/cedula', estado: 'rechazada', fin: ahora - 2 * dia, queda: true },
    { caso: 'sent document 2 days ago', ruta: 'registro/documentos/cedula', estado: 'enviada', fin: ahora - 2 * dia, queda: false },
    { caso: 'rejected profile photo 10 days ago', ruta: 'perfil/foto', estado: 'rechazada', fin: ahora - 10 * dia, queda: true },
    { caso: 'rejected payout proposal 31 days ago', ruta: 'cobro/propuestas', estado: 'rechazada', fin: ahora - 31 * dia, queda: false },
    { caso: 'rejected shift row 2 days ago', ruta: 'turno/pausar', estado: 'rechazada', fin: ahora - 2 * dia, queda: false },
    { caso: 'finished without time, captured 3 days ago', ruta: 'eventos', estado: 'enviada', fin: null, queda: false },
    { caso: 'live and old', ruta: 'eventos', estado: 'pendiente', fin: ahora - 50 * dia, queda: true },
  ] as const)('$caso → kept: $queda', async ({ ruta, estado, fin, queda }) => {
    // Captured 3 days back in every case, which decides only when terminadaMs is null; the row
    // sent 1 hour ago shows that the finishing time comes first.
    const fila = await guardar({ ruta, estado, terminadaMs: fin, capturadaMs: ahora - 3 * dia, riderId: 7 });
    await base.purgarTerminadas(ahora - dia, ahora - 30 * dia);
    expect((await base.accionPorClave(fila.clave)) !== null).toBe(queda);
  });

  it("deleting other riders' rows and the registration rows returns their attachments", async () => {
    await guardar({ riderId: 2, archivo: '/x.jpg', cuerpoJson: JSON.stringify({ _archivos: { pagina_1: '/p1.jpg', pagina_2: 5, pagina_3: '/p3.jpg' } }) });
    await guardar({ riderId: 3, estado: 'enviada', cuerpoJson: 'roto' });
    const mia = await guardar({ archivo: '/mia.jpg' });
    // For each row archivo comes first and then the texts under _archivos; the number 5 is
    // skipped, and the unreadable body of rider 3 adds nothing and does not stop the deletion.
    expect(await base.borrarAccionesDeOtros(1)).toEqual(['/x.jpg', '/p1.jpg', '/p3.jpg']);
    expect(await base.archivosDeLaCola()).toEqual(new Set(['/mia.jpg']));

    await guardar({ ruta: 'perfil/foto', archivo: '/cara.jpg', estado: 'rechazada' });
    await guardar({ ruta: 'registro/documentos/licencia', riderId: 5, cuerpoJson: CON_ARCHIVOS });
    // Goes by route, not by rider or state: the rejected photo and rider 5's licence both go, and
    // mia stays.
    expect(await base.borrarDelRegistroAlSalir()).toEqual(['/cara.jpg', '/subidas/a.jpg']);
    expect((await base.accionesVivas(1)).map((f) => f.clave)).toEqual([mia.clave]);
    expect(await base.borrarAccion(mia.id)).toBe(1);
    expect(await base.borrarAccion(mia.id)).toBe(0);
  });
});

describe('file references', () => {
  it('live rows give their files and pages; the queue gives single files of every state', async () => {
    await guardar({ archivo: '/viva.jpg', cuerpoJson: CON_ARCHIVOS });
    await guardar({ archivo: '/hecha.jpg', estado: 'enviada', cuerpoJson: JSON.stringify({ _archivos: { f: '/hecha-p.jpg' } }) });
    // Pages named in the body are included here, but only for live rows; archivosDeLaCola does the
    // reverse, taking finished rows too but only their archivo.
    expect(await base.archivosVivos()).toEqual(new Set(['/viva.jpg', '/subidas/a.jpg']));
    expect(await base.archivosDeLaCola()).toEqual(new Set(['/viva.jpg', '/hecha.jpg']));
  });

  // Pages count only when _archivos is an object at the top level of the body; a list in its place
  // or an object nested in an array gives none.
  it.each([
    { cuerpo: JSON.stringify({ _archivos: { foto: '/f.jpg', n: 3, g: '/g.jpg' } }), paginas: ['/f.jpg', '/g.jpg'] },
    { cuerpo: JSON.stringify({ _archivos: ['/f.jpg'] }), paginas: [] },
    { cuerpo: '[{"_archivos":{"a":"/x"}}]', paginas: [] },
    { cuerpo: 'no es json', paginas: [] },
    { cuerpo: '{}', paginas: [] },
  ])('pages of $cuerpo', ({ cuerpo, paginas }) => {
    expect(BaseLocal._paginasDe(cuerpo)).toEqual(paginas);
  });
});
