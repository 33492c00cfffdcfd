import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../nucleo/json';
import { CodigoControl } from './codigo-control';
import { centavosDesdeTexto, CompraMandadito } from './compra-mandadito';
import { MandaditoDelPedido } from './mandadito-del-pedido';
import { EstadoDeParada, RolDeParada } from './roles';
import { PaqueteMandadito } from './parada-mandadito';
import { TextosCompra, TextosMandadito } from './textos';

const SAL = 'c2VjcmV0by1kZS1sYS1wYXJhZGE='; // "secreto-de-la-parada"

function mandadito(m: ObjetoJson): MandaditoDelPedido {
  return MandaditoDelPedido.desdeJson(m);
}

describe('MandaditoDelPedido', () => {
  it.each([
    ['sin "parada_activa", dos activas', { paradas: [{ orden: 3, estado: 'activa' }, { orden: 2, estado: 'activa' }, { orden: 1 }] }, 2],
    ['sin "parada_activa" ni activas: la menor', { paradas: [{ orden: 5 }, { orden: 4 }] }, 4],
    ['"parada_activa" truncada', { parada_activa: 2.9, paradas: [{ orden: 2 }] }, 2],
  ])('parada activa %s', (_c, m, esperada) => {
    expect(mandadito(m).paradaActiva).toBe(esperada);
  });

  it('una "parada_activa" que no nombra parada deja sin activa y sin compra', () => {
    const m = mandadito({ parada_activa: 9, paradas: [{ orden: 1, rol: 'comprar' }], compra: { presupuesto_centavos: 100 } });
    expect([m.activa, m.compra]).toEqual([null, null]);
  });

  it.each([
    ['"paradas" no lista', { paradas: {} }, TypeError],
    ['parada sin orden', { paradas: [{ rol: 'recoger' }] }, TypeError],
    ['parada que no es objeto', { paradas: [3] }, TypeError],
    ['"tipo" numérico', { tipo: 3, paradas: [{ orden: 1 }] }, TypeError],
    ['sin paradas', {}, SyntaxError],
  ])('%s no se lee', (_c, m, tipo) => {
    expect(() => mandadito(m)).toThrow(tipo);
  });

  it.each([
    [3, 6],
    [8.9, 8],
    ['5', 6],
    [9, 6],
  ])('"codigo_largo" %o da %d', (v, esperado) => {
    expect(mandadito({ paradas: [{ orden: 1, codigo_largo: v }] }).activa?.codigoLargo).toBe(esperado);
  });

  it('lee rol, estado y revisión con sus reglas', () => {
    const m = mandadito({ en_revision: 'true', paradas: [{ orden: 1, rol: 'teletransportar', estado: 'rara' }] });
    expect([m.enRevision, m.activa?.rol, m.activa?.rolTexto, m.activa?.estado]).toEqual([null, RolDeParada.desconocido, 'teletransportar', EstadoDeParada.pendiente]);
    expect(m.aJson()).toMatchObject({ paradas: [{ rol: 'teletransportar' }] });
  });

  it('ignora la compra de una parada que no compra y los campos de una que no tramita', () => {
    expect(mandadito({ paradas: [{ orden: 1, rol: 'entregar' }], compra: {} }).compra).toBeNull();
    expect(mandadito({ paradas: [{ orden: 1, rol: 'comprar' }], compra: { campos: { bank_name: 'X' } } }).compra?.campos).toBeNull();
    expect(mandadito({ paradas: [{ orden: 1, rol: 'tramitar' }], compra: { campos: { bank_name: 'X' } } }).compra?.campos).toEqual({ bank_name: 'X' });
  });

  it('cerrandoLaActiva pasa a la siguiente y suelta espera y compra; en la última la deja completada', () => {
    const m = mandadito({
      parada_activa: 1,
      espera: { inicio_at: '2026-05-01T12:00:00Z' },
      paradas: [{ orden: 7, rol: 'entregar', direccion: 'Casa' }, { orden: 3, rol: 'recoger', direccion: 'Calle 3' }, { orden: 1, rol: 'comprar', estado: 'activa', direccion: 'Tienda' }],
      compra: { presupuesto_centavos: 1000 },
    });
    const c = m.cerrandoLaActiva();
    expect(c.paradas.map((p) => [p.orden, p.estado.clave, p.direccion])).toEqual([[1, 'completada', null], [3, 'activa', 'Calle 3'], [7, 'pendiente', 'Casa']]);
    expect([c.paradaActiva, c.espera, c.compra]).toEqual([3, null, null]);
    const ultima = c.cerrandoLaActiva().cerrandoLaActiva();
    expect([ultima.paradaActiva, ultima.activa?.estado, ultima.esUltima]).toEqual([7, EstadoDeParada.completada, true]);
  });

  it('conLlegada arranca la espera donde se espera, guarda la del servidor y la quita al entregar', () => {
    const llegada = new Date('2026-05-01T12:30:00Z');
    expect(mandadito({ paradas: [{ orden: 1, rol: 'recoger' }] }).conLlegada(llegada).espera?.inicioAt).toEqual(llegada);
    const conEspera = mandadito({ espera: { inicio_at: '2026-05-01T12:00:00Z', gratis_min: 5 }, paradas: [{ orden: 1, rol: 'recoger' }] });
    expect(conEspera.conLlegada(llegada).espera?.gratisMin).toBe(5);
    expect(mandadito({ espera: { inicio_at: '2026-05-01T12:00:00Z' }, paradas: [{ orden: 1, rol: 'entregar' }] }).conLlegada(llegada).espera).toBeNull();
  });

  it('escrito y leído de nuevo da el mismo mandadito, sin la llave del código', () => {
    const m = mandadito({
      tipo: 'compra',
      notas: ' sin cebolla ',
      paquete: { tamano: 'M', fragil: true, peso_kg: 2.5 },
      parada_activa: 2,
      paradas: [{ orden: 1, estado: 'completada' }, { orden: 2, rol: 'entregar', estado: 'activa', receptor_telefono: '+58 (414) 123-4567', codigo_control: { v: 1, sal: SAL, valor: 5 } }],
      espera: { inicio_at: '2026-05-01T12:00:00Z', tramos: [{ desde_min: 10, centavos: 50 }, { desde_min: 'x' }] },
      en_revision: false,
    });
    const texto = JSON.stringify(m.aJson());
    expect(texto).not.toContain(SAL);
    const otra = MandaditoDelPedido.desdeJson(JSON.parse(texto) as ObjetoJson);
    const sinCodigo = JSON.parse(texto) as { paradas: ObjetoJson[] };
    delete sinCodigo.paradas[1]?.codigo_control;
    expect(otra.aJson()).toEqual(sinCodigo);
    expect(otra.activa?.numeroParaMarcar).toBe('+584141234567');
    expect(m.activa?.codigoControl).not.toBeNull();
    expect(otra.activa?.codigoControl).toBeNull();
  });
});

