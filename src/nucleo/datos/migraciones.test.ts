/*
 * Runs the local database's schema upgrade on real SQLite files and checks the result in two ways:
 * by the statements an engine sent, and by reading the file back over a separate connection.
 * `base` builds an engine on the test's folder and returns it with the list its statements go
 * into, which the small filters below reduce to tables, columns and indexes. Older files come from
 * `crearArchivoDeVersion`, and a query such as `contar(1)` makes the engine open and upgrade them.
 * The last group calls `agregarSiFalta` directly, with no engine around it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirSqliteNode } from '../../plataforma/node/sqlite-node';
import { ErrorSqlite } from '../../plataforma/sqlite';
import type { BaseLocal } from './base-local';
import { agregarSiFalta } from './migraciones';
import { ConexionConFallas, baseEn, carpetaDePrueba, crearArchivoDeVersion, leerEsquema, nuevaAccion, nuevaUbicacion } from './pruebas';

let carpeta: ReturnType<typeof carpetaDePrueba>;
/**
 * Engines made by `base` in the current test, closed after it. Some tests close theirs earlier, so
 * `close` has to accept a second call.
 */
const abiertas: BaseLocal[] = [];

function base(envolver?: (c: ConexionConFallas) => void): { base: BaseLocal; sentencias: string[] } {
  const sentencias: string[] = [];
  const b = baseEn(carpeta.ruta, {}, (real) => {
    const c = new ConexionConFallas(real);
    envolver?.(c);
    // Every connection of this engine records into the same list.
    const ejecutar = c.ejecutar.bind(c);
    // The original method is bound first because this assignment replaces it on the instance;
    // calling `c.ejecutar` inside would recurse. Batches sent through `lote` do not pass here and
    // stay out of the list.
    c.ejecutar = (sql, p) => {
      sentencias.push(sql);
      return ejecutar(sql, p);
    };
    return c;
  });
  abiertas.push(b);
  return { base: b, sentencias };
}

/**
 * Gives "table.column" in the order run, e.g. "ubicaciones_pendientes.simulada". The `!` makes an
 * ALTER of another shape throw instead of being silently left out.
 */
const alteraciones = (sentencias: string[]): string[] =>
  sentencias.filter((s) => s.startsWith('ALTER')).map((s) => /ALTER TABLE "(\w+)" ADD COLUMN "(\w+)"/.exec(s)!.slice(1, 3).join('.'));
const creaciones = (sentencias: string[]): string[] =>
  sentencias.filter((s) => s.startsWith('CREATE TABLE')).map((s) => /CREATE TABLE IF NOT EXISTS "(\w+)"/.exec(s)![1]!);
const indices = (sentencias: string[]): string[] =>
  sentencias.filter((s) => s.startsWith('CREATE INDEX')).map((s) => /CREATE INDEX IF NOT EXISTS "(\w+)"/.exec(s)![1]!);
/**
 * Order counts: it is compared both with the order the CREATE INDEX statements ran and with the
 * order sqlite_master lists the indexes.
 */
const INDICES = ['acciones_vivas', 'ubicaciones_por_captura', 'acciones_especiales', 'acciones_vivas_por_carril', 'acciones_vivas_por_ruta'];

beforeEach(() => {
  carpeta = carpetaDePrueba();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the engines over, so the next test starts with none.
  // They close before the folder is removed, while their file still exists.
  await Promise.all(abiertas.splice(0).map((b) => b.close()));
  carpeta.borrar();
});

