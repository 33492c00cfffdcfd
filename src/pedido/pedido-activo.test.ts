import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EtapaDesconocida, EtapaPedido, EtapaRetenido } from './etapa-pedido';
import { PedidoActivo, VistaDePedidos } from './pedido-activo';
import { AHORA_DE_PRUEBA, mapaDePedido, pedido } from './pruebas';

function falla(m: Record<string, unknown>): unknown {
  try {
    PedidoActivo.desdeJson(m, { ahoraMs: AHORA_DE_PRUEBA });
  } catch (e) {
    return e;
  }
  return null;
}

describe('lectura de la etapa', () => {
  it.each([
    ['hacia_comercio', undefined, EtapaPedido.haciaComercio],
    ['en_cliente', undefined, EtapaPedido.enCliente],
    ['comprando', 'mandadito', EtapaPedido.enParada],
    ['hacia_parada', 'mandadito', EtapaPedido.haciaParada],
  ])('"%s" con clase %s', (etapa, clase, esperada) => {
    const extra = clase ? { clase, mandadito: { paradas: [{ orden: 1, rol: 'recoger' }] } } : {};
    expect(pedido({ etapa, ...extra }).etapa).toBe(esperada);
  });

  it.each([
    [{ etapa: 'comprando' }, 'comprando'],
    [{ etapa: 'hacia_parada' }, 'hacia_parada'],
    [{ etapa: 'en_parada', clase: 'otro' }, 'en_parada'],
    [{ etapa: 'volando' }, 'volando'],
    [{ etapa: undefined }, 'null'],
    [{ etapa: 3 }, '3'],
  ])('%j falla con EtapaDesconocida', (extra, texto) => {
    const e = falla(mapaDePedido({ id: 9, ...extra }));
    expect(e).toBeInstanceOf(EtapaDesconocida);
    expect(e).toMatchObject({ id: 9, etapa: texto });
    expect(String(e)).toBe(`EtapaDesconocida: el pedido 9 vino en la etapa "${texto}"`);
  });

  it('un mandadito comprando se escribe como en_parada con su clase', () => {
    const j = pedido({ etapa: 'comprando', clase: 'mandadito', mandadito: { paradas: [{ orden: 1, rol: 'comprar' }] } }).aJson();
    expect(j).toMatchObject({ etapa: 'en_parada', clase: 'mandadito', mandadito: { parada_activa: 1, paradas: [{ orden: 1, rol: 'comprar' }] } });
  });

  it('un mandadito sin paradas, o cuya parada activa no existe, no se lee', () => {
    expect(String(falla(mapaDePedido({ clase: 'mandadito' })))).toContain('mandadito sin paradas');
    expect(String(falla(mapaDePedido({ clase: 'mandadito', mandadito: { parada_activa: 4, paradas: [{ orden: 1 }] } })))).toContain('mandadito sin parada activa');
  });
});

