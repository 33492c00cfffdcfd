// Engines on two or three real connections to one file, each in its own worker thread (one case through the phone plugin's double).
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirSqliteNode } from '../../plataforma/node/sqlite-node';
import type { ConexionSqlite } from '../../plataforma/sqlite';
import { abrirSqliteDispositivo, nombreEnElPlugin } from '../../plataforma/sqlite/sqlite-dispositivo';
import { PluginSqliteDePrueba } from '../../plataforma/sqlite/sqlite-dispositivo-de-prueba';
import { BaseLocal } from './base-local';
import { NOMBRE_ARCHIVO } from './esquema';
import { ConexionConFallas, abridorEn, baseEn, carpetaDePrueba, errorOcupado, esperaAnotada, nuevaAccion } from './pruebas';

let carpeta: ReturnType<typeof carpetaDePrueba>;
const abiertas: BaseLocal[] = [];

function motor(envolver?: (c: ConexionConFallas) => void): BaseLocal {
  const b = baseEn(carpeta.ruta, {}, (real) => {
    const c = new ConexionConFallas(real);
    envolver?.(c);
    return c;
  });
  abiertas.push(b);
  return b;
}

const tercera = (sql: string): boolean => sql.includes('DELETE FROM ofertas_avisadas WHERE oferta_id NOT IN');

beforeEach(() => {
  carpeta = carpetaDePrueba();
});

afterEach(async () => {
  await Promise.all(abiertas.splice(0).map((b) => b.close()));
  carpeta.borrar();
});

describe('two engines on one file', () => {
  it('lease the same row: exactly one gets it, every time', async () => {
    const a = motor();
    const b = motor();
    const ids: number[] = [];
    for (let i = 0; i < 25; i++) ids.push(await a.guardarAccion(nuevaAccion()));
    const ganadas = await Promise.all(
      ids.map(async (id) => {
        const [ra, rb] = await Promise.all([a.reservarAccion(id, 1_000, 91_000, 'a'), b.reservarAccion(id, 1_000, 91_000, 'b')]);
        return [ra, rb].filter(Boolean).length;
      }),
    );
    expect(ganadas).toEqual(ids.map(() => 1));
    const vivas = await b.accionesVivas(1);
    expect(vivas.every((f) => f.estado === 'enviando' && (f.reservadaPor === 'a' || f.reservadaPor === 'b'))).toBe(true);
  });

  it('a late outcome after another engine discarded the row writes nothing', async () => {
    const a = motor();
    const b = motor();
    const fila = nuevaAccion({ orderId: 11, ruta: 'pedidos/11/recogido' });
    const id = await a.guardarAccion(fila);
    expect(await a.reservarAccion(id, 1_000, 91_000, 'a')).toBe(true);
    await b.descartarVivasDePedido(1, 11, 2_000, null, 'pedido_cancelado');
    expect(await a.actualizarSiEsMia(id, 'a', { estado: 'enviada', respuestaEstado: 200, terminadaMs: 3_000 })).toBe(false);
    expect(await a.accionPorClave(fila.clave)).toMatchObject({ estado: 'rechazada', error: 'pedido_cancelado', terminadaMs: 2_000 });
  });

  it('saving the same order action at once stores it once', async () => {
    const a = motor();
    const b = motor();
    const fila = nuevaAccion({ orderId: 2, ruta: 'pedidos/2/llegue-comercio', cuerpoJson: '{}' });
    const [ka, kb] = await Promise.all([
      a.guardarAccionSinDuplicar(fila, false),
      b.guardarAccionSinDuplicar({ ...fila, clave: crypto.randomUUID() }, false),
    ]);
    expect(ka).toBe(kb);
    expect(await a.accionesVivas(1)).toHaveLength(1);
  });

  it('a transaction that reads then writes, begun while the other holds the write lock, waits for its commit and reads what it wrote', async () => {
    const a = motor();
    const b = motor();
    await Promise.all([a.contar(1), b.contar(1)]);
    let soltar!: () => void;
    const suelta = new Promise<void>((r) => (soltar = r));
    let dentro!: () => void;
    const escrita = new Promise<void>((r) => (dentro = r));
    const primera = a.transaction(async (t) => {
      await t.guardarAccion(nuevaAccion({ clave: 'de-a' }));
      dentro();
      await suelta;
    });
    await escrita;
    const segunda = b.transaction(async (t) => {
      const vistas = (await t.accionesVivas(1)).map((f) => f.clave);
      await t.guardarAccion(nuevaAccion({ clave: 'de-b' }));
      return vistas;
    });
    setTimeout(soltar, 100);
    const [, vistasPorB] = await Promise.all([primera, segunda]);
    expect(vistasPorB).toEqual(['de-a']);
    expect((await a.accionesVivas(1)).map((f) => f.clave).sort()).toEqual(['de-a', 'de-b']);
  });

  it('one live row per route when asked: two different alerts at once store one, a finished one lets the next in', async () => {
    const a = motor();
    const b = motor();
    for (let vuelta = 0; vuelta < 10; vuelta++) {
      const filas = [nuevaAccion({ ruta: 'sos', cuerpoJson: '{"tipo":"sos"}' }), nuevaAccion({ ruta: 'sos', cuerpoJson: '{"tipo":"caida","impacto_g":5}' })];
      const [ka, kb] = await Promise.all([a.guardarAccionSinDuplicarEnUnPaso(filas[0]!, 'unaEnLaRuta', true), b.guardarAccionSinDuplicarEnUnPaso(filas[1]!, 'unaEnLaRuta')]);
      expect(ka).toBe(kb);
      const vivas = await a.accionesVivas(1);
      expect(vivas.map((f) => f.clave)).toEqual([ka]);
      // Sent: the rider may ask for help again.
      await a.descartarSiNoSalio(ka, 2_000);
    }
  });
});

