/*
 * Runs store orders through the whole flow against a simulated back end: with signal, without it,
 * across a restart of the process, and as a group of two. The steps follow the rider's route from
 * the shop to the completed delivery, and each test ends by counting requests per route, which
 * shows both lost and repeated steps. Time moves only through the test clock, so the helpers
 * alternate between letting the queue settle and advancing it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../plataforma/reloj';
import { asignarPedido, pedidosDe } from '../../simulador/rutas/pedido';
import { abrirBase, crearCola } from '../nucleo/sync/pruebas';
import { AccionesDePedidoEnCola } from './acciones-de-pedido-en-cola';
import { EtapaPedido } from './etapa-pedido';
import { pedidoDeTienda } from './pruebas';
import { alTerminar, hastaQue as hastaQueEnElFlujo, montarFlujo, recibidasBajo, volverLaSenal, type MontajeDelFlujo } from '../../simulador/entornos/pedido';

/**
 * Route tails that one full delivery must hit. They are compared as counts per tail, so their
 * order here has no meaning.
 */
const RUTAS_DE_LA_ENTREGA = ['llegue-comercio', 'recogido', 'llegue-cliente', 'codigo', 'cobro', 'cedula', 'entregado', 'foto'];

let m: MontajeDelFlujo;

beforeEach(async () => {
  m = await montarFlujo(new RelojDePrueba());
});
afterEach(async () => {
  m.flujo.dispose();
  await m.e.cerrar();
});

/** Requests the back end got on each tail of one order's routes. */
function recibidas(id: number): Record<string, number> {
  return recibidasBajo(m, `pedidos/${id}`);
}

/**
 * One settled queue is not enough, because an answer may start new work. Five rounds of waiting
 * and a clock step of 0 ms give such follow-ups their turn.
 */
async function calma(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await m.e.cola.enCalma();
    await m.reloj.avanzar(0);
  }
}

async function hastaQue(cond: () => boolean): Promise<void> {
  await hastaQueEnElFlujo(m, cond);
  // Makes a wait that ended without its condition fail here rather than at some later line.
  expect(cond()).toBe(true);
}

/**
 * Takes the current order from the shop to the point where only the completion is left, checking
 * the stage after each move. The order must be `flujo.actual` when it is called.
 */
async function recorrerLaEntrega(id: number): Promise<void> {
  const { flujo } = m;
  await flujo.llegueAlComercio();
  expect(flujo.actual?.etapa).toBe(EtapaPedido.enComercio);
  const recogida = alTerminar(m, flujo.confirmarRecogida());
  await recogida;
  expect(flujo.actual?.etapa).toBe(EtapaPedido.haciaCliente);
  await flujo.llegueDondeElCliente();
  expect(flujo.actual?.etapa).toBe(EtapaPedido.enCliente);
  const codigo = alTerminar(m, flujo.ingresarCodigo(id, '4821'));
  expect((await codigo).estado).toMatch(/correcto|provisional/);
  expect(await flujo.registrarCobro(id, 'usd', 20)).toBe(true);
  expect(await flujo.confirmarCedula(id)).toBe(true);
  expect(flujo.adjuntarFoto(id, await m.foto('entrega-1.jpg'))).toBe(true);
  const actual = flujo.actual;
  // Code, cash, ID and photo must all read as done before the caller completes the delivery.
  expect(actual && ['cedula', 'codigo', 'cobro', 'foto'].every((p) => flujo.pasoHecho(actual, p as 'foto'))).toBe(true);
}

