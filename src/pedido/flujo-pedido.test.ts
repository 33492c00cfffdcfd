/*
 * Runs the order flow against a simulated back end, with a test clock that the tests move by hand.
 * A test usually seeds an order in the simulator, calls `refrescar` so the flow reads it, may
 * inject a network failure, and then takes the rider's steps. It checks three places: the flow's
 * views, the rows still live in the offline queue, and the requests the simulator received.
 * Seeding has to come before `refrescar`, and `alTerminar`, `enCalma` or `hastaQue` has to settle
 * pending work before the checks, or they would read a half-done state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RespuestaDeAccion } from '../nucleo/sync';
import { RelojDePrueba } from '../plataforma/reloj';
import { asignarPedido, pedidosDe } from '../../simulador/rutas/pedido';
import { EtapaPedido } from './etapa-pedido';
import { alResponder } from './flujo-respuestas';
import { fix } from './pruebas';
import { alTerminar, hastaQue, montarFlujo, type MontajeDelFlujo } from '../../simulador/entornos/pedido';

/**
 * Built anew before each test, so queue rows and injected failures do not pass from one test to
 * the next.
 */
let m: MontajeDelFlujo;

beforeEach(async () => {
  m = await montarFlujo(new RelojDePrueba());
  // `iniciar` is what subscribes the flow to the queue's answers; without it a sent row would be
  // answered and the flow would never hear of it.
  m.flujo.iniciar();
});
afterEach(async () => {
  // The flow goes first: once disposed it asks for no more saves, so nothing new is written while
  // the environment closes. A test that already disposed it is fine, since a second `dispose`
  // returns at once.
  m.flujo.dispose();
  await m.e.cerrar();
});

/**
 * `extra` is spread last, so it wins over the defaults, but only at the top level. A nested object
 * is replaced whole: passing `comercio` with a position must repeat `nombre`, or the name is lost.
 */
function enCliente(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, codigo: `YV-${id}`, etapa: 'en_cliente', comercio: { nombre: 'Arepera' }, cliente: { nombre: 'Ana' }, efectivo: { monto_usd: 10 }, ganancia: { total: 3 }, ...extra };
}

/**
 * Cuts the order prefix so that tests compare only the step: "pedidos/9401/cobro" becomes "cobro".
 * A route under another prefix, such as "mandaditos/", comes back whole.
 */
async function rutasVivas(): Promise<string[]> {
  return (await m.e.base.accionesVivas(m.e.cola.riderId)).map((f) => f.ruta.replace(/^pedidos\/\d+\//, ''));
}

/**
 * Only POST requests fail. The GET that reads the active orders still answers, so a test can call
 * `refrescar` after this and see how a fresh server list meets steps that were never delivered.
 */
function sinSenal(): void {
  m.e.sim.fallas.inyectar('POST', '/api/v2/rider/*', { tipo: 'cerrarConexion' });
}

describe('un aviso de cancelación después de una entrega sin señal', () => {
  it('guarda las filas del cierre, la foto y el cobro, y la hoja dice que quedó en revisión', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9401));
    await flujo.refrescar();
    sinSenal();
    await flujo.noPuedo(9401, 'cliente_ausente');
    expect(await flujo.registrarCobro(9401, 'usd', 10)).toBe(true);
    flujo.adjuntarFoto(9401, await m.foto('c.jpg'));
    // The order matters: the charge and the photo are in place before the delivery is completed.
    // "sinSenal" is the result when no usable answer came; the rows stay queued.
    expect((await alTerminar(m, flujo.completarEntrega(9401))).estado).toBe('sinSenal');
    await alTerminar(m, flujo.alAviso('pedido_cancelado', 9401));
    await m.e.cola.enCalma();
    // Sorted because the test is about which rows survive, not their order. `noPuedo` was also
    // called, yet the three closing rows are the only live ones left.
    expect((await rutasVivas()).sort()).toEqual(['cobro', 'entregado', 'foto']);
    expect(flujo.completada).toMatchObject({ pedidoId: 9401, aviso: 'Logística canceló este pedido; tu entrega quedó en revisión' });
  });

  it('sin entrega enviada, descarta todas las filas del pedido y lo quita con su texto', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9402));
    await flujo.refrescar();
    sinSenal();
    expect(await flujo.registrarCobro(9402, 'usd', 10)).toBe(true);
    // The simulated server must hold the cancellation too, so that a list read after the notice
    // cannot contradict it.
    const simulado = pedidosDe(e.sim.estado).pedidos.get(9402);
    if (simulado) simulado.pedido.etapa = 'cancelado';
    await flujo.alAviso('pedido_cancelado', 9402);
    await m.reloj.avanzar(0);
    await m.e.cola.enCalma();
    // The counterpart of the previous test: only a charge was registered and no delivery was sent,
    // so `_soltarMarcas` forgets the order's steps and takes its rows out of the queue.
    expect(await rutasVivas()).toEqual([]);
    expect([flujo.enCurso, flujo.salida]).toEqual([false, 'El pedido fue cancelado']);
  });
});

