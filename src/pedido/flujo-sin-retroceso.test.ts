/*
 * Checks that the stage on the phone does not slip back when reads, queue rows and answers cross
 * each other. The tests use a mounted flow over a simulated back end and force one particular
 * interleaving by holding a promise: the save, the enqueue or the list. They then compare the
 * phone's stage with the simulator's, which shows which side was behind. The last two groups cover
 * the reverse case, where the server is ahead and the late step must give way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../plataforma/reloj';
import { asignarPedido, pedidosDe } from '../../simulador/rutas/pedido';
import { EtapaPedido } from './etapa-pedido';
import { pedidoDeTienda } from './pruebas';
import { alTerminar, hastaQue, montarFlujo, type MontajeDelFlujo } from '../../simulador/entornos/pedido';

let m: MontajeDelFlujo;

beforeEach(async () => {
  m = await montarFlujo(new RelojDePrueba());
});
afterEach(async () => {
  m.flujo.dispose();
  await m.e.cerrar();
});

/** Holds every order row on its way into the queue until `soltar` is called. */
function frenarLaCola(): { soltar: () => void; frenadas: () => number } {
  // Bound because the replacement below calls it as a plain function, without the queue as its
  // receiver.
  const original = m.cola.encolar.bind(m.cola);
  let abrir: () => void = () => undefined;
  // The promise runs its executor at once, so `abrir` is the real resolver before the helper
  // returns. Once opened the gate stays open, and later rows pass without waiting.
  const puerta = new Promise<void>((r) => (abrir = r));
  let frenadas = 0;
  m.cola.encolar = async (...args) => {
    // Counted before the wait, so the count tells how many rows have reached the gate, not how
    // many got through.
    frenadas += 1;
    await puerta;
    return original(...args);
  };
  return { soltar: () => abrir(), frenadas: () => frenadas };
}

/**
 * Lets pending work run, in up to 50 clock steps of 0 ms, until `n` rows are at the gate. The
 * final check is exact, so one row too many fails as well as one too few.
 */
async function hastaQueFrene(f: { frenadas: () => number }, n = 1): Promise<void> {
  for (let i = 0; i < 50 && f.frenadas() < n; i++) await m.reloj.avanzar(0);
  expect(f.frenadas()).toBe(n);
}

describe('los pasos de un pedido salen en el orden en que el rider los dio', () => {
  it('"Confirmar recogida" justo después de "Llegué al comercio" no se adelanta aunque guardar tarde', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, pedidoDeTienda(9311));
    flujo.iniciar();
    await flujo.refrescar();
    // The saved state is slow to write, as on a loaded phone.
    const guardados = flujo._telefono.guardados;
    const guardar = guardados.guardar.bind(guardados);
    let soltarGuardado: () => void = () => undefined;
    const lento = new Promise<void>((r) => (soltarGuardado = r));
    // Both steps are started while this save hangs. A pick-up that did not wait for the arrival
    // could then reach the queue first.
    guardados.guardar = async (...args) => {
      await lento;
      return guardar(...args);
    };
    const llegada = flujo.llegueAlComercio();
    // Started without awaiting the arrival, like a second tap while the first is still being
    // saved.
    const recogida = alTerminar(m, flujo.confirmarRecogida());
    await m.reloj.avanzar(0);
    soltarGuardado();
    await llegada;
    await recogida;
    await alTerminar(m, flujo.refrescar(false));
    // Keeps the tail of each request for this order, in the order received: a path ending in
    // `9311/recogido` gives `recogido`. Paths that do not match give an empty array, which
    // `flatMap` drops.
    const tramos = e.sim.recibidas.flatMap((p) => (/^\/api\/v2\/rider\/pedidos\/9311\/(.+)$/.exec(p.ruta)?.[1] ?? []) as string[]);
    expect(flujo.actual?.etapa).toBe(EtapaPedido.haciaCliente);
    expect(pedidosDe(e.sim.estado).pedidos.get(9311)?.pedido.etapa).toBe('hacia_cliente');
    // The exact list checks two things at once: the arrival goes first, and neither step is sent
    // twice.
    expect(tramos).toEqual(['llegue-comercio', 'recogido']);
  });
});

