/*
 * Exercises the errand stop flow end to end against a simulated back end, a real queue and a clock
 * the tests move. A case usually assigns a raw order to the simulator, refreshes the flow so it
 * loads it, runs stop actions and then compares the flow's state with the queue's live rows and
 * the calls the simulator received. Loss of signal is an injected fault that closes the connection
 * on errand routes, so it must be injected after the steps that need an answer. One setup is
 * shared through a module variable, rebuilt before each case and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../plataforma/reloj';
import { asignarPedido, pedidosDe } from '../../simulador/rutas/pedido';
import { abrirBase, crearCola } from '../nucleo/sync/pruebas';
import { AccionesDePedidoEnCola } from './acciones-de-pedido-en-cola';
import { EtapaPedido } from './etapa-pedido';
import { TEXTO_FOTO_DE_RESPALDO, TEXTO_LIBERADO, TEXTO_NO_COINCIDE } from './flujo-mandadito';
import { CodigoControl } from './mandadito';
import { fix } from './pruebas';
import { alTerminar, montarFlujo, recibidasBajo, volverLaSenal, type MontajeDelFlujo } from '../../simulador/entornos/pedido';

/**
 * The same salt has to go into the control's `sal` field and into the call that derives `valor`,
 * or the offline check would compare values made from different salts.
 */
const SAL = btoa('sal-de-la-parada-3');

/**
 * Builds the order as the raw map the simulator takes: three stops (buy, pick up, hand over) with
 * the first one active. `_control` is only a carrier for the derived control code; callers take it
 * off the top level and place it on the third stop when that stop should have it.
 */
async function mandadito(id: number, codigoDelReceptor: string): Promise<Record<string, unknown>> {
  return {
    id,
    codigo: `YV-${id}`,
    clase: 'mandadito',
    etapa: 'hacia_parada',
    ganancia: { total_centavos: 550 },
    mandadito: {
      nombre: 'Compra y entrega',
      parada_activa: 1,
      paradas: [
        { orden: 1, rol: 'comprar', estado: 'activa', lat: 8.59, lng: -71.15 },
        { orden: 2, rol: 'recoger', lat: 8.595, lng: -71.152 },
        { orden: 3, rol: 'entregar', lat: 8.57, lng: -71.18, receptor_nombre: 'Luis' },
      ],
      compra: { presupuesto_centavos: 2000, items: [{ nombre: 'Pan', cantidad: 2 }] },
    },
    _control: { v: 1, sal: SAL, valor: await CodigoControl.valorDe(SAL, codigoDelReceptor) },
  };
}

/** The errand already at stop `activa` (1 or 3), with the control code on the third only. */
async function enLaParada(id: number, activa: 1 | 3): Promise<Record<string, unknown>> {
  const mapa = await mandadito(id, '4821');
  // Moving the errand to stop 3 takes two changes that must agree: `parada_activa` on the errand
  // and `estado` on the stop itself, which sits at index 2 of the list.
  if (activa === 3) {
    const m2 = mapa.mandadito as { parada_activa: number; paradas: Record<string, unknown>[] };
    m2.parada_activa = 3;
    const tercera = m2.paradas[2];
    if (tercera) Object.assign(tercera, { estado: 'activa', codigo_control: mapa._control });
  }
  // Deleting the carrier does not touch the third stop, which already holds its own reference to
  // the control object.
  delete mapa._control;
  mapa.etapa = 'en_parada';
  return mapa;
}

/**
 * Reassigned before each case, so helpers read it when called and must not keep a copy from an
 * earlier case.
 */
let m: MontajeDelFlujo;

beforeEach(async () => {
  m = await montarFlujo(new RelojDePrueba());
});
afterEach(async () => {
  m.flujo.dispose();
  await m.e.cerrar();
});

/**
 * Counts the received calls for one errand, keyed by the last part of the route, such as `{
 * llegue: 1, entregada: 1 }`. An empty object therefore shows that nothing for that errand was
 * recorded.
 */
function recibidas(id: number): Record<string, number> {
  return recibidasBajo(m, `mandaditos/${id}`);
}

/**
 * Awaits a step through `alTerminar` with its default limit. Cases that wait for another sender's
 * attempt call `alTerminar` themselves with 20_000.
 */
function conEspera<T>(p: Promise<T>): Promise<T> {
  return alTerminar(m, p);
}

