import { spawn } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirSqliteNode, abrirSqliteNodeEn, apartarArchivoSqlite } from '../../plataforma/node/sqlite-node';
import { capturarRegistro } from '../../plataforma/registro';
import { EsperaDeLaPropiaTransaccion, HiloSqliteCaido, type ConexionSqlite } from '../../plataforma/sqlite';
import { BaseLocal } from './base-local';
import { NOMBRE_ARCHIVO } from './esquema';
import { baseEn, carpetaDePrueba, ConexionConFallas, nuevaAccion, nuevaUbicacion } from './pruebas';

let carpeta: ReturnType<typeof carpetaDePrueba>;
/**
 * Installed once for the module; the afterEach empties its array in place, so a check on the lines
 * sees just what its own test logged.
 */
const registro = capturarRegistro();
beforeEach(() => {
  carpeta = carpetaDePrueba();
});
afterEach(() => {
  carpeta.borrar();
  registro.lineas.length = 0;
});

describe('a transaction whose callback uses the outer base', () => {
  it('fails with a clear error instead of waiting for itself, and leaves the base usable', async () => {
    // The callback below reads through the outer base, which waits for the transaction, which in
    // turn waits for the callback. Neither could finish without this limit, and 50 ms keeps the
    // test short.
    const base = new BaseLocal(BaseLocal.conexionAlArchivo((n) => abrirSqliteNode(join(carpeta.ruta, n))), { esperaEnTransaccionMs: 50 });
    const fila = nuevaAccion();
    const intento = base.guardarAccionesJuntas([fila], async () => {
      await base.accionPorClave(fila.clave);
    });
    await expect(intento).rejects.toBeInstanceOf(EsperaDeLaPropiaTransaccion);
    // Rolled back whole, and the next statements run as usual.
    expect(await base.accionPorClave(fila.clave)).toBeNull();
    // This callback uses the handle it is given, which works inside the transaction, so there is
    // no wait. The `void` drops the row found, leaving the callback with no result.
    expect(await base.guardarAccionesJuntas([nuevaAccion()], async (b) => void (await b.accionPorClave('x')))).toHaveLength(1);
    await base.close();
  });

  it('a long transaction that keeps working is waited for, however long it takes', async () => {
    const base = new BaseLocal(BaseLocal.conexionAlArchivo((n) => abrirSqliteNode(join(carpeta.ruta, n))), { esperaEnTransaccionMs: 30 });
    const filas = Array.from({ length: 400 }, () => nuevaAccion());
    // Not awaited, so the read on the next line is asked for while the 400 rows are still being
    // written. Its answer is 0 because `contar` does not count actions, not because it ran too
    // early.
    const larga = base.guardarAccionesJuntas(filas, async () => undefined);
    const lectura = base.contar(1);
    await expect(larga).resolves.toHaveLength(400);
    await expect(lectura).resolves.toBe(0);
    await base.close();
  });
});

describe('a worker that dies after the open', () => {
  it('is replaced by a new one at the next statement', async () => {
    let aperturas = 0;
    // The first worker dies at its first read; the later ones are the real worker.
    const script = join(carpeta.ruta, 'trabajador-que-cae.mjs');
    // The wrapper script lives in the temporary folder, where a relative import would not find the
    // worker, so it gets the absolute URL.
    const real = new URL('../../plataforma/node/sqlite-trabajador.mjs', import.meta.url);
    // `parentPort.on` is replaced first and the real worker loaded with a dynamic import; a static
    // import would be hoisted and register its listener before the replacement. Opening and
    // inserting pass through, and the first message whose SQL starts with lowercase `select` ends
    // the thread. `process.exit` inside a worker stops that thread, not the test process.
    writeFileSync(
      script,
      `import { parentPort } from 'node:worker_threads';
       let n = 0;
       const on = parentPort.on.bind(parentPort);
       parentPort.on = (evento, fn) => on(evento, (m) => {
         if (m.tipo === 'ejecutar' && m.sql.startsWith('select') && ++n === 1) process.exit(7);
         fn(m);
       });
       await import(${JSON.stringify(real.href)});`,
    );
    const abrir = (nombre: string): Promise<ConexionSqlite> =>
      ++aperturas === 1 ? abrirSqliteNodeEn(pathToFileURL(script), join(carpeta.ruta, nombre)) : abrirSqliteNode(join(carpeta.ruta, nombre));
    const base = new BaseLocal(BaseLocal.conexionAlArchivo(abrir));
    await base.guardarAccion(nuevaAccion({ clave: 'a' }));
    // The read in flight is rejected rather than retried behind the caller's back. Row `a` was
    // committed before the thread ended, so the next read finds it through a second worker, and
    // the count of 2 shows a single reopening.
    await expect(base.accionPorClave('a')).rejects.toBeInstanceOf(HiloSqliteCaido);
    expect((await base.accionPorClave('a'))?.clave).toBe('a');
    expect(aperturas).toBe(2);
    await base.close();
  });
});