describe('una orden de tienda de punta a punta', () => {
  it('desde la oferta aceptada hasta entregada, con cada paso aplicado una vez', async () => {
    const { flujo, e } = m;
    // The order exists only behind offer 701 at first and is not assigned, so the flow starts
    // without it.
    pedidosDe(e.sim.estado).ofertas.set(701, pedidoDeTienda(9101));
    flujo.iniciar();
    // The acceptance goes straight into the queue, not through a method of the flow, which has to
    // pick the order up on its own.
    await e.cola.encolar('ofertas/701/aceptar', { cuerpo: { lat: 8.59, lng: -71.15 } });
    await hastaQue(() => flujo.enCurso);
    expect(flujo.actual?.id).toBe(9101);

    await recorrerLaEntrega(9101);
    const fin = alTerminar(m, flujo.completarEntrega(9101));
    expect((await fin).estado).toBe('entregada');
    await calma();

    expect(flujo.pedidos).toEqual([]);
    expect(flujo.completada).toMatchObject({ pedidoId: 9101, confirmada: true });
    expect(pedidosDe(e.sim.estado).pedidos.get(9101)?.pedido.etapa).toBe('entregado');
    // Equality on the whole object catches a missing tail, an extra one and any count other than
    // 1.
    expect(recibidas(9101)).toEqual(Object.fromEntries(RUTAS_DE_LA_ENTREGA.map((t) => [t, 1])));
    expect(m.gps.modos.at(-1)).toBe('libre');
    // The order has left the list, yet the saved state must still hold the mark of the sent
    // delivery.
    expect(await e.base.pedidosGuardadosConHora(e.cola.riderId)).toMatchObject({ json: expect.stringContaining('app_entrega_enviada') as unknown });
    flujo.cerrarCompletada();
    expect(flujo.completada).toBeNull();
  });

  it('sin señal desde el comercio hasta el final: todo se guarda y sale una vez al volver la señal', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, pedidoDeTienda(9102));
    flujo.iniciar();
    await flujo.refrescar();
    expect(flujo.actual?.id).toBe(9102);
    await flujo.llegueAlComercio();
    // Lets the arrival go out before the signal is cut. For that reason `llegue-comercio` is left
    // out of the requests expected after the signal returns.
    await calma();
    e.sim.fallas.inyectar('*', '/api/v2/rider/pedidos/*', { tipo: 'cerrarConexion' });

    const recogida = alTerminar(m, flujo.confirmarRecogida());
    await recogida;
    expect(flujo.actual?.etapa).toBe(EtapaPedido.haciaCliente);
    await flujo.llegueDondeElCliente();
    const codigo = alTerminar(m, flujo.ingresarCodigo(9102, '4821'));
    // Without an answer the code cannot be checked, so it is taken provisionally and the rider can
    // go on.
    expect((await codigo).estado).toBe('provisional');
    expect(await flujo.registrarCobro(9102, 'bs', 500)).toBe(true);
    expect(await flujo.confirmarCedula(9102)).toBe(true);
    flujo.adjuntarFoto(9102, await m.foto('entrega-2.jpg'));
    const fin = alTerminar(m, flujo.completarEntrega(9102));
    expect((await fin).estado).toBe('sinSenal');
    expect(flujo.pedidos).toEqual([]);
    expect(flujo.completada).toMatchObject({ pedidoId: 9102, confirmada: false, cobradoBs: 500 });
    // The two sides are now far apart: the phone has finished the order while the simulator still
    // has it at the shop.
    expect(pedidosDe(e.sim.estado).pedidos.get(9102)?.pedido.etapa).toBe('en_comercio');

    await volverLaSenal(m);
    expect(pedidosDe(e.sim.estado).pedidos.get(9102)?.pedido.etapa).toBe('entregado');
    expect(recibidas(9102)).toEqual(Object.fromEntries(RUTAS_DE_LA_ENTREGA.filter((t) => t !== 'llegue-comercio').map((t) => [t, 1])));
    // The same completion, shown as unconfirmed while offline, turns confirmed once the queued
    // steps have gone out.
    expect(flujo.completada).toMatchObject({ pedidoId: 9102, confirmada: true });
  });
});