describe('claves estrictas y lectura indulgente', () => {
  it.each([
    [{ id: undefined }],
    [{ id: '3' }],
    [{ codigo: 5 }],
    [{ rol: true }],
    [{ articulos: {} }],
    [{ edad_minima: '18' }],
    [{ comercio: { nombre: 7 } }],
    [{ devolucion: { paradas: [3] } }],
    [{ devolucion: { paradas: [{ destino: 'tienda' }] } }],
    [{ devolucion: { paradas: [{ parada: 1, lat: '10.5' }] } }],
  ])('%j hace ilegible el pedido', (extra) => {
    expect(falla(mapaDePedido(extra))).toBeInstanceOf(TypeError);
  });

  it('valores por defecto', () => {
    const p = pedido({ id: 345, grupo: 7, prioritaria: 1, codigo_requerido: 'true' });
    expect(p.codigo).toBe('YV-345');
    expect(p.grupo).toBe('7');
    expect(p.prioritaria).toBe(false);
    expect(p.codigoRequerido).toBe(false);
    expect(p.ganancia.total).toBe(0);
    expect(p.ganancia.incluye).toEqual([]);
  });

  it.each([
    [{ total_centavos: 1250 }, 12.5],
    [{ total: '3.5' }, 3.5],
    [{ total: ' 4 ' }, 4],
    [{ total: 'tres', total_centavos: 200 }, 2],
    [{}, 0],
    [{ total: null }, 0],
  ])('ganancia %j da %d', (ganancia, total) => {
    expect(pedido({ ganancia }).ganancia.total).toBe(total);
  });

  it.each([[{ total: 'NaN' }], [{ total_centavos: 'muchos' }], [{ total: {} }]])('ganancia %j sin otro total que leer hace el pedido ilegible', (ganancia) => {
    expect(() => pedido({ ganancia })).toThrow(TypeError);
  });

  it('artículos que no son mapas', () => {
    const p = pedido({
      articulos: [5, { nombre: 'Arepa', opciones: ['  queso ', '', 3] }],
      cambio: { articulos_nuevos: [5, { nombre: 'Jugo' }] },
    });
    expect(p.articulos.map((a) => [a.cantidad, a.nombre])).toEqual([[1, ''], [1, 'Arepa']]);
    expect(p.articulos[1]?.opciones).toEqual(['queso']);
    expect(p.cambio?.articulosNuevos.map((a) => a.nombre)).toEqual(['Jugo']);
  });

  it('licor por detail_id de la parte mixta y devolución parcial local', () => {
    const p = pedido({
      comercio: { nombre: 'Licorería', direccion: 'Av. 1', lat: '10.1', lng: -66.9 },
      articulos: [{ cantidad: 2, licor: false, detail_id: 44 }, { cantidad: 1, licor: true }, { cantidad: 3 }],
      mixto: { aplica: true, lineas_licor: [44, 'x'] },
    });
    expect(p.unidades).toBe(6);
    expect(p.unidadesDeLicor).toBe(3);
    const d = p.devolucionParcialLocal('ley seca');
    expect(d.parcial).toBe(true);
    expect(d.paradas[0]?.aJson()).toEqual({ parada: 1, destino: 'tienda', nombre: 'Licorería', direccion: 'Av. 1', lat: 10.1, lng: -66.9, articulos: 3, entregada: false });
    expect(p.conParcialApagada().mixto?.aplica).toBe(false);
  });

  it.each([
    ['+58 (412) 555-12-34', '+584125551234'],
    ['0412-555', '0412555'],
    ['sin número', null],
  ])('teléfono del comercio %s se marca como %s', (telefono, numero) => {
    expect(pedido({ comercio: { telefono } }).comercio.numeroParaMarcar).toBe(numero);
  });

  it('teléfono del cliente', () => {
    expect(pedido({ cliente: { telefono: '   ' } }).cliente.telefono).toBeNull();
    expect(pedido({ cliente: { telefono: ' 0412•••12 ' } }).cliente.sePuedeLlamar).toBe(false);
    expect(pedido({ cliente: { telefono: '04125551234' } }).cliente.sePuedeLlamar).toBe(true);
  });

  it('textos de la parte mixta: el submapa solo cubre un null', () => {
    const m = pedido({ mixto: { texto_pago: '', texto_motivo: null, textos: { texto_pago: 'otro', texto_motivo: ' Motivo ' } } }).mixto;
    expect(m?.textoPago).toBe('Se te paga la entrega y el regreso a la tienda.');
    expect(m?.textoMotivo).toBe(' Motivo ');
    expect(m?.aJson()).not.toHaveProperty('textos');
  });

  it.each([
    ['en_comercio', EtapaRetenido.sinRecoger],
    ['hacia_cliente', EtapaRetenido.recogido],
  ])('retenido con etapa desconocida en %s', (etapa, esperada) => {
    expect(pedido({ etapa, retenido: { etapa: 'otra' } }).retenido?.etapa).toBe(esperada);
  });
});