describe('another engine killed (kill -9) in the middle of a write', () => {
  /**
   * A process with a connection of its own that commits one row, then writes many more in one
   * transaction (spilling pages to the file before any commit) and is killed while it holds it.
   */
  async function matarEnMedioDeUnaEscritura(conRegistro: boolean): Promise<void> {
    // Resolved from here because the script runs in the temporary folder, where the bare package
    // name would not be found.
    const sqlite = pathToFileURL(createRequire(import.meta.url).resolve('better-sqlite3')).href;
    const script = join(carpeta.ruta, 'escritor-que-muere.mjs');
    // With a cache of two pages, 300 blobs of 4000 bytes (about 1.2 MB) cannot stay in memory, so
    // uncommitted pages reach the disk. Row 0 is committed by itself before BEGIN and is the one
    // that must survive. The interval keeps the process alive, still holding its transaction,
    // until the kill.
    writeFileSync(
      script,
      `import Database from ${JSON.stringify(sqlite)};
       const db = new Database(${JSON.stringify(carpeta.archivo)}, { timeout: 5000 });
       if (${conRegistro}) db.pragma('journal_mode = WAL');
       db.pragma('cache_size = 2');
       db.exec('CREATE TABLE IF NOT EXISTS ajena (n INTEGER, relleno BLOB)');
       db.exec('INSERT INTO ajena VALUES (0, NULL)');
       db.exec('BEGIN IMMEDIATE');
       const insertar = db.prepare('INSERT INTO ajena VALUES (?, randomblob(4000))');
       for (let i = 1; i <= 300; i++) insertar.run(i);
       process.stdout.write('escribiendo');
       setInterval(() => {}, 1000);`,
    );
    const hijo = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let error = '';
    hijo.stderr.on('data', (d: Buffer) => (error += d.toString()));
    // The exit listener stays attached after the output arrives, but rejecting a promise already
    // resolved does nothing, so the later kill does not fail the test.
    await new Promise<void>((resolver, rechazar) => {
      hijo.stdout.once('data', () => resolver());
      hijo.once('exit', (codigo) => rechazar(new Error(`El escritor terminó antes de tiempo (${codigo}): ${error}`)));
    });
    // Listens before the kill so the exit cannot be missed. Waiting for it matters: until the
    // process is gone it may still hold its locks on the file.
    const muerto = new Promise((r) => hijo.once('exit', r));
    hijo.kill('SIGKILL');
    await muerto;
  }

  it.each([
    ['on the write-ahead log, with this engine open meanwhile', true, true],
    ['on the write-ahead log, with nothing else open (the next open recovers the log)', true, false],
    ['on a file still on the rollback journal (the next open rolls the hot journal back)', false, false],
  ])('%s: the next open is clean, keeps what was committed and nothing of the rest', async (_caso, conRegistro, abiertaAntes) => {
    // The read after this makes the earlier engine really open the file before the writer starts.
    const antes = abiertaAntes ? baseEn(carpeta.ruta) : null;
    await antes?.contar(1);
    await matarEnMedioDeUnaEscritura(conRegistro);
    // On the rollback journal a commit deletes the `-journal` file, so finding it shows the
    // transaction was cut short.
    expect(existsSync(`${carpeta.archivo}${conRegistro ? '-wal' : '-journal'}`)).toBe(true);

    const despues = baseEn(carpeta.ruta);
    // Writing from both engines also shows that the dead writer's lock is gone. Each adds one row,
    // hence 2 live rows when the earlier engine exists and 1 otherwise.
    for (const base of [antes, despues]) {
      if (base) await base.guardarAccion(nuevaAccion());
    }
    expect(await despues.contar(1)).toBe(0);
    expect((await despues.accionesVivas(1)).length).toBe(abiertaAntes ? 2 : 1);
    await Promise.all([antes?.close(), despues.close()]);

    // A count of 1 in `ajena` is row 0 alone, with none of the 300. The mode is `wal` even where
    // the writer left a rollback journal, so opening the file here changes it, and SQLite keeps
    // that mode in the file.
    const cruda = await abrirSqliteNode(carpeta.archivo);
    const [sano, ajenas, modo] = await Promise.all([
      cruda.ejecutar('PRAGMA quick_check'),
      cruda.ejecutar('SELECT count(*) AS n FROM ajena'),
      cruda.ejecutar('PRAGMA journal_mode'),
    ]);
    expect([sano.filas, ajenas.filas, modo.filas]).toEqual([[{ quick_check: 'ok' }], [{ n: 1 }], [{ journal_mode: 'wal' }]]);
    await cruda.cerrar();
  });
});

