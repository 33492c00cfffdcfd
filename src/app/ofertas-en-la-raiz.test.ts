/*
 * Drives OfertasEnLaRaiz against in-memory ports and checks which offers navigate, raise the
 * banner, wait or are refused. The ports read mutable state at call time and irA writes the route
 * back, so what one step opens decides the next. despachar and escuchar return no promise, so
 * their asynchronous work is flushed with vaciarPromesas before asserting, while abrirOferta is
 * awaited directly. Cases about waiting hold the session promise open and release it by hand.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AvisoRecibido, type Avisos } from '../nucleo/avisos';
import { Difusor } from '../plataforma/observable';
import { capturarRegistro } from '../plataforma/registro';
import { vaciarPromesas } from '../plataforma/reloj';
import { MAX_AVISOS_EN_ESPERA, MAX_OFERTAS_CONFIRMADAS, OfertasEnLaRaiz, type PuertosDeOfertasEnLaRaiz } from './ofertas-en-la-raiz';

const registro = capturarRegistro();
afterAll(() => registro.restaurar());

/**
 * ruta, enPausa and enLaPuerta seed the state behind the default ports. Whatever remains in
 * cambios is spread last and replaces whole ports.
 */
function armar({ ruta, enPausa, enLaPuerta, ...cambios }: Partial<Omit<PuertosDeOfertasEnLaRaiz, 'ruta'>> & { ruta?: string; enPausa?: boolean; enLaPuerta?: boolean } = {}) {
  const estado = { ruta: ruta ?? '/inicio', idas: [] as string[], avisos: [] as number[], enPausa: enPausa ?? false, enLaPuerta: enLaPuerta ?? false };
  const p: PuertosDeOfertasEnLaRaiz = {
    ruta: () => estado.ruta,
    irA: (r) => {
      estado.idas.push(r);
      estado.ruta = r;
    },
    montado: () => true,
    sesionLista: async () => undefined,
    hayRider: () => true,
    prepararRider: () => undefined,
    ofertasEnPausa: async () => estado.enPausa,
    enLaPuertaDeUnCliente: () => estado.enLaPuerta,
    mostrarAviso: async (o) => void estado.avisos.push(o.id),
    ...cambios,
  };
  return { r: new OfertasEnLaRaiz(p), estado };
}

/**
 * abierto marks a tap. despachar negates it into soloDesdeInicio, so false limits the opening to
 * "/inicio" and "/pedido".
 */
const push = (ofertaId: number, abierto: boolean): AvisoRecibido => AvisoRecibido.desdeDatos({ tipo: 'oferta', oferta_id: String(ofertaId) }, { abierto });