describe('a new file', () => {
  it('sets the pragmas first, creates the four tables in order and their indexes, and records version 12; reopening runs no step', async () => {
    const { base: b, sentencias } = base();
    await b.contar(1);
    expect(sentencias.slice(0, 2)).toEqual(['PRAGMA busy_timeout=5000;', 'PRAGMA journal_mode=WAL;']);
    expect(creaciones(sentencias)).toEqual(['ubicaciones_pendientes', 'acciones_pendientes', 'ofertas_avisadas', 'pedidos_en_curso']);
    expect(indices(sentencias)).toEqual(INDICES);
    await b.close();

    const esquema = await leerEsquema(carpeta.archivo);
    expect(esquema.version).toBe(12);
    expect(esquema.otros).toEqual(INDICES.map((name) => ({ type: 'index', name })));
    expect(esquema.tablas['acciones_pendientes']).toHaveLength(20);
    expect(esquema.tablas['ubicaciones_pendientes']).toHaveLength(13);
    // SQLite reports a default as its SQL text, hence the quotes inside the string.
    expect(esquema.tablas['acciones_pendientes']).toContainEqual({ name: 'estado', type: 'TEXT', notnull: 1, dflt_value: "'pendiente'", pk: 0 });
    // WAL mode is stored in the file, so another connection sees it too.
    const c = await abrirSqliteNode(carpeta.archivo);
    expect((await c.ejecutar('PRAGMA journal_mode;')).filas).toEqual([{ journal_mode: 'wal' }]);
    await c.cerrar();

    const otra = base();
    await otra.base.contar(1);
    // BEGIN is in the pattern because `migrar` must return on the version check alone, without
    // taking the write lock, when the file is current.
    expect(otra.sentencias.filter((s) => /^(CREATE|ALTER|BEGIN)/.test(s))).toEqual([]);
  });

  it('enforces the keys, the UNIQUE key and the CHECK constraints', async () => {
    const { base: b } = base();
    const fila = nuevaAccion();
    await b.guardarAccion(fila);
    // Each `nuevaAccion` has a random key, so the copied `clave` is what collides. Catching the
    // error as a value lets both its class and its code be checked.
    const repetida = await b.guardarAccion({ ...nuevaAccion(), clave: fila.clave }).catch((e: unknown) => e);
    expect(repetida).toBeInstanceOf(ErrorSqlite);
    expect((repetida as ErrorSqlite).nombreCodigo).toBe('SQLITE_CONSTRAINT_UNIQUE');

    // A raw connection takes the value 2 straight to SQLite, so the table's own CHECK has to
    // refuse it.
    const c = await abrirSqliteNode(carpeta.archivo);
    const cargando = await c
      .ejecutar('INSERT INTO ubicaciones_pendientes (rider_id, lat, lng, precision_m, capturada_ms, cargando) VALUES (1, 0, 0, 1, 1, 2)')
      .catch((e: unknown) => e);
    expect((cargando as ErrorSqlite).nombreCodigo).toBe('SQLITE_CONSTRAINT_CHECK');
    await c.cerrar();
  });

  it('refuses an insert that lacks a required column before any statement runs', async () => {
    const { base: b, sentencias } = base();
    await b.contar(1);
    // Counted after the open, whose own statements are already in the list.
    const antes = sentencias.length;
    const sinRuta = { ...nuevaAccion(), ruta: undefined } as unknown as ReturnType<typeof nuevaAccion>;
    await expect(b.guardarAccion(sinRuta)).rejects.toThrow('ruta');
    await expect(b.guardar({ ...nuevaUbicacion(), lat: undefined } as unknown as ReturnType<typeof nuevaUbicacion>)).rejects.toThrow('lat');
    expect(sentencias.length).toBe(antes);
  });
});