describe('a damaged file', () => {
  // Companion `-wal` and `-shm` names are left out, so one damaged database counts once even if
  // its companions moved with it.
  const apartados = (): string[] => readdirSync(carpeta.ruta).filter((n) => n.includes('.danado-') && !n.endsWith('-wal') && !n.endsWith('-shm'));

  it.each([
    [
      'whose header was overwritten is set aside at the open and a fresh one opened',
      async (archivo: string) => {
        writeFileSync(archivo, Buffer.alloc(8192, 0x41));
      },
    ],
    [
      'that was truncated is set aside at the first statement that meets the damage',
      async (archivo: string) => {
        const base = new BaseLocal(BaseLocal.conexionAlArchivo((n) => abrirSqliteNode(join(carpeta.ruta, n))));
        // 300 bodies of over 500 characters take more than 150,000 bytes, so a cut at 40,000 loses
        // pages in use but keeps the header.
        for (let i = 0; i < 300; i++) await base.guardarAccion(nuevaAccion({ cuerpoJson: JSON.stringify({ relleno: 'x'.repeat(500), i }) }));
        await base.close();
        const c = await abrirSqliteNode(archivo);
        // Moves everything from the log into the main file; otherwise rows could survive in the
        // log and the cut would miss them.
        await c.ejecutar('PRAGMA wal_checkpoint(TRUNCATE);');
        await c.cerrar();
        truncateSync(archivo, 40_000);
      },
    ],
  ])('%s; nothing is deleted and the engine hears of it', async (_nombre, danar) => {
    const archivo = join(carpeta.ruta, NOMBRE_ARCHIVO);
    await danar(archivo);
    const avisos: string[] = [];
    const base = new BaseLocal(
      BaseLocal.conexionAlArchivo((n) => abrirSqliteNode(join(carpeta.ruta, n)), {
        apartar: (n) => apartarArchivoSqlite(join(carpeta.ruta, n)),
        alApartarDanado: (_e, como) => avisos.push(como),
      }),
    );
    // At most one statement meets the damage; from then on the fresh file serves.
    let fallidas = 0;
    for (let i = 0; i < 2; i++) {
      try {
        await base.accionesVivas(1);
      } catch {
        fallidas++;
      }
    }
    expect(fallidas).toBeLessThanOrEqual(1);
    expect(await base.accionesVivas(1)).toEqual([]);
    await base.guardarAccion(nuevaAccion({ clave: 'nueva' }));
    expect((await base.accionPorClave('nueva'))?.clave).toBe('nueva');
    // Exactly one file set aside: the fresh one that replaced it was not taken for damaged too.
    // The notice carries the full path it was moved to.
    expect(apartados()).toHaveLength(1);
    expect(avisos).toEqual([join(carpeta.ruta, apartados()[0]!)]);
    expect(existsSync(archivo)).toBe(true);
    expect(registro.lineas.some((l) => l.startsWith('BaseLocal: el archivo estaba dañado y quedó aparte'))).toBe(true);
    await base.close();
  });

  it('met by a second engine after the first set it aside: the fresh file stays where it is', async () => {
    const archivo = join(carpeta.ruta, NOMBRE_ARCHIVO);
    const llena = new BaseLocal(BaseLocal.conexionAlArchivo((n) => abrirSqliteNode(join(carpeta.ruta, n))));
    for (let i = 0; i < 300; i++) await llena.guardarAccion(nuevaAccion({ cuerpoJson: JSON.stringify({ relleno: 'x'.repeat(500), i }) }));
    await llena.close();
    const c = await abrirSqliteNode(archivo);
    await c.ejecutar('PRAGMA wal_checkpoint(TRUNCATE);');
    await c.cerrar();

    const motor = () =>
      new BaseLocal(
        BaseLocal.conexionAlArchivo((n) => abrirSqliteNode(join(carpeta.ruta, n)), { apartar: (n) => apartarArchivoSqlite(join(carpeta.ruta, n)) }),
      );
    const [a, b] = [motor(), motor()];
    // The second engine has the file open when its pages past the schema are overwritten.
    await b.contar(1);
    const tamano = statSync(archivo).size;
    const fd = openSync(archivo, 'r+');
    // Overwrites from byte 8192 to the end and leaves the start intact, so the first engine can
    // still open the file and meets the damage on reading.
    writeSync(fd, Buffer.alloc(tamano - 8192, 0x41), 0, tamano - 8192, 8192);
    closeSync(fd);
    await expect(a.accionPorClave('x')).rejects.toMatchObject({ codigo: 11 });
    await a.guardarAccion(nuevaAccion({ clave: 'tras-apartar' }));
    expect(apartados()).toHaveLength(1);

    // The second engine still holds the old file, now under another name, and fails once with
    // SQLite's code for a malformed database. Moving whatever stands at the usual path would take
    // away the healthy file with `tras-apartar`; the count staying at 1 shows that does not
    // happen.
    await expect(b.accionPorClave('x')).rejects.toMatchObject({ codigo: 11 });
    expect((await b.accionesVivas(1)).map((f) => f.clave)).toEqual(['tras-apartar']);
    expect(apartados()).toHaveLength(1);
    await Promise.all([a.close(), b.close()]);
  });
});

