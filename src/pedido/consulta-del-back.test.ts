import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../plataforma/registro';
import { metrosSiLejos, pedidoActual } from './actual-del-flujo';
import { ConsultaDelBack } from './consulta-del-back';
import type { PedidoActivo } from './pedido-activo';
import { fix, pedido } from './pruebas';

function montar() {
  let cambios = 0;
  const aplicadas: number[][] = [];
  const lecturas: { resolver: (l: PedidoActivo[]) => void; rechazar: (e: Error) => void }[] = [];
  const c = new ConsultaDelBack({
    repo: {
      activos: () => new Promise<PedidoActivo[]>((resolver, rechazar) => lecturas.push({ resolver, rechazar })),
      enEtapaDesconocida: new Set(),
    },
    leerTurno: () => Promise.resolve(null),
    cambios: () => cambios,
    vigente: () => true,
    leerCola: () => Promise.resolve([]),
    aplicar: (l) => aplicadas.push(l.map((p) => p.id)),
    alTurno: () => undefined,
    avisar: () => undefined,
  });
  const responder = async (ids: number[] | Error) => {
    for (let i = 0; i < 10 && lecturas.length === 0; i++) await Promise.resolve();
    const l = lecturas.shift();
    if (ids instanceof Error) l?.rechazar(ids);
    else l?.resolver(ids.map((id) => pedido({ id })));
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { c, aplicadas, responder, cambiar: () => (cambios += 1) };
}

describe('ConsultaDelBack', () => {
  it('comparte la lectura en curso y relee cuando hubo un cambio local; solo aplica la segunda', async () => {
    const m = montar();
    const a = m.c.refrescar(true);
    expect(m.c.refrescar(false)).toBe(a);
    m.cambiar();
    await m.responder([1]);
    await m.responder([2]);
    await a;
    expect(m.aplicadas).toEqual([[2]]);
  });

  it('cuenta las lecturas fallidas seguidas y vuelve a cero con una aplicada', async () => {
    const m = montar();
    const registro = capturarRegistro();
    try {
      for (let i = 0; i < 3; i++) {
        const r = m.c.refrescar(false);
        await m.responder(new Error('sin red'));
        await r;
      }
      expect(m.c.fallidas).toBe(3);
      const r = m.c.refrescar(false);
      await m.responder([1]);
      await r;
      expect([m.c.fallidas, m.c.consultando]).toEqual([0, false]);
      expect(registro.lineas[0]).toBe('FlujoPedido: no se pudieron leer los pedidos activos (Error: sin red)');
    } finally {
      registro.restaurar();
    }
  });
});

describe('el pedido actual', () => {
  const p = (id: number, etapa: string) => pedido({ id, etapa });
  it.each<[string, PedidoActivo[], number | null, number | null]>([
    ['el comercio antes que el cliente', [p(11, 'hacia_cliente'), p(12, 'en_comercio'), p(13, 'hacia_cliente')], null, 12],
    ['el elegido', [p(11, 'hacia_cliente'), p(12, 'en_comercio'), p(13, 'hacia_cliente')], 13, 13],
    ['un elegido que ya no está', [p(11, 'hacia_cliente'), p(12, 'en_comercio')], 13, 12],
    ['el último hacia el cliente', [p(11, 'hacia_cliente'), p(13, 'hacia_cliente')], null, 13],
    ['uno en la puerta gana al orden de etapas', [p(12, 'hacia_comercio'), p(14, 'en_cliente')], null, 14],
    ['una parada', [pedido({ id: 15, etapa: 'en_parada', clase: 'mandadito', mandadito: { paradas: [{ orden: 1 }] } })], null, 15],
    ['ninguno', [], null, null],
  ])('%s', (_n, lista, elegido, esperado) => {
    expect(pedidoActual(lista, elegido)?.id ?? null).toBe(esperado);
  });
});

describe('metrosSiLejos', () => {
  const AHORA = Date.UTC(2026, 4, 1, 12);
  // 950 m and 960 m north of (10, -66).
  const norte = (m: number) => 10 + m / 111_194.9266;
  it.each([
    ['30 s, 40 m de precisión, 950 m', fix(norte(950), -66, { precision: 40, tiempoMs: AHORA - 30_000 }), true],
    ['30 s, 60 m de precisión, en el borde de los 300 m', fix(norte(959.9999), -66, { precision: 60, tiempoMs: AHORA - 30_000 }), false],
    ['simulada', fix(norte(5000), -66, { simulada: true, tiempoMs: AHORA }), false],
    ['precisión de 100,1 m', fix(norte(5000), -66, { precision: 100.1, tiempoMs: AHORA }), false],
    ['de hace 61 s', fix(norte(5000), -66, { tiempoMs: AHORA - 61_000 }), false],
    ['del futuro, sin margen', fix(norte(320), -66, { precision: 10, tiempoMs: AHORA + 5_000 }), true],
  ])('%s', (_n, f, lejos) => {
    const d = metrosSiLejos(f, 10, -66, AHORA);
    expect(d !== null).toBe(lejos);
  });
});
