import { describe, expect, it } from 'vitest';
import { archivosDelTexto, registroEnOrden } from '../datos/archivos-del-cuerpo';
import {
  camposDeTexto,
  claseDeRuta,
  cuerpoParaGuardar,
  esCuerpoLlano,
  evidenciaSinConfirmar,
  marcaDeFallo,
  prepararCuerpo,
  reservaConArchivosMs,
  seGuardaEnDisco,
  textoConClavesDeLaCola,
} from './reglas-de-la-cola';
import { EstadoCola } from './estado-cola';
import { RespuestaDeAccion } from './respuesta-de-accion';

describe('which enqueues are synced to the disk', () => {
  it.each([
    ['pedidos/4/entregado', 4, true],
    ['pedidos/4/cobro', 4, true],
    ['mandaditos/4/factura', 4, true],
    ['sos', null, true],
    ['sos/12/estoy-bien', null, true],
    ['turno/pausar', null, true],
    ['ofertas/9/aceptar', null, true],
    ['chat/rider/pedidos/4/mensajes', 4, true],
    ['chat/rider/pedidos/4/mensajes', null, false],
    ['eventos', null, false],
    ['registro/documentos/cedula', null, false],
    ['sosiego', null, false],
  ] as const)('%s (order %s) → %s', (ruta, orderId, esperado) => {
    expect(seGuardaEnDisco({ ruta, orderId })).toBe(esperado);
  });
});

describe('lease of a row with files', () => {
  it.each([
    // bytes of the files → lease in ms (the formula: 60 s + 80 µs × (65 536 + bytes) + 30 s)
    [1_048_576, 179_129],
    [5_242_880, 514_674],
    [21_309_463, 1_800_000],
    [21_309_464, 1_800_000],
    [21_000_000, 1_775_243],
    [30_000_000, 1_800_000],
    [0, 90_000 + 5_243],
  ])('%i bytes give %i ms', (bytes, ms) => {
    expect(reservaConArchivosMs(bytes)).toBe(ms);
  });

  it('reaches the upper bound from the formula, well before 21.8 MB', () => {
    expect(reservaConArchivosMs(21_309_400)).toBeLessThan(1_800_000);
    expect(reservaConArchivosMs(21_309_464)).toBe(1_800_000);
    expect(reservaConArchivosMs(21_800_000)).toBe(1_800_000);
  });
});

describe('route classes', () => {
  it.each([
    ['sos', null, 'urgente'],
    ['sos/cancelar', 7, 'urgente'],
    ['sosiego', null, 'secundaria'],
    ['pedidos/7/recogido', null, 'trabajo'],
    ['chat/pedidos/7/mensajes', 7, 'trabajo'],
    ['ofertas/3/aceptar', null, 'trabajo'],
    ['turno/pausar', null, 'trabajo'],
    ['registro/documentos/cedula', null, 'secundaria'],
    ['eventos', null, 'secundaria'],
  ] as const)('%s (order %s) is %s', (ruta, orderId, clase) => {
    expect(claseDeRuta(ruta, orderId)).toBe(clase);
  });
});