describe('OfertasEnLaRaiz.abrirOferta', () => {
  it('un push que solo llega en "/cuenta" no abre; el mismo tocado sí', async () => {
    const { r, estado } = armar({ ruta: '/cuenta' });
    r.despachar(push(4812, false));
    await vaciarPromesas();
    expect(estado.idas).toEqual([]);
    r.despachar(push(4812, true));
    await vaciarPromesas();
    expect(estado.idas).toEqual(['/oferta/4812']);
    expect(r.abiertaPorLaRaiz(4812)).toBe(true);
  });

  it('en la puerta del cliente un push pone el banner y deja "/pedido"; otra oferta con el banner puesto se rechaza', async () => {
    const { r, estado } = armar({ ruta: '/pedido', enLaPuerta: true });
    expect(await r.abrirOferta(7, true)).toBe(true);
    expect([r.enLaPuerta.valor, estado.idas]).toEqual([7, []]);
    // Offer 9 passes every earlier check and is refused because the banner already holds 7.
    expect(await r.abrirOferta(9, true)).toBe(false);
    // Tapped, the full offer screen opens.
    expect(await r.abrirOferta(9, false)).toBe(true);
    expect(estado.idas).toEqual(['/oferta/9']);
  });

  it('una oferta confirmada no se abre más y el sondeo deja de entregarla; la 51.ª olvida la primera', async () => {
    const { r } = armar();
    r.alConfirmarOferta(1);
    expect(await r.abrirOferta(1)).toBe(false);
    // The result says whether the offer is confirmed, not whether it opened: abrirOferta refuses
    // it here, yet the poller gets true and stops handing it over.
    expect(await r.alLlegarOferta({ id: 1 })).toBe(true);
    // With a limit of 50 this confirms 2 to 51. The 51st entry pushes out 1, so the list starts at
    // 2.
    for (let i = 2; i <= MAX_OFERTAS_CONFIRMADAS + 1; i++) r.alConfirmarOferta(i);
    expect(r.confirmadas).toHaveLength(MAX_OFERTAS_CONFIRMADAS);
    expect(r.confirmadas[0]).toBe(2);
  });

  it('dos toques seguidos: el segundo contesta true sin navegar otra vez; otra oferta durante la apertura, false', async () => {
    let soltar!: () => void;
    const { r, estado } = armar({ sesionLista: () => new Promise<void>((res) => (soltar = res)) });
    const a = r.abrirOferta(5);
    expect(await r.abrirOferta(5)).toBe(true);
    expect(await r.abrirOferta(6)).toBe(false);
    expect(r.conOferta()).toBe(true);
    soltar();
    expect(await a).toBe(true);
    // The route is now "/oferta/5", so this returns true at the first check without another irA.
    expect(await r.abrirOferta(5)).toBe(true);
    expect(estado.idas).toEqual(['/oferta/5']);
  });

  it('tocada mientras su llegada aún se mira lejos de inicio, la oferta se abre igual', async () => {
    let soltar!: () => void;
    const { r, estado } = armar({ ruta: '/ganancias', sesionLista: () => new Promise<void>((res) => (soltar = res)) });
    r.despachar(push(4813, false));
    // The tap starts no second opening. It lifts the screen restriction on the one still waiting,
    // which would otherwise be refused at "/ganancias" once the session is ready.
    r.despachar(push(4813, true));
    soltar();
    await vaciarPromesas();
    expect(estado.idas).toEqual(['/oferta/4813']);
  });

  it('con otra oferta en pantalla, una por sondeo no se abre; con ofertas en pausa tampoco, y se anota', async () => {
    const { r } = armar({ ruta: '/oferta/7' });
    // The "/oferta/" route blocks the opening, and 9 was never confirmed, so false leaves the
    // poller free to deliver it again.
    expect(await r.alLlegarOferta({ id: 9 })).toBe(false);
    const b = armar({ enPausa: true });
    expect(await b.r.abrirOferta(12, true)).toBe(false);
    expect(registro.lineas).toContain('App: oferta 12 descartada, ofertas en pausa por batería');
  });

  it('el push que abrió la app se abre salvo que la actividad del bloqueo se haya recreado', async () => {
    const avisos = (id: number): Avisos => ({ token: async () => null, recibidos: new Difusor<AvisoRecibido>(), avisoQueAbrioLaApp: push(id, true) });
    const tocadas = new Difusor<number>();
    // Only the push that launched the app consults recreada; taps and live pushes open without
    // asking.
    const a = armar({ recreada: async () => true });
    a.r.escuchar(tocadas, Promise.resolve(avisos(3)));
    const b = armar({ recreada: async () => false });
    b.r.escuchar(tocadas, Promise.resolve(avisos(4)));
    await vaciarPromesas();
    expect([a.estado.idas, b.estado.idas]).toEqual([[], ['/oferta/4']]);
    // Another offer's screen is on: a tap on a second notice does not replace it.
    tocadas.emitir(8);
    await vaciarPromesas();
    // irA moved b to "/oferta/4", and that route is what refuses offer 8.
    expect(b.estado.idas).toEqual(['/oferta/4']);
    a.r.dispose();
    b.r.dispose();
  });
});