describe('respuestas con "pedido_id"', () => {
  it('solo la de una fila de aceptar oferta toma el pedido', async () => {
    const { flujo, e } = m;
    const pedido = { id: 77, etapa: 'hacia_comercio' };
    const otra = await e.cola.encolar('pedidos/5/cambio-visto', { orderId: 5 });
    // The body is the same one used further down with the accept row. Only the route of the row
    // differs, which proves that the row's action decides and not the mere presence of
    // "pedido_id".
    alResponder(flujo, new RespuestaDeAccion(otra, 200, { ok: true, pedido_id: 77, pedido }));
    await e.cola.enCalma();
    await m.reloj.avanzar(0);
    expect(flujo.enCurso).toBe(false);
    const aceptar = await e.cola.encolar('ofertas/3/aceptar');
    alResponder(flujo, new RespuestaDeAccion(aceptar, 200, { ok: true, pedido_id: 77, pedido }));
    await e.cola.enCalma();
    await m.reloj.avanzar(0);
    // Order 77 was never seeded in the simulator, so it can only have come from the answer's body.
    expect(flujo.pedidos.map((p) => p.id)).toEqual([77]);
  });
});

describe('una devolución con varias paradas', () => {
  it('sin señal, cada toque entrega la siguiente parada una sola vez y la última cierra', async () => {
    const { flujo, e } = m;
    const paradas = [1, 2].map((parada) => ({ parada, destino: 'tienda', nombre: `Tienda ${parada}`, articulos: 1 }));
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9403, { etapa: 'devolviendo', devolucion: { motivo: 'cliente_ausente', paradas } }));
    await flujo.refrescar();
    sinSenal();
    await alTerminar(m, flujo.devolucionEntregada(9403));
    // Nothing was answered, yet the next stop is already 2: the hand-back is applied locally as
    // soon as it is queued.
    expect(flujo.actual?.devolucion?.siguiente?.parada).toBe(2);
    // A server list that has not seen the hand-back does not undo it.
    await flujo.refrescar();
    expect(flujo.actual?.devolucion?.siguiente?.parada).toBe(2);
    await alTerminar(m, flujo.devolucionEntregada(9403));
    const cuerpos = (await m.e.base.accionesVivas(m.e.cola.riderId)).map((f) => f.clave);
    // Reads the stop number out of each stored body. Exactly [1, 2] means that two taps made two
    // rows, one per stop; a repeated stop 1 would show here as [1, 1].
    const paradasEnCola = await Promise.all(cuerpos.map(async (k) => (JSON.parse((await m.e.fila(k)).cuerpoJson) as { parada: number }).parada));
    expect(paradasEnCola).toEqual([1, 2]);
    expect([flujo.enCurso, flujo.salida]).toEqual([false, 'Devolución registrada. Se te paga ida y vuelta.']);
  });

  it('con señal, la respuesta de la última parada trae el pedido cerrado y aun así el rider lee que quedó registrada', async () => {
    const { flujo, e } = m;
    const paradas = [1, 2].map((parada) => ({ parada, destino: 'tienda', nombre: `Tienda ${parada}`, articulos: 1 }));
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9405, { etapa: 'devolviendo', devolucion: { motivo: 'cliente_ausente', paradas } }));
    await flujo.refrescar();
    await alTerminar(m, flujo.devolucionEntregada(9405));
    // One of the two stops is done, so the order stays in course and no departure text may appear
    // yet.
    expect([flujo.enCurso, flujo.salida]).toEqual([true, null]);
    await alTerminar(m, flujo.devolucionEntregada(9405));
    // `_tomar` removes a delivered order without a text of its own. This guards that the return's
    // text reaches the rider even when the answer brings the order already closed.
    expect([flujo.enCurso, flujo.salida]).toEqual([false, 'Devolución registrada. Se te paga ida y vuelta.']);
  });

  it('con señal y otro pedido en curso, la devolución completa queda como hoja de salida', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9406, { etapa: 'devolviendo', devolucion: { motivo: 'cliente_ausente', paradas: [{ parada: 1, destino: 'tienda', nombre: 'Tienda', articulos: 1 }] } }));
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9407, { etapa: 'hacia_cliente' }));
    await flujo.refrescar();
    await alTerminar(m, flujo.devolucionEntregada(9406));
    // With 9407 still in the list, the text cannot take the place of an empty screen, so it is
    // expected in `salidaDeOtro`. The pattern is anchored only at the start because the detail
    // goes on after it.
    expect(flujo.pedidos.map((p) => p.id)).toEqual([9407]);
    expect(flujo.salidaDeOtro?.detalle).toMatch(/^Devolución registrada. Se te paga ida y vuelta. /);
  });
});