describe('the body the back end gets', () => {
  it('strips the reserved keys, adds the queue keys and replaces any of the same names', () => {
    const texto = '{"a":1,"_vence_ms":99,"_archivos":{"foto":"/f.jpg","x":3},"idempotency_key":"falsa","enviada_at":"ayer","__proto__":{"p":1}}';
    const cuerpo = JSON.parse(texto) as Record<string, unknown>;
    const { enviado, archivos, venceMs } = prepararCuerpo(cuerpo, texto, 'k-1', Date.UTC(2025, 2, 1, 14, 5, 9, 123), Date.UTC(2025, 2, 1, 14, 6, 0));
    expect(archivos).toEqual([['foto', '/f.jpg']]);
    expect(venceMs).toBe(99);
    expect(JSON.parse(JSON.stringify(enviado))).toEqual({
      a: 1,
      ['__proto__']: { p: 1 },
      idempotency_key: 'k-1',
      capturada_at: '2025-03-01T14:05:09.123Z',
      enviada_at: '2025-03-01T14:06:00.000Z',
    });
    expect(Object.getPrototypeOf(enviado)).toBe(Object.prototype);
  });

  // Stored texts: what `JSON.stringify` writes, unless marked otherwise.
  const guardado = (texto: string): string => JSON.stringify(JSON.parse(texto));
  it.each([
    ['an empty body', guardado('{}'), true],
    ['an empty body with white space', '{ \n }', true],
    ['flat values', guardado('{"n":1,"lat":10.4806,"nota":"paso 1","ok":false,"nada":null}'), true],
    ['"__proto__" as a key, at the top and inside', guardado('{"__proto__":{"p":1},"a":[{"__proto__":null}]}'), true],
    ['unicode, line separators, a lone surrogate, quotes and a control code', JSON.stringify({ nota: 'Ñandú 🚀 \u2028 \u202e "x" \\ \ud800 \u0001', é: 'é' }), true],
    ['number-like names', guardado('{"b":1,"10":2,"2":{"1":3}}'), true],
    ['the queue\'s names inside nested objects and lists only', guardado('{"pedido":{"idempotency_key":"dentro","_vence_ms":1,"_archivos":{"f":"/f"}},"l":[{"enviada_at":1}],"capturada_at_local":"x"}'), true],
    ['a reserved name as a value', guardado('{"nota":"\\"_vence_ms\\"","x":"_archivos"}'), true],
    ['white space around the members', ' { "a" : [ 1 , 2 ] , "b" : { } } \n', true],
    ['"idempotency_key" already there', guardado('{"a":1,"idempotency_key":"vieja"}'), false],
    ['"capturada_at" already there', guardado('{"capturada_at":"ayer","a":1}'), false],
    ['"enviada_at" already there', guardado('{"enviada_at":null}'), false],
    ['"_vence_ms"', guardado('{"a":1,"_vence_ms":99}'), false],
    ['"_archivos"', guardado('{"_archivos":{"foto":"/f.jpg"},"a":1}'), false],
    ['"_vence_ms" spelled with an escape', '{"\\u005fvence_ms":5,"a":1}', false],
  ])('%s goes out as the value the object path gives it (plain: %s)', (_que, texto, llano) => {
    const cuerpo = JSON.parse(texto) as Record<string, unknown>;
    const capturada = Date.UTC(2025, 2, 1, 14, 5, 9, 123);
    const ahora = Date.UTC(2025, 2, 1, 14, 6, 0);
    const porObjeto = JSON.stringify(prepararCuerpo(cuerpo, texto, 'k-"1"', capturada, ahora).enviado);
    expect(esCuerpoLlano(cuerpo)).toBe(llano);
    if (!llano) return;
    const porTexto = textoConClavesDeLaCola(texto, 'k-"1"', capturada, ahora);
    // The same JSON value, members in the same order (re-serialising only drops white space).
    expect(JSON.stringify(JSON.parse(porTexto))).toBe(porObjeto);
    if (texto === guardado(texto)) expect(porTexto).toBe(porObjeto);
  });

  it('keeps only text entries of "_archivos" and sends fields as text without nulls', () => {
    expect(archivosDelTexto('{"_archivos":["x"]}')).toEqual([]);
    expect(archivosDelTexto('{"_archivos":{"pagina_1":"/a","pagina_2":null}}')).toEqual([['pagina_1', '/a']]);
    expect(camposDeTexto({ a: 'x', b: 2, c: true, d: null, e: { f: 1 } })).toEqual({ a: 'x', b: '2', c: 'true', e: '{"f":1}' });
  });

  it('lists the files in the order of the stored text, number-like names included, and sends them so', () => {
    const texto = '{"nota":"{\\"_archivos\\":1}","_archivos":{"10":"/d.jpg","2":"/b.jpg","x":{"y":[1,"}"]},"1":"/a.jpg"},"z":[{"10":1}]}';
    const esperado = [
      ['10', '/d.jpg'],
      ['2', '/b.jpg'],
      ['1', '/a.jpg'],
    ];
    expect(archivosDelTexto(texto)).toEqual(esperado);
    expect(Object.entries(registroEnOrden(archivosDelTexto(texto)))).toEqual(esperado);
    // The key a parser keeps is the last one, and a body that is not JSON has no files.
    expect(archivosDelTexto('{"_archivos":{"3":"/x"},"_archivos":{"9":"/y","1":"/z"}}')).toEqual([
      ['9', '/y'],
      ['1', '/z'],
    ]);
    expect(archivosDelTexto('{"_archivos":')).toEqual([]);
  });

  it('never stores control codes, nor errand fields', () => {
    const cuerpo = { pedido: { codigo_control: '1234', campos: [1], items: [{ codigo_control: 'x', n: 1 }] } };
    expect(cuerpoParaGuardar('pedidos/1/recogido', cuerpo)).toBe('{"pedido":{"campos":[1],"items":[{"n":1}]}}');
    expect(cuerpoParaGuardar('mandaditos/1/compra', cuerpo)).toBe('{"pedido":{"items":[{"n":1}]}}');
    expect(cuerpoParaGuardar('x', null)).toBeNull();
    // A "__proto__" key of the answer is stored as data, at any depth.
    const conProto = JSON.parse('{"__proto__":{"p":1},"a":[{"__proto__":{"codigo_control":"9","q":2}}]}') as Record<string, unknown>;
    expect(cuerpoParaGuardar('x', conProto)).toBe('{"__proto__":{"p":1},"a":[{"__proto__":{"q":2}}]}');
  });

  it.each([
    ['a code only deep inside lists', 'pedidos/1/paso', '{"a":[[{"b":[{"codigo_control":"1","c":0}]}]]}', '{"a":[[{"b":[{"c":0}]}]]}'],
    ['an errand field only deep inside', 'mandaditos/2/compra', '{"x":{"y":[{"campos":{"z":1},"w":2}]}}', '{"x":{"y":[{"w":2}]}}'],
    ['nothing to drop, with a "__proto__" key', 'pedidos/1/paso', '{"__proto__":{"p":1},"ok":true,"l":[1,{"m":null}]}', '{"__proto__":{"p":1},"ok":true,"l":[1,{"m":null}]}'],
    ['errand fields of an order step kept', 'pedidos/1/paso', '{"campos":[1]}', '{"campos":[1]}'],
    ['the names only as texts', 'mandaditos/2/compra', '{"nota":"\\"codigo_control\\"","l":["campos"]}', '{"nota":"\\"codigo_control\\"","l":["campos"]}'],
    ['a name written with an escape', 'pedidos/1/paso', '{"codigo\\u005fcontrol":"1","a":2}', '{"a":2}'],
  ])('stored copy: %s', (_caso, ruta, respuesta, guardada) => {
    expect(cuerpoParaGuardar(ruta, JSON.parse(respuesta) as Record<string, unknown>)).toBe(guardada);
  });
});

