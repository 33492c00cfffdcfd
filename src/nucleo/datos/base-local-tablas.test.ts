import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseLocal } from './base-local';
import { baseEn, carpetaDePrueba, nuevaUbicacion } from './pruebas';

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

describe('positions', () => {
  it('the next batch is the 50 earliest captures, ties by id; counted, deleted by id and by other riders', async () => {
    expect(await base.contar(1)).toBe(0);
    // Higher ids with earlier captures come first.
    const ids: number[] = [];
    for (let i = 0; i < 60; i++) ids.push(await base.guardar(nuevaUbicacion({ capturadaMs: 10_000 - Math.floor(i / 2) })));
    await base.guardar(nuevaUbicacion({ riderId: 2, capturadaMs: 1 }));
    const lote = await base.siguientes(1);
    expect(lote).toHaveLength(50);
    expect(lote[0]).toMatchObject({ id: ids[58], capturadaMs: 9_971 });
    expect(lote[1]?.id).toBe(ids[59]);
    expect(lote.every((u, i) => i === 0 || u.capturadaMs > lote[i - 1]!.capturadaMs || u.id > lote[i - 1]!.id)).toBe(true);

    await base.borrar(lote.map((u) => u.id));
    expect(await base.contar(1)).toBe(10);
    // Stored and counted in one statement: the count is the rider's, the new row included.
    const guardada = await base.guardarYContar(nuevaUbicacion({ capturadaMs: 20_000 }));
    expect(guardada.pendientes).toBe(11);
    expect((await base.siguientes(1)).at(-1)?.id).toBe(guardada.id);
    await base.borrar([guardada.id]);
    expect(await base.borrarDeOtros(1)).toBe(1);
    expect(await base.contar(2)).toBe(0);
  });

  it('optional columns round-trip; simulada defaults to false', async () => {
    const id = await base.guardar(
      nuevaUbicacion({ riderId: 3, velocidad: 4.5, rumbo: 90, bateria: 55, orderId: 12, radioJson: '{"mcc":734}', cargando: true }),
    );
    const otra = await base.guardar(nuevaUbicacion({ riderId: 3, capturadaMs: 2_000, simulada: true }));
    expect(await base.siguientes(3)).toEqual([
      { id, riderId: 3, lat: 10.49, lng: -66.87, precisionM: 8, velocidad: 4.5, rumbo: 90, bateria: 55, capturadaMs: 1_000, orderId: 12, radioJson: '{"mcc":734}', cargando: true, simulada: false },
      expect.objectContaining({ id: otra, cargando: null, simulada: true, velocidad: null }),
    ]);
  });
});

describe('notified offers', () => {
  it('an offer rings once within the window, counted from the first marking', async () => {
    const t = 1_000_000;
    expect(await base.marcarOfertaSiEsNueva(7, t, 600_000)).toBe(true);
    expect(await base.marcarOfertaSiEsNueva(7, t + 300_000, 600_000)).toBe(false);
    expect(await base.marcarOfertaSiEsNueva(7, t + 599_999, 600_000)).toBe(false);
    expect(await base.marcarOfertaSiEsNueva(7, t + 600_000, 600_000)).toBe(true);
    await base.olvidarOferta(7);
    expect(await base.marcarOfertaSiEsNueva(7, t + 600_001, 600_000)).toBe(true);
  });

  it('keeps the current offer and the 49 most recent others', async () => {
    const t = 5_000_000;
    for (let id = 100; id < 150; id++) await base.marcarOfertaSiEsNueva(id, t + id, 600_000_000);
    expect(await base.marcarOfertaSiEsNueva(1, t + 1, 600_000_000)).toBe(true);
    // 100 was the oldest of the others; the new offer stays although its time is older still.
    expect(await base.marcarOfertaSiEsNueva(100, t + 200, 600_000_000)).toBe(true);
    expect(await base.marcarOfertaSiEsNueva(1, t + 201, 600_000_000)).toBe(true);
    expect(await base.marcarOfertaSiEsNueva(149, t + 202, 600_000_000)).toBe(false);
  });
});

describe('saved orders', () => {
  it('one row per rider, only the saving rider kept; read back with its time; deleted by rider or all', async () => {
    await base.guardarPedidos(4, '[{"id":1}]', 100);
    await base.guardarPedidos(5, '[{"id":2}]', 200);
    expect(await base.pedidosGuardadosConHora(4)).toBeNull();
    await base.guardarPedidos(5, '[{"id":3}]', 300);
    expect(await base.pedidosGuardadosConHora(5)).toEqual({ guardadoMs: 300, json: '[{"id":3}]' });
    await base.borrarPedidosGuardados({ riderId: 4 });
    expect(await base.pedidosGuardadosConHora(5)).not.toBeNull();
    await base.borrarPedidosGuardados({ riderId: 5 });
    expect(await base.pedidosGuardadosConHora(5)).toBeNull();
    await base.guardarPedidos(6, '[]', 1);
    await base.borrarPedidosGuardados();
    expect(await base.pedidosGuardadosConHora(6)).toBeNull();
  });
});
