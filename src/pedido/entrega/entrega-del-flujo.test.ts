/*
 * Runs EntregaDelFlujo against a hand-made port, with delivery photos kept in an in-memory file
 * store. The port records what is queued and which notes are shown, and it hands out prepared
 * answers in the order they are waited for. The cases cover restoring saved state, earnings that
 * cannot be read, the folder check for photo paths, and completing a delivery when it is accepted,
 * refused or left unanswered. The port never calls alResponder, so what is checked after a wait is
 * the work of the waiting method itself.
 */
import { describe, expect, it } from 'vitest';
import { ArchivosDeFotos, FotosDeEntrega } from '../../nucleo/fotos';
import { RespuestaDeAccion } from '../../nucleo/sync';
import { ArchivosEnMemoria } from '../../plataforma/archivos-en-memoria';
import { RelojDePrueba } from '../../plataforma/reloj';
import { AccionDePedido, type AccionEnCola } from '../accion-de-pedido';
import { dentroDeLaCarpeta, FotosDeEntregaDelFlujo } from '../fotos-del-flujo';
import type { PedidoActivo } from '../pedido-activo';
import { pedido } from '../pruebas';
import { EntregaDelFlujo } from './entrega-del-flujo';
import type { PuertoDeEntrega } from './puerto-de-entrega';

/**
 * Builds one isolated flow per call. The pedidos array is shared with the port, so a test can see
 * an order leave the list, and each wait shifts one entry off respuestas; an empty list gives
 * null, meaning no answer.
 */
function montar(pedidos: PedidoActivo[], respuestas: (RespuestaDeAccion | null)[] = []) {
  const reloj = new RelojDePrueba();
  const fotos = new ArchivosDeFotos(new ArchivosEnMemoria(reloj));
  const carpeta = fotos.carpeta('datos', 'entregas');
  const encoladas: string[] = [];
  const notas: string[] = [];
  let n = 0;
  const puerto: PuertoDeEntrega = {
    vivo: () => true,
    espera: 8_000,
    pedidoPorId: (id) => pedidos.find((p) => p.id === id) ?? null,
    encolar: (_id, a) => {
      encoladas.push(a.tramo);
      return Promise.resolve(`k${++n}`);
    },
    esperarRespuesta: () => Promise.resolve(respuestas.shift() ?? null),
    yaNoEspera: () => undefined,
    fallaDelServidor: () => Promise.resolve(false),
    // Runs hecho before resolving, so the steps are marked and the sent delivery is registered by
    // the time the caller gets its keys. Numbering is shared with encolar: two steps take k1 and
    // k2, and the delivery that follows takes k3.
    encolarConEstado: (_id, acciones, o) => {
      for (const a of acciones) encoladas.push(a.accion.tramo);
      const claves = acciones.map(() => `k${++n}`);
      o.hecho(claves);
      return Promise.resolve(claves);
    },
    respuestaDe: () => Promise.resolve(null),
    cambio: () => undefined,
    avisar: () => undefined,
    ponerNota: (t) => void notas.push(t),
    quitar: (id) => void pedidos.splice(pedidos.findIndex((p) => p.id === id), 1),
    refrescar: () => Promise.resolve(),
  };
  const entrega = new EntregaDelFlujo(puerto, new FotosDeEntregaDelFlujo(new FotosDeEntrega({ fotos, reloj })));
  const foto = async (ruta: string) => {
    await fotos.escribir(ruta, new Uint8Array([1]));
    return ruta;
  };
  return { entrega, encoladas, notas, carpeta, foto, fotos };
}

/**
 * A function rather than a constant, so each test gets a fresh order. The stage en_cliente is one
 * that the door check accepts, and the 5 dollars of cash reappear later as the efectivo of the
 * sent delivery.
 */
const P = () => pedido({ id: 3, etapa: 'en_cliente', efectivo: { monto_usd: 5 } });

describe('EntregaDelFlujo.restaurar', () => {
  it('solo vuelve a tener una foto guardada que existe dentro de la carpeta de entregas', async () => {
    const m = montar([P()]);
    const buena = await m.foto(`${m.carpeta.ruta}/e-1.jpg`);
    const fuera = await m.foto(m.fotos.rutaEn(m.fotos.carpeta('datos', 'perfil'), 'yo.jpg'));
    // The first two paths lead outside the deliveries folder, directly and through a ".." segment,
    // although yo.jpg exists. The third is inside the folder but has no file. The last one passes
    // both checks.
    for (const [ruta, esperada] of [
      [fuera, null],
      [`${m.carpeta.ruta}/../perfil/yo.jpg`, null],
      [`${m.carpeta.ruta}/no-existe.jpg`, null],
      [buena, buena],
    ] as const) {
      // A photo already held would block a restored one, so each case starts from an empty flow,
      // with both files written again into its own store.
      const otra = montar([P()]);
      await otra.foto(buena);
      await otra.foto(fuera);
      await otra.entrega.restaurar(new Map([[3, { app_foto_entrega: ruta }]]), [], []);
      expect(otra.entrega.fotoDe(3)).toBe(esperada);
    }
  });

  it('una fila pendiente de código o de cobro marca el paso aunque lo guardado no lo diga', async () => {
    const m = montar([P()]);
    const filas: AccionEnCola[] = [{ clave: 'a', pedidoId: 3, accion: AccionDePedido.codigo, archivo: null }];
    // The saved steps name cedula but not codigo, which comes from the queued row alone. The saved
    // collection has the currency eur, so no typed amount is held, and with no cobro row that step
    // stays undone.
    await m.entrega.restaurar(new Map([[3, { app_pasos_entrega: ['cedula', 'nada'], app_cobro_entrega: { monto: 5, moneda: 'eur' } }]]), [], filas);
    expect((['cedula', 'codigo', 'cobro'] as const).map((p) => m.entrega.pasoHecho(P(), p))).toEqual([true, true, false]);
    expect(m.entrega.cobroDigitado(3)).toBeNull();
  });
});