describe('upgrading an older file', () => {
  // Both lists are in execution order. A table created during the upgrade already has its current
  // columns, so they are missing from `agrega`: from version 1 `acciones_pendientes` is created
  // whole, while from version 2 it gains `fallos_inesperados` and `fallos_servidor`. Versions 8 to
  // 11 differ only in indexes.
  const casos: { desde: number; crea: string[]; agrega: string[] }[] = [
    {
      desde: 1,
      crea: ['acciones_pendientes', 'ofertas_avisadas', 'pedidos_en_curso'],
      agrega: ['ubicaciones_pendientes.radio_json', 'ubicaciones_pendientes.cargando', 'ubicaciones_pendientes.simulada'],
    },
    {
      desde: 2,
      crea: ['ofertas_avisadas', 'pedidos_en_curso'],
      agrega: [
        'acciones_pendientes.fallos_inesperados',
        'ubicaciones_pendientes.radio_json',
        'ubicaciones_pendientes.cargando',
        'acciones_pendientes.fallos_servidor',
        'ubicaciones_pendientes.simulada',
      ],
    },
    {
      desde: 3,
      crea: ['pedidos_en_curso'],
      agrega: ['ubicaciones_pendientes.radio_json', 'ubicaciones_pendientes.cargando', 'acciones_pendientes.fallos_servidor', 'ubicaciones_pendientes.simulada'],
    },
    { desde: 4, crea: [], agrega: ['ubicaciones_pendientes.radio_json', 'ubicaciones_pendientes.cargando', 'acciones_pendientes.fallos_servidor', 'ubicaciones_pendientes.simulada'] },
    { desde: 5, crea: [], agrega: ['ubicaciones_pendientes.cargando', 'acciones_pendientes.fallos_servidor', 'ubicaciones_pendientes.simulada'] },
    { desde: 6, crea: [], agrega: ['acciones_pendientes.fallos_servidor', 'ubicaciones_pendientes.simulada'] },
    { desde: 7, crea: [], agrega: ['ubicaciones_pendientes.simulada'] },
    { desde: 8, crea: [], agrega: [] },
    { desde: 9, crea: [], agrega: [] },
    { desde: 10, crea: [], agrega: [] },
    { desde: 11, crea: [], agrega: [] },
  ];

  it.each(casos)('from version $desde reaches the current schema, keeping the rows', async ({ desde, crea, agrega }) => {
    const nueva = carpetaDePrueba();
    try {
      // A file created from scratch is the reference the upgraded one must equal.
      const fresca = baseEn(nueva.ruta);
      await fresca.contar(1);
      await fresca.close();
      const actual = await leerEsquema(nueva.archivo);

      await crearArchivoDeVersion(carpeta.archivo, desde);
      const { base: b, sentencias } = base();
      expect(await b.contar(1)).toBe(1);
      expect(creaciones(sentencias)).toEqual(crea);
      expect(alteraciones(sentencias)).toEqual(agrega);
      // Index statements run in full for every version below 12 and skip existing indexes by IF
      // NOT EXISTS, so even version 11 shows the whole list.
      expect(indices(sentencias)).toEqual(INDICES);

      const [ubicacion] = await b.siguientes(1);
      expect(ubicacion).toMatchObject({ simulada: false, cargando: null, radioJson: null });
      if (desde >= 2) expect(await b.accionPorClave('vieja')).toMatchObject({ fallosInesperados: 0, fallosServidor: 0, estado: 'pendiente' });
      // Offer 7 was stored with mark 100. The cutoff is 200 - 600000 = -599800, so the mark
      // survives and the insert is ignored; `true` would mean the upgrade lost the row.
      if (desde >= 3) expect(await b.marcarOfertaSiEsNueva(7, 200, 600_000)).toBe(false);
      if (desde >= 4) expect(await b.pedidosGuardadosConHora(1)).toEqual({ guardadoMs: 100, json: '[]' });
      await b.close();

      // `leerEsquema` sorts columns by name, so columns appended by ALTER compare equal to those
      // of a newly created table.
      expect(await leerEsquema(carpeta.archivo)).toEqual(actual);
    } finally {
      nueva.borrar();
    }
  });

  it('a file of a newer version runs no step and is recorded as version 12', async () => {
    await crearArchivoDeVersion(carpeta.archivo, 8);
    const c = await abrirSqliteNode(carpeta.archivo);
    // 13 differs from 12, so `migrar` goes on, but no step's condition holds at 13 and only the
    // version number is written.
    await c.ejecutar('PRAGMA user_version = 13;');
    await c.cerrar();
    const { base: b, sentencias } = base();
    await b.contar(1);
    expect(sentencias.filter((s) => /^(CREATE|ALTER)/.test(s))).toEqual([]);
    await b.close();
    expect((await leerEsquema(carpeta.archivo)).version).toBe(12);
  });

  it('a failed step fails the open, leaves the old version, and the next use upgrades afresh', async () => {
    await crearArchivoDeVersion(carpeta.archivo, 6);
    // The wrapper runs for each connection opened; only the first gets the fault, so the second
    // open can succeed.
    let primera = true;
    const { base: b } = base((c) => {
      if (primera) c.fallar({ si: (s) => s.includes('"simulada"') && s.startsWith('ALTER'), error: () => new Error('disco lleno') });
      primera = false;
    });
    await expect(b.contar(1)).rejects.toThrow('disco lleno');
    const intermedio = await leerEsquema(carpeta.archivo);
    expect(intermedio.version).toBe(6);
    // From version 6 this column is added before the failing `simulada` step, so its absence
    // proves that the rollback undid finished steps too.
    expect(intermedio.tablas['acciones_pendientes']?.map((c) => c.name)).not.toContain('fallos_servidor');

    expect(await b.contar(1)).toBe(1);
    expect((await leerEsquema(carpeta.archivo)).version).toBe(12);
  });

  it('two engines opening the same old file at once both end up on the current schema', async () => {
    await crearArchivoDeVersion(carpeta.archivo, 2);
    const a = base();
    const b = base();
    const [na, nb] = await Promise.all([a.base.contar(1), b.base.contar(1)]);
    expect([na, nb]).toEqual([1, 1]);
    // One of them did the upgrade; the other found it done.
    expect(alteraciones(a.sentencias).length + alteraciones(b.sentencias).length).toBe(5);
    // Two new rows plus the stored "vieja" make the three live ones below.
    await Promise.all([a.base.guardarAccion(nuevaAccion()), b.base.guardarAccion(nuevaAccion())]);
    expect(await a.base.accionesVivas(1)).toHaveLength(3);
  });
});