describe('una lectura vieja no devuelve el pedido a una etapa anterior', () => {
  it('la lista que salió mientras el paso entraba a la cola no deshace "Llegué al comercio"', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, pedidoDeTienda(9301));
    flujo.iniciar();
    await flujo.refrescar();
    const freno = frenarLaCola();

    const llegada = flujo.llegueAlComercio();
    await hastaQueFrene(freno);
    // The stage changes on the phone before the row is in the queue; that gap is what the next
    // read falls into.
    expect(flujo.actual?.etapa).toBe(EtapaPedido.enComercio);
    // This read starts after the change and is answered before the row exists.
    await flujo.refrescar(false);
    // Shows that the list really was behind: the simulator still says `hacia_comercio`, so the
    // phone kept its stage against what it read.
    expect(pedidosDe(e.sim.estado).pedidos.get(9301)?.pedido.etapa).toBe('hacia_comercio');
    expect(flujo.actual?.etapa).toBe(EtapaPedido.enComercio);

    freno.soltar();
    await llegada;
    // Read once more with the row through the gate, since the change must also hold after the step
    // has gone out.
    await flujo.refrescar(false);
    expect(flujo.actual?.etapa).toBe(EtapaPedido.enComercio);
  });

  it('la recogida que no tuvo respuesta en 8 s no vuelve a "en_comercio" con la lista de antes', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, pedidoDeTienda(9302, { etapa: 'en_comercio' }));
    flujo.iniciar();
    await flujo.refrescar();
    // Only POST requests fail, so the step gets no answer while the list can still be read. That
    // is how an old list meets a newer stage on the phone.
    e.sim.fallas.inyectar('POST', '/api/v2/rider/pedidos/*', { tipo: 'cerrarConexion' });
    await alTerminar(m, flujo.confirmarRecogida());
    expect(flujo.actual?.etapa).toBe(EtapaPedido.haciaCliente);
    await flujo.refrescar(false);
    // The simulator never got the pick-up, so the list just read carried `en_comercio`.
    expect(pedidosDe(e.sim.estado).pedidos.get(9302)?.pedido.etapa).toBe('en_comercio');
    expect(flujo.actual?.etapa).toBe(EtapaPedido.haciaCliente);
  });

  it('una lista leída durante la espera de la recogida se descarta si la respuesta llega antes', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, pedidoDeTienda(9303, { etapa: 'en_comercio' }));
    flujo.iniciar();
    await flujo.refrescar();
    // The list answers late: it left while the pick-up was still on its way.
    let soltarLista: () => void = () => undefined;
    const lista = new Promise<void>((r) => (soltarLista = r));
    const activos = m.repo.activos.bind(m.repo);
    // The list is asked for at once and only its delivery is held, so its content is older than
    // the moment the flow receives it.
    m.repo.activos = async () => {
      const l = await activos();
      await lista;
      return l;
    };
    // Must start before the pick-up: the case is about a read that overlaps the step.
    const lectura = flujo.refrescar(false);
    await alTerminar(m, flujo.confirmarRecogida());
    expect(flujo.actual?.etapa).toBe(EtapaPedido.haciaCliente);
    // Restored before the release, so only the read already under way is delayed.
    m.repo.activos = activos;
    soltarLista();
    await lectura;
    expect(flujo.actual?.etapa).toBe(EtapaPedido.haciaCliente);
  });

  it('la llegada a una parada de mandadito no se deshace con la lista que salió antes de su fila', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, {
      id: 9321,
      codigo: 'MD-9321',
      clase: 'mandadito',
      etapa: 'hacia_parada',
      mandadito: { parada_activa: 1, paradas: [{ orden: 1, rol: 'recoger', estado: 'activa', lat: 8.59, lng: -71.15 }, { orden: 2, rol: 'entregar' }] },
    });
    flujo.iniciar();
    await flujo.refrescar();
    const freno = frenarLaCola();
    const llegada = flujo.llegueAParada();
    await hastaQueFrene(freno);
    // The errand's row is still held at the gate, so this list has the order at `hacia_parada`,
    // the stage before the arrival.
    await flujo.refrescar(false);
    expect(flujo.actual?.etapa).toBe(EtapaPedido.enParada);
    freno.soltar();
    await llegada;
    expect(flujo.actual?.etapa).toBe(EtapaPedido.enParada);
  });

  it('"Llegué donde el cliente" de un grupo no vuelve a poner el pedido que se fue mientras tanto', async () => {
    const { flujo, e } = m;
    // Both orders share group, client and position, so one arrival at the door is meant for the
    // two of them.
    const cerca = { lat: 8.5702, lng: -71.1893 };
    asignarPedido(e.sim.estado, e.cola.riderId, pedidoDeTienda(9304, { etapa: 'hacia_cliente', grupo: 'g1', cliente: { nombre: 'Ana', ...cerca } }));
    asignarPedido(e.sim.estado, e.cola.riderId, pedidoDeTienda(9305, { etapa: 'hacia_cliente', grupo: 'g1', cliente: { nombre: 'Ana', ...cerca } }));
    flujo.iniciar();
    await flujo.refrescar();
    expect(flujo.pedidos.map((p) => p.id)).toEqual([9304, 9305]);
    const freno = frenarLaCola();
    const llegada = flujo.llegueDondeElCliente();
    // Exactly one row is at the gate now: the group's arrival is half done when the second order
    // disappears.
    await hastaQueFrene(freno);
    const segundo = pedidosDe(e.sim.estado).pedidos.get(9305);
    if (segundo) segundo.pedido.etapa = 'cancelado';
    // The notice removes 9305 while the arrival is still waiting on the first row.
    await flujo.alAviso('pedido_cancelado', 9305);
    expect(flujo.pedidos.map((p) => p.id)).toEqual([9304]);
    freno.soltar();
    await llegada;
    // When the arrival resumes it must work with the orders present now. Writing back a copy taken
    // at its start would show 9305 again.
    expect(flujo.pedidos.map((p) => [p.id, p.etapa])).toEqual([[9304, EtapaPedido.enCliente]]);
  });
});