describe('EntregaDelFlujo: ganancias ilegibles en lo guardado o en la respuesta', () => {
  it('una entrega enviada guardada con ganancias ilegibles se salta sola; las demás vuelven', async () => {
    const m = montar([]);
    const filas: AccionEnCola[] = [
      { clave: 'a', pedidoId: 3, accion: AccionDePedido.entregado, archivo: null },
      { clave: 'b', pedidoId: 4, accion: AccionDePedido.entregado, archivo: null },
    ];
    const enviadas = [
      { pedido_id: 3, ganancia: { total: 'tres' } },
      { pedido_id: 4, ganancia: { total: 2.5 } },
    ];
    // Both deliveries have a queued row, so the unreadable total of order 3 is the one difference
    // that keeps it out.
    await m.entrega.restaurar(new Map(), enviadas, filas);
    expect([m.entrega.enviada(3), m.entrega.enviada(4)]).toEqual([false, true]);
  });

  it('una entrega aceptada cuyas ganancias no se leen sale como entregada con las ganancias que ya tenía', async () => {
    const pedidos = [P()];
    const m = montar(pedidos, [new RespuestaDeAccion('k1', 200, { ganancia: { total: 'mucho' }, efectivo_cobrado: 5 })]);
    expect((await m.entrega.completarEntrega(3)).estado).toBe('entregada');
    expect(pedidos).toEqual([]);
    // The total falls back to the one the order carried, while efectivo is read from
    // efectivo_cobrado in the same answer: one unreadable field does not discard the rest.
    expect(m.entrega.completada).toMatchObject({ pedidoId: 3, confirmada: true, efectivo: 5, ganancia: { total: P().ganancia.total } });
  });
});

describe('dentroDeLaCarpeta', () => {
  it.each([
    ['m:datos/entregas/a.jpg', true],
    ['m:datos/entregas/sub/a.jpg', true],
    ['m:datos/entregas', false],
    ['m:datos/entregas/', false],
    ['m:datos/entregas/../x.jpg', false],
    ['m:datos/entregas/./a.jpg', false],
    ['m:datos/entregas//a.jpg', false],
    ['m:datos/entregasX/a.jpg', false],
  ])('%s → %s', (ruta, esperado) => {
    expect(dentroDeLaCarpeta(ruta, 'm:datos/entregas')).toBe(esperado);
  });
});

describe('EntregaDelFlujo.completarEntrega', () => {
  it('un "falta_paso" de cobro desmarca solo el cobro y deja el pedido', async () => {
    const pedidos = [P()];
    // The delivery is the third thing queued, after the collection and the ID check, hence k3.
    const m = montar(pedidos, [new RespuestaDeAccion('k3', 409, { error: 'falta_paso', paso: 'cobro', mensaje: 'Falta el cobro' })]);
    await m.entrega.registrarCobro(3, 'usd', 5);
    await m.entrega.confirmarCedula(3);
    expect(await m.entrega.completarEntrega(3)).toEqual({ estado: 'faltaPaso', paso: 'cobro', mensaje: 'Falta el cobro' });
    // The refusal removes the sent delivery, so completada is null, and the order was never taken
    // off the list.
    expect([m.entrega.pasoHecho(P(), 'cobro'), m.entrega.pasoHecho(P(), 'cedula'), pedidos.length, m.entrega.completada]).toEqual([false, true, 1, null]);
    expect(m.notas).toEqual(['Falta el cobro']);
  });

  it('una segunda entrega del mismo pedido no encola nada; sin respuesta sale como enviada sin confirmar', async () => {
    const pedidos = [P()];
    const m = montar(pedidos);
    // Not awaited on purpose: the first call has already reserved the order when the second one
    // starts, and that is what makes the second return rechazada without queuing.
    const una = m.entrega.completarEntrega(3);
    expect(await m.entrega.completarEntrega(3)).toEqual({ estado: 'rechazada' });
    expect((await una).estado).toBe('sinSenal');
    expect(m.encoladas).toEqual(['entregado']);
    // With no answer the cash is the 5 dollars of the order itself, and restaurada is false
    // because the delivery was sent in this session.
    expect(m.entrega.completada).toMatchObject({ pedidoId: 3, confirmada: false, restaurada: false, efectivo: 5 });
  });
});