describe('the same offer marked by three engines', () => {
  it('rings once', async () => {
    const motores = [motor(), motor(), motor()];
    for (let oferta = 1; oferta <= 10; oferta++) {
      const nuevas = await Promise.all(motores.map((m) => m.marcarOfertaSiEsNueva(oferta, 1_000 + oferta, 600_000)));
      expect(nuevas.filter(Boolean)).toHaveLength(1);
    }
  });

  it('still rings when a busy failure strikes after the insert', async () => {
    const sola = motor((c) => c.fallar({ si: tercera }));
    expect(await sola.marcarOfertaSiEsNueva(3, 1_000, 600_000)).toBe(true);
    expect(await sola.marcarOfertaSiEsNueva(3, 1_001, 600_000)).toBe(false);

    let conFallas: ConexionConFallas | null = null;
    const motores = [motor((c) => (conFallas = c)), motor(), motor()];
    await motores[0]!.contar(1);
    for (let oferta = 10; oferta < 15; oferta++) {
      conFallas!.fallar({ si: tercera, error: () => errorOcupado(517) });
      const nuevas = await Promise.all(motores.map((m) => m.marcarOfertaSiEsNueva(oferta, 2_000, 600_000)));
      expect(nuevas.filter(Boolean)).toHaveLength(1);
    }
  });
  it('costs one trip to the worker, and an engine without batches keeps no half mark after a busy failure', async () => {
    let conLote: ConexionConFallas | null = null;
    const una = motor((c) => (conLote = c));
    await una.contar(1);
    conLote!.sentencias.length = 0;
    expect(await una.marcarOfertaSiEsNueva(3, 1_000, 600_000)).toBe(true);
    // Every offers poll marks: one batch of the three statements, nothing else.
    expect(conLote!.sentencias).toHaveLength(5);
    expect([conLote!.sentencias[0], conLote!.sentencias[4]]).toEqual(['LOTE', 'FIN DEL LOTE']);

    const sinLote = baseEn(carpeta.ruta, {}, (real) => new ConexionConFallas(real, true).fallar({ si: tercera }));
    abiertas.push(sinLote);
    expect(await sinLote.marcarOfertaSiEsNueva(4, 1_000, 600_000)).toBe(true);
    expect(await sinLote.marcarOfertaSiEsNueva(4, 1_001, 600_000)).toBe(false);
    expect(await una.marcarOfertaSiEsNueva(4, 1_002, 600_000)).toBe(false);
  });
});