describe('durability', () => {
  it('commits survive an app crash on the write-ahead log; those stored on the disk are synced, alone on the connection', async () => {
    let grabadora: ConexionConFallas | null = null;
    const base = baseEn(carpeta.ruta, {}, (c) => (grabadora = new ConexionConFallas(c)));
    await base.contar(1);
    // The recorder is assigned when the connection opens, which the count above brings about. The
    // double cast is needed because TypeScript does not follow an assignment made inside a
    // callback.
    const c = grabadora as unknown as ConexionConFallas;
    // Level 1 is NORMAL: in write-ahead mode a commit survives the process dying, but a power cut
    // can lose it, so rows that must be on the disk need FULL.
    expect((await c.ejecutar('PRAGMA synchronous')).filas).toEqual([{ synchronous: 1 }]);
    expect((await c.ejecutar('PRAGMA journal_mode')).filas).toEqual([{ journal_mode: 'wal' }]);

    c.sentencias.length = 0;
    // A write of the same engine asked for meanwhile waits: it must not run unsynced in between, nor synced after.
    const [clave] = await Promise.all([
      base.guardarAccionSinDuplicarEnUnPaso(nuevaAccion({ clave: 'entrega', orderId: 4 }), false, true),
      base.guardar(nuevaUbicacion()),
    ]);
    await base.guardarAccionSinDuplicarEnUnPaso(nuevaAccion({ clave: 'evento', ruta: 'eventos' }), false, false);
    await base.guardarAccionesJuntas([nuevaAccion({ clave: 'cobro', orderId: 4 })], async () => undefined, true);
    const vistas = c.sentencias.map((s) => (/^PRAGMA synchronous=(\w+)/.exec(s)?.[1] ?? (s.startsWith('LOTE') || s === 'FIN DEL LOTE' ? s : /^(\w+ \w*)/.exec(s.toLowerCase())?.[1] ?? s)));
    // The synced insert is one batch (one message: nothing of the same engine runs inside it);
    // the worker syncs its commit and goes back to its own setting.
    const lote = vistas.indexOf('LOTE al disco');
    // The two calls start together and either may go first, so the batch sits at 0 or 1. Removing
    // its three entries leaves the others in a fixed order.
    expect(lote === 0 || lote === 1).toBe(true);
    expect(vistas.splice(lote, 3)).toEqual(['LOTE al disco', 'insert into', 'FIN DEL LOTE']);
    // The transaction synced on its own goes back to the level it found.
    expect(vistas).toEqual([
      'insert into',
      'insert into',
      'pragma synchronous',
      'FULL',
      'begin immediate',
      'select ',
      'insert into',
      'commit',
      '1',
    ]);
    expect(clave).toBe('entrega');
    expect((await c.ejecutar('PRAGMA synchronous')).filas).toEqual([{ synchronous: 1 }]);
    await base.close();
  });

  it('a row stored on the disk is not lost to the caller when the connection cannot go back to its own setting', async () => {
    // An engine without batches (the device's) runs the batch one statement at a time.
    let grabadora: ConexionConFallas | null = null;
    const base = baseEn(carpeta.ruta, {}, (c) => (grabadora = new ConexionConFallas(c, true)));
    await base.contar(1);
    const c = grabadora as unknown as ConexionConFallas;
    // Just the return to level 1 fails; raising to FULL and the insert go through. Passing that
    // error on would tell the caller that a committed row had not been saved.
    c.fallar({ si: (s) => s.startsWith('PRAGMA synchronous=1'), error: () => new Error('roto') });
    c.sentencias.length = 0;
    await expect(base.guardarAccionSinDuplicarEnUnPaso(nuevaAccion({ clave: 'entrega', orderId: 4 }), false, true)).resolves.toBe('entrega');
    expect(c.sentencias.filter((s) => s.startsWith('PRAGMA synchronous'))).toEqual(['PRAGMA synchronous', 'PRAGMA synchronous=FULL', 'PRAGMA synchronous=1']);
    expect(registro.lineas.some((l) => l.startsWith('SqliteLote: la conexión sigue sincronizando cada escritura'))).toBe(true);
    expect((await base.accionPorClave('entrega'))?.clave).toBe('entrega');
    await base.close();
  });
});