describe('una recogida aceptada sin el pedido en la respuesta', () => {
  it('pasa hacia el cliente sin esperar la siguiente lectura', async () => {
    const { flujo, e } = m;
    // The accepted answer will carry no order, so the new stage cannot be read from it.
    pedidosDe(e.sim.estado).conPedidoEnRespuesta = false;
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9404, { etapa: 'en_comercio' }));
    await flujo.refrescar();
    // The list cannot be read either. With both sources closed, the stage checked below can only
    // come from the flow's own local move.
    e.sim.fallas.inyectar('GET', '/api/v2/rider/pedidos/activos', { tipo: 'cerrarConexion' });
    await alTerminar(m, flujo.confirmarRecogida());
    expect(flujo.actual?.etapa).toBe(EtapaPedido.haciaCliente);
  });
});

describe('retenciones de filas de un pedido', () => {
  it('la más larga gana: soltar la corta no suelta la fila retenida para la foto de respaldo', async () => {
    const { cola, e } = m;
    // Two holds on the same order overlap: this one for 600 s and a later one for 4 s. The row is
    // tied to them through its `orderId`.
    const larga = cola.retener([9405], 600_000);
    const k = await e.cola.encolar('mandaditos/9405/entregada', { orderId: 9405 });
    await e.cola.enCalma();
    const corta = cola.retener([9405], 4_000);
    await cola.adjuntar([k], { lat: 1, lng: 2 }, corta);
    // At 10 s the short hold has run out and the long one still has 590 s to go, so asking the
    // queue to send must leave the row where it is.
    await m.reloj.avanzar(10_000);
    await e.cola.enviarPendientes();
    await e.cola.enCalma();
    expect(e.recibidasEn('mandaditos/9405/entregada')).toBe(0);
    // Completing the row with the handle of the long hold is what lets it go, long before its 600
    // s are over; the server then gets it exactly once.
    await cola.completar(k, { codigo: '1' }, null, larga);
    await e.cola.enCalma();
    await m.reloj.avanzar(0);
    await e.cola.enCalma();
    expect(e.recibidasEn('mandaditos/9405/entregada')).toBe(1);
  });
});

describe('llegadas por geocerca en el flujo', () => {
  it('una ruta de posiciones hacia el comercio marca la llegada y el back end la recibe con su origen', async () => {
    const { flujo, e, gps } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9406, { etapa: 'hacia_comercio', comercio: { nombre: 'Arepera', lat: 10.5, lng: -66.9 } }));
    await flujo.refrescar();
    // An order on its way to the shop is enough for the tracking to listen to positions, and it
    // subscribes once.
    expect(gps.posiciones.oyentes).toBe(1);
    // This fix differs from the route on purpose: it sits exactly at 10.5 with a precision of 8.
    // The body checked at the end has those values, so the arrival is sent with the fresh fix and
    // not with the position that triggered it.
    gps.fresca = fix(10.5, -66.9, { precision: 8, tiempoMs: m.reloj.ahora() });
    for (const metros of [800, 300, 90, 40, 10]) {
      // Metres become degrees of latitude at about 111,195 m per degree: 800 m is roughly 0.0072
      // degrees north of the shop, and the last fix is 10 m away.
      gps.posiciones.emitir(fix(10.5 + metros / 111_195, -66.9, { tiempoMs: m.reloj.ahora() }));
      await m.reloj.avanzar(1_000);
    }
    const recibidas = () => e.sim.recibidas.filter((p) => p.ruta === '/api/v2/rider/pedidos/9406/llegue-comercio');
    await hastaQue(m, () => recibidas().length > 0);
    expect(flujo.actual?.etapa).toBe(EtapaPedido.enComercio);
    const llegadas = recibidas();
    // Five fixes came in and one arrival went out, so getting closer after the arrival does not
    // send it again.
    expect(llegadas).toHaveLength(1);
    expect(llegadas[0]?.cuerpo).toMatchObject({ origen: 'geocerca_app', lat: 10.5, precision_m: 8 });
  });

  it('aceptar otro pedido en la puerta avisa dónde verlo; un SOS suelta todo sin textos', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9407));
    await flujo.refrescar();
    // 9407 is at the customer's door, so the accepted order does not take over the screen; the
    // rider gets a note instead.
    flujo.tomarAceptado(9408, { id: 9408, codigo: 'YV-9408', etapa: 'hacia_comercio' });
    expect(flujo.nota).toBe('Aceptaste YV-9408. Lo ves al terminar esta entrega.');
    flujo.tomarAceptado(9408, { id: 9408, etapa: 'hacia_comercio' });
    flujo.soltarPorSos();
    expect([flujo.enCurso, flujo.salida, flujo.salidaDeOtro]).toEqual([false, null, null]);
    // `soltarPorSos` does not clear the note. It goes away when its own 8 s timer runs out.
    await m.reloj.avanzar(8_000);
    expect(flujo.nota).toBeNull();
  });
});