describe('un mandadito de varias paradas', () => {
  it('compra con factura, recogida y entrega con el código comprobado sin señal', async () => {
    const { flujo, e } = m;
    const mapa = await mandadito(9201, '4821');
    // The server hands the control code with the active stop only.
    const control = mapa._control;
    // The control is set aside and removed before the order is assigned, so the flow starts
    // without it and only sees it once stop 3 is active. The simulator gets the plain code
    // separately, to judge the delivery.
    delete mapa._control;
    asignarPedido(e.sim.estado, e.cola.riderId, mapa, { codigosDeParada: { 3: '4821' } });
    flujo.iniciar();
    await flujo.refrescar();
    expect(flujo.actual?.etapa).toBe(EtapaPedido.haciaParada);

    await flujo.llegueAParada();
    expect(flujo.actual?.etapa).toBe(EtapaPedido.enParada);
    // An amount of 0 fails the amount check before anything is queued, so the stop stays open and
    // the 1250 centavos that follow can still be registered.
    expect((await conEspera(flujo.registrarFactura(9201, 0, await m.foto('factura-0.jpg')))).estado).toBe('sinGuardar');
    expect((await conEspera(flujo.registrarFactura(9201, 1250, await m.foto('factura.jpg')))).estado).toBe('hecha');
    // `yaPague` refuses to run until this is true, and it becomes true when the accepted invoice's
    // answer is applied. The order of these two calls therefore matters.
    expect(flujo.actual?.mandadito?.compra?.puedePagar).toBe(true);
    expect((await conEspera(flujo.yaPague(9201))).estado).toBe('hecha');
    expect([flujo.actual?.etapa, flujo.actual?.mandadito?.paradaActiva]).toEqual([EtapaPedido.haciaParada, 2]);

    await flujo.llegueAParada();
    expect((await conEspera(flujo.recogerParada(9201, await m.foto('recogida.jpg')))).estado).toBe('hecha');
    expect(flujo.actual?.mandadito?.paradaActiva).toBe(3);
    // Plays the server's part: it writes the control onto stop 3 inside the simulator's own order,
    // and the next refresh brings it to the flow.
    const sim = pedidosDe(e.sim.estado).pedidos.get(9201);
    const paradas = (sim?.pedido.mandadito as { paradas: Record<string, unknown>[] }).paradas;
    const tercera = paradas.find((p) => p.orden === 3);
    if (tercera) tercera.codigo_control = control;
    await flujo.refrescar();
    expect(flujo.actual?.mandadito?.activa?.codigoControl).not.toBeNull();

    await flujo.llegueAParada();
    // From here the errand routes close the connection, so the delivery waits run out without an
    // answer and the code is checked on the device.
    e.sim.fallas.inyectar('*', '/api/v2/rider/mandaditos/*', { tipo: 'cerrarConexion' });
    expect(await conEspera(flujo.entregarParada(9201, '1111'))).toEqual({ estado: 'noCoincide', mensaje: TEXTO_NO_COINCIDE });
    expect((await conEspera(flujo.entregarParada(9201, '2222'))).estado).toBe('noCoincide');
    // The third mismatch reaches the limit: 1111 makes one failure, 2222 two, 3333 three. The
    // first two rows are dropped, while the third is kept to carry the photo, which is why just
    // one delivery row is live below.
    const tercero = await conEspera(flujo.entregarParada(9201, '3333'));
    expect(tercero.estado).toBe('pideFoto');
    expect(tercero.mensaje).toMatch(/^Ya no puedes comprobar más códigos sin señal\./);
    const vivas = await e.base.accionesVivas(e.cola.riderId);
    expect(vivas.filter((f) => f.ruta.endsWith('/entregada'))).toHaveLength(1);

    // The held row was queued with 3333 and is now rewritten with 4821 and the photo. The stop
    // closes locally at once, so the order leaves the list while `confirmada` stays false until
    // the back end answers.
    const cierre = await conEspera(flujo.entregarParada(9201, '4821', await m.foto('respaldo.jpg')));
    expect(cierre.estado).toBe('sinSenal');
    expect(flujo.pedidos).toEqual([]);
    expect(flujo.completada).toMatchObject({ pedidoId: 9201, confirmada: false });
    expect((await e.base.accionesVivas(e.cola.riderId)).filter((f) => f.ruta.endsWith('/entregada'))).toHaveLength(1);

    await volverLaSenal(m);
    // The counts hold the third stop's arrival and its delivery; the invoice, payment and pickup
    // answered before the cut are not among them.
    expect(recibidas(9201)).toEqual({ llegue: 1, entregada: 1 });
    const enviada = e.sim.recibidas.find((p) => p.ruta.endsWith('/entregada'));
    // The fields are compared as text because this delivery goes with a photo. Code 4821 shows the
    // rewritten row was sent, not the 3333 it was first queued with.
    expect(enviada?.cuerpo).toMatchObject({ campos: { codigo: '4821', sin_senal: 'true', parada: '3' } });
    expect(pedidosDe(e.sim.estado).pedidos.get(9201)?.pedido.etapa).toBe('entregado');
    expect(flujo.completada).toMatchObject({ pedidoId: 9201, confirmada: true });
  });

  it('un código que coincide sin señal pide la foto de respaldo a la primera', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, await enLaParada(9202, 3));
    await flujo.refrescar();
    e.sim.fallas.inyectar('*', '/api/v2/rider/mandaditos/*', { tipo: 'cerrarConexion' });
    // The spaces around the code do not stop it from matching. A match without signal still does
    // not close the stop; it asks for the photo on the first try, and the closure mark is released
    // while the rider takes it.
    expect(await conEspera(flujo.entregarParada(9202, ' 4821 '))).toEqual({ estado: 'pideFoto', mensaje: TEXTO_FOTO_DE_RESPALDO });
    expect(flujo.cerrandoParada(9202)).toBe(false);
  });
});