describe('un paso que llega detrás de la etapa del servidor', () => {
  it('"Llegué al comercio" tardío se rechaza y el pedido sigue en la etapa del servidor', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, pedidoDeTienda(9331));
    flujo.iniciar();
    await flujo.refrescar();
    // Logistics confirmed the pick-up while the rider's arrival was still on the phone.
    const sim = pedidosDe(e.sim.estado).pedidos.get(9331);
    // Changed only in the simulator; the phone still has the order on its way to the shop and lets
    // the rider mark the arrival.
    if (sim) sim.pedido.etapa = 'hacia_cliente';
    await alTerminar(m, flujo.llegueAlComercio());
    await hastaQue(m, () => flujo.actual?.etapa === EtapaPedido.haciaCliente);
    expect(sim?.pedido.etapa).toBe('hacia_cliente');
    // Proves that the step was really sent and refused, not held back on the phone.
    expect(e.sim.recibidas.some((p) => p.ruta === '/api/v2/rider/pedidos/9331/llegue-comercio')).toBe(true);
    // No action may stay in flight after the refusal, and the correction comes without a note for
    // the rider.
    expect(flujo._enVuelo.conAcciones(9331)).toBe(false);
    expect(flujo.nota).toBeNull();
  });
});

describe('un paso de mandadito de una parada que ya se cerró', () => {
  it('"Llegué" tardío a la parada 1 no marca la llegada a la parada 2', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, {
      id: 9341,
      codigo: 'MD-9341',
      clase: 'mandadito',
      etapa: 'hacia_parada',
      mandadito: { parada_activa: 1, paradas: [{ orden: 1, rol: 'recoger', estado: 'activa', lat: 8.59, lng: -71.15 }, { orden: 2, rol: 'entregar', lat: 8.6, lng: -71.16 }] },
    });
    flujo.iniciar();
    await flujo.refrescar();
    // Logistics closed the first stop while the rider's arrival was still on the phone.
    const sim = pedidosDe(e.sim.estado).pedidos.get(9341);
    // This is the simulator's own object, so the edits below change what the server answers.
    const mandadito = sim?.pedido.mandadito as { parada_activa: number; paradas: { orden: number; estado?: string }[] };
    mandadito.parada_activa = 2;
    mandadito.paradas = mandadito.paradas.map((s) => ({ ...s, estado: s.orden === 1 ? 'completada' : 'activa' }));
    await alTerminar(m, flujo.llegueAParada());
    await hastaQue(m, () => flujo.actual?.mandadito?.paradaActiva === 2);
    // The late arrival was meant for stop 1. Had it counted for the active stop, the stage would
    // no longer be `hacia_parada`.
    expect(sim?.pedido.etapa).toBe('hacia_parada');
    expect([flujo.actual?.etapa, flujo.actual?.mandadito?.paradaActiva]).toEqual([EtapaPedido.haciaParada, 2]);
  });
});