describe('aviso de no show', () => {
  it.each([
    [{ vence: '2026-05-01T12:05:00Z', segundos_restantes: -5 }, AHORA_DE_PRUEBA],
    [{ vence: '2026-05-01T12:05:00Z', segundos_restantes: 30.9 }, AHORA_DE_PRUEBA + 30_000],
    [{ vence: '2026-05-01T12:05:00Z', _desfase_ms: 2000 }, Date.UTC(2026, 4, 1, 12, 5, 0) - 2000],
    [{ vence: '2026-05-01T12:05:00Z' }, Date.UTC(2026, 4, 1, 12, 5, 0)],
  ])('%j termina a su hora', (aviso, fin) => {
    expect(pedido({ aviso_noshow: aviso }).avisoNoShow?.fin.getTime()).toBe(fin);
  });

  it.each([[{}], [{ vence: 'mañana' }], [{ vence: '2026-02-30T12:05:00Z' }], ['x']])('%j no es un aviso', (aviso) => {
    expect(pedido({ aviso_noshow: aviso }).avisoNoShow).toBeNull();
  });

  it('no se escribe y el resto vuelve igual', () => {
    const p = pedido({ aviso_noshow: { vence: '2026-05-01T12:05:00Z' }, recoger_antes_at: '2026-05-01T12:30:00.123456Z' });
    const j = p.aJson();
    expect(j).not.toHaveProperty('aviso_noshow');
    expect(j.recoger_antes_at).toBe('2026-05-01T12:30:00.123Z');
    const otra = PedidoActivo.desdeJson(j, { ahoraMs: AHORA_DE_PRUEBA });
    expect(otra.avisoNoShow).toBeNull();
    expect(otra.aJson()).toEqual(j);
  });

  it('un día que no existe no se lee como otro día', () => {
    expect(pedido({ recoger_antes_at: '2026-02-30T12:30:00Z' }).recogerAntesAt).toBeNull();
  });
});

describe('copias', () => {
  it('cambian solo lo pedido y comparten el resto', () => {
    const p = pedido({ cambio: { monto_nuevo: 5 }, devolucion: { motivo: 'x' } });
    const q = p.conEtapa(EtapaPedido.enComercio);
    expect(q.etapa).toBe(EtapaPedido.enComercio);
    expect(p.etapa).toBe(EtapaPedido.haciaComercio);
    expect(q.devolucion).toBe(p.devolucion);
    expect(q.comercio).toBe(p.comercio);
    expect(p.sinCambio().cambio).toBeNull();
    expect(p.sinDevolucion().devolucion).toBeNull();
    expect(p._copia({ cambio: null }).cambio).toBe(p.cambio);
    expect(Object.isFrozen(p)).toBe(true);
  });
});

describe('VistaDePedidos', () => {
  const A = pedido({ id: 1, etapa: 'en_cliente', grupo: 'g' });
  const B = pedido({ id: 2, etapa: 'hacia_cliente', grupo: 'g', cambio: {} });
  const C = pedido({ id: 3, etapa: 'hacia_comercio' });
  const D = pedido({ id: 4, etapa: 'devolviendo' });

  it.each([
    [[A, B], B],
    [[A, C], C],
    [[D], D],
    [[], null],
  ])('actual', (lista, esperado) => {
    expect(VistaDePedidos.actual(lista)).toBe(esperado);
  });

  it('de la oferta y con cambio', () => {
    expect(VistaDePedidos.deLaOferta([A, B, C], A)).toEqual([A, B]);
    expect(VistaDePedidos.deLaOferta([A, B], C)).toEqual([C]);
    expect(VistaDePedidos.conCambio([A, B, C])).toBe(B);
    expect(VistaDePedidos.conCambio([A, C])).toBeNull();
  });
});

describe('propiedades', () => {
  const cualquiera = fc.jsonValue();
  const mapaAlAzar = fc.dictionary(
    fc.constantFrom('codigo', 'grupo', 'comercio', 'cliente', 'articulos', 'efectivo', 'ganancia', 'ruta', 'cambio', 'retenido', 'mixto', 'entrega', 'devolucion', 'recoger_antes_at', 'prioritaria', 'aviso_noshow'),
    cualquiera,
  );

  it('leer nunca falla de otra forma que TypeError, y lo escrito se vuelve a leer igual', async () => {
    await fc.assert(
      fc.property(mapaAlAzar, fc.constantFrom(...EtapaPedido.todas.filter((e) => e.orden < 4 || e.orden > 5)), (m, etapa) => {
        let p: PedidoActivo;
        try {
          p = PedidoActivo.desdeJson({ ...m, id: 8, etapa: etapa.clave }, { ahoraMs: AHORA_DE_PRUEBA });
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
          return;
        }
        const j = JSON.parse(JSON.stringify(p.aJson())) as Record<string, unknown>;
        expect(PedidoActivo.desdeJson(j, { ahoraMs: AHORA_DE_PRUEBA }).aJson()).toEqual(j);
      }),
      { numRuns: 300 },
    );
  });
});
