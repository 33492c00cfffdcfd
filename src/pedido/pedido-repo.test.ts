/*
 * Checks how a list read copes with orders it cannot use, against a fake back end that plays back
 * prepared answers. One scenario follows the marks for unknown stages and malformed orders through
 * a mixed read, a failed one and a good one; the other covers a repeated id. Log capture is undone
 * in finally, so a failing check does not leak it into later tests.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../nucleo/json';
import { ErrorApi } from '../nucleo/red';
import { capturarRegistro } from '../plataforma/registro';
import { EtapaDesconocida } from './etapa-pedido';
import { PedidoRepo, type ApiDePedidos } from './pedido-repo';
import { mapaDePedido } from './pruebas';

class ApiDePrueba implements ApiDePedidos {
  respuestas: (ObjetoJson[] | Error)[] = [];
  pedidosActivos(): Promise<ObjetoJson[]> {
    // Answers are used up in order, an Error turning into a rejection; once they run out, the list
    // is empty.
    const r = this.respuestas.shift() ?? [];
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
  motivos(): Promise<ObjetoJson[]> {
    return Promise.resolve([]);
  }
  motivosDeMandadito(): Promise<ObjetoJson> {
    return Promise.resolve({});
  }
  urlDeDocumento(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

describe('PedidoRepo.activos', () => {
  it('deja fuera lo ilegible, anota etapas desconocidas y mal formados y las olvida en la siguiente lectura buena', async () => {
    const api = new ApiDePrueba();
    const reportados: unknown[] = [];
    const repo = new PedidoRepo(api, { reportar: (e) => reportados.push(e) });
    api.respuestas = [
      [mapaDePedido({ id: 1 }), mapaDePedido({ id: 2, etapa: 'teletransportado' }), mapaDePedido({ id: 3, codigo: 4 })],
      ErrorApi.desdeCodigo('sin_conexion', 0),
      [mapaDePedido({ id: 1 })],
    ];
    const registro = capturarRegistro();
    try {
      expect((await repo.activos()).map((p) => p.id)).toEqual([1]);
      // One line for three orders: the unknown stage of order 2 is only reported, while order 3 is
      // both logged and reported.
      expect(registro.lineas).toHaveLength(1);
      expect(registro.lineas[0]).toMatch(/^PedidoRepo: pedido 3 mal formado \(/);
    } finally {
      registro.restaurar();
    }
    expect([...repo.enEtapaDesconocida]).toEqual([2]);
    expect([...repo.malFormados]).toEqual([3]);
    expect(reportados).toHaveLength(2);
    expect(reportados[0]).toBeInstanceOf(EtapaDesconocida);
    expect(reportados[1]).toBeInstanceOf(TypeError);

    await expect(repo.activos()).rejects.toBeInstanceOf(ErrorApi);
    // A failed request rejects before the marks are replaced, so those of the first read stand.
    expect([...repo.enEtapaDesconocida]).toEqual([2]);

    await repo.activos();
    expect([...repo.enEtapaDesconocida, ...repo.malFormados]).toEqual([]);
  });
});

describe('PedidoRepo.activos con una lista que repite un pedido', () => {
  it('queda una sola copia por id, la primera, en el orden de la lista', async () => {
    const api = new ApiDePrueba();
    const repo = new PedidoRepo(api, { reportar: () => undefined });
    api.respuestas = [
      [
        mapaDePedido({ id: 7, grupo: 'g', ganancia: { total: 2.5 } }),
        mapaDePedido({ id: 8, grupo: 'g' }),
        mapaDePedido({ id: 7, grupo: 'g', ganancia: { total: 9 } }),
      ],
    ];
    const registro = capturarRegistro();
    try {
      const lista = await repo.activos();
      // Order 7 keeps the 2.5 of its first copy; 9 or 11.5 would mean the later one had replaced
      // it or been added.
      expect(lista.map((p) => [p.id, p.ganancia.total])).toEqual([
        [7, 2.5],
        [8, 0],
      ]);
      expect(registro.lineas).toEqual(['PedidoRepo: pedido 7 repetido en la lista; queda la primera copia']);
    } finally {
      registro.restaurar();
    }
  });
});