describe('el reporte de no completado y la liberación de la espera', () => {
  it('sin señal el reporte queda en revisión y sale después; con señal Logística lo revisa', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, await enLaParada(9203, 1));
    await flujo.refrescar();
    e.sim.fallas.inyectar('*', '/api/v2/rider/mandaditos/*', { tipo: 'cerrarConexion' });
    expect(await conEspera(flujo.noCompletado(9203, null, 'cerrado', 'Tiene la reja abajo'))).toEqual({ estado: 'sinSenal', mensaje: null });
    // A report without signal marks the errand as under review but keeps it in the list, and the
    // stop is no longer in closure, so the rider sees the note and still holds the order.
    expect([flujo.actual?.mandadito?.enRevision, flujo.nota, flujo.cerrandoParada(9203)]).toEqual([true, 'Tu reporte sale apenas haya señal. No dejes el pedido.', false]);
    await volverLaSenal(m);
    expect(recibidas(9203)).toEqual({ 'no-completado': 1 });
    // Without a photo the stop number is compared as the number 1, unlike the text '3' of a
    // delivery sent with one.
    expect(e.sim.recibidas.find((p) => p.ruta.endsWith('/no-completado'))?.cuerpo).toMatchObject({ motivo: 'cerrado', parada: 1, nota: 'Tiene la reja abajo' });
  });

  it('liberar la espera aceptado quita el mandadito con su aviso; en cierre no se repite', async () => {
    const { flujo, e } = m;
    asignarPedido(e.sim.estado, e.cola.riderId, await enLaParada(9204, 1));
    await flujo.refrescar();
    const liberar = flujo.liberarEspera(9204);
    // The mark has to be set before the first wait of the action. The second call below depends on
    // it: it finds the errand in closure and returns without queueing, so one release is received.
    expect(flujo.cerrandoParada(9204)).toBe(true);
    await flujo.liberarEspera(9204);
    await conEspera(liberar);
    expect([flujo.pedidos, flujo.cerrandoParada(9204), flujo.salida]).toEqual([[], false, TEXTO_LIBERADO]);
    expect(recibidas(9204)).toEqual({ 'liberar-espera': 1 });
  });
});