describe('outcome helpers', () => {
  it.each([
    [null, 'sin_conexion', 'sin_conexion'],
    [429, 'demasiados_intentos', 'demasiados_intentos'],
    [200, 'respuesta_invalida', 'respuesta_invalida'],
    [503, 'error_servidor', 'error_servidor'],
    [408, 'x', 'error_servidor'],
  ] as const)('status %s with code %s is marked %s', (estado, codigo, marca) => {
    expect(marcaDeFallo(estado, codigo)).toBe(marca);
  });

  it.each([
    ['pedidos/1/recogido', 200, { pedido: null }, true],
    ['pedidos/1/recogido', 200, { pedido: null, evidencia_guardada: true }, false],
    ['pedidos/1/entregado', 200, { pedido: null }, false],
    ['pedidos/1/recogido', 200, {}, false],
    ['pedidos/1/recogido', 409, { pedido: null }, false],
    ['turno/pausar', 200, { pedido: null }, false],
  ] as const)('%s %i %j leaves the evidence unconfirmed: %s', (ruta, estado, cuerpo, esperado) => {
    expect(evidenciaSinConfirmar(ruta, estado, { ...cuerpo })).toBe(esperado);
  });
});

describe('values', () => {
  it('RespuestaDeAccion reads its code and prints itself; a row rebuilds it', () => {
    expect(String(new RespuestaDeAccion('k', 409, { error: 'secuencia' }))).toBe('RespuestaDeAccion(k, 409, secuencia)');
    expect(String(RespuestaDeAccion.desdeFila({ clave: 'k', respuestaEstado: null, respuestaJson: '[1]' }))).toBe(
      'RespuestaDeAccion(k, 0, null)',
    );
    expect(new RespuestaDeAccion('k', 200, { error: 3 }).codigo).toBeNull();
  });

  it('EstadoCola compares by value and prints its fields', () => {
    const a = new EstadoCola(2, true, false, 1, 0);
    expect(a.igualA(new EstadoCola(2, true, false, 1, 0))).toBe(true);
    expect(a.hash).toBe(new EstadoCola(2, true, false, 1, 0).hash);
    expect(a.igualA(EstadoCola.inicial)).toBe(false);
    expect(String(a)).toBe('EstadoCola(pendientes: 2, sinSenal: true, todoEnviado: false, atascadas: 1, subiendoFoto: 0)');
  });
});