describe('la entrega de una parte', () => {
  it('el licor vuelve a la tienda, lo demás se entrega con la foto, y al devolverlo queda como entrega cerrada', async () => {
    const { flujo, e } = m;
    const mixto = { aplica: true, lineas_licor: [44] };
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9409, { mixto, articulos: [{ nombre: 'Ron', cantidad: 2, detail_id: 44 }, { nombre: 'Pan', cantidad: 1 }] }));
    await flujo.refrescar();
    const foto = await m.foto('parcial.jpg');
    flujo.adjuntarFoto(9409, foto);
    await alTerminar(m, flujo.entregarLoDemas(9409, 'ley_seca'));
    const p = flujo.actual;
    expect([p?.etapa, p?.devolucion?.parcial, flujo.motivoParcial(9409)]).toEqual([EtapaPedido.devolviendo, true, 'ley_seca']);
    const deLaParte = (tramo: string) => e.sim.recibidas.filter((r) => r.ruta === `/api/v2/rider/pedidos/9409/${tramo}`);
    // The photo and the refusal are separate requests, so the test waits for both before counting
    // either.
    await hastaQue(m, () => deLaParte('foto').length > 0 && deLaParte('no-entregado').length > 0);
    const fotos = deLaParte('foto');
    expect(fotos).toHaveLength(1);
    expect(e.sim.recibidas.find((r) => r.ruta === '/api/v2/rider/pedidos/9409/no-entregado')?.cuerpo).toMatchObject({ motivo: 'ley_seca', lo_demas: true });

    await alTerminar(m, flujo.devolucionEntregada(9409));
    expect(flujo.enCurso).toBe(false);
    // Handing back the liquor ends the order as a completed delivery with its own closing text,
    // not with the text of a plain return.
    expect(flujo.completada).toMatchObject({ pedidoId: 9409, textoCierre: 'Listo: entregaste lo demás y devolviste el licor.' });
  });

  it('sin parte que aplique, avisa y no cambia la etapa', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9410));
    await flujo.refrescar();
    await flujo.entregarLoDemas(9410, 'ley_seca');
    // This order has no `mixto`, so the request ends in a note and the stage stays as it was.
    expect([flujo.actual?.etapa, flujo.nota]).toEqual([EtapaPedido.enCliente, 'Este pedido no permite entregar una parte. Devuélvelo completo.']);
  });
});