describe('una fila de la entrega que está saliendo cuando el paso la cambia', () => {
  // Leaves the errand at its third stop with the signal already cut. The refresh must come before
  // the fault, since it needs the simulator's answer.
  async function enLaTercera(id: number): Promise<void> {
    asignarPedido(m.e.sim.estado, m.e.cola.riderId, await enLaParada(id, 3), { codigosDeParada: { 3: '4821' } });
    m.flujo.iniciar();
    await m.flujo.refrescar();
    m.e.sim.fallas.inyectar('*', '/api/v2/rider/mandaditos/*', { tipo: 'cerrarConexion' });
  }

  /**
   * Another sender (the background engine) leases the row just as the step edits it, and ends
   * its attempt a second later on the test clock: handing the row back, or with the back end's answer.
   */
  function enElCableAlCambiarla(metodo: 'descartarSiNoSalio' | 'completarSiNoSalio', fin: { http: number; cuerpo: Record<string, unknown> } | null): void {
    const base = m.e.base;
    // The original is bound to the base because it is called later as a plain function, after the
    // property has been replaced.
    const original = base[metodo].bind(base) as (clave: string, ...resto: unknown[]) => Promise<boolean>;
    // Only the first call meets the competing sender; the step's later retries go straight to the
    // original and can succeed.
    let una = false;
    base[metodo] = (async (clave: string, ...resto: unknown[]) => {
      if (!una) {
        una = true;
        const fila = await m.e.fila(clave);
        const ahora = m.reloj.ahora();
        // The lease lasts 60 seconds and the attempt ends after one, so the row comes back because
        // the other sender finished, not because its lease ran out.
        await base.reservarAccion(fila.id, ahora, ahora + 60_000, 'fondo');
        // Not awaited on purpose: the edit below must run while the row is still leased, and the
        // attempt ends only when the test clock moves forward.
        void m.reloj.esperar(1_000).then(async () => {
          if (fin === null) await base.soltarReservasDe('fondo', null);
          else
            await base.actualizarSiEsMia(fila.id, 'fondo', {
              estado: fin.http < 300 ? 'enviada' : 'rechazada',
              respuestaEstado: fin.http,
              respuestaJson: JSON.stringify(fin.cuerpo),
              terminadaMs: m.reloj.ahora(),
              reservadaPor: null,
              reservadaHastaMs: null,
            });
        });
      }
      // Runs after the lease is taken, so this first edit finds the row held by 'fondo' and cannot
      // change it.
      return original(clave, ...resto);
    });
  }

  async function entregadasVivas(): Promise<number> {
    return (await m.e.base.accionesVivas(m.e.cola.riderId)).filter((f) => f.ruta.endsWith('/entregada')).length;
  }

  it('un código que no coincide no sale aunque su fila estuviera saliendo', async () => {
    await enLaTercera(9203);
    enElCableAlCambiarla('descartarSiNoSalio', null);
    expect((await conEspera(m.flujo.entregarParada(9203, '1111'))).estado).toBe('noCoincide');
    // The first discard met the lease, so this count reaches 0 only if the step waited for the row
    // to come back and discarded it again.
    expect(await entregadasVivas()).toBe(0);
    await volverLaSenal(m);
    expect(recibidas(9203)).toEqual({});
  });

  // Both cases expect one delivery by different paths. A row handed back takes the photo itself; a
  // row refused with 409 is replaced by a new one. That refusal is written straight into the
  // queue, so the simulator never counts it.
  it.each([
    { caso: 'la devuelve sin respuesta', fin: null, recibidas: { entregada: 1 } },
    { caso: 'el back end la rechazó', fin: { http: 409, cuerpo: { error: 'codigo_incorrecto', intentos_restantes: 2 } }, recibidas: { entregada: 1 } },
  ])('la foto de respaldo llega al back end cuando el otro envío $caso', async ({ fin, recibidas: esperadas }) => {
    await enLaTercera(9204);
    expect((await conEspera(m.flujo.entregarParada(9204, '4821'))).estado).toBe('pideFoto');
    enElCableAlCambiarla('completarSiNoSalio', fin);
    const cierre = await alTerminar(m, m.flujo.entregarParada(9204, '4821', await m.foto('respaldo.jpg')), 20_000);
    expect(cierre.estado).toBe('sinSenal');
    expect(m.flujo.pedidos).toEqual([]);
    // The refusal of the held row belongs to the closing step, so it must not reach the rider as a
    // note.
    expect(m.flujo.nota).toBeNull();
    expect(await entregadasVivas()).toBe(1);

    await volverLaSenal(m);
    expect(recibidas(9204)).toEqual(esperadas);
    const enviada = m.e.sim.recibidas.find((p) => p.ruta.endsWith('/entregada'));
    expect(enviada?.cuerpo).toMatchObject({ campos: { codigo: '4821', sin_senal: 'true', parada: '3' }, archivos: [expect.anything()] });
    expect(pedidosDe(m.e.sim.estado).pedidos.get(9204)?.pedido.etapa).toBe('entregado');
    expect(m.flujo.completada).toMatchObject({ pedidoId: 9204, confirmada: true });
  });

  it('una fila que el back end ya aceptó no se repite', async () => {
    await enLaTercera(9205);
    expect((await conEspera(m.flujo.entregarParada(9205, '4821'))).estado).toBe('pideFoto');
    enElCableAlCambiarla('completarSiNoSalio', { http: 200, cuerpo: { ok: true } });
    // The 200 was written into the row while the photo waited, so no new row is queued. The step
    // still answers `sinSenal`, because a row queued earlier is closed without waiting for an
    // answer.
    expect((await alTerminar(m, m.flujo.entregarParada(9205, '4821', await m.foto('respaldo.jpg')), 20_000)).estado).toBe('sinSenal');
    await volverLaSenal(m);
    // Nothing reaches the simulator because the acceptance was recorded directly in the queue; a
    // repeated delivery would show up here as `entregada: 1`.
    expect(recibidas(9205)).toEqual({});
  });
});

