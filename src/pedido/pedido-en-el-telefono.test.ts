/*
 * Exercises the saved copy of a rider's orders at three levels: the JSON form of the state, the
 * age limit of its row, and the queue that decides when a write reaches the table. Each test opens
 * its own base in a temporary folder, with a test clock and captured log lines. A subclass of the
 * real store records each text on its way to the table. A property test at the end repeats the
 * round trip with random data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BaseLocal } from '../nucleo/datos';
import { abrirBase, carpetaTemporal } from '../nucleo/sync/pruebas';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { EtapaPedido } from './etapa-pedido';
import { EstadoGuardado } from './estado-guardado';
import { PedidoEnElTelefono } from './pedido-en-el-telefono';
import { PedidosGuardadosEnBase, VIGENCIA_DE_LO_GUARDADO_MS } from './pedidos-guardados-en-base';
import { AHORA_DE_PRUEBA, mapaDePedido, pedido } from './pruebas';

const RIDER = 41;
let carpeta: ReturnType<typeof carpetaTemporal>;
let base: BaseLocal;
let reloj: RelojDePrueba;
let registro: ReturnType<typeof capturarRegistro>;

/** Counts the writes that reached the table. */
class GuardadosContados extends PedidosGuardadosEnBase {
  escrituras: (string | null)[] = [];
  override async guardar(texto: string | null, en?: BaseLocal): Promise<void> {
    // Recorded before the save, so an attempt that fails would count too; null in the list is a
    // delete, not a missing entry.
    this.escrituras.push(texto);
    await super.guardar(texto, en);
  }
}

/**
 * Starts with no memory of the row, even when the test has filled it. Call it inside a test, after
 * beforeEach has set base and reloj.
 */
function telefono(): { t: PedidoEnElTelefono; g: GuardadosContados } {
  const g = new GuardadosContados(base, RIDER, reloj);
  return { t: new PedidoEnElTelefono(g, { ahoraMs: AHORA_DE_PRUEBA }), g };
}

const unPedido = new EstadoGuardado([pedido({ id: 5 })]);

beforeEach(() => {
  carpeta = carpetaTemporal();
  base = abrirBase(carpeta.ruta);
  reloj = new RelojDePrueba();
  registro = capturarRegistro();
});
afterEach(async () => {
  registro.restaurar();
  await base.close();
  carpeta.borrar();
});

describe('EstadoGuardado', () => {
  it('ida y vuelta con marcas, extras y entregas enviadas', () => {
    // Order 5 carries both marks and order 6 only an extra, so a mark written to the wrong order
    // would show. The sent delivery becomes a list element of its own, after the orders.
    const estado = new EstadoGuardado(
      [pedido({ id: 5, cambio: { monto_nuevo: 12.5 } }), pedido({ id: 6 })],
      new Map([[5, 12.5]]),
      new Set([5]),
      new Map([[6, { app_paso: 'codigo' }]]),
      [{ pedido_id: 4, ganancia: { total: 3 } }],
    );
    const json = estado.aJson();
    expect(json[0]).toMatchObject({ id: 5, app_cambio_visto: 12.5, app_total_actualizado: true });
    expect(json[1]).toMatchObject({ id: 6, app_paso: 'codigo' });
    expect(json[2]).toEqual({ app_entrega_enviada: { pedido_id: 4, ganancia: { total: 3 } } });
    const leido = EstadoGuardado.desdeJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>[], { ahoraMs: AHORA_DE_PRUEBA });
    expect(leido.cambiosVistos.get(5)).toBe(12.5);
    expect([...leido.totalActualizado]).toEqual([5]);
    expect(leido.extras.get(6)).toMatchObject({ app_paso: 'codigo' });
    expect(leido.enviadas).toEqual([{ pedido_id: 4, ganancia: { total: 3 } }]);
    expect(leido.texto()).toBe(estado.texto());
  });

  it('una clave "__proto__" guardada no llega al prototipo', () => {
    // Only the first brace is replaced, the one that opens the order. The key has to go in as
    // text: JSON.parse makes "__proto__" an own property, while an object literal would set the
    // prototype.
    const leido = EstadoGuardado.desdeJson(JSON.parse(JSON.stringify([mapaDePedido()]).replace('{', '{"__proto__":{"x":1},"app___proto__":{"y":2},')) as Record<string, unknown>[]);
    const [item] = leido.aJson();
    // Copying that key by plain assignment would swap the item's prototype and leave no own key
    // behind, so both the prototype and the keys are checked.
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    expect(Object.keys(item ?? {})).toContain('app___proto__');
    expect(Object.keys(item ?? {})).not.toContain('__proto__');
  });

  it('lo leído y escrito de nuevo con el pedido ya avanzado no lo devuelve a su etapa guardada', () => {
    const guardado = new EstadoGuardado([pedido({ id: 6 })], new Map(), new Set(), new Map([[6, { app_pasos_entrega: ['codigo'] }]]));
    const leido = EstadoGuardado.desdeJson(JSON.parse(JSON.stringify(guardado.aJson())) as Record<string, unknown>[], { ahoraMs: AHORA_DE_PRUEBA });
    const [avanzado] = leido.pedidos.map((p) => p.conEtapa(EtapaPedido.enComercio));
    // The extras read from the save are written along with the advanced order; a stage kept among
    // them could put the old value over en_comercio.
    const escrito = new EstadoGuardado(avanzado ? [avanzado] : [], leido.cambiosVistos, leido.totalActualizado, leido.extras).aJson();
    expect(escrito[0]).toMatchObject({ etapa: 'en_comercio', app_pasos_entrega: ['codigo'] });
  });

  it('una entrega enviada se lee como tal aunque traiga claves de pedido', () => {
    const leido = EstadoGuardado.desdeJson([{ ...mapaDePedido(), app_entrega_enviada: { pedido_id: 1 } }]);
    expect(leido.pedidos).toEqual([]);
    expect(leido.enviadas).toEqual([{ pedido_id: 1 }]);
  });
});