describe('arranque y cierre del flujo', () => {
  it('lo guardado no pisa una lista del servidor que llegó antes, pero los pasos de la entrega vuelven', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9411));
    await flujo.refrescar();
    await flujo.registrarCobro(9411, 'bs', 400);
    // Waits for the write to finish, since the second flow below has to find the charge in
    // storage.
    await flujo._guardar();
    const viejo = m.otroFlujo();
    try {
      asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9412));
      // The server now knows only 9412 while the saved state still has 9411, so the two sources
      // disagree and the winner can be told apart.
      pedidosDe(e.sim.estado).pedidos.delete(9411);
      // The order of these two calls is the case under test: the server's list arrives first and
      // the saved state is read afterwards.
      await viejo.refrescar();
      await viejo.cargarGuardados();
      expect(viejo.pedidos.map((p) => p.id)).toEqual([9412]);
      expect(viejo.cobroDigitado(9411)).toEqual({ moneda: 'bs', monto: 400 });
    } finally {
      // `afterEach` disposes only the mounted flow, so this second one has to be released here
      // even when a check fails.
      viejo.dispose();
    }
  });

  it('después de dispose, lo que aún esperaba respuesta ya no escribe, ni cambia, ni avisa', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9413, { etapa: 'en_comercio' }));
    await flujo.refrescar();
    await flujo._guardar();
    sinSenal();
    let avisos = 0;
    flujo.escuchar(() => (avisos += 1));
    // Not awaited, so the pickup is still waiting for its answer when the flow is disposed.
    const recogida = flujo.confirmarRecogida();
    await m.reloj.avanzar(0);
    flujo.dispose();
    const vistos = avisos;
    // Writes asked before the dispose may still be finishing.
    await flujo._telefono.enTransaccion(() => Promise.resolve());
    // Taken once earlier writes are done. From here on, a changed saved text or stage could only
    // come from work that outlived the dispose.
    const antes = [(await e.base.pedidosGuardadosConHora(e.cola.riderId))?.json, flujo.actual?.etapa];
    await alTerminar(m, recogida);
    await alTerminar(m, flujo.refrescar());
    expect([avisos, (await e.base.pedidosGuardadosConHora(e.cola.riderId))?.json, flujo.actual?.etapa]).toEqual([vistos, ...antes]);
  });
});

describe('una entrega que no recibe respuesta', () => {
  // Both cases end with the same "sinSenal" result; the two flags tell them apart. A dropped
  // connection sets `sinSenal` alone, and a 500 sets `fallaDelServidor` alone.
  it.each([
    ['sin señal', { tipo: 'cerrarConexion' }, { sinSenal: true, delServidor: false }],
    ['el servidor responde 500', { tipo: 'estado', estado: 500 }, { sinSenal: false, delServidor: true }],
  ] as const)('%s: la hoja dice lo que pasó', async (_caso, falla, esperado) => {
    const { flujo, e } = m;
    // With no cash to collect, the delivery can be completed without registering a charge first.
    asignarPedido(e.sim.estado, e.cola.riderId, enCliente(9420, { efectivo: null }));
    await flujo.refrescar();
    e.sim.fallas.inyectar('POST', '/api/v2/rider/pedidos/9420/entregado', falla);
    expect((await alTerminar(m, flujo.completarEntrega(9420))).estado).toBe('sinSenal');
    expect({ sinSenal: flujo.sinSenal, delServidor: flujo.fallaDelServidor }).toEqual(esperado);
    expect(flujo.completada).toMatchObject({ pedidoId: 9420, fallaDelServidor: esperado.delServidor });
  });
});

describe('una lista del servidor con valores fuera de rango', () => {
  // `total` is typed as unknown so that a case can send text where a number belongs.
  const enCamino = (id: number, total: unknown): Record<string, unknown> => enCliente(id, { etapa: 'hacia_cliente', ganancia: { total } });

  it('un "id" que no es número no da por cancelado al pedido que sigue asignado', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, enCamino(9430, 4.5));
    await flujo.refrescar();
    const simulado = pedidosDe(e.sim.estado).pedidos.get(9430);
    // The simulator still keeps the order under 9430 but serves it with an unreadable "id". The
    // flow must not take an order it cannot read for one that is gone.
    if (simulado) simulado.pedido.id = 'abc';
    await flujo.refrescar();
    expect(flujo.pedidos.map((p) => p.id)).toEqual([9430]);
    expect([flujo.salida, flujo.salidaDeOtro]).toEqual([null, null]);
  });

  it('una ganancia "NaN" deja el pedido como estaba, y la siguiente buena respuesta manda', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, enCamino(9431, 4.5));
    await flujo.refrescar();
    expect(flujo.ganadoEstaOferta).toBe(4.5);
    asignarPedido(e.sim.estado, e.cola.riderId, enCamino(9431, 'NaN'));
    await flujo.refrescar();
    // The row with "NaN" does not replace the good copy: 4.5 stays, and the order is not announced
    // as departed.
    expect([flujo.enCurso, flujo.ganadoEstaOferta, flujo.salida]).toEqual([true, 4.5, null]);
    asignarPedido(e.sim.estado, e.cola.riderId, enCamino(9431, 5.25));
    await flujo.refrescar();
    expect(flujo.ganadoEstaOferta).toBe(5.25);
  });
});