describe('el proceso muere a mitad del pedido', () => {
  it('al arrancar de nuevo desde lo guardado sigue en la misma etapa, sin perder ni doblar nada', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, pedidoDeTienda(9103));
    flujo.iniciar();
    await flujo.refrescar();
    e.sim.fallas.inyectar('*', '/api/v2/rider/pedidos/*', { tipo: 'cerrarConexion' });
    await flujo.llegueAlComercio();
    const recogida = alTerminar(m, flujo.confirmarRecogida());
    await recogida;
    await flujo.llegueDondeElCliente();
    const codigo = alTerminar(m, flujo.ingresarCodigo(9103, '4821'));
    await codigo;
    await flujo.registrarCobro(9103, 'usd', 20);
    const foto = await m.foto('entrega-3.jpg');
    flujo.adjuntarFoto(9103, foto);
    // The new flow can recover only what has been written by now, so the save and the queue are
    // both awaited before the process "dies".
    await flujo._guardar();
    await e.cola.enCalma();

    // The process dies: nothing is disposed, a new engine opens the same file.
    e.cola.dispose();
    // Same folder, new connection: orders and queued rows come from disk, not from the first
    // flow's memory.
    const base = abrirBase(e.carpeta.ruta);
    const cola2 = crearCola(e.motor, base, e.archivos, m.reloj, { envioAutomatico: true });
    const adaptador = new AccionesDePedidoEnCola(cola2, base, m.reloj);
    const despues = m.otroFlujo(adaptador);
    // `afterEach` only knows the first flow, so the second flow, its queue and its database are
    // closed in the `finally`, even if a check fails.
    try {
      despues.iniciar();
      await despues.cargarGuardados();
      const p = despues.actual;
      expect(p?.id).toBe(9103);
      expect(p?.etapa).toBe(EtapaPedido.enCliente);
      // The ID step is missing from this list because it had not been confirmed before the
      // restart; it is done further down.
      expect(p && (['codigo', 'cobro', 'foto'] as const).map((paso) => despues.pasoHecho(p, paso))).toEqual([true, true, true]);
      expect(despues.fotoDe(9103)).toBe(foto);
      expect(despues.cobroDigitado(9103)).toEqual({ moneda: 'usd', monto: 20 });

      // A server list read while offline does not move the order back.
      e.sim.fallas.limpiar();
      // Now only POST fails, so the list can be read while the queued steps stay unsent.
      e.sim.fallas.inyectar('POST', '/api/v2/rider/pedidos/*', { tipo: 'cerrarConexion' });
      await despues.refrescar();
      expect(despues.actual?.etapa).toBe(EtapaPedido.enCliente);

      expect(await despues.confirmarCedula(9103)).toBe(true);
      const fin = alTerminar(m, despues.completarEntrega(9103));
      expect((await fin).estado).toBe('sinSenal');

      m.e.sim.fallas.limpiar();
      // Emptied so that the counts below start when the signal is back.
      m.e.sim.recibidas.length = 0;
      // Advances up to 120 times 5 s, ten minutes of test time, to let waiting retries come due,
      // and stops as soon as no live action is left.
      for (let i = 0; i < 120 && (await base.accionesVivas(e.cola.riderId)).length > 0; i++) {
        await cola2.enCalma();
        await m.reloj.avanzar(5_000);
      }
      await cola2.enCalma();
      expect(await base.accionesVivas(e.cola.riderId)).toEqual([]);
      expect(pedidosDe(e.sim.estado).pedidos.get(9103)?.pedido.etapa).toBe('entregado');
      // All eight tails are expected here, the arrival at the shop too, since the signal was cut
      // before the first step.
      expect(recibidas(9103)).toEqual(Object.fromEntries(['llegue-comercio', 'recogido', 'llegue-cliente', 'codigo', 'cobro', 'cedula', 'entregado', 'foto'].map((t) => [t, 1])));
    } finally {
      despues.dispose();
      cola2.dispose();
      await base.close();
    }
  });
});

describe('un grupo de varios pedidos', () => {
  it('dos pedidos de una oferta: se recogen uno a uno y se llega a la puerta con los dos', async () => {
    const { flujo, e } = m;
    // With code, ID and cash switched off, the photo is the one step the test does at the door
    // before completing.
    const a = pedidoDeTienda(9301, { grupo: 'G1', codigo_requerido: false, requiere_cedula: false, efectivo: null, ganancia: { total: 2.1 } });
    const b = pedidoDeTienda(9302, { grupo: 'G1', rol: 'secundaria', codigo_requerido: false, requiere_cedula: false, efectivo: null, ganancia: { total: 0.2 }, comercio: { nombre: 'Farmacia Los Andes', direccion: 'Calle 26' } });
    pedidosDe(e.sim.estado).ofertas.set(801, a);
    asignarPedido(e.sim.estado, e.cola.riderId, b);
    flujo.iniciar();
    await e.cola.encolar('ofertas/801/aceptar');
    await hastaQue(() => flujo.pedidos.length === 2);
    // The group's earnings are added, 2.1 + 0.2. In floating point that sum is 2.3000000000000003
    // and `toBe` compares exactly, so the flow has to give a rounded figure.
    expect(flujo.ganadoEstaOferta).toBe(2.3);

    for (const id of flujo.pedidos.map((p) => p.id)) {
      // The test never switches orders itself: after the first pick-up the flow must move on to
      // the next one.
      expect(flujo.actual?.id).toBe(id);
      await alTerminar(m, flujo.confirmarRecogida());
      expect(flujo.pedidos.find((p) => p.id === id)?.etapa).toBe(EtapaPedido.haciaCliente);
    }
    await flujo.llegueDondeElCliente();
    await calma();
    expect(flujo.pedidos.map((p) => p.etapa)).toEqual([EtapaPedido.enCliente, EtapaPedido.enCliente]);
    // Three rider steps have run, two pick-ups and one arrival. The arrival covers both orders, so
    // the count is 3 and not 4.
    expect(m.gps.pedidasFrescas).toBe(3);
    for (const id of [9301, 9302]) {
      flujo.adjuntarFoto(id, await m.foto(`grupo-${id}.jpg`));
      expect((await alTerminar(m, flujo.completarEntrega(id))).estado).toBe('entregada');
    }
    await calma();
    expect(flujo.enCurso).toBe(false);
    // The shared arrival still has to reach the server once for each order, and so does each
    // completion.
    expect([recibidas(9301)['llegue-cliente'], recibidas(9302)['llegue-cliente'], recibidas(9301).entregado, recibidas(9302).entregado]).toEqual([1, 1, 1, 1]);
  });
});