describe('PedidosGuardadosEnBase', () => {
  // The limit is inclusive: an age of exactly 43,200,000 ms is still read and one more millisecond
  // is not. A negative age is a row stamped 60 seconds ahead of the clock, and it passes because
  // it lies below the limit.
  it.each([
    [VIGENCIA_DE_LO_GUARDADO_MS, true],
    [VIGENCIA_DE_LO_GUARDADO_MS + 1, false],
    [-60_000, true],
  ])('guardado hace %d ms se lee: %s', async (antes, vale) => {
    const g = new PedidosGuardadosEnBase(base, RIDER, reloj);
    await base.guardarPedidos(RIDER, '[]', reloj.ahora() - antes);
    expect(await g.leer()).toBe(vale ? '[]' : null);
    expect((await base.pedidosGuardadosConHora(RIDER)) !== null).toBe(vale);
  });
});

describe('PedidoEnElTelefono', () => {
  it('escribe una vez lo que no cambió, de nuevo tras olvidarLoEscrito, y borra lo vacío', async () => {
    const { t, g } = telefono();
    await t.escribir(() => unPedido);
    await t.escribir(() => unPedido);
    expect(g.escrituras).toHaveLength(1);
    t.olvidarLoEscrito();
    await t.escribir(() => unPedido);
    expect(g.escrituras).toHaveLength(2);
    const leido = await t.leer();
    expect(leido?.texto).toBe(unPedido.texto());
    expect(leido?.estado.pedidos[0]?.aJson()).toEqual(unPedido.pedidos[0]?.aJson());
    // An empty state has null as its text, which differs from the last one and so goes through as
    // a delete.
    await t.escribir(() => new EstadoGuardado([]));
    expect(g.escrituras.at(-1)).toBeNull();
    expect(await base.pedidosGuardadosConHora(RIDER)).toBeNull();
  });

  it('una ráfaga guarda el estado más nuevo en orden', async () => {
    const { t, g } = telefono();
    let actual = unPedido;
    // The state is asked for when the queued step runs, after actual has been reassigned. Both
    // steps therefore see order 6, and the second is skipped as a repeat, which leaves one write
    // instead of two.
    void t.escribir(() => actual);
    actual = new EstadoGuardado([pedido({ id: 6 })]);
    await t.escribir(() => actual);
    expect(g.escrituras).toEqual([actual.texto()]);
  });

  it('tras olvidar no escribe nada y borra lo guardado', async () => {
    const { t, g } = telefono();
    await t.escribir(() => unPedido);
    await t.olvidar();
    expect(await base.pedidosGuardadosConHora(RIDER)).toBeNull();
    await t.escribir(() => unPedido);
    await t.escribirYa(unPedido);
    expect(g.escrituras).toEqual([unPedido.texto(), null]);
  });

  it('una escritura fallida se registra y la siguiente vuelve a guardar', async () => {
    const { t, g } = telefono();
    await t.escribir(() => unPedido);
    // The error is thrown inside the queue, so this promise still resolves. It also clears the
    // mark that the last text is known, which is why an identical state is written again
    // afterwards.
    await t.escribir(() => {
      throw new Error('estado roto');
    });
    expect(registro.lineas).toEqual(['FlujoPedido: no se pudo guardar el pedido (Error: estado roto)']);
    await t.escribir(() => unPedido);
    expect(g.escrituras).toEqual([unPedido.texto(), unPedido.texto()]);
  });

  // Three ways to fail: valid JSON that is no list, a list whose order has an unknown stage, and
  // text that is not JSON, which ends in the same message as the first.
  it.each([
    ['{"id":1}', 'no es una lista'],
    [JSON.stringify([mapaDePedido({ etapa: 'volando' })]), 'EtapaDesconocida'],
    ['no es json', 'no es una lista'],
  ])('lo ilegible (%s) da none y se queda en la tabla', async (texto, motivo) => {
    await base.guardarPedidos(RIDER, texto, reloj.ahora());
    const { t } = telefono();
    expect(await t.leer()).toBeNull();
    expect(registro.lineas[0]).toMatch(/^FlujoPedido: no se pudo leer el pedido guardado \(/);
    expect(registro.lineas[0]).toContain(motivo);
    expect((await base.pedidosGuardadosConHora(RIDER))?.json).toBe(texto);
  });

  it('quita el desglose viejo, reescribe una vez y devuelve lo reescrito; ignora lo que no es mapa', async () => {
    // The breakdown sits at two depths, in an order and inside a sent delivery, where its empty
    // value shows that the key's presence decides. The 7 is dropped because it is no object.
    const viejo = JSON.stringify([mapaDePedido({ ganancia: { total: 2, desglose: [1, 1] } }), 7, { app_entrega_enviada: { ganancia: { desglose: {} } } }]);
    await base.guardarPedidos(RIDER, viejo, reloj.ahora());
    const { t, g } = telefono();
    const leido = await t.leer();
    expect(leido?.texto).not.toContain('desglose');
    expect(leido?.estado.pedidos[0]?.ganancia.total).toBe(2);
    expect(leido?.estado.enviadas).toEqual([{ ganancia: {} }]);
    expect((await base.pedidosGuardadosConHora(RIDER))?.json).toBe(leido?.texto);
    expect(g.escrituras).toHaveLength(1);
    // Once something is known in this run, the repair no longer writes.
    await base.guardarPedidos(RIDER, viejo, reloj.ahora());
    const otra = await t.leer();
    // The text returned is what the row holds, breakdown included, though the state was built from
    // the cleaned items.
    expect(otra?.texto).toBe(viejo);
    expect(g.escrituras).toHaveLength(1);
  });

  it('enTransaccion hace esperar a las escrituras que llegan después', async () => {
    const { t, g } = telefono();
    const orden: string[] = [];
    let soltar: () => void = () => undefined;
    const puerta = new Promise<void>((r) => {
      soltar = r;
    });
    const cuerpo = t.enTransaccion(async () => {
      await puerta;
      orden.push('transaccion');
    });
    const despues = t.escribir(() => {
      orden.push('escribir');
      return unPedido;
    });
    // Five microtask turns are enough for an unblocked write to have run its callback, so the
    // empty list shows that it is waiting and not merely late.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(orden).toEqual([]);
    soltar();
    await Promise.all([cuerpo, despues]);
    expect(orden).toEqual(['transaccion', 'escribir']);
    expect(g.escrituras).toHaveLength(1);
  });
});

describe('EstadoGuardado al azar', () => {
  it('vuelve igual tras escribirse y leerse', async () => {
    const fc = await import('fast-check');
    await fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: 50 }), { maxLength: 4 }),
        fc.array(fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 1 })), { maxLength: 2 }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (ids, enviadas, monto) => {
          // The first id gets a seen change and the second an updated total, so with [3, 9] the
          // marks land on different orders. A monto of -0 becomes 0 because JSON writes both as 0
          // and toEqual tells them apart.
          const estado = new EstadoGuardado(
            ids.map((id) => pedido({ id })),
            new Map(ids.slice(0, 1).map((id) => [id, Object.is(monto, -0) ? 0 : monto])),
            new Set(ids.slice(1, 2)),
            new Map(),
            enviadas,
          );
          const texto = estado.texto();
          if (estado.vacio) {
            expect(texto).toBeNull();
            return;
          }
          const leido = EstadoGuardado.desdeJson(JSON.parse(texto ?? '[]') as Record<string, unknown>[], { ahoraMs: AHORA_DE_PRUEBA });
          expect(leido.texto()).toBe(texto);
          expect([...leido.cambiosVistos]).toEqual([...estado.cambiosVistos]);
          expect([...leido.totalActualizado]).toEqual([...estado.totalActualizado]);
        },
      ),
      { numRuns: 200 },
    );
  });
});