describe('CompraMandadito', () => {
  it.each([
    ['por aprobar', { puede_pagar: true, factura: { estado: 'por_aprobar' } }, false],
    ['aprobada pero excede', { puede_pagar: true, factura: { estado: 'aprobada' }, adelanto: { excede: true } }, false],
    ['aplicada sin adelanto', { puede_pagar: true, factura: { estado: 'aplicada' } }, true],
    ['aplicada sin permiso', { factura: { estado: 'aplicada' } }, false],
  ])('puedePagar %s', (_c, m, esperado) => {
    const c = CompraMandadito.desdeJson(m, RolDeParada.comprar);
    expect(c.puedePagar).toBe(esperado);
    expect(CompraMandadito.desdeJson(c.aJson(), RolDeParada.comprar).puedePagar).toBe(esperado);
  });

  it('lee ítems y documentos con sus valores por defecto', () => {
    const c = CompraMandadito.desdeJson(
      { items: [{ nombre: ' ' }, { nombre: 'Pan', cantidad: '3' }, { nombre: 'Leche', cantidad: 'dos' }], documentos: [{ id: '12', etiqueta: ' ' }, { id: 'x' }] },
      RolDeParada.farmacia,
    );
    expect(c.items).toEqual([{ nombre: 'Pan', cantidad: 3 }, { nombre: 'Leche', cantidad: 1 }]);
    expect(c.documentos).toEqual([{ id: 12, etiqueta: 'Documento' }]);
  });

  it.each([
    ['12', 1200],
    ['12,5', 1250],
    ['12.05', 1205],
    ['$ 7,99', 799],
    [' 8 ', 800],
    ['0', null],
    ['0,00', null],
    ['1.234,56', null],
    ['12,', null],
    [',50', null],
    ['12.345', null],
    ['-5', null],
    ['7 $', null],
    ['99999999999999999999', null],
  ])('centavosDesdeTexto(%o) = %o', (texto, esperado) => {
    expect(centavosDesdeTexto(texto)).toBe(esperado);
  });
});