describe('la entrega que espera su foto de respaldo', () => {
  async function esperandoLaFoto(id: number): Promise<void> {
    asignarPedido(m.e.sim.estado, m.e.cola.riderId, await enLaParada(id, 3), { codigosDeParada: { 3: '4821' } });
    m.flujo.iniciar();
    await m.flujo.refrescar();
    m.e.sim.fallas.inyectar('*', '/api/v2/rider/mandaditos/*', { tipo: 'cerrarConexion' });
    expect(await conEspera(m.flujo.entregarParada(id, '4821'))).toEqual({ estado: 'pideFoto', mensaje: TEXTO_FOTO_DE_RESPALDO });
    expect(m.flujo.esperaFotoDeRespaldo(id)).toBe(true);
  }

  async function entregadasVivas(): Promise<number> {
    return (await m.e.base.accionesVivas(m.e.cola.riderId)).filter((f) => f.ruta.endsWith('/entregada')).length;
  }

  it('el mismo código otra vez sin la foto vuelve a pedirla y no pone otra entrega en la cola', async () => {
    // The held row got the fix of its moment, so a new row would not be the same as the held one.
    m.gps.fresca = fix(8.5701, -71.1801, { tiempoMs: m.reloj.ahora() });
    await esperandoLaFoto(9211);
    // The row held for this stop stops the second call before it queues anything, so the answer is
    // the same and the live count stays at one.
    expect(await conEspera(m.flujo.entregarParada(9211, '4821'))).toEqual({ estado: 'pideFoto', mensaje: TEXTO_FOTO_DE_RESPALDO });
    expect(await entregadasVivas()).toBe(1);
  });

  it('tras morir el proceso la parada sigue esperando la foto, y la foto completa la misma fila con su código', async () => {
    await esperandoLaFoto(9212);
    // The order and its stop have to be stored, and the queue has to settle, before the second
    // engine opens the file; otherwise the new flow would have no errand to load.
    await m.flujo._guardar();
    await m.e.cola.enCalma();

    // The process dies (the system camera took the screen): a new engine opens the same file.
    const { e } = m;
    e.cola.dispose();
    const base = abrirBase(e.carpeta.ruta);
    const cola2 = crearCola(e.motor, base, e.archivos, m.reloj, { envioAutomatico: true });
    const despues = m.otroFlujo(new AccionesDePedidoEnCola(cola2, base, m.reloj));
    try {
      despues.iniciar();
      // Loading the saved orders also takes up the held row again, which needs the errand back at
      // its stop to match the row's stop number.
      await despues.cargarGuardados();
      expect([despues.actual?.etapa, despues.actual?.mandadito?.paradaActiva]).toEqual([EtapaPedido.enParada, 3]);
      expect(despues.esperaFotoDeRespaldo(9212)).toBe(true);

      // With signal back the held row still waits for its photo.
      e.sim.fallas.limpiar();
      // Empties the record so the counts below start at the moment the signal returns. The 10
      // seconds that follow are well inside the ten-minute hold, so the row must not go out yet.
      e.sim.recibidas.length = 0;
      await m.reloj.avanzar(10_000);
      await cola2.enCalma();
      expect(recibidas(9212)).toEqual({});

      // The screen came back without the typed code: the held row keeps its own.
      const cierre = await alTerminar(m, despues.entregarParada(9212, '', await m.foto('respaldo.jpg')), 20_000);
      expect(['hecha', 'sinSenal']).toContain(cierre.estado);
      // Lets the queue send and moves the clock 5 seconds per round until no row is live. The cap
      // of 60 rounds, 300 seconds of test time, keeps a stuck row from looping forever.
      for (let i = 0; i < 60 && (await base.accionesVivas(e.cola.riderId)).length > 0; i++) {
        await cola2.enCalma();
        await m.reloj.avanzar(5_000);
      }
      await cola2.enCalma();
      expect(recibidas(9212)).toEqual({ entregada: 1 });
      const enviada = e.sim.recibidas.find((p) => p.ruta.endsWith('/entregada'));
      expect(enviada?.cuerpo).toMatchObject({ campos: { codigo: '4821', sin_senal: 'true', parada: '3' }, archivos: [expect.anything()] });
      expect(pedidosDe(e.sim.estado).pedidos.get(9212)?.pedido.etapa).toBe('entregado');
    } finally {
      // The shared teardown covers only the first flow and its setup, so the second flow, queue
      // and base are closed here even if an expectation fails.
      despues.dispose();
      cola2.dispose();
      await base.close();
    }
  });
});