describe('OfertasEnLaRaiz: avisos de pedido y del cliente ausente', () => {
  const dePedido = (tipo: string, pedidoId: number): AvisoRecibido => AvisoRecibido.desdeDatos({ tipo, pedido_id: String(pedidoId) });

  // Starts with no rider and an unresolved session; llegaElRider supplies both, then flushes the
  // waiting delivery.
  function conRiderTardio() {
    let abrir: () => void = () => {};
    const sesion = new Promise<void>((listo) => (abrir = listo));
    const vistos: string[] = [];
    const estado = { rider: false, preparado: 0 };
    const a = armar({
      sesionLista: () => sesion,
      hayRider: () => estado.rider,
      prepararRider: () => void (estado.preparado += 1),
      alAvisoDePedido: (x) => vistos.push(`${x.tipo}:${String(x.pedidoId)}`),
      alNoShow: () => vistos.push('noshow'),
    });
    const llegaElRider = async (): Promise<void> => {
      estado.rider = true;
      abrir();
      await vaciarPromesas();
    };
    // This estado replaces the one from armar, so it holds rider and preparado, not the route.
    return { ...a, vistos, estado, llegaElRider };
  }

  it('con rider, cada aviso va al flujo o al aviso de ausente al momento y en su orden; los de oferta y otros tipos no', () => {
    const t = conRiderTardio();
    t.estado.rider = true;
    t.r.despachar(dePedido('pedido_cancelado', 7));
    t.r.despachar(AvisoRecibido.desdeDatos({ tipo: 'noshow_ping', pedido_id: '7' }));
    t.r.despachar(dePedido('tipo_desconocido', 7));
    expect(t.vistos).toEqual(['pedido_cancelado:7', 'noshow']);
    // Each immediate delivery prepares the rider once; the unknown type reaches no delivery.
    expect(t.estado.preparado).toBe(2);
    t.r.dispose();
  });

  it('antes de saberse el rider esperan a la sesión, los más nuevos y en orden; sin rider se descartan', async () => {
    const t = conRiderTardio();
    for (let i = 1; i <= MAX_AVISOS_EN_ESPERA + 2; i++) t.r.despachar(dePedido('pedido_asignado', i));
    t.r.despachar(AvisoRecibido.desdeDatos({ tipo: 'noshow_ping' }));
    await vaciarPromesas();
    expect(t.vistos).toEqual([]);
    await t.llegaElRider();
    // Twelve orders and one ping make 13 notices for 10 places. Orders 1 to 3 fall out, leaving 4
    // to 12 and the ping, hence nine entries starting at i + 4.
    const esperados = Array.from({ length: MAX_AVISOS_EN_ESPERA - 1 }, (_, i) => `pedido_asignado:${i + 4}`);
    expect(t.vistos).toEqual([...esperados, 'noshow']);
    // The whole queue goes out in a single delivery, so the services are prepared once and not per
    // notice.
    expect(t.estado.preparado).toBe(1);
    // Once the rider is known, the next one goes through at once.
    t.r.despachar(dePedido('pedido_reasignado', 99));
    expect(t.vistos.at(-1)).toBe('pedido_reasignado:99');

    const sinRider = conRiderTardio();
    sinRider.r.despachar(dePedido('pedido_cancelado', 1));
    sinRider.r.dispose();
    // A rider does appear here, but dispose has already emptied the queue and marked the object as
    // finished, so nothing is delivered.
    await sinRider.llegaElRider();
    expect(sinRider.vistos).toEqual([]);
    t.r.dispose();
  });
});

describe('OfertasEnLaRaiz.buscarPedidoAsignado', () => {
  it('una lista vacía no refresca; un id nuevo refresca una vez, y otra vez solo si ese refresco falló', async () => {
    // refrescar only counts calls; the tests set consultasFallidas by hand to decide whether a
    // refresh counts as a good read.
    const flujo = { pedidos: [] as unknown[], cargaLista: true, consultasFallidas: 0, refrescos: 0, refrescar: async () => void (flujo.refrescos += 1) };
    let lista: unknown[] = [];
    const { r } = armar({ flujo: () => flujo, pedidosActivos: async () => lista });
    await r.buscarPedidoAsignado();
    expect(flujo.refrescos).toBe(0);
    // 'x' is not a number and is skipped, so the ids come down to 9001.
    lista = [{ id: 9001 }, { id: 'x' }];
    // After a failed read the ids are not remembered, so both lookups below see 9001 as new and
    // refresh.
    flujo.consultasFallidas = 1;
    await r.buscarPedidoAsignado();
    await r.buscarPedidoAsignado();
    expect(flujo.refrescos).toBe(2);
    flujo.consultasFallidas = 0;
    await r.buscarPedidoAsignado();
    // The lookup before this one refreshed with a good read and stored 9001, so this one finds
    // nothing new and the total stops at 3.
    await r.buscarPedidoAsignado();
    expect(flujo.refrescos).toBe(3);
  });

  it('al soltar al rider no queda su banner en la puerta y la lista del servidor empieza de cero', async () => {
    const flujo = { pedidos: [] as unknown[], cargaLista: true, consultasFallidas: 0, refrescos: 0, refrescar: async () => void (flujo.refrescos += 1) };
    const { r, estado } = armar({ ruta: '/pedido', enLaPuerta: true, flujo: () => flujo, pedidosActivos: async () => [{ id: 9001 }] });
    expect(await r.abrirOferta(7, true)).toBe(true);
    await r.buscarPedidoAsignado();
    expect([r.enLaPuerta.valor, flujo.refrescos]).toEqual([7, 1]);
    r.soltarRider();
    expect(r.enLaPuerta.valor).toBeNull();
    // The next rider's server list holding the same id is news for that rider's flow.
    await r.buscarPedidoAsignado();
    expect(flujo.refrescos).toBe(2);
    expect(estado.idas).toEqual([]);
    r.dispose();
    // After dispose, soltarRider still clears the remembered ids but no longer writes to the
    // discarded banner value.
    r.soltarRider();
  });
});
