// Engines on two or three real connections to one file, each in its own worker thread.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BaseLocal } from './base-local';
import { ConexionConFallas, baseEn, carpetaDePrueba, errorOcupado, nuevaAccion } from './pruebas';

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