describe('opening the file while another engine writes to it', () => {
  /** A connection of "another engine" holding the write lock of a file still on the rollback journal, as while it switches it to the log. */
  async function escritorSinRegistro(archivo = carpeta.archivo): Promise<ConexionSqlite> {
    const otro = await abrirSqliteNode(archivo);
    await otro.ejecutar('CREATE TABLE ajena (n INTEGER)');
    await otro.ejecutar('BEGIN IMMEDIATE');
    await otro.ejecutar('INSERT INTO ajena VALUES (1)');
    return otro;
  }

  /** The engine's file and a base over it, through the Node worker or the phone's plugin (which sets the log at its own open too). */
  const conexiones: [string, () => { archivo: string; base: () => BaseLocal }][] = [
    ['through the Node worker', () => ({ archivo: carpeta.archivo, base: () => motor() })],
    [
      "through the phone's plugin",
      () => {
        const plugin = new PluginSqliteDePrueba(carpeta.ruta);
        const base = (): BaseLocal => {
          const b = new BaseLocal(BaseLocal.conexionAlArchivo((nombre) => abrirSqliteDispositivo(nombre, { plugin })));
          abiertas.push(b);
          return b;
        };
        return { archivo: plugin.archivo(nombreEnElPlugin(NOMBRE_ARCHIVO)), base };
      },
    ],
  ];

  it.each(conexiones)('%s: waits for that write instead of failing busy, and leaves the file on the write-ahead log', async (_caso, preparar) => {
    const { archivo, base } = preparar();
    const otro = await escritorSinRegistro(archivo);
    try {
      const confirmada = new Promise((r) => setTimeout(r, 150)).then(() => otro.ejecutar('COMMIT'));
      const [cuenta] = await Promise.all([base().contar(1), confirmada]);
      expect(cuenta).toBe(0);
      // The header's read and write versions: 2 is the write-ahead log.
      expect([...readFileSync(archivo).subarray(18, 20)]).toEqual([2, 2]);
    } finally {
      await otro.cerrar();
    }
  });

  it('gives up busy within about the busy time-out when the write never ends, and opens at the next statement once it does', async () => {
    const otro = await escritorSinRegistro();
    try {
      const { esperar, pausas } = esperaAnotada();
      const b = new BaseLocal(BaseLocal.conexionAlArchivo(abridorEn(carpeta.ruta), { esperar }));
      abiertas.push(b);
      await expect(b.contar(1)).rejects.toMatchObject({ codigo: 5 });
      const total = pausas.reduce((s, p) => s + p, 0);
      expect([total > 1_000, total <= 5_000, Math.max(...pausas) <= 100]).toEqual([true, true, true]);
      await otro.ejecutar('COMMIT');
      expect(await b.contar(1)).toBe(0);
    } finally {
      await otro.cerrar();
    }
  });

  it('two engines opening a fresh file at the same moment both open it, round after round', async () => {
    const fallos: unknown[] = [];
    for (let vuelta = 0; vuelta < 25; vuelta++) {
      const propia = carpetaDePrueba();
      const [a, b] = [baseEn(propia.ruta), baseEn(propia.ruta)];
      const r = await Promise.allSettled([a.accionesVivas(1), b.guardarAccion(nuevaAccion())]);
      fallos.push(...r.flatMap((x) => (x.status === 'rejected' ? [String(x.reason)] : [])));
      await Promise.all([a.close(), b.close()]);
      propia.borrar();
    }
    expect(fallos).toEqual([]);
  });
});