describe('adding a column only when missing', () => {
  it('does nothing when present, swallows a failure when another engine added it meanwhile, rethrows otherwise', async () => {
    // Version 7 has `cargando` but not `simulada`, which gives both the present and the missing
    // case.
    await crearArchivoDeVersion(carpeta.archivo, 7);
    const real = await abrirSqliteNode(carpeta.archivo);
    const otra = await abrirSqliteNode(carpeta.archivo);
    try {
      const c = new ConexionConFallas(real);
      await agregarSiFalta(c, 'ubicaciones_pendientes', 'cargando');
      expect(c.sentencias.filter((s) => s.startsWith('ALTER'))).toEqual([]);

      // The other engine adds the column between our check and our ALTER; ours then fails for real.
      c.fallar({
        si: (s) => s.startsWith('ALTER'),
        antes: async () => void (await otra.ejecutar('ALTER TABLE "ubicaciones_pendientes" ADD COLUMN "simulada" INTEGER NOT NULL DEFAULT 0;')),
        error: () => new ErrorSqlite(1, 'duplicate column name: simulada'),
      });
      await expect(agregarSiFalta(c, 'ubicaciones_pendientes', 'simulada')).resolves.toBeUndefined();

      // The replacement table lacks `guardado_ms`, so the column is missing both before the ALTER
      // and after its failure, and the error must come through. The earlier fault was used up by
      // its single failure.
      await otra.ejecutar('DROP TABLE pedidos_en_curso;');
      await otra.ejecutar('CREATE TABLE pedidos_en_curso (x INTEGER);');
      c.fallar({ si: (s) => s.startsWith('ALTER'), error: () => new ErrorSqlite(13, 'database or disk is full') });
      await expect(agregarSiFalta(c, 'pedidos_en_curso', 'guardado_ms')).rejects.toThrow('disk is full');
    } finally {
      await real.cerrar();
      await otra.cerrar();
    }
  });
});