describe('CodigoControl', () => {
  it.each([
    ['valor 1024', { v: 1, sal: SAL, valor: 1024 }],
    ['valor 5.5', { v: 1, sal: SAL, valor: 5.5 }],
    ['v 2', { v: 2, sal: SAL, valor: 5 }],
    ['sal vacía', { v: 1, sal: '', valor: 5 }],
    ['sal que no es base64', { v: 1, sal: '%%%', valor: 5 }],
  ])('%s no da código', (_c, m) => {
    expect(CodigoControl.desdeJson(m)).toBeNull();
  });

  it('comprueba el código con HMAC-SHA256 de la sal, sin mostrar la llave', async () => {
    const valor = await CodigoControl.valorDe(SAL, '4821');
    expect(valor).toBeGreaterThanOrEqual(0);
    expect(valor).toBeLessThan(1024);
    const c = CodigoControl.desdeJson({ v: 1, sal: SAL.replace(/=+$/, ''), valor });
    expect(await c?.coincide('  4821 ')).toBe(true);
    expect(await c?.coincide('4822')).toBe(await CodigoControl.valorDe(SAL, '4822').then((v) => v === valor));
    expect(String(c)).toBe('CodigoControl(v1)');
    expect(JSON.stringify(c?.aJson())).not.toContain(SAL.slice(0, 8));
  });

  it('da el valor conocido de un vector fijo', async () => {
    // HMAC-SHA256(key "key", "The quick brown fox jumps over the lazy dog") begins f7 bc.
    expect(await CodigoControl.valorDe(btoa('key'), 'The quick brown fox jumps over the lazy dog')).toBe((0xf7 * 256 + 0xbc) >> 6);
  });
});

describe('TextosMandadito y TextosCompra', () => {
  it.each([
    [{ tamano: 'M', fragil: true, peso_kg: 2.5 }, 'Paquete mediano · frágil · 2,5 kg'],
    [{ tamano: 's', peso_kg: 2 }, 'Paquete · 2 kg'],
    [{ tamano: 'XL' }, 'Paquete muy grande'],
  ])('paquete %j', (p, esperado) => {
    expect(TextosMandadito.paquete(PaqueteMandadito.desdeJson(p))).toBe(esperado);
  });

  it('progreso, tramos y requisitos', () => {
    expect(TextosMandadito.progreso(2, 3, RolDeParada.recogerRecipe)).toBe('Parada 2 de 3 · Récipe');
    expect(TextosMandadito.tramos(null, [])).toBe('');
    expect(TextosMandadito.tramos(5, [{ desdeMin: 10, centavos: 150 }])).toBe('Gratis hasta 5 min · desde 10 min, $1,50');
    expect([TextosMandadito.requisito('foto_factura'), TextosMandadito.requisito('otra')]).toEqual(['Foto de la factura', null]);
    expect(TextosCompra.adelantoBanner(2000)).toBe('Pagas tú y te lo devolvemos al cerrar. Tu tope: $20,00.');
  });

  it('filas de los campos de un trámite', () => {
    expect(TextosCompra.filasDeCampos({})).toEqual([]);
    expect(TextosCompra.filasDeCampos({ bank_name: ' Banco ', amount: '12,5', controlled_flag: false, medicines: [{ nombre: 'A' }, { name: 'B' }, 3, ''] })).toEqual([
      { etiqueta: 'Banco', valor: 'Banco' },
      { etiqueta: 'Monto', valor: '$12,50' },
      { etiqueta: 'Detalle', valor: 'A, B, 3' },
    ]);
  });
});
